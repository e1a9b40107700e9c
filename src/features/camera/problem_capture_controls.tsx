/*
 * Draws the capture dialog's header, its error notice and its row of actions. State comes in
 * through the snapshot or the busy flag, and clicks go out as calls on the model; nothing here
 * keeps state of its own. The handlers drop the returned promises, so an outcome becomes visible
 * only through the props of a later render.
 */
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { CameraIcons } from './camera_icons';
import type { ProblemCaptureModel } from './problem_capture_model';
import type { ProblemCaptureSnapshot } from './problem_capture_state';

/** The title, what the cameras are for, and the close button. */
export function CaptureHeader({ model, busy }: { model: ProblemCaptureModel; busy: boolean }) {
  // This translator takes the Chinese text first and the English second, the reverse of the `say`
  // function the gallery check uses. Swapping them still compiles, since both are strings.
  const tr = useTr();
  // The button shows just an icon, so the same text serves as its tooltip and as its accessible
  // name.
  const cancelLabel = tr('取消拍题', 'Cancel capture');
  return (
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
          disabled={busy}
          onClick={() => void model.cancel()}
        >
          <TvrIcon glyph={TvrIcons.close} size={20} />
        </button>
      </TvrTooltip>
    </header>
  );
}

/** What went wrong, with a retry and, when the permission is off for good, the system settings. */
export function CaptureErrorNotice({
  model,
  snapshot,
  message,
}: {
  model: ProblemCaptureModel;
  snapshot: ProblemCaptureSnapshot;
  message: string;
}) {
  const tr = useTr();
  // The two buttons depend on separate flags: Retry disappears while the dialog is blocked, and
  // Open Settings appears when the permission can be restored only in the system settings. With a
  // permanently denied permission and nothing blocking, both are shown.
  return (
    <div className="tvr-capture-dialog-error" role="alert" data-testid="capture-error">
      <TvrIcon glyph={TvrIcons.error} size={20} />
      <span className="tvr-capture-dialog-error-text">{message}</span>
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
  );
}

/** Cancel, the gallery, switching camera and the capture (or the correction's confirmation). */
export function CaptureActions({
  model,
  snapshot,
}: {
  model: ProblemCaptureModel;
  snapshot: ProblemCaptureSnapshot;
}) {
  const tr = useTr();
  // Without an active camera this is false, so the primary button falls back to its capture
  // wording; it stays disabled anyway until a camera is ready.
  const front = snapshot.activeCamera?.lensDirection === 'front';
  // Chooses just the icon and label of the primary button. The click calls primaryAction in both
  // cases, so the model decides for itself whether to confirm or to capture, and the two
  // conditions have to agree. An unconfirmed front camera gives "Confirm & Start Countdown"; a
  // rear or external one gives "Capture Now" whatever the stored confirmation says.
  const confirmedOrRear = !front || snapshot.calibration.confirmed;
  // Cancel is held back by `busy`, the other three by `blocked`, so a dialog that is blocked but
  // not busy can still be left. Switching also needs at least two cameras, and the primary button
  // a ready one. The gallery has no camera condition, which keeps it usable when no camera opens.
  return (
    <div className="tvr-capture-dialog-actions-frame">
      <div className="tvr-capture-dialog-actions">
        <CaptureButton
          className="tvr-outlined-button tvr-capture-cancel"
          testId="capture-cancel-button"
          disabled={snapshot.busy}
          onClick={() => void model.cancel()}
          icon={TvrIcons.close}
          label={tr('取消', 'Cancel')}
        />
        <CaptureButton
          className="tvr-outlined-button tvr-capture-gallery"
          testId="capture-gallery-button"
          disabled={snapshot.blocked}
          onClick={() => void model.pickFromGallery()}
          icon={CameraIcons.photoLibrary}
          label={tr('相册选图', 'Choose Image')}
        />
        <span className="tvr-capture-dialog-gap" />
        <CaptureButton
          className="tvr-outlined-button tvr-capture-switch"
          testId="capture-switch-button"
          disabled={snapshot.blocked || snapshot.cameras.length < 2}
          onClick={() => void model.switchCamera()}
          icon={CameraIcons.cameraSwitch}
          label={tr('切换摄像头', 'Switch Camera')}
        />
        <CaptureButton
          className="tvr-filled-button tvr-capture-primary"
          testId="capture-primary-button"
          disabled={snapshot.blocked || !snapshot.cameraReady}
          onClick={() => void model.primaryAction()}
          icon={confirmedOrRear ? CameraIcons.photoCamera : CameraIcons.tune}
          label={
            confirmedOrRear
              ? tr('立即拍摄', 'Capture Now')
              : tr('完成校准并倒计时', 'Confirm & Start Countdown')
          }
        />
      </div>
    </div>
  );
}

/**
 * The test id ends up as data-testid, so renaming one breaks lookups by that id. The explicit
 * button type keeps a click from submitting a surrounding form.
 */
function CaptureButton({
  className,
  testId,
  disabled,
  onClick,
  icon,
  label,
}: {
  className: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  icon: TvrIconGlyph;
  label: string;
}) {
  return (
    <button type="button" className={className} data-testid={testId} disabled={disabled} onClick={onClick}>
      <TvrIcon glyph={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
