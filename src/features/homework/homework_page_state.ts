// What every part of the homework page shares: the host and controller it calls, the overlays the
// view binds, the one snapshot, and the rules for texts and for answers that arrive too late.
import type { AppLanguage } from '../../core/localization/app_language';
import type { HomeworkSubmission } from '../../core/models/homework_submission';
import type { LocalAttachment } from '../../core/models/local_attachment';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { ProblemCard } from '../../core/models/problem_card';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroVerifiedLearningEvent, TaviroLearningEventReceipt } from '../../core/network/growth_api';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import type { CapturedImage } from '../../platform/captured_image';
import type { PickedFile } from '../../platform/files/file_picker';
import { type HomeworkQuestionFilter } from './homework_models';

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

export const noUi: HomeworkPageUi = {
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

export const initialSnapshot: HomeworkPageSnapshot = {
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

export const withId = (set: ReadonlySet<string>, id: string) => new Set([...set, id]);
export const withoutId = (set: ReadonlySet<string>, id: string) =>
  new Set([...set].filter((entry) => entry !== id));
export const withoutKey = (map: ReadonlyMap<string, string>, id: string) =>
  new Map([...map].filter(([key]) => key !== id));
export const withEntry = (map: ReadonlyMap<string, string>, id: string, text: string) =>
  new Map([...map, [id, text]]);

export const isNotFound = (error: unknown) => error instanceof ApiException && error.statusCode === 404;
export const isCancelled = (error: unknown) => error instanceof ApiException && error.cancelled;

/** The page model's side of a part: its snapshot, changes to it, the bound overlays. */
export interface HomeworkPageContext {
  readonly host: HomeworkPageHost;
  readonly state: () => HomeworkPageSnapshot;
  readonly update: (changes: Partial<HomeworkPageSnapshot>) => void;
  readonly ui: () => HomeworkPageUi;
  readonly isShown: () => boolean;
  readonly discardUnlessPending: (files: readonly LocalAttachment[]) => Promise<void>;
}

/** One concern of the page (jobs, uploads, question actions) over the page model's one snapshot. */
export abstract class HomeworkPagePart {
  protected constructor(protected readonly context: HomeworkPageContext) {}

  protected get s(): HomeworkPageSnapshot {
    return this.context.state();
  }

  protected get host(): HomeworkPageHost {
    return this.context.host;
  }

  protected get ui(): HomeworkPageUi {
    return this.context.ui();
  }

  protected update(changes: Partial<HomeworkPageSnapshot>): void {
    this.context.update(changes);
  }

  protected say(chinese: string, english: string): string {
    return this.host.view().language.select(english, chinese);
  }

  // Answers belong to the account they were asked for; a hidden page still applies them.
  protected isCurrent(epoch: number): boolean {
    return epoch === this.s.epoch;
  }

  /** The cloud failure's text: the wrong-language sentence, the English fallback, or the service's own. */
  protected apiText(error: ApiException, englishFallback: string): string {
    if (trimText(error.code).toUpperCase() === 'AI_LANGUAGE_MISMATCH') {
      return this.say(
        '云端返回的内容语言不正确，本次结果没有展示，请重试。',
        'The cloud returned content in the wrong language. It was not shown. Please try again.',
      );
    }
    return this.host.view().language.isChinese ? error.userMessage : englishFallback;
  }

  /** A cloud failure's text, or the given sentence for any other failure. */
  protected failureText(error: unknown, englishFallback: string, chinese: string, english: string): string {
    return error instanceof ApiException ? this.apiText(error, englishFallback) : this.say(chinese, english);
  }
}
