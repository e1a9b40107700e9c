// The homework page's state: the account binding, whether the page is on screen, the interface
// language and the selection, over one snapshot that its parts (jobs, uploads, question actions)
// share. Every operation captures the account epoch and applies nothing once it changed.
import type { LocalAttachment } from '../../core/models/local_attachment';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { trimText } from '../../core/text/text';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { HomeworkJobs } from './homework_jobs_model';
import { type HomeworkQuestion, type HomeworkQuestionFilter, type HomeworkTask } from './homework_models';
import { filteredQuestionIndices, resolvedQuestionIndex } from './homework_selection';
import {
  initialSnapshot,
  noUi,
  type HomeworkAppView,
  type HomeworkPageContext,
  type HomeworkPageHost,
  type HomeworkPageMode,
  type HomeworkPageSnapshot,
  type HomeworkPageUi,
} from './homework_page_state';
import { HomeworkQuestionActions } from './homework_question_actions';
import { HomeworkUploads } from './homework_upload_model';

export {
  HOMEWORK_EXTENSIONS,
  HOMEWORK_MAX_POLLS,
  HOMEWORK_POLL_INTERVAL_MS,
  type HomeworkAppView,
  type HomeworkOperations,
  type HomeworkPageHost,
  type HomeworkPageMode,
  type HomeworkPageSnapshot,
  type HomeworkPageUi,
} from './homework_page_state';

export class HomeworkPageModel extends ObservableModel<HomeworkPageSnapshot> {
  private shown = false;
  /** The first listing of an account, waiting for the page to be on screen. */
  private deferredStart: (() => void) | null = null;
  private ui: HomeworkPageUi = noUi;
  private languageTag: string | null = null;
  private readonly jobs: HomeworkJobs;
  private readonly uploads: HomeworkUploads;
  private readonly questions: HomeworkQuestionActions;

  constructor(private readonly host: HomeworkPageHost) {
    super(initialSnapshot);
    const context: HomeworkPageContext = {
      host,
      state: () => this.snapshot,
      update: (changes) => this.update(changes),
      ui: () => this.ui,
      isShown: () => this.shown,
      discardUnlessPending: (files) => this.discardUnlessPending(files),
    };
    this.jobs = new HomeworkJobs(context, (files) => this.uploads.submitCompatibilityImages(files));
    this.uploads = new HomeworkUploads(context, this.jobs);
    this.questions = new HomeworkQuestionActions(context, this.jobs);
  }

  private get s(): HomeworkPageSnapshot {
    return this.snapshot;
  }

  private update(changes: Partial<HomeworkPageSnapshot>): void {
    this.publishKeepingFiles({ ...this.snapshot, ...changes });
  }

  /** Publishes; the files an earlier upload waited on go once no upload waits on them. */
  private publishKeepingFiles(next: HomeworkPageSnapshot): void {
    const before = this.snapshot.pendingUploadFiles;
    this.publish(next);
    if (before !== next.pendingUploadFiles) void this.discardUnlessPending(before);
  }

  private async discardUnlessPending(files: readonly LocalAttachment[]): Promise<void> {
    const pending = new Set(this.s.pendingUploadFiles.map((file) => file.path));
    for (const file of files) {
      if (!pending.has(file.path)) await this.host.discardFile?.(file.path).catch(() => undefined);
    }
  }

  /** Cloud session and not in compatibility mode. */
  get cloudMode(): boolean {
    return this.host.view().hasCloudSession && !this.s.compatibilityMode;
  }

  /** The view's overlay operations, bound while it is mounted. */
  bindUi(ui: HomeworkPageUi | null): void {
    this.ui = ui ?? noUi;
  }

  /** The view is on screen (mounted and the page visible); polling pauses while it is not. */
  setShown(shown: boolean): void {
    const returning = shown && !this.shown;
    this.shown = shown;
    if (!returning || this.s.accountKey === '') return;
    const start = this.deferredStart;
    this.deferredStart = null;
    if (start !== null) {
      start();
      return;
    }
    if (this.cloudMode) this.jobs.resumePausedJobs();
  }

