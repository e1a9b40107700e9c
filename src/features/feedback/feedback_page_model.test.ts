/*
 * Exercises the page model against an in-memory file store, a scripted picker and a fake
 * controller, so whole flows run without a platform or a network. Each test builds a fresh set
 * with `setUp`, queues picker answers before the pick that consumes them, drives the model through
 * its public methods and then reads the snapshot, the recorded submissions or the files left in
 * the store. Size and length limits are tested on the boundary itself as well as beyond it. File
 * deletion runs in the background of the model, so tests that look at the store first let pending
 * work finish.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { TaviroFeedbackTicket } from '../../core/network/feedback_api';
import { DateTime } from '../../core/time/date_time';
import { ScriptedFilePicker, type PickedFile } from '../../platform/files/file_picker';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { filesUnder } from '../../platform/files/temporary_files';
import { FeedbackPageModel, type FeedbackController } from './feedback_page_model';
import { logExcerpt } from './feedback_texts';

/**
 * Records what the model sends and lets a test choose the outcome. Its fields are plain and
 * mutable so that a test can change session, answer or history between two calls on the same
 * model.
 */
class FakeController implements FeedbackController {
  state = { hasCloudSession: true };
  sent: { label: string; text: string; appVersion?: string; imagePaths?: readonly string[] }[] = [];
  /**
   * `true` and `false` resolve the submission with that value; an `Error` rejects it, which covers
   * the model's two separate failure paths.
   */
  answer: boolean | Error = true;
  history: () => Promise<TaviroFeedbackTicket[]> = () => Promise.resolve([]);
  /**
   * Counts calls when they start, not when they finish, so a test can tell a dropped request from
   * one still waiting.
   */
  loads = 0;

  submitFeedback(
    label: string,
    text: string,
    options: { appVersion?: string; imagePaths?: readonly string[] },
  ) {
    // The options are spread flat into the record, so tests can match `appVersion` and
    // `imagePaths` beside `label` and `text`.
    this.sent.push({ label, text, ...options });
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }

  loadFeedbackHistory() {
    this.loads += 1;
    return this.history();
  }
}

/**
 * The language is fixed per model and matters for the diagnostics block; error texts are stored in
 * both languages, so tests can read `errorEn` or `errorZh` under either setting.
 */
async function setUp(language = AppLanguage.english) {
  const files = new MemoryFileStore();
  const picker = new ScriptedFilePicker();
  const controller = new FakeController();
  const model = new FeedbackPageModel({
    controller,
    picker,
    files,
    language: () => language,
    packageInfo: () => Promise.resolve({ version: '1.3.0', buildNumber: '7' }),
  });
  // The model asks for the package info in its constructor. Waiting one microtask lets that
  // resolved promise reach the snapshot, so the version is `1.3.0+7` from the first step of each
  // test.
  await Promise.resolve();
  // Writes a real entry to the store and returns a picked file whose `size` agrees with it. A
  // number instead of bytes makes a zero-filled file of that length, enough for screenshots, which
  // the model judges by size and not by content.
  const file = async (name: string, bytes: Uint8Array<ArrayBuffer> | number): Promise<PickedFile> => {
    const data = typeof bytes === 'number' ? new Uint8Array(bytes) : bytes;
    const path = `/tmp/picked/${name}`;
    await files.writeBytes(path, data);
    return { name, size: data.length, path };
  };
  return { model, picker, controller, files, file };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the description', () => {
  // The first text has four characters, one short of the minimum. The second has five once its
  // outer blanks are trimmed. A thousand characters pass alone but fail with a log, because the
  // diagnostics block counts towards the same limit.
  it.each([
    ['四个字呀', false, 'Enter at least 5 characters describing the issue or suggestion.'],
    ['  五个字呀呀  ', false, null],
    ['字'.repeat(1000), false, null],
    [
      '字'.repeat(1000),
      true,
      'The description exceeds 1,000 characters after diagnostics are added. Please shorten it.',
    ],
  ])('%j with a log %s: error %j', async (text, withLog, error) => {
    const { model, picker, controller, file } = await setUp();
    if (withLog) {
      picker.answerNext([await file('app.log', utf8('started'))]);
      await model.pickLog();
    }
    model.setDescription(text);
    await model.submit();
    expect(model.snapshot.errorEn).toBe(error);
    expect(controller.sent).toHaveLength(error === null ? 1 : 0);
  });

  it('sends the diagnostics block with the version, and typing clears a form error', async () => {
    const { model, picker, controller, file } = await setUp(AppLanguage.chinese);
    // The content covers the cleaning rules at once: the run of breaks becomes one blank, the NUL
    // vanishes and the final break leaves nothing, giving `a bc` in the expected text.
    picker.answerNext([await file('app.log', utf8('a\r\n\r\nb\u0000c\n'))]);
    await model.pickLog();
    model.setDescription('拍题后没有声音');
    model.selectCategory('Bug反馈');
    await model.submit();
    expect(controller.sent[0]).toMatchObject({
      label: 'Bug反馈',
      appVersion: '1.3.0+7',
      text: '拍题后没有声音\n\n--- 设备诊断 ---\n应用版本：1.3.0+7\n系统：android\n页面：反馈建议\n日志：app.log\n日志片段：a bc',
    });
    // Success empties the text and the log but leaves the category as selected.
    expect(model.snapshot).toMatchObject({
      description: '',
      logFile: null,
      logExcerpt: '',
      category: 'Bug反馈',
    });
    model.setDescription('短');
    await model.submit();
    expect(model.snapshot.errorZh).not.toBeNull();
    // Two characters are still too few, yet the error goes: typing clears it without checking
    // again, and the length is judged at the next submission.
    model.setDescription('短句');
    expect(model.snapshot.errorZh).toBeNull();
  });

  it('keeps the whole form when the submission fails or throws', async () => {
    const { model, picker, controller, file } = await setUp();
    picker.answerNext([await file('a.png', 10)]);
    await model.pickImages();
    model.setDescription('Something broke on the home page');
    // A resolved `false` and a rejection must both leave text and screenshots for another try. The
    // history stays unloaded too, since a reload follows success alone.
    for (const answer of [false, new Error('gone')]) {
      controller.answer = answer;
      await model.submit();
      expect(model.snapshot.description).toBe('Something broke on the home page');
      expect(model.snapshot.images).toHaveLength(1);
    }
    expect(controller.loads).toBe(0);
  });
});

