// The application's one state controller and the only writer of `AppState`. A thin facade: each
// operation lives in a family module under controller/, all sharing one `ControllerContext`.
import type { AppLanguage } from '../core/localization/app_language';
import type { AppSection } from '../core/models/app_section';
import type {
  EmailAuthChallenge,
  TaviroAccountBindings,
  TaviroBindingChallenge,
  TaviroStudentProfileDetails,
} from '../core/network/account_api';
import type { TaviroCourseRecording } from '../core/network/recording_pod_api';
import type {
  TaviroCommunityCapabilities,
  TaviroCommunityComment,
  TaviroCommunityFollowResult,
  TaviroCommunityPost,
  TaviroCommunityReaction,
  TaviroCommunityReport,
} from '../core/network/community_api';
import type { TaviroFeedbackTicket } from '../core/network/feedback_api';
import type { DailyTodos } from '../core/network/daily_todos_api';
import type { TaviroCurrentLeague, TaviroLearningPowerSummary } from '../core/network/growth_api';
import type { LearningMemory } from '../core/models/learning_memory';
import type { RuntimeState } from '../core/models/runtime_state';
import type { VoiceWakeStatus } from '../core/voice/voice_wake_status';
import type { LearningNote } from '../core/models/learning_note';
import type { LocalAttachment } from '../core/models/local_attachment';
import type { NoteWorkspaceState } from '../core/models/note_workspace_state';
import type { ProblemCard } from '../core/models/problem_card';
import type { TaviroLearningEventReceipt, TaviroVerifiedLearningEvent } from '../core/network/growth_api';
import type {
  TaviroHomeworkJob,
  TaviroHomeworkQuestion,
  TaviroUploadBytes,
} from '../core/network/homework_api';
import type { TaviroPracticeSession, TaviroPracticeSubmission } from '../core/network/practice_api';
import type { UiScale } from '../core/settings/ui_scale';
import type { TestoraGenerationParams, TestoraQuestion } from '../core/testora/testora_models';
import { initialAppState, type AppState } from './app_state';
import * as accounts from './controller/accounts';
import { ControllerContext, type AppStateListener } from './controller/kernel/controller_context';
import * as identity from './controller/kernel/identity';
import type * as plans from './controller/plans';
import type * as feedback from './controller/feedback';
import type * as practice from './controller/practice';
import { cancelLearningRequest } from './controller/kernel/learning_request';
import * as motion from './controller/kernel/runtime_motion';
import type * as notes from './controller/notes';
import type * as profile from './controller/profile';
import { loadOnDemandFamilies } from './controller/on_demand';
import { hydrate } from './controller/restore';
import * as settings from './controller/settings';
import type * as questions from './controller/questions';
import * as status from './controller/status';
import type { ProviderRef } from './provider_container';
import type * as signedIn from './signed_in_families';

export type { AppStateListener } from './controller/kernel/controller_context';
export type { EmailAuthPurpose } from './controller/accounts';
export { shouldRenewRealtimeAccessToken } from './controller/kernel/token_expiry';

type SignedInFamilies = typeof signedIn;

let signedInFamilies: SignedInFamilies | null = null;

/**
 * Loads the families used only once signed in (questions, history, plans, voice…). The shell waits
 * for them before its first page, so that synchronous operations such as `submitMessage` find them.
 */
export function loadSignedInFamilies(): Promise<SignedInFamilies> {
  if (signedInFamilies) return Promise.resolve(signedInFamilies);
  return Promise.all([import('./signed_in_families'), loadOnDemandFamilies()]).then(
    ([families]) => (signedInFamilies = families),
  );
}

// Runs at once when the families are there (as before they loaded on demand), else after loading them.
function withSignedIn<T>(run: (families: SignedInFamilies) => Promise<T>): Promise<T> {
  return signedInFamilies ? run(signedInFamilies) : loadSignedInFamilies().then(run);
}

