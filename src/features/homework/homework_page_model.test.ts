// The page model under fake timers with scripted controller answers: one polling loop per job,
// its 150-pass limit, answers dropped after an account change, and the kept upload key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import type { HomeworkSubmission } from '../../core/models/homework_submission';
import { LocalAttachment } from '../../core/models/local_attachment';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ApiException } from '../../core/network/api_exception';
import { TaviroHomeworkJob } from '../../core/network/homework_api';
import { DateTime } from '../../core/time/date_time';
import {
  HOMEWORK_MAX_POLLS,
  HomeworkPageModel,
  type HomeworkAppView,
  type HomeworkOperations,
  type HomeworkPageHost,
} from './homework_page_model';

/**
 * A job without questions, whose status is the part the tests vary. The id defaults to 'j1', so
 * answers from different operations refer to the same job unless a test names another.
 */
const job = (status: string, jobId = 'j1') =>
  TaviroHomeworkJob.fromJson({
    job_id: jobId,
    status,
    created_at: '2026-03-05T01:00:00Z',
    updated_at: '2026-03-05T01:00:00Z',
  });

/**
 * Builds a model that is already shown and bound to an account, with defaults a test can replace
 * one by one. The first listing is still under way on return, so tests run the timers once before
 * they act or count calls.
 */
function setUp(overrides: Partial<HomeworkOperations> = {}, host: Partial<HomeworkPageHost> = {}) {
  // Reassigned as a whole by the two switch helpers; the model reads it through a function and so
  // sees the current value.
  let view: HomeworkAppView = {
    hasCloudSession: true,
    busy: false,
    homework: [] as HomeworkSubmission[],
    homeworkFocusId: '',
    profileId: 's1',
    language: AppLanguage.chinese,
  };
  const messages: string[] = [];
  // The default list is empty and a read job stays 'processing', so a polling loop started by hand
  // does not settle unless a test overrides the answer. The overrides are spread last so that they
  // win.
  const app: HomeworkOperations = {
    loadTaviroHomeworkJobs: vi.fn(async () => []),
    loadTaviroHomeworkJob: vi.fn(async () => job('processing')),
    processTaviroHomeworkJob: vi.fn(async () => job('queued')),
    recordVerifiedLearningEvent: vi.fn(async () => Promise.reject(new Error('unused'))),
    acknowledgeHomeworkFocus: vi.fn(),
    createTaviroHomeworkJob: vi.fn(async () => job('uploading')),
    submitHomework: vi.fn(async () => undefined),
    generateTaviroHomeworkDetail: vi.fn(),
    saveTaviroHomeworkToNotes: vi.fn(),
    saveProblemToNotes: vi.fn(async () => undefined),
    loadNoteWorkspace: vi.fn(async () => NoteWorkspaceState.initial),
    saveNoteWorkspace: vi.fn(async () => undefined),
    ...overrides,
  };
  // Predictable keys, uuid-1, uuid-2 and so on, let the upload tests tell a reused key from a new
  // one.
  let serial = 0;
  const model = new HomeworkPageModel({
    app,
    view: () => view,
    // Goes through setTimeout, which the fake timers replace, so advancing the clock is what
    // drives the polling passes.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // A fixed local time; the upload test expects it in the generated title as 03月05日 09:07.
    now: () => DateTime.local(2026, 3, 5, 9, 7),
    uuid: () => `uuid-${(serial += 1)}`,
    fileSize: async () => 10,
    pickFiles: async () => null,
    afterFrame: (callback) => queueMicrotask(callback),
    ...host,
  });
  model.bindUi({
    showMessage: (text) => messages.push(text),
    capturePhoto: async () => null,
    chooseFolder: async () => null,
  });
  // Shown before the account is synchronised, since a hidden page does not list the jobs of an
  // account it meets.
  model.setShown(true);
  model.synchroniseAccount();
  return {
    model,
    app,
    messages,
    // The view is replaced before the model is told, because the model compares what it knows with
    // what the view returns at that moment.
    switchAccount: (profileId: string) => {
      view = { ...view, profileId };
      model.synchroniseAccount();
    },
    switchLanguage: (language: AppLanguage) => {
      view = { ...view, language };
      model.synchroniseLanguage();
    },
  };
}

const photo = new LocalAttachment({ id: 'a', name: 'p.jpg', path: '/tmp/p.jpg', kind: 'image', size: 10 });