describe('screenshots', () => {
  // Files under `/tmp` stand for the copies the picker made. The fourth goes because three is the
  // limit, the second when it is removed, the log once its excerpt is read, and the last two after
  // sending.
  it('keeps the picker copies of held screenshots only, and of the log none', async () => {
    const { model, picker, controller, files, file } = await setUp();
    // Deletions are started without being awaited by the model. A zero timeout fires after the
    // queued microtasks have run, so the in-memory store has settled before it is listed.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    picker.answerNext([
      await file('a.png', 5),
      await file('b.png', 6),
      await file('c.png', 7),
      await file('d.png', 8),
    ]);
    await model.pickImages();
    await settle();
    expect(await filesUnder(files, '/tmp')).toEqual([
      '/tmp/picked/a.png',
      '/tmp/picked/b.png',
      '/tmp/picked/c.png',
    ]);
    model.removeImage(1);
    picker.answerNext([await file('app.log', utf8('started'))]);
    await model.pickLog();
    await settle();
    expect(await filesUnder(files, '/tmp')).toEqual(['/tmp/picked/a.png', '/tmp/picked/c.png']);
    model.setDescription('Something broke on the home page');
    controller.answer = true;
    await model.submit();
    await settle();
    expect(controller.sent[0]?.imagePaths).toEqual(['/tmp/picked/a.png', '/tmp/picked/c.png']);
    expect(await filesUnder(files, '/tmp')).toEqual([]);
  });

  // With two held there is room for one, so `c.png` stays and the message names 1, the number kept
  // from this pick. The next attempt finds no room and returns before opening the picker, which is
  // why the request count stays at 2.
  it('keeps the first of three when two are held, and refuses a fourth at once', async () => {
    const { model, picker, file } = await setUp();
    picker.answerNext([await file('a.png', 5), await file('b.png', 6)]);
    await model.pickImages();
    picker.answerNext([await file('c.png', 7), await file('d.png', 8), await file('e.png', 9)]);
    await model.pickImages();
    expect(model.snapshot.images.map((image) => image.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(model.snapshot.errorEn).toBe('Up to 3 screenshots are allowed. The first 1 were kept.');
    await model.pickImages();
    expect(model.snapshot.errorEn).toBe('You can add up to 3 screenshots.');
    expect(picker.requests).toHaveLength(2);
  });

  // The upper limit is inclusive: 3,145,728 bytes are kept and one more is skipped. An empty file
  // is reported with the same message as one that is too large.
  it.each([
    ['an empty file', 0, 0, true],
    ['one byte past 3 MB', 3 * 1024 * 1024 + 1, 0, true],
    ['exactly 3 MB', 3 * 1024 * 1024, 1, false],
  ])('%s', async (_case, size, kept, skipped) => {
    const { model, picker, file } = await setUp();
    picker.answerNext([await file('shot.png', size)]);
    await model.pickImages();
    expect(model.snapshot.images).toHaveLength(kept);
    expect(model.snapshot.errorEn).toBe(
      skipped ? 'Unreadable screenshots or files over 3 MB were skipped.' : null,
    );
  });

  it('adds a duplicate or a vanished file quietly, skips one without a path, and reports picker failures', async () => {
    const { model, picker, file, files } = await setUp();
    const shot = await file('a.png', 5);
    picker.answerNext([shot]);
    await model.pickImages();
    const gone = await file('gone.png', 5);
    await files.delete(gone.path ?? '');
    // The second copy has another path but the same name and size, which is what makes it a
    // duplicate. It is written to the store below so that it exists and the duplicate check alone
    // drops it; `gone` keeps its size but has no file behind it.
    picker.answerNext([{ ...shot, path: '/tmp/picked/again/a.png' }, gone]);
    await files.writeBytes('/tmp/picked/again/a.png', new Uint8Array(5));
    await model.pickImages();
    expect(model.snapshot.images).toHaveLength(1);
    expect(model.snapshot.errorEn).toBeNull();
    picker.answerNext([{ name: 'x.png', size: 5, path: null }]);
    await model.pickImages();
    expect(model.snapshot.errorEn).toBe('Unreadable screenshots or files over 3 MB were skipped.');
    picker.answerNext(new Error('denied'));
    await model.pickImages();
    expect(model.snapshot.errorEn).toBe('Could not read screenshots. Check file permissions and try again.');
  });
});

