/*
 * Creates the homework page's model and keeps it in step with the application around it. The model
 * is built once per mount from providers wrapped as plain functions, so it reaches the clock,
 * files, picker and state without touching React. Effects then feed it what changes later: the
 * overlay functions, whether the page is on screen, the account and the language. The page gets
 * back the model, its current snapshot and the application view it was rendered with.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { AppSection } from '../../core/models/app_section';
import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useModel } from '../../design_system/hooks/use_model';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { discardCapture, type CapturedImage } from '../../platform/captured_image';
import { validateTaviroHomeworkAttachments } from '../../state/controller/homework';
import type { AppState } from '../../state/app_state';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  fileStoreProvider,
  filePickerProvider,
  uuidGeneratorProvider,
} from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { appLifecycleProvider, localNow } from '../../state/view_providers';
import { showFolderDialog } from './homework_folder_dialog';
import { HOMEWORK_EXTENSIONS, HomeworkPageModel, type HomeworkAppView } from './homework_page_model';

const ERROR_BAR = '#C62F25';

/** What the page reads of the application state, for its render and for its model alike. */
const homeworkAppView = (state: AppState): HomeworkAppView => ({
  busy: state.busy,
  hasCloudSession: state.hasCloudSession,
  homework: state.homework,
  homeworkFocusId: state.homeworkFocusId,
  profileId: state.profile.id,
  language: state.language,
});

/**
 * The page's model for this mount, bound to the overlays, told whether the page is on screen and
 * kept on the signed-in account and the interface language.
 */
export function useHomeworkPageModel(
  overlay: TvrOverlayContext,
  capturePhoto: ((overlay: TvrOverlayContext) => Promise<CapturedImage | null>) | undefined,
) {
  const app = useAppController();
  const clock = useProvider(clockProvider);
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  // homeworkAppView builds a new object on each call, so the fields are compared one by one;
  // comparing by identity would see a change at every state update.
  const view = useAppState(homeworkAppView, shallowEqual);
  // The initialiser runs for the first render only, so the model and its unsaved state outlive
  // later renders. The services it captures are those of that first render.
  const [model] = useState(
    () =>
      new HomeworkPageModel({
        app,
        // Reads the state at the moment of the call, so work that finishes after an await sees the
        // current values and not those of an old render.
        view: () => homeworkAppView(app.state),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => localNow(clock),
        uuid: () => uuid.v4(),
        fileSize: (path) => files.size(path),
        pickFiles: () =>
          picker.pickFiles({
            extensions: [...HOMEWORK_EXTENSIONS],
            multiple: true,
            // One refused file refuses the whole selection, so nothing of it is copied in.
            admit: (chosen) => chosen.map(() => validateTaviroHomeworkAttachments(chosen) === null),
          }),
        discardFile: (path) => discardCapture(files, path),
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
      }),
  );
  // Rebinds whenever the overlay or the camera function changes: the cleanup unbinds the old set
  // first, then the new one is bound. As a passive effect it first runs after the layout effects
  // below, so their first calls reach the model before bindUi does.
  useEffect(() => {
    model.bindUi({
      showMessage: (text, error) => {
        overlay.hideCurrentMessageBar();
        void overlay.showMessageBar({
          message: text,
          durationMs: 4000,
          ...(error ? { background: ERROR_BAR } : {}),
        });
      },
      capturePhoto: () => (capturePhoto ? capturePhoto(overlay) : Promise.resolve(null)),
      chooseFolder: (workspace) => showFolderDialog(overlay, workspace),
    });
    // After unmount the model must not keep functions that draw on an overlay the page no longer
    // owns.
    return () => model.bindUi(null);
  }, [model, overlay, capturePhoto]);
  const snapshot = useModel(model);
  // The starting value is read directly because the hook below reports only changes. Every state
  // but paused counts as resumed.
  const [resumed, setResumed] = useState(lifecycle.state !== 'paused');
  useAppLifecycle(lifecycle, (change) => setResumed(change !== 'paused'));
  const onStage = useAppState((state) => state.section === AppSection.homework);
  const visible = resumed && onStage;
  // Shown needs both the app resumed and the homework section selected. When that flips, the
  // cleanup reports false before the new value is set, and unmounting ends with false.
  useLayoutEffect(() => {
    model.setShown(visible);
    return () => model.setShown(false);
  }, [model, visible]);
  // The page belongs to one account: a change of it resets the page.
  useLayoutEffect(() => {
    // The call takes no arguments; the dependencies decide when it repeats. It also runs once on
    // mount, and as a layout effect it runs before the browser paints the new account's view.
    model.synchroniseAccount();
  }, [model, view.hasCloudSession, view.profileId]);
  useLayoutEffect(() => {
    model.synchroniseLanguage();
  }, [model, view.language]);

  return { model, snapshot, view };
}
