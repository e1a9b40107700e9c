// What the capture dialog shows and what it is given: its snapshot, the services it opens and the
// camera release, one controller after another so two never close at once.
import type {
  CameraController,
  CameraDescription,
  CameraService,
} from '../../platform/camera/camera_service';
import type { FilePicker } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { ImageTransformer } from '../../platform/image/image_transformer';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import type { FoldMirrorCalibration } from './fold_mirror_calibration';

export interface ProblemCaptureSnapshot {
  readonly cameras: readonly CameraDescription[];
  readonly activeCamera: CameraDescription | null;
  /** The open camera's live picture; none while no camera is open. */
  readonly stream: MediaStream | null;
  readonly cameraReady: boolean;
  readonly aspectRatio: number;
  readonly countdown: number | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly blocked: boolean;
  readonly finished: boolean;
  readonly permissionBlocked: boolean;
  readonly errorMessage: string | null;
  readonly calibration: FoldMirrorCalibration;
}

export interface ProblemCaptureModelOptions {
  readonly camera: CameraService;
  readonly picker: FilePicker;
  readonly files: VirtualFileStore;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly transformer: ImageTransformer;
  /** The text of the current interface language: English first, Chinese second. */
  readonly say: (english: string, chinese: string) => string;
  /** Closes the dialog with the chosen image's path, or none. */
  readonly close: (path: string | null) => void;
  /** Waits for the next frame (the view's redraw before the dialog closes). */
  readonly nextFrame?: () => Promise<void>;
}

// What the view shows before the model has read anything.
export const INITIAL_SNAPSHOT: ProblemCaptureSnapshot = {
  cameras: [],
  activeCamera: null,
  stream: null,
  cameraReady: false,
  aspectRatio: 4 / 3,
  countdown: null,
  loading: true,
  busy: false,
  blocked: true,
  finished: false,
  permissionBlocked: false,
  errorMessage: null,
  calibration: { flipHorizontal: false, flipVertical: false, quarterTurns: 0, confirmed: false },
};

/** Closes controllers one after another; a controller that fails to close is let go. */
export class CameraReleaseChain {
  private chain: Promise<void> = Promise.resolve();

  /** Settles once this controller (and every one released before it) has closed. */
  release(controller: CameraController | null): Promise<void> {
    if (controller === null) return this.chain;
    const release = this.chain.then(() => closeQuietly(controller));
    this.chain = release;
    return release.then(() => {
      if (this.chain === release) this.chain = Promise.resolve();
    });
  }
}

export async function closeQuietly(controller: CameraController): Promise<void> {
  try {
    await controller.dispose();
  } catch {
    // A camera that fails to close has nothing more to give back.
  }
}