function signedInNow(operation: string): SignedInFamilies {
  if (signedInFamilies) return signedInFamilies;
  throw new Error(
    `AppController.${operation} was called before the signed-in families were loaded (loadSignedInFamilies).`,
  );
}

export class AppController {
  /** Shared with the family modules; pages use the operations below instead. */
  readonly context: ControllerContext;

  /** Starts with the initial state and restores the local snapshot in a microtask. */
  constructor(ref: ProviderRef) {
    const ctx = new ControllerContext(ref, initialAppState);
    this.context = ctx;
    ctx.hooks = {
      afterTokenRenewal: async () => {
        await withSignedIn((families) => families.voice.syncNativeVoiceConfiguration(ctx));
      },
    };
    const stopFollowing = identity.followRenewalsOfOtherTabs(ctx);
    ref.onDispose(() => {
      stopFollowing();
      ctx.runtimeMotionGeneration += 1;
      cancelLearningRequest(ctx, 'controller disposed');
      // Speech can only be playing when its family was loaded.
      if (signedInFamilies) void signedInFamilies.speech.cancelSpeechOutput(ctx);
      ctx.dispose();
    });
    ctx.restored = new Promise<void>((resolve) => queueMicrotask(() => resolve(hydrate(ctx))));
  }

  get state(): AppState {
    return this.context.state;
  }

  /** Calls the listener with the previous and the new state after every change; returns the unsubscribe. */
  subscribe(listener: AppStateListener): () => void {
    return this.context.subscribe(listener);
  }

  // Settings and status.

  setLanguage(language: AppLanguage): Promise<void> {
    return settings.setLanguage(this.context, language);
  }

  /** Applies and stores the scale (when a slider is released). */
  setUiScale(scale: UiScale): Promise<void> {
    return settings.setUiScale(this.context, scale);
  }

  /** Applies the scale without storing it (while a slider moves). */
  previewUiScale(scale: UiScale): void {
    settings.previewUiScale(this.context, scale);
  }

  selectSection(section: AppSection): void {
    status.selectSection(this.context, section);
  }

  /** Shows a failure met outside the controller (voice, permissions, consent). */
  reportError(message: string): void {
    status.reportError(this.context, message);
  }

  clearTransientMessage(): void {
    status.clearTransientMessage(this.context);
  }

  showPraiseMotion(): void {
    motion.showPraiseMotion(this.context);
  }

  showReminderMotion(): void {
    motion.showReminderMotion(this.context);
  }

  // Sign-in and the account. The e-mail operations never throw: a failure answers none or false
  // and puts its text into `errorMessage`. Each refuses at once while `busy`.

  /** Sends a code for "sign_in", "register" or "reset_password"; none when it was not sent. */
  requestEmailAuthCode(
    email: string,
    purpose: accounts.EmailAuthPurpose,
    needsPassword: boolean,
  ): Promise<EmailAuthChallenge | null> {
    return accounts.requestEmailAuthCode(this.context, email, purpose, needsPassword);
  }

  /** True once signed in with the mailed code (registering when the purpose is "register"). */
  confirmEmailAuthCode(
    code: string,
    displayName: string,
    purpose: accounts.EmailAuthPurpose,
    verificationId: string,
  ): Promise<boolean> {
    return accounts.confirmEmailAuthCode(this.context, code, displayName, purpose, verificationId);
  }

  registerEmailPassword(
    code: string,
    displayName: string,
    password: string,
    verificationId: string,
  ): Promise<boolean> {
    return accounts.registerEmailPassword(this.context, code, displayName, password, verificationId);
  }

  loginEmailPassword(email: string, password: string): Promise<boolean> {
    return accounts.loginEmailPassword(this.context, email, password);
  }

  resetEmailPassword(code: string, newPassword: string, verificationId: string): Promise<boolean> {
    return accounts.resetEmailPassword(this.context, code, newPassword, verificationId);
  }

  /** Fails with an `ApiException` whose `userMessage` is the text for the dialog. */
  changeEmailPassword(currentPassword: string, newPassword: string): Promise<void> {
    return accounts.changeEmailPassword(this.context, currentPassword, newPassword);
  }

