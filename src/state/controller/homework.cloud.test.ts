// Homework operations against a real devcloud: the file rules, the job's life, the note link and
// the local road of compatibility mode.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { LocalAttachment } from '../../core/models/local_attachment';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import { TaviroVerifiedLearningEvent } from '../../core/network/growth_api';
import type { TaviroHomeworkJob } from '../../core/network/homework_api';
import type { AppHarness } from '../testing/app_harness';
import { createAppHarness } from '../testing/app_harness';
import { stateWhere, useSignedInApps } from '../testing/signed_in_harness';
import { serializeNotesMutation } from './notes';
import {
  HOMEWORK_COUNT_MESSAGE,
  HOMEWORK_SIZE_MESSAGE,
  HOMEWORK_TOTAL_MESSAGE,
  HOMEWORK_TYPE_MESSAGE,
  validateTaviroHomeworkAttachments,
} from './homework';

/**
 * One devcloud harness serves the whole suite. `harness.control` plays two parts: it scripts
 * failures and delays per route, and it returns the recorded requests, so a test can prove what
 * was sent or that nothing was.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
const MiB = 1024 * 1024;
/**
 * The local-road tests take declared sizes from these arrays, 10 bytes here and 6 for the PDF. The
 * same bytes are also written under a .gif name, because the type rule looks at the extension and
 * not at the content.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);

/**
 * Builds metadata only; nothing is written at the path. That is enough for the validator, which
 * reads name and size, and for `submitHomework` with an oversized file, which it skips before
 * touching the path.
 */
const file = (name: string, size: number, kind: LocalAttachment['kind'] = 'image') =>
  new LocalAttachment({ id: name, name, path: `/tmp/${name}`, kind, size });
const many = (count: number, size: number) =>
  Array.from({ length: count }, (_, i) => file(`p${i}.jpg`, size));

describe('validateTaviroHomeworkAttachments', () => {
  // Each row holds a label, the files and the expected message, with null for an accepted list.
  // Twelve files of 2 MiB make 24 MiB and pass; twelve of 3 MiB reach 30 after ten files and 33
  // after the eleventh.
  it.each([
    ['no file', [], HOMEWORK_COUNT_MESSAGE],
    ['13 files', many(13, 10), HOMEWORK_COUNT_MESSAGE],
    ['12 files of 2 MiB', many(12, 2 * MiB), null],
    ['an upper-case JPG', [file('A.JPG', 10)], null],
    ['a heic photo', [file('a.heic', 10)], HOMEWORK_TYPE_MESSAGE],
    ['a name without extension', [file('scan', 10)], HOMEWORK_TYPE_MESSAGE],
    ['an empty file', [file('a.pdf', 0, 'pdf')], HOMEWORK_SIZE_MESSAGE],
    ['exactly 16 MiB', [file('a.png', 16 * MiB)], null],
    ['one byte past 16 MiB', [file('a.png', 16 * MiB + 1)], HOMEWORK_SIZE_MESSAGE],
    [
      '12 files of 3 MiB (the total passes 32 MiB at the eleventh)',
      many(12, 3 * MiB),
      HOMEWORK_TOTAL_MESSAGE,
    ],
    // Type is checked before size, file by file.
    ['an empty file before a bad type', [file('a.jpg', 0), file('b.gif', 5)], HOMEWORK_SIZE_MESSAGE],
  ])('%s', (_name, files, message) => {
    expect(validateTaviroHomeworkAttachments(files)).toBe(message);
  });
});

/**
 * The bytes must exist in the app's file store, because `createTaviroHomeworkJob` asks that store
 * whether each path exists and how large it is before it uploads.
 */
async function writePages(app: AppHarness): Promise<string[]> {
  await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
  await app.files.writeBytes('/tmp/picked/p2.pdf', PDF);
  return ['/tmp/picked/p1.jpg', '/tmp/picked/p2.pdf'];
}

