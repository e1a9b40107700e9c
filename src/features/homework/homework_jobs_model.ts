// The homework jobs of the signed-in account: listing, loading, processing and one polling loop per
// job, and compatibility mode once the job service answers 404.
import type { LocalAttachment } from '../../core/models/local_attachment';
import { ApiException } from '../../core/network/api_exception';
import { TaviroVerifiedLearningEvent } from '../../core/network/growth_api';
import type { TaviroHomeworkJob } from '../../core/network/homework_api';
import {
  HOMEWORK_MAX_POLLS,
  HOMEWORK_POLL_INTERVAL_MS,
  HomeworkPagePart,
  isCancelled,
  isNotFound,
  withEntry,
  withId,
  withoutId,
  withoutKey,
  type HomeworkPageContext,
} from './homework_page_state';

/**
 * Both states mean a result is still to come. Polling, resuming and the final messages share this
 * test, so a new waiting status belongs here.
 */
const unfinished = (job: TaviroHomeworkJob) => job.status === 'processing' || job.status === 'queued';

/**
 * All results land in the shared page state. Each request remembers the epoch it began under, and
 * after an await that epoch is checked again, so an answer arriving after the page moved on is
 * dropped instead of overwriting newer state.
 */
export class HomeworkJobs extends HomeworkPagePart {
  constructor(
    context: HomeworkPageContext,
    /** Sends images the old way when the job service is gone. */
    private readonly submitCompatibilityImages: (files: readonly LocalAttachment[]) => Promise<void>,
  ) {
    super(context);
  }

  /**
   * The default epoch is read at call time; callers in the middle of a longer flow pass theirs on,
   * so the whole chain expires together.
   */
  async loadJobs(epoch = this.s.epoch): Promise<void> {
    if (!this.host.view().hasCloudSession || epoch !== this.s.epoch) return;
    this.update({ notice: null });
    let jobs: TaviroHomeworkJob[];
    try {
      jobs = await this.host.app.loadTaviroHomeworkJobs();
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      // A 404 is read as the job service being absent, not as a failure, so it switches mode and
      // shows no notice. Cancelled requests stay silent as well.
      if (isNotFound(error)) {
        this.enterCompatibilityMode();
        this.update({ notice: null });
      } else if (!isCancelled(error)) {
        this.update({
          notice: this.failureText(
            error,
            'Homework records could not be loaded. Please try again.',
            '作业记录加载失败，请检查网络后重试。',
            'Homework records could not be loaded. Check your connection and try again.',
          ),
        });
      }
      return;
    }
    if (!this.isCurrent(epoch)) return;
    const selected = this.s.selectedTaskId;
    // A selection survives the reload if it names a local submission or a job in the new list.
    // Otherwise the first job is chosen, or null when there are none.
    const keep =
      selected !== null &&
      (this.host.view().homework.some((entry) => entry.id === selected) ||
        jobs.some((job) => job.jobId === selected));
    const selectedTaskId = keep ? selected : (jobs[0]?.jobId ?? null);
    this.update({ jobs, selectedTaskId, selectedQuestionIndex: null, compatibilityMode: false });
    // A kept local submission has no cloud job to read, so details are fetched just for ids in the
    // list.
    if (selectedTaskId !== null && jobs.some((job) => job.jobId === selectedTaskId)) {
      await this.loadJob(selectedTaskId, epoch);
    }
  }

