/*
 * Drives the app's client through the homework grading routes, from upload to graded questions,
 * their details and their note links. Most tests begin with a helper that writes two small files
 * and creates one job from them. Grading then advances in one of three ways: by repeated reads, by
 * moving the service clock, or at once through a scripted mode. Scripts and settings also bring
 * about failures, wrong answers and a switched-off service, and the tests check how the client
 * reports them.
 */
import { describe, expect, it } from 'vitest';

import type { TaviroHomeworkJob } from '../../src/core/network/homework_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * Two files make four questions, the number the tests below count on. Called twice with the
 * default arguments, it sends the same upload under the same key.
 */
async function uploadTwoPages(responseLanguage = 'zh-CN', idempotencyKey = 'upload-1') {
  const { access_token: token, studentId } = harness.demoTokens();
  await harness.files.writeBytes('/documents/hw/p1.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
  await harness.files.writeBytes('/documents/hw/p2.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  const client = harness.client();
  const job = await client.createTaviroHomeworkJob(token, ['/documents/hw/p1.jpg', '/documents/hw/p2.pdf'], {
    idempotencyKey,
    responseLanguage,
    studentId,
    title: '周末作业',
  });
  return { client, token, studentId, job };
}

describe('homework jobs', () => {
  it('moves a processed job through its states over successive reads and grades it', async () => {
    const { client, token, studentId, job } = await uploadTwoPages();
    // Creating a job does not settle it, so the answer still says 'uploading'.
    expect(job).toMatchObject({ status: 'uploading', title: '周末作业', responseLanguage: 'zh-CN' });
    expect(job.assets.map((asset) => asset.fileName)).toEqual(['p1.jpg', 'p2.pdf']);

    const queued = await client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
    expect([queued.status, queued.canRetry]).toEqual(['queued', true]);
    const seen: TaviroHomeworkJob[] = [];
    // Each read is counted before it is answered, so the three reads show stages 1, 2 and 3:
    // questions recognised, the first two of four graded, then all four.
    for (let read = 0; read < 3; read += 1)
      seen.push(await client.getTaviroHomeworkJob(job.jobId, token, studentId));
    expect(seen.map((entry) => [entry.status, entry.gradedCount])).toEqual([
      ['processing', 0],
      ['processing', 2],
      ['review_ready', 4],
    ]);
    const graded = seen[2]!;
    expect(graded.subject).toBe('数学');
    expect(graded.completedAt).not.toBeNull();
    // Questions take the canned content by position, so the verdicts come in a fixed order.
    expect(graded.questions.map((question) => question.verdict)).toEqual([
      'incorrect',
      'correct',
      'partially_correct',
      'incorrect',
    ]);
    expect(graded.questions[0]).toMatchObject({ isCorrect: false, referenceAnswer: '$\\frac{11}{12}$' });
    expect(graded.questions[3]).toMatchObject({
      subjectCode: 'en',
      questionTranslationZh: expect.stringContaining('她'),
    });

    const list = await client.listTaviroHomeworkJobs(token, studentId);
    expect(list.map((entry) => entry.jobId)).toEqual([job.jobId]);
    const requests = await harness.control.requests({ route: 'POST /v1/taviro/homework/jobs' });
    expect(requests[0]?.multipart?.map((part) => part.name)).toEqual([
      'student_id',
      'idempotency_key',
      'title',
      'response_language',
      'files',
      'files',
    ]);
    // The four text fields come first, so index 4 is the first file, and its size is that of the
    // four bytes written by the helper.
    expect(requests[0]?.multipart?.[4]).toMatchObject({
      filename: 'p1.jpg',
      contentType: 'image/jpeg',
      size: 4,
    });
  });

  it('settles on the service clock as well as on reads', async () => {
    const { client, token, studentId, job } = await uploadTwoPages();
    await client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
    // Three stages of 2 seconds make 6. The job is then seen through the list, which does not
    // count as a read, so the clock alone has moved it.
    await harness.control.advanceClock(6);
    const [listed] = await client.listTaviroHomeworkJobs(token, studentId);
    expect(listed?.status).toBe('review_ready');
  });

  it('returns the same job for the same idempotency key and refuses the key for another upload', async () => {
    const first = await uploadTwoPages();
    // Names, bytes, title and language are the same, so the key gives back the first job and
    // creates none.
    const again = await uploadTwoPages();
    expect(again.job.jobId).toBe(first.job.jobId);
    // Other bytes, and one file where there were two, make this a different upload under a used
    // key.
    await harness.files.writeBytes('/documents/hw/p1.jpg', new Uint8Array([9]));
    await expect(
      first.client.createTaviroHomeworkJob(first.token, ['/documents/hw/p1.jpg'], {
        idempotencyKey: 'upload-1',
        responseLanguage: 'zh-CN',
        studentId: first.studentId,
        title: '周末作业',
      }),
    ).rejects.toMatchObject({ code: 'CONFLICT', statusCode: 409 });
    // The refused upload must leave no job behind.
    expect(await first.client.listTaviroHomeworkJobs(first.token, first.studentId)).toHaveLength(1);
  });

  it('explains a graded question in the asked language and links a note to it', async () => {
    const { client, token, studentId, job } = await uploadTwoPages('en-US');
    await harness.control.script({ route: 'POST /v1/taviro/homework/jobs/:jobId/process', mode: 'instant' });
    // In instant mode the process answer itself holds the graded questions, so no read or clock
    // step is needed before asking for a detail.
    const graded = await client.processTaviroHomeworkJob(job.jobId, token, 'en-US', studentId);
    expect(graded).toMatchObject({ status: 'review_ready', subject: 'Mathematics' });
    const first = graded.questions[0]!;
    expect(first.summaryAnalysis).toMatch(/common denominator/);

    // The service gives a detail only for a graded question; before that it answers CONFLICT.
    const detailed = await client.generateTaviroHomeworkQuestionDetail(
      first.questionId,
      token,
      'en-US',
      studentId,
    );
    expect(detailed).toMatchObject({
      detailStatus: 'ready',
      detailAnalysis: expect.stringContaining('Step 1'),
    });
    const linked = await client.setTaviroHomeworkNoteLink(first.questionId, token, true, studentId, 'note-1');
    expect(linked.savedToNotes).toBe(true);
    // With false the service clears the link and makes no use of the note id.
    const unlinked = await client.setTaviroHomeworkNoteLink(
      first.questionId,
      token,
      false,
      studentId,
      'note-1',
    );
    expect(unlinked.savedToNotes).toBe(false);

    // Read again after the student switched to Chinese: the grading and its detail in Chinese.
    const again = await client.getTaviroHomeworkJob(job.jobId, token, studentId, 'zh-CN');
    expect(again.subject).toBe('数学');
    // The language of the read overrides both the grading's and the detail's, though both were
    // made in English.
    expect(again.questions[0]?.summaryAnalysis).not.toMatch(/common denominator/);
    expect(again.questions[0]?.detailAnalysis).not.toContain('Step 1');
    const [listed] = await client.listTaviroHomeworkJobs(token, studentId, 'zh-CN');
    expect(listed?.questions[0]?.summaryAnalysis).toBe(again.questions[0]?.summaryAnalysis);
    // Without the language, the read answers in the grading's own.
    expect((await client.getTaviroHomeworkJob(job.jobId, token, studentId)).subject).toBe('Mathematics');
  });

  it('fails a grading that cannot read the pages, and grades it when processed again', async () => {
    const { client, token, studentId, job } = await uploadTwoPages();
    // The outcome is fixed when processing starts, so the script has to come before the process
    // call.
    await harness.control.script({
      route: 'POST /v1/taviro/homework/jobs/:jobId/process',
      mode: 'grading-fails',
    });
    await client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
    // The failure shows only after all three stages; until then the job looks like any other in
    // progress.
    await harness.control.advanceClock(6);
    const failed = await client.getTaviroHomeworkJob(job.jobId, token, studentId);
    // The service withholds the questions of a failed job, so the list is empty although they were
    // created.
    expect(failed).toMatchObject({ status: 'failed', canRetry: true, questions: [] });
    expect(failed.failureDetail).toMatch(/重新拍摄/);
    // A failed job starts over with its reads and its start time reset, so it is queued again and
    // not failed at once.
    const retried = await client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
    expect(retried.status).toBe('queued');
  });

  // The second column only completes the test's title. A null summary marks the fault that already
  // spoils the process answer, so there is no grading to look at.
  it.each([
    ['wrong-language', 'grades in the other language', /common denominator/],
    ['malformed', 'answers without "updated_at"', null],
  ])('a %s fault %s', async (mode, _what, summary) => {
    const { client, token, studentId, job } = await uploadTwoPages();
    await harness.control.script({ route: 'POST /v1/taviro/homework/jobs/:jobId/process', mode });
    const reply = client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
    if (summary === null) {
      await expect(reply).rejects.toMatchObject({
        code: 'BAD_RESPONSE',
        message: 'homework job timestamps are required',
      });
      return;
    }
    // A grading in the wrong language is not yet visible here: the process call succeeds, and the
    // summaries appear once the 6 seconds are over.
    await reply;
    await harness.control.advanceClock(6);
    const graded = await client.getTaviroHomeworkJob(job.jobId, token, studentId);
    // The response language is the one given at upload and stays as it was; the fault shows in the
    // text of the questions.
    expect(graded.responseLanguage).toBe('zh-CN');
    expect(graded.questions[0]?.summaryAnalysis).toMatch(summary);
  });

  it('refuses to read an unknown job, or a job for a student of another family', async () => {
    const { client, token, studentId, job } = await uploadTwoPages();
    await expect(client.getTaviroHomeworkJob('hwj_missing', token, studentId)).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
    // The stranger's student exists but belongs to another account, so the refusal is FORBIDDEN
    // and comes before the job is looked up.
    const stranger = harness.cloud.world.createAccount('stranger@example.com', 'password-9', '路人');
    await expect(
      client.getTaviroHomeworkJob(job.jobId, token, stranger.currentStudentId),
    ).rejects.toMatchObject({ code: 'FORBIDDEN', statusCode: 403 });
  });

  it('refuses a file type it cannot grade, in the asked language', async () => {
    const { access_token: token, studentId } = harness.demoTokens();
    // One byte is enough, because the file is refused for its extension and its content does not
    // matter.
    await harness.files.writeBytes('/documents/hw/page.heic', new Uint8Array([1]));
    const upload = harness.client().createTaviroHomeworkJob(token, ['/documents/hw/page.heic'], {
      idempotencyKey: 'k',
      responseLanguage: 'en-US',
      studentId,
      title: '',
    });
    await expect(upload).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      statusCode: 400,
      userMessage: 'Only JPG, PNG, WebP, PDF, and DOCX files are supported',
    });
  });

  it('answers 404 when the grading service is scripted away', async () => {
    const { access_token: token, studentId } = harness.demoTokens();
    await harness.control.script({
      route: 'GET /v1/taviro/homework/jobs',
      status: 404,
      envelope: { code: 'NOT_FOUND' },
    });
    await expect(harness.client().listTaviroHomeworkJobs(token, studentId)).rejects.toMatchObject({
      code: 'NOT_FOUND',
      statusCode: 404,
    });
  });

  it('answers every route of the family with 404 while the service has it switched off', async () => {
    const { client, token, studentId, job } = await uploadTwoPages();
    await harness.control.configure({ homeworkJobs: false });
    // The calls are wrapped in functions so that none is sent before the loop reaches it, with the
    // service already switched off.
    const calls: [string, () => Promise<unknown>][] = [
      ['list', () => client.listTaviroHomeworkJobs(token, studentId)],
      ['read', () => client.getTaviroHomeworkJob(job.jobId, token, studentId)],
      ['process', () => client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId)],
      ['create', () => uploadTwoPages('zh-CN', 'upload-2')],
    ];
    // Create uses a new key, so if it got through, a second job would show up in the list at the
    // end.
    for (const [name, call] of calls) {
      // An unexpected success becomes 200, and comparing it together with the name tells which
      // route let the call through.
      const status = await call().then(
        () => 200,
        (error: { statusCode?: number }) => error.statusCode,
      );
      expect([name, status]).toEqual([name, 404]);
    }
    // Switching off hides the routes but keeps the stored jobs, so the first job is there again.
    await harness.control.configure({ homeworkJobs: true });
    expect((await client.listTaviroHomeworkJobs(token, studentId)).map((entry) => entry.jobId)).toEqual([
      job.jobId,
    ]);
  });
});