/**
 * Counts the recorded job uploads, so a refusal test can show that the check stopped before the
 * network.
 */
const jobPosts = async () =>
  (await harness.control.requests({ route: 'POST /v1/taviro/homework/jobs' })).length;

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields null here
 * and so fails the next check, which keeps a missing refusal from passing unnoticed.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('cloud grading jobs', () => {
  it('creates a job once per key, processes it, reads it to review_ready and records the event', async () => {
    const app = await signedIn();
    const paths = await writePages(app);
    // The spaces around the key matter: `uploadKey` trims them, so this call and the next send the
    // same `key-1` and must come back with one job id.
    const first = await app.controller.createTaviroHomeworkJob(paths, ' key-1 ', '03月05日 09:07 作业');
    const again = await app.controller.createTaviroHomeworkJob(paths, 'key-1', '03月05日 09:07 作业');
    expect(again.jobId).toBe(first.jobId);
    // Reads the upload as the cloud received it. The key has lost its spaces, and the response
    // language is the tag of the identity captured for the call, not an argument of the test.
    const [sent] = await harness.control.requests({ route: 'POST /v1/taviro/homework/jobs' });
    const field = (name: string) => sent?.multipart?.find((part) => part.name === name)?.value;
    expect([field('idempotency_key'), field('title'), field('response_language')]).toEqual([
      'key-1',
      '03月05日 09:07 作业',
      'zh-CN',
    ]);

    let job: TaviroHomeworkJob = await app.controller.processTaviroHomeworkJob(first.jobId);
    // Processing may return before grading is complete, so the job is read again until it is
    // ready. The limit of five reads makes a stuck job fail on the status assertion instead of
    // looping.
    for (let read = 0; read < 5 && job.status !== 'review_ready'; read += 1) {
      job = await app.controller.loadTaviroHomeworkJob(first.jobId);
    }
    expect(job.status).toBe('review_ready');
    const listed = await app.controller.loadTaviroHomeworkJobs();
    // Two create calls were made above, so a list with exactly one id shows that the repeated key
    // added no second job.
    expect(listed.map((entry) => entry.jobId)).toEqual([first.jobId]);

    const receipt = await app.controller.recordVerifiedLearningEvent(
      TaviroVerifiedLearningEvent.homeworkGraded(first.jobId),
    );
    expect(receipt).toBeDefined();

    // Picks a question that already has a grade, since the detailed explanation is asked for by
    // question id and builds on a graded job.
    const graded = job.questions.find((question) => question.isGraded)!;
    const detailed = await app.controller.generateTaviroHomeworkDetail(graded.questionId);
    expect(detailed.detailStatus).toBe('ready');
    expect(detailed.detailAnalysis).not.toBe('');
  });

  it('draws a fresh key for each attempt when none is given', async () => {
    const app = await signedIn();
    const paths = await writePages(app);
    // Null and a key made of spaces both count as no key. Files and title are identical in the two
    // calls, so differing job ids can come only from the fresh keys.
    const a = await app.controller.createTaviroHomeworkJob(paths, null, 'x');
    const b = await app.controller.createTaviroHomeworkJob(paths, '  ', 'x');
    expect(a.jobId).not.toBe(b.jobId);
  });

  it('refuses bad file lists before any request, in the interface language', async () => {
    const app = await signedIn();
    const paths = await writePages(app);
    // This file and the .gif really exist, so they are refused for size and type. `gone.jpg` is
    // never written and reaches the missing-file rule, which runs after the type rule and before
    // the size rule.
    await app.files.writeBytes('/tmp/picked/empty.png', new Uint8Array());
    await app.files.writeBytes('/tmp/picked/a.gif', JPEG);
    // Each case gives the paths, the fixed English `message` and the Chinese `userMessage`. The
    // list of 13 repeats one valid path, which shows that the count rule counts entries and not
    // distinct files.
    const cases: [string[], string, string][] = [
      [[], 'homework requires 1 to 12 files', '一次请选择 1 到 12 个作业文件'],
      [
        Array.from({ length: 13 }, () => paths[0]!),
        'homework requires 1 to 12 files',
        '一次请选择 1 到 12 个作业文件',
      ],
      [['/tmp/picked/a.gif'], 'unsupported homework file type', '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件'],
      [['/tmp/picked/gone.jpg'], 'homework file is missing', '找不到所选文件，请重新选择'],
      [['/tmp/picked/empty.png'], 'homework file is empty or too large', '每个文件须有内容且不能超过 16 MB'],
    ];
    for (const [list, message, userMessage] of cases) {
      const error = await refusal(app.controller.createTaviroHomeworkJob(list, 'k', 't'));
      // `cancelled` must be false here: a refused file list is an error to show to the user,
      // unlike the cancelled failure given after a sign-out.
      expect([error.code, error.message, error.userMessage, error.cancelled]).toEqual([
        'INVALID_REQUEST',
        message,
        userMessage,
        false,
      ]);
    }
    // The user text is chosen when the error is built, so the same empty list now gives the
    // English sentence.
    await app.controller.setLanguage(AppLanguage.english);
    const english = await refusal(app.controller.createTaviroHomeworkJob([], 'k', 't'));
    expect(english.userMessage).toBe('Select 1 to 12 homework files.');
    // Covers all the refusals above, the English one included: the path check runs before the
    // upload call is made.
    expect(await jobPosts()).toBe(0);
  });

  it('needs a cloud session', async () => {
    const app = await createAppHarness({ baseUrl: harness.cloud.url });
    await app.controller.context.restored;
    // `loadTaviroHomeworkJobs` is not an async function, so this also relies on `inLearningFrame`
    // turning the thrown identity error into a rejected promise that `refusal` can receive.
    const error = await refusal(app.controller.loadTaviroHomeworkJobs());
    expect([error.code, error.userMessage]).toEqual([
      'UNAUTHORIZED',
      '请先登录正式账号后再使用云端练习与作业批改',
    ]);
    // The event has its own session check with its own text, so the message differs from that of
    // the homework calls.
    const event = await refusal(
      app.controller.recordVerifiedLearningEvent(TaviroVerifiedLearningEvent.homeworkGraded('j')),
    );
    expect(event.userMessage).toBe('请先登录后再记录学力值');
    app.container.dispose();
  });

  it('gives the cancelled failure to a result that arrives after a sign-out', async () => {
    const app = await signedIn();
    const paths = await writePages(app);
    const job = await app.controller.createTaviroHomeworkJob(paths, 'k-stale', 't');
    // The delay keeps the read unanswered while the sign-out below runs. Without it the job could
    // arrive first and the stale case would not be tested.
    await harness.control.script({ route: 'GET /v1/taviro/homework/jobs/:jobId', delayMs: 300 });
    // Deliberately not awaited, so that the request is under way when the account changes.
    const reading = app.controller.loadTaviroHomeworkJob(job.jobId);
    await app.controller.signOut();
    const error = await refusal(reading);
    expect(error.cancelled).toBe(true);
  });
});

