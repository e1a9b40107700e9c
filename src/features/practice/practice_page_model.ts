// The practice page's state and operations: account sync, the four modes, one-question sessions
// with the novelty rule, answers, reveal, bookmarks, the learning scope and question feedback.
// Dialogs, the camera and message bars are the view's; it hands their outcomes in here.
import {
  TvrPracticeLearningScope,
  TvrPracticeLearningScopeStore,
} from '../../core/content/practice_learning_scope';
import type { AppLanguage } from '../../core/localization/app_language';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import type { StudentProfile } from '../../core/models/student_profile';
import { ApiException } from '../../core/network/api_exception';
import type {
  TaviroPracticeQuestion,
  TaviroPracticeSession,
  TaviroPracticeSubmission,
} from '../../core/network/practice_api';
import { trimText } from '../../core/text/text';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { Clock } from '../../platform/clock';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import type { UuidGenerator } from '../../platform/uuid';
import type { AppState } from '../../state/app_state';
import type { AppController } from '../../state/app_controller';
import type { TvrPracticeLaunchMode } from './practice_launch_mode';
import {
  focusKnowledge,
  matchesExamSearch,
  PRACTICE_MODE_RULES,
  practiceModeForLaunch,
  PracticeQuestion,
  SeenQuestionKeys,
  subjectForMode,
  type PracticeMode,
} from './practice_question';
import {
  cloudFeedbackContent,
  markQuestionFeedbackCloudSubmitted,
  persistQuestionFeedback,
} from './question_feedback';
import {
  TvrPracticeTutorController,
  tutorScopeKey,
  type TvrPracticeTutorCapabilityResolution,
  type TvrPracticeTutorIdentity,
} from './practice_tutor_controller';
import { TvrApiPracticeTutorGateway } from './practice_tutor_gateway';
import {
  attachmentKindOf,
  attachmentSizeAllowed,
  bytesFingerprint,
  type PracticeAttachment,
} from './practice_attachment';
import { releasePickedFiles, type PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import { discardCapture, type CapturedImage } from '../../platform/captured_image';

export const EXERCISE_FOLDER = '习题集';
const LAUNCH_WAIT_MS = 100;

/** What the views read; replaced on every change. */
export interface PracticePageSnapshot {
  readonly mode: PracticeMode;
  /** The shown question: the session's one question unless the exam search filters it out. */
  readonly question: PracticeQuestion | null;
  readonly session: TaviroPracticeSession | null;
  readonly submission: TaviroPracticeSubmission | null;
  readonly attachment: PracticeAttachment | null;
  readonly workspace: NoteWorkspaceState;
  readonly saved: boolean;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly answering: boolean;
  readonly answerRevealed: boolean;
  readonly showGenerator: boolean;
  readonly showLearningScope: boolean;
  readonly transcriptLanguage: string;
  readonly answerText: string;
  readonly examSearchText: string;
  readonly message: string;
  readonly learningScope: TvrPracticeLearningScope | null;
  readonly tutorAvailable: boolean;
  /** The tutor panel is shown. */
  readonly tutorOpen: boolean;
  readonly tutorResolution: TvrPracticeTutorCapabilityResolution;
  readonly tutorReachedFull: boolean;
  /** Where the shown question stands in a session handed in with several questions; none otherwise. */
  readonly sessionPosition: { readonly index: number; readonly count: number } | null;
}

/** What the model asks of the view. */
export interface PracticePageHost {
  /** A message bar in the page's red. */
  showError(text: string): void;
  showMessage(text: string): void;
  /** Puts the focus into the answer editor after the next frame. */
  focusAnswer(): void;
  /** Hides the on-screen keyboard. */
  hideKeyboard(): void;
}

export interface PracticePageModelOptions {
  readonly controller: AppController;
  readonly launchMode: TvrPracticeLaunchMode;
  /** A session made elsewhere (related practice of a past conversation), shown instead of the mode's. */
  readonly launchSession?: TaviroPracticeSession | null;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly uuid: UuidGenerator;
  readonly clock: Clock;
  readonly files: VirtualFileStore;
  readonly host: PracticePageHost;
  /** Runs after the current frame; a timer by default. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly wait?: (milliseconds: number) => Promise<void>;
}

interface AccountValues {
  readonly studentId: string;
  readonly language: AppLanguage;
  readonly scopeKey: string;
  readonly cloudSession: boolean;
}

function sameAccount(a: AccountValues, b: AccountValues): boolean {
  return (
    a.studentId === b.studentId &&
    a.language === b.language &&
    a.scopeKey === b.scopeKey &&
    a.cloudSession === b.cloudSession
  );
}

export class PracticePageModel extends ObservableModel<PracticePageSnapshot> {
  readonly tutor: TvrPracticeTutorController;
  private readonly controller: AppController;
  private readonly scopes: TvrPracticeLearningScopeStore;
  private readonly seen = new SeenQuestionKeys();
  private readonly options: PracticePageModelOptions;
  private launchMode: TvrPracticeLaunchMode;
  private launchRequestId = 0;
  private shown = true;
  private stopWatching: () => void = () => undefined;
  private stopTutor: () => void = () => undefined;
  private tutorRebuildScheduled = false;
  /** Advanced by every account sync: a session asked before it is never shown. */
  private syncGeneration = 0;

  private mode: PracticeMode;
  private questions: PracticeQuestion[] = [];
  private session: TaviroPracticeSession | null = null;
  private submission: TaviroPracticeSubmission | null = null;
  private attachment: PracticeAttachment | null = null;
  private workspace = NoteWorkspaceState.initial;
  private workspaceLoaded = false;
  private savedQuestionIds = new Set<string>();
  private loading = false;
  private submitting = false;
  private answering = false;
  private answerRevealed = false;
  private showGenerator = false;
  private showLearningScope = false;
  private synced: AccountValues;
  private pending: AccountValues;
  private transcriptLanguage = 'und';
  private answerText = '';
  private examSearchText = '';
  private examSearchQuery = '';
  private message = '';
  private learningScope: TvrPracticeLearningScope | null = null;
  private submissionSignature = '';
  private submissionKey = '';
  private handedSession: TaviroPracticeSession | null;
  /** The questions of a handed-in session still to come, each shown by "next". */
  private sessionQueue: TaviroPracticeQuestion[] = [];

  constructor(options: PracticePageModelOptions) {
    const mode = practiceModeForLaunch(options.launchMode);
    super(emptySnapshot(mode));
    this.options = options;
    this.controller = options.controller;
    const controller = options.controller;
    this.tutor = new TvrPracticeTutorController(
      new TvrApiPracticeTutorGateway((request) => controller.executeTaviroPracticeTutorRequest(request)),
      { uuid: options.uuid, wait: options.wait },
    );
    this.scopes = new TvrPracticeLearningScopeStore(options.preferences);
    this.launchMode = options.launchMode;
    this.handedSession = options.launchSession ?? null;
    this.mode = mode;
    const blank: AccountValues = {
      studentId: '',
      language: options.controller.state.language,
      scopeKey: '',
      cloudSession: false,
    };
    this.synced = blank;
    this.pending = this.accountValues(options.controller.state);
    this.stopTutor = this.tutor.addListener(() => this.scheduleTutorRebuild());
    this.stopWatching = options.controller.subscribe((_previous, next) => this.onStateChanged(next));
    this.afterFrame(() => void this.syncAccount());
    this.rebuild();
  }

  // Identity and account sync.

  tutorIdentity(state: AppState = this.controller.state): TvrPracticeTutorIdentity {
    return {
      studentId: state.profile.id,
      accountId: state.profile.id,
      language: state.language.tag,
      apiBaseUrl: state.apiBaseUrl,
      accessToken: state.accessToken,
      generation: String(this.controller.context.accountScopeGeneration),
    };
  }

  private accountValues(state: AppState): AccountValues {
    return {
      studentId: state.profile.id,
      language: state.language,
      scopeKey: tutorScopeKey(this.tutorIdentity(state)),
      cloudSession: state.hasCloudSession,
    };
  }

  private onStateChanged(state: AppState): void {
    if (!this.shown) return;
    const current = this.accountValues(state);
    if (!sameAccount(current, this.synced) && !sameAccount(current, this.pending)) {
      this.pending = current;
      this.afterFrame(() => void this.syncAccount());
    }
    this.rebuild();
  }

  private async syncAccount(): Promise<void> {
    if (!this.shown) return;
    const state = this.controller.state;
    const generation = this.controller.context.accountScopeGeneration;
    const captured = this.accountValues(state);
    const identity = this.tutorIdentity(state);
    const target = practiceModeForLaunch(this.launchMode);
    const handed = this.handedSession;
    this.handedSession = null;
    this.syncGeneration += 1;
    this.tutor.updateIdentity(identity);
    this.learningScope = TvrPracticeLearningScope.defaults(state.profile);
    this.synced = captured;
    this.pending = captured;
    this.session = null;
    this.questions = [];
    this.sessionQueue = [];
    this.mode = target;
    this.message = '';
    this.loading = false;
    this.submitting = false;
    this.showLearningScope = false;
    this.savedQuestionIds = new Set();
    this.seen.clear();
    this.examSearchQuery = '';
    this.resetQuestionInteraction();
    this.rebuild();
    const restore = this.restoreLearningScope(state.profile);
    void this.tutor.loadCapabilities(identity);
    await restore;
    const overtaken =
      !this.shown ||
      captured.studentId !== this.synced.studentId ||
      captured.language !== this.synced.language ||
      generation !== this.controller.context.accountScopeGeneration ||
      captured.cloudSession !== this.synced.cloudSession;
    if (overtaken) return;
    if (handed !== null && handed.studentId === captured.studentId) this.showHandedSession(handed);
    else await this.loadMode(target);
    await this.loadWorkspace();
  }

  private async restoreLearningScope(profile: StudentProfile): Promise<void> {
    const scope = await this.scopes.load(profile);
    if (!this.shown || this.controller.state.profile.id !== profile.id) return;
    if (this.learningScope?.studentId !== profile.id) return;
    this.learningScope = scope;
    this.rebuild();
  }

  private async loadWorkspace(): Promise<void> {
    if (this.workspaceLoaded) return;
    const loaded = await this.controller.loadNoteWorkspace();
    const folders = [...new Set([EXERCISE_FOLDER, ...loaded.folders])];
    if (!this.shown) return;
    this.workspaceLoaded = true;
    this.workspace = loaded.copyWith({ folders });
    this.rebuild();
    await this.controller.saveNoteWorkspace(this.workspace);
  }

  // Launch requests and modes.

  /** The shell asked for a mode (a voice request); applied once the page is idle. */
  async applyExternalLaunch(launchMode: TvrPracticeLaunchMode, requestId: number): Promise<void> {
    this.launchMode = launchMode;
    this.launchRequestId = requestId;
    const wait =
      this.options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    while (this.shown && this.launchRequestId === requestId && (this.loading || this.submitting)) {
      await wait(LAUNCH_WAIT_MS);
    }
    if (!this.shown || this.launchRequestId !== requestId) return;
    const mode = practiceModeForLaunch(launchMode);
    if (mode !== this.mode) await this.selectMode(mode);
  }

  /** The shell hands in a session made elsewhere; shown once the page is idle. */
  async applyExternalSession(session: TaviroPracticeSession, requestId: number): Promise<void> {
    this.launchRequestId = requestId;
    const wait =
      this.options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    while (this.shown && this.launchRequestId === requestId && (this.loading || this.submitting)) {
      await wait(LAUNCH_WAIT_MS);
    }
    if (!this.shown || this.launchRequestId !== requestId) return;
    if (session.studentId !== this.controller.state.profile.id) return;
    this.showHandedSession(session);
  }

  private showHandedSession(session: TaviroPracticeSession): void {
    this.mode = 'review';
    this.examSearchText = '';
    this.examSearchQuery = '';
    this.message = '';
    this.loading = false;
    for (const question of session.questions) this.seen.remember(question);
    this.sessionQueue = session.questions.slice(1);
    this.applySession(session);
    this.rebuild();
  }

  async loadMode(mode: PracticeMode): Promise<void> {
    if (this.loading || !this.shown) return;
    this.loading = true;
    this.message = '';
    this.rebuild();
    if (this.controller.state.hasCloudSession) {
      await this.createModeSession(mode);
      return;
    }
    this.loading = false;
    this.questions = [];
    this.message = this.ui('Sign in to use cloud practice.', '请先登录后使用云端习题训练。');
    this.rebuild();
  }

  async selectMode(mode: PracticeMode): Promise<void> {
    if (this.loading || this.submitting || mode === this.mode) return;
    this.mode = mode;
    this.sessionQueue = [];
    this.examSearchText = '';
    this.examSearchQuery = '';
    this.message = '';
    this.resetQuestionInteraction();
    this.rebuild();
    await this.loadMode(mode);
  }

  reload(): Promise<void> {
    return this.loadMode(this.mode);
  }

  // Sessions.

  private async createModeSession(
    mode: PracticeMode,
    { languageRetries = 1, retryDuplicate = true, searchQuery = '' } = {},
  ): Promise<void> {
    const state = this.controller.state;
    const language = state.language;
    const focus = new Set<string>(
      trimText(searchQuery) !== '' ? [trimText(searchQuery)] : focusKnowledge(state.problems, mode),
    );
    if (this.learningScope)
      for (const line of this.learningScope.compatibilityFocus(state.profile)) focus.add(line);
    const rule = PRACTICE_MODE_RULES[mode];
    const generation = this.syncGeneration;
    const dropped = () =>
      !this.shown ||
      this.mode !== mode ||
      this.controller.state.language !== language ||
      this.syncGeneration !== generation;
    try {
      const session = await this.controller.createTaviroPracticeSession({
        focusKnowledgePoints: [...focus],
        grade: state.profile.grade,
        mode: rule.wire,
        questionCount: 1,
        subject: subjectForMode(mode, state.problems, this.learningScope),
        sourceKind: rule.sourceKind,
        searchQuery,
      });
      if (dropped()) return;
      this.sessionQueue = [];
      const [first] = session.questions;
      if (first === undefined) {
        this.loading = false;
        this.message = this.ui(
          'No suitable question was found. Try again.',
          '暂时没有找到合适的题目，请再试一次。',
        );
        this.rebuild();
        return;
      }
      if (!this.seen.has(first)) {
        this.seen.remember(first);
        this.loading = false;
        this.applySession(session);
        this.rebuild();
        return;
      }
      if (retryDuplicate) {
        await this.createModeSession(mode, { languageRetries, retryDuplicate: false, searchQuery });
        return;
      }
      const text = this.ui(
        'No new question was found. Try again shortly.',
        '暂时没有找到新的题目，请稍后再试。',
      );
      this.loading = false;
      this.message = text;
      this.rebuild();
      this.options.host.showMessage(text);
    } catch (error) {
      if (error instanceof ApiException) {
        if (!this.shown || error.cancelled || dropped()) return;
        if (error.code === 'AI_LANGUAGE_MISMATCH' && languageRetries > 0) {
          await this.createModeSession(mode, {
            languageRetries: languageRetries - 1,
            retryDuplicate,
            searchQuery,
          });
          return;
        }
        this.loading = false;
        this.questions = [];
        this.message = error.userMessage;
        this.rebuild();
        return;
      }
      if (dropped()) return;
      this.loading = false;
      this.questions = [];
      this.message = this.ui('Practice generation failed. Try again later.', '练习生成失败，请稍后重试。');
      this.rebuild();
    }
  }

  private applySession(session: TaviroPracticeSession): void {
    this.session = session;
    const [first] = session.questions;
    this.questions = first === undefined ? [] : [PracticeQuestion.fromCloud(session, first)];
    this.resetQuestionInteraction();
    if (first !== undefined) this.tutor.bindQuestion(session.sessionId, first.questionId);
    this.syncSubmission();
  }

  private resetQuestionInteraction(): void {
    this.answerText = '';
    this.answering = false;
    this.answerRevealed = false;
    this.attachment = null;
    this.submission = null;
    this.submissionSignature = '';
    this.submissionKey = '';
    this.transcriptLanguage = 'und';
    this.tutor.clearQuestion();
  }

  private syncSubmission(): void {
    const question = this.questions[0];
    if (!this.session || !question) {
      this.submission = null;
      return;
    }
    const own = this.session.submissions
      .filter((submission) => submission.questionId === question.questionId)
      .sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch);
    this.submission = own[0] ?? null;
    if (this.submission) {
      this.answering = true;
      this.answerText = this.submission.answerText;
    }
  }

  async nextQuestion(): Promise<void> {
    if (this.loading || this.submitting) return;
    const queued = this.sessionQueue.shift();
    if (queued !== undefined && this.session !== null) {
      this.resetQuestionInteraction();
      this.questions = [PracticeQuestion.fromCloud(this.session, queued)];
      this.tutor.bindQuestion(this.session.sessionId, queued.questionId);
      this.syncSubmission();
      this.rebuild();
      return;
    }
    this.loading = true;
    this.message = '';
    this.resetQuestionInteraction();
    this.rebuild();
    await this.createModeSession(this.mode, {
      searchQuery: this.mode === 'exams' ? this.examSearchQuery : '',
    });
  }

  setExamSearchText(text: string): void {
    this.examSearchText = text;
    this.rebuild();
  }

  async searchExamBank(): Promise<void> {
    this.options.host.hideKeyboard();
    const query = trimText(this.examSearchText);
    if (!this.controller.state.hasCloudSession) {
      this.questions = [];
      this.message = this.ui('Sign in to search the licensed question bank.', '登录后可搜索已授权题库。');
      this.rebuild();
      return;
    }
    const language = this.controller.state.language;
    this.loading = true;
    this.message = '';
    this.examSearchQuery = query;
    this.rebuild();
    await this.createModeSession('exams', { searchQuery: query });
    if (this.shown && this.controller.state.language === language) {
      this.examSearchText = '';
      this.rebuild();
    }
  }

  // Answers.

  startAnswer(): void {
    this.answering = true;
    this.rebuild();
    this.options.host.focusAnswer();
  }

  setAnswerText(text: string): void {
    this.answerText = text;
    this.rebuild();
  }

  setTranscriptLanguage(code: string): void {
    if (!this.shown) return;
    this.transcriptLanguage = code;
    this.rebuild();
  }

  /** A picked or photographed attachment, already within its limits. */
  attach(attachment: PracticeAttachment): void {
    if (!this.shown) return;
    this.answering = true;
    this.attachment = attachment;
    this.rebuild();
  }

  /** A file from the picker: refused when unreadable or over 10 MB. */
  async attachPickedFile(file: PickedFile): Promise<void> {
    let bytes: Uint8Array | null = null;
    if (file.path !== null && attachmentSizeAllowed(file.size)) {
      try {
        bytes = await this.options.files.readBytes(file.path);
      } catch {
        bytes = null;
      }
    }
    // The answer goes with its bytes: the picker's copy has done its work.
    await releasePickedFiles(this.options.files, [file]);
    if (!this.shown) return;
    if (bytes === null || !attachmentSizeAllowed(bytes.length)) {
      this.options.host.showError(
        this.ui('The attachment is unreadable or over 10 MB.', '附件无法读取或超过 10 MB'),
      );
      return;
    }
    this.attach({ name: file.name, path: file.path ?? '', bytes, kind: attachmentKindOf(file.name) });
  }

  /** A photo from the capture dialog: refused when empty or over 10 MB. */
  async attachCapturedPhoto(photo: CapturedImage): Promise<void> {
    const size = await this.options.files.size(photo.path).catch(() => 0);
    // Never read a still past the limit into memory.
    const bytes = attachmentSizeAllowed(size)
      ? await this.options.files.readBytes(photo.path).catch(() => null)
      : null;
    await discardCapture(this.options.files, photo.path);
    if (!this.shown) return;
    if (bytes === null || !attachmentSizeAllowed(bytes.length)) {
      this.options.host.showError(
        this.ui('The image is unreadable or over 10 MB.', '图片无法读取或超过 10 MB'),
      );
      return;
    }
    this.attach({ name: photo.name, path: photo.path, bytes, kind: 'image' });
  }

  removeAttachment(): void {
    this.attachment = null;
    this.rebuild();
  }

  async submitAnswer(): Promise<void> {
    if (this.submitting) return;
    const question = this.questions[0];
    if (!question) return;
    const host = this.options.host;
    const answer = trimText(this.answerText);
    const attachment = this.attachment;
    if (answer === '' && attachment === null) {
      host.showError(this.ui('Enter an answer or add an attachment.', '请先填写答案或添加附件'));
      return;
    }
    const session = this.session;
    if (session === null || !this.controller.state.hasCloudSession) {
      host.showError(
        this.ui('Sign in and connect to the cloud before submitting.', '请先登录并连接云端后提交答案。'),
      );
      return;
    }
    this.submitting = true;
    this.rebuild();
    try {
      const assistance = await this.tutor.prepareAssistanceForSubmission(this.tutorIdentity());
      if (!this.shown) return;
      const kind =
        attachment === null
          ? this.transcriptLanguage === 'und'
            ? 'text'
            : 'voice_transcript'
          : attachment.kind === 'image'
            ? 'image'
            : 'document';
      const transcriptLanguage = kind === 'voice_transcript' ? this.transcriptLanguage : '';
      const key = this.submissionIdempotencyKey({
        sessionId: session.sessionId,
        questionId: question.questionId,
        kind,
        answer,
        transcriptLanguage,
        attachment,
        assistance: assistance?.toJson() ?? null,
      });
      const submission = await this.controller.submitTaviroPracticeAnswer({
        answerKind: kind,
        answerText: answer,
        assistance,
        answerBytes: attachment?.bytes ?? null,
        fileName: attachment?.name ?? '',
        idempotencyKey: key,
        filePath: attachment?.path ?? '',
        questionId: question.questionId,
        sessionId: session.sessionId,
        transcriptLanguage,
      });
      if (!this.shown) return;
      this.submitting = false;
      this.submission = submission;
      this.session = copySessionWithSubmission(this.session ?? session, submission);
      this.submissionSignature = '';
      this.submissionKey = '';
      this.rebuild();
    } catch (error) {
      if (!this.shown) return;
      if (error instanceof ApiException && error.cancelled) return;
      this.submitting = false;
      this.rebuild();
      host.showError(
        error instanceof ApiException
          ? error.userMessage
          : this.ui('Submission failed. Check your connection and try again.', '提交失败，请检查网络后重试'),
      );
    }
  }

  /** The same key while the same answer is retried; a new one for any change or after a success. */
  private submissionIdempotencyKey(parts: {
    readonly sessionId: string;
    readonly questionId: string;
    readonly kind: string;
    readonly answer: string;
    readonly transcriptLanguage: string;
    readonly attachment: PracticeAttachment | null;
    readonly assistance: unknown;
  }): string {
    const attachment = parts.attachment;
    const signature = JSON.stringify({
      session_id: parts.sessionId,
      question_id: parts.questionId,
      answer_kind: parts.kind,
      answer_text: parts.answer,
      transcript_language: parts.transcriptLanguage,
      attachment:
        attachment === null
          ? ''
          : [attachment.kind, attachment.name, bytesFingerprint(attachment.bytes), attachment.path].join('|'),
      assistance: parts.assistance,
    });
    if (signature !== this.submissionSignature) {
      this.submissionSignature = signature;
      this.submissionKey = `practice-submission-${this.options.uuid.v4()}`;
    }
    return this.submissionKey;
  }

  // Explanation and reveal.

  /** True when tutoring opened; false when it is not available here. */
  async askTutor(): Promise<boolean> {
    const identity = this.tutorIdentity();
    if (!this.tutor.available) await this.tutor.loadCapabilities(identity);
    if (!this.shown) return false;
    if (this.tutor.available) {
      await this.tutor.open(identity);
      return true;
    }
    this.options.host.showMessage(
      this.ui(
        'Guided tutoring is not enabled in this environment yet. You can view the explanation directly.',
        '题内引导服务尚未在当前环境启用，可先直接查看解析。',
      ),
    );
    return false;
  }

  /** After the student confirmed: the answer is shown and the reveal recorded. */
  async revealAnswer(): Promise<void> {
    if (this.answerRevealed || !this.shown) return;
    this.answerRevealed = true;
    this.rebuild();
    const identity = this.tutorIdentity();
    this.tutor.markAnswerRevealed(identity);
    await this.tutor.recordAnswerReveal(identity);
  }

  // Bookmarks.

  async prepareBookmark(): Promise<NoteWorkspaceState> {
    await this.loadWorkspace();
    return this.workspace;
  }

  async saveQuestion(question: PracticeQuestion, folder: string): Promise<void> {
    if (!this.workspace.folders.includes(folder)) {
      this.workspace = this.workspace.copyWith({ folders: [...this.workspace.folders, folder] });
    }
    await this.controller.saveNoteWorkspace(this.workspace);
    if (!this.shown) return;
    const language = this.controller.state.language;
    const title = `${subjectLabel(question.subject, language)} - ${question.primaryKnowledgePoint}`;
    const tags = [this.ui('Practice', '习题'), ...question.knowledgePoints];
    try {
      const submission = this.submission;
      if (this.session && submission && submission.questionId === question.questionId) {
        const updated = await this.controller.saveTaviroPracticeToNotes({
          folder,
          title,
          question: question.cloudQuestion,
          session: this.session,
          submission,
        });
        if (this.shown) {
          this.submission = updated;
          this.rebuild();
        }
      } else {
        await this.controller.addNote(this.noteContent(question), folder, title, {
          subject: question.subject,
          tags,
          source: 'taviro_practice_bookmark',
        });
      }
      if (!this.shown) return;
      this.savedQuestionIds = new Set([...this.savedQuestionIds, question.questionId]);
      this.rebuild();
      this.options.host.showMessage(this.ui(`Saved to "${folder}"`, `已收藏到“${folder}”`));
    } catch (error) {
      if (error instanceof ApiException && !error.cancelled && this.shown)
        this.options.host.showError(error.userMessage);
    }
  }

  noteContent(question: PracticeQuestion): string {
    const language = this.controller.state.language;
    const ui = (english: string, chinese: string) => language.select(english, chinese);
    const parts = [ui('Question: ', '题目：') + question.questionTextFor(language)];
    const supporting = question.supportingQuestionTextFor(language);
    if (supporting !== '') parts.push(`中文翻译：${supporting}`);
    if (this.submission) parts.push(ui('My answer: ', '我的答案：') + this.submission.answerText);
    parts.push(ui('Reference answer: ', '参考答案：') + question.referenceAnswerFor(language));
    const explanation = question.explanationFor(language);
    if (explanation !== '') parts.push(ui('Explanation: ', '解析：') + explanation);
    return parts.join('\n\n');
  }

  private isSaved(question: PracticeQuestion): boolean {
    if (this.savedQuestionIds.has(question.questionId)) return true;
    const submission = this.submission;
    return submission !== null && submission.questionId === question.questionId && submission.savedToNotes;
  }

  // Question feedback.

  async sendQuestionFeedback(question: PracticeQuestion, description: string): Promise<void> {
    const report = trimText(description);
    if (report === '' || !this.shown) return;
    const state = this.controller.state;
    const id = this.options.uuid.v4();
    const studentId = state.profile.id;
    const language = state.language;
    const written = await persistQuestionFeedback(this.options.preferences, {
      id,
      studentId,
      question,
      description: report,
      language,
      createdAt: this.options.clock.now().toISOString(),
    });
    if (!this.shown) return;
    if (!written) {
      this.options.host.showError(
        this.ui(
          'The feedback could not be saved. Check device storage and try again.',
          '反馈未能保存，请检查本机存储后重试',
        ),
      );
      return;
    }
    let submitted = false;
    if (this.controller.state.hasCloudSession) {
      try {
        submitted = await this.controller.submitFeedback(
          '内容反馈',
          cloudFeedbackContent(report, language, question),
        );
      } catch {
        submitted = false;
      }
    }
    if (submitted) {
      await markQuestionFeedbackCloudSubmitted(
        this.options.preferences,
        id,
        studentId,
        this.options.clock.now().toISOString(),
      );
    }
    if (!this.shown) return;
    this.options.host.showMessage(
      submitted
        ? this.ui('Feedback submitted and saved on this device.', '反馈已提交并保存在本机')
        : this.ui(
            'Feedback saved on this device; cloud delivery is unconfirmed.',
            '反馈已保存在本机，云端暂未确认',
          ),
    );
  }

  // Overlays.

  openLearningScope(): void {
    this.showGenerator = false;
    this.showLearningScope = true;
    this.rebuild();
  }

  closeLearningScope(): void {
    this.showLearningScope = false;
    this.rebuild();
  }

  openGenerator(): void {
    this.showLearningScope = false;
    this.showGenerator = true;
    this.rebuild();
  }

  closeGenerator(): void {
    this.showGenerator = false;
    this.rebuild();
  }

  /** The scope panel's save: stored, then the current mode asks anew with it. */
  async saveLearningScope(scope: TvrPracticeLearningScope): Promise<void> {
    await this.scopes.save(scope);
    if (!this.shown) return;
    this.learningScope = scope;
    this.showLearningScope = false;
    this.rebuild();
    await this.loadMode(this.mode);
  }

  get profile(): StudentProfile {
    return this.controller.state.profile;
  }

  dispose(): void {
    this.shown = false;
    this.stopWatching();
    this.stopTutor();
    this.tutor.dispose();
    this.removeAllListeners();
  }

  // Internals.

  private ui(english: string, chinese: string): string {
    return this.controller.state.language.select(english, chinese);
  }

  private afterFrame(callback: () => void): void {
    (this.options.afterFrame ?? ((run: () => void) => setTimeout(run, 0)))(callback);
  }

  private scheduleTutorRebuild(): void {
    if (!this.shown || this.tutorRebuildScheduled) return;
    this.tutorRebuildScheduled = true;
    queueMicrotask(() => {
      this.tutorRebuildScheduled = false;
      if (this.shown) this.rebuild();
    });
  }

  private sessionPosition(): { index: number; count: number } | null {
    const count = this.session?.questions.length ?? 0;
    const shown = this.questions[0];
    if (count < 2 || shown === undefined) return null;
    return { index: count - this.sessionQueue.length, count };
  }

  private rebuild(): void {
    if (!this.shown) return;
    const language = this.controller.state.language;
    const filtered =
      this.mode === 'exams'
        ? this.questions.filter((question) => matchesExamSearch(question, this.examSearchText, language))
        : this.questions;
    const question = filtered[0] ?? null;
    this.publish({
      mode: this.mode,
      question,
      session: this.session,
      submission: this.submission,
      attachment: this.attachment,
      workspace: this.workspace,
      saved: question !== null && this.isSaved(question),
      loading: this.loading,
      submitting: this.submitting,
      answering: this.answering,
      answerRevealed: this.answerRevealed,
      showGenerator: this.showGenerator,
      showLearningScope: this.showLearningScope,
      transcriptLanguage: this.transcriptLanguage,
      answerText: this.answerText,
      examSearchText: this.examSearchText,
      message: this.message,
      learningScope: this.learningScope,
      tutorAvailable: this.session !== null && question !== null && this.tutor.available,
      tutorOpen: this.tutor.isOpen,
      tutorResolution: this.tutor.resolution,
      tutorReachedFull: this.tutor.hasReachedFull,
      sessionPosition: this.sessionPosition(),
    });
  }
}

