// The practice page's state and operations: account sync, the four modes and one-question sessions
// with the novelty rule, submitting answers and the reveal. The answer draft, bookmarks, learning
// scope and question feedback are small models of their own that this one composes. Dialogs, the
// camera and message bars are the view's; it hands their outcomes in here.
import type { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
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
import type { CapturedImage } from '../../platform/captured_image';
import type { PickedFile } from '../../platform/files/file_picker';
import type { VirtualFileStore } from '../../platform/files/virtual_file_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import type { UuidGenerator } from '../../platform/uuid';
import type { AppState } from '../../state/app_state';
import type { AppController } from '../../state/app_controller';
import { accountValuesOf, practiceTutorIdentity, sameAccount, type AccountValues } from './practice_account';
import { PracticeAnswerDraft } from './practice_answer_draft';
import { readCapturedAttachment, readPickedAttachment, type PracticeAttachment } from './practice_attachment';
import { PracticeBookmarks } from './practice_bookmarks';
import type { TvrPracticeLaunchMode } from './practice_launch_mode';
import type { PracticePageHost } from './practice_page_host';
import {
  matchesExamSearch,
  practiceModeForLaunch,
  PracticeQuestion,
  SeenQuestionKeys,
  type PracticeMode,
} from './practice_question';
import { emptySnapshot, type PracticePageSnapshot } from './practice_page_snapshot';
import { PracticeScopeModel } from './practice_scope_model';
import { requestModeSession } from './practice_session_request';
import { answerRequest, copySessionWithSubmission } from './practice_submission';
import { TvrPracticeTutorController, type TvrPracticeTutorIdentity } from './practice_tutor_controller';
import { TvrApiPracticeTutorGateway } from './practice_tutor_gateway';
import { deliverQuestionFeedback } from './question_feedback_delivery';

/**
 * Pause between two looks at the busy flags while a launch request waits in idleFor.
 */
const LAUNCH_WAIT_MS = 100;

/**
 * What the model needs from outside. The time-related functions are optional so that tests can
 * replace the frame and the waiting, while the page can rely on the timer defaults.
 */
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

/**
 * Private fields hold the working state and rebuild() turns them, together with the parts'
 * snapshots, into the one snapshot that the view receives. A change is therefore invisible until
 * rebuild() runs, either directly, through batch() or through a part's subscription. Network steps
 * outlive the moment they were started in, so code that continues after an await checks `shown`,
 * and session requests also compare mode, language and sync generation before touching the state.
 */
export class PracticePageModel extends ObservableModel<PracticePageSnapshot> {
  readonly tutor: TvrPracticeTutorController;
  private readonly controller: AppController;
  private readonly draft: PracticeAnswerDraft;
  private readonly bookmarks: PracticeBookmarks;
  private readonly scope: PracticeScopeModel;
  /**
   * Shared by the modes, so a question met in one counts as seen in the others; an account sync
   * clears it.
   */
  private readonly seen = new SeenQuestionKeys();
  private readonly options: PracticePageModelOptions;
  private readonly stops: (() => void)[] = [];
  private launchMode: TvrPracticeLaunchMode;
  /**
   * The id of the newest launch request; a waiting request that finds another id here gives up.
   */
  private launchRequestId = 0;
  /**
   * False from dispose() on and not set back, which makes late results and notices end quietly.
   */
  private shown = true;
  private tutorRebuildScheduled = false;
  /** Above zero while a step changes several parts; they publish once when it ends. */
  private holding = 0;
  /** Advanced by every account sync: a session asked before it is never shown. */
  private syncGeneration = 0;

  private mode: PracticeMode;
  /**
   * Holds at most one question. A list is used so that the exam search filter can leave it empty
   * without losing the question itself.
   */
  private questions: PracticeQuestion[] = [];
  private session: TaviroPracticeSession | null = null;
  private submission: TaviroPracticeSubmission | null = null;
  private loading = false;
  private submitting = false;
  private answerRevealed = false;
  /**
   * The account values of the last sync that began; `pending` holds those for which a sync is
   * already scheduled. A state change equal to either one needs no further sync.
   */
  private synced: AccountValues;
  private pending: AccountValues;
  /**
   * What the search field holds now, used to filter the shown question; `examSearchQuery` is the
   * last query sent to the server, which "next" repeats.
   */
  private examSearchText = '';
  private examSearchQuery = '';
  private message = '';
  /**
   * Taken by the first account sync and cleared there, so a later sync loads the launch mode
   * instead of showing the session again.
   */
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
    this.draft = new PracticeAnswerDraft(options.uuid);
    this.bookmarks = new PracticeBookmarks(controller, options.host);
    this.scope = new PracticeScopeModel(options.preferences);
    this.launchMode = options.launchMode;
    this.handedSession = options.launchSession ?? null;
    this.mode = mode;
    // No sync has run yet, which the empty student id expresses. `pending` already has the real
    // values, because the first sync is scheduled below and an early state notice must not
    // schedule a second one.
    this.synced = { studentId: '', language: controller.state.language, scopeKey: '', cloudSession: false };
    this.pending = this.accountValues(controller.state);
    // Inside a batch the parts' own notices are swallowed, since the batch publishes once at its
    // end.
    const partChanged = () => {
      if (this.holding === 0) this.rebuild();
    };
    this.stops.push(
      this.draft.subscribe(partChanged),
      this.bookmarks.subscribe(partChanged),
      this.scope.subscribe(partChanged),
      this.tutor.addListener(() => this.scheduleTutorRebuild()),
      controller.subscribe((_previous, next) => this.onStateChanged(next)),
    );
    // Deferred so that the caller has the model and can subscribe before the sync changes
    // anything.
    this.afterFrame(() => void this.syncAccount());
    this.rebuild();
  }

  // Identity and account sync.

  tutorIdentity(state: AppState = this.controller.state): TvrPracticeTutorIdentity {
    return practiceTutorIdentity(state, this.controller.context.accountScopeGeneration);
  }

  private accountValues(state: AppState): AccountValues {
    return accountValuesOf(state, this.controller.context.accountScopeGeneration);
  }

  private onStateChanged(state: AppState): void {
    if (!this.shown) return;
    const current = this.accountValues(state);
    // Notices also arrive for changes that leave the account values as they are; those need a
    // rebuild but must not throw away the current question.
    if (!sameAccount(current, this.synced) && !sameAccount(current, this.pending)) {
      this.pending = current;
      this.afterFrame(() => void this.syncAccount());
    }
    this.rebuild();
  }

  /**
   * Starts the page over for the current account: captures its values, resets everything tied to
   * the old one, restores the learning scope, then shows the handed-in session or loads the launch
   * mode. The values are captured before the first await so that they can be compared afterwards
   * with what has become current.
   */
  private async syncAccount(): Promise<void> {
    if (!this.shown) return;
    const state = this.controller.state;
    const generation = this.controller.context.accountScopeGeneration;
    const captured = this.accountValues(state);
    const identity = this.tutorIdentity(state);
    const target = practiceModeForLaunch(this.launchMode);
    const handed = this.handedSession;
    this.handedSession = null;
    // Advanced before anything else is reset, so a session request still under way from before
    // counts as dropped when it returns.
    this.syncGeneration += 1;
    this.tutor.updateIdentity(identity);
    this.batch(() => {
      this.scope.resetFor(state.profile);
      this.synced = captured;
      this.pending = captured;
      this.session = null;
      this.questions = [];
      this.sessionQueue = [];
      // A sync goes back to the launch mode, even when the student had since chosen another tab.
      this.mode = target;
      this.message = '';
      // The load of the old account may still be running. Its result will be dropped without
      // clearing the flag, and loadMode() refuses to start while the flag is set, so it has to be
      // cleared here.
      this.loading = false;
      this.submitting = false;
      this.bookmarks.forgetSaved();
      this.seen.clear();
      this.examSearchQuery = '';
      this.resetQuestionInteraction();
    });
    const profile = state.profile;
    const restore = this.scope.restore(
      profile,
      () => this.shown && this.controller.state.profile.id === profile.id,
    );
    // Not awaited: a slow answer about tutoring must not hold back the question.
    void this.tutor.loadCapabilities(identity);
    // The session request carries the learning scope, so the stored scope has to be in place
    // before the mode is loaded.
    await restore;
    const overtaken =
      !this.shown ||
      captured.studentId !== this.synced.studentId ||
      captured.language !== this.synced.language ||
      generation !== this.controller.context.accountScopeGeneration ||
      captured.cloudSession !== this.synced.cloudSession;
    // A newer sync or a disposed page has taken over; loading here would ask with values that no
    // longer apply.
    if (overtaken) return;
    // A handed-in session of another student is discarded and the mode is loaded as usual.
    if (handed !== null && handed.studentId === captured.studentId) this.showHandedSession(handed);
    else await this.loadMode(target);
    // Comes last, so the question does not wait for the note folders.
    await this.bookmarks.load(() => this.shown);
  }

  // Launch requests and modes.

  /** The shell asked for a mode (a voice request); applied once the page is idle. */
  async applyExternalLaunch(launchMode: TvrPracticeLaunchMode, requestId: number): Promise<void> {
    // Stored before the wait: if an account sync runs meanwhile, it already goes to the requested
    // mode, and the comparison below then finds nothing left to do.
    this.launchMode = launchMode;
    if (!(await this.idleFor(requestId))) return;
    const mode = practiceModeForLaunch(launchMode);
    if (mode !== this.mode) await this.selectMode(mode);
  }

  /** The shell hands in a session made elsewhere; shown once the page is idle. */
  async applyExternalSession(session: TaviroPracticeSession, requestId: number): Promise<void> {
    if (!(await this.idleFor(requestId))) return;
    // Checked after the wait, because the account may have changed during it.
    if (session.studentId !== this.controller.state.profile.id) return;
    this.showHandedSession(session);
  }

  /** Waits out a load or a submission; false when the page went or a newer request came. */
  private async idleFor(requestId: number): Promise<boolean> {
    // Taking over the id ends any older wait: with requests 1 and 2 waiting, request 1 finds 2
    // here at its next look and returns false.
    this.launchRequestId = requestId;
    const wait =
      this.options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    while (this.shown && this.launchRequestId === requestId && (this.loading || this.submitting)) {
      await wait(LAUNCH_WAIT_MS);
    }
    return this.shown && this.launchRequestId === requestId;
  }

  private showHandedSession(session: TaviroPracticeSession): void {
    this.batch(() => {
      // A handed-in session is shown under the review tab, whichever mode was selected before.
      this.mode = 'review';
      this.examSearchText = '';
      this.examSearchQuery = '';
      this.message = '';
      this.loading = false;
      // The queued questions are remembered as well as the first, so a later session request
      // treats them as already met.
      for (const question of session.questions) this.seen.remember(question);
      // applySession shows the first question itself. Of three questions, two wait here for
      // "next".
      this.sessionQueue = session.questions.slice(1);
      this.applySession(session);
    });
  }

  /**
   * Loads a question for the given mode without changing `mode`; selectMode() sets that first.
   * Returns without effect while another load runs.
   */
  async loadMode(mode: PracticeMode): Promise<void> {
    if (this.loading || !this.shown) return;
    this.loading = true;
    this.message = '';
    this.rebuild();
    // createModeSession ends the loading state itself, unless its result is dropped because
    // something newer has taken over.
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
    this.batch(() => {
      this.mode = mode;
      // Without this, "next" would go on with the questions of a handed-in session under the newly
      // chosen tab.
      this.sessionQueue = [];
      this.examSearchText = '';
      this.examSearchQuery = '';
      this.message = '';
      this.resetQuestionInteraction();
    });
    await this.loadMode(mode);
  }

  reload(): Promise<void> {
    return this.loadMode(this.mode);
  }

  // Sessions.

  private async createModeSession(mode: PracticeMode, searchQuery = ''): Promise<void> {
    // Language and generation are captured before the request, and the `dropped` check compares
    // them with the current ones while the request is carried out.
    const language = this.controller.state.language;
    const generation = this.syncGeneration;
    const outcome = await requestModeSession(this.controller, {
      mode,
      searchQuery,
      learningScope: this.scope.learningScope,
      seen: this.seen,
      dropped: () =>
        !this.shown ||
        this.mode !== mode ||
        this.controller.state.language !== language ||
        this.syncGeneration !== generation,
    });
    // The loading flag is left alone on purpose: by now it belongs to the sync or load that
    // overtook this one.
    if (outcome.kind === 'dropped') return;
    // After a failed reload the rest of a handed-in session is kept, so "next" can still continue
    // with it.
    if (outcome.kind !== 'failed') this.sessionQueue = [];
    this.batch(() => {
      this.loading = false;
      if (outcome.kind === 'session') this.applySession(outcome.session);
      else if (outcome.kind === 'failed') {
        // Only a failure removes the question. After an empty or repeated outcome the earlier one
        // stays, and a repeat is also told in a message bar.
        this.questions = [];
        this.message = outcome.message;
      } else if (outcome.kind === 'empty') {
        this.message = this.ui(
          'No suitable question was found. Try again.',
          '暂时没有找到合适的题目，请再试一次。',
        );
      } else {
        this.message = this.ui(
          'No new question was found. Try again shortly.',
          '暂时没有找到新的题目，请稍后再试。',
        );
      }
    });
    if (outcome.kind === 'repeated') this.options.host.showMessage(this.message);
  }

  /**
   * The order matters: the reset clears the tutor's question and the old submission, so binding
   * the new question and looking up its submission must come after it.
   */
  private applySession(session: TaviroPracticeSession): void {
    this.session = session;
    const [first] = session.questions;
    this.questions = first === undefined ? [] : [PracticeQuestion.fromCloud(session, first)];
    this.resetQuestionInteraction();
    if (first !== undefined) this.tutor.bindQuestion(session.sessionId, first.questionId);
    this.syncSubmission();
  }

  private resetQuestionInteraction(): void {
    this.answerRevealed = false;
    this.submission = null;
    // Clearing the draft here keeps text or an attachment meant for one question from being
    // submitted to the next.
    this.draft.reset();
    this.tutor.clearQuestion();
  }

  /**
   * Finds an answer already given to the shown question, as a handed-in session may contain one,
   * and puts it back into the draft.
   */
  private syncSubmission(): void {
    const question = this.questions[0];
    if (!this.session || !question) {
      this.submission = null;
      return;
    }
    // Newest first, so the latest of several answers to the same question is taken. filter()
    // returns a new array, so sorting does not reorder the session's own list.
    const own = this.session.submissions
      .filter((submission) => submission.questionId === question.questionId)
      .sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch);
    this.submission = own[0] ?? null;
    if (this.submission) this.draft.showSubmitted(this.submission);
  }

  async nextQuestion(): Promise<void> {
    if (this.loading || this.submitting) return;
    // A handed-in session is worked through before anything new is requested; showing a queued
    // question needs no request to create a session.
    const queued = this.sessionQueue.shift();
    const session = this.session;
    if (queued !== undefined && session !== null) {
      this.batch(() => {
        this.resetQuestionInteraction();
        this.questions = [PracticeQuestion.fromCloud(session, queued)];
        this.tutor.bindQuestion(session.sessionId, queued.questionId);
        this.syncSubmission();
      });
      return;
    }
    // Sets the loading state itself, in the same step as the reset, so the old answer disappears
    // together with the start of loading. The two busy flags were checked at the top.
    this.batch(() => {
      this.loading = true;
      this.message = '';
      this.resetQuestionInteraction();
    });
    // In the exam mode "next" repeats the last search, so the student stays within the results
    // asked for.
    await this.createModeSession(this.mode, this.mode === 'exams' ? this.examSearchQuery : '');
  }

  setExamSearchText(text: string): void {
    // Typing sends nothing; it only filters the question already loaded. The request is made by
    // searchExamBank().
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
    // Kept apart from the field's text, which is cleared after the search while "next" still needs
    // the query.
    this.examSearchQuery = query;
    this.rebuild();
    await this.createModeSession('exams', query);
    // While text stands in the field, rebuild() hides a question that does not match it. Clearing
    // it lets the search result show even where the match was made on something the local filter
    // does not see. After a language change the field is left as it is.
    if (this.shown && this.controller.state.language === language) {
      this.examSearchText = '';
      this.rebuild();
    }
  }

  // Answers.

  startAnswer(): void {
    // The draft is opened first, so that the editor can be on screen by the time the focus is set.
    this.draft.start();
    this.options.host.focusAnswer();
  }

  setAnswerText(text: string): void {
    this.draft.setText(text);
  }

  setTranscriptLanguage(code: string): void {
    if (this.shown) this.draft.setTranscriptLanguage(code);
  }

  /** A picked or photographed attachment, already within its limits. */
  attach(attachment: PracticeAttachment): void {
    if (this.shown) this.draft.attach(attachment);
  }

  /** A file from the picker: refused when unreadable or over 10 MB. */
  async attachPickedFile(file: PickedFile): Promise<void> {
    this.attachRead(
      await readPickedAttachment(this.options.files, file),
      this.ui('The attachment is unreadable or over 10 MB.', '附件无法读取或超过 10 MB'),
    );
  }

  /** A photo from the capture dialog: refused when empty or over 10 MB. */
  async attachCapturedPhoto(photo: CapturedImage): Promise<void> {
    this.attachRead(
      await readCapturedAttachment(this.options.files, photo),
      this.ui('The image is unreadable or over 10 MB.', '图片无法读取或超过 10 MB'),
    );
  }

  private attachRead(attachment: PracticeAttachment | null, refusal: string): void {
    // The callers read the file before coming here, and the page may have been closed in the
    // meantime.
    if (!this.shown) return;
    if (attachment === null) this.options.host.showError(refusal);
    else this.attach(attachment);
  }

  removeAttachment(): void {
    this.draft.removeAttachment();
  }

  /**
   * Sends the typed text, the attachment or both for the shown question. Text and attachment are
   * taken from the draft before the first await, so what was checked for emptiness is also what is
   * passed on.
   */
  async submitAnswer(): Promise<void> {
    if (this.submitting) return;
    const question = this.questions[0];
    if (!question) return;
    const host = this.options.host;
    const draft = this.draft.snapshot;
    const answer = trimText(draft.answerText);
    const attachment = draft.attachment;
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
    // Set before the first await, so a second press during the preparation or the sending returns
    // at the top.
    this.submitting = true;
    this.rebuild();
    try {
      // Collects the help used for this question, a revealed answer included, so that it travels
      // with the submission.
      const assistance = await this.tutor.prepareAssistanceForSubmission(this.tutorIdentity());
      if (!this.shown) return;
      const submission = await this.controller.submitTaviroPracticeAnswer(
        answerRequest(this.draft, { session, question, answer, attachment, assistance }),
      );
      if (!this.shown) return;
      this.submitting = false;
      this.submission = submission;
      // The session is copied with the new submission added, which leaves the object that earlier
      // snapshots refer to unchanged.
      this.session = copySessionWithSubmission(this.session ?? session, submission);
      // Forgotten after a success only. A failed attempt keeps its idempotency key, so sending the
      // same answer again is recognisable as the same submission.
      this.draft.forgetKey();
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

  // Explanation and reveal.

  /** True when tutoring opened; false when it is not available here. */
  async askTutor(): Promise<boolean> {
    const identity = this.tutorIdentity();
    // Capabilities are asked for again when tutoring looks unavailable, because the request made
    // at the sync may have failed or still be running.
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
    // A second call for the same question is ignored, so one reveal is recorded once;
    // resetQuestionInteraction() allows it again for the next question.
    if (this.answerRevealed || !this.shown) return;
    this.answerRevealed = true;
    // Published before the tutor is told, so the student sees the answer without waiting for the
    // record to be sent.
    this.rebuild();
    const identity = this.tutorIdentity();
    this.tutor.markAnswerRevealed(identity);
    await this.tutor.recordAnswerReveal(identity);
  }

  // Bookmarks, feedback and the side panels.

  async prepareBookmark(): Promise<NoteWorkspaceState> {
    // Loads the folders afresh and returns them directly, so the folder dialog need not wait for a
    // new snapshot.
    await this.bookmarks.load(() => this.shown);
    return this.bookmarks.snapshot.workspace;
  }

  saveQuestion(question: PracticeQuestion, folder: string): Promise<void> {
    return this.bookmarks.save(question, folder, {
      // Handed over as a function, so the bookmark code reads the session and submission as they
      // are when it needs them.
      current: () => ({ session: this.session, submission: this.submission }),
      shown: () => this.shown,
      onSubmissionSaved: (submission) => {
        this.submission = submission;
        this.rebuild();
      },
    });
  }

  sendQuestionFeedback(question: PracticeQuestion, description: string): Promise<void> {
    const { controller, preferences, uuid, clock, host } = this.options;
    return deliverQuestionFeedback(
      { controller, preferences, uuid, clock, host, shown: () => this.shown },
      question,
      description,
    );
  }

  openLearningScope(): void {
    this.scope.openLearningScope();
  }

  closeLearningScope(): void {
    this.scope.closeLearningScope();
  }

  openGenerator(): void {
    this.scope.openGenerator();
  }

  closeGenerator(): void {
    this.scope.closeGenerator();
  }

  /** The scope panel's save: stored, then the current mode asks anew with it. */
  async saveLearningScope(scope: TvrPracticeLearningScope): Promise<void> {
    // A save that reports no success leaves the current question in place; otherwise a new one is
    // requested within the saved scope.
    if (await this.scope.save(scope, () => this.shown)) await this.loadMode(this.mode);
  }

  get profile(): StudentProfile {
    return this.controller.state.profile;
  }

  dispose(): void {
    // Must come first: disposing the parts may still trigger notices, and with this flag down they
    // no longer publish or start a sync.
    this.shown = false;
    for (const stop of this.stops) stop();
    this.tutor.dispose();
    this.draft.dispose();
    this.bookmarks.dispose();
    this.scope.dispose();
    this.removeAllListeners();
  }

  // Internals.

  private ui(english: string, chinese: string): string {
    // Takes English first, whereas tr() in the views takes Chinese first; copying a text between
    // the two means swapping its arguments.
    return this.controller.state.language.select(english, chinese);
  }

  private afterFrame(callback: () => void): void {
    (this.options.afterFrame ?? ((run: () => void) => setTimeout(run, 0)))(callback);
  }

  /** Runs a step that changes several parts, then publishes once. */
  private batch(step: () => void): void {
    // A counter and not a flag, so a batch inside another one stays silent and the outer one
    // publishes when the count is back at 0.
    this.holding += 1;
    try {
      step();
    } finally {
      // Runs even when the step throws; otherwise the count would stay above 0 and the page would
      // stop updating.
      this.holding -= 1;
    }
    this.rebuild();
  }

  private scheduleTutorRebuild(): void {
    if (!this.shown || this.tutorRebuildScheduled) return;
    // The tutor may notify several times in one turn. The first notice queues a rebuild and the
    // others are covered by it, as it reads the tutor's state when it runs.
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
    // With three questions and two still queued this gives 1; after one "next" a single question
    // is queued and it gives 2. Sessions of fewer than two questions have no position.
    return { index: count - this.sessionQueue.length, count };
  }

  /**
   * Derives the whole snapshot from the fields and the parts' snapshots, so no caller has to know
   * which values its change affects. It does nothing during a batch or after dispose().
   */
  private rebuild(): void {
    if (!this.shown || this.holding > 0) return;
    const language = this.controller.state.language;
    // The filter works on a copy and leaves `questions` alone, so emptying the search field brings
    // the question back without a request.
    const filtered =
      this.mode === 'exams'
        ? this.questions.filter((question) => matchesExamSearch(question, this.examSearchText, language))
        : this.questions;
    const question = filtered[0] ?? null;
    const draft = this.draft.snapshot;
    const scope = this.scope.snapshot;
    this.publish({
      mode: this.mode,
      question,
      session: this.session,
      submission: this.submission,
      attachment: draft.attachment,
      workspace: this.bookmarks.snapshot.workspace,
      saved: question !== null && this.bookmarks.isSaved(question, this.submission),
      loading: this.loading,
      submitting: this.submitting,
      answering: draft.answering,
      answerRevealed: this.answerRevealed,
      showGenerator: scope.showGenerator,
      showLearningScope: scope.showLearningScope,
      transcriptLanguage: draft.transcriptLanguage,
      answerText: draft.answerText,
      examSearchText: this.examSearchText,
      message: this.message,
      learningScope: scope.learningScope,
      tutorAvailable: this.session !== null && question !== null && this.tutor.available,
      tutorOpen: this.tutor.isOpen,
      tutorResolution: this.tutor.resolution,
      tutorReachedFull: this.tutor.hasReachedFull,
      sessionPosition: this.sessionPosition(),
    });
  }
}
