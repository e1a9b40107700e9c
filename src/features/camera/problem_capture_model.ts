// The capture dialog's state machine: permission, the camera list, one camera start at a time
// under a generation counter, the countdown, the still capture, the gallery road and the
// reflector correction. A start made stale by a newer one, the background or the closing only
// releases what it opened.
import { ObservableModel } from '../../design_system/hooks/observable_model';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraPermissionStatus,
} from '../../platform/camera/camera_service';
import { discardCapture } from '../../platform/captured_image';
import { cameraErrorText, cameraPermissionText } from './camera_texts';
import { CaptureCountdown } from './capture_countdown';
import { CaptureCalibration } from './capture_calibration';
import type { FoldMirrorCalibration } from './fold_mirror_calibration';
import { pickGalleryImage } from './gallery_image_check';
import {
  CAMERA_LIST_TIMEOUT_MS,
  CAMERA_START_TIMEOUT_MS,
  nextProblemCaptureCamera,
  orderProblemCaptureCameras,
  withTimeout,
} from './problem_capture_cameras';
import {
  CameraReleaseChain,
  INITIAL_SNAPSHOT,
  closeQuietly,
  type ProblemCaptureModelOptions,
  type ProblemCaptureSnapshot,
} from './problem_capture_state';

/**
 * Changes are made to the private fields first and then published through notify(), which builds a
 * whole new snapshot. Async methods test live or generation again after an await, because a pause,
 * a lost camera or the closing can run in between.
 */
export class ProblemCaptureModel extends ObservableModel<ProblemCaptureSnapshot> {
  private readonly options: ProblemCaptureModelOptions;

  private cameras: CameraDescription[] = [];
  /**
   * Set once a controller has initialized and its start is still current; disposeCamera() empties
   * it before the closing begins.
   */
  private controller: CameraController | null = null;
  /**
   * Outlives its controller, so a retry, a resume or a failed gallery pick can reopen the same
   * camera.
   */
  private activeCamera: CameraDescription | null = null;
  private readonly countdown = new CaptureCountdown(() => this.notify());
  /**
   * Raised by a new start, a lost camera, a pause, a gallery pick and the closing. A start keeps
   * the number it began with: if it began as 3 and a pause makes it 4, its camera is closed
   * instead of installed.
   */
  private generation = 0;
  private loading = true;
  private requestingPermission = false;
  private initializing = false;
  /**
   * Remembers a start asked for while another was running; the running one reads and clears it in
   * its finally block.
   */
  private reinitializePending = false;
  private foreground = true;
  private permissionBlocked = false;
  private busy = false;
  /**
   * Set when the dialog begins to close, while shown turns false when the view has gone. finish()
   * needs both: between the two it still has to hand its result to options.close.
   */
  private finished = false;
  private shown = true;
  /**
   * Settles when the running start has ended. It resolves even after a failed start, so waiting
   * for it cannot throw.
   */
  private cameraOperation: Promise<void> | null = null;
  private readonly releases = new CameraReleaseChain();
  private errorMessage: string | null = null;
  private readonly calibration: CaptureCalibration;

  constructor(options: ProblemCaptureModelOptions) {
    // The fields are not initialized until super() returns, so build() cannot supply the first
    // snapshot; the constant stands in until the publish below.
    super(INITIAL_SNAPSHOT);
    this.options = options;
    this.calibration = new CaptureCalibration(options.preferences, options.transformer, options.files);
    this.calibration.subscribe(() => this.notify());
    this.publish(this.build());
  }

  private get blocked(): boolean {
    return this.busy || this.loading || this.initializing || this.requestingPermission;
  }

  private get live(): boolean {
    return this.shown && !this.finished;
  }

  private build(): ProblemCaptureSnapshot {
    const controller = this.controller;
    return {
      cameras: this.cameras,
      activeCamera: this.activeCamera,
      stream: controller?.initialized ? controller.stream : null,
      cameraReady: controller?.initialized ?? false,
      aspectRatio: controller?.aspectRatio ?? 4 / 3,
      countdown: this.countdown.value,
      loading: this.loading,
      busy: this.busy,
      blocked: this.blocked,
      finished: this.finished,
      permissionBlocked: this.permissionBlocked,
      errorMessage: this.errorMessage,
      calibration: this.calibration.snapshot,
    };
  }

