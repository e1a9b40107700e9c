/*
 * Drives a video element and translates its events and properties into the player's promises and
 * values. The constructor adds the element to the host without a source; initialize() sets the
 * source and waits for the first data, after which play and seek act on the loaded clip. Apart
 * from the opened flag and a recorded failure, `value` is read from the element each time.
 * dispose() unloads the clip and takes the element out of the page.
 */
import type { VideoPlayer, VideoPlayerValue } from './video_player';

/**
 * A `VideoPlayer` over an HTMLVideoElement. The element joins `host` hidden; the view shows the
 * current player's element. Always muted and inline, so playback needs no user gesture.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly asset: string;
  readonly element: HTMLVideoElement;
  /**
   * Null when there is no clip for the asset. The player can still be built then; initialize() is
   * what rejects.
   */
  private readonly src: string | null;
  private initialized = false;
  private failure: string | null = null;

  constructor(asset: string, src: string | null, host: HTMLElement) {
    this.asset = asset;
    this.src = src;
    const element = host.ownerDocument.createElement('video');
    element.className = 'tvr-teacher-video';
    element.dataset.asset = asset;
    // `muted` sets the current state, while `defaultMuted` writes the element's `muted` attribute.
    element.muted = true;
    element.defaultMuted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    element.setAttribute('aria-hidden', 'true');
    this.element = element;
    host.append(element);
  }

  /**
   * Seconds become whole microseconds: 1.5 s is 1,500,000. The element's duration is NaN before
   * its metadata arrives and infinite for an unbounded stream; both are reported as 0. A recorded
   * failure takes precedence over the element's own error.
   */
  get value(): VideoPlayerValue {
    const element = this.element;
    // A stalled element is not paused, so `playing` stays true while it waits for data and
    // `buffering` tells the two apart.
    const active = this.initialized && !element.paused && !element.ended;
    return {
      initialized: this.initialized,
      playing: active,
      buffering: active && element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      positionUs: Math.round(element.currentTime * 1_000_000),
      durationUs: Number.isFinite(element.duration) ? Math.round(element.duration * 1_000_000) : 0,
      width: element.videoWidth,
      height: element.videoHeight,
      errorDescription: this.failure ?? describeMediaError(element.error),
    };
  }

  initialize(): Promise<void> {
    const element = this.element;
    if (this.src === null) return Promise.reject(new Error(`no such clip: ${this.asset}`));
    return new Promise((resolve, reject) => {
      // Whichever event comes first removes both listeners, so an error after opening no longer
      // reaches this promise and shows through `value` instead.
      const done = () => {
        element.removeEventListener('loadeddata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.initialized = true;
        resolve();
      };
      const failed = () => {
        done();
        this.failure = describeMediaError(element.error) ?? 'the clip cannot be opened';
        reject(new Error(this.failure));
      };
      // Both listeners are in place before the source is set, so neither outcome can be missed.
      element.addEventListener('loadeddata', loaded);
      element.addEventListener('error', failed);
      element.src = this.src ?? '';
      element.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setMuted(muted: boolean): Promise<void> {
    this.element.muted = muted;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A play interrupted by pause() or disposal is no fault of the clip.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.failure = error instanceof Error ? error.message : 'the clip cannot be played';
      }
      // Thrown on in either case: an interrupted play still rejects for the caller, but leaves no
      // error in `value`.
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  seekTo(positionUs: number): Promise<void> {
    const element = this.element;
    const seconds = positionUs / 1_000_000;
    // During a seek `currentTime` already reports the target, so the `seeking` check keeps a
    // second call for the same position from resolving before the picture has arrived.
    if (element.currentTime === seconds && !element.seeking) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener('seeked', seeked);
        element.removeEventListener('error', failed);
      };
      const seeked = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(describeMediaError(element.error) ?? 'seeking failed'));
      };
      element.addEventListener('seeked', seeked);
      element.addEventListener('error', failed);
      element.currentTime = seconds;
    });
  }

  /**
   * The video callback fires when a frame of the clip is presented, so without a new frame the
   * promise stays pending. The fallback waits only for the browser's next repaint, which says
   * nothing about the video.
   */
  nextRenderedFrame(): Promise<void> {
    const element = this.element;
    return new Promise((resolve) => {
      if (typeof element.requestVideoFrameCallback === 'function') {
        element.requestVideoFrameCallback(() => resolve());
      } else {
        requestAnimationFrame(() => resolve());
      }
    });
  }

  /**
   * Removing the attribute alone does not unload the clip; the load() after it resets the element
   * and lets go of the media. That is why it comes after removeAttribute().
   */
  async dispose(): Promise<void> {
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}

/**
 * Browsers may leave the message empty, in which case the code stands in, as in "media error 4".
 * Null means no error, which lets callers supply their own text with `??`.
 */
function describeMediaError(error: MediaError | null): string | null {
  if (error === null) return null;
  return error.message || `media error ${error.code}`;
}
