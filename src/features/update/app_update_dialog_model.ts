// The update dialog's work: the store hand-off, or the verified download and the installation,
// including the detour through the system's install permission. Every step after a wait first
// checks that the dialog is still shown.
import type { AppUpdateInstaller } from '../../core/update/app_update_installer';
import { AppUpdateInstallException } from '../../core/update/app_update_installer';
import type { AppUpdateManager } from '../../core/update/app_update_manager';
import {
  AppUpdateException,
  DirectAppUpdateTarget,
  type AppUpdateTarget,
} from '../../core/update/app_update_types';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { ExternalUrlOpener } from '../../platform/external_url';
import { ObservableModel } from '../../design_system/hooks/observable_model';

/** Which failure text the dialog shows. */
export type AppUpdateFailure =
  'updateNotFinished' | 'installRejected' | 'permissionStillMissing' | 'permissionUnreadable';

export interface AppUpdateDialogSnapshot {
  readonly busy: boolean;
  readonly awaitingInstallPermission: boolean;
  /** 0..1, or null while unknown. */
  readonly progress: number | null;
  readonly failure: AppUpdateFailure | null;
  /** The package once verified (a file-store path). */
  readonly downloadedPackage: string | null;
}

const READY: AppUpdateDialogSnapshot = {
  busy: false,
  awaitingInstallPermission: false,
  progress: null,
  failure: null,
  downloadedPackage: null,
};

export interface AppUpdateDialogModelOptions {
  readonly manager: AppUpdateManager;
  readonly target: AppUpdateTarget;
  readonly installer: AppUpdateInstaller;
  readonly openExternal: ExternalUrlOpener;
  readonly lifecycle: AppLifecycle;
  /** Where packages are cached: the temporary directory + "/updates". */
  readonly directory: string;
  /** Deletes a downloaded package once the dialog is done with it; never fails. */
  readonly discardPackage?: (path: string) => Promise<void>;
}

export class AppUpdateDialogModel extends ObservableModel<AppUpdateDialogSnapshot> {
  private shown = true;
  /** The system installer has the package: it stays for it (the next start clears it). */
  private handedToInstaller = false;
  private readonly stopLifecycle: () => void;

  constructor(private readonly options: AppUpdateDialogModelOptions) {
    super(READY);
    this.stopLifecycle = options.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.resumeAfterPermission();
    });
  }

  /** The dialog is gone: later results are dropped. */
  dispose(): void {
    this.shown = false;
    this.stopLifecycle();
    this.removeAllListeners();
    // Installed, refused or given up: the package has served its one attempt.
    const file = this.snapshot.downloadedPackage;
    if (file !== null && !this.handedToInstaller) void this.options.discardPackage?.(file);
  }

  private update(change: Partial<AppUpdateDialogSnapshot>): void {
    if (this.shown) this.publish({ ...this.snapshot, ...change });
  }

  async startUpdate(): Promise<void> {
    if (this.snapshot.busy) return;
    this.update({ busy: true, failure: null, awaitingInstallPermission: false, progress: null });
    const { target } = this.options;
    try {
      if (target instanceof DirectAppUpdateTarget) {
        const result = await this.options.manager.downloadDirect(
          target,
          this.options.directory,
          (received, total) => this.onProgress(received, total, target.size),
        );
        if (!this.shown) {
          await this.options.discardPackage?.(result.file);
          return;
        }
        this.update({ downloadedPackage: result.file });
        await this.installDownloadedPackage();
      } else if (!this.options.openExternal(target.uri.href)) {
        throw new AppUpdateException('store_not_available', 'the store page could not be opened');
      }
    } catch {
      this.update({ failure: 'updateNotFinished' });
    } finally {
      this.update({ busy: false });
    }
  }

  private onProgress(received: number, total: number, declaredSize: number): void {
    if (!this.shown) return;
    const whole = total < 1 ? declaredSize : total;
    this.update({ progress: whole > 0 ? Math.min(Math.max(received / whole, 0), 1) : null });
  }

  private async installDownloadedPackage(): Promise<void> {
    const file = this.snapshot.downloadedPackage;
    if (file === null) return;
    this.update({ busy: true, failure: null, awaitingInstallPermission: false, progress: 1 });
    try {
      const status = await this.options.installer.install(file, this.options.target.release.buildNumber);
      if (status === 'installStarted') this.handedToInstaller = true;
      if (!this.shown) return;
      this.update({ awaitingInstallPermission: status === 'permissionRequired' });
    } catch (error) {
      if (!(error instanceof AppUpdateInstallException)) throw error;
      this.update({ failure: 'installRejected' });
    } finally {
      this.update({ busy: false });
    }
  }

  private async resumeAfterPermission(): Promise<void> {
    const { awaitingInstallPermission, busy, downloadedPackage } = this.snapshot;
    if (!this.shown || !awaitingInstallPermission || busy || downloadedPackage === null) return;
    this.update({ busy: true, awaitingInstallPermission: false });
    try {
      const allowed = await this.options.installer.canInstallPackages();
      if (!this.shown) return;
      if (allowed) await this.installDownloadedPackage();
      else this.update({ failure: 'permissionStillMissing' });
    } catch (error) {
      if (error instanceof AppUpdateInstallException) this.update({ failure: 'permissionUnreadable' });
      else this.update({ failure: 'updateNotFinished' });
    } finally {
      this.update({ busy: false });
    }
  }
}