  private notify(): void {
    this.publish(this.build());
  }

  // Opening.

  /** Reads the stored correction, then opens the first camera with the automatic countdown armed. */
  async open(): Promise<void> {
    // The correction has to be loaded before the camera opens, because countdownMayStartByItself()
    // reads its confirmed flag.
    await this.calibration.load();
    if (!this.live) return;
    this.notify();
    await this.retryCamera({ preserveActiveCamera: false });
  }

  /** Retry in the error notice: reopens the last camera without a countdown. */
  retry(): Promise<void> {
    return this.retryCamera({ preserveActiveCamera: true });
  }

  private async retryCamera({ preserveActiveCamera }: { preserveActiveCamera: boolean }): Promise<void> {
    // Loading is not tested here, since it is still true when open() makes the first call.
    if (this.finished || this.busy || this.requestingPermission || this.initializing) return;
    this.cancelCountdown();
    this.loading = true;
    this.errorMessage = null;
    this.notify();
    const status = await this.requestCameraPermission();
    // A refused or failed request has already put its message in the snapshot, so there is nothing
    // more to report.
    if (status !== 'granted' || !this.live) return;
    // The flag decides two things together: open() passes no preferred camera and arms the
    // countdown, while a retry passes the last camera and leaves the countdown off.
    await this.loadCameras(preserveActiveCamera ? this.activeCamera : null, !preserveActiveCamera);
  }

  /**
   * Returns null when a request is already running, the dialog has finished or the check threw;
   * callers treat that like a refusal.
   */
  private async requestCameraPermission(): Promise<CameraPermissionStatus | null> {
    if (this.requestingPermission || this.finished) return null;
    this.requestingPermission = true;
    this.notify();
    try {
      let status = await this.options.camera.permissionStatus();
      if (status !== 'granted') status = await this.options.camera.requestPermission();
      // Cleared before the outcome is published, otherwise that snapshot would still report the
      // dialog as blocked.
      this.requestingPermission = false;
      if (!this.live) return status;
      this.permissionBlocked = status === 'permanentlyDenied';
      if (status !== 'granted') this.setError(cameraPermissionText(this.options.say, status));
      else this.notify();
      return status;
    } catch {
      this.requestingPermission = false;
      this.setError(
        this.say(
          'Unable to check camera permission. Try again or choose an image from your gallery.',
          '无法检查相机权限，请重试或从相册选择图片。',
        ),
      );
      return null;
    }
  }

  private async loadCameras(preferred: CameraDescription | null, autoCountdown: boolean): Promise<void> {
    try {
      const listed = await withTimeout(this.options.camera.availableCameras(), CAMERA_LIST_TIMEOUT_MS);
      if (!this.live) return;
      this.cameras = orderProblemCaptureCameras(listed);
      if (this.cameras.length === 0) {
        this.loading = false;
        this.setError(
          this.say(
            'No available camera was found. You can still choose a question image from your gallery.',
            '未检测到可用摄像头，你仍可以从相册选择题目图片。',
          ),
        );
        return;
      }
      // With no preferred camera the front one is sought. A preferred camera that has left the
      // list is replaced by one of the same direction.
      await this.initializeCamera(preferred, preferred?.lensDirection ?? 'front', autoCountdown);
    } catch (error) {
      this.showStartFailure(
        error,
        'The camera could not start. Check camera permission and try again, or choose an image from your gallery.',
        '摄像头启动失败，请检查相机权限后重试，或从相册选择图片。',
      );
    }
  }

  /**
   * Falls back to the first listed camera: asked for 'front' with two rear cameras, it returns the
   * first of them. Null means the list is empty.
   */
  private cameraForDirection(direction: CameraDescription['lensDirection']): CameraDescription | null {
    return this.cameras.find((camera) => camera.lensDirection === direction) ?? this.cameras[0] ?? null;
  }

