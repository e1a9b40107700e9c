/*
 * Exercises the notes part of the controller through an app harness, without a cloud. Most cases
 * seed notes in both store and state, call a controller method, then compare the state, the stored
 * copy and the error given to the caller. Storage failures are made by replacing single methods of
 * the harness's preferences, files or store. The cases cover the order of queued changes, editing
 * and folders, the limits of the teacher tools, pictures, the workspace and the learning memories.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { LearningMemory } from '../../core/models/learning_memory';
import { LearningNote } from '../../core/models/learning_note';
import { StudentProfile } from '../../core/models/student_profile';
import { ApiException } from '../../core/network/api_exception';
import { DateTime } from '../../core/time/date_time';
import { filesUnder } from '../../platform/files/temporary_files';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { serializeAccountScopeTransition } from './kernel/account_scope';
import { knowledgeNoteFolder, movedFolderPath, upsertMemory } from './notes';

/**
 * The picture bytes the import accepts; other cases reuse them under a wrong extension or with a
 * part zeroed.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3,
  8, 6, 0, 0, 0,
]);

async function harness(): Promise<AppHarness> {
  const app = await createAppHarness();
  // The start-up restore is awaited first, so it has finished before a test changes the state.
  await app.controller.context.restored;
  return app;
}

/** Notes as a start finds them: stored, and so shown. */
async function seed(app: AppHarness, notes: readonly LearningNote[]): Promise<void> {
  // Written to the store as well as the state, so an operation that reads either one finds the
  // same notes.
  await app.store.saveNotes(notes);
  app.controller.context.setState(app.controller.context.state.copyWith({ notes }));
}

function note(
  id: string,
  folder: string,
  fields: Partial<ConstructorParameters<typeof LearningNote>[0]> = {},
) {
  // `fields` is spread last, so a case can override the defaults, and the fixed date keeps
  // comparisons stable.
  return new LearningNote({
    id,
    folder,
    title: `标题${id}`,
    content: `内容${id}`,
    updatedAt: DateTime.local(2026, 5, 7, 9),
    subject: '数学',
    ...fields,
  });
}