  get isShown(): boolean {
    return this.shown;
  }

  // Account binding.

  /** Resets the page when the account key changes (always on the first call). */
  synchroniseAccount(view: HomeworkAppView = this.host.view()): void {
    const key = `${view.hasCloudSession ? 'cloud:' : 'offline:'}${view.profileId}`;
    if (key === this.s.accountKey) return;
    const focus = trimText(view.homeworkFocusId);
    const epoch = this.s.epoch + 1;
    this.publishKeepingFiles({
      ...initialSnapshot,
      accountKey: key,
      epoch,
      selectedTaskId: focus === '' ? null : focus,
      mode: focus === '' ? 'home' : 'detail',
    });
    this.deferredStart = null;
    const start = () => {
      if (this.s.epoch !== epoch) return;
      if (focus !== '') this.host.app.acknowledgeHomeworkFocus(focus);
      if (view.hasCloudSession) void this.jobs.loadJobs(epoch);
    };
    this.host.afterFrame(() => {
      if (this.shown) start();
      else if (this.s.epoch === epoch) this.deferredStart = start;
    });
  }

  /**
   * The gradings are read in the interface language: after a switch the list and the open task are
   * read again, so no text stays in the language the student left.
   */
  synchroniseLanguage(view: HomeworkAppView = this.host.view()): void {
    const tag = view.language.tag;
    const changed = this.languageTag !== null && this.languageTag !== tag;
    this.languageTag = tag;
    if (changed && this.s.accountKey !== '' && this.cloudMode && this.s.jobs.length > 0)
      void this.jobs.loadJobs();
  }

  // Jobs.

  loadJobs(epoch?: number): Promise<void> {
    return this.jobs.loadJobs(epoch);
  }

  processJob(
    jobId: string,
    options?: { epoch?: number; fallbackAttachments?: readonly LocalAttachment[] },
  ): Promise<boolean> {
    return this.jobs.processJob(jobId, options);
  }

  beginPolling(jobId: string, epoch: number): void {
    this.jobs.beginPolling(jobId, epoch);
  }

  // Uploads.

  canUpload(view?: HomeworkAppView): boolean {
    return this.uploads.canUpload(view);
  }

  mayShowUploadOptions(): boolean {
    return this.uploads.mayShowUploadOptions();
  }

  takePhoto(): Promise<void> {
    return this.uploads.takePhoto();
  }

  pickFiles(): Promise<void> {
    return this.uploads.pickFiles();
  }

  submitFiles(files: readonly LocalAttachment[], options?: { retry?: boolean }): Promise<void> {
    return this.uploads.submitFiles(files, options);
  }

  retryPendingUpload(): Promise<void> {
    return this.uploads.retryPendingUpload();
  }

  // Views and selection.

  setMode(mode: HomeworkPageMode): void {
    this.update({ mode });
  }

  openRecord(task: HomeworkTask): void {
    this.update({
      selectedTaskId: task.id,
      selectedQuestionIndex: null,
      questionFilter: 'all',
      mode: 'detail',
    });
    if (this.cloudMode && task.job !== null) void this.jobs.loadJob(task.id);
  }
  selectQuestion(index: number): void {
    this.update({ selectedQuestionIndex: index });
  }

  selectQuestionFilter(task: HomeworkTask, filter: HomeworkQuestionFilter): void {
    const indices = filteredQuestionIndices(task, filter);
    const shown = resolvedQuestionIndex(task, this.s.selectedQuestionIndex);
    this.update({
      questionFilter: filter,
      ...(indices.length > 0 && !indices.includes(shown)
        ? { selectedQuestionIndex: indices[0] ?? null }
        : {}),
    });
  }

  // Question actions.

  generateDetail(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion): Promise<void> {
    return this.questions.generateDetail(job, question);
  }

  bookmarkQuestion(task: HomeworkTask, question: HomeworkQuestion): Promise<void> {
    return this.questions.bookmarkQuestion(task, question);
  }

  saveToNotes(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion, folder: string): Promise<void> {
    return this.questions.saveToNotes(job, question, folder);
  }
}
