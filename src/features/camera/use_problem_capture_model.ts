/*
 * Builds one capture model per mounted dialog and ties it to the registry, the app lifecycle and
 * the keyboard. Provider values are handed over at construction; an effect then registers the
 * model, subscribes, and either opens it or carries out a cancel that was already waiting. The
 * effect's cleanup takes these ties away again when the dialog goes.
 */
import { useEffect, useState } from 'react';

import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { appControllerProvider } from '../../state/app_controller_provider';
import { cameraServiceProvider, imageTransformerProvider } from '../../state/capture_providers';
import { useProvider } from '../../state/provider_scope';
import { filePickerProvider, fileStoreProvider, localStoreProvider } from '../../state/providers';
import { appLifecycleProvider } from '../../state/view_providers';
import { captureRegistry, nextFrame } from './capture_registry';
import { ProblemCaptureModel } from './problem_capture_model';

/**
 * The dialog's model for this mount: registered for a cancel from outside, told of the app's
 * lifecycle, closed by Escape and released when the dialog goes.
 */
export function useProblemCaptureModel(close: TvrClose<string>): ProblemCaptureModel {
  const camera = useProvider(cameraServiceProvider);
  const picker = useProvider(filePickerProvider);
  const files = useProvider(fileStoreProvider);
  const transformer = useProvider(imageTransformerProvider);
  const store = useProvider(localStoreProvider);
  const app = useProvider(appControllerProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  // The lazy initialiser runs once per mount, so re-renders keep the same model, and provider
  // values that change later don't reach it. Preferences and language are read through functions,
  // at the moment they are asked for.
  const [model] = useState(
    () =>
      new ProblemCaptureModel({
        camera,
        picker,
        files,
        transformer,
        preferences: () => store.devicePreferences(),
        say: (english, chinese) => app.state.language.select(english, chinese),
        close: (path) => close(path ?? undefined),
        nextFrame,
      }),
  );
  useEffect(() => {
    captureRegistry.activeModel = model;
    const stopLifecycle = lifecycle.subscribe((state) => model.handleLifecycle(state));
    if (captureRegistry.pendingCancel) {
      // The flag is read again after the frame, so the cancel runs only if it is still pending.
      // The model is not opened on this path.
      void nextFrame().then(() => {
        if (captureRegistry.pendingCancel) void model.cancelFromOutside();
      });
    } else {
      void model.open();
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      void model.cancel();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      stopLifecycle();
      // Another dialog may have registered its model by now; the identity check keeps this cleanup
      // from removing that entry.
      if (captureRegistry.activeModel === model) captureRegistry.activeModel = null;
      model.dispose();
    };
  }, [model, lifecycle]);
  return model;
}
