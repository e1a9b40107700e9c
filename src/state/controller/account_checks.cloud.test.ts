// Steps after a wait belong to the account they began for: a sign-out inside the wait leaves the
// signed-out state untouched, whatever the operation was.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppSection } from '../../core/models/app_section';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { AppHarness } from '../testing/app_harness';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** The next read of the note workspace signs the student out before it answers. */
function signOutInsideWorkspaceRead(app: AppHarness): void {
  // Bound before the method is replaced, so the wrapper reaches the real read instead of calling
  // itself.
  const read = app.store.loadNoteWorkspace.bind(app.store);
  let once = true;
  app.store.loadNoteWorkspace = async () => {
    if (once) {
      // Cleared before the sign-out starts, so a read during or after it passes straight through
      // and cannot sign out again.
      once = false;
      await app.controller.signOut();
    }
    return read();
  };
}

describe('a sign-out during the wait', () => {
  it('leaves files picked for the former account out of the signed-out composer', async () => {
    const app = await signedIn();
    await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
    app.picker.pickFiles = async () => {
      // The sign-out completes inside the picker's wait, so pickAttachments resumes with files
      // chosen for an account that has already left.
      await app.controller.signOut();
      return [{ name: 'p1.jpg', path: '/tmp/picked/p1.jpg', size: JPEG.length }];
    };
    await app.controller.pickAttachments();
    expect(app.controller.state.signedIn).toBe(false);
    expect(app.controller.state.pendingAttachments).toEqual([]);
    // The state alone could look right while the store kept the file, so the store is loaded again
    // as well.
    expect((await app.store.load(harness.cloud.url)).pendingAttachments).toEqual([]);
  });

  it('does not open the mistake book for the signed-out state', async () => {
    const app = await signedIn();
    const write = app.store.saveNoteWorkspace.bind(app.store);
    app.store.saveNoteWorkspace = async (workspace) => {
      // The save succeeds before the sign-out, so openMistakeBook gets no error to stop it and
      // must notice the changed account itself.
      await write(workspace);
      await app.controller.signOut();
    };
    await app.controller.openMistakeBook();
    expect(app.controller.state).toMatchObject({ signedIn: false, section: AppSection.home });
  });

  it('does not open the study guide for the signed-out state', async () => {
    const app = await signedIn();
    signOutInsideWorkspaceRead(app);
    // Where openMistakeBook resolves quietly, this operation reports the changed account to its
    // caller as a cancellation.
    await expect(app.controller.generateDetailedKnowledgeNote('一次函数')).rejects.toMatchObject({
      cancelled: true,
    });
    expect(app.controller.state.section).not.toBe(AppSection.notes);
    // The wrapper's one sign-out is spent, so this is a plain read; the initial workspace shows
    // that no note was written.
    expect(await app.store.loadNoteWorkspace()).toEqual(NoteWorkspaceState.initial);
  });
});
