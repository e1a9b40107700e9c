/*
 * Draws the capture dialog from the model's snapshot and sends clicks back as model calls. The
 * dialog view obtains the model, subscribes to it and passes both down; the preview picks video,
 * spinner or icon from the snapshot and lays hint, countdown and busy layers over it. The one
 * piece of state kept here is the measured size of the preview frame, which is needed to fit the
 * picture. The reflector correction is applied to the live picture by CSS alone and only for a
 * front camera, matching the model, which corrects the still on its own when it finishes.
 */
import './problem_capture_dialog.css';

import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import type { CameraDescription } from '../../platform/camera/camera_service';
import { CameraIcons } from './camera_icons';
import type { FoldMirrorCalibration } from './fold_mirror_calibration';
import type { ProblemCaptureModel } from './problem_capture_model';
import type { ProblemCaptureSnapshot } from './problem_capture_state';
import { CaptureActions, CaptureErrorNotice, CaptureHeader } from './problem_capture_controls';
import { useProblemCaptureModel } from './use_problem_capture_model';

/** The dialog's screen over its model. */
export function ProblemCaptureDialogView({ close }: { close: TvrClose<string> }) {
  const model = useProblemCaptureModel(close);
  const snapshot = useModel(model);
  return (
    <div
      className="tvr-capture-dialog"
      data-testid="problem-capture-dialog"
      data-loading={snapshot.loading}
      data-busy={snapshot.busy}
      data-camera-ready={snapshot.cameraReady}
      data-lens={snapshot.activeCamera?.lensDirection ?? 'none'}
    >
      <CaptureHeader model={model} busy={snapshot.busy} />
      <CapturePreview model={model} snapshot={snapshot} />
      {snapshot.errorMessage !== null ? (
        <CaptureErrorNotice model={model} snapshot={snapshot} message={snapshot.errorMessage} />
      ) : null}
      <CaptureActions model={model} snapshot={snapshot} />
    </div>
  );
}

/** The camera badge's text: the lens direction, numbered when two or more cameras share it. */
export function cameraLabel(
  cameras: readonly CameraDescription[],
  active: CameraDescription | null,
  tr: (chinese: string, english: string) => string,
): string {
  // This function takes Chinese first and English second, the reverse of the model's say();
  // swapped arguments would still compile.
  if (active === null) return tr('摄像头', 'Camera');
  const base =
    active.lensDirection === 'front'
      ? tr('前置摄像头', 'Front camera')
      : active.lensDirection === 'back'
        ? tr('后置摄像头', 'Rear camera')
        : tr('外接摄像头', 'External camera');
  // The number is the place among cameras of the same direction, not in the whole list. For front,
  // back A and back B, with B active, two cameras match and the label ends in 2; the front one
  // stays without a number.
  const same = cameras.filter((camera) => camera.lensDirection === active.lensDirection);
  if (same.length < 2) return base;
  return `${base} ${same.findIndex((camera) => camera.id === active.id) + 1}`;
}

function CapturePreview({
  model,
  snapshot,
}: {
  model: ProblemCaptureModel;
  snapshot: ProblemCaptureSnapshot;
}) {
  const tr = useTr();
  const frame = useRef<HTMLDivElement | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Stays at zero until the observer reports, so the picture has no size on the first draw.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = frame.current;
    // Where ResizeObserver does not exist the effect ends here and the size stays zero.
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The finished snapshot removes the video at once, before the model releases the camera; the
  // model waits for a frame in between so this can be drawn.
  const stream = snapshot.finished ? null : snapshot.stream;
  // The video element is mounted in the same commit that brings the stream, so the ref is already
  // filled when this runs. A media stream is an object and has to be set on the element itself.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    // play() rejects when it is interrupted, for instance when the element is removed, and that
    // needs no message.
    if (stream) void element.play().catch(() => undefined);
  }, [stream]);
  const front = snapshot.activeCamera?.lensDirection === 'front';
  const calibration = snapshot.calibration;
  // Other lenses get null, which means no mirroring and no turn.
  const style = previewStyle(size, snapshot.aspectRatio, front ? calibration : null);

  return (
    <div className="tvr-capture-preview" ref={frame} data-testid="capture-preview">
      {stream !== null ? (
        <video
          ref={video}
          className="tvr-capture-video"
          data-testid="capture-video"
          style={style}
          muted
          playsInline
          autoPlay
        />
      ) : snapshot.loading ? (
        <div className="tvr-capture-preview-status" role="status">
          <span className="tvr-spinner" aria-hidden="true" />
          <span>{tr('正在准备摄像头…', 'Preparing camera...')}</span>
        </div>
      ) : (
        <TvrIcon glyph={CameraIcons.noPhotography} size={48} color="rgb(255 255 255 / 0.7)" />
      )}
      <div className="tvr-capture-frame" aria-hidden="true" />
      <div className="tvr-capture-camera-badge" data-testid="capture-camera-badge">
        <TvrIcon glyph={CameraIcons.videocam} size={16} />
        <span>{cameraLabel(snapshot.cameras, snapshot.activeCamera, tr)}</span>
      </div>
      {front ? <CalibrationToolbar model={model} snapshot={snapshot} /> : null}
      {front && !calibration.confirmed ? (
        <div className="tvr-capture-hint" data-testid="capture-calibration-hint">
          {tr(
            '首次使用：调整翻转和旋转，直到题目文字方向正常；确认后以后会自动倒计时拍摄。',
            'First use: adjust flip and rotation until the question is upright. After confirmation, future captures will start a countdown automatically.',
          )}
        </div>
      ) : null}
      {snapshot.countdown !== null ? (
        <div className="tvr-capture-scrim" data-testid="capture-countdown">
          <span className="tvr-capture-countdown">{snapshot.countdown}</span>
        </div>
      ) : null}
      {snapshot.busy ? (
        <div className="tvr-capture-scrim tvr-capture-scrim-busy" role="status" data-testid="capture-busy">
          <span className="tvr-spinner" aria-hidden="true" />
          <span>{tr('正在处理图片…', 'Processing image...')}</span>
        </div>
      ) : null}
    </div>
  );
}

