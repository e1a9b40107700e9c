// The capture dialog's state machine: permission, the camera list, one camera start at a time
// under a generation counter, the countdown, the still capture, the gallery road and the
// reflector correction. A start made stale by a newer one, the background or the closing only
// releases what it opened.
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraPermissionStatus,
  type CameraService,
} from '../../platform/camera/camera_service';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { discardCapture } from '../../platform/captured_image';
import type { FilePicker, PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import { readImageHeader } from '../../platform/image/image_header';
import type { ImageTransformer } from '../../platform/image/image_transformer';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import {
  calibratedCapturePath,
  isNeutralCalibration,
  loadCalibration,
  saveCalibration,
  type FoldMirrorCalibration,
} from './fold_mirror_calibration';

export const CAMERA_LIST_TIMEOUT_MS = 8_000;
export const CAMERA_START_TIMEOUT_MS = 12_000;
const COUNTDOWN_TICK_MS = 1_000;
const MAX_GALLERY_BYTES = 20_971_520;
const MAX_GALLERY_PIXELS = 32_000_000;
const GALLERY_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;

const LENS_ORDER: readonly CameraDescription['lensDirection'][] = ['front', 'back', 'external'];

/** Front cameras, then rear ones, then external ones, each group in the platform's order. */
export function orderProblemCaptureCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  return LENS_ORDER.flatMap((direction) => cameras.filter((camera) => camera.lensDirection === direction));
}

/** The camera after `current` in capture order, wrapping around; the first when `current` is unknown. */
export function nextProblemCaptureCamera(
  cameras: readonly CameraDescription[],
  current: CameraDescription | null,
): CameraDescription | null {
  const ordered = orderProblemCaptureCameras(cameras);
  if (ordered.length === 0) return null;
  const index = current === null ? -1 : ordered.findIndex((camera) => camera.id === current.id);
  if (index < 0) return ordered[0] ?? null;
  return ordered[(index + 1) % ordered.length] ?? null;
}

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

class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

