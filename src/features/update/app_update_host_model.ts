// The automatic update checks around the app: at launch, after a change of API endpoint, on
// resume, when the network comes back and every 300 s in the foreground. One check at a time;
// triggers that arrive meanwhile (or while its dialog is open) collapse into one rerun.
import type { AppUpdateManager } from '../../core/update/app_update_manager';
import type { AppUpdateCheckRequest, AppUpdateOutcome } from '../../core/update/app_update_types';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Connectivity } from '../../platform/connectivity';

export const AUTOMATIC_CHECK_INTERVAL_MS = 300_000;

export interface AppUpdateHostModelOptions {
  readonly manager: AppUpdateManager;
  /** The state the check needs: initialised, and the base URL to ask. */
  readonly state: () => { readonly initialized: boolean; readonly apiBaseUrl: string };
  readonly buildRequest: (apiBaseUrl: string) => Promise<AppUpdateCheckRequest | null>;
  /** Shows the update dialog; settles when it closes. */
  readonly present: (outcome: AppUpdateOutcome) => Promise<void>;
  /** Shows the connect-to-update block; settles when it closes. */
  readonly presentConnectionBlock: () => Promise<void>;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  /** Runs the callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
}

export class AppUpdateHostModel {
  private checkScheduled = false;
  private checking = false;
  private presenting = false;
  private lastApiBaseUrl: string | null = null;
  private appResumed = true;
  private alive = true;
  private readonly releases: (() => void)[] = [];
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly options: AppUpdateHostModelOptions) {
    this.afterFrame = options.afterFrame ?? ((callback) => requestAnimationFrame(() => callback()));
    this.appResumed = options.lifecycle.state === 'resumed';
    this.releases.push(
      options.lifecycle.subscribe((state) => {
        this.appResumed = state === 'resumed';
        if (this.appResumed) this.scheduleAutomaticCheck();
      }),
      options.connectivity.subscribe((kinds) => {
        if (kinds.some((kind) => kind !== 'none')) this.scheduleAutomaticCheck();
      }),
    );
    const timer = setInterval(() => {
      if (this.appResumed) this.scheduleAutomaticCheck();
    }, AUTOMATIC_CHECK_INTERVAL_MS);
    this.releases.push(() => clearInterval(timer));
  }

  /** The host saw the state: the launch check, and a check after every change of endpoint. */
  observeState(initialized: boolean, apiBaseUrl: string): void {
    if (!initialized || apiBaseUrl === this.lastApiBaseUrl) return;
    this.lastApiBaseUrl = apiBaseUrl;
    this.scheduleAutomaticCheck();
  }

  dispose(): void {
    this.alive = false;
    for (const release of this.releases.splice(0)) release();
  }

  private scheduleAutomaticCheck(): void {
    if (!this.alive) return;
    if (this.checking) {
      this.checkScheduled = true;
      return;
    }
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    this.afterFrame(() => void this.runAutomaticCheck());
  }

  private async runAutomaticCheck(): Promise<void> {
    this.checkScheduled = false;
    if (!this.alive || this.checking || this.presenting) return;
    this.checking = true;
    try {
      const state = this.options.state();
      if (!state.initialized) return;
      await this.checkAndPresent(state.apiBaseUrl);
    } catch {
      // Automatic checks fail quietly; the next trigger tries again.
    } finally {
      this.checking = false;
      this.presenting = false;
      if (this.checkScheduled && this.alive) {
        this.checkScheduled = false;
        this.scheduleAutomaticCheck();
      }
    }
  }

  private async checkAndPresent(apiBaseUrl: string): Promise<void> {
    const { manager } = this.options;
    const request = await this.options.buildRequest(apiBaseUrl);
    if (!request || !this.alive) return;
    const pending = await manager.loadPendingForcedUpdate(request);
    const automatic = await manager.isAutomaticCheckEnabled();
    let outcome: AppUpdateOutcome;
    if (!pending) {
      outcome = await manager.checkForUpdate(request);
      if (!automatic && !outcome.force) return;
    } else {
      const fresh = await manager.checkForUpdate(request, true).catch(() => null);
      if (fresh && fresh.force && fresh.kind === 'available' && fresh.target) outcome = fresh;
      else if (pending.outcome) outcome = pending.outcome;
      else {
        this.presenting = true;
        await this.options.presentConnectionBlock();
        // "Try Again" checks again at once, and blocks again while the update stays mandatory.
        this.checkScheduled = true;
        return;
      }
    }
    if (!this.alive || outcome.kind !== 'available' || !outcome.target) return;
    // Showing the dialog does not mark the release viewed: after "Later" it keeps its unread dot
    // and comes back at the next check that offers it. Only the settings page marks it viewed.
    this.presenting = true;
    await this.options.present(outcome);
  }
}