  /** Leaves the account; the student's data stays stored for the next sign-in. */
  signOut(): Promise<void> {
    return accounts.signOut(this.context);
  }

  /** Erases every student's local data, the settings and the attachments. */
  eraseLocalStudentData(): Promise<void> {
    return accounts.eraseLocalStudentData(this.context);
  }

  // The teacher: questions, speech and the conversation history.

  /**
   * Asks the teacher with the pending attachments. The composer streams (without attachments) and
   * never continues; a spoken question or a follow-up from the history continues. Never fails:
   * refusals and failures are shown through the state.
   */
  sendMessage(text: string, options: questions.SendMessageOptions = {}): Promise<void> {
    return withSignedIn((families) => families.questions.sendMessage(this.context, text, options));
  }

  /**
   * Asks like `sendMessage` and says at once whether the question was accepted: the id of the
   * student's message, which is in `state.messages` when this returns, or null for a refusal.
   */
  submitMessage(text: string, options: questions.SendMessageOptions = {}): questions.SubmittedQuestion {
    return signedInNow('submitMessage').questions.submitQuestion(this.context, text, options);
  }

  /** Speaks the text in the teacher's voice, after stopping what she was saying. Never fails. */
  speak(text: string): Promise<void> {
    return withSignedIn((families) => families.speech.speak(this.context, text));
  }

  stopSpeaking(): Promise<void> {
    return withSignedIn((families) => families.speech.stopSpeaking(this.context));
  }

  /** Reads recent cloud Q&A sessions into the history; the number new to it. Fails after keeping what it read. */
  syncCloudQaHistory(): Promise<number> {
    return withSignedIn((families) => families.history.syncCloudQaHistory(this.context));
  }

  /** Puts a past conversation back into the chat so that the next question continues it. */
  resumeConversation(conversationId: string): Promise<boolean> {
    return withSignedIn((families) => families.history.resumeConversation(this.context, conversationId));
  }

  /** Deletes a history entry and its cloud session. */
  deleteConversation(conversationId: string): Promise<boolean> {
    return withSignedIn((families) => families.history.deleteConversation(this.context, conversationId));
  }

  // The composer's attachments.

  /** Adds picked files to the pending attachments; outcomes go to the status and error texts. */
  pickAttachments(): Promise<void> {
    return withSignedIn((families) => families.attachments.pickAttachments(this.context));
  }

  removeAttachment(attachmentId: string): Promise<void> {
    return withSignedIn((families) => families.attachments.removeAttachment(this.context, attachmentId));
  }

  // Photo solving.

  /**
   * Solves the photo from the capture dialog: kept in the student's folder, solved by the cloud,
   * shown in the chat, the history and the homework list, and spoken. Never fails: without a cloud
   * session or after a failure the photo waits in the pending attachments.
   */
  solveCapturedImage(imagePath: string, options: { readonly triggerText?: string } = {}): Promise<void> {
    return withSignedIn((families) => families.photo.solveCapturedImage(this.context, imagePath, options));
  }

  /** Saves a solved card as a note; a blank folder picks the mistake book or the knowledge points. */
  saveProblemToNotes(card: ProblemCard, folder = ''): Promise<void> {
    return withSignedIn((families) => families.photo.saveProblemToNotes(this.context, card, folder));
  }

  /** Opens the notes section on the mistake-book folder. */
  openMistakeBook(): Promise<void> {
    return withSignedIn((families) => families.photo.openMistakeBook(this.context));
  }

  // Homework: cloud grading jobs and the local road of compatibility mode. The job operations fail
  // with `ApiException` (a stale identity gives the cancelled one) and leave the state alone.

  /** Uploads the files as a new job; a kept key makes a retry the same upload. */
  createTaviroHomeworkJob(
    filePaths: readonly string[],
    idempotencyKey: string | null,
    title: string,
  ): Promise<TaviroHomeworkJob> {
    return withSignedIn((families) =>
      families.homework.createTaviroHomeworkJob(this.context, filePaths, idempotencyKey, title),
    );
  }

