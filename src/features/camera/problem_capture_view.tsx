import './problem_capture_dialog.css';

import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import type { CameraDescription } from '../../platform/camera/camera_service';
import { useModel } from '../../design_system/hooks/use_model';
import { useProvider } from '../../state/provider_scope';
import { appControllerProvider } from '../../state/app_controller_provider';
import { cameraServiceProvider, imageTransformerProvider } from '../../state/capture_providers';
import { filePickerProvider, fileStoreProvider, localStoreProvider } from '../../state/providers';
import { appLifecycleProvider } from '../../state/view_providers';
import { captureRegistry, nextFrame } from './capture_registry';
import { CameraIcons } from './camera_icons';
import type { FoldMirrorCalibration } from './fold_mirror_calibration';
import { ProblemCaptureModel, type ProblemCaptureSnapshot } from './problem_capture_model';

/** The dialog's screen over its model. */
export function ProblemCaptureDialogView({ close }: { close: TvrClose<string> }) {
  const tr = useTr();
  const camera = useProvider(cameraServiceProvider);
  const picker = useProvider(filePickerProvider);
  const files = useProvider(fileStoreProvider);
  const transformer = useProvider(imageTransformerProvider);
  const store = useProvider(localStoreProvider);
  const app = useProvider(appControllerProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const [model] = useState(
    () =>
      new ProblemCaptureModel({
        camera,
        picker,
        files,
        transformer,
        preferences: () => store.devicePreferences(),
        say: (english, chinese) => app.state.language.select(english, chinese),
        close: (path) => close(path ?? undefined),
        nextFrame,
      }),
  );
  useEffect(() => {
    captureRegistry.activeModel = model;
    const stopLifecycle = lifecycle.subscribe((state) => model.handleLifecycle(state));
    if (captureRegistry.pendingCancel) {
      void nextFrame().then(() => {
        if (captureRegistry.pendingCancel) void model.cancelFromOutside();
      });
    } else {
      void model.open();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      void model.cancel();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      stopLifecycle();
      if (captureRegistry.activeModel === model) captureRegistry.activeModel = null;
      model.dispose();
    };
  }, [model, lifecycle]);
  const snapshot = useModel(model);
  const front = snapshot.activeCamera?.lensDirection === 'front';
  const confirmedOrRear = !front || snapshot.calibration.confirmed;
  const cancelLabel = tr('取消拍题', 'Cancel capture');

  return (
    <div
      className="tvr-capture-dialog"
      data-testid="problem-capture-dialog"
      data-loading={snapshot.loading}
      data-busy={snapshot.busy}
      data-camera-ready={snapshot.cameraReady}
      data-lens={snapshot.activeCamera?.lensDirection ?? 'none'}
    >
      <header className="tvr-capture-dialog-header">
        <span className="tvr-capture-dialog-badge">
          <TvrIcon glyph={CameraIcons.documentScanner} size={22} />
        </span>
        <div className="tvr-capture-dialog-heading">
          <h2>{tr('拍摄题目', 'Capture Question')}</h2>
          <p>
            {tr(
              '默认使用前摄配合折光镜，也可切换后摄或外接摄像头',
              'Use the front camera with a reflector, or switch to a rear or external camera.',
            )}
          </p>
        </div>
        <TvrTooltip message={cancelLabel}>
          <button
            type="button"
            className="tvr-icon-button"
            aria-label={cancelLabel}
            data-testid="capture-close-button"
            disabled={snapshot.busy}
            onClick={() => void model.cancel()}
          >
            <TvrIcon glyph={TvrIcons.close} size={20} />
          </button>
        </TvrTooltip>
      </header>
      <CapturePreview model={model} snapshot={snapshot} />
      {snapshot.errorMessage !== null ? (
        <div className="tvr-capture-dialog-error" role="alert" data-testid="capture-error">
          <TvrIcon glyph={TvrIcons.error} size={20} />
          <span className="tvr-capture-dialog-error-text">{snapshot.errorMessage}</span>
          <span className="tvr-capture-dialog-error-actions">
            {!snapshot.blocked ? (
              <button
                type="button"
                className="tvr-text-button"
                data-testid="capture-retry-button"
                onClick={() => void model.retry()}
              >
                {tr('重试', 'Retry')}
              </button>
            ) : null}
            {snapshot.permissionBlocked ? (
              <button
                type="button"
                className="tvr-text-button tvr-capture-tonal"
                data-testid="capture-settings-button"
                onClick={() => void model.openCameraSettings()}
              >
                {tr('打开设置', 'Open Settings')}
              </button>
            ) : null}
          </span>
        </div>
      ) : null}
      <div className="tvr-capture-dialog-actions-frame">
        <div className="tvr-capture-dialog-actions">
          <button
            type="button"
            className="tvr-outlined-button tvr-capture-cancel"
            data-testid="capture-cancel-button"
            disabled={snapshot.busy}
            onClick={() => void model.cancel()}
          >
            <TvrIcon glyph={TvrIcons.close} size={18} />
            <span>{tr('取消', 'Cancel')}</span>
          </button>
          <button
            type="button"
            className="tvr-outlined-button tvr-capture-gallery"
            data-testid="capture-gallery-button"
            disabled={snapshot.blocked}
            onClick={() => void model.pickFromGallery()}
          >
            <TvrIcon glyph={CameraIcons.photoLibrary} size={18} />
            <span>{tr('相册选图', 'Choose Image')}</span>
          </button>
          <span className="tvr-capture-dialog-gap" />
          <button
            type="button"
            className="tvr-outlined-button tvr-capture-switch"
            data-testid="capture-switch-button"
            disabled={snapshot.blocked || snapshot.cameras.length < 2}
            onClick={() => void model.switchCamera()}
          >
            <TvrIcon glyph={CameraIcons.cameraSwitch} size={18} />
            <span>{tr('切换摄像头', 'Switch Camera')}</span>
          </button>
          <button
            type="button"
            className="tvr-filled-button tvr-capture-primary"
            data-testid="capture-primary-button"
            disabled={snapshot.blocked || !snapshot.cameraReady}
            onClick={() => void model.primaryAction()}
          >
            <TvrIcon glyph={confirmedOrRear ? CameraIcons.photoCamera : CameraIcons.tune} size={18} />
            <span>
              {confirmedOrRear
                ? tr('立即拍摄', 'Capture Now')
                : tr('完成校准并倒计时', 'Confirm & Start Countdown')}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** The camera badge's text: the lens direction, numbered when two or more cameras share it. */
export function cameraLabel(
  cameras: readonly CameraDescription[],
  active: CameraDescription | null,
  tr: (chinese: string, english: string) => string,
): string {
  if (active === null) return tr('摄像头', 'Camera');
  const base =
    active.lensDirection === 'front'
      ? tr('前置摄像头', 'Front camera')
      : active.lensDirection === 'back'
        ? tr('后置摄像头', 'Rear camera')
        : tr('外接摄像头', 'External camera');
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
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = frame.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const stream = snapshot.finished ? null : snapshot.stream;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => undefined);
  }, [stream]);
  const front = snapshot.activeCamera?.lensDirection === 'front';
  const calibration = snapshot.calibration;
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
  const odd = turns % 2 === 1;
  const shown = odd ? 1 / aspectRatio : aspectRatio;
  let width = box.width;
  let height = width / shown;
  if (height > box.height) {
    height = box.height;
    width = height * shown;
  }
  const [elementWidth, elementHeight] = odd ? [height, width] : [width, height];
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
  const { calibration, blocked } = snapshot;
  const buttons = [
    {
      key: 'flip-h',
      label: tr('折光镜水平翻转校准', 'Flip reflector image horizontally'),
      on: calibration.flipHorizontal,
      glyph: CameraIcons.flip,
      className: '',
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
