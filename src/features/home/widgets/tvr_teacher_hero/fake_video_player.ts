/*
 * Imitates a video player without any media by working out its position from the time elapsed
 * since playback began. Whenever `value` is read, the current stretch of playing is added to a
 * stored base position, so no timer runs during playback. Time played is totalled apart from the
 * position, because seeking and looping move the position while a clip's error is due after a
 * given amount of playing. Opening and frame waits use `setTimeout`, so they too advance with fake
 * timers.
 */
import type { VideoPlayer, VideoPlayerValue } from './video_player';

/** How a fake clip behaves; times in milliseconds of the (fake) clock. */
export interface FakeClip {
  readonly durationMs: number;
  /** Time the clip takes to open. */
  readonly openMs?: number;
  /** The clip cannot be opened. */
  readonly failsToOpen?: boolean;
  /** After this much playing the player reports an error. */
  readonly errorAfterMs?: number;
  /** The player plays but never puts a picture on screen. */
  readonly neverRenders?: boolean;
}

const FRAME_MS = 40;

/**
 * A player that plays against `Date.now()`, so fake timers drive it. It records what was asked
 * of it for the tests to inspect.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly asset: string;
  readonly clip: FakeClip;
  disposed = false;
  playCalls = 0;
  looping = false;
  muted = false;
  private initialized = false;
  private playing = false;
  private basePositionMs = 0;
  private playedSinceMs = 0;
  private playedTotalMs = 0;
  private failed = false;

  constructor(asset: string, clip: FakeClip) {
    this.asset = asset;
    this.clip = clip;
  }

  /**
   * Errors and the end of a clip show up simply by reading this after enough time has passed. A
   * clip that doesn't loop reports `playing` as false once its position reaches the duration, and
   * the duration reads 0 until the clip is opened.
   */
  get value(): VideoPlayerValue {
    const positionMs = this.currentPositionMs();
    const errored =
      this.failed || (this.clip.errorAfterMs !== undefined && this.playedMs() >= this.clip.errorAfterMs);
    return {
      initialized: this.initialized,
      playing: this.playing && (this.looping || positionMs < this.clip.durationMs),
      buffering: false,
      positionUs: positionMs * 1000,
      durationUs: this.initialized ? this.clip.durationMs * 1000 : 0,
      width: 1280,
      height: 720,
      errorDescription: errored ? 'decoder failed' : null,
    };
  }

  /**
   * The disposed check follows the wait, so disposing during opening makes the pending call
   * reject. A clip that fails to open also sets `failed`, so `value` reports the error as well.
   */
  async initialize(): Promise<void> {
    await sleep(this.clip.openMs ?? 10);
    if (this.disposed) throw new Error('disposed');
    if (this.clip.failsToOpen) {
      this.failed = true;
      throw new Error(`cannot open ${this.asset}`);
    }
    this.initialized = true;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setMuted(muted: boolean): Promise<void> {
    this.muted = muted;
  }

  async play(): Promise<void> {
    if (this.disposed) throw new Error('disposed');
    // A repeated play is not counted and must not reset `playedSinceMs`, which would drop the time
    // already played.
    if (this.playing) return;
    this.playCalls++;
    this.playing = true;
    this.playedSinceMs = Date.now();
  }

  async pause(): Promise<void> {
    this.basePositionMs = this.currentPositionMs();
    this.settlePlayed();
    this.playing = false;
  }

  /**
   * Settling first banks the time played so far. After 1000 ms of playing, a seek to 3,000,000 µs
   * leaves the total at 1000 and the base at 3000; 500 ms later the position is 3500 and the total
   * 1500.
   */
  async seekTo(positionUs: number): Promise<void> {
    this.settlePlayed();
    this.basePositionMs = positionUs / 1000;
  }

  nextRenderedFrame(): Promise<void> {
    // This promise never settles, so a caller needs a time limit of its own.
    if (this.clip.neverRenders) return new Promise(() => undefined);
    return sleep(FRAME_MS);
  }

  async dispose(): Promise<void> {
    this.settlePlayed();
    this.disposed = true;
    this.playing = false;
  }

  private playedMs(): number {
    return this.playedTotalMs + (this.playing ? Date.now() - this.playedSinceMs : 0);
  }

  /**
   * Folds the running stretch into the totals and starts a new one now. The position is read
   * before `playedSinceMs` moves, otherwise the elapsed time would be lost from it.
   */
  private settlePlayed(): void {
    if (!this.playing) return;
    const now = Date.now();
    const position = this.currentPositionMs();
    this.playedTotalMs += now - this.playedSinceMs;
    this.playedSinceMs = now;
    this.basePositionMs = position;
  }

  /**
   * With a 4000 ms clip, 9000 ms of raw time gives 1000 when looping and stops at 4000 when not.
   */
  private currentPositionMs(): number {
    const raw = this.basePositionMs + (this.playing ? Date.now() - this.playedSinceMs : 0);
    if (this.looping) return raw % this.clip.durationMs;
    return Math.min(raw, this.clip.durationMs);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