  createTaviroHomeworkJobFromBytes(
    files: readonly TaviroUploadBytes[],
    idempotencyKey: string | null,
    title: string,
  ): Promise<TaviroHomeworkJob> {
    return withSignedIn((families) =>
      families.homework.createTaviroHomeworkJobFromBytes(this.context, files, idempotencyKey, title),
    );
  }

  processTaviroHomeworkJob(jobId: string): Promise<TaviroHomeworkJob> {
    return withSignedIn((families) => families.homework.processTaviroHomeworkJob(this.context, jobId));
  }

  loadTaviroHomeworkJob(jobId: string): Promise<TaviroHomeworkJob> {
    return withSignedIn((families) => families.homework.loadTaviroHomeworkJob(this.context, jobId));
  }

  /** The student's recent jobs, at most 20. */
  loadTaviroHomeworkJobs(): Promise<TaviroHomeworkJob[]> {
    return withSignedIn((families) => families.homework.loadTaviroHomeworkJobs(this.context));
  }

  generateTaviroHomeworkDetail(questionId: string): Promise<TaviroHomeworkQuestion> {
    return withSignedIn((families) =>
      families.homework.generateTaviroHomeworkDetail(this.context, questionId),
    );
  }

  /** Links a new note in the cloud, then keeps it locally; answers the linked question. */
  saveTaviroHomeworkToNotes(
    folder: string,
    job: TaviroHomeworkJob,
    question: TaviroHomeworkQuestion,
  ): Promise<TaviroHomeworkQuestion> {
    return withSignedIn((families) =>
      families.homework.saveTaviroHomeworkToNotes(this.context, folder, job, question),
    );
  }

  recordVerifiedLearningEvent(event: TaviroVerifiedLearningEvent): Promise<TaviroLearningEventReceipt> {
    return withSignedIn((families) => families.homework.recordVerifiedLearningEvent(this.context, event));
  }

  acknowledgeHomeworkFocus(id: string): void {
    signedInNow('acknowledgeHomeworkFocus').homework.acknowledgeHomeworkFocus(this.context, id);
  }

  /** The local road: files kept on the device, image pages photo-solved one by one. */
  submitHomework(files: readonly LocalAttachment[]): Promise<void> {
    return withSignedIn((families) => families.homework.submitHomework(this.context, files));
  }

  // Voice input.

  /** Starts native dictation; true while it runs. Bridge failures are shown through the state. */
  startDictation(): Promise<boolean> {
    return withSignedIn((families) => families.voice.startDictation(this.context));
  }

  /** Ends native dictation; safe to call when none runs. */
  stopDictation(): Promise<void> {
    return withSignedIn((families) => families.voice.stopDictation(this.context));
  }

  // Voice: wake-word listening, the native status, realtime voice turns and the wake word. The
  // shell's voice routing, its consent flow and the home page drive these.

  /** Switches wake-word listening; only the latest call's result applies. Bridge failures go to the state. */
  setListening(enabled: boolean): Promise<void> {
    return withSignedIn((families) => families.voice.setListening(this.context, enabled));
  }

  /** Sends the current configuration to the native service again; true when it is still current. */
  syncNativeVoiceConfiguration(): Promise<boolean> {
    return withSignedIn((families) => families.voice.syncNativeVoiceConfiguration(this.context));
  }

  syncNativeVoiceState(nativeState: string, status: VoiceWakeStatus | null): void {
    signedInNow('syncNativeVoiceState').voice.syncNativeVoiceState(this.context, nativeState, status);
  }

  reportVoiceError(code: string, message: string): void {
    signedInNow('reportVoiceError').voice.reportVoiceError(this.context, code, message);
  }