  private async initializeCamera(
    preferred: CameraDescription | null,
    direction: CameraDescription['lensDirection'],
    autoCountdown: boolean,
  ): Promise<void> {
    if (this.finished || this.cameras.length === 0) return;
    // Two starts must not overlap. The second leaves a mark instead, and the running start then
    // reopens the last camera without a countdown.
    if (this.initializing || this.requestingPermission) {
      if (this.foreground) this.reinitializePending = true;
      return;
    }
    this.initializing = true;
    let complete: () => void = () => undefined;
    // The promise executor runs synchronously, so complete is the real resolver before the start
    // reaches its first await.
    const operation = new Promise<void>((resolve) => (complete = resolve));
    this.cameraOperation = operation;
    this.generation += 1;
    const generation = this.generation;
    this.cancelCountdown();
    this.loading = true;
    this.busy = false;
    this.errorMessage = null;
    this.notify();
    let created: CameraController | null = null;
    try {
      // Checked again because switching cameras and returning from the gallery come here without
      // passing requestCameraPermission().
      const status = await this.options.camera.permissionStatus();
      if (status !== 'granted') {
        this.permissionBlocked = status === 'permanentlyDenied';
        // Restricted or not, the start asks for the permission itself.
        this.setError(
          cameraPermissionText(this.options.say, status === 'permanentlyDenied' ? status : 'denied'),
        );
      } else {
        this.permissionBlocked = false;
        // Waits for the current camera and for those still in the release chain before the next
        // controller is created.
        await this.disposeCamera();
        const camera =
          preferred !== null && this.cameras.some((entry) => entry.id === preferred.id)
            ? preferred
            : this.cameraForDirection(direction);
        // The release above may have taken long enough for a pause or the closing; in that case no
        // controller is created.
        if (this.live && generation === this.generation && camera !== null) {
          created = this.options.camera.createController(camera);
          const opening = created;
          await withTimeout(opening.initialize(), CAMERA_START_TIMEOUT_MS);
          // The same test after the slow opening. This controller was not stored in the field, so
          // disposeCamera() would miss it and it has to be closed here.
          if (!this.live || generation !== this.generation) {
            void closeQuietly(opening);
          } else {
            // The callback carries its own controller, which lets cameraLost() tell the current
            // camera from a replaced one.
            opening.onLost(() => this.cameraLost(opening));
            this.controller = opening;
            this.activeCamera = camera;
            this.loading = false;
            this.errorMessage = null;
            this.notify();
            if (autoCountdown && this.countdownMayStartByItself()) this.startCountdown();
          }
        }
      }
    } catch (error) {
      // Covers a controller that failed or ran out of time while opening. One already installed is
      // left to disposeCamera().
      if (created !== null && created !== this.controller) void closeQuietly(created);
      // A stale start keeps quiet, so its error cannot cover the state of whatever replaced it.
      if (generation === this.generation) {
        this.showStartFailure(
          error,
          'The camera could not be initialized. Try again or choose an image from your gallery.',
          '摄像头初始化失败，请重试或从相册选择图片。',
        );
      }
    } finally {
      // Must come before the retry below, which returns at once while initializing is set.
      this.initializing = false;
      complete();
      if (this.cameraOperation === operation) this.cameraOperation = null;
      const pending = this.reinitializePending;
      this.reinitializePending = false;
      if (pending && this.foreground && this.live) {
        void this.retryCamera({ preserveActiveCamera: true });
      } else {
        // A start made stale by a pause ends without an error or a camera. Loading would stay true
        // and keep the buttons blocked if it were not cleared here.
        if (this.live && this.controller === null && this.loading) this.loading = false;
        this.notify();
      }
    }
  }

  /** A front camera whose correction is not confirmed waits for the student's confirmation. */
  private countdownMayStartByItself(): boolean {
    return this.activeCamera?.lensDirection !== 'front' || this.calibration.snapshot.confirmed;
  }

  private cameraLost(controller: CameraController): void {
    // A late report from a controller that was already replaced or released is ignored.
    if (this.controller !== controller || this.finished) return;
    this.generation += 1;
    this.cancelCountdown();
    // The field is emptied synchronously, so the error published next already shows no stream.
    void this.disposeCamera();
    this.showCameraError(new CameraError('CameraDisconnected', null));
  }

  // The countdown and the capture.

  startCountdown(): void {
    if (this.finished || this.busy || !this.controller?.initialized) return;
    this.countdown.start(
      () => this.live && !this.busy,
      () => void this.captureNow(),
    );
  }

  private cancelCountdown(): void {
    this.countdown.cancel();
  }

