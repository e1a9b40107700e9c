// What the update host loads once the state is initialised: the engine and the host's checks. The
// dialogs load only when one is to be shown.
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { discardTemporaryFile } from '../../platform/files/temporary_files';
import { appControllerProvider } from '../../state/app_controller_provider';
import {
  appUpdateInstallerProvider,
  appUpdateManagerProvider,
  appUpdatePresenterProvider,
  connectivityProvider,
  createAppUpdateCheckRequest,
  externalUrlOpenerProvider,
} from '../../state/app_update_providers';
import type { ProviderContainer } from '../../state/provider_container';
import { fileStoreProvider } from '../../state/providers';
import { appLifecycleProvider } from '../../state/view_providers';
import type { AppUpdateOutcome } from '../../core/update/app_update_types';
import type { AppUpdateDialogServices } from './app_update_dialogs';
import { AppUpdateHostModel } from './app_update_host_model';

/**
 * The handle the host component keeps: it feeds state changes to the model through observeState
 * and calls stop when its effect is cleaned up.
 */
export interface AppUpdateHostRun {
  readonly model: AppUpdateHostModel;
  stop(): void;
}

/** Starts the automatic checks and registers the dialog for pages; `overlay` reads the current language. */
export function startAppUpdateHost(
  container: ProviderContainer,
  overlay: () => TvrOverlayContext,
): AppUpdateHostRun {
  const manager = container.read(appUpdateManagerProvider);
  const controller = container.read(appControllerProvider);
  const files = container.read(fileStoreProvider);
  // One set of services serves each dialog opened during this run, whether an automatic check or a
  // page asked for it. The manager is the same one the host model checks with.
  const services: AppUpdateDialogServices = {
    manager,
    installer: container.read(appUpdateInstallerProvider),
    openExternal: container.read(externalUrlOpenerProvider),
    lifecycle: container.read(appLifecycleProvider),
    directory: `${files.temporaryDirectory}/updates`,
    discardPackage: (path) => discardTemporaryFile(files, path),
  };
  // The module is fetched on first use; later calls resolve to the already loaded one.
  const dialogs = () => import('./app_update_dialogs');
  // The overlay is read after the import has finished, so the dialog opens with the context
  // current at that moment and not the one from when the run started.
  const present = async (outcome: AppUpdateOutcome) =>
    (await dialogs()).presentAppUpdate(overlay(), services, outcome);
  const unregister = container.read(appUpdatePresenterProvider).register(present);
  const model = new AppUpdateHostModel({
    manager,
    // Read through a function, so each check sees the controller's present state, including a
    // changed base URL.
    state: () => controller.state,
    buildRequest: (apiBaseUrl) => createAppUpdateCheckRequest(apiBaseUrl, container),
    present,
    presentConnectionBlock: async () => (await dialogs()).presentMandatoryUpdateConnectionBlock(overlay()),
    lifecycle: services.lifecycle,
    connectivity: container.read(connectivityProvider),
  });
  return {
    model,
    // Withdraws the presenter from pages and then ends the triggers. A check still in progress
    // schedules no rerun after dispose.
    stop: () => {
      unregister();
      model.dispose();
    },
  };
}