  /** Renews the realtime session's authorisation (forced: the token at once); never fails. */
  recoverRealtimeVoiceAuthorization(options: { readonly forceRefresh?: boolean } = {}): Promise<boolean> {
    return withSignedIn((families) =>
      families.voice.recoverRealtimeVoiceAuthorization(this.context, options),
    );
  }

  beginRealtimeVoiceTurn(prompt: string, sessionId: string): Promise<void> {
    return withSignedIn((families) => families.voice.beginRealtimeVoiceTurn(this.context, prompt, sessionId));
  }

  handleRealtimeVoiceState(value: string, sessionId: string): void {
    signedInNow('handleRealtimeVoiceState').voice.handleRealtimeVoiceState(this.context, value, sessionId);
  }

  handleRealtimeAssistantTranscript(text: string, isFinal: boolean, sessionId: string): Promise<void> {
    return withSignedIn((families) =>
      families.voice.handleRealtimeAssistantTranscript(this.context, text, isFinal, sessionId),
    );
  }

  /** The wake word stops running work and speech. */
  handleWakeInterruption(): Promise<void> {
    return withSignedIn((families) => families.voice.handleWakeInterruption(this.context));
  }

  setRuntimeState(runtimeState: RuntimeState, statusMessage: string | null = null): void {
    signedInNow('setRuntimeState').voice.setRuntimeState(this.context, runtimeState, statusMessage);
  }

  // Today's plan.

  /** Synchronises today's to-dos and tops today's plan up; single flight, never fails. */
  ensureDailyPlanForToday(): Promise<void> {
    return withSignedIn((families) => families.daily.ensureDailyPlanForToday(this.context));
  }

  /** Flips one of today's cloud to-dos at once; the cloud confirms it or it goes back. Never fails. */
  toggleDailyTodo(todoId: string): Promise<void> {
    return withSignedIn((families) => families.daily.toggleDailyTodo(this.context, todoId));
  }

  /** Fetches today's cloud to-dos (dropping a past day's); single flight, never fails. */
  syncDailyTodos(): Promise<void> {
    return withSignedIn((families) => families.daily.syncDailyTodos(this.context));
  }

  /** Sets one of today's cloud to-dos at once; the cloud confirms it or it goes back. Never fails. */
  setDailyTodoCompleted(todoId: string, completed: boolean): Promise<void> {
    return withSignedIn((families) => families.daily.setDailyTodoCompleted(this.context, todoId, completed));
  }

  // Study plans. A failing save reaches the caller and the state keeps the change.

  /** Puts a new plan first and schedules its reminder (asking for the permission when wanted). */
  addPlan(draft: plans.PlanDraft): Promise<void> {
    return withSignedIn((families) => families.plans.addPlan(this.context, draft));
  }

  updatePlan(id: string, draft: plans.PlanDraft): Promise<void> {
    return withSignedIn((families) => families.plans.updatePlan(this.context, id, draft));
  }

  /** The named plans take the places they held together, in this order. */
  reorderPlans(orderedIds: readonly string[]): Promise<void> {
    return withSignedIn((families) => families.plans.reorderPlans(this.context, orderedIds));
  }

  deletePlan(id: string): Promise<void> {
    return withSignedIn((families) => families.plans.deletePlan(this.context, id));
  }

  /** Ticks a study plan off or reopens it, with its reminder and the teacher's motion. */
  togglePlan(planId: string): Promise<void> {
    return withSignedIn((families) => families.plans.togglePlan(this.context, planId));
  }

  /** Plans proposed by the cloud teacher for "每日", "每周" or "每月"; fails with `ApiException`. */
  generateStudyPlanSuggestions(
    period: string,
    regenerate: boolean,
  ): Promise<readonly plans.TvrStudyPlanSuggestion[]> {
    return withSignedIn((families) =>
      families.plans.generateStudyPlanSuggestions(this.context, period, regenerate),
    );
  }

  /** Saves the reviewed suggestions after the existing plans; fails with `ApiException`. */
  addGeneratedStudyPlans(suggestions: readonly plans.TvrStudyPlanSuggestion[]): Promise<void> {
    return withSignedIn((families) => families.plans.addGeneratedStudyPlans(this.context, suggestions));
  }

