// The notes page's model for as long as the page is mounted, with the page's hold on the student's
// typing: saved at once when the page is hidden, left or its data handed to another tab.
import { useEffect, useState } from 'react';

import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { discardTemporaryFile } from '../../platform/files/temporary_files';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  filePickerProvider,
  fileStoreProvider,
  tabOwnershipProvider,
} from '../../state/providers';
import { onHandOver } from '../../state/tab_lock';
import { useAppController } from '../../state/use_app_state';
import { appLifecycleProvider, leaveGuardProvider, localNow } from '../../state/view_providers';
import { browserNoteDrafts } from './note_drafts';
import { notesDialogs } from './notes_dialogs';
import { NotesPageModel } from './notes_page_model';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];
// The notes' image limit: a larger file is never copied in.
const NOTE_IMAGE_LIMIT_BYTES = 20_971_520;

export function useNotesPageModel(): NotesPageModel {
  const app = useAppController();
  const overlay = useTvrOverlay();
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);
  const clock = useProvider(clockProvider);
  const ownership = useProvider(tabOwnershipProvider);
  // The dialogs open over the overlay host of the moment (its language follows the interface).
  const [overlayHolder] = useState(() => new OverlayHolder(overlay));
  useEffect(() => overlayHolder.follow(overlay), [overlayHolder, overlay]);
  const model = useOwnedModel(
    () =>
      new NotesPageModel({
        app,
        now: () => localNow(clock),
        drafts: browserNoteDrafts,
        startTimer: (milliseconds, callback) => {
          const timer = setTimeout(callback, milliseconds);
          return () => clearTimeout(timer);
        },
        dialogs: notesDialogs({
          overlay: () => overlayHolder.current,
          learning: () => ({ problems: app.state.problems, conversations: app.state.conversations }),
          pickImage: async () => {
            const picked = await picker.pickFiles({
              extensions: IMAGE_EXTENSIONS,
              multiple: false,
              admit: (chosen) => chosen.map((file) => file.size >= 1 && file.size <= NOTE_IMAGE_LIMIT_BYTES),
            });
            const first = picked?.[0];
            if (picked === null || first === undefined) return null;
            return first.path ?? '';
          },
          discardImage: (path) => discardTemporaryFile(files, path),
        }),
      }),
  );
  // Typing is never left to the autosave's timer when the page is hidden or goes: it is saved at
  // once, and leaving asks first while the save is still under way.
  useAppLifecycle(useProvider(appLifecycleProvider), (change) => {
    if (change !== 'paused') return;
    model.keepDraft();
    void model.flush();
  });
  const leaveGuard = useProvider(leaveGuardProvider);
  useEffect(
    () =>
      leaveGuard.guard(() => {
        if (!model.hasPendingSave) return false;
        model.keepDraft();
        void model.flush();
        return true;
      }),
    [leaveGuard, model],
  );
  // Handing the data to another tab first saves the note being typed.
  useEffect(() => onHandOver(ownership, () => model.flush()), [ownership, model]);
  return model;
}

class OverlayHolder {
  constructor(public current: TvrOverlayContext) {}
  follow(overlay: TvrOverlayContext): void {
    this.current = overlay;
  }
}
