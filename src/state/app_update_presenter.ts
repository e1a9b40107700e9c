// How a page shows the update dialog of an outcome: through the update host, which registers
// how it presents. Small on purpose: the update host's first part reads it on the sign-in page.
import type { AppUpdateOutcome } from '../core/update/app_update_types';
import { provider } from './provider_container';

export type AppUpdatePresent = (outcome: AppUpdateOutcome) => Promise<void>;

/** Shows the update dialog of an outcome; the update host registers how while it is shown. */
export class AppUpdatePresenter {
  private presentWith: AppUpdatePresent | null = null;
  private startHost: (() => Promise<void>) | null = null;

  register(present: AppUpdatePresent): () => void {
    this.presentWith = present;
    return () => {
      if (this.presentWith === present) this.presentWith = null;
    };
  }

  /**
   * How to start the host at once when a page presents before the host has loaded (it loads when
   * the browser is idle): a manual check right after start-up still shows what it found.
   */
  startOnDemand(start: () => Promise<void>): () => void {
    this.startHost = start;
    return () => {
      if (this.startHost === start) this.startHost = null;
    };
  }

  /** Completes when the dialog closes; at once for an outcome without target or without a host. */
  async present(outcome: AppUpdateOutcome): Promise<void> {
    if (!outcome.target) return;
    if (!this.presentWith && this.startHost) await this.startHost();
    await this.presentWith?.(outcome);
  }
}

export const appUpdatePresenterProvider = provider('appUpdatePresenter', () => new AppUpdatePresenter());