/** The live picture fitted into the preview after the correction: mirrored, then turned about its centre. */
function previewStyle(
  box: { width: number; height: number },
  aspectRatio: number,
  calibration: FoldMirrorCalibration | null,
): CSSProperties {
  const turns = calibration?.quarterTurns ?? 0;
  // After an odd number of quarter turns the picture's width and height trade places on screen.
  const odd = turns % 2 === 1;
  // The fit is worked out for the picture as seen after turning. With a ratio of 4/3 and one turn,
  // the ratio seen is 3/4.
  const shown = odd ? 1 / aspectRatio : aspectRatio;
  let width = box.width;
  let height = width / shown;
  // Full width is tried first and height limits it if needed. In a 400 by 300 box with a seen
  // ratio of 3/4, the height would be 533, so it becomes 300 and the width 225.
  if (height > box.height) {
    height = box.height;
    width = height * shown;
  }
  // CSS sizes the element before it is turned, so the sides are swapped back: 225 by 300 on screen
  // needs an element of 300 by 225.
  const [elementWidth, elementHeight] = odd ? [height, width] : [width, height];
  // A scale of -1 mirrors along that axis without changing the size.
  const sx = calibration?.flipHorizontal ? -1 : 1;
  const sy = calibration?.flipVertical ? -1 : 1;
  return {
    width: elementWidth,
    height: elementHeight,
    transform: `translate(-50%, -50%) rotate(${turns * 90}deg) scale(${sx}, ${sy})`,
  };
}

function CalibrationToolbar({
  model,
  snapshot,
}: {
  model: ProblemCaptureModel;
  snapshot: ProblemCaptureSnapshot;
}) {
  const tr = useTr();
  // Blocked covers a capture, a camera start and a permission request, so the correction cannot be
  // changed from here during those.
  const { calibration, blocked } = snapshot;
  const buttons = [
    {
      key: 'flip-h',
      label: tr('折光镜水平翻转校准', 'Flip reflector image horizontally'),
      on: calibration.flipHorizontal,
      glyph: CameraIcons.flip,
      className: '',
      // Pressing a tool also withdraws the confirmation, so the hint can return and the primary
      // button has to confirm again.
      act: () => model.toggleFlipHorizontal(),
    },
    {
      key: 'flip-v',
      label: tr('折光镜垂直翻转校准', 'Flip reflector image vertically'),
      on: calibration.flipVertical,
      glyph: CameraIcons.flip,
      className: 'tvr-capture-tool-vertical',
      act: () => model.toggleFlipVertical(),
    },
    {
      key: 'rotate',
      label: tr('旋转 90°', 'Rotate 90°'),
      on: calibration.quarterTurns !== 0,
      glyph: CameraIcons.rotate90,
      className: '',
      // Adds one quarter turn per press; the button shows as pressed for as long as the stored
      // count is not zero.
      act: () => model.rotateQuarter(),
    },
  ];
  return (
    <div className="tvr-capture-tools" data-testid="capture-calibration-tools">
      {buttons.map((button) => (
        <TvrTooltip key={button.key} message={button.label}>
          <button
            type="button"
            className={`tvr-capture-tool ${button.className}`}
            data-testid={`capture-tool-${button.key}`}
            aria-label={button.label}
            aria-pressed={button.on}
            data-on={button.on}
            disabled={blocked}
            onClick={() => void button.act()}
          >
            <TvrIcon glyph={button.glyph} size={22} />
          </button>
        </TvrTooltip>
      ))}
    </div>
  );
}
