// A QR scanner over the live camera: frames are sampled a few times a second into a canvas and
// decoded with jsQR (loaded on first use); a still picture is decoded the same way.

import type jsQR from 'jsqr';

export interface QrDetection {
  readonly rawValue: string;
}

type JsQr = typeof jsQR;

let decoder: Promise<JsQr> | null = null;

function loadDecoder(): Promise<JsQr> {
  decoder ??= import('jsqr').then((module) => module.default);
  return decoder;
}

const SAMPLE_INTERVAL_MS = 180;
const MAX_SAMPLE_SIDE = 720;

function decodePixels(
  decode: JsQr,
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
): QrDetection[] {
  const scale = Math.min(1, MAX_SAMPLE_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return [];
  context.drawImage(source, 0, 0, w, h);
  const pixels = context.getImageData(0, 0, w, h);
  const found = decode(pixels.data, w, h, { inversionAttempts: 'attemptBoth' });
  return found === null ? [] : [{ rawValue: found.data }];
}

export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

export class BrowserQrScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly canvas = document.createElement('canvas');
  private torchOn = false;
  private stopped = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onDetect: (codes: readonly QrDetection[]) => void,
  ) {}

  /** Opens the camera (the back one where there is a choice) and starts sampling. */
  async start(): Promise<void> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraUnavailableError('this browser has no camera access');
    const [decode, stream] = await Promise.all([
      loadDecoder(),
      devices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
    ]);
    if (this.stopped) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    await this.video.play().catch(() => undefined);
    this.timer = setInterval(() => {
      const { videoWidth, videoHeight } = this.video;
      if (this.stopped || videoWidth === 0 || videoHeight === 0) return;
      const codes = decodePixels(decode, this.canvas, this.video, videoWidth, videoHeight);
      if (codes.length > 0) this.onDetect(codes);
    }, SAMPLE_INTERVAL_MS);
  }

  /** Stops sampling and every camera track; safe to call more than once. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
  }

  /** Switches the torch where the camera has one; answers whether it is now on. */
  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || capabilities?.torch !== true) return false;
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
    return next;
  }
}

/** The codes in a picture file, or null when none was found. */
export async function analyzeQrImage(file: Blob): Promise<readonly QrDetection[] | null> {
  const decode = await loadDecoder();
  const bitmap = await createImageBitmap(file);
  try {
    const codes = decodePixels(decode, document.createElement('canvas'), bitmap, bitmap.width, bitmap.height);
    return codes.length > 0 ? codes : null;
  } finally {
    bitmap.close();
  }
}
