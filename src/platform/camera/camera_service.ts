// The device cameras: permission, the camera list, an open camera with its live stream and still
// capture. The browser has no lens field, so the facing mode (or the label) says where a camera
// looks; a camera that says nothing is an external one.
import type { VirtualFileStore } from '../files/virtual_file_store';

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A failure of the camera itself, with the platform's code and description. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description === null ? code : `${code}: ${description}`);
  }
}

export interface CameraController {
  /** The live picture once initialised; none before and after. */
  readonly stream: MediaStream | null;
  readonly initialized: boolean;
  /** Width over height of the live picture (4:3 until known). */
  readonly aspectRatio: number;
  initialize(): Promise<void>;
  /** Takes a still JPEG and answers where it is kept in the app's files. */
  takePicture(): Promise<string>;
  /** Stops every track; safe to call more than once, also while `initialize` still runs. */
  dispose(): Promise<void>;
  /** Called once when the camera goes away while it is open (unplugged, taken by another app). */
  onLost(listener: () => void): void;
}

export interface CameraService {
  permissionStatus(): Promise<CameraPermissionStatus>;
  requestPermission(): Promise<CameraPermissionStatus>;
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
  /** Opens the app's page of the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

/** The lens direction from what the browser tells of a camera. */
export function lensDirectionOf(facingModes: readonly string[], label: string): CameraLensDirection {
  if (facingModes.includes('user')) return 'front';
  if (facingModes.includes('environment')) return 'back';
  const name = label.toLowerCase();
  if (/\bfront\b|\buser\b|前置/.test(name)) return 'front';
  if (/\bback\b|\brear\b|environment|后置/.test(name)) return 'back';
  return 'external';
}

/** The camera error of a failed `getUserMedia`, by the DOM error's name. */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error && error.message.trim() !== '' ? error.message : null;
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return new CameraError('CameraAccessDenied', message);
    case 'SecurityError':
      return new CameraError('CameraAccessRestricted', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('CameraNotFound', message);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('CameraNotReadable', message);
    default:
      return new CameraError('CameraUnknown', message);
  }
}

let captureSerial = 0;

function media(): MediaDevices | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

async function queryPermission(): Promise<PermissionState | null> {
  try {
    // "camera" is not in every browser's list of permission names.
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

export class BrowserCameraService implements CameraService {
  constructor(private readonly files: VirtualFileStore) {}

  async permissionStatus(): Promise<CameraPermissionStatus> {
    if (media() === null) return 'restricted';
    const state = await queryPermission();
    if (state === 'granted') return 'granted';
    // A page cannot ask again once the browser remembers a refusal.
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async requestPermission(): Promise<CameraPermissionStatus> {
    const devices = media();
    if (devices === null) return 'restricted';
    if ((await queryPermission()) === 'denied') return 'permanentlyDenied';
    try {
      const stream = await devices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const code = cameraErrorOf(error).code;
      if (code === 'CameraAccessRestricted') return 'restricted';
      if (code === 'CameraAccessDenied') {
        return (await queryPermission()) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // No camera or a busy one: the permission itself is not refused.
      return 'granted';
    }
  }

  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = media();
    if (devices === null) return [];
    const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    return inputs.map((device, index) => {
      const capabilities =
        'getCapabilities' in device && typeof device.getCapabilities === 'function'
          ? (device as InputDeviceInfo).getCapabilities()
          : null;
      const facing = capabilities?.facingMode ?? [];
      return {
        id: device.deviceId,
        name: device.label || `camera ${index + 1}`,
        lensDirection: lensDirectionOf(facing, device.label),
      };
    });
  }

  createController(camera: CameraDescription): CameraController {
    return new BrowserCameraController(camera, this.files);
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }
}

class BrowserCameraController implements CameraController {
  stream: MediaStream | null = null;
  aspectRatio = 4 / 3;
  private disposed = false;
  private lostListener: (() => void) | null = null;

  constructor(
    private readonly camera: CameraDescription,
    private readonly files: VirtualFileStore,
  ) {}

  get initialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  onLost(listener: () => void): void {
    this.lostListener = listener;
  }

  async initialize(): Promise<void> {
    const devices = media();
    if (devices === null) throw new CameraError('CameraAccessRestricted', null);
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: {
          deviceId: this.camera.id === '' ? undefined : { exact: this.camera.id },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    // A stream that arrives after the release must not keep the camera light on.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('CameraDisposed', null);
    }
    const [track] = stream.getVideoTracks();
    const settings = track?.getSettings();
    if (settings?.width && settings.height) this.aspectRatio = settings.width / settings.height;
    track?.addEventListener('ended', () => {
      if (!this.disposed) this.lostListener?.();
    });
    this.stream = stream;
  }

  async takePicture(): Promise<string> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || track.readyState !== 'live') throw new CameraError('CameraNotReadable', null);
    const frame = await grabFrame(track, this.stream as MediaStream);
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(frame, 0, 0);
    frame.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    captureSerial += 1;
    const path = `${this.files.temporaryDirectory}/camera/CAP_${Date.now()}_${captureSerial}.jpg`;
    await this.files.writeBytes(path, blob);
    return path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
}

async function grabFrame(track: MediaStreamTrack, stream: MediaStream): Promise<ImageBitmap> {
  if (typeof ImageCapture === 'function') {
    try {
      return await new ImageCapture(track).grabFrame();
    } catch {
      // Some cameras refuse; the video element below still shows a frame.
    }
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  try {
    return await createImageBitmap(video);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
