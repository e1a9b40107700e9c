// The one capture dialog of the app: whether one is showing, a cancel asked for before its view
// existed, and the model of the view on screen. Shared by the dialog's facade and its view.
import type { ProblemCaptureModel } from './problem_capture_model';

export const captureRegistry: {
  showing: boolean;
  pendingCancel: boolean;
  activeModel: ProblemCaptureModel | null;
} = { showing: false, pendingCancel: false, activeModel: null };

export const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
