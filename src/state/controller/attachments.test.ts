/*
 * Exercises the composer's attachment rules at three depths. A table feeds hand-made attachments
 * straight to the validation function and compares its full text, while the picking tests go
 * through a controller built by the app harness and then look at the state, the saved list and the
 * file system. The last group gives the picker browser `File` objects, so the copying into `/tmp`
 * and its clean-up are tested too. Each harness test queues the picker's answer before it calls
 * `pickAttachments`.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { LocalAttachment } from '../../core/models/local_attachment';
import type { PickedFile } from '../../platform/files/file_picker';
import { filesUnder } from '../../platform/files/temporary_files';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { availableAttachmentSlots, validateAttachmentsForCloud } from './attachments';

const { chinese, english } = AppLanguage;
/**
 * Both sizes count a megabyte as 1,048,576 bytes: 20 times that is 20,971,520 and 16 times that is
 * 16,777,216. They are written out and not imported, so a changed limit in the module makes a
 * boundary row fail.
 */
const MB20 = 20_971_520;
const MB16 = 16_777_216;

/**
 * Never reset, so attachments made anywhere in the table get different ids.
 */
let serial = 0;
/**
 * The path need not exist, because validation reads just the name, kind and size. The kind is
 * given by hand and is not derived from the name.
 */
const file = (name: string, kind: string, size = 1000) =>
  new LocalAttachment({ id: `a${(serial += 1)}`, name, path: `/documents/${name}`, kind, size });

describe('what the cloud accepts from the composer', () => {
  // Two rows need arithmetic. Two PDFs of 16,777,216 bytes make exactly 33,554,432, which still
  // passes, so the one-byte DOCX is what breaks the total. In the seven-file row, six images and
  // one text file break the count, the single-image rule and the readable-kind rule together,
  // which fixes the order and the separator of joined problems.
  it.each<[string, LocalAttachment[], AppLanguage, string | null]>([
    ['nothing', [], chinese, null],
    ['one image', [file('a.jpg', 'image')], chinese, null],
    ['an image of exactly 20 MB', [file('a.jpg', 'image', MB20)], chinese, null],
    [
      'an image one byte over 20 MB',
      [file('a.jpg', 'image', MB20 + 1)],
      english,
      '1 attachment exceeds 20 MB. The attachments remain in the composer.',
    ],
    [
      'three images without a document',
      [file('a.jpg', 'image'), file('b.png', 'image'), file('c.webp', 'image')],
      chinese,
      '云端拍题一次只能处理 1 张图片，请先移除其他图片后分次发送。附件仍保留在输入框中',
    ],
    [
      'one PDF and three images: a document task',
      [file('a.pdf', 'pdf'), file('b.jpg', 'image'), file('c.jpg', 'image'), file('d.jpg', 'image')],
      chinese,
      null,
    ],
    ['a PDF of exactly 16 MB', [file('a.pdf', 'pdf', MB16)], chinese, null],
    [
      'an empty PDF',
      [file('a.pdf', 'pdf', 0)],
      english,
      'Each document-task file must contain data and be no larger than 16 MB. The attachments remain in the composer.',
    ],
    [
      'a legacy DOC',
      [file('a.doc', 'word')],
      chinese,
      '资料任务只支持 JPG、PNG、WebP、PDF 和 DOCX 文件；旧版 DOC 请先另存为 DOCX。附件仍保留在输入框中',
    ],
    [
      'documents over 32 MB in total',
      [file('a.pdf', 'pdf', MB16), file('b.pdf', 'pdf', MB16), file('c.docx', 'word', 1)],
      english,
      'Document-task files cannot exceed 32 MB in total. Send them in batches. The attachments remain in the composer.',
    ],
    [
      'seven files, one of a kind the cloud cannot read',
      [...Array.from({ length: 6 }, (_, i) => file(`${i}.jpg`, 'image')), file('notes.txt', 'file')].slice(
        0,
        7,
      ),
      english,
      'Keep no more than 6 attachments at a time; Cloud photo solving accepts one image at a time. Remove the other images and send them separately; 1 file type cannot be read by the cloud yet. The attachments remain in the composer.',
    ],
    [
      'two unreadable files',
      [file('a.txt', 'file'), file('b.txt', 'file')],
      chinese,
      '2 个文件类型暂不支持云端读取。附件仍保留在输入框中',
    ],
  ])('%s', (_case, attachments, language, message) => {
    // The whole text is compared, closing sentence included; null stands for attachments that may
    // be sent.
    expect(validateAttachmentsForCloud(attachments, language).message).toBe(message);
  });

  // Nine pending gives 6 - 9 = -3, which must come out as 0 and not as a negative number of slots.
  it.each([
    [0, 6],
    [5, 1],
    [6, 0],
    [9, 0],
  ])('with %i pending, %i slots are free', (pending, free) => {
    expect(availableAttachmentSlots(pending)).toBe(free);
  });
});