function withTimeout<T>(promise: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`no answer in ${milliseconds} ms`)), milliseconds);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// What the view shows before the model has read anything.
const INITIAL_SNAPSHOT: ProblemCaptureSnapshot = {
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

export class ProblemCaptureModel extends ObservableModel<ProblemCaptureSnapshot> {
  private readonly options: ProblemCaptureModelOptions;

  private cameras: CameraDescription[] = [];
  private controller: CameraController | null = null;
  private activeCamera: CameraDescription | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private countdownValue: number | null = null;
  private generation = 0;
  private loading = true;
  private requestingPermission = false;
  private initializing = false;
  private reinitializePending = false;
  private foreground = true;
  private permissionBlocked = false;
  private busy = false;
  private finished = false;
  private shown = true;
  private cameraOperation: Promise<void> | null = null;
  private disposeChain: Promise<void> = Promise.resolve();
  private errorMessage: string | null = null;
  private calibration: FoldMirrorCalibration = {
    flipHorizontal: false,
    flipVertical: false,
    quarterTurns: 0,
    confirmed: false,
  };

  constructor(options: ProblemCaptureModelOptions) {
    super(INITIAL_SNAPSHOT);
    this.options = options;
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
      countdown: this.countdownValue,
      loading: this.loading,
      busy: this.busy,
      blocked: this.blocked,
      finished: this.finished,
      permissionBlocked: this.permissionBlocked,
      errorMessage: this.errorMessage,
      calibration: this.calibration,
    };
  }

  private notify(): void {
    this.publish(this.build());
  }

  // Opening.

  /** Reads the stored correction, then opens the first camera with the automatic countdown armed. */
  async open(): Promise<void> {
    try {
      this.calibration = loadCalibration(await this.options.preferences());
    } catch {
      // Without the stored correction the dialog starts neutral and unconfirmed.
    }
    if (!this.live) return;
    this.notify();
    await this.retryCamera({ preserveActiveCamera: false });
  }

  /** Retry in the error notice: reopens the last camera without a countdown. */
  retry(): Promise<void> {
    return this.retryCamera({ preserveActiveCamera: true });
  }

  private async retryCamera({ preserveActiveCamera }: { preserveActiveCamera: boolean }): Promise<void> {
    if (this.finished || this.busy || this.requestingPermission || this.initializing) return;
    this.cancelCountdown();
    this.loading = true;
    this.errorMessage = null;
    this.notify();
    const status = await this.requestCameraPermission();
    if (status !== 'granted' || !this.live) return;
    await this.loadCameras(preserveActiveCamera ? this.activeCamera : null, !preserveActiveCamera);
  }

  private async requestCameraPermission(): Promise<CameraPermissionStatus | null> {
    if (this.requestingPermission || this.finished) return null;
    this.requestingPermission = true;
    this.notify();
    try {
      let status = await this.options.camera.permissionStatus();
      if (status !== 'granted') status = await this.options.camera.requestPermission();
      this.requestingPermission = false;
      if (!this.live) return status;
      this.permissionBlocked = status === 'permanentlyDenied';
      if (status !== 'granted') this.setError(this.permissionMessage(status));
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

  private permissionMessage(status: CameraPermissionStatus): string {
    if (status === 'restricted') {
      return this.say(
        'Camera access is restricted on this device. Contact your device administrator.',
        '当前设备限制了摄像头访问，请联系设备管理员。',
      );
    }
    if (status === 'permanentlyDenied') {
      return this.say(
        'Camera permission is disabled. Allow Taviro to use the camera in system settings.',
        '相机权限已关闭，请前往系统设置允许朗途舟使用摄像头。',
      );
    }
    return this.say(
      'Camera permission is required to capture a question. You can also choose an image from your gallery.',
      '需要相机权限才能拍题，你也可以先从相册选择图片。',
    );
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
      await this.initializeCamera(preferred, preferred?.lensDirection ?? 'front', autoCountdown);
    } catch (error) {
      if (error instanceof CameraError) this.showCameraError(error);
      else {
        this.setError(
          this.say(
            'The camera could not start. Check camera permission and try again, or choose an image from your gallery.',
            '摄像头启动失败，请检查相机权限后重试，或从相册选择图片。',
          ),
        );
      }
    }
  }

  private cameraForDirection(direction: CameraDescription['lensDirection']): CameraDescription | null {
    return this.cameras.find((camera) => camera.lensDirection === direction) ?? this.cameras[0] ?? null;
  }

  private async initializeCamera(
    preferred: CameraDescription | null,
    direction: CameraDescription['lensDirection'],
    autoCountdown: boolean,
  ): Promise<void> {
    if (this.finished || this.cameras.length === 0) return;
    if (this.initializing || this.requestingPermission) {
      if (this.foreground) this.reinitializePending = true;
      return;
    }
    this.initializing = true;
    let complete: () => void = () => undefined;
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
      const status = await this.options.camera.permissionStatus();
      if (status !== 'granted') {
        this.permissionBlocked = status === 'permanentlyDenied';
        this.setError(
          status === 'permanentlyDenied'
            ? this.say(
                'Camera permission is disabled. Allow Taviro to use the camera in system settings.',
                '相机权限已关闭，请前往系统设置允许朗途舟使用摄像头。',
              )
            : this.say(
                'Camera permission is required to capture a question. You can also choose an image from your gallery.',
                '需要相机权限才能拍题，你也可以先从相册选择图片。',
              ),
        );
      } else {
        this.permissionBlocked = false;
        await this.disposeCamera();
        const camera =
          preferred !== null && this.cameras.some((entry) => entry.id === preferred.id)
            ? preferred
            : this.cameraForDirection(direction);
        if (this.live && generation === this.generation && camera !== null) {
          created = this.options.camera.createController(camera);
          const opening = created;
          await withTimeout(opening.initialize(), CAMERA_START_TIMEOUT_MS);
          if (!this.live || generation !== this.generation) {
            void this.safeDisposeController(opening);
          } else {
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
      if (created !== null && created !== this.controller) void this.safeDisposeController(created);
      if (generation === this.generation) {
        if (error instanceof CameraError) this.showCameraError(error);
        else {
          this.setError(
            this.say(
              'The camera could not be initialized. Try again or choose an image from your gallery.',
              '摄像头初始化失败，请重试或从相册选择图片。',
            ),
          );
        }
      }
    } finally {
      this.initializing = false;
      complete();
      if (this.cameraOperation === operation) this.cameraOperation = null;
      const pending = this.reinitializePending;
      this.reinitializePending = false;
      if (pending && this.foreground && this.live) {
        void this.retryCamera({ preserveActiveCamera: true });
      } else {
        if (this.live && this.controller === null && this.loading) this.loading = false;
        this.notify();
      }
    }
  }

  /** A front camera whose correction is not confirmed waits for the student's confirmation. */
  private countdownMayStartByItself(): boolean {
    return this.activeCamera?.lensDirection !== 'front' || this.calibration.confirmed;
  }

  private cameraLost(controller: CameraController): void {
    if (this.controller !== controller || this.finished) return;
    this.generation += 1;
    this.cancelCountdown();
    void this.disposeCamera();
    this.showCameraError(new CameraError('CameraDisconnected', null));
  }

  // The countdown and the capture.

  startCountdown(): void {
    if (this.finished || this.busy || !this.controller?.initialized) return;
    this.cancelCountdown();
    this.countdownValue = 1;
    this.countdownTimer = setInterval(() => {
      if (!this.live || this.busy) {
        this.cancelCountdown();
        this.notify();
        return;
      }
      const value = this.countdownValue ?? 0;
      if (value > 1) {
        this.countdownValue = value - 1;
        this.notify();
        return;
      }
      this.cancelCountdown();
      this.notify();
      void this.captureNow();
    }, COUNTDOWN_TICK_MS);
    this.notify();
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.countdownValue = null;
  }

  /** The primary button: captures, or confirms the correction of a front camera and counts down. */
  async primaryAction(): Promise<void> {
    if (this.activeCamera?.lensDirection === 'front' && !this.calibration.confirmed) {
      await this.confirmCalibrationAndCountdown();
    } else {
      await this.captureNow();
    }
  }

  async captureNow(): Promise<void> {
    if (this.busy || this.loading || this.initializing || this.finished) return;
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
      await this.finish(path, true);
    } catch (error) {
      if (!this.live) return;
      this.busy = false;
      this.setError(
        error instanceof CameraError
          ? this.cameraErrorMessage(error, true)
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
    return this.finish(null, false);
  }

  private async finish(path: string | null, applyCalibration: boolean): Promise<void> {
    const files = this.options.files;
    if (this.finished) {
      await discardCapture(files, path);
      return;
    }
    let result = path;
    if (result !== null && applyCalibration && this.activeCamera?.lensDirection === 'front') {
      try {
        result = await this.applyFoldMirrorCalibration(result);
      } catch {
        // A failed correction keeps the photo as the camera took it.
      }
      // The corrected still stands for the capture from here on.
      if (result !== path) await discardCapture(files, path);
      if (this.finished) {
        await discardCapture(files, result);
        return;
      }
    }
    this.finished = true;
    this.generation += 1;
    this.cancelCountdown();
    if (this.shown) {
      this.notify();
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
    let failure: string | null = null;
    try {
      const picked = await this.options.picker.pickFiles({
        extensions: GALLERY_EXTENSIONS,
        multiple: false,
        admit: (files) => files.map((file) => file.size > 0 && file.size <= MAX_GALLERY_BYTES),
      });
      const file = picked?.[0] ?? null;
      if (!this.live) {
        await discardCapture(this.options.files, file?.path ?? null);
        return;
      }
      if (file !== null) {
        failure = await this.galleryImageProblem(file).catch(async (error: unknown) => {
          await discardCapture(this.options.files, file.path);
          throw error;
        });
        if (failure === null && file.path !== null) {
          await this.finish(file.path, false);
          return;
        }
        await discardCapture(this.options.files, file.path);
      }
    } catch {
      if (!this.live) return;
      failure = this.say(
        'Unable to read the gallery image. Check photo permission and try again.',
        '无法读取相册图片，请检查照片权限后重试。',
      );
    }
    if (!this.live) return;
    this.busy = false;
    this.notify();
    await this.initializeCamera(this.activeCamera, direction, false);
    if (failure !== null && this.live) this.setError(failure);
  }

  /** Why a picked file cannot be the question's photo; none when it can. */
  private async galleryImageProblem(file: PickedFile): Promise<string | null> {
    const unreadable = this.say(
      'Unable to read the gallery image. Check photo permission and try again.',
      '无法读取相册图片，请检查照片权限后重试。',
    );
    const { path } = file;
    if (path === null && file.refused !== true) return unreadable;
    const files = this.options.files;
    // A refused file was never copied: its declared size says why.
    const size = path === null ? file.size : await files.size(path);
    if (size === 0)
      return this.say('The chosen image is empty. Choose another image.', '所选图片是空文件，请重新选择。');
    if (size > MAX_GALLERY_BYTES) {
      return this.say(
        'The image is larger than 20 MB. Choose a smaller image.',
        '图片超过 20 MB，请选择更小的图片。',
      );
    }
    if (path === null) {
      return this.say(
        'The chosen file is not a readable image. Choose a JPG, PNG or WebP image.',
        '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
      );
    }
    const head = (await files.readBlob(path)).slice(0, 256 * 1024);
    const header = readImageHeader(new Uint8Array(await head.arrayBuffer()));
    if (header === null) {
      return this.say(
        'The chosen file is not a readable image. Choose a JPG, PNG or WebP image.',
        '所选文件不是可识别的图片，请选择 JPG、PNG 或 WebP 图片。',
      );
    }
    if (header.width * header.height > MAX_GALLERY_PIXELS) {
      return this.say(
        'The image has more than 32 megapixels. Resize it, then choose it again.',
        '图片超过 3200 万像素，请缩小后再选择。',
      );
    }
    return null;
  }

  // Switching, settings and the lifecycle.

  get canSwitchCamera(): boolean {
    return this.cameras.length > 1;
  }

  async switchCamera(): Promise<void> {
    if (this.blocked || this.finished || !this.canSwitchCamera) return;
    const next = nextProblemCaptureCamera(this.cameras, this.activeCamera);
    if (next === null) return;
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
      this.reinitializePending = false;
      this.cancelCountdown();
      void this.disposeCamera().then(() => this.notify());
      this.notify();
      return;
    }
    if (this.controller !== null || this.busy) return;
    this.foreground = true;
    if (this.requestingPermission) return;
    if (this.initializing) this.reinitializePending = true;
    else void this.retryCamera({ preserveActiveCamera: true });
  }

  /** The view goes: release the camera without waiting. */
  dispose(): void {
    this.shown = false;
    this.finished = true;
    this.generation += 1;
    this.cancelCountdown();
    void this.waitForCameraOperationAndDispose();
  }

  // The reflector correction.

  async updateCalibration(
    confirmed: boolean,
    changes: Partial<Omit<FoldMirrorCalibration, 'confirmed'>> = {},
  ): Promise<boolean> {
    const next: FoldMirrorCalibration = {
      flipHorizontal: changes.flipHorizontal ?? this.calibration.flipHorizontal,
      flipVertical: changes.flipVertical ?? this.calibration.flipVertical,
      quarterTurns: (((changes.quarterTurns ?? this.calibration.quarterTurns) % 4) + 4) % 4,
      confirmed,
    };
    this.calibration = next;
    this.notify();
    try {
      await saveCalibration(await this.options.preferences(), next);
      return true;
    } catch {
      // The shown values stay for this dialog.
      return false;
    }
  }

  toggleFlipHorizontal(): Promise<boolean> {
    return this.updateCalibration(false, { flipHorizontal: !this.calibration.flipHorizontal });
  }

  toggleFlipVertical(): Promise<boolean> {
    return this.updateCalibration(false, { flipVertical: !this.calibration.flipVertical });
  }

  rotateQuarter(): Promise<boolean> {
    return this.updateCalibration(false, { quarterTurns: this.calibration.quarterTurns + 1 });
  }

  async confirmCalibrationAndCountdown(): Promise<void> {
    if (await this.updateCalibration(true)) this.startCountdown();
  }

  private async applyFoldMirrorCalibration(path: string): Promise<string> {
    const calibration = this.calibration;
    if (isNeutralCalibration(calibration)) return path;
    const files = this.options.files;
    const bytes = await files.readBytes(path);
    const corrected = await this.options.transformer.transform({
      bytes,
      flipHorizontal: calibration.flipHorizontal,
      flipVertical: calibration.flipVertical,
      quarterTurns: calibration.quarterTurns,
    });
    const target = calibratedCapturePath(path);
    await files.writeBytes(target, corrected);
    return target;
  }

  // Errors and the camera release.

  private showCameraError(error: CameraError): void {
    if (error.code === 'CameraAccessDeniedWithoutPrompt') this.permissionBlocked = true;
    this.setError(this.cameraErrorMessage(error, false));
  }

  private cameraErrorMessage(error: CameraError, duringCapture: boolean): string {
    switch (error.code) {
      case 'CameraAccessDenied':
        return this.say(
          'Camera permission is unavailable. Allow Taviro to use the camera in system settings.',
          '没有相机权限，请在系统设置中允许朗途舟使用摄像头。',
        );
      case 'CameraAccessDeniedWithoutPrompt':
        return this.say(
          'Camera permission is disabled. Re-enable it in system settings.',
          '相机权限已被关闭，请前往系统设置重新开启。',
        );
      case 'CameraAccessRestricted':
        return this.say(
          'Camera access is restricted on this device. Contact your device administrator.',
          '当前设备限制了摄像头访问，请联系设备管理员。',
        );
      default: {
        const description = error.description?.trim() || null;
        return duringCapture
          ? this.say(
              `Capture failed: ${description ?? 'please try again later'}`,
              `拍照失败：${description ?? '请稍后重试'}`,
            )
          : this.say(
              `Camera unavailable: ${description ?? 'check permission or upload from your gallery'}`,
              `摄像头不可用：${description ?? '请检查权限或尝试从相册上传'}`,
            );
      }
    }
  }

  private setError(message: string): void {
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
    this.controller = null;
    if (controller === null) return this.disposeChain;
    const previous = this.disposeChain;
    const release = previous.then(() => this.safeDisposeController(controller));
    this.disposeChain = release;
    return release.then(() => {
      if (this.disposeChain === release) this.disposeChain = Promise.resolve();
    });
  }

  private async safeDisposeController(controller: CameraController): Promise<void> {
    try {
      await controller.dispose();
    } catch {
      // A camera that fails to close has nothing more to give back.
    }
  }

  private async waitForCameraOperationAndDispose(): Promise<void> {
    if (this.cameraOperation !== null) await this.cameraOperation;
    await this.disposeCamera();
  }
}
