// The homework page's state and its asynchronous work: the account binding, listing, loading,
// processing and polling jobs, uploads with a kept idempotency key, compatibility mode when the
// job service answers 404, and the question actions. Every operation captures the account epoch
// and applies nothing once it changed or the page is gone.
import type { AppLanguage } from '../../core/localization/app_language';
import type { HomeworkSubmission } from '../../core/models/homework_submission';
import { LocalAttachment } from '../../core/models/local_attachment';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { ProblemCard } from '../../core/models/problem_card';
import { ApiException } from '../../core/network/api_exception';
import { TaviroVerifiedLearningEvent, type TaviroLearningEventReceipt } from '../../core/network/growth_api';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { CapturedImage } from '../../platform/captured_image';
import type { PickedFile } from '../../platform/files/file_picker';
import { validateTaviroHomeworkAttachments } from '../../state/controller/homework';
import {
  filteredQuestionIndices,
  homeworkJobTitle,
  kindFromExtension,
  localizedHomeworkValidation,
  resolvedQuestionIndex,
  type HomeworkQuestion,
  type HomeworkQuestionFilter,
  type HomeworkTask,
} from './homework_models';

export const HOMEWORK_POLL_INTERVAL_MS = 2000;
export const HOMEWORK_MAX_POLLS = 150;
export const HOMEWORK_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx'] as const;

export type HomeworkPageMode = 'home' | 'records' | 'detail';

/** What the page reads of the application state. */
export interface HomeworkAppView {
  readonly hasCloudSession: boolean;
  readonly busy: boolean;
  readonly homework: readonly HomeworkSubmission[];
  readonly homeworkFocusId: string;
  readonly profileId: string;
  readonly language: AppLanguage;
}

/** The controller operations the page calls. */
export interface HomeworkOperations {
  loadTaviroHomeworkJobs(): Promise<TaviroHomeworkJob[]>;
  loadTaviroHomeworkJob(jobId: string): Promise<TaviroHomeworkJob>;
  processTaviroHomeworkJob(jobId: string): Promise<TaviroHomeworkJob>;
  recordVerifiedLearningEvent(event: TaviroVerifiedLearningEvent): Promise<TaviroLearningEventReceipt>;
  acknowledgeHomeworkFocus(id: string): void;
  createTaviroHomeworkJob(
    paths: readonly string[],
    key: string | null,
    title: string,
  ): Promise<TaviroHomeworkJob>;
  submitHomework(files: readonly LocalAttachment[]): Promise<void>;
  generateTaviroHomeworkDetail(questionId: string): Promise<TaviroHomeworkQuestion>;
  saveTaviroHomeworkToNotes(
    folder: string,
    job: TaviroHomeworkJob,
    question: TaviroHomeworkQuestion,
  ): Promise<TaviroHomeworkQuestion>;
  saveProblemToNotes(card: ProblemCard, folder: string): Promise<void>;
  loadNoteWorkspace(): Promise<NoteWorkspaceState>;
  saveNoteWorkspace(workspace: NoteWorkspaceState): Promise<void>;
}

export interface HomeworkPageHost {
  readonly app: HomeworkOperations;
  readonly view: () => HomeworkAppView;
  readonly wait: (milliseconds: number) => Promise<void>;
  /** Local time, for the job title. */
  readonly now: () => DateTime;
  readonly uuid: () => string;
  readonly fileSize: (path: string) => Promise<number>;
  readonly pickFiles: () => Promise<readonly PickedFile[] | null>;
  /** Deletes a picked file or a camera still once its upload is over (kept copies stay). */
  readonly discardFile?: (path: string) => Promise<void>;
  /** Runs after the current frame (the focus acknowledgement and the first listing). */
  readonly afterFrame: (callback: () => void) => void;
}

/** What the view on screen offers the model: its message bar, camera and folder dialog. */
export interface HomeworkPageUi {
  readonly showMessage: (text: string, error: boolean) => void;
  readonly capturePhoto: () => Promise<CapturedImage | null>;
  /** The folder dialog; none when closed without a choice. */
  readonly chooseFolder: (workspace: NoteWorkspaceState) => Promise<string | null>;
}

const noUi: HomeworkPageUi = {
  showMessage: () => undefined,
  capturePhoto: () => Promise.resolve(null),
  chooseFolder: () => Promise.resolve(null),
};

