// A camera service the test scripts: the permission answers, the camera list, how each start
// ends, and what a capture writes. It keeps every controller so that a test can see which are
// still open.
import type { VirtualFileStore } from '../files/virtual_file_store';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraPermissionStatus,
  type CameraService,
} from './camera_service';

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export class FakeCameraController implements CameraController {
  initialized = false;
  disposed = false;
  readonly stream = null;
  readonly aspectRatio = 4 / 3;
  private lost: (() => void) | null = null;
  private readonly start = deferred();

  constructor(
    readonly camera: CameraDescription,
    private readonly service: FakeCameraService,
  ) {}

  async initialize(): Promise<void> {
    const answer = this.service.startAnswer(this.camera);
    if (answer === 'hang') await this.start.promise;
    else if (answer instanceof Error) throw answer;
    this.initialized = true;
  }

  /** Ends a start scripted to hang. */
  finishStart(): void {
    this.start.resolve();
  }

  async takePicture(): Promise<string> {
    const answer = this.service.captureAnswers.shift();
    if (answer instanceof Error) throw answer;
    return this.service.writeCapture(answer);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.initialized = false;
  }

  onLost(listener: () => void): void {
    this.lost = listener;
  }

  /** The camera goes away while open. */
  loseCamera(): void {
    this.lost?.();
  }

  /** Open: started and not released. */
  get lit(): boolean {
    return this.initialized && !this.disposed;
  }
}

export class FakeCameraService implements CameraService {
  cameras: CameraDescription[] = [];
  status: CameraPermissionStatus = 'granted';
  /** What a request answers; defaults to `status`. */
  requestAnswer: CameraPermissionStatus | Error | null = null;
  listFailure: Error | null = null;
  /** How starts end, in order; a start with no scripted answer succeeds. */
  readonly startAnswers: ('ok' | 'hang' | Error)[] = [];
  /** Bytes a capture writes, or its failure, in order; a capture with no answer writes a tiny JPEG. */
  readonly captureAnswers: (Uint8Array<ArrayBuffer> | Error | undefined)[] = [];
  settingsOpen = true;
  readonly controllers: FakeCameraController[] = [];
  requests = 0;
  private captures = 0;

  constructor(private readonly files: VirtualFileStore) {}

  async permissionStatus(): Promise<CameraPermissionStatus> {
    return this.status;
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    this.requests += 1;
    const answer = this.requestAnswer ?? this.status;
    if (answer instanceof Error) throw answer;
    this.status = answer;
    return answer;
  }

  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (this.listFailure) throw this.listFailure;
    return this.cameras;
  }

  createController(camera: CameraDescription): FakeCameraController {
    const controller = new FakeCameraController(camera, this);
    this.controllers.push(controller);
    return controller;
  }

  async openAppSettings(): Promise<boolean> {
    return this.settingsOpen;
  }

  startAnswer(_camera: CameraDescription): 'ok' | 'hang' | Error {
    return this.startAnswers.shift() ?? 'ok';
  }

  async writeCapture(bytes: Uint8Array<ArrayBuffer> | undefined): Promise<string> {
    this.captures += 1;
    const path = `${this.files.temporaryDirectory}/camera/CAP_${this.captures}.jpg`;
    await this.files.writeBytes(path, bytes ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return path;
  }

  /** Controllers started and not released: each is a lit camera light. */
  get litControllers(): FakeCameraController[] {
    return this.controllers.filter((controller) => controller.lit);
  }
}

export const cameraError = (code: string, description: string | null = null) =>
  new CameraError(code, description);