  /**
   * Refreshes one job and then sets it going again according to its status. A failure is stored as
   * that job's message and leaves the list as it was.
   */
  async loadJob(jobId: string, epoch = this.s.epoch): Promise<void> {
    let job: TaviroHomeworkJob;
    try {
      job = await this.host.app.loadTaviroHomeworkJob(jobId);
    } catch (error) {
      if (!this.isCurrent(epoch) || isCancelled(error)) return;
      this.showJobFailure(
        jobId,
        this.failureText(
          error,
          'This homework task could not be loaded. Please try again.',
          '任务详情加载失败，请稍后重试。',
          'Task details could not be loaded. Please try again.',
        ),
      );
      return;
    }
    if (!this.isCurrent(epoch)) return;
    // Keeps the chosen question within the refreshed list: index 5 with three questions becomes 2,
    // and any index with no questions becomes 0. Null stays null, meaning no explicit choice.
    const index = this.s.selectedQuestionIndex;
    this.update({
      jobs: this.replaced(job),
      jobMessages: withoutKey(this.s.jobMessages, jobId),
      selectedQuestionIndex:
        index === null
          ? null
          : job.questions.length === 0
            ? 0
            : Math.min(Math.max(index, 0), job.questions.length - 1),
    });
    // A job under way is watched; a queued one is started from here unless a start request is
    // already in flight. Other statuses need nothing more.
    if (job.status === 'processing') this.beginPolling(jobId, epoch);
    else if (job.status === 'queued' && !this.s.processingJobIds.has(jobId))
      await this.processJob(jobId, { epoch });
  }

  /** True when the job came back and the page is still current. */
  async processJob(
    jobId: string,
    {
      epoch = this.s.epoch,
      fallbackAttachments = [],
    }: { epoch?: number; fallbackAttachments?: readonly LocalAttachment[] } = {},
  ): Promise<boolean> {
    // The id is added before the request goes out, so a second call for the same job returns false
    // instead of starting it twice.
    if (this.s.processingJobIds.has(jobId)) return false;
    this.update({
      processingJobIds: withId(this.s.processingJobIds, jobId),
      jobMessages: withoutKey(this.s.jobMessages, jobId),
    });
    let job: TaviroHomeworkJob;
    try {
      job = await this.host.app.processTaviroHomeworkJob(jobId);
    } catch (error) {
      if (!this.isCurrent(epoch)) return false;
      // Released before the error is handled, so the job can be retried.
      this.update({ processingJobIds: withoutId(this.s.processingJobIds, jobId) });
      if (isNotFound(error)) {
        this.enterCompatibilityMode();
        // With the original files at hand, the work is sent through the compatibility route.
        // Without them only a notice is possible. The method returns false in both cases.
        if (fallbackAttachments.length > 0) {
          this.update({ notice: null });
          await this.submitCompatibilityImages(fallbackAttachments);
        } else {
          this.update({
            notice: this.say(
              '新作业服务已关闭，请稍后重试；已上传任务不会显示为批改完成。',
              'The new homework service is unavailable. Try again later; uploaded work will not be shown as graded.',
            ),
          });
        }
      } else if (!isCancelled(error)) {
        this.showJobFailure(
          jobId,
          this.failureText(
            error,
            'The grading request failed. Please try again.',
            '批改请求失败，请稍后重试。',
            'The grading request failed. Please try again.',
          ),
        );
      }
      return false;
    }
    if (!this.isCurrent(epoch)) return false;
    // The remembered upload is dropped only once its own job has come back from processing. A
    // failed request leaves it in place, as does processing another job.
    const pendingDone = this.s.pendingUploadJobId === job.jobId;
    this.update({
      jobs: this.replaced(job),
      processingJobIds: withoutId(this.s.processingJobIds, jobId),
      selectedQuestionIndex: null,
      ...(pendingDone ? { pendingUploadKey: null, pendingUploadJobId: null, pendingUploadFiles: [] } : {}),
    });
    // The answer may still be queued or processing, in which case the polling loop takes over.
    if (unfinished(job)) this.beginPolling(jobId, epoch);
    if (job.status === 'review_ready' || job.status === 'completed') {
      // Awaited before the completion message. An ApiException is swallowed, so a failed recording
      // does not spoil a finished grading; any other error is rethrown and rejects processJob.
      await this.host.app
        .recordVerifiedLearningEvent(TaviroVerifiedLearningEvent.homeworkGraded(job.jobId))
        .catch((error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
        });
    }
    // Checked once more because recording the event may have taken time.
    if (this.isCurrent(epoch)) {
      if (job.status === 'failed') {
        this.ui.showMessage(
          this.say(
            '批改未完成，可查看失败原因后重试。',
            'Grading was not completed. Review the failure reason and retry.',
          ),
          false,
        );
      } else if (!unfinished(job)) {
        this.ui.showMessage(this.say('作业处理完成。', 'Homework processing is complete.'), false);
      }
    }
    return true;
  }