/**
 * Hands back the `ApiException` a call fails with, so that a test can look at several of its
 * fields. Other errors are thrown on, which keeps an unexpected failure visible.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the `try`, so its own error is not
  // caught there.
  throw new Error('expected a failure');
}

describe('the notes chain', () => {
  it('keeps quick additions in request order, each save holding the notes before it', async () => {
    const app = await harness();
    const saves: number[] = [];
    // Bound to the original object, because the replacement below still has to do the real write.
    const set = app.prefs.set.bind(app.prefs);
    app.prefs.set = (key, value) => {
      // Records how many notes each written list holds.
      if (value.type === 'string') saves.push((JSON.parse(value.value) as unknown[]).length);
      return set(key, value);
    };
    // Both additions start before either has finished; awaiting them one by one would not test the
    // queue.
    await Promise.all([
      app.controller.addNote(' 第一条 ', '课堂笔记', '  一  '),
      app.controller.addNote('第二条', '课堂笔记', ''),
    ]);
    const notes = app.controller.state.notes;
    // The newest note comes first. The blank title became the default one, and the blanks around
    // the other were trimmed.
    expect(notes.map((n) => n.title)).toEqual(['未命名笔记', '一']);
    expect(notes[1]).toMatchObject({ content: '第一条', source: 'manual', subject: '综合', pinned: false });
    // The second save holds two notes. Had both additions started from the same empty list, this
    // would read 1 and 1.
    expect(saves).toEqual([1, 2]);
    // Loaded again from the store, to show that both notes were written and not just shown.
    expect((await app.store.load(app.controller.state.profile.id)).notes).toHaveLength(2);
    expect(app.controller.state.statusMessage).toBe('笔记已保存到本机');
  });

  it('finishes a running step for the old student and cancels one still waiting when the account changes', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything below can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storedValue = app.prefs.storedValue.bind(app.prefs);
    // Holds reads of the preferences back, which keeps the first addition in the middle of its
    // work until the gate opens.
    app.prefs.storedValue = async (key) => {
      await gate;
      return storedValue(key);
    };
    const running = app.controller.addNote('running', '课堂笔记', 'A');
    // Two turns of the microtask queue let the first addition start and reach the gate before the
    // second one is queued behind it.
    await Promise.resolve();
    await Promise.resolve();
    const waiting = app.controller.addNote('waiting', '课堂笔记', 'B');
    // Requested while A is running and B is waiting, so the switch has one step of each kind to
    // deal with.
    const switched = serializeAccountScopeTransition(ctx, async () => {
      ctx.setState(
        ctx.state.copyWith({
          profile: new StudentProfile({ id: 'other', name: '另一位', grade: '' }),
          notes: [],
        }),
      );
    });
    // Must come before the awaits below: the first addition cannot end while the gate is closed.
    release();
    await running;
    const cancelled = await failure(waiting);
    await switched;
    // The waiting step fails as cancelled, which a caller can tell apart from a storage error.
    expect(cancelled).toMatchObject({ code: 'CANCELLED', cancelled: true });
    expect(cancelled.userMessage).toBe('账号已切换，本次笔记操作已取消');
    // A was finished for the old student, so it must not appear in the list of the new one.
    expect(ctx.state.notes).toEqual([]);
    // A is in the old student's store, and B was dropped before it wrote anything.
    expect((await app.store.load('local-student')).notes.map((n) => n.title)).toEqual(['A']);
    // The chain goes on after a failed step.
    await app.controller.addNote('after', '课堂笔记', 'C');
    // The store's scope did not move in this stand-in switch: C is kept beside what it holds.
    expect(ctx.state.notes.map((n) => n.title)).toEqual(['C', 'A']);
  });
});

describe('editing notes', () => {
  it('refuses blank texts and missing notes with their messages, and keeps the rest of a note', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    // Carries tags, grade, source and a pin, so that the edit further down can show they are kept.
    const kept = note('n1', '错题本', { tags: ['函数'], grade: '八年级', source: 'summary', pinned: true });
    await seed(app, [kept]);
    // Refusals reach the caller too, so that no page reads them as saved.
    await expect(app.controller.updateNote('内容', '错题本', 'n1', '  ')).rejects.toMatchObject({
      userMessage: '请填写文件夹、标题和内容',
    });
    // A folder made of a slash and blanks has no name left in it and is refused like an empty one.
    await expect(app.controller.updateNote('内容', ' / ', 'n1', '标题')).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    });
    expect(ctx.state.errorMessage).toBe('请填写文件夹、标题和内容');
    // The same object is still in place, so the refused edits did not even rebuild the note.
    expect(ctx.state.notes[0]).toBe(kept);
    // The texts are valid here, so the refusal comes from the unknown id alone.
    await expect(app.controller.updateNote('内容', '错题本', 'gone', '标题')).rejects.toMatchObject({
      userMessage: '这条笔记已不存在，请刷新后重试',
    });
    expect(ctx.state.errorMessage).toBe('这条笔记已不存在，请刷新后重试');
    // Folder, title and content are sent with outer blanks, which must be trimmed before saving.
    await app.controller.updateNote(' 新内容 ', ' 错题本 ', 'n1', ' 新标题 ');
    expect(ctx.state.notes[0]).toMatchObject({
      folder: '错题本',
      title: '新标题',
      content: '新内容',
      tags: ['函数'],
      grade: '八年级',
      source: 'summary',
      pinned: true,
    });
    // A successful edit clears the message that the refusals above left behind.
    expect(ctx.state.errorMessage).toBeNull();
    expect(ctx.state.statusMessage).toBe('笔记修改已保存');
  });

  it('shows the storage message and passes the failure on when a change cannot be saved', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    await seed(app, [note('n1', '错题本')]);
    // Replaced after seeding, since the seed itself has to be written.
    app.prefs.set = () => Promise.reject(new Error('disk full'));
    await expect(app.controller.updateNote('c', 'f', 'n1', 't')).rejects.toThrow('disk full');
    expect(ctx.state.errorMessage).toBe('笔记没有保存成功，请检查设备存储后重试');
    // The title is the old one: an edit that could not be saved is not shown as done.
    expect(ctx.state.notes[0]?.title).toBe('标题n1');
    await expect(app.controller.addNote('c', 'f', 't')).rejects.toThrow('disk full');
    // The failed addition leaves no unsaved note in the list.
    expect(ctx.state.notes).toHaveLength(1);
  });

  it('deletes only an existing note', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    await seed(app, [note('n1', 'a'), note('n2', 'b')]);
    const before = ctx.state;
    await app.controller.deleteNote('missing');
    // The identical state object shows that an unknown id sets no state and no message.
    expect(ctx.state).toBe(before);
    await app.controller.deleteNote('n1');
    expect(ctx.state.notes.map((n) => n.id)).toEqual(['n2']);
  });

  // A move applies to the folder itself and to paths below it. `数学题` merely begins with the same
  // characters, and `数学` lies above `数学/函数`, so both give null.
  it.each([
    ['数学', '数学', '理科/数学', '理科/数学'],
    ['数学/函数', '数学', '理科/数学', '理科/数学/函数'],
    ['数学题', '数学', '理科/数学', null],
    ['数学', '数学/函数', '代数', null],
  ])('moving %s from %s to %s files it under %s', (folder, from, to, expected) => {
    expect(movedFolderPath(folder, from, to)).toBe(expected);
  });

  it('renames a folder path over every note below it, and does nothing for the same name', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    // One folder has blanks around it, one lies below the renamed path, and one only shares its
    // first characters.
    await seed(app, [note('a', ' 数学 '), note('b', '数学/函数'), note('c', '数学题')]);
    const before = ctx.state;
    // After trimming the new name equals the old one, so there is nothing to do and the state
    // object must stay the same.
    await app.controller.renameNoteFolderPath('数学', ' 数学 ');
    expect(ctx.state).toBe(before);
    await app.controller.renameNoteFolderPath('数学', '理科/数学');
    // The blanks around the first folder did not keep it from being matched, and the subfolder
    // kept its own last part.
    expect(ctx.state.notes.map((n) => n.folder)).toEqual(['理科/数学', '理科/数学/函数', '数学题']);
    expect(ctx.state.notes[2]).toEqual(before.notes[2]);
    expect(ctx.state.statusMessage).toBe('文件夹已重命名');
  });
});

describe('teacher note tools before any request', () => {
  // 24,001 characters is one more than the limit. `%#` puts the case number in the test name in
  // place of that long text.
  it.each([
    ['', 'note content is empty', '笔记没有可整理的内容'],
    ['x'.repeat(24_001), 'note content exceeds cloud tool limit', '所选笔记内容过长，请拆分后再整理'],
  ])('refuses content of %# with its own texts', async (content, detail, text) => {
    const app = await harness();
    const error = await failure(app.controller.organizeNoteContent(content, '标题'));
    expect(error).toMatchObject({ code: 'INVALID_REQUEST', message: detail, userMessage: text });
  });

  it('lets exactly 24,000 characters through to the request', async () => {
    const app = await harness();
    const error = await failure(app.controller.organizeNoteContent('x'.repeat(24_000), '标题'));
    // The error is about the missing sign-in, not the content, so the length check let the text
    // through.
    expect(error.code).toBe('UNAUTHORIZED');
  });

  // Slashes inside a topic become full-width ones, so a topic makes one folder and not a nested
  // path. Two slashes in a row give one, and a run of blanks shrinks to a single blank.
  it.each([
    ['a/b\\c  d', '知识点/a／b／c d'],
    [' 三角//函数 ', '知识点/三角／函数'],
  ])('files the study guide on %s under %s', (topic, folder) => {
    expect(knowledgeNoteFolder(topic)).toBe(folder);
  });

  // A topic of blanks only, and one of 81 characters, share the same refusal.
  it.each(['   ', '数'.repeat(81)])('refuses the study-guide topic %#', async (topic) => {
    const app = await harness();
    const error = await failure(app.controller.generateDetailedKnowledgeNote(topic));
    expect(error).toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'knowledge note topic is empty or too long',
    });
  });
});

describe('note pictures', () => {
  it('copies a real picture into the student folder under a new name and keeps the picked name', async () => {
    const app = await harness();
    await app.files.writeBytes('/tmp/picked/照片 (1).PNG', PNG);
    // The path is passed with blanks around it, which must not keep the file from being found.
    const attachment = await app.controller.persistNoteImageFromPath(' /tmp/picked/照片 (1).PNG ');
    expect(attachment).toMatchObject({ name: '照片 (1).PNG', kind: 'image', size: PNG.length });
    // The stored copy lies in the student's own folder and its extension is lowercased from
    // `.PNG`.
    expect(attachment.path).toMatch(/^\/documents\/taviro\/students\/local-student\/attachments\/.+\.png$/);
    // Compared byte for byte, so the copy is the picture as picked.
    expect(await app.files.readBytes(attachment.path)).toEqual(PNG);
    // The note keeps its own copy; the picked one is gone.
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
  });

  // Two cases give no bytes: an empty path and a file that does not exist. The others fail one by
  // one: wrong content under a picture extension, picture bytes under `.html`, an empty file, and
  // a picture whose bytes 16 to 23 are zeroed.
  it.each([
    ['', undefined, 'note image path is empty', '没有选择可用的图片'],
    ['/tmp/none.png', undefined, 'community image does not exist', '找不到所选图片，请重新选择'],
    [
      '/tmp/fake.png',
      new TextEncoder().encode('not a picture'),
      'unsupported community image format',
      '只支持 JPG、PNG 或 WebP 图片',
    ],
    ['/tmp/page.html', PNG, 'unsupported community image format', '只支持 JPG、PNG 或 WebP 图片'],
    ['/tmp/empty.jpg', new Uint8Array(0), 'community image size is invalid', '每张图片必须小于 20 MB'],
    [
      '/tmp/flat.png',
      PNG.map((b, i) => (i >= 16 && i < 24 ? 0 : b)),
      'community image metadata is invalid',
      '图片已损坏或尺寸不符合要求，请重新选择',
    ],
  ])('refuses %s and copies nothing', async (path, bytes, detail, text) => {
    const app = await harness();
    // The file is written only when the case has bytes, which leaves the missing file truly
    // missing.
    if (bytes !== undefined) await app.files.writeBytes(path, new Uint8Array(bytes));
    const error = await failure(app.controller.persistNoteImageFromPath(path));
    expect(error).toMatchObject({ code: 'INVALID_REQUEST', message: detail, userMessage: text });
    // The attachments folder itself must not exist, so a refusal comes before any preparation for
    // the copy.
    expect(await app.files.directoryExists('/documents/taviro/students/local-student/attachments')).toBe(
      false,
    );
    // The picked file is removed after a refusal too, not just after a successful copy.
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
  });

  it('turns a storage failure into the storage error', async () => {
    const app = await harness();
    await app.files.writeBytes('/tmp/a.png', PNG);
    // The picture itself is good, so the failure can come only from the copying.
    app.files.copy = () => Promise.reject(new Error('quota'));
    const error = await failure(app.controller.persistNoteImageFromPath('/tmp/a.png'));
    expect(error).toMatchObject({
      code: 'LOCAL_STORAGE_ERROR',
      userMessage: '图片保存失败，请检查设备存储空间后重试',
    });
    // The temporary file is cleaned up even though no copy was made.
    expect(await app.files.fileExists('/tmp/a.png')).toBe(false);
  });
});

describe('the notes workspace', () => {
  it('stores per student, falls back to the default on a failed read, and never fails a save', async () => {
    const app = await harness();
    // Built from the loaded default, so that only the two changed fields differ from it.
    const stored = (await app.controller.loadNoteWorkspace()).copyWith({
      view: 'folder',
      currentPath: '错题本',
    });
    await app.controller.saveNoteWorkspace(stored);
    expect(await app.controller.loadNoteWorkspace()).toEqual(stored);
    // Both directions are broken after a good save, so the default below cannot come from a store
    // that was empty.
    app.store.loadNoteWorkspace = () => Promise.reject(new Error('locked'));
    app.store.saveNoteWorkspace = () => Promise.reject(new Error('locked'));
    // `root` and not the saved `folder`: the failed read gives the default view.
    expect((await app.controller.loadNoteWorkspace()).view).toBe('root');
    // The save resolves although the store rejected, so a page can call it without handling
    // errors.
    await expect(app.controller.saveNoteWorkspace(stored)).resolves.toBeUndefined();
  });
});

describe('learning memories', () => {
  // Kind and content are the same for each memory made here, so the id and the title alone decide
  // whether two of them match.
  const memory = (id: string, title: string) =>
    new LearningMemory({
      id,
      kind: 'preference',
      title,
      content: '喜欢图解',
      createdAt: DateTime.local(2026, 1, 1),
      updatedAt: DateTime.local(2026, 1, 1),
    });

  it('replaces a restated memory in place and puts a new one first', () => {
    const list = [memory('a', '一'), memory('b', '二')];
    // `c` has another id but repeats the kind, title and content of `b`, so it takes that place
    // and brings its own id.
    expect(upsertMemory(list, memory('c', '二')).map((m) => m.id)).toEqual(['a', 'c']);
    // The same id is enough for a match, even with a new title.
    expect(upsertMemory(list, memory('a', '改')).map((m) => m.title)).toEqual(['改', '二']);
    expect(upsertMemory(list, memory('d', '三')).map((m) => m.id)).toEqual(['d', 'a', 'b']);
  });

  it('hides a memory with a new update time, deletes one and keeps the switches', async () => {
    const app = await harness();
    const ctx = app.controller.context;
    await app.controller.addOrUpdateMemory(memory('a', '一'));
    await app.controller.toggleMemoryVisibility('a');
    expect(ctx.state.memories[0]?.hidden).toBe(true);
    // Hiding counts as a change, so the update time must move past the one the memory was made
    // with.
    expect(ctx.state.memories[0]?.updatedAt.isAfter(DateTime.local(2026, 1, 1))).toBe(true);
    await app.controller.deleteMemory('a');
    expect(ctx.state.memories).toEqual([]);
    expect(ctx.state.statusMessage).toBe('该记忆已从本机删除');
    // Read before the call, to show that the switch left out of it keeps its value.
    const { memoryEnabled } = ctx.state;
    await app.controller.setMemoryPreferences({ shareWithCloud: true });
    expect(ctx.state).toMatchObject({ memoryEnabled, shareMemoryWithCloud: true });
  });

  it('speaks English to an English interface', async () => {
    const app = await harness();
    await app.controller.setLanguage(AppLanguage.english);
    // The blank title brings out the default one, which must follow the interface language.
    await app.controller.addNote('c', '课堂笔记', '');
    expect(app.controller.state.notes[0]?.title).toBe('Untitled note');
  });
});