describe('saving a graded question to the notes', () => {
  // Gives the note tests a job whose questions carry verdicts. It uploads, starts the grading,
  // then reads until the status is `review_ready`.
  async function gradedJob(app: AppHarness): Promise<TaviroHomeworkJob> {
    const job = await app.controller.createTaviroHomeworkJob(await writePages(app), 'notes', 't');
    let current = await app.controller.processTaviroHomeworkJob(job.jobId);
    while (current.status !== 'review_ready') current = await app.controller.loadTaviroHomeworkJob(job.jobId);
    return current;
  }

  it('links the note in the cloud, then files it by its verdict with labelled paragraphs', async () => {
    const app = await signedIn();
    const job = await gradedJob(app);
    // Compares with false exactly, because that verdict is what sends a note to the folder 错题本
    // when the given folder is blank, as the two spaces below are.
    const wrong = job.questions.find((question) => question.isCorrect === false)!;
    const saved = await app.controller.saveTaviroHomeworkToNotes('  ', job, wrong);
    expect(saved.savedToNotes).toBe(true);
    const note = app.controller.state.notes[0]!;
    expect(note).toMatchObject({
      folder: '错题本',
      title: `数学 · 第 ${wrong.ordinal} 题`,
      source: 'taviro_homework',
      grade: '八年级',
    });
    // The question paragraph comes first and a blank line separates paragraphs, so the text must
    // begin with the question followed by two line breaks.
    expect(note.content.startsWith(`题目：${wrong.questionText}\n\n`)).toBe(true);
    expect(note.content).toContain(`参考答案：${wrong.referenceAnswer}`);
    expect(app.controller.state.statusMessage).toBe('题目已保存到本机笔记');
    const [link] = await harness.control.requests({
      route: 'PUT /v1/taviro/homework/questions/:questionId/note',
    });
    // The cloud link and the local note must share one id. It is drawn before the link request and
    // used again when the note is built.
    expect(link?.json).toMatchObject({ saved: true, note_id: note.id });
    expect((await app.store.load(harness.cloud.url)).notes.map((entry) => entry.id)).toContain(note.id);

    // A named folder wins over the verdict and is trimmed at its end. The new note is put first in
    // the list, which is why index 0 is read afterwards.
    const chosen = await app.controller.saveTaviroHomeworkToNotes('错题本/期中复习 ', job, wrong);
    expect(chosen.savedToNotes).toBe(true);
    expect(app.controller.state.notes[0]!.folder).toBe('错题本/期中复习');
  });

  it('keeps the note in the state when the language changes while it is written', async () => {
    const app = await signedIn();
    const job = await gradedJob(app);
    const question = job.questions[0]!;
    // Holds the notes chain so that the language changes between the link and the write.
    let open: () => void = () => undefined;
    // The task given to the chain stays pending until `open` is called. `open` gets its real
    // function when the task starts, so the task must have begun before the release further down.
    const held = serializeNotesMutation(
      app.controller.context,
      () => new Promise<void>((resolve) => (open = resolve)),
    );
    const saving = app.controller.saveTaviroHomeworkToNotes('错题本', job, question);
    const linkRoute = 'PUT /v1/taviro/homework/questions/:questionId/note';
    // Waits until the cloud has recorded the link request, which marks the earliest moment at
    // which the save can move on to the note.
    while ((await harness.control.requests({ route: linkRoute })).length === 0) await Promise.resolve();
    // A recorded request does not mean that its reply has been handled. The short pause lets the
    // save pass its scope check and queue behind the held task before the language changes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.controller.setLanguage(AppLanguage.english);
    open();
    await held;
    await saving;
    const stored = (await app.store.load(harness.cloud.url)).notes.map((note) => note.id);
    // State and store must hold the same ids. Had the language change counted as a new account
    // scope, the note would be missing from both, which the length check below would show.
    expect(app.controller.state.notes.map((note) => note.id)).toEqual(stored);
    expect(stored).toHaveLength(1);
  });

  it('leaves no note when the cloud link fails', async () => {
    const app = await signedIn();
    const job = await gradedJob(app);
    await harness.control.script({
      route: 'PUT /v1/taviro/homework/questions/:questionId/note',
      status: 500,
      envelope: { code: 'INTERNAL_ERROR', message: '服务器错误' },
    });
    // The link request comes before any local write, so a failed link must end the save with the
    // state's notes still empty.
    await refusal(app.controller.saveTaviroHomeworkToNotes('', job, job.questions[0]!));
    expect(app.controller.state.notes).toHaveLength(0);
  });
});