  /** Starts one polling loop per job; a job already polled gets no second loop. */
  beginPolling(jobId: string, epoch: number): void {
    if (this.s.pollingJobIds.has(jobId)) return;
    this.update({ pollingJobIds: withId(this.s.pollingJobIds, jobId) });
    // Not awaited, so callers continue at once. The id is removed however the loop ends, which is
    // what lets a later call start a new one. The epoch test keeps an old loop from removing an id
    // that a newer epoch has set.
    void this.pollJobUntilSettled(jobId, epoch).finally(() => {
      if (epoch === this.s.epoch) this.update({ pollingJobIds: withoutId(this.s.pollingJobIds, jobId) });
    });
  }

  /** Back on screen: every unfinished job whose loop paused resumes through a fresh read. */
  resumePausedJobs(): void {
    for (const job of this.s.jobs) {
      // Jobs with a live loop or a pending start request are skipped, as they will update
      // themselves.
      const running = this.s.pollingJobIds.has(job.jobId) || this.s.processingJobIds.has(job.jobId);
      if (unfinished(job) && !running) void this.loadJob(job.jobId);
    }
  }

  private async pollJobUntilSettled(jobId: string, epoch: number): Promise<void> {
    // Waits before each read, because the caller has just received a fresh copy. The loop ends on
    // a settled job, an error, a hidden page, a changed epoch or the poll limit.
    for (let pass = 0; pass < HOMEWORK_MAX_POLLS; pass += 1) {
      await this.host.wait(HOMEWORK_POLL_INTERVAL_MS);
      // Hidden: the loop ends and resumes when the page shows again.
      if (!this.isCurrent(epoch) || !this.context.isShown()) return;
      let job: TaviroHomeworkJob;
      try {
        job = await this.host.app.loadTaviroHomeworkJob(jobId);
      } catch (error) {
        if (!this.isCurrent(epoch)) return;
        if (isNotFound(error)) {
          this.enterCompatibilityMode();
          this.update({
            notice: this.say(
              '新作业服务已关闭，当前任务不会显示为批改完成。',
              'The new homework service is unavailable. This task will not be shown as graded.',
            ),
          });
        } else if (!isCancelled(error)) {
          this.showJobFailure(
            jobId,
            this.failureText(
              error,
              'Task status could not be refreshed. Please retry manually.',
              '任务状态刷新失败，请手动重试。',
              'Task status could not be refreshed. Please retry manually.',
            ),
          );
        }
        // A single failed read ends the loop, even a cancelled one.
        return;
      }
      if (!this.isCurrent(epoch)) return;
      this.update({ jobs: this.replaced(job), jobMessages: withoutKey(this.s.jobMessages, jobId) });
      if (!unfinished(job)) return;
    }
    // Reached only after the last allowed poll still found the job unfinished. The job keeps its
    // status and gets a message asking for a manual refresh.
    if (this.isCurrent(epoch)) {
      this.showJobFailure(
        jobId,
        this.say(
          '处理时间较长，请稍后点击刷新查看结果。',
          'Processing is taking longer than expected. Refresh later to check the result.',
        ),
      );
    }
  }

  private showJobFailure(jobId: string, text: string): void {
    this.update({ jobMessages: withEntry(this.s.jobMessages, jobId, text) });
  }

  /** The jobs with this one in place of its older copy, or first when it is new. */
  replaced(job: TaviroHomeworkJob): TaviroHomeworkJob[] {
    // Builds a new array and keeps positions: with [a, b], a newer b gives [a, b], and an unknown
    // c gives [c, a, b].
    const jobs = this.s.jobs;
    return jobs.some((entry) => entry.jobId === job.jobId)
      ? jobs.map((entry) => (entry.jobId === job.jobId ? job : entry))
      : [job, ...jobs];
  }

  /**
   * Empties the cloud jobs and the selection, so no stale job stays on show. The next successful
   * loadJobs switches the mode off again.
   */
  enterCompatibilityMode(): void {
    this.update({ compatibilityMode: true, jobs: [], selectedTaskId: null });
  }
}
