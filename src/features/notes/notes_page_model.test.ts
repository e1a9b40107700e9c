/*
 * Runs the notes page model against the controller and store of an app harness, with scripted
 * dialogs and a fixed time of day. setUp stores the notes and, if given, a workspace, then builds
 * the model, which restores its workspace without being asked. The tests act through the model or
 * behind its back through the controller, and check the model's snapshot, the app state and at
 * times the store. Timers are faked, so autosave and search run only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LearningNote } from '../../core/models/learning_note';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ApiException } from '../../core/network/api_exception';
import { DateTime } from '../../core/time/date_time';
import type { AppController } from '../../state/app_controller';
import { createAppHarness } from '../../state/testing/app_harness';
import { memoryNoteDrafts, type NoteDrafts } from './note_drafts';
import { NotesPageModel, type NotesDialogs } from './notes_page_model';

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3,
  8, 6,
]);

/**
 * The default answers are those of a student who dismisses the dialog, so a test overrides just
 * the ones it needs. confirmDeleteNote is the exception: it agrees, which lets the deletion tests
 * go straight through. The overrides are spread last and so win.
 */
function dialogs(overrides: Partial<NotesDialogs> = {}): NotesDialogs {
  return {
    newNote: () => Promise.resolve(null),
    newFolder: () => Promise.resolve(null),
    renameFolder: () => Promise.resolve(null),
    confirmDeleteFolder: () => Promise.resolve(false),
    confirmDeleteNote: () => Promise.resolve(true),
    chooseImport: () => Promise.resolve(null),
    confirmOrganized: () => Promise.resolve(false),
    knowledgeTopic: () => Promise.resolve(null),
    pickImage: () => Promise.resolve(null),
    blurFocus: () => undefined,
    ...overrides,
  };
}

/**
 * The folder is taken as given, blanks included, so that tests can pass an untidy path. A larger
 * minutesAgo makes an older note: 2 gives 08:58 on the fixed day.
 */
function note(id: string, folder: string, minutesAgo = 0): LearningNote {
  return new LearningNote({
    id,
    folder,
    title: `标题${id}`,
    content: `内容${id}`,
    updatedAt: DateTime.local(2026, 5, 7, 9).minus({ milliseconds: minutesAgo * 60_000 }),
    subject: '数学',
  });
}

async function setUp(
  notes: LearningNote[] = [],
  overrides: Partial<NotesDialogs> = {},
  stored?: NoteWorkspaceState,
  drafts?: NoteDrafts,
) {
  const app = await createAppHarness();
  // Awaited before the notes are put in place, so that the harness's own restore cannot finish
  // later and replace them.
  await app.controller.context.restored;
  const ctx = app.controller.context;
  // As a start finds them: stored, and so shown.
  await app.store.saveNotes(notes);
  ctx.setState(ctx.state.copyWith({ notes }));
  // Has to come before the model is built, because the model reads the stored workspace as it
  // starts.
  if (stored) await app.controller.saveNoteWorkspace(stored);
  const model = new NotesPageModel({
    app: app.controller,
    dialogs: dialogs(overrides),
    // Uses the faked setTimeout, so advancing the clock drives the autosave and the search refresh
    // alike.
    startTimer: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    // Fixed because the summary test expects this day, 5月7日, in the title of the note it creates.
    now: () => DateTime.local(2026, 5, 7, 12),
    drafts,
  });
  // Moves the clock by nothing but lets pending promises settle, so the tests receive a model that
  // has finished restoring.
  await vi.advanceTimersByTimeAsync(0);
  return { app, ctx, model, controller: app.controller as AppController };
}

