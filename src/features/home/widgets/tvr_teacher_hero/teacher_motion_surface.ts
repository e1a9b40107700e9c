/*
 * Chooses which teacher clip is on screen and carries out each change of clip, publishing a new
 * view whenever the picture, the cover or the fade changes. A request gets a serial number, loads
 * a player beside the current one and then swaps it in, behind the poster or straight from a
 * running picture. A repeating monitor reads the current player's position and starts the next
 * step: the end of the greeting, the advance to the prepared idle clip or the restart of a live
 * clip. Steps wait on promises, so they compare their serial and player with the fields again
 * before they change anything shared.
 */
import type { RuntimeState } from '../../../../core/models/runtime_state';
import { ObservableModel } from '../../../../design_system/hooks/observable_model';
import {
  TEACHER_GREETING_CLIP,
  TEACHER_IDLE_BASE_CLIP,
  teacherEntryIntroShouldComplete,
  teacherIsEntryIntroAsset,
  teacherIsIdlePlaybackAsset,
  teacherIsLiveState,
  teacherLoopShouldRestart,
  teacherMotionAsset,
  teacherShouldPlayEntryIntro,
  teacherUsesPrewarmedEntryHandoff,
} from './teacher_clips';
import { TeacherIdlePlaybackSequence, type RandomSource } from './teacher_idle_playlist';
import type { VideoPlayer } from './video_player';

/** Timers and frames the engine waits on; tests hand in fake ones. */
export interface TeacherMotionScheduler {
  /** Runs the callback once after the delay; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** Runs the callback every period; the returned function stops it. */
  every(ms: number, callback: () => void): () => void;
  /** Resolves after the next frame of the page has been painted. */
  nextPaintedFrame(): Promise<void>;
}