export interface HomeworkPageSnapshot {
  readonly jobMessages: ReadonlyMap<string, string>;
  readonly processingJobIds: ReadonlySet<string>;
  readonly generatingDetailIds: ReadonlySet<string>;
  readonly savingQuestionIds: ReadonlySet<string>;
  readonly pollingJobIds: ReadonlySet<string>;
  readonly jobs: readonly TaviroHomeworkJob[];
  readonly accountKey: string;
  readonly selectedTaskId: string | null;
  readonly selectedQuestionIndex: number | null;
  readonly questionFilter: HomeworkQuestionFilter;
  readonly epoch: number;
  readonly uploading: boolean;
  readonly compatibilityMode: boolean;
  readonly mode: HomeworkPageMode;
  readonly notice: string | null;
  readonly pendingUploadKey: string | null;
  readonly pendingUploadJobId: string | null;
  readonly pendingUploadFiles: readonly LocalAttachment[];
}

const initialSnapshot: HomeworkPageSnapshot = {
  jobMessages: new Map(),
  processingJobIds: new Set(),
  generatingDetailIds: new Set(),
  savingQuestionIds: new Set(),
  pollingJobIds: new Set(),
  jobs: [],
  accountKey: '',
  selectedTaskId: null,
  selectedQuestionIndex: null,
  questionFilter: 'all',
  epoch: 0,
  uploading: false,
  compatibilityMode: false,
  mode: 'home',
  notice: null,
  pendingUploadKey: null,
  pendingUploadJobId: null,
  pendingUploadFiles: [],
};

const withId = (set: ReadonlySet<string>, id: string) => new Set([...set, id]);
const withoutId = (set: ReadonlySet<string>, id: string) => new Set([...set].filter((entry) => entry !== id));
const withoutKey = (map: ReadonlyMap<string, string>, id: string) =>
  new Map([...map].filter(([key]) => key !== id));
const withEntry = (map: ReadonlyMap<string, string>, id: string, text: string) =>
  new Map([...map, [id, text]]);

const isNotFound = (error: unknown) => error instanceof ApiException && error.statusCode === 404;

export class HomeworkPageModel extends ObservableModel<HomeworkPageSnapshot> {
  private shown = false;
  /** The first listing of an account, waiting for the page to be on screen. */
  private deferredStart: (() => void) | null = null;
  private ui: HomeworkPageUi = noUi;
  private languageTag: string | null = null;