  // The plans page.

  /** The stored to-do reports of the student's past service days, newest first; never fails. */
  loadDailyTodoHistory(studentId: string): Promise<readonly DailyTodos[]> {
    return withSignedIn((families) => families.daily.loadDailyTodoHistory(this.context, studentId));
  }

  // The community. Reads answer none without a cloud session or when the service is not offered;
  // writes refuse without a session; every failure is an `ApiException`.

  loadTaviroCommunityFeed(followingOnly: boolean, scope: string): Promise<TaviroCommunityPost[] | null> {
    return withSignedIn((families) =>
      families.community.loadTaviroCommunityFeed(this.context, followingOnly, scope),
    );
  }

  loadTaviroCommunityCapabilities(): Promise<TaviroCommunityCapabilities | null> {
    return withSignedIn((families) => families.community.loadTaviroCommunityCapabilities(this.context));
  }

  loadTaviroCommunityComments(postId: string): Promise<TaviroCommunityComment[]> {
    return withSignedIn((families) => families.community.loadTaviroCommunityComments(this.context, postId));
  }

  createTaviroCommunityComment(postId: string, body: string): Promise<TaviroCommunityComment> {
    return withSignedIn((families) =>
      families.community.createTaviroCommunityComment(this.context, postId, body),
    );
  }

  createTaviroCommunityPost(
    content: string,
    idempotencyKey: string,
    imagePaths: readonly string[],
  ): Promise<TaviroCommunityPost> {
    return withSignedIn((families) =>
      families.community.createTaviroCommunityPost(this.context, content, idempotencyKey, imagePaths),
    );
  }

  setTaviroCommunityReaction(postId: string, type: string): Promise<TaviroCommunityReaction> {
    return withSignedIn((families) =>
      families.community.setTaviroCommunityReaction(this.context, postId, type),
    );
  }

  removeTaviroCommunityReaction(postId: string): Promise<TaviroCommunityReaction> {
    return withSignedIn((families) => families.community.removeTaviroCommunityReaction(this.context, postId));
  }

  reportTaviroCommunityContent(
    detail: string,
    reasonCode: string,
    targetId: string,
    targetType: string,
  ): Promise<TaviroCommunityReport> {
    return withSignedIn((families) =>
      families.community.reportTaviroCommunityContent(this.context, detail, reasonCode, targetId, targetType),
    );
  }

  setTaviroCommunityAuthorFollowing(
    postId: string,
    following: boolean,
  ): Promise<TaviroCommunityFollowResult> {
    return withSignedIn((families) =>
      families.community.setTaviroCommunityAuthorFollowing(this.context, postId, following),
    );
  }

  // Growth, also read by the header. Each answers none without a cloud session or when the
  // service does not offer the record; other failures are thrown.

  loadMyLearningPower(): Promise<TaviroLearningPowerSummary | null> {
    return withSignedIn((families) => families.growth.loadMyLearningPower(this.context));
  }

  loadMyCurrentLeague(): Promise<TaviroCurrentLeague | null> {
    return withSignedIn((families) => families.growth.loadMyCurrentLeague(this.context));
  }

  // The learning profile, account bindings and lesson translation. Failures are `ApiException`s
  // (a result for a student or language no longer current gives the cancelled one).

  /** The cloud profile for the header; none without a session or when the cloud offers none. */
  syncTaviroAccountProfile(): Promise<TaviroStudentProfileDetails | null> {
    return withSignedIn((families) => families.profile.syncTaviroAccountProfile(this.context));
  }

  /** The cloud profile, already applied to `AppState.profile`. */
  loadTaviroStudentProfile(): Promise<TaviroStudentProfileDetails> {
    return withSignedIn((families) => families.profile.loadTaviroStudentProfile(this.context));
  }