// Installed before each test so that the waits started inside setUp are already on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a language switch', () => {
  it('reads the list and the open task again, so the grading follows the interface language', async () => {
    // Both answers are settled jobs, so no polling adds reads to the counts below.
    const { model, app, switchLanguage } = setUp({
      loadTaviroHomeworkJobs: vi.fn(async () => [job('review_ready')]),
      loadTaviroHomeworkJob: vi.fn(async () => job('review_ready')),
    });
    // A call with an unchanged language must not cause another read, which the counts of 1
    // confirm.
    model.synchroniseLanguage();
    await vi.runAllTimersAsync();
    expect(app.loadTaviroHomeworkJobs).toHaveBeenCalledTimes(1);
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(1);
    // Chinese is already the language, so of the two switches only the one to English may trigger
    // reads; the counts go to 2, not 3.
    switchLanguage(AppLanguage.chinese);
    switchLanguage(AppLanguage.english);
    await vi.runAllTimersAsync();
    expect(app.loadTaviroHomeworkJobs).toHaveBeenCalledTimes(2);
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(2);
  });
});

describe('polling', () => {
  it('runs one loop per job and stops when it settles', async () => {
    // Consumed one per read: still processing, then settled. The fallback keeps an unexpected
    // third read from failing on its own, leaving the call count to expose it.
    const reads = [job('processing'), job('review_ready')];
    const { model, app } = setUp({
      loadTaviroHomeworkJob: vi.fn(async () => reads.shift() ?? job('review_ready')),
    });
    await vi.runAllTimersAsync();
    model.beginPolling('j1', model.snapshot.epoch);
    // The second start for the same job must be ignored; two loops would make two reads in the
    // first interval.
    model.beginPolling('j1', model.snapshot.epoch);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(2);
    expect(model.snapshot.jobs[0]?.status).toBe('review_ready');
    // Room for five more intervals, in which a loop that failed to stop would read again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(2);
    expect(model.snapshot.pollingJobIds.size).toBe(0);
    // Settling through polling reports no learning event.
    expect(app.recordVerifiedLearningEvent).not.toHaveBeenCalled();
  });

  it('gives up after 150 passes with the long-processing message', async () => {
    const { model, app } = setUp();
    await vi.runAllTimersAsync();
    model.beginPolling('j1', model.snapshot.epoch);
    // Runs five intervals past the limit, 310,000 ms in all, so a loop that went on would show up
    // as extra reads.
    await vi.advanceTimersByTimeAsync(2000 * (HOMEWORK_MAX_POLLS + 5));
    expect(app.loadTaviroHomeworkJob).toHaveBeenCalledTimes(HOMEWORK_MAX_POLLS);
    expect(model.snapshot.jobMessages.get('j1')).toBe('处理时间较长，请稍后点击刷新查看结果。');
  });

  it('ends when the page is hidden and drops what a former account asked for', async () => {
    const { model, app, switchAccount } = setUp();
    await vi.runAllTimersAsync();
    model.beginPolling('j1', model.snapshot.epoch);
    // Hidden before the first interval is over, so the loop has to end without a single read.
    model.setShown(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(app.loadTaviroHomeworkJob).not.toHaveBeenCalled();

    model.setShown(true);
    // Taken before the switch, so the j2 loop carries the former account's epoch.
    const epoch = model.snapshot.epoch;
    model.beginPolling('j2', epoch);
    switchAccount('s2');
    await vi.advanceTimersByTimeAsync(6000);
    // A polled answer is added to an empty list, as the first polling test shows, so an empty list
    // here means the late one was dropped.
    expect(model.snapshot.jobs).toEqual([]);
    expect(model.snapshot.epoch).toBe(epoch + 1);
  });
});

describe('a hidden page', () => {
  it('applies the answers to what it asked before it was hidden and leaves no flag on', async () => {
    // Holds the resolver of the pending create call, so the test decides when the upload ends. It
    // is set when create is called; submitFiles has to get that far without awaiting, or the
    // placeholder would be called below and the upload would never finish.
    let answer: (value: TaviroHomeworkJob) => void = () => undefined;
    const { model, app } = setUp({
      createTaviroHomeworkJob: vi.fn(() => new Promise<TaviroHomeworkJob>((resolve) => (answer = resolve))),
      processTaviroHomeworkJob: vi.fn(async () => job('review_ready')),
      recordVerifiedLearningEvent: vi.fn(async () => ({}) as never),
    });
    await vi.runAllTimersAsync();
    const upload = model.submitFiles([photo]);
    expect(model.snapshot.uploading).toBe(true);
    model.setShown(false);
    answer(job('uploading'));
    // Waits for the whole chain, not just the upload: the created job is then processed and comes
    // back as 'review_ready'.
    await upload;
    expect(model.snapshot).toMatchObject({ uploading: false, pendingUploadFiles: [], selectedTaskId: 'j1' });
    expect(model.snapshot.jobs.map((entry) => entry.status)).toEqual(['review_ready']);
    expect(model.snapshot.processingJobIds.size).toBe(0);
    // Settling directly after processing reports the event once, unlike settling through polling.
    expect(app.recordVerifiedLearningEvent).toHaveBeenCalledTimes(1);
  });

  it('clears the explanation and save flags while hidden', async () => {
    // This is the whole job, despite its name; its one question is taken out below.
    const question = TaviroHomeworkJob.fromJson({
      job_id: 'j1',
      status: 'review_ready',
      created_at: '2026-03-05T01:00:00Z',
      updated_at: '2026-03-05T01:00:00Z',
      questions: [
        {
          question_id: 'q1',
          ordinal: 1,
          created_at: '2026-03-05T01:00:00Z',
          updated_at: '2026-03-05T01:00:00Z',
        },
      ],
    });
    const graded = question.questions[0];
    // Narrows the indexed access for the type checker and stops at once if the fixture yields no
    // question.
    if (graded === undefined) throw new Error('fixture');
    const { model } = setUp({
      generateTaviroHomeworkDetail: vi.fn(async () => graded),
      saveTaviroHomeworkToNotes: vi.fn(async () => graded),
    });
    await vi.runAllTimersAsync();
    // Neither call is awaited before the page is hidden, so both are under way at that point.
    const detail = model.generateDetail(question, graded);
    const save = model.saveToNotes(question, graded, '错题本');
    model.setShown(false);
    await Promise.all([detail, save]);
    // Sizes cannot be negative, so a sum of 0 means both sets are empty.
    expect(model.snapshot.generatingDetailIds.size + model.snapshot.savingQuestionIds.size).toBe(0);
  });

  it('resumes every unfinished job when shown again, and lists an account first met while hidden', async () => {
    const { model, app, switchAccount } = setUp({
      loadTaviroHomeworkJobs: vi.fn(async () => [job('processing', 'j1'), job('processing', 'j2')]),
      loadTaviroHomeworkJob: vi.fn(async (id: string) => job('processing', id)),
    });
    await vi.runAllTimersAsync();
    model.setShown(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.snapshot.pollingJobIds.size).toBe(0);
    // Forgets the reads made so far, so the calls examined below are those made after the page is
    // shown again.
    vi.mocked(app.loadTaviroHomeworkJob).mockClear();
    model.setShown(true);
    // Advancing by 0 ms lets pending promises settle without an interval passing, so the first
    // reads must come at once on resuming.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      vi
        .mocked(app.loadTaviroHomeworkJob)
        .mock.calls.map((call) => call[0])
        .sort(),
    ).toEqual(['j1', 'j2']);
    expect([...model.snapshot.pollingJobIds].sort()).toEqual(['j1', 'j2']);

    model.setShown(false);
    // From here on any listing belongs to the switch to the second account.
    vi.mocked(app.loadTaviroHomeworkJobs).mockClear();
    switchAccount('s2');
    await vi.advanceTimersByTimeAsync(0);
    // The switch alone lists nothing while hidden; the listing is made up for when the page is
    // shown.
    expect(app.loadTaviroHomeworkJobs).not.toHaveBeenCalled();
    model.setShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.loadTaviroHomeworkJobs).toHaveBeenCalledTimes(1);
    expect(model.snapshot.jobs).toHaveLength(2);
  });
});