  constructor(private readonly host: HomeworkPageHost) {
    super(initialSnapshot);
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

  private say(chinese: string, english: string): string {
    return this.host.view().language.select(english, chinese);
  }

  // Answers belong to the account they were asked for; a hidden page still applies them.
  private isCurrent(epoch: number): boolean {
    return epoch === this.s.epoch;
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
    if (!this.cloudMode) return;
    // Back on screen: every unfinished job whose loop paused resumes through a fresh read.
    for (const job of this.s.jobs) {
      const unfinished = job.status === 'processing' || job.status === 'queued';
      const running = this.s.pollingJobIds.has(job.jobId) || this.s.processingJobIds.has(job.jobId);
      if (unfinished && !running) void this.loadJob(job.jobId);
    }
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
      if (view.hasCloudSession) void this.loadJobs(epoch);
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
    if (changed && this.s.accountKey !== '' && this.cloudMode && this.s.jobs.length > 0) void this.loadJobs();
  }

  // Jobs.

  async loadJobs(epoch = this.s.epoch): Promise<void> {
    if (!this.host.view().hasCloudSession || epoch !== this.s.epoch) return;
    this.update({ notice: null });
    let jobs: TaviroHomeworkJob[];
    try {
      jobs = await this.host.app.loadTaviroHomeworkJobs();
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      if (isNotFound(error)) {
        this.enterCompatibilityMode();
        this.update({ notice: null });
      } else if (error instanceof ApiException) {
        if (error.cancelled) return;
        this.update({
          notice: this.apiText(error, 'Homework records could not be loaded. Please try again.'),
        });
      } else {
        this.update({
          notice: this.say(
            '作业记录加载失败，请检查网络后重试。',
            'Homework records could not be loaded. Check your connection and try again.',
          ),
        });
      }
      return;
    }
    if (!this.isCurrent(epoch)) return;
    const selected = this.s.selectedTaskId;
    const keep =
      selected !== null &&
      (this.host.view().homework.some((entry) => entry.id === selected) ||
        jobs.some((job) => job.jobId === selected));
    const selectedTaskId = keep ? selected : (jobs[0]?.jobId ?? null);
    this.update({ jobs, selectedTaskId, selectedQuestionIndex: null, compatibilityMode: false });
    if (selectedTaskId !== null && jobs.some((job) => job.jobId === selectedTaskId)) {
      await this.loadJob(selectedTaskId, epoch);
    }
  }

  async loadJob(jobId: string, epoch = this.s.epoch): Promise<void> {
    let job: TaviroHomeworkJob;
    try {
      job = await this.host.app.loadTaviroHomeworkJob(jobId);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      if (error instanceof ApiException && error.cancelled) return;
      this.update({
        jobMessages: withEntry(
          this.s.jobMessages,
          jobId,
          error instanceof ApiException
            ? this.apiText(error, 'This homework task could not be loaded. Please try again.')
            : this.say(
                '任务详情加载失败，请稍后重试。',
                'Task details could not be loaded. Please try again.',
              ),
        ),
      });
      return;
    }
    if (!this.isCurrent(epoch)) return;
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
      this.update({ processingJobIds: withoutId(this.s.processingJobIds, jobId) });
      if (isNotFound(error)) {
        this.enterCompatibilityMode();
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
      } else if (error instanceof ApiException) {
        if (!error.cancelled) {
          this.update({
            jobMessages: withEntry(
              this.s.jobMessages,
              jobId,
              this.apiText(error, 'The grading request failed. Please try again.'),
            ),
          });
        }
      } else {
        this.update({
          jobMessages: withEntry(
            this.s.jobMessages,
            jobId,
            this.say('批改请求失败，请稍后重试。', 'The grading request failed. Please try again.'),
          ),
        });
      }
      return false;
    }
    if (!this.isCurrent(epoch)) return false;
    const pendingDone = this.s.pendingUploadJobId === job.jobId;
    this.update({
      jobs: this.replaced(job),
      processingJobIds: withoutId(this.s.processingJobIds, jobId),
      selectedQuestionIndex: null,
      ...(pendingDone ? { pendingUploadKey: null, pendingUploadJobId: null, pendingUploadFiles: [] } : {}),
    });
    if (job.status === 'processing' || job.status === 'queued') this.beginPolling(jobId, epoch);
    if (job.status === 'review_ready' || job.status === 'completed') {
      await this.host.app
        .recordVerifiedLearningEvent(TaviroVerifiedLearningEvent.homeworkGraded(job.jobId))
        .catch((error: unknown) => {
          if (!(error instanceof ApiException)) throw error;
        });
    }
    if (this.isCurrent(epoch)) {
      if (job.status === 'failed') {
        this.ui.showMessage(
          this.say(
            '批改未完成，可查看失败原因后重试。',
            'Grading was not completed. Review the failure reason and retry.',
          ),
          false,
        );
      } else if (job.status !== 'processing' && job.status !== 'queued') {
        this.ui.showMessage(this.say('作业处理完成。', 'Homework processing is complete.'), false);
      }
    }
    return true;
  }

  /** Starts one polling loop per job; a job already polled gets no second loop. */
  beginPolling(jobId: string, epoch: number): void {
    if (this.s.pollingJobIds.has(jobId)) return;
    this.update({ pollingJobIds: withId(this.s.pollingJobIds, jobId) });
    void this.pollJobUntilSettled(jobId, epoch).finally(() => {
      if (epoch === this.s.epoch) this.update({ pollingJobIds: withoutId(this.s.pollingJobIds, jobId) });
    });
  }