  /** Saves the cloud profile and applies what the cloud stored. */
  updateTaviroStudentProfile(ask: profile.StudentProfileUpdateAsk): Promise<TaviroStudentProfileDetails> {
    return withSignedIn((families) => families.profile.updateTaviroStudentProfile(this.context, ask));
  }

  /** The country and school picked in the directory, kept in the local profile only. */
  saveGlobalSchoolMetadata(metadata: profile.GlobalSchoolMetadata): Promise<void> {
    return withSignedIn((families) => families.profile.saveGlobalSchoolMetadata(this.context, metadata));
  }

  loadTaviroAccountBindings(): Promise<TaviroAccountBindings> {
    return withSignedIn((families) => families.profile.loadTaviroAccountBindings(this.context));
  }

  /** Asks the cloud to send a code; `value` is already normalised ("+86…" or a lower-cased address). */
  requestTaviroAccountBinding(type: string, value: string): Promise<TaviroBindingChallenge> {
    return withSignedIn((families) =>
      families.profile.requestTaviroAccountBinding(this.context, type, value),
    );
  }

  /** The bindings read again after the confirmation. */
  confirmTaviroAccountBinding(
    code: string,
    type: string,
    verificationId: string,
  ): Promise<TaviroAccountBindings> {
    return withSignedIn((families) =>
      families.profile.confirmTaviroAccountBinding(this.context, code, type, verificationId),
    );
  }

  /** The bindings read again after the removal; only "phone" and "email" can be removed. */
  deleteTaviroAccountBinding(type: string): Promise<TaviroAccountBindings> {
    return withSignedIn((families) => families.profile.deleteTaviroAccountBinding(this.context, type));
  }

  /** A copy of the recording with its student-facing content in the interface language. */
  localizeTaviroCourseRecording(recording: TaviroCourseRecording): Promise<TaviroCourseRecording> {
    return withSignedIn((families) =>
      families.profile.localizeTaviroCourseRecording(this.context, recording),
    );
  }

  // Feedback.

  /**
   * Sends the feedback with at most three screenshots; true when the service confirmed it. The
   * category is the form's label; failures land in `errorMessage`.
   */
  submitFeedback(
    categoryLabel: string,
    description: string,
    options: feedback.SubmitFeedbackOptions = {},
  ): Promise<boolean> {
    return withSignedIn((families) =>
      families.feedback.submitFeedback(this.context, categoryLabel, description, options),
    );
  }

  /** The student's tickets; empty without a cloud session or when the service is not offered. */
  loadFeedbackHistory(): Promise<TaviroFeedbackTicket[]> {
    return withSignedIn((families) => families.feedback.loadFeedbackHistory(this.context));
  }

  // Teacher tools.

  /**
   * Practice questions generated by the cloud teacher from the material, validated, in the
   * interface language; one correction pass when the first answer is refused. Stores nothing;
   * fails with `ApiException`.
   */
  generateTestoraQuestions(
    material: string,
    params: TestoraGenerationParams,
    sourceName: string,
  ): Promise<readonly TestoraQuestion[]> {
    return withSignedIn((families) =>
      families.tools.generateTestoraQuestions(this.context, material, params, sourceName),
    );
  }

  // Practice, with the least of the notes and feedback operations the practice page needs.

  /** A new cloud session in the interface language; fails with `ApiException`. */
  createTaviroPracticeSession(ask: practice.PracticeSessionAsk): Promise<TaviroPracticeSession> {
    return withSignedIn((families) => families.practice.createTaviroPracticeSession(this.context, ask));
  }

  /** Grades one answer; image and document answers are checked before anything is sent. */
  submitTaviroPracticeAnswer(ask: practice.PracticeAnswerAsk): Promise<TaviroPracticeSubmission> {
    return withSignedIn((families) => families.practice.submitTaviroPracticeAnswer(this.context, ask));
  }

  /** Links the graded question to a new local note, then writes the note; the updated submission. */
  saveTaviroPracticeToNotes(ask: practice.PracticeNoteAsk): Promise<TaviroPracticeSubmission> {
    return withSignedIn((families) => families.practice.saveTaviroPracticeToNotes(this.context, ask));
  }

