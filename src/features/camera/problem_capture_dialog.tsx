import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { CapturedImage } from '../../platform/captured_image';
import { baseName } from '../../platform/files/file_paths';
import { captureRegistry } from './capture_registry';

/**
 * The one modal camera of the app: the front camera first (for a reflector), a live preview, a
 * one-second countdown or a manual shot, the gallery as a fallback; exactly one image or none.
 * Its view and camera code load when it first opens.
 */
export const ProblemCaptureDialog = {
  /** The chosen photo, or none when the student cancelled; none at once while another is open. */
  async show(overlay: TvrOverlayContext): Promise<CapturedImage | null> {
    if (captureRegistry.showing) return null;
    captureRegistry.showing = true;
    captureRegistry.pendingCancel = false;
    try {
      const { ProblemCaptureDialogView } = await import('./problem_capture_view');
      const path = await overlay.showDialog<string>((close) => <ProblemCaptureDialogView close={close} />, {
        barrierDismissible: false,
        label: overlay.language.select('Capture Question', '拍摄题目'),
        maxWidth: 1080,
      });
      return path === undefined ? null : { path, name: baseName(path) };
    } finally {
      captureRegistry.showing = false;
      captureRegistry.pendingCancel = false;
    }
  },

  /** Closes an open dialog without a photo, once its camera is released. */
  async cancelActive(): Promise<void> {
    if (captureRegistry.activeModel !== null) await captureRegistry.activeModel.cancelFromOutside();
    else if (captureRegistry.showing) captureRegistry.pendingCancel = true;
  },
};
