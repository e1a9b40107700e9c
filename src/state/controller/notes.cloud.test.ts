// The teacher's note tools against a real devcloud: the organised note and the study guide with
// its folder, tags and the workspace an open notes page takes up.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

describe('teacher note tools', () => {
  it('organises a note into the revision text without touching the notes list', async () => {
    const app = await signedIn();
    // The title comes with outer blanks and inner quotes: the blanks must go and the quotes must
    // survive.
    const organised = await app.controller.organizeNoteContent('勾股定理 a²+b²=c²', '  勾股 "定理" ');
    expect(organised).toContain('勾股 "定理"：整理后的复习要点');
    // The organised text is only returned to the caller; no note is created from it.
    expect(app.controller.state.notes).toEqual([]);
    expect(app.controller.state.busy).toBe(false);
    // The newest chat request is the one this call made.
    const sent = (await harness.control.requests({ path: '/v1/knowledge-qa/chat' })).at(-1);
    // The title is quoted twice, once as JSON inside its tag and once more because the whole body
    // is JSON. The expected piece is therefore stringified again, and `slice` removes the outer
    // quotes that this adds.
    expect(sent?.bodyText).toContain('任务：整理当前笔记。');
    expect(sent?.bodyText).toContain(
      JSON.stringify('<student_note_title>"勾股 \\"定理\\""</student_note_title>').slice(1, -1),
    );
  });

  it('saves the study guide under its topic folder and announces the workspace that opens it', async () => {
    const app = await signedIn();
    await app.controller.setLanguage(AppLanguage.english);
    const announced: NoteWorkspaceState[] = [];
    // Subscribed before the guide is made, so that the announcement is caught.
    app.controller.subscribeNoteWorkspace((workspace) => announced.push(workspace));
    // The blanks around the topic must be gone from the folder, the title and the tag.
    const note = await app.controller.generateDetailedKnowledgeNote(' linear functions ');
    expect(note).toMatchObject({
      folder: '知识点/linear functions',
      title: 'linear functions - Structured guide',
      tags: ['linear functions', 'Knowledge base', 'Web grounded'],
      source: 'retrieval_knowledge',
      subject: '综合',
    });
    expect(note.content).toContain('# linear functions study guide');
    // `toBe` asks for the very object that was returned, at the front of the list.
    expect(app.controller.state.notes[0]).toBe(note);
    expect(app.controller.state.section).toBe(AppSection.notes);
    expect(app.controller.state.statusMessage).toBe('The linear functions study note is ready and saved.');
    const stored = await app.controller.loadNoteWorkspace();
    expect(stored).toMatchObject({
      view: 'editor',
      currentPath: '知识点/linear functions',
      selectedNoteId: note.id,
    });
    // The new topic folder is appended after the three folders listed before it.
    expect(stored.folders).toEqual(['错题本', '知识点', '课堂笔记', '知识点/linear functions']);
    // One announcement, equal to what was stored, so an open page and a later load agree.
    expect(announced).toEqual([stored]);
  });
});