describe('picking and removing attachments', () => {
  // The bytes are really written, since picking copies the file and measures the copy again; a
  // declared size alone would not be enough.
  const write = async (app: AppHarness, name: string, size: number): Promise<PickedFile> => {
    const path = `/tmp/picked/${name}`;
    await app.files.writeBytes(path, new Uint8Array(size));
    return { name, size, path };
  };
  // These entries just occupy slots: nothing is written at their paths, so a test must not expect
  // their files to exist.
  const pending = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        new LocalAttachment({ id: `p${i}`, name: `p${i}.png`, path: `/x/p${i}.png`, kind: 'image', size: 1 }),
    );

  // Waits for `restored` before seeding, so the list set here comes after the controller's own
  // start-up work.
  async function ready(existing = 0): Promise<AppHarness> {
    const app = await createAppHarness();
    await app.controller.context.restored;
    app.controller.context.setState(app.controller.state.copyWith({ pendingAttachments: pending(existing) }));
    return app;
  }

  it('keeps copies in the student folder with kinds by extension, and notes documents in the error line', async () => {
    const app = await ready();
    // The upper-case `JPG` checks that the kind is found without regard to letter case.
    app.picker.answerNext([
      await write(app, 'Page.JPG', 3),
      await write(app, 'notes.pdf', 4),
      await write(app, 'essay.docx', 5),
    ]);
    await app.controller.pickAttachments();
    const state = app.controller.state;
    expect(state.pendingAttachments.map((a) => [a.name, a.kind, a.size])).toEqual([
      ['Page.JPG', 'image', 3],
      ['notes.pdf', 'pdf', 4],
      ['essay.docx', 'word', 5],
    ]);
    for (const attachment of state.pendingAttachments) {
      expect(attachment.path).toMatch(/^\/documents\/taviro\/students\/local-student\/attachments\//);
      expect(await app.files.fileExists(attachment.path)).toBe(true);
    }
    expect(state.statusMessage).toBe('已将 3 个文件保存到本机');
    // Nothing failed here: the note about document limits shares the error line with real
    // problems, so a pick with a PDF or DOCX fills it even on success.
    expect(state.errorMessage).toBe(
      'PDF/DOCX 将提交为云端资料处理任务；每个文件最多 16 MB，文件总大小最多 32 MB',
    );
    // Reads the list back from the store, as the state alone would not show that it was saved.
    expect((await app.store.load('')).pendingAttachments).toHaveLength(3);
    expect(app.picker.requests[0]).toMatchObject({
      extensions: ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx'],
      multiple: true,
    });
  });

  it('counts over-size, over-limit and unsaved files, an over-size file taking no slot', async () => {
    // Five seeded attachments leave one slot. `huge.png` is refused for its size and leaves that
    // slot free, `exact.png` takes it, and the last two are counted as over the limit.
    const app = await ready(5);
    app.picker.answerNext([
      { name: 'huge.png', size: 20_971_521, path: '/tmp/none.png' },
      await write(app, 'exact.png', 8),
      await write(app, 'late.png', 2),
      await write(app, 'later.png', 2),
    ]);
    await app.controller.pickAttachments();
    expect(app.controller.state.pendingAttachments.map((a) => a.name).slice(5)).toEqual(['exact.png']);
    expect(app.controller.state.errorMessage).toBe(
      '1 个文件超过 20 MB，未添加；一次最多保留 6 个附件，另有 2 个未添加',
    );

    // One file has no path and the other points to nothing. They fail at different steps of the
    // loop but end in the same count of 2.
    const english = await ready();
    await english.controller.setLanguage(AppLanguage.english);
    english.picker.answerNext([
      { name: 'a.png', size: 1, path: null },
      { name: 'b.png', size: 1, path: '/tmp/missing.png' },
    ]);
    await english.controller.pickAttachments();
    expect(english.controller.state.statusMessage).toBe('No files could be added');
    expect(english.controller.state.errorMessage).toBe('2 files could not be saved. Check device storage');
  });

  it('changes nothing when the student cancels, and reports a picker that cannot open', async () => {
    const app = await ready(1);
    // The answers are used in order: the first call sees a cancelled picker, the second a picker
    // that throws.
    app.picker.answerNext(null).answerNext(new Error('blocked'));
    await app.controller.pickAttachments();
    expect(app.controller.state.pendingAttachments).toHaveLength(1);
    expect(app.controller.state.errorMessage).toBeNull();
    await app.controller.pickAttachments();
    expect(app.controller.state.errorMessage).toBe('无法打开文件选择器，请检查存储权限后重试');
  });

  it('removes one attachment, saves the list and deletes its copy', async () => {
    const app = await ready();
    app.picker.answerNext([await write(app, 'a.png', 1), await write(app, 'b.png', 1)]);
    await app.controller.pickAttachments();
    // Both attachments are kept from before the removal, because the path of the first is no
    // longer in the state afterwards.
    const [first, second] = app.controller.state.pendingAttachments;
    await app.controller.removeAttachment(first!.id);
    expect(app.controller.state.pendingAttachments).toEqual([second]);
    expect(await app.files.fileExists(first!.path)).toBe(false);
    expect((await app.store.load('')).pendingAttachments.map((a) => a.id)).toEqual([second!.id]);
  });
});