  /** The primary button: captures, or confirms the correction of a front camera and counts down. */
  async primaryAction(): Promise<void> {
    // With a front camera not yet confirmed, the first press stores the confirmation and starts
    // the countdown; once confirmed, a press takes the photo directly.
    if (this.activeCamera?.lensDirection === 'front' && !this.calibration.snapshot.confirmed) {
      await this.confirmCalibrationAndCountdown();
    } else {
      await this.captureNow();
    }
  }

  async captureNow(): Promise<void> {
    if (this.busy || this.loading || this.initializing || this.finished) return;
    // A press during the countdown takes over from it, so the countdown does not fire a second
    // capture.
    this.cancelCountdown();
    const controller = this.controller;
    if (!controller?.initialized) {
      this.setError(
        this.say(
          'The camera is not ready yet. Please try again in a moment.',
          '摄像头尚未准备好，请稍候再试。',
        ),
      );
      return;
    }
    this.busy = true;
    this.errorMessage = null;
    this.notify();
    try {
      const path = await controller.takePicture();
      // Busy stays set through the correction and the closing; it is cleared again only on
      // failure.
      await this.finish(path, true);
    } catch (error) {
      if (!this.live) return;
      this.busy = false;
      this.setError(
        error instanceof CameraError
          ? cameraErrorText(this.options.say, error, true)
          : this.say(
              'The photo could not be captured. Hold the device steady and try again.',
              '拍照失败，请保持设备稳定后重试。',
            ),
      );
    }
  }

  /** Cancel, the close icon and Escape: closes without an image. */
  cancel(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.finish(null, false);
  }

  /** Closes at once without an image (a wake word interrupted the capture). */
  cancelFromOutside(): Promise<void> {
    // Unlike cancel(), this does not stop for busy. A photo still being taken reaches finish()
    // later, finds the dialog finished and is discarded.
    return this.finish(null, false);
  }

  private async finish(path: string | null, applyCalibration: boolean): Promise<void> {
    const files = this.options.files;
    // A second ending does not close the dialog again; it just gives up the file it brought.
    if (this.finished) {
      await discardCapture(files, path);
      return;
    }
    let result = path;
    if (result !== null && applyCalibration && this.activeCamera?.lensDirection === 'front') {
      try {
        result = await this.calibration.apply(result);
      } catch {
        // A failed correction keeps the photo as the camera took it.
      }
      // The corrected still stands for the capture from here on.
      if (result !== path) await discardCapture(files, path);
      // The correction was awaited, so another call may have ended the dialog meanwhile; the image
      // then has no receiver.
      if (this.finished) {
        await discardCapture(files, result);
        return;
      }
    }
    // Set before the awaits below, so a later call takes the early branch at the top.
    this.finished = true;
    this.generation += 1;
    this.cancelCountdown();
    if (this.shown) {
      this.notify();
      // Lets the view draw the finished snapshot, which drops the video, before the camera behind
      // it is released.
      await (this.options.nextFrame?.() ?? Promise.resolve());
    }
    await this.waitForCameraOperationAndDispose();
    if (this.shown) this.options.close(result);
    // Nobody is left to use it.
    else await discardCapture(files, result);
  }

  // The gallery.

  async pickFromGallery(): Promise<void> {
    if (this.blocked || this.finished) return;
    const direction = this.activeCamera?.lensDirection ?? 'front';
    this.generation += 1;
    this.cancelCountdown();
    this.busy = true;
    this.errorMessage = null;
    this.notify();
    await this.disposeCamera();
    const choice = await pickGalleryImage(this.options, () => this.live);
    if (choice.kind === 'gone') return;
    if (choice.kind === 'image') {
      // A failure once the dialog has finished has nobody left to tell.
      await this.finish(choice.path, false).catch(() => undefined);
      return;
    }
    if (!this.live) return;
    // Cleared here because initializeCamera() returns early when no camera is listed, which would
    // leave the dialog busy.
    this.busy = false;
    this.notify();
    await this.initializeCamera(this.activeCamera, direction, false);
    // Shown after the restart, because initializeCamera() clears the error message when it begins.
    if (choice.failure !== null && this.live) this.setError(choice.failure);
  }

  // Switching, settings and the lifecycle.