describe('the log file', () => {
  // An earlier log is picked first in each case, so a refusal can be seen to leave `app.log` in
  // place while an accepted file replaces it. Exactly 256 KB is accepted.
  it.each([
    ['exactly 256 KB', new Uint8Array(256 * 1024).fill(0x61), null],
    ['empty', new Uint8Array(0), 'The log file must be smaller than 256 KB.'],
    ['over 256 KB', new Uint8Array(256 * 1024 + 1).fill(0x61), 'The log file must be smaller than 256 KB.'],
    ['only breaks and NULs', utf8('\r\n\u0000\n\u0000'), 'The log does not contain readable text.'],
  ])('%s', async (_case, bytes, error) => {
    const { model, picker, file } = await setUp();
    picker.answerNext([await file('app.log', utf8('earlier'))]);
    await model.pickLog();
    picker.answerNext([await file('next.log', bytes)]);
    await model.pickLog();
    expect(model.snapshot.errorEn).toBe(error);
    expect(model.snapshot.logFile?.name).toBe(error === null ? 'next.log' : 'app.log');
  });

  it('keeps the last 420 units with breaks as blanks, never half a surrogate pair', async () => {
    const { model, picker, file } = await setUp();
    // 10,000 units shrink to the last 420. The final break is dropped and the others become
    // blanks, so the excerpt begins with a blank and ends with `x`.
    const text = 'x\n'.repeat(5000);
    picker.answerNext([await file('app.log', utf8(text))]);
    await model.pickLog();
    expect(model.snapshot.logExcerpt).toBe(' x'.repeat(210));
    expect(model.snapshot.logExcerpt).toHaveLength(420);
    expect(model.snapshot.logExcerpt).not.toMatch(/[\r\n]/);
    expect(logExcerpt(`${'a'.repeat(10)}${'😀'.repeat(210)}`)).toBe('😀'.repeat(210));
    // The text has 422 units, as each emoji takes two. Cutting to 420 would start on the second
    // half of the first emoji; that half is dropped, leaving 209 emojis and `b`, 419 units.
    const odd = logExcerpt(`a${'😀'.repeat(210)}b`);
    expect(odd).toBe(`${'😀'.repeat(209)}b`);
  });
});

describe('the history', () => {
  const ticket = (id: string) =>
    new TaviroFeedbackTicket(id, 'bug', '拍题｜没有声音', 0, 'submitted', DateTime.now());

  // Each row is a cloud message with the Chinese and English text expected from it. A message
  // fills the slot of its own script and the other gets the fallback; a blank one fills neither.
  // An error that is no `ApiException` has its own English wording, ending in "later".
  it('shows a cloud message only in the script of the interface', async () => {
    const { model, controller } = await setUp();
    const failWith = (userMessage: string) =>
      new ApiException({ code: 'INTERNAL', message: 'x', userMessage, statusCode: 500 });
    for (const [message, zh, en] of [
      ['Service down', '反馈记录加载失败，请稍后重试', 'Service down'],
      ['服务维护中', '服务维护中', 'Could not load feedback history. Please try again.'],
      ['  ', '反馈记录加载失败，请稍后重试', 'Could not load feedback history. Please try again.'],
    ] as const) {
      controller.history = () => Promise.reject(failWith(message));
      await model.loadHistory();
      expect([model.snapshot.historyErrorZh, model.snapshot.historyErrorEn]).toEqual([zh, en]);
    }
    controller.history = () => Promise.reject(new Error('boom'));
    await model.loadHistory();
    expect(model.snapshot.historyErrorEn).toBe('Could not load feedback history. Please try again later.');
  });

  it('asks nothing without a session, and a submission during a load starts no second load', async () => {
    const { model, controller } = await setUp();
    controller.state = { hasCloudSession: false };
    await model.loadHistory();
    expect(controller.loads).toBe(0);
    controller.state = { hasCloudSession: true };
    let release: (tickets: TaviroFeedbackTicket[]) => void = () => undefined;
    // Keeps the load open until the test calls `release`. `loadHistory` runs up to this call
    // synchronously, so `release` is set and loading is marked before the submission begins. That
    // submission's reload is then dropped, which lets `submit` finish while the first load is
    // still waiting.
    controller.history = () => new Promise((resolve) => (release = resolve));
    const first = model.loadHistory();
    model.setDescription('Another piece of feedback');
    await model.submit();
    expect(controller.loads).toBe(1);
    release([ticket('fb_1')]);
    await first;
    expect(model.snapshot.history.map((item) => item.feedbackId)).toEqual(['fb_1']);
    expect(model.snapshot.historyLoading).toBe(false);
  });
});