export const browserTeacherMotionScheduler: TeacherMotionScheduler = {
  after(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  every(ms, callback) {
    const handle = setInterval(callback, ms);
    return () => clearInterval(handle);
  },
  nextPaintedFrame: () =>
    new Promise((resolve) => {
      // A frame callback runs before the browser paints, so the zero timeout set inside it is what
      // moves the result past the paint.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }),
};

/** What the view draws: the current player's picture, the poster cover and the fade. */
export interface TeacherMotionView<P extends VideoPlayer = VideoPlayer> {
  /** The current player; its picture shows once it is initialised. */
  readonly player: P | null;
  /**
   * Empty before the first clip is swapped in and after the engine settles on the poster. A live
   * clip that failed to open is named here although `player` is null.
   */
  readonly activeAsset: string;
  /** The poster covers the video. */
  readonly showCover: boolean;
  /** The last change of video must not fade. */
  readonly instantSwap: boolean;
}

export interface TeacherMotionSurfaceOptions<P extends VideoPlayer> {
  readonly createPlayer: (asset: string) => P;
  readonly scheduler?: TeacherMotionScheduler;
  readonly random?: RandomSource;
}

/**
 * The monitor looks at the position 25 times a second, so an end is noticed up to about 40 ms
 * late.
 */
const LOOP_MONITOR_MS = 40;
const FIRST_FRAME_POLL_MS = 24;
const FIRST_FRAME_LIMIT_MS = 2000;
const DETACHED_POLL_MS = 20;
/**
 * Shorter than the limit for a newly loaded player, because the clip on screen runs on towards its
 * end while the prepared one gets going.
 */
const DETACHED_LIMIT_MS = 560;
/** How long one rendered-frame wait may take before the clip counts as showing nothing. */
const RENDERED_FRAME_LIMIT_MS = 1000;
/**
 * 0.18 s into the clip: a position this far shows that playback really moves, not merely that play
 * was called.
 */
const READY_POSITION_US = 180_000;
/**
 * Spans about 20 monitor ticks, during which no new advance is tried.
 */
const PREWARM_RETRY_MS = 800;
/**
 * Leaves 60 ms beyond the 260 ms fade, so the old picture is not removed while it is still fading
 * out.
 */
const DISPOSE_AFTER_FADE_MS = 320;

/**
 * What reaching the end of a clip means: leave the greeting, move on to the prepared idle clip, or
 * play the same live clip again.
 */
type MonitorMode = 'greeting' | 'idle' | 'restart';

/**
 * Adds nothing to the exclusions; `requestNextIdle` still leaves out the clips in `failedAssets`.
 */
const NO_EXCLUSIONS: ReadonlySet<string> = new Set();

/**
 * The clip engine behind the teacher hero: a greeting once, the live clips while the teacher
 * listens or speaks, and otherwise an endless idle playlist. Every change of clip hides behind
 * the poster until the new clip shows a picture; idle clips swap without a seam through a
 * second, prepared player. `requestSerial` and `prewarmSerial` let every asynchronous step
 * notice that a newer request or preparation has replaced it; a stale step only disposes the
 * player it created.
 */
export class TeacherMotionSurface<P extends VideoPlayer = VideoPlayer> extends ObservableModel<
  TeacherMotionView<P>
> {
  private readonly createPlayer: (asset: string) => P;
  private readonly scheduler: TeacherMotionScheduler;
  private readonly idleSequence: TeacherIdlePlaybackSequence;
  /**
   * Idle clips that did not open, showed no picture or broke while playing. Entries are not
   * removed, so such a clip stays out of the playlist for as long as this object lives.
   */
  private readonly failedAssets = new Set<string>();
  /**
   * Replaced players still fading out, each with the function that cancels its timer, so that
   * `dispose` can release them at once.
   */
  private readonly pendingDisposals = new Map<P, () => void>();

  private mounted = false;
  private runtimeState: RuntimeState = 'idle';
  /**
   * The player on screen. The engine owns it and disposes it after a replacement has taken its
   * place.
   */
  private controller: P | null = null;
  /**
   * An idle player opened, muted and set to the start, but not yet playing. It is set and cleared
   * together with `prewarmedAsset`.
   */
  private prewarmedController: P | null = null;
  private stopLoopMonitor: (() => void) | null = null;
  private activeAsset = '';
  /**
   * The clip asked for last. It differs from `activeAsset` while a load is under way, because the
   * old clip stays current until the new one is ready to take over.
   */
  private requestedAsset = '';
  private prewarmedAsset = '';
  private requestSerial = 0;
  private prewarmSerial = 0;
  private showCover = false;
  /**
   * Holds back the monitor while a change is in progress. Whoever sets it must see that it is
   * cleared, or the clip would no longer advance or recover.
   */
  private transitionBusy = false;
  /**
   * While set, changes between states that are not live are only remembered, so the greeting can
   * finish.
   */
  private playingEntryIntro = false;
  private instantSwap = false;

  constructor(options: TeacherMotionSurfaceOptions<P>) {
    // `this` is not available before the base constructor has run, so the first snapshot spells
    // out the values the fields start with.
    super({ player: null, activeAsset: '', showCover: false, instantSwap: false });
    this.createPlayer = options.createPlayer;
    this.scheduler = options.scheduler ?? browserTeacherMotionScheduler;
    this.idleSequence = new TeacherIdlePlaybackSequence(options.random);
    this.publish(this.currentView());
  }

  get view(): TeacherMotionView<P> {
    return this.snapshot;
  }

  /** Starts with the greeting when wished for and the teacher is not live. */
  start(runtimeState: RuntimeState, playEntryIntro: boolean, onEntryIntroShown: () => void): void {
    if (this.mounted) return;
    this.mounted = true;
    this.runtimeState = runtimeState;
    const intro = teacherShouldPlayEntryIntro(playEntryIntro, runtimeState);
    let first: string;
    // The greeting comes first, then the clip of a live state, then the head of a new idle
    // playlist, with the base idle clip as the fallback when the playlist offers none.
    if (intro) first = TEACHER_GREETING_CLIP;
    else if (teacherIsLiveState(runtimeState)) first = teacherMotionAsset(runtimeState);
    else first = this.idleSequence.restart(this.failedAssets) ?? TEACHER_IDLE_BASE_CLIP;
    // Set before the request: `load` runs synchronously up to its first await, so a player that
    // cannot even be created clears this flag inside `requestAsset`. Setting it afterwards would
    // leave it on with no greeting playing.
    this.playingEntryIntro = intro;
    this.requestAsset(first);
    if (intro) {
      // Reports that the greeting was chosen and a frame painted, not that its video is already
      // visible. Nothing is reported if the engine was disposed in the meantime.
      void this.scheduler.nextPaintedFrame().then(() => {
        if (this.mounted) onEntryIntroShown();
      });
    }
  }

  setRuntimeState(state: RuntimeState): void {
    if (!this.mounted || state === this.runtimeState) return;
    this.runtimeState = state;
    const live = teacherIsLiveState(state);
    // The new state is already stored above; the monitor leads from the greeting to the idle
    // playlist when the clip ends.
    if (this.playingEntryIntro && !live) return;
    if (live) {
      this.playingEntryIntro = false;
      this.idleSequence.reset();
      const asset = teacherMotionAsset(state);
      // If the new live state uses the clip already asked for, it runs on instead of starting
      // over.
      if (asset !== this.requestedAsset) this.requestAsset(asset);
      return;
    }
    // A change between two states that are not live leaves a running idle playlist where it is.
    if (!teacherIsIdlePlaybackAsset(this.requestedAsset)) this.requestNextIdle(NO_EXCLUSIONS, false);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // Raising both serials makes loads and preparations still under way stale, and each of them
    // then disposes the player it created.
    this.requestSerial++;
    this.prewarmSerial++;
    this.cancelLoopMonitor();
    const players = [this.controller, this.prewarmedController];
    this.controller = null;
    this.prewarmedController = null;
    this.prewarmedAsset = '';
    for (const player of players) if (player) safeDispose(player);
    // The timers are cancelled first, so a player disposed here is not disposed a second time when
    // its fade would have ended.
    for (const [player, cancel] of this.pendingDisposals) {
      cancel();
      safeDispose(player);
    }
    this.pendingDisposals.clear();
    this.removeAllListeners();
  }

  // ---- requests and loading

  private requestAsset(asset: string, force = false): void {
    // Repeated requests for the same clip do nothing. Recovery and the end of the greeting pass
    // `force`, because they need a fresh load whatever was asked for before.
    if (!force && asset === this.requestedAsset) return;
    this.discardPrewarmedIdle();
    this.requestedAsset = asset;
    // From here on the old player's monitor ticks no longer match the serial and do nothing, even
    // where the timer itself is still running.
    const serial = ++this.requestSerial;
    if (force) {
      this.cancelLoopMonitor();
      this.transitionBusy = true;
    }
    const current = this.controller;
    // Example: clip A plays, B is requested, and A is requested again before B has loaded. A is
    // still the active clip, so it stays on screen and the load of B finds itself stale and drops
    // its player.
    if (
      !force &&
      current !== null &&
      asset === this.activeAsset &&
      current.value.initialized &&
      current.value.errorDescription === null &&
      !this.transitionBusy &&
      !this.showCover
    ) {
      // The clip already plays: keep it and watch it under the new serial.
      this.armLoopMonitor(current, serial, asset);
      return;
    }
    void this.load(asset, serial);
  }

  /**
   * Everything up to the last stale check touches the new player alone, while the old one stays
   * current. After that check there is no further await, so the fields change together and no
   * other step can see a half-finished swap.
   */
  private async load(asset: string, serial: number): Promise<void> {
    const stale = () => !this.mounted || serial !== this.requestSerial || asset !== this.requestedAsset;
    let player: P | null = null;
    let handoff: boolean;
    try {
      player = this.createPlayer(asset);
      await player.initialize();
      // Idle clips loop by themselves, which keeps a picture moving when the next clip is not
      // ready in time. The ends of other clips are handled by the monitor.
      await player.setLooping(teacherIsIdlePlaybackAsset(asset));
      // Muting comes before `play` because browsers commonly refuse to start a video with sound
      // unless the user has acted.
      await player.setMuted(true);
      if (stale()) return safeDispose(player);
      await player.play();
      if (stale()) return safeDispose(player);
      // A handoff needs a player on screen and a pair of clips that allows it. The old picture
      // then stays visible until the new clip has passed 0.18 s, and no poster is shown between
      // them.
      handoff = this.controller !== null && teacherUsesPrewarmedEntryHandoff(this.activeAsset, asset);
      if (handoff) {
        const ready = await this.waitForPrewarmedFirstFrame(player, serial, asset);
        if (!ready) {
          safeDispose(player);
          if (!stale()) {
            this.transitionBusy = false;
            // Loads the same clip again under a new serial; the old player stays on screen in the
            // meantime.
            this.requestAsset(asset, true);
          }
          return;
        }
      }
    } catch {
      // `player` is still null when creating it was what failed.
      if (player) safeDispose(player);
      if (!stale()) this.loadFailed(asset);
      return;
    }
    if (stale()) return safeDispose(player);

    this.cancelLoopMonitor();
    const previous = this.controller;
    this.controller = player;
    this.activeAsset = asset;
    // Without a handoff the poster covers the swap and the monitor is held back until
    // `revealInitializedVideo` has seen a picture. With one, the new clip already plays, so it
    // appears at once and without a fade.
    this.showCover = !handoff;
    this.transitionBusy = !handoff;
    this.instantSwap = handoff;
    this.notify();
    const idle = teacherIsIdlePlaybackAsset(asset);
    // Committed before the preparation below starts, because that reads the next clip from the
    // queue straight away and must find the one after this.
    if (idle) this.idleSequence.commit(asset);
    this.armLoopMonitor(player, serial, asset);
    if (idle) void this.prewarmNextIdle(serial, asset);
    if (handoff) void this.finishInstantVideoSwap(player, serial);
    else void this.revealInitializedVideo(player, serial, asset);
    if (previous) this.disposeAfterFade(previous);
  }

  /**
   * Handles clips that could not be opened. An idle clip is excluded and the next one tried, a
   * failed greeting goes over to the idle playlist, and a live clip gives way to the poster.
   */
  private loadFailed(asset: string): void {
    if (teacherIsIdlePlaybackAsset(asset) && !teacherIsLiveState(this.runtimeState)) {
      this.failedAssets.add(asset);
      this.idleSequence.reset();
      this.transitionBusy = false;
      this.requestNextIdle(new Set([asset]), true);
    } else if (teacherIsEntryIntroAsset(asset)) {
      this.playingEntryIntro = false;
      this.transitionBusy = false;
      this.requestNextIdle(NO_EXCLUSIONS, true);
    } else {
      // A live clip that cannot be opened leaves the poster until the state changes.
      this.cancelLoopMonitor();
      // `requestedAsset` keeps the failed clip's name, so `setRuntimeState` starts a new load once
      // a state needs a different clip.
      const previous = this.controller;
      this.controller = null;
      this.activeAsset = asset;
      this.showCover = true;
      this.transitionBusy = false;
      this.notify();
      if (previous) this.disposeAfterFade(previous);
    }
  }

  /**
   * The wait also returns false when the player has been replaced, so currency is checked before
   * the result; otherwise a good clip could be treated as failed.
   */
  private async revealInitializedVideo(player: P, serial: number, asset: string): Promise<void> {
    const rendered = await this.waitForRenderableFirstFrame(player, serial);
    if (!this.isCurrent(player, serial)) return;
    if (rendered) {
      this.showCover = false;
      this.transitionBusy = false;
      this.notify();
    } else {
      this.replaceFailedAsset(asset);
    }
  }

  /**
   * Handles clips that opened but showed no picture in time or reported an error later. Unlike in
   * `loadFailed`, a live clip is loaded again here.
   */
  private replaceFailedAsset(asset: string): void {
    this.transitionBusy = false;
    if (teacherIsEntryIntroAsset(asset)) {
      this.playingEntryIntro = false;
      this.requestNextIdle(NO_EXCLUSIONS, true);
    } else if (teacherIsIdlePlaybackAsset(asset) && !teacherIsLiveState(this.runtimeState)) {
      this.failedAssets.add(asset);
      this.idleSequence.reset();
      this.requestNextIdle(new Set([asset]), true);
    } else {
      // A live clip is retried until it plays or the state changes.
      this.requestAsset(this.requestedAsset, true);
    }
  }

  /**
   * Begins a new playlist without the failed and the given clips. When none is left, the poster
   * stays instead of a video.
   */
  private requestNextIdle(excluding: ReadonlySet<string>, force: boolean): void {
    const head = this.idleSequence.restart(new Set([...this.failedAssets, ...excluding]));
    if (head === null) this.settleOnIdlePoster();
    else this.requestAsset(head, force);
  }

  private settleOnIdlePoster(): void {
    this.cancelLoopMonitor();
    this.discardPrewarmedIdle();
    // Makes a load still under way stale, so that it cannot put a video over the poster later.
    this.requestSerial++;
    const previous = this.controller;
    this.controller = null;
    this.activeAsset = '';
    // Cleared so that a later request for the same clip is not dismissed as already made.
    this.requestedAsset = '';
    this.showCover = true;
    this.transitionBusy = false;
    this.instantSwap = false;
    this.notify();
    if (previous) this.disposeAfterFade(previous);
  }

  // ---- waiting for pictures

  private isCurrent(player: P, serial: number): boolean {
    // The player alone is not enough: `requestAsset` can keep a player under a new serial, and
    // steps started under the old one must then stop.
    return this.mounted && this.controller === player && serial === this.requestSerial;
  }

  /** Polls until the player plays past its first frames; the wait ends early once `stillWanted` fails. */
  private async pollReady(
    player: P,
    periodMs: number,
    limitMs: number,
    stillWanted: () => boolean,
  ): Promise<boolean> {
    // Readiness is tested before the limit, so the last round still counts. With 24 ms and 2000
    // ms, `waited` reaches 1992 after 83 delays, one more makes it 2016, and that round gives up.
    // With 20 ms and 560 ms it takes 28 delays.
    for (let waited = 0; ; waited += periodMs) {
      if (!stillWanted()) return false;
      const value = player.value;
      if (value.errorDescription !== null) return false;
      if (value.playing && !value.buffering && value.positionUs >= READY_POSITION_US) return true;
      if (waited >= limitMs) return false;
      await this.delay(periodMs);
    }
  }

  /**
   * The new player is not the controller yet, so `isCurrent` would fail; the serial and the
   * requested clip decide whether the wait still matters.
   */
  private waitForPrewarmedFirstFrame(player: P, serial: number, asset: string): Promise<boolean> {
    return this.pollReady(
      player,
      FIRST_FRAME_POLL_MS,
      FIRST_FRAME_LIMIT_MS,
      () => this.mounted && serial === this.requestSerial && asset === this.requestedAsset,
    );
  }

  /**
   * Polls the prepared player but ties the wait to the one on screen: once that is replaced, the
   * prepared player is no longer needed.
   */
  private waitForDetachedRenderableFirstFrame(taken: P, owner: P, serial: number): Promise<boolean> {
    return this.pollReady(taken, DETACHED_POLL_MS, DETACHED_LIMIT_MS, () => this.isCurrent(owner, serial));
  }

  private async waitForRenderableFirstFrame(player: P, serial: number): Promise<boolean> {
    const current = () => this.isCurrent(player, serial);
    if (!(await this.pollReady(player, FIRST_FRAME_POLL_MS, FIRST_FRAME_LIMIT_MS, current))) return false;
    // A moving position does not prove that a picture is visible, so two rendered frames must
    // follow. Each may take up to a second, which makes the longest wait behind the poster roughly
    // four seconds.
    for (let frame = 0; frame < 2; frame++) {
      if (!(await this.renderedFrame(player))) return false;
      if (!current()) return false;
    }
    return current() && player.value.errorDescription === null;
  }

  /** The player's next picture on screen, or false when none comes in time. */
  private renderedFrame(player: P): Promise<boolean> {
    return new Promise((resolve) => {
      // Whichever comes first settles the promise; a later call to `resolve` has no effect.
      // Without the timer, a player that draws nothing would keep the poster up with no recovery.
      const cancel = this.scheduler.after(RENDERED_FRAME_LIMIT_MS, () => resolve(false));
      player.nextRenderedFrame().then(
        () => {
          cancel();
          resolve(true);
        },
        () => {
          cancel();
          resolve(false);
        },
      );
    });
  }

  /**
   * This wait cannot be cancelled, so callers must check afterwards that they are still current.
   */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.scheduler.after(ms, resolve);
    });
  }

  /**
   * The flag must last through one painted frame for the swap to appear without a fade. Clearing
   * it afterwards lets later changes fade again.
   */
  private async finishInstantVideoSwap(player: P, serial: number): Promise<void> {
    await this.scheduler.nextPaintedFrame();
    if (!this.isCurrent(player, serial)) return;
    this.instantSwap = false;
    this.notify();
  }

  // ---- the loop monitor

  private armLoopMonitor(player: P, serial: number, asset: string): void {
    // One monitor runs at a time, and it belongs to the player and serial given here.
    this.cancelLoopMonitor();
    const mode: MonitorMode = teacherIsEntryIntroAsset(asset)
      ? 'greeting'
      : teacherIsIdlePlaybackAsset(asset)
        ? 'idle'
        : 'restart';
    this.stopLoopMonitor = this.scheduler.every(LOOP_MONITOR_MS, () =>
      this.onMonitorTick(player, serial, asset, mode),
    );
  }

  private cancelLoopMonitor(): void {
    this.stopLoopMonitor?.();
    this.stopLoopMonitor = null;
  }

  private onMonitorTick(player: P, serial: number, asset: string, mode: MonitorMode): void {
    // Each branch below sets `transitionBusy` before its step begins, so the tick 40 ms later
    // cannot start the same step again.
    if (!this.isCurrent(player, serial) || this.transitionBusy) return;
    const value = player.value;
    if (!value.initialized) return;
    // Errors come before the end of the clip, since a broken player must be replaced and not
    // advanced or rewound.
    if (value.errorDescription !== null) {
      this.transitionBusy = true;
      void this.recoverController(player, serial, asset);
    } else if (mode === 'greeting') {
      if (teacherEntryIntroShouldComplete(value.durationUs, value.positionUs)) {
        this.transitionBusy = true;
        this.completeEntryIntro(player, serial);
      }
    } else if (teacherLoopShouldRestart(value.durationUs, value.positionUs)) {
      this.transitionBusy = true;
      if (mode === 'idle') void this.advanceToPrewarmedIdle(player, serial, asset);
      else void this.restartLoop(player, serial);
    }
  }

  /**
   * The poster is painted first, so the broken picture is already covered when the replacement
   * begins.
   */
  private async recoverController(player: P, serial: number, asset: string): Promise<void> {
    if (!this.isCurrent(player, serial)) return;
    this.showCover = true;
    this.notify();
    await this.scheduler.nextPaintedFrame();
    if (this.isCurrent(player, serial)) this.replaceFailedAsset(asset);
  }

  /**
   * The request leaves the controller and the cover as they are, so the greeting stays visible
   * until the first idle clip can take over.
   */
  private completeEntryIntro(player: P, serial: number): void {
    if (!this.isCurrent(player, serial)) return;
    this.playingEntryIntro = false;
    this.transitionBusy = false;
    // Its load hands over from the greeting through the second player.
    this.requestNextIdle(NO_EXCLUSIONS, true);
  }

  /** A live clip restarts under the poster before its last 650 ms show. */
  private async restartLoop(player: P, serial: number): Promise<void> {
    if (!this.isCurrent(player, serial)) return;
    this.showCover = true;
    this.notify();
    // Without this wait the jump back to the start could show before the poster covers it.
    await this.scheduler.nextPaintedFrame();
    if (!this.isCurrent(player, serial)) return;
    try {
      await player.pause();
      await player.seekTo(0);
      await player.play();
    } catch {
      // A player that cannot be rewound is replaced by a fresh one for the same clip; the cover
      // stays up during that load.
      if (this.isCurrent(player, serial)) this.requestAsset(this.requestedAsset, true);
      return;
    }
    const rendered = await this.waitForRenderableFirstFrame(player, serial);
    if (!this.isCurrent(player, serial)) return;
    if (rendered) {
      this.showCover = false;
      this.transitionBusy = false;
      this.notify();
    } else {
      this.transitionBusy = false;
      this.requestAsset(this.requestedAsset, true);
    }
  }

  // ---- the prepared idle player

  private async advanceToPrewarmedIdle(player: P, serial: number, asset: string): Promise<void> {
    // The clip on screen plays on through all the waits below, and its being current is the
    // condition for continuing.
    const ownerCurrent = () => this.isCurrent(player, serial);
    if (!ownerCurrent() || !teacherIsIdlePlaybackAsset(asset) || teacherIsLiveState(this.runtimeState)) {
      if (ownerCurrent()) this.transitionBusy = false;
      return;
    }
    const taken = this.prewarmedController;
    const takenAsset = this.prewarmedAsset;
    if (taken === null || !teacherIsIdlePlaybackAsset(takenAsset)) {
      // Nothing prepared yet: the clip loops and the advance is tried at its next end.
      void this.prewarmNextIdle(serial, asset);
      // Busy stays set through this pause. Otherwise the next tick would ask for another
      // preparation, raise `prewarmSerial` and make the one just started stale.
      await this.delay(PREWARM_RETRY_MS);
      if (ownerCurrent()) this.transitionBusy = false;
      return;
    }
    // From here this method owns the prepared player, so every way out must either dispose it or
    // make it the controller.
    this.prewarmedController = null;
    this.prewarmedAsset = '';
    // Keeps a preparation still running from filling the slot during the swap.
    this.prewarmSerial++;
    try {
      await taken.seekTo(0);
      await taken.play();
    } catch {
      // The current clip loops on. The slot is now empty, so its next end asks for a new
      // preparation.
      safeDispose(taken);
      if (ownerCurrent()) this.transitionBusy = false;
      return;
    }
    const ready = await this.waitForDetachedRenderableFirstFrame(taken, player, serial);
    if (!ready) {
      safeDispose(taken);
      // The clip was not committed, so it has not left the queue when the next preparation looks
      // there.
      if (ownerCurrent()) {
        this.transitionBusy = false;
        void this.prewarmNextIdle(serial, asset);
      }
      return;
    }
    if (!ownerCurrent() || teacherIsLiveState(this.runtimeState)) return safeDispose(taken);

    this.cancelLoopMonitor();
    // This swap does not pass through `requestAsset`, so it has to raise the serial and set
    // `requestedAsset` itself.
    const takenSerial = ++this.requestSerial;
    this.idleSequence.commit(takenAsset);
    this.controller = taken;
    this.activeAsset = takenAsset;
    this.requestedAsset = takenAsset;
    // No cover is needed: the prepared clip is already playing beyond 0.18 s.
    this.showCover = false;
    this.transitionBusy = false;
    this.instantSwap = true;
    this.notify();
    this.armLoopMonitor(taken, takenSerial, takenAsset);
    void this.finishInstantVideoSwap(taken, takenSerial);
    this.disposeAfterFade(player);
    void this.prewarmNextIdle(takenSerial, takenAsset);
  }

  private async prewarmNextIdle(serial: number, asset: string): Promise<void> {
    // Ties the preparation to the player on screen now; if that one is replaced before the work is
    // done, the prepared player is disposed.
    const owner = this.controller;
    if (
      owner === null ||
      !this.isCurrent(owner, serial) ||
      !teacherIsIdlePlaybackAsset(asset) ||
      teacherIsLiveState(this.runtimeState)
    ) {
      return;
    }
    // At the end of the queue a new round begins, which is what makes the playlist endless.
    const next =
      this.idleSequence.peekNext(this.failedAssets) ?? this.idleSequence.restart(this.failedAssets);
    if (next === null || !teacherIsIdlePlaybackAsset(next)) return;
    const prewarmSerial = ++this.prewarmSerial;
    const stillWanted = () =>
      serial === this.requestSerial &&
      prewarmSerial === this.prewarmSerial &&
      this.controller === owner &&
      !teacherIsLiveState(this.runtimeState);
    let prepared: P | null = null;
    try {
      prepared = this.createPlayer(next);
      await prepared.initialize();
      await prepared.setLooping(true);
      await prepared.setMuted(true);
      // The player is left waiting at the start; `advanceToPrewarmedIdle` calls `play` when its
      // turn comes.
      await prepared.seekTo(0);
    } catch {
      // A prepared clip that fails is only dropped, not excluded for good; it leaves the queue
      // so that the next preparation takes the clip after it instead of failing on it forever.
      if (prepared) safeDispose(prepared);
      if (this.mounted && stillWanted()) {
        this.idleSequence.commit(next);
        this.transitionBusy = false;
      }
      return;
    }
    if (!this.mounted || !stillWanted()) return safeDispose(prepared);
    // The new player takes the slot before the earlier one is disposed, so the slot does not point
    // to a disposed player.
    const earlier = this.prewarmedController;
    this.prewarmedController = prepared;
    this.prewarmedAsset = next;
    if (earlier) safeDispose(earlier);
  }

  private discardPrewarmedIdle(): void {
    // A finished preparation is disposed below; an unfinished one sees the raised serial and
    // disposes its own player.
    this.prewarmSerial++;
    const prepared = this.prewarmedController;
    this.prewarmedController = null;
    this.prewarmedAsset = '';
    if (prepared) safeDispose(prepared);
  }

  // ---- disposal and notification

  /** Replaced players go after the 260 ms fade. */
  private disposeAfterFade(player: P): void {
    const cancel = this.scheduler.after(DISPOSE_AFTER_FADE_MS, () => {
      this.pendingDisposals.delete(player);
      safeDispose(player);
    });
    this.pendingDisposals.set(player, cancel);
  }

  private currentView(): TeacherMotionView<P> {
    return {
      player: this.controller,
      activeAsset: this.activeAsset,
      showCover: this.showCover,
      instantSwap: this.instantSwap,
    };
  }

  private notify(): void {
    this.publish(this.currentView());
  }
}

/** Disposal failures of a player are of no interest to anyone. */
function safeDispose(player: VideoPlayer): void {
  // Two kinds of failure are caught: the `try` takes an exception thrown at once, and the handler
  // on the promise keeps a later rejection from being reported as unhandled.
  try {
    player.dispose().catch(() => undefined);
  } catch {
    // ignored
  }
}