  get canSwitchCamera(): boolean {
    return this.cameras.length > 1;
  }

  async switchCamera(): Promise<void> {
    if (this.blocked || this.finished || !this.canSwitchCamera) return;
    const next = nextProblemCaptureCamera(this.cameras, this.activeCamera);
    if (next === null) return;
    // The user chose another camera, so the countdown is armed again, unlike on a retry.
    await this.initializeCamera(next, next.lensDirection, true);
  }

  async openCameraSettings(): Promise<void> {
    if (this.busy || this.loading || this.finished) return;
    const opened = await this.options.camera.openAppSettings().catch(() => false);
    if (!opened) {
      this.setError(
        this.say(
          'Unable to open system settings. Enable camera access manually in app permissions.',
          '无法打开系统设置，请手动在应用权限中开启摄像头。',
        ),
      );
    }
  }

  handleLifecycle(state: 'resumed' | 'paused'): void {
    if (this.finished) return;
    if (state === 'paused') {
      this.foreground = false;
      this.generation += 1;
      // Without this, a running start would reopen the camera in the background as it ends.
      this.reinitializePending = false;
      this.cancelCountdown();
      void this.disposeCamera().then(() => this.notify());
      this.notify();
      return;
    }
    if (this.controller !== null || this.busy) return;
    this.foreground = true;
    // The retryCamera() call that is waiting for the answer goes on to open the camera itself.
    if (this.requestingPermission) return;
    if (this.initializing) this.reinitializePending = true;
    else void this.retryCamera({ preserveActiveCamera: true });
  }

  /** The view goes: release the camera without waiting. */
  dispose(): void {
    // Turned off first, so a finish() still waiting discards its image instead of calling
    // options.close.
    this.shown = false;
    this.finished = true;
    this.generation += 1;
    this.cancelCountdown();
    void this.waitForCameraOperationAndDispose();
  }

  // The reflector correction.

  updateCalibration(
    confirmed: boolean,
    changes: Partial<Omit<FoldMirrorCalibration, 'confirmed'>> = {},
  ): Promise<boolean> {
    return this.calibration.update(confirmed, changes);
  }

  toggleFlipHorizontal(): Promise<boolean> {
    // Passing false withdraws the confirmation, since a changed correction has to be checked by
    // eye again.
    return this.updateCalibration(false, { flipHorizontal: !this.calibration.snapshot.flipHorizontal });
  }

  toggleFlipVertical(): Promise<boolean> {
    return this.updateCalibration(false, { flipVertical: !this.calibration.snapshot.flipVertical });
  }

  rotateQuarter(): Promise<boolean> {
    return this.updateCalibration(false, { quarterTurns: this.calibration.snapshot.quarterTurns + 1 });
  }

  async confirmCalibrationAndCountdown(): Promise<void> {
    // The countdown starts only if the update reports success.
    if (await this.updateCalibration(true)) this.startCountdown();
  }

  // Errors and the camera release.

  private showCameraError(error: CameraError): void {
    if (error.code === 'CameraAccessDeniedWithoutPrompt') this.permissionBlocked = true;
    this.setError(cameraErrorText(this.options.say, error, false));
  }

  /** A start that failed: a camera error in its own words, anything else in the given ones. */
  private showStartFailure(error: unknown, english: string, chinese: string): void {
    if (error instanceof CameraError) this.showCameraError(error);
    else this.setError(this.say(english, chinese));
  }

  private setError(message: string): void {
    // After the closing has begun there is no one to show an error to, and late failures must not
    // change the state.
    if (!this.live) return;
    this.loading = false;
    this.busy = false;
    this.errorMessage = message;
    this.notify();
  }

  private say(english: string, chinese: string): string {
    return this.options.say(english, chinese);
  }

  private disposeCamera(): Promise<void> {
    const controller = this.controller;
    // Emptied before the release, so a second call passes null and waits for the same chain
    // instead of closing the controller twice.
    this.controller = null;
    return this.releases.release(controller);
  }

  private async waitForCameraOperationAndDispose(): Promise<void> {
    // The running start goes first, because it may still install a controller; what it leaves
    // behind is released afterwards.
    if (this.cameraOperation !== null) await this.cameraOperation;
    await this.disposeCamera();
  }
}