describe('what the picker copies in for the composer', () => {
  /** A chosen file that declares `size` bytes whatever it holds, as a 500 MB file would. */
  const chosen = (name: string, size: number) => {
    // Holds at most four real bytes; the own `size` property then hides the one inherited from
    // `Blob`. A 500 MB file can thus be declared without allocating it.
    const file = new File([new Uint8Array(Math.min(size, 4))], name);
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  async function watched(): Promise<{ app: AppHarness; written: string[] }> {
    const app = await createAppHarness();
    await app.controller.context.restored;
    const written: string[] = [];
    // The original method is taken, bound to its object, before it is replaced; the wrapper would
    // otherwise call itself.
    const write = app.files.writeBytes.bind(app.files);
    // Recording starts after the restore, so `written` lists just what the test itself causes.
    app.files.writeBytes = (path, data) => {
      written.push(path);
      return write(path, data);
    };
    return { app, written };
  }

  it('never writes a file the limits refuse, and leaves no temporary copy of the others', async () => {
    const { app, written } = await watched();
    // Of nine files, `exam.pdf` is too large and `setup.exe` has the wrong extension, and neither
    // takes a slot. `page.jpg` and `more0` to `more4` fill all six, which leaves `more5` over the
    // limit.
    app.picker.chooseNext([
      chosen('exam.pdf', 500_000_000),
      chosen('setup.exe', 10),
      chosen('page.jpg', 3),
      ...Array.from({ length: 6 }, (_, i) => chosen(`more${i}.png`, 2)),
    ]);
    await app.controller.pickAttachments();
    const state = app.controller.state;
    expect(state.pendingAttachments.map((a) => a.name)).toEqual([
      'page.jpg',
      'more0.png',
      'more1.png',
      'more2.png',
      'more3.png',
      'more4.png',
    ]);
    expect(state.errorMessage).toBe(
      '1 个文件超过 20 MB，未添加；一次最多保留 6 个附件，另有 1 个未添加；1 个文件类型暂不支持云端读取',
    );
    // Checks the attempts to write, not the files left over: a refused file that was copied and
    // then deleted would still fail here.
    expect(written.filter((path) => /exam\.pdf|setup\.exe|more5/.test(path))).toEqual([]);
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
    for (const attachment of state.pendingAttachments)
      expect(await app.files.fileExists(attachment.path)).toBe(true);
  });

  it.each([
    ['the copy into the folder fails', 'copy'],
    ['saving the list fails', 'save'],
  ])('leaves no temporary copy when %s', async (_case, failing) => {
    const { app } = await watched();
    // The two failures strike at different points: a failed copy means the file is not added,
    // while a failed save comes after the file is already kept. Both must still reach the release
    // of the temporary files.
    if (failing === 'copy')
      app.files.copy = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    else app.controller.context.store.savePendingAttachments = () => Promise.reject(new Error('disk'));
    app.picker.chooseNext([chosen('page.jpg', 3)]);
    await app.controller.pickAttachments();
    expect(app.controller.state.errorMessage).toBe(
      failing === 'copy'
        ? '1 个文件保存失败，请检查设备存储空间'
        : '附件列表无法持久保存，重启应用后可能需要重新选择',
    );
    expect(await filesUnder(app.files, '/tmp')).toEqual([]);
  });
});