beforeEach(() => {
  // Just these two functions are faked; promises and the remaining clock functions keep working as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restoring the workspace', () => {
  // A row holds its label, the stored workspace, and the view and path expected after the repair.
  // In the second row no note has the id "gone", and since currentPath is not empty the editor
  // falls back to the folder; in the third the path is empty, so it falls back to the root.
  it.each([
    ['nothing stored', undefined, 'root', ''],
    [
      'an editor whose note is gone, in a folder',
      NoteWorkspaceState.initial.copyWith({ view: 'editor', currentPath: '知识点', selectedNoteId: 'gone' }),
      'folder',
      '知识点',
    ],
    [
      'an editor whose note is gone, at the root',
      NoteWorkspaceState.initial.copyWith({ view: 'editor', selectedNoteId: 'gone' }),
      'root',
      '',
    ],
    [
      'a folder that no longer exists',
      NoteWorkspaceState.initial.copyWith({ view: 'folder', currentPath: '不存在' }),
      'root',
      '',
    ],
  ] as const)('%s: opens the repaired view and stores it', async (_case, stored, view, path) => {
    const { model, controller } = await setUp([], {}, stored);
    expect(model.snapshot).toMatchObject({ restored: true, selectedNoteId: null });
    expect(model.snapshot.workspace).toMatchObject({ view, currentPath: path, selectedNoteId: '' });
    // The repair has to reach storage as well as the screen, or the next start would load the
    // broken workspace again.
    expect(await controller.loadNoteWorkspace()).toEqual(model.snapshot.workspace);
    // These three folders are listed even though there are no notes, and the unknown folder of the
    // last row is not added to them.
    expect(model.snapshot.workspace.folders).toEqual(['错题本', '知识点', '课堂笔记']);
  });

  it('reopens a stored note in the editor without marking it dirty', async () => {
    const stored = NoteWorkspaceState.initial.copyWith({
      view: 'editor',
      currentPath: '知识点/函数',
      selectedNoteId: 'n1',
    });
    // The note's folder has blanks around its parts while the workspace path has none; the list
    // must hold the tidy form for the two to meet.
    const { model } = await setUp([note('n1', ' 知识点 / 函数 ')], {}, stored);
    // Opening a note fills the text controllers, and that must not count as an edit, or merely
    // looking at a note would set off an autosave.
    expect(model.snapshot).toMatchObject({ selectedNoteId: 'n1', dirty: false });
    expect(model.titleController.text).toBe('标题n1');
    expect(model.snapshot.workspace.folders).toContain('知识点/函数');
  });

  it('takes up a workspace the controller stores while the page is open', async () => {
    const { model, ctx } = await setUp([note('n1', '知识点')]);
    // The workspace is stored without going through the model, which must follow the change
    // although no method of it is called.
    const { saveNoteWorkspace } = await import('../../state/controller/notes');
    await saveNoteWorkspace(
      ctx,
      NoteWorkspaceState.initial.copyWith({ view: 'editor', currentPath: '知识点', selectedNoteId: 'n1' }),
      { announce: true },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(model.snapshot.workspace.view).toBe('editor');
    expect(model.snapshot.selectedNoteId).toBe('n1');
  });
});

describe('autosave', () => {
  it('saves 900 ms after the last edit, and a second pass picks up typing during the save', async () => {
    const { model, app, ctx } = await setUp([note('n1', '课堂笔记')]);
    await model.selectNote(ctx.state.notes[0]!);
    // Assigned inside the first save, so it may be called only once that save has begun; the
    // exclamation mark tells the compiler to accept this.
    let release!: () => void;
    const saves: string[] = [];
    // Taken and bound before the method is replaced. The replacement calls it, and looking the
    // method up later would find the replacement itself and never end.
    const update = app.controller.updateNote.bind(app.controller);
    app.controller.updateNote = async (content, folder, id, title) => {
      saves.push(content);
      // Only the first save is held open, which leaves time to type while it runs; the second goes
      // straight through.
      if (saves.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return update(content, folder, id, title);
    };
    model.contentController.setText('第一版');
    await vi.advanceTimersByTimeAsync(800);
    model.contentController.setText('第二版');
    await vi.advanceTimersByTimeAsync(800);
    // 1600 ms have passed since the first edit but only 800 since the second, which restarted the
    // wait. The next 100 ms complete the 900.
    expect(saves).toEqual([]);
    expect(model.snapshot.dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(model.snapshot.saving).toBe(true);
    model.contentController.setText('第三版');
    release();
    // The loop saves again at once: no further keystroke or timer is needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toEqual(['第二版', '第三版']);
    expect(model.snapshot).toMatchObject({ dirty: false, saving: false });
    expect(ctx.state.notes[0]?.content).toBe('第三版');
  });

  it('flushes at once when asked (the page hidden or going), pending until the edit is stored', async () => {
    const { model, app, ctx } = await setUp([note('n1', '课堂笔记')]);
    await model.selectNote(ctx.state.notes[0]!);
    expect(model.hasPendingSave).toBe(false);
    // With nothing to save, flush still resolves to true: the result says that no edit is left
    // unsaved, not that something was written.
    expect(await model.flush()).toBe(true);
    model.contentController.setText('刚打的字');
    expect(model.hasPendingSave).toBe(true);
    // Not awaited yet, so that the next check sees the state right after the call.
    const flushed = model.flush();
    // The save has started before any timer ran.
    expect(model.snapshot.saving).toBe(true);
    expect(await flushed).toBe(true);
    expect(model.hasPendingSave).toBe(false);
    expect(ctx.state.notes[0]?.content).toBe('刚打的字');
    // The store is read as well as the state, because a note that is right in memory alone would
    // be lost when the page goes.
    expect((await app.store.load('')).notes.map((stored) => stored.content)).toEqual(['刚打的字']);
    // No autosave is left to run afterwards.
    const update = vi.spyOn(app.controller, 'updateNote');
    // Well past the 900 ms delay, so an autosave timer that flush had left running would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(update).not.toHaveBeenCalled();
  });

  it('shows a refused save as an error and keeps the edit, never as saved', async () => {
    // A note filed under no folder, as an earlier build let the new-note dialog make.
    const { model, ctx } = await setUp([note('n1', '')]);
    await model.selectNote(ctx.state.notes[0]!);
    model.contentController.setText('改过的内容');
    await vi.advanceTimersByTimeAsync(900);
    // The failed save ends saving but leaves dirty set, so the edit still counts as unsaved and
    // the text is not given up.
    expect(model.snapshot).toMatchObject({
      dirty: true,
      saving: false,
      errorText: '请填写文件夹、标题和内容',
    });
    expect(ctx.state.notes[0]?.content).toBe('内容n1');
  });

  // The three paths have nothing but blanks between their slashes, so no folder name remains. %j
  // prints the path in quotes, which keeps the blanks visible in the test's name.
  it.each(['/', ' / ', '//'])('refuses the folder %j for a new note and files nothing', async (folder) => {
    const { model, ctx } = await setUp([], { newNote: async () => ({ folder, title: '新笔记' }) });
    await model.createNote();
    expect(ctx.state.notes).toEqual([]);
    expect(model.snapshot.errorText).toBe('请填写文件夹名称');
  });

  it('says so when a note operation is cancelled', async () => {
    const { model, ctx, controller } = await setUp([note('n1', '知识点')]);
    await model.selectNote(ctx.state.notes[0]!);
    // The default dialogs agree to the deletion, so the call reaches this rejection. Being marked
    // as cancelled, the exception is shown with its own userMessage and not with a text chosen by
    // its code.
    controller.deleteNote = () =>
      Promise.reject(
        new ApiException({
          code: 'CANCELLED',
          message: 'x',
          userMessage: '账号已切换，本次笔记操作已取消',
          cancelled: true,
        }),
      );
    await model.deleteOpenNote();
    expect(model.snapshot.errorText).toBe('账号已切换，本次笔记操作已取消');
  });

  it('refuses to leave the editor with a blank title, and the error stays until fixed', async () => {
    const { model, ctx } = await setUp([note('n1', '课堂笔记')]);
    await model.selectNote(ctx.state.notes[0]!);
    model.titleController.setText('  ');
    // Leaving the editor saves first, and a refused save keeps the view where it is. Once the
    // title is filled in, the same call succeeds and stores the new title on the way.
    await model.openRoot();
    expect(model.snapshot.workspace.view).toBe('editor');
    expect(model.snapshot.errorText).toBe('标题和笔记内容不能为空');
    model.titleController.setText('新标题');
    await model.openRoot();
    expect(model.snapshot.workspace.view).toBe('root');
    expect(ctx.state.notes[0]?.title).toBe('新标题');
  });

  it('forgets the pending edit and its timer when the open note is deleted elsewhere', async () => {
    const { model, ctx, controller } = await setUp([note('n1', '知识点')]);
    await model.selectNote(ctx.state.notes[0]!);
    model.contentController.setText('未保存的改动');
    // Deletes through the controller, so the model has to learn from the changed state that its
    // open note is gone.
    await controller.deleteNote('n1');
    await vi.advanceTimersByTimeAsync(0);
    expect(model.snapshot).toMatchObject({ dirty: false, selectedNoteId: null });
    expect(model.snapshot.workspace).toMatchObject({ view: 'folder', currentPath: '知识点' });
    // A timer left over from the edit would fire in this time and try to save a note that no
    // longer exists, which would show up as an error.
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.snapshot.errorText).toBeNull();
    await model.openRoot();
    expect(model.snapshot.workspace.view).toBe('root');
  });

  it('deleting the open note clears its dirty flag and returns to its folder', async () => {
    const { model, ctx } = await setUp([note('n1', '知识点')]);
    await model.selectNote(ctx.state.notes[0]!);
    model.contentController.setText('改动');
    await model.deleteOpenNote();
    expect(ctx.state.notes).toEqual([]);
    expect(model.snapshot).toMatchObject({ dirty: false, selectedNoteId: null });
    expect(model.snapshot.workspace.view).toBe('folder');
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.snapshot.errorText).toBeNull();
  });
});

describe('folders', () => {
  it('creates, refuses a duplicate, renames with the notes below and deletes only an empty folder', async () => {
    // The dialog reads this variable when it is asked, so the second createFolder gets a different
    // answer.
    let name = '函数';
    const { model, ctx } = await setUp([note('n1', '知识点/代数/一次函数')], {
      newFolder: () => Promise.resolve(name),
      renameFolder: () => Promise.resolve('方程'),
      confirmDeleteFolder: () => Promise.resolve(true),
    });
    await model.openFolder('知识点');
    await model.createFolder();
    expect(model.snapshot.workspace.folders).toContain('知识点/函数');
    name = '代数';
    // Nobody created this folder by hand: it counts as existing because n1 is filed below it, in
    // 知识点/代数/一次函数.
    await model.createFolder();
    expect(model.snapshot.errorText).toBe('同一位置已经有名为“代数”的文件夹');
    // Only the renamed part of the path changes, so the note moves from 知识点/代数/一次函数 to
    // 知识点/方程/一次函数. The success also clears the error left by the duplicate.
    await model.renameFolder('知识点/代数');
    expect(ctx.state.notes[0]?.folder).toBe('知识点/方程/一次函数');
    expect(model.snapshot.workspace.folders).toEqual(
      expect.arrayContaining(['知识点/方程', '知识点/方程/一次函数', '知识点/函数']),
    );
    expect(model.snapshot.workspace.folders).not.toContain('知识点/代数');
    expect(model.snapshot.errorText).toBeNull();
    // No note lies directly in this folder, but its subfolder holds one, which is enough to refuse
    // the deletion.
    await model.deleteFolder('知识点/方程');
    expect(model.snapshot.errorText).toBe('文件夹中还有笔记或子文件夹，请先移动或删除其中内容');
    await model.deleteFolder('知识点/函数');
    expect(model.snapshot.workspace.folders).not.toContain('知识点/函数');
  });
});

describe('the editor', () => {
  it('creates a note in the proposed folder unless the student typed another path', async () => {
    let answer = { folder: '课堂笔记', title: '第一课' };
    const { model, ctx } = await setUp([], {
      newNote: (label) => Promise.resolve({ ...answer, folder: answer.folder || label }),
    });
    await model.createNote();
    expect(ctx.state.notes[0]).toMatchObject({
      folder: '课堂笔记',
      title: '第一课',
      content: '从这里开始记录…',
    });
    expect(model.snapshot.workspace).toMatchObject({ view: 'editor', currentPath: '课堂笔记' });
    // It opens for writing with the start text to be typed over; another note opens as it was.
    const first = ctx.state.notes[0]!;
    expect(model.snapshot.startTextNoteId).toBe(first.id);
    // The blanks around the parts are dropped before filing. The new note also takes index 0 of
    // the list, which is why the first one was put in a variable beforehand.
    answer = { folder: ' 知识点 / 函数 ', title: '第二课' };
    await model.createNote();
    expect(ctx.state.notes[0]?.folder).toBe('知识点/函数');
    expect(model.snapshot.startTextNoteId).toBe(ctx.state.notes[0]?.id);
    // Opening an existing note must reset the marker, since its text is the student's own and not
    // a start text to be typed over.
    await model.selectNote(first);
    expect(model.snapshot.startTextNoteId).toBeNull();
    expect(model.snapshot.workspace.folders).toEqual(expect.arrayContaining(['知识点', '知识点/函数']));
  });

  // The marker goes on both sides of the selection. With "$" at position 2 of "abcd" the text
  // becomes "ab$$cd", and the caret at 3 stands between the two signs.
  it.each([
    ['formula with nothing selected', '$', 2, 2, 'ab$$cd', 3],
    ['bold with nothing selected', '**', 2, 2, 'ab****cd', 6],
    ['quote around a word', '> ', 1, 3, 'a> bc> d', 7],
  ])('wraps the selection: %s', async (_case, marker, start, end, expected, caret) => {
    const { model, ctx } = await setUp([note('n1', '课堂笔记')]);
    await model.selectNote(ctx.state.notes[0]!);
    model.contentController.setText('abcd');
    model.formatSelection(marker);
    // Until a selection has been reported, formatting has no place to work on and leaves the text
    // alone.
    expect(model.contentController.text).toBe('abcd');
    model.setContentSelection(start, end);
    model.formatSelection(marker);
    expect(model.contentController.text).toBe(expected);
    expect(model.snapshot.caret?.position).toBe(caret);
    expect(model.snapshot.dirty).toBe(true);
  });

  it('inserts a checked picture with its name escaped, at the end when nothing is selected, and saves', async () => {
    const { model, ctx, app } = await setUp([note('n1', '课堂笔记')], {
      pickImage: () => Promise.resolve('/tmp/图 [1] $x$.png'),
    });
    await app.files.writeBytes('/tmp/图 [1] $x$.png', PNG);
    await model.selectNote(ctx.state.notes[0]!);
    await model.insertImage();
    const content = ctx.state.notes[0]?.content ?? '';
    // The brackets and dollar signs of the file name appear as character references: 91, 93 and
    // 36. The link points to a file under the documents folder, not to the picked one in /tmp. As
    // the pattern ends right after the parenthesis, the line break that markdownImage appends is
    // no longer there in the stored content.
    expect(content).toMatch(
      /^内容n1\n\n!\[图 &#91;1&#93; &#36;x&#36;\.png\]\(\/documents\/taviro\/.+\.png\)$/,
    );
    expect(model.snapshot).toMatchObject({ busyOperation: null, dirty: false, errorText: null });
  });

  it('shows a refused picture in the error bar and releases the busy label', async () => {
    const { model, ctx, app } = await setUp([note('n1', '课堂笔记')], {
      pickImage: () => Promise.resolve('/tmp/page.gif'),
    });
    await app.files.writeBytes('/tmp/page.gif', new TextEncoder().encode('GIF89a'));
    await model.selectNote(ctx.state.notes[0]!);
    await model.insertImage();
    // The busy label must be released on failure too, or the page would go on showing an operation
    // that has ended.
    expect(model.snapshot).toMatchObject({ busyOperation: null, errorText: '只支持 JPG、PNG 或 WebP 图片' });
    expect(ctx.state.notes[0]?.content).toBe('内容n1');
  });

  it.each([
    ['INVALID_REQUEST', 'Check the note content and try again'],
    ['UNAUTHORIZED', 'Sign in before using this cloud feature'],
    ['TIMEOUT', 'Check your connection and try again'],
    ['SERVER_ERROR', 'The operation could not be completed. Please try again.'],
  ])('in English shows the fixed text for %s', async (code, text) => {
    const { model, controller } = await setUp();
    const { AppLanguage } = await import('../../core/localization/app_language');
    // Needed because in Chinese the exception's userMessage is shown as it is; the texts chosen by
    // code exist in English only. SERVER_ERROR has no case of its own and gets the general text.
    await controller.setLanguage(AppLanguage.english);
    expect(model.operationErrorText(new ApiException({ code, message: 'x', userMessage: '中文' }))).toBe(
      text,
    );
  });
});

describe('teacher actions', () => {
  it('keeps the content when the organised text is declined and replaces it when confirmed', async () => {
    let confirm = false;
    const { model, ctx, app } = await setUp([note('n1', '课堂笔记')], {
      confirmOrganized: () => Promise.resolve(confirm),
    });
    app.controller.organizeNoteContent = () => Promise.resolve('## 整理后');
    await model.selectNote(ctx.state.notes[0]!);
    await model.organizeSelected();
    expect(ctx.state.notes[0]?.content).toBe('内容n1');
    // Declining must leave no trace: the organised text may not have reached the editor, even as
    // an unsaved edit.
    expect(model.snapshot.dirty).toBe(false);
    confirm = true;
    await model.organizeSelected();
    expect(ctx.state.notes[0]?.content).toBe('## 整理后');
    expect(model.snapshot.busyOperation).toBeNull();
  });

  it('summarises the ticked notes into a new note in 知识点 titled with the day and window', async () => {
    const { model, ctx, app } = await setUp([note('n1', '课堂笔记', 1), note('n2', '错题本', 2)], {
      confirmOrganized: () => Promise.resolve(true),
    });
    const asked: string[] = [];
    app.controller.organizeNoteContent = (content, title, purpose) => {
      asked.push(content, title, purpose ?? '');
      return Promise.resolve('总结正文');
    };
    model.setSelectionMode(true);
    // Ticked in reverse on purpose: the request below still lists n1 before n2, so the order of
    // ticking does not decide the order of the text.
    model.toggleSelection('n2', true);
    model.toggleSelection('n1', true);
    model.setSummaryWindow('30天总结');
    await model.summarize();
    // One call pushes three entries, so this also shows that the teacher was asked just once. The
    // chosen window appears in the purpose here and again in the new note's title.
    expect(asked).toEqual([
      '【标题n1】\n内容n1\n\n【标题n2】\n内容n2',
      '标题n1、标题n2',
      '生成一份结构清晰、准确、不重复的30天总结复习笔记',
    ]);
    expect(ctx.state.notes[0]).toMatchObject({
      folder: '知识点',
      title: '5月7日 30天总结',
      source: 'summary',
    });
    expect(model.snapshot).toMatchObject({ selectionMode: false, selectedNoteId: ctx.state.notes[0]?.id });
    expect(model.snapshot.selectedNoteIds.size).toBe(0);
  });
});

describe('searching a folder', () => {
  it('leaves the page itself untold while the student types and the words apply', async () => {
    const { model } = await setUp([note('n1', '知识点'), note('n2', '知识点', 5)]);
    await model.openFolder('知识点');
    // The page and the search are watched separately: typing may redraw what shows the search, but
    // not the whole page.
    const page = vi.fn();
    const search = vi.fn();
    model.subscribe(page);
    model.search.subscribe(search);
    // The four texts arrive without a pause and restart the wait, so the search is told once, with
    // the last of them.
    for (const text of ['内', '内容', '内容n', '内容n1']) model.searchController.setText(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).toHaveBeenCalledTimes(1);
    expect(model.search.snapshot.text).toBe('内容n1');
    expect(page).not.toHaveBeenCalled();
    // Leaving the folder empties the search at once.
    await model.openRoot();
    expect(model.searchController.text).toBe('');
    expect(model.search.snapshot.text).toBe('');
  });
});

describe('a draft kept as the page goes', () => {
  it('is kept at once while an edit is pending, and cleared once the edit is stored', async () => {
    const drafts = memoryNoteDrafts();
    const { model, ctx } = await setUp([note('n1', '知识点')], {}, undefined, drafts);
    await model.selectNote(ctx.state.notes[0]!);
    // With no edit pending there is nothing worth keeping, so the call leaves the drafts empty.
    model.keepDraft();
    expect(drafts.kept).toBeNull();
    model.contentController.setText('走之前打的字');
    model.keepDraft();
    expect(drafts.kept).toMatchObject({ noteId: 'n1', content: '走之前打的字' });
    await model.flush();
    expect(drafts.kept).toBeNull();
  });

  it.each([
    ['the same student: the kept text is saved', true, '走之前打的字'],
    ['another student: nothing is saved and the draft stays', false, '内容n1'],
  ])('on the next page of %s', async (_rule, sameStudent, shown) => {
    const drafts = memoryNoteDrafts();
    const { app, ctx, model } = await setUp([note('n1', '知识点')], {}, undefined, drafts);
    const studentId = sameStudent ? ctx.state.profile.id : 'someone-else';
    // Kept after setUp, whose model had already restored and found no draft; that is why the
    // restore is called again below.
    drafts.keep({ studentId, noteId: 'n1', title: '标题n1', content: '走之前打的字' });
    // The next page of the notes starts by restoring its workspace.
    await model.restoreWorkspace();
    expect(ctx.state.notes[0]?.content).toBe(shown);
    expect((await app.store.load('')).notes[0]?.content).toBe(shown);
    // The draft is removed only after its own student's text is saved. For another student it
    // stays, so it neither changes their note nor is lost to its owner.
    expect(drafts.kept === null).toBe(sameStudent);
  });
});
