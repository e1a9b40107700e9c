import './problem_capture_dialog.css';

import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import type { CapturedImage } from '../../platform/captured_image';
import { HomeIcons } from '../../design_system/icons/home_icons';

let showing = false;
let closeActive: (() => void) | null = null;

/**
 * The one modal camera of the app. This form has no camera of its own yet: it shows that none is
 * available and closes without a photo.
 */
export const ProblemCaptureDialog = {
  /** The chosen photo, or none when the student cancelled; none at once while another is open. */
  async show(overlay: TvrOverlayContext): Promise<CapturedImage | null> {
    if (showing) return null;
    showing = true;
    try {
      const image = await overlay.showDialog<CapturedImage>(
        (close) => {
          closeActive = () => close();
          return <ProblemCaptureDialogView close={close} />;
        },
        { barrierDismissible: false, label: overlay.language.select('Capture Question', '拍摄题目') },
      );
      return image ?? null;
    } finally {
      showing = false;
      closeActive = null;
    }
  },

  /** Closes an open dialog without a photo. */
  async cancelActive(): Promise<void> {
    closeActive?.();
  },
};

function ProblemCaptureDialogView({ close }: { close: TvrClose<CapturedImage> }) {
  const tr = useTr();
  const cancel = tr('取消拍题', 'Cancel capture');
  return (
    <div className="tvr-capture-dialog" data-testid="problem-capture-dialog">
      <header className="tvr-capture-dialog-header">
        <span className="tvr-capture-dialog-badge">
          <TvrIcon glyph={HomeIcons.documentScanner} size={22} />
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
        <TvrTooltip message={cancel}>
          <button type="button" className="tvr-icon-button" aria-label={cancel} onClick={() => close()}>
            <TvrIcon glyph={TvrIcons.close} size={20} />
          </button>
        </TvrTooltip>
      </header>
      <div className="tvr-capture-dialog-preview">
        <TvrIcon glyph={HomeIcons.noPhotography} size={48} color="rgb(255 255 255 / 0.7)" />
      </div>
      <div className="tvr-capture-dialog-error" role="alert">
        <TvrIcon glyph={TvrIcons.error} size={20} />
        <span>
          {tr(
            '未检测到可用摄像头，你仍可以从相册选择题目图片。',
            'No available camera was found. You can still choose a question image from your gallery.',
          )}
        </span>
      </div>
      <div className="tvr-capture-dialog-actions">
        <button type="button" className="tvr-outlined-button" onClick={() => close()}>
          <TvrIcon glyph={TvrIcons.close} size={18} />
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" className="tvr-outlined-button" disabled>
          <TvrIcon glyph={HomeIcons.photoLibrary} size={18} />
          {tr('相册选图', 'Choose Image')}
        </button>
        <span className="tvr-capture-dialog-gap" />
        <button type="button" className="tvr-outlined-button" disabled>
          <TvrIcon glyph={HomeIcons.cameraSwitch} size={18} />
          {tr('切换摄像头', 'Switch Camera')}
        </button>
        <button type="button" className="tvr-filled-button" disabled>
          <TvrIcon glyph={HomeIcons.photoCamera} size={18} />
          {tr('立即拍摄', 'Capture Now')}
        </button>
      </div>
    </div>
  );
}