  /** Runs one request of the practice tutor, which must be the current identity's. */
  executeTaviroPracticeTutorRequest<T>(request: practice.PracticeTutorRequest<T>): Promise<T> {
    return withSignedIn((families) =>
      families.practice.executeTaviroPracticeTutorRequest(this.context, request),
    );
  }

  // Notes and learning memories. Note changes run one at a time on the notes chain; one asked
  // before an account change and still waiting fails with a cancelled "CANCELLED" exception.

  addNote(content: string, folder: string, title: string, options: notes.AddNoteOptions = {}): Promise<void> {
    return withSignedIn((families) => families.notes.addNote(this.context, content, folder, title, options));
  }

  /** Blank texts and a missing note are shown as errors without failing; a failed save fails. */
  updateNote(content: string, folder: string, id: string, title: string): Promise<void> {
    return withSignedIn((families) => families.notes.updateNote(this.context, content, folder, id, title));
  }

  deleteNote(id: string): Promise<void> {
    return withSignedIn((families) => families.notes.deleteNote(this.context, id));
  }

  /** Moves every note filed at or below one folder path to another. */
  renameNoteFolderPath(fromPath: string, toPath: string): Promise<void> {
    return withSignedIn((families) => families.notes.renameNoteFolderPath(this.context, fromPath, toPath));
  }

  /** The note rewritten by the cloud teacher; changes no note. Fails with `ApiException`. */
  organizeNoteContent(content: string, title: string, purpose?: string): Promise<string> {
    return withSignedIn((families) =>
      families.notes.organizeNoteContent(this.context, content, title, purpose),
    );
  }

  /** A web-researched study note on the topic, saved and opened in the notes section. */
  generateDetailedKnowledgeNote(topic: string): Promise<LearningNote> {
    return withSignedIn((families) => families.notes.generateDetailedKnowledgeNote(this.context, topic));
  }

  /** A checked copy of a picture in the student's files, for a note to show. */
  persistNoteImageFromPath(path: string): Promise<LocalAttachment> {
    return withSignedIn((families) => families.notes.persistNoteImageFromPath(this.context, path));
  }

  /** The stored notes workspace, or the default one; never fails. */
  loadNoteWorkspace(): Promise<NoteWorkspaceState> {
    return withSignedIn((families) => families.notes.loadNoteWorkspace(this.context));
  }

  /** Stores the notes page's workspace; never fails. */
  saveNoteWorkspace(workspace: NoteWorkspaceState): Promise<void> {
    return withSignedIn((families) => families.notes.saveNoteWorkspace(this.context, workspace));
  }

  /** Tells the listener of every workspace the controller stores of its own (a study guide opened). */
  subscribeNoteWorkspace(listener: (workspace: NoteWorkspaceState) => void): () => void {
    return signedInNow('subscribeNoteWorkspace').notes.subscribeNoteWorkspace(this.context, listener);
  }

  addOrUpdateMemory(memory: LearningMemory): Promise<void> {
    return withSignedIn((families) => families.notes.addOrUpdateMemory(this.context, memory));
  }

  deleteMemory(id: string): Promise<void> {
    return withSignedIn((families) => families.notes.deleteMemory(this.context, id));
  }

  toggleMemoryVisibility(id: string): Promise<void> {
    return withSignedIn((families) => families.notes.toggleMemoryVisibility(this.context, id));
  }

  setMemoryPreferences(preferences: { enabled?: boolean; shareWithCloud?: boolean }): Promise<void> {
    return withSignedIn((families) => families.notes.setMemoryPreferences(this.context, preferences));
  }

  // Cloud work for pages that build their own requests.

  /** Runs the request with the session's token under the refresh-and-retry and staleness rules. */
  runAuthenticatedCloudRequest<T>(request: (accessToken: string) => Promise<T>): Promise<T> {
    return identity.runAuthenticatedCloudRequest(this.context, request);
  }
}