function emptySnapshot(mode: PracticeMode): PracticePageSnapshot {
  return {
    mode,
    question: null,
    session: null,
    submission: null,
    attachment: null,
    workspace: NoteWorkspaceState.initial,
    saved: false,
    loading: false,
    submitting: false,
    answering: false,
    answerRevealed: false,
    showGenerator: false,
    showLearningScope: false,
    transcriptLanguage: 'und',
    answerText: '',
    examSearchText: '',
    message: '',
    learningScope: null,
    tutorAvailable: false,
    tutorOpen: false,
    tutorResolution: 'unknown',
    tutorReachedFull: false,
    sessionPosition: null,
  };
}

/** The session with the new submission first and earlier ones of the same question dropped. */
export function copySessionWithSubmission(
  session: TaviroPracticeSession,
  submission: TaviroPracticeSubmission,
): TaviroPracticeSession {
  return session.copyWith({
    answeredCount: session.answeredCount + 1,
    gradedCount: session.gradedCount + (submission.isGraded ? 1 : 0),
    correctCount: session.correctCount + (submission.isCorrect === true ? 1 : 0),
    submissions: [
      submission,
      ...session.submissions.filter((held) => held.questionId !== submission.questionId),
    ],
  });
}

const SUBJECT_LABELS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese'], '语文', 'Chinese'],
  [['英语', 'english'], '英语', 'English'],
  [['日语', 'japanese'], '日语', 'Japanese'],
  [['俄语', 'russian'], '俄语', 'Russian'],
  [['德语', 'german'], '德语', 'German'],
  [['法语', 'french'], '法语', 'French'],
  [['西班牙语', 'spanish'], '西班牙语', 'Spanish'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['道德与法治', 'ethics_rule_of_law'], '道德与法治', 'Ethics & rule of law'],
  [['思想政治', 'politics', '政治'], '思想政治', 'Politics'],
  [['历史', 'history'], '历史', 'History'],
  [['地理', 'geography'], '地理', 'Geography'],
  [['科学', 'science'], '科学', 'Science'],
  [['信息技术', '信息科技', 'information_technology'], '信息技术', 'Information technology'],
  [['通用技术', 'general_technology'], '通用技术', 'General technology'],
  [['音乐', 'music'], '音乐', 'Music'],
  [['美术', 'art'], '美术', 'Art'],
  [['体育', '体育与健康', 'physical_education'], '体育与健康', 'Physical education & health'],
  [['劳动', 'labor'], '劳动', 'Labor education'],
  [['综合实践', '综合实践活动', 'comprehensive_practice'], '综合实践', 'Comprehensive practice'],
];

/** The subject label of a bookmark's title; unknown subjects are "综合" / "General". */
export function subjectLabel(subject: string, language: AppLanguage): string {
  const wanted = trimText(subject).toLowerCase();
  const row = SUBJECT_LABELS.find(([accepted]) => accepted.includes(wanted));
  return row ? language.select(row[2], row[1]) : language.select('General', '综合');
}
