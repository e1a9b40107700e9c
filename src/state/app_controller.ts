// The application's one state controller and the only writer of `AppState`. A thin facade: each
// operation lives in a family module under controller/, all sharing one `ControllerContext`.
import type { AppLanguage } from '../core/localization/app_language';
import type { AppSection } from '../core/models/app_section';
import type { EmailAuthChallenge } from '../core/network/account_api';
import type { UiScale } from '../core/settings/ui_scale';
import { initialAppState, type AppState } from './app_state';
import * as accounts from './controller/accounts';
import { ControllerContext, type AppStateListener } from './controller/kernel/controller_context';
import * as identity from './controller/kernel/identity';
import type * as practice from './controller/practice';
import { cancelLearningRequest } from './controller/kernel/learning_request';
import * as motion from './controller/kernel/runtime_motion';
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

// The signed-in operations are declared by the interface of the same name at the end of the file.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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
      readProfileAgain: () => withSignedIn((families) => families.profile.syncTaviroAccountProfile(ctx)),
    };
    const stopFollowing = identity.followRenewalsOfOtherTabs(ctx);
    // A hand-over asked for is heard from the start; its code, and the following of the other
    // tabs' preference writes, load apart.
    const tabHandOver = () => import('./controller/tab_hand_over');
    const stopAsking = ctx.crossTab.listen((notice) => {
      if (notice.topic !== 'hand-over' || ctx.tabOwnership.role !== 'active') return;
      void tabHandOver().then(({ handOver }) => handOver(ctx));
    });
    // Once this tab owns the student's data it follows the other tabs' preference writes.
    let stopFollowingTabs: Promise<() => void> | null = null;
    const stopRole = ctx.tabOwnership.subscribe(() => {
      if (stopFollowingTabs || ctx.tabOwnership.role !== 'active') return;
      stopFollowingTabs = tabHandOver().then(
        ({ followOtherTabs }) => followOtherTabs(ctx),
        () => () => undefined,
      );
    });
    ref.onDispose(() => {
      stopFollowing();
      stopAsking();
      stopRole();
      void stopFollowingTabs?.then((stop) => stop());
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

  // The signed-in operations that are no plain forwarders (the rest are installed below).

  /**
   * Asks like `sendMessage` and says at once whether the question was accepted: the id of the
   * student's message, which is in `state.messages` when this returns, or null for a refusal.
   */
  submitMessage(text: string, options: questions.SendMessageOptions = {}): questions.SubmittedQuestion {
    return signedInNow('submitMessage').questions.submitQuestion(this.context, text, options);
  }

  /** Runs one request of the practice tutor, which must be the current identity's. */
  executeTaviroPracticeTutorRequest<T>(request: practice.PracticeTutorRequest<T>): Promise<T> {
    return withSignedIn((families) =>
      families.practice.executeTaviroPracticeTutorRequest(this.context, request),
    );
  }

  // Cloud work for pages that build their own requests.

  /** Runs the request with the session's token under the refresh-and-retry and staleness rules. */
  runAuthenticatedCloudRequest<T>(request: (accessToken: string) => Promise<T>): Promise<T> {
    return identity.runAuthenticatedCloudRequest(this.context, request);
  }
}

// The signed-in operations are plain forwarders, installed on the facade from these tables rather
// than written out as methods: each entry names the family that holds the operation of the same
// name, whose first argument is the context. Only the names load with the sign-in page.

type FamilyName = keyof SignedInFamilies;

/** Operations that load the families first when they are not there yet. */
const signedInOperations = {
  // Leaving the account.
  /** Leaves the account; the student's data stays stored for the next sign-in. */
  signOut: 'accountExit',
  /** Erases every student's local data, the settings and the attachments. */
  eraseLocalStudentData: 'accountExit',

  // The teacher: questions, speech and the conversation history.
  /**
   * Asks the teacher with the pending attachments. The composer streams (without attachments) and
   * never continues; a spoken question or a follow-up from the history continues. Never fails:
   * refusals and failures are shown through the state.
   */
  sendMessage: 'questions',
  /** Speaks the text in the teacher's voice, after stopping what she was saying. Never fails. */
  speak: 'speech',
  stopSpeaking: 'speech',
  /** Reads recent cloud Q&A sessions into the history; the number new to it. Fails after keeping what it read. */
  syncCloudQaHistory: 'history',
  /** Puts a past conversation back into the chat so that the next question continues it. */
  resumeConversation: 'history',
  /** Deletes a history entry and its cloud session. */
  deleteConversation: 'history',

  // The composer's attachments.
  /** Adds picked files to the pending attachments; outcomes go to the status and error texts. */
  pickAttachments: 'attachments',
  removeAttachment: 'attachments',

  // Photo solving.
  /**
   * Solves the photo from the capture dialog: kept in the student's folder, solved by the cloud,
   * shown in the chat, the history and the homework list, and spoken. Never fails: without a cloud
   * session or after a failure the photo waits in the pending attachments.
   */
  solveCapturedImage: 'photo',
  /** Saves a solved card as a note; a blank folder picks the mistake book or the knowledge points. */
  saveProblemToNotes: 'photo',
  /** Opens the notes section on the mistake-book folder. */
  openMistakeBook: 'photo',

  // Homework: cloud grading jobs and the local road of compatibility mode. The job operations fail
  // with `ApiException` (a stale identity gives the cancelled one) and leave the state alone.
  /** Uploads the files as a new job; a kept key makes a retry the same upload. */
  createTaviroHomeworkJob: 'homework',
  createTaviroHomeworkJobFromBytes: 'homework',
  processTaviroHomeworkJob: 'homework',
  loadTaviroHomeworkJob: 'homework',
  /** The student's recent jobs, at most 20. */
  loadTaviroHomeworkJobs: 'homework',
  generateTaviroHomeworkDetail: 'homework',
  /** Links a new note in the cloud, then keeps it locally; answers the linked question. */
  saveTaviroHomeworkToNotes: 'homework',
  recordVerifiedLearningEvent: 'homework',
  /** The local road: files kept on the device, image pages photo-solved one by one. */
  submitHomework: 'homework',

  // Voice input.
  /** Starts native dictation; true while it runs. Bridge failures are shown through the state. */
  startDictation: 'voice',
  /** Ends native dictation; safe to call when none runs. */
  stopDictation: 'voice',

  // Voice: wake-word listening, the native status, realtime voice turns and the wake word. The
  // shell's voice routing, its consent flow and the home page drive these.
  /** Switches wake-word listening; only the latest call's result applies. Bridge failures go to the state. */
  setListening: 'voice',
  /** Sends the current configuration to the native service again; true when it is still current. */
  syncNativeVoiceConfiguration: 'voice',
  /** Renews the realtime session's authorisation (forced: the token at once); never fails. */
  recoverRealtimeVoiceAuthorization: 'voice',
  beginRealtimeVoiceTurn: 'voice',
  handleRealtimeAssistantTranscript: 'voice',
  /** The wake word stops running work and speech. */
  handleWakeInterruption: 'voice',

  // Today's plan.
  /** Synchronises today's to-dos and tops today's plan up; single flight, never fails. */
  ensureDailyPlanForToday: 'daily',
  /** Flips one of today's cloud to-dos at once; the cloud confirms it or it goes back. Never fails. */
  toggleDailyTodo: 'daily',
  /** Fetches today's cloud to-dos (dropping a past day's); single flight, never fails. */
  syncDailyTodos: 'daily',
  /** Sets one of today's cloud to-dos at once; the cloud confirms it or it goes back. Never fails. */
  setDailyTodoCompleted: 'daily',

  // Study plans. A failing save reaches the caller and the state keeps the change.
  /** Puts a new plan first and schedules its reminder (asking for the permission when wanted). */
  addPlan: 'plans',
  updatePlan: 'plans',
  /** The named plans take the places they held together, in this order. */
  reorderPlans: 'plans',
  deletePlan: 'plans',
  /** Ticks a study plan off or reopens it, with its reminder and the teacher's motion. */
  togglePlan: 'plans',
  /** Plans proposed by the cloud teacher for "每日", "每周" or "每月"; fails with `ApiException`. */
  generateStudyPlanSuggestions: 'plans',
  /** Saves the reviewed suggestions after the existing plans; fails with `ApiException`. */
  addGeneratedStudyPlans: 'plans',

  // The plans page.
  /** The stored to-do reports of the student's past service days, newest first; never fails. */
  loadDailyTodoHistory: 'daily',

  // The community. Reads answer none without a cloud session or when the service is not offered;
  // writes refuse without a session; every failure is an `ApiException`.
  loadTaviroCommunityFeed: 'community',
  loadTaviroCommunityCapabilities: 'community',
  loadTaviroCommunityComments: 'community',
  createTaviroCommunityComment: 'community',
  createTaviroCommunityPost: 'community',
  setTaviroCommunityReaction: 'community',
  removeTaviroCommunityReaction: 'community',
  reportTaviroCommunityContent: 'community',
  setTaviroCommunityAuthorFollowing: 'community',

  // Growth, also read by the header. Each answers none without a cloud session or when the
  // service does not offer the record; other failures are thrown.
  loadMyLearningPower: 'growth',
  loadMyCurrentLeague: 'growth',

  // The learning profile, account bindings and lesson translation. Failures are `ApiException`s
  // (a result for a student or language no longer current gives the cancelled one).
  /** The cloud profile for the header; none without a session or when the cloud offers none. */
  syncTaviroAccountProfile: 'profile',
  /** The cloud profile, already applied to `AppState.profile`. */
  loadTaviroStudentProfile: 'profile',
  /** Saves the cloud profile and applies what the cloud stored. */
  updateTaviroStudentProfile: 'profile',
  /** The country and school picked in the directory, kept in the local profile only. */
  saveGlobalSchoolMetadata: 'profile',
  loadTaviroAccountBindings: 'profile',
  /** Asks the cloud to send a code; `value` is already normalised ("+86…" or a lower-cased address). */
  requestTaviroAccountBinding: 'profile',
  /** The bindings read again after the confirmation. */
  confirmTaviroAccountBinding: 'profile',
  /** The bindings read again after the removal; only "phone" and "email" can be removed. */
  deleteTaviroAccountBinding: 'profile',
  /** A copy of the recording with its student-facing content in the interface language. */
  localizeTaviroCourseRecording: 'profile',
  /** Fails with an `ApiException` whose `userMessage` is the text for the dialog. */
  changeEmailPassword: 'profile',

  // Feedback.
  /**
   * Sends the feedback with at most three screenshots; true when the service confirmed it. The
   * category is the form's label; failures land in `errorMessage`.
   */
  submitFeedback: 'feedback',
  /** The student's tickets; empty without a cloud session or when the service is not offered. */
  loadFeedbackHistory: 'feedback',

  // Teacher tools.
  /**
   * Practice questions generated by the cloud teacher from the material, validated, in the
   * interface language; one correction pass when the first answer is refused. Stores nothing;
   * fails with `ApiException`.
   */
  generateTestoraQuestions: 'tools',

  // Practice, with the least of the notes and feedback operations the practice page needs.
  /** A new cloud session in the interface language; fails with `ApiException`. */
  createTaviroPracticeSession: 'practice',
  /** Grades one answer; image and document answers are checked before anything is sent. */
  submitTaviroPracticeAnswer: 'practice',
  /** Links the graded question to a new local note, then writes the note; the updated submission. */
  saveTaviroPracticeToNotes: 'practice',

  // Notes and learning memories. Note changes run one at a time on the notes chain; one asked
  // before an account change and still waiting fails with a cancelled "CANCELLED" exception.
  addNote: 'notes',
  /** Blank texts and a missing note are shown as errors without failing; a failed save fails. */
  updateNote: 'notes',
  deleteNote: 'notes',
  /** Moves every note filed at or below one folder path to another. */
  renameNoteFolderPath: 'notes',
  /** The note rewritten by the cloud teacher; changes no note. Fails with `ApiException`. */
  organizeNoteContent: 'notes',
  /** A web-researched study note on the topic, saved and opened in the notes section. */
  generateDetailedKnowledgeNote: 'notes',
  /** A checked copy of a picture in the student's files, for a note to show. */
  persistNoteImageFromPath: 'notes',
  /** The stored notes workspace, or the default one; never fails. */
  loadNoteWorkspace: 'notes',
  /** Stores the notes page's workspace; never fails. */
  saveNoteWorkspace: 'notes',
  addOrUpdateMemory: 'notes',
  deleteMemory: 'notes',
  toggleMemoryVisibility: 'notes',
  setMemoryPreferences: 'notes',
} as const satisfies Record<string, FamilyName>;

/** Operations that answer at once: they throw when the families have not been loaded yet. */
const signedInNowOperations = {
  acknowledgeHomeworkFocus: 'homework',
  syncNativeVoiceState: 'voice',
  reportVoiceError: 'voice',
  handleRealtimeVoiceState: 'voice',
  setRuntimeState: 'voice',
  /** Tells the listener of every workspace the controller stores of its own (a study guide opened). */
  subscribeNoteWorkspace: 'notes',
} as const satisfies Record<string, FamilyName>;

/** Each entry as the family's operation without its context argument. */
type Forwarders<Table extends Record<string, FamilyName>> = {
  -readonly [Name in keyof Table]: Name extends keyof SignedInFamilies[Table[Name]]
    ? SignedInFamilies[Table[Name]][Name] extends (
        context: ControllerContext,
        ...args: infer Args
      ) => infer Result
      ? (...args: Args) => Result
      : never
    : never;
};

type SignedInOperations = Forwarders<typeof signedInOperations> & Forwarders<typeof signedInNowOperations>;

// Every entry names an operation its family has (a wrong one would be typed `never`).
type Misnamed = {
  [Name in keyof SignedInOperations]: [SignedInOperations[Name]] extends [never] ? Name : never;
}[keyof SignedInOperations];
type Expect<Check extends true> = Check;
type _EveryEntryNamesAnOperation = Expect<[Misnamed] extends [never] ? true : false>;

// The facade's type declares what the tables install on its prototype below, so the merging is safe.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppController extends SignedInOperations {}

type Operation = (context: ControllerContext, ...args: unknown[]) => unknown;
const operationOf = (families: SignedInFamilies, family: FamilyName, name: string) =>
  (families[family] as unknown as Record<string, Operation>)[name] as Operation;

function install(name: string, value: (this: AppController, ...args: unknown[]) => unknown): void {
  // Like a method: writable (tests spy on it), not enumerable.
  Object.defineProperty(AppController.prototype, name, { configurable: true, writable: true, value });
}

for (const [name, family] of Object.entries(signedInOperations)) {
  install(name, function (...args) {
    return withSignedIn(
      (families) => operationOf(families, family, name)(this.context, ...args) as Promise<unknown>,
    );
  });
}
for (const [name, family] of Object.entries(signedInNowOperations)) {
  install(name, function (...args) {
    return operationOf(signedInNow(name), family, name)(this.context, ...args);
  });
}