  private async pollJobUntilSettled(jobId: string, epoch: number): Promise<void> {
    for (let pass = 0; pass < HOMEWORK_MAX_POLLS; pass += 1) {
      await this.host.wait(HOMEWORK_POLL_INTERVAL_MS);
      // Hidden: the loop ends and resumes when the page shows again.
      if (!this.isCurrent(epoch) || !this.shown) return;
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
        } else if (error instanceof ApiException) {
          if (!error.cancelled) {
            this.update({
              jobMessages: withEntry(
                this.s.jobMessages,
                jobId,
                this.apiText(error, 'Task status could not be refreshed. Please retry manually.'),
              ),
            });
          }
        } else {
          this.update({
            jobMessages: withEntry(
              this.s.jobMessages,
              jobId,
              this.say(
                '任务状态刷新失败，请手动重试。',
                'Task status could not be refreshed. Please retry manually.',
              ),
            ),
          });
        }
        return;
      }
      if (!this.isCurrent(epoch)) return;
      this.update({ jobs: this.replaced(job), jobMessages: withoutKey(this.s.jobMessages, jobId) });
      if (job.status !== 'processing' && job.status !== 'queued') return;
    }
    if (this.isCurrent(epoch)) {
      this.update({
        jobMessages: withEntry(
          this.s.jobMessages,
          jobId,
          this.say(
            '处理时间较长，请稍后点击刷新查看结果。',
            'Processing is taking longer than expected. Refresh later to check the result.',
          ),
        ),
      });
    }
  }

  private replaced(job: TaviroHomeworkJob): TaviroHomeworkJob[] {
    const jobs = this.s.jobs;
    return jobs.some((entry) => entry.jobId === job.jobId)
      ? jobs.map((entry) => (entry.jobId === job.jobId ? job : entry))
      : [job, ...jobs];
  }

  private enterCompatibilityMode(): void {
    this.update({ compatibilityMode: true, jobs: [], selectedTaskId: null });
  }

  /** The cloud failure's text: the wrong-language sentence, the English fallback, or the service's own. */
  apiText(error: ApiException, englishFallback: string): string {
    if (trimText(error.code).toUpperCase() === 'AI_LANGUAGE_MISMATCH') {
      return this.say(
        '云端返回的内容语言不正确，本次结果没有展示，请重试。',
        'The cloud returned content in the wrong language. It was not shown. Please try again.',
      );
    }
    return this.host.view().language.isChinese ? error.userMessage : englishFallback;
  }

  // Uploads.

  canUpload(view: HomeworkAppView = this.host.view()): boolean {
    return view.hasCloudSession && !this.s.uploading && !view.busy;
  }

  /** Whether the options may open; without a session says so instead. */
  mayShowUploadOptions(): boolean {
    const view = this.host.view();
    if (!view.hasCloudSession) {
      this.ui.showMessage(this.say('请先登录后再上传作业。', 'Sign in before uploading homework.'), true);
      return false;
    }
    if (!this.canUpload(view)) {
      this.ui.showMessage(
        this.s.uploading
          ? this.say('作业正在上传，请稍候。', 'Homework is uploading. Please wait.')
          : this.say(
              '请等当前请求完成后再上传。',
              'Wait for the current request to finish before uploading.',
            ),
        false,
      );
      return false;
    }
    return true;
  }

  async takePhoto(): Promise<void> {
    try {
      const photo = await this.ui.capturePhoto();
      if (photo === null) return;
      const name = photo.path.slice(photo.path.lastIndexOf('/') + 1);
      try {
        const size = await this.host.fileSize(photo.path);
        await this.submitFiles([
          new LocalAttachment({ id: this.host.uuid(), name, path: photo.path, kind: 'image', size }),
        ]);
      } finally {
        await this.discardUnlessPending([
          new LocalAttachment({ id: '', name, path: photo.path, kind: 'image', size: 0 }),
        ]);
      }
    } catch {
      this.ui.showMessage(
        this.say(
          '无法打开相机，请检查相机权限后重试。',
          'The camera could not be opened. Check camera permission and try again.',
        ),
        true,
      );
    }
  }

  async pickFiles(): Promise<void> {
    try {
      const picked = await this.host.pickFiles();
      if (picked === null) return;
      const files = picked.flatMap((file) =>
        file.path === null
          ? []
          : [
              new LocalAttachment({
                id: this.host.uuid(),
                name: file.name,
                path: file.path,
                kind: kindFromExtension(
                  file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1) : '',
                ),
                size: file.size,
              }),
            ],
      );
      try {
        // The picker copied nothing of a selection the limits refuse; the refusal is still shown.
        const refusal = picked.some((file) => file.refused === true)
          ? validateTaviroHomeworkAttachments(picked)
          : null;
        if (refusal !== null) {
          this.ui.showMessage(
            localizedHomeworkValidation(!this.host.view().language.isChinese, refusal),
            true,
          );
        } else {
          await this.submitFiles(files);
        }
      } finally {
        await this.discardUnlessPending(files);
      }
    } catch {
      this.ui.showMessage(
        this.say(
          '无法读取所选文件，请重新选择。',
          'The selected files could not be read. Choose them again.',
        ),
        true,
      );
    }
  }

  async submitFiles(
    files: readonly LocalAttachment[],
    { retry = false }: { retry?: boolean } = {},
  ): Promise<void> {
    if (files.length === 0 || this.s.uploading) return;
    const refusal = validateTaviroHomeworkAttachments(files);
    const view = this.host.view();
    if (refusal !== null) {
      this.ui.showMessage(localizedHomeworkValidation(!view.language.isChinese, refusal), true);
      return;
    }
    if (!view.hasCloudSession) {
      this.ui.showMessage(this.say('请先登录后再上传作业。', 'Sign in before uploading homework.'), true);
      return;
    }
    if (this.s.compatibilityMode) {
      await this.submitCompatibilityImages(files);
      return;
    }
    if (!(retry && this.s.pendingUploadKey !== null)) {
      this.update({
        pendingUploadKey: this.host.uuid(),
        pendingUploadJobId: null,
        pendingUploadFiles: Object.freeze([...files]),
      });
    }
    const epoch = this.s.epoch;
    this.update({ uploading: true, notice: null });
    let job: TaviroHomeworkJob;
    try {
      const title = homeworkJobTitle(this.host.now(), view.language.isChinese);
      job = await this.host.app.createTaviroHomeworkJob(
        files.map((file) => file.path),
        this.s.pendingUploadKey,
        title,
      );
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      if (isNotFound(error)) {
        this.update({ uploading: false });
        this.enterCompatibilityMode();
        await this.submitCompatibilityImages(files);
      } else if (error instanceof ApiException) {
        this.update({
          uploading: false,
          notice: this.apiText(
            error,
            'Homework could not be uploaded. Your files are still selected, so you can retry.',
          ),
        });
      } else {
        this.update({
          uploading: false,
          notice: this.say(
            '作业上传失败，请检查文件和网络后重试。',
            'Homework could not be uploaded. Check the files and your connection, then retry.',
          ),
        });
      }
      return;
    }
    if (!this.isCurrent(epoch)) return;
    this.update({
      jobs: [job, ...this.s.jobs.filter((entry) => entry.jobId !== job.jobId)],
      selectedTaskId: job.jobId,
      pendingUploadJobId: job.jobId,
      selectedQuestionIndex: null,
      uploading: false,
      mode: 'detail',
    });
    const processed = await this.processJob(job.jobId, { epoch, fallbackAttachments: files });
    if (processed && this.isCurrent(epoch)) {
      this.update({ pendingUploadKey: null, pendingUploadJobId: null, pendingUploadFiles: [] });
    }
  }

  async retryPendingUpload(): Promise<void> {
    if (this.s.pendingUploadFiles.length === 0) return;
    await this.submitFiles(this.s.pendingUploadFiles, { retry: true });
  }

  async submitCompatibilityImages(files: readonly LocalAttachment[]): Promise<void> {
    const images = files.filter((file) => file.kind === 'image');
    const others = files.length - images.length;
    if (images.length === 0) {
      this.ui.showMessage(
        this.say(
          '兼容模式不能处理 PDF 或 DOCX，请稍后重试新服务。',
          'Compatibility mode cannot process PDF or DOCX files. Retry the new service later.',
        ),
        true,
      );
      return;
    }
    const epoch = this.s.epoch;
    this.update({ uploading: true });
    try {
      await this.host.app.submitHomework(images);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.update({ uploading: false });
      this.ui.showMessage(
        error instanceof ApiException
          ? this.apiText(error, 'Image compatibility processing failed. Please try again.')
          : this.say(
              '图片兼容识别失败，请稍后重试。',
              'Image compatibility processing failed. Please try again.',
            ),
        true,
      );
      return;
    }
    if (!this.isCurrent(epoch)) return;
    this.update({
      uploading: false,
      selectedTaskId: null,
      selectedQuestionIndex: null,
      mode: 'detail',
      pendingUploadKey: null,
      pendingUploadJobId: null,
      pendingUploadFiles: [],
    });
    this.ui.showMessage(
      others > 0
        ? this.say(
            `已兼容识别 ${images.length} 张图片；${others} 个 PDF/DOCX 未提交。`,
            `${images.length} images were submitted in compatibility mode; ${others} PDF/DOCX files were not submitted.`,
          )
        : this.say(
            '新接口暂未开放，已使用图片兼容识别。',
            'The new service is not available, so image compatibility mode was used.',
          ),
      false,
    );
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
    if (this.cloudMode && task.job !== null) void this.loadJob(task.id);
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

  private currentJob(jobId: string): TaviroHomeworkJob | null {
    return this.s.jobs.find((job) => job.jobId === jobId) ?? null;
  }

  private mergeQuestion(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion): TaviroHomeworkJob[] {
    const base = this.currentJob(job.jobId) ?? job;
    const merged = base.copyWith({
      questions: base.questions.map((entry) => (entry.questionId === question.questionId ? question : entry)),
    });
    return this.replaced(merged);
  }

  async generateDetail(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion): Promise<void> {
    const id = question.questionId;
    if (this.s.generatingDetailIds.has(id)) return;
    const epoch = this.s.epoch;
    this.update({ generatingDetailIds: withId(this.s.generatingDetailIds, id) });
    let answer: TaviroHomeworkQuestion;
    try {
      answer = await this.host.app.generateTaviroHomeworkDetail(id);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.update({ generatingDetailIds: withoutId(this.s.generatingDetailIds, id) });
      if (error instanceof ApiException) {
        if (error.cancelled) return;
        this.ui.showMessage(
          this.apiText(error, 'The detailed explanation could not be generated. Please try again.'),
          true,
        );
        await this.loadJob(job.jobId, epoch);
      } else {
        this.ui.showMessage(
          this.say(
            '详细解析生成失败，请稍后重试。',
            'The detailed explanation could not be generated. Please try again.',
          ),
          true,
        );
      }
      return;
    }
    if (!this.isCurrent(epoch)) return;
    this.update({
      jobs: this.mergeQuestion(job, answer),
      generatingDetailIds: withoutId(this.s.generatingDetailIds, id),
    });
  }

  async bookmarkQuestion(task: HomeworkTask, question: HomeworkQuestion): Promise<void> {
    const epoch = this.s.epoch;
    const failed = () =>
      this.ui.showMessage(
        this.say(
          '保存笔记失败，请稍后重试。',
          'This question could not be saved to your notes. Please try again.',
        ),
        true,
      );
    let path: string | null;
    try {
      const workspace = await this.host.app.loadNoteWorkspace();
      if (!this.isCurrent(epoch)) return;
      path = await this.ui.chooseFolder(workspace);
      if (path === null || !this.isCurrent(epoch)) return;
      const folders = workspace.folders.includes(path) ? workspace.folders : [...workspace.folders, path];
      await this.host.app.saveNoteWorkspace(workspace.copyWith({ folders }));
    } catch {
      if (this.isCurrent(epoch)) failed();
      return;
    }
    if (!this.isCurrent(epoch)) return;
    if (question.cloudQuestion !== null && task.job !== null) {
      await this.saveToNotes(task.job, question.cloudQuestion, path);
    } else if (question.problemCard !== null) {
      if (question.savedToNotes) {
        this.ui.showMessage(
          this.say('这道题已经保存在笔记中。', 'This question is already in your notes.'),
          false,
        );
        return;
      }
      try {
        await this.host.app.saveProblemToNotes(question.problemCard, path);
      } catch {
        if (this.isCurrent(epoch)) failed();
        return;
      }
      if (this.isCurrent(epoch)) {
        this.ui.showMessage(this.say(`已收藏到“${path}”。`, `Saved to "${path}".`), false);
      }
    }
  }

  async saveToNotes(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion, folder: string): Promise<void> {
    const id = question.questionId;
    if (this.s.savingQuestionIds.has(id)) return;
    const epoch = this.s.epoch;
    this.update({ savingQuestionIds: withId(this.s.savingQuestionIds, id) });
    let answer: TaviroHomeworkQuestion;
    try {
      answer = await this.host.app.saveTaviroHomeworkToNotes(folder, job, question);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.update({ savingQuestionIds: withoutId(this.s.savingQuestionIds, id) });
      if (error instanceof ApiException && error.cancelled) return;
      this.ui.showMessage(
        error instanceof ApiException
          ? this.apiText(error, 'This question could not be saved to your notes. Please try again.')
          : this.say(
              '保存笔记失败，请稍后重试。',
              'This question could not be saved to your notes. Please try again.',
            ),
        true,
      );
      return;
    }
    if (!this.isCurrent(epoch)) return;
    this.update({
      jobs: this.mergeQuestion(job, answer),
      savingQuestionIds: withoutId(this.s.savingQuestionIds, id),
    });
    this.ui.showMessage(this.say(`已收藏到“${folder}”。`, `Saved to "${folder}".`), false);
  }
}