describe('uploads', () => {
  it('keeps the key for Retry upload and draws a new one for a new upload', async () => {
    // Fails once and succeeds on every later call, which covers the first attempt, the retry and
    // the separate upload.
    const create = vi
      .fn<HomeworkOperations['createTaviroHomeworkJob']>()
      .mockRejectedValueOnce(
        new ApiException({ code: 'SERVICE_UNAVAILABLE', message: 'x', userMessage: '服务繁忙' }),
      )
      .mockResolvedValue(job('uploading'));
    const { model } = setUp({
      createTaviroHomeworkJob: create,
      processTaviroHomeworkJob: vi.fn(async () => job('review_ready')),
      recordVerifiedLearningEvent: vi.fn(async () =>
        Promise.reject(new ApiException({ code: 'X', message: 'x', userMessage: 'x' })),
      ),
    });
    await vi.runAllTimersAsync();
    await model.submitFiles([photo]);
    expect(model.snapshot.notice).toBe('服务繁忙');
    expect(model.snapshot.pendingUploadFiles).toEqual([photo]);
    await model.retryPendingUpload();
    // The second argument is the upload key: the retry sends uuid-1 again instead of drawing
    // uuid-2.
    expect(create.mock.calls.map((call) => call[1])).toEqual(['uuid-1', 'uuid-1']);
    expect(create.mock.calls[0]?.[2]).toBe('03月05日 09:07 作业');
    // Processing succeeded (its failing event report changes nothing): the pending upload is gone.
    expect(model.snapshot).toMatchObject({ pendingUploadKey: null, pendingUploadFiles: [], mode: 'detail' });
    // The same file, but a new submission: the pending key was cleared by the success, so a fresh
    // one is drawn.
    await model.submitFiles([photo]);
    expect(create.mock.calls[2]?.[1]).toBe('uuid-2');
  });

  it('switches to compatibility mode on a 404 and submits the images of the same choice', async () => {
    const notFound = new ApiException({ code: 'NOT_FOUND', message: 'x', userMessage: 'x', statusCode: 404 });
    const { model, app, messages } = setUp({
      createTaviroHomeworkJob: vi.fn(async () => Promise.reject(notFound)),
    });
    await vi.runAllTimersAsync();
    const pdf = new LocalAttachment({ id: 'b', name: 'p.pdf', path: '/tmp/p.pdf', kind: 'pdf', size: 10 });
    // A mixed choice: the image goes through the local route in the same call and the PDF is only
    // counted in the message.
    await model.submitFiles([photo, pdf]);
    expect(model.snapshot.compatibilityMode).toBe(true);
    expect(app.submitHomework).toHaveBeenCalledWith([photo]);
    expect(messages.at(-1)).toBe('已兼容识别 1 张图片；1 个 PDF/DOCX 未提交。');
    // Nothing in this choice can be submitted in compatibility mode, so the message changes and
    // submitHomework stays at its one earlier call.
    await model.submitFiles([pdf]);
    expect(messages.at(-1)).toBe('兼容模式不能处理 PDF 或 DOCX，请稍后重试新服务。');
    expect(app.submitHomework).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal of a selection the picker copied nothing of', async () => {
    // Thirteen entries, one over the limit of 12. They have no path, so the refusal has to come
    // from the selection itself and not from reading files.
    const refused = Array.from({ length: 13 }, (_, i) => ({
      name: `${i}.jpg`,
      size: 5,
      path: null,
      refused: true,
    }));
    const { model, app, messages } = setUp({}, { pickFiles: async () => refused });
    await vi.runAllTimersAsync();
    await model.pickFiles();
    expect(messages.at(-1)).toBe('一次请选择 1 到 12 个作业文件。');
    expect(app.createTaviroHomeworkJob).not.toHaveBeenCalled();
  });

  it('deletes the picked copies once no upload waits on them, and keeps them for a retry', async () => {
    // Collects the paths the model asks the host to delete; setUp supplies no such operation by
    // default.
    const discarded: string[] = [];
    const picked = [{ name: 'a.jpg', size: 5, path: '/tmp/picked/p/0/a.jpg' }];
    const create = vi
      .fn<HomeworkOperations['createTaviroHomeworkJob']>()
      .mockRejectedValueOnce(new ApiException({ code: 'X', message: 'x', userMessage: '服务繁忙' }))
      .mockResolvedValue(job('uploading'));
    const { model } = setUp(
      {
        createTaviroHomeworkJob: create,
        processTaviroHomeworkJob: vi.fn(async () => job('review_ready')),
        recordVerifiedLearningEvent: vi.fn(async () =>
          Promise.reject(new ApiException({ code: 'X', message: 'x', userMessage: 'x' })),
        ),
      },
      {
        pickFiles: async () => picked,
        discardFile: async (path) => void discarded.push(path),
      },
    );
    await vi.runAllTimersAsync();
    await model.pickFiles();
    expect(model.snapshot.pendingUploadFiles.map((file) => file.path)).toEqual(['/tmp/picked/p/0/a.jpg']);
    // The upload failed, so the copy must still exist for the retry to send.
    expect(discarded).toEqual([]);
    await model.retryPendingUpload();
    expect(model.snapshot.pendingUploadFiles).toEqual([]);
    // Deleted exactly once, after the retry succeeded and the pending list was emptied.
    expect(discarded).toEqual(['/tmp/picked/p/0/a.jpg']);
  });

  it('refuses bad choices before any request, in the interface language', async () => {
    const { model, app, messages } = setUp();
    await vi.runAllTimersAsync();
    // An image of an accepted kind whose one fault is its size of 0, so the refusal can be put
    // down to the size rule alone.
    await model.submitFiles([
      new LocalAttachment({ id: 'e', name: 'empty.png', path: '/tmp/e.png', kind: 'image', size: 0 }),
    ]);
    expect(messages.at(-1)).toBe('每个文件须有内容且不能超过 16 MB。');
    expect(app.createTaviroHomeworkJob).not.toHaveBeenCalled();
  });
});