describe('the local road (compatibility mode)', () => {
  it('keeps small files only, recognises the image pages and says PDF is not read', async () => {
    const app = await signedIn();
    await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
    await app.files.writeBytes('/tmp/picked/p2.pdf', PDF);
    // One file for each outcome: a small image that is kept and recognised, a 25 MiB image dropped
    // by the 20 MiB local limit, and a PDF that is kept but not recognised.
    const files = [
      new LocalAttachment({
        id: 'a',
        name: 'p1.jpg',
        path: '/tmp/picked/p1.jpg',
        kind: 'image',
        size: JPEG.length,
      }),
      new LocalAttachment({
        id: 'b',
        name: 'big.jpg',
        path: '/tmp/picked/big.jpg',
        kind: 'image',
        size: 25 * MiB,
      }),
      new LocalAttachment({
        id: 'c',
        name: 'p2.pdf',
        path: '/tmp/picked/p2.pdf',
        kind: 'pdf',
        size: PDF.length,
      }),
    ];
    await app.controller.submitHomework(files);
    const state = app.controller.state;
    const submission = state.homework[0]!;
    expect(submission.attachments.map((entry) => entry.id)).toEqual(['a', 'c']);
    expect(submission).toMatchObject({
      status: '图片逐页识别完成；PDF/Word 暂不支持解析',
      progress: 1,
      subject: '待识别',
    });
    // Month and day carry no leading zero, so a fifth of March gives `作业 3/5`.
    expect(submission.title).toMatch(/^作业 \d{1,2}\/\d{1,2}$/);
    expect(submission.questions).toHaveLength(1);
    expect(submission.questions[0]).toMatchObject({ origin: 'homework', studentAnswer: '', correct: false });
    // The recognised card is kept in two places, in the submission's questions and at the front of
    // the problems list, under one id.
    expect(state.problems[0]!.id).toBe(submission.questions[0]!.id);
    expect(state).toMatchObject({ busy: false, statusMessage: '作业图片已识别，请逐页核对参考解答' });
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.homework[0]!.status).toBe(submission.status);
  });

  it('says so when every file is too large, and keeps what a failed first page leaves', async () => {
    const app = await signedIn();
    // No bytes exist at this path. The declared size is enough to skip the file, which leaves
    // nothing to copy and gives the message below.
    await app.controller.submitHomework([file('big.jpg', 25 * MiB)]);
    expect(app.controller.state.errorMessage).toBe('没有可批改的文件；单个文件不能超过 20 MB');
    expect(app.controller.state.homework).toHaveLength(0);

    await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
    await harness.control.script({
      route: 'POST /v1/oss/sts-token/user',
      status: 500,
      envelope: { code: 'INTERNAL_ERROR', message: '服务器错误' },
    });
    await app.controller.submitHomework([
      new LocalAttachment({
        id: 'a',
        name: 'p1.jpg',
        path: '/tmp/picked/p1.jpg',
        kind: 'image',
        size: JPEG.length,
      }),
    ]);
    const state = app.controller.state;
    // The failure hits the first page, so no card was collected and the status is the one for zero
    // recognised pages, not the one that counts pages.
    expect(state.homework[0]).toMatchObject({ status: '识别失败，请重新上传', questions: [] });
    expect(state.busy).toBe(false);
    expect(state.errorMessage).not.toBe('');
  });

  async function onePage(app: AppHarness): Promise<LocalAttachment> {
    await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
    return new LocalAttachment({
      id: 'a',
      name: 'p1.jpg',
      path: '/tmp/picked/p1.jpg',
      kind: 'image',
      size: 10,
    });
  }

  it('marks a recognised page saved wherever it is kept, so a second save files no second note', async () => {
    const app = await signedIn();
    await app.controller.submitHomework([await onePage(app)]);
    const card = app.controller.state.homework[0]!.questions[0]!;
    await app.controller.saveProblemToNotes(card, '错题本');
    // The page shows the submission's copy: it now reads as saved, and saving it again adds nothing.
    expect(app.controller.state.homework[0]!.questions[0]!.savedToNotes).toBe(true);
    // Passes the card object read before the first save once more, so the repeat has to be noticed
    // by the controller and not by the test handing in a newer copy.
    await app.controller.saveProblemToNotes(card, '错题本');
    expect(app.controller.state.notes).toHaveLength(1);
    expect(app.controller.state.statusMessage).toBe('这道题已经保存在笔记中');
    const stored = await app.store.load(harness.cloud.url);
    expect(stored.homework[0]!.questions[0]!.savedToNotes).toBe(true);
  });

  it('leaves a request that started during the copies its busy flag, and recognises nothing beside it', async () => {
    const app = await signedIn();
    const page = await onePage(app);
    const context = app.controller.context;
    // Not awaited: the call passes its own busy check and stops at the first file copy, so the
    // flag set next appears in the middle of the operation.
    const submitting = app.controller.submitHomework([page]);
    // A typed question goes busy while the files are copied.
    context.setState(context.state.copyWith({ busy: true }));
    await submitting;
    // Busy belongs to the other request, so the submission must end with its failure text and
    // leave the flag set.
    expect(app.controller.state.busy).toBe(true);
    expect(app.controller.state.homework[0]!.status).toBe('识别失败，请重新上传');
    expect(app.controller.state.errorMessage).toBe('请等当前请求完成后再上传作业');
    expect(await harness.control.requests({ route: 'POST /v1/oss/sts-token/user' })).toHaveLength(0);
  });

  it('ends on an error, not on uploading, when a page fails outside the cloud', async () => {
    const app = await signedIn();
    const page = await onePage(app);
    // Holds the upload at its first cloud request, which leaves time to delete the copied page
    // before it is read.
    await harness.control.script({ route: 'POST /v1/oss/sts-token/user', delayMs: 150 });
    const submitting = app.controller.submitHomework([page]);
    const state = await stateWhere(app.controller, (next) => next.busy && next.homework.length === 1);
    // The copied page disappears before it is uploaded.
    await app.files.delete(state.homework[0]!.attachments[0]!.path);
    // A missing file is not an `ApiException`, so `submitHomework` passes it on to the caller, but
    // only after busy has been released, as the next assertion shows.
    await expect(submitting).rejects.toBeDefined();
    expect(app.controller.state).toMatchObject({ busy: false, runtimeState: RuntimeState.error });
  });

  it('waits on the device without a cloud session', async () => {
    const app = await createAppHarness({ baseUrl: harness.cloud.url });
    await app.controller.context.restored;
    await app.files.writeBytes('/tmp/picked/p1.jpg', JPEG);
    await app.controller.submitHomework([
      new LocalAttachment({
        id: 'a',
        name: 'p1.jpg',
        path: '/tmp/picked/p1.jpg',
        kind: 'image',
        size: JPEG.length,
      }),
    ]);
    // Without a session the submission is still created and stored. It keeps progress 0 and the
    // status that tells the user to sign in.
    expect(app.controller.state.homework[0]).toMatchObject({
      status: '已保存在本机，登录后可识别',
      progress: 0,
    });
    expect(app.controller.state.statusMessage).toBe('作业已保存在本机');
    app.container.dispose();
  });
});

describe('acknowledgeHomeworkFocus', () => {
  it('clears only the focus it names', async () => {
    const app = await signedIn();
    app.controller.context.setState(app.controller.state.copyWith({ homeworkFocusId: 'h1' }));
    app.controller.acknowledgeHomeworkFocus('other');
    // An empty id is ignored as well, so a caller with no id at hand cannot clear a focus that is
    // set.
    app.controller.acknowledgeHomeworkFocus('');
    expect(app.controller.state.homeworkFocusId).toBe('h1');
    app.controller.acknowledgeHomeworkFocus('h1');
    expect(app.controller.state.homeworkFocusId).toBe('');
  });
});
