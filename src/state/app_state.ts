/*
 * Holds the application's state as one frozen record and the rules for deriving the next one from
 * it. `AppStateFields` lists the data, the `AppState` constructor copies it field by field and
 * freezes the result, and `copyWith` merges changes with the current values and goes through that
 * constructor again. Every later state therefore descends from a complete record such as
 * `initialAppState`. Serialising and Node inspection both go through `toJSON`, which masks the
 * tokens, while `toString` names a few harmless fields. A new field has to be added to the
 * interface, the class, the constructor, `copyWith` and the initial record.
 */
import { AppLanguage } from '../core/localization/app_language';
import { AppSection } from '../core/models/app_section';
import type { ChatMessage } from '../core/models/chat_message';
import type { CommunityPost } from '../core/models/community_post';
import type { ConversationSummary } from '../core/models/conversation_summary';
import type { HomeworkSubmission } from '../core/models/homework_submission';
import type { LearningMemory } from '../core/models/learning_memory';
import type { LearningNote } from '../core/models/learning_note';
import type { LocalAttachment } from '../core/models/local_attachment';
import type { ProblemCard } from '../core/models/problem_card';
import { RuntimeState } from '../core/models/runtime_state';
import { LOCAL_STUDENT_ID, type StudentProfile } from '../core/models/student_profile';
import type { StudyPlanItem } from '../core/models/study_plan_item';
import { TeacherPersona } from '../core/models/teacher_persona';
import { officialApiEndpoints } from '../core/network/api_endpoints';
import type { DailyTodos } from '../core/network/daily_todos_api';
import { UiScale } from '../core/settings/ui_scale';
import { signedOutProfile } from '../core/storage/local_store';
import { defineRedactedInspection } from '../platform/inspection';

/**
 * The complete data of a state, without its methods. The constructor demands every field, and
 * `toJSON` answers this shape too, so the masked copy still has strings where the tokens were.
 */
export interface AppStateFields {
  /** Restoring has finished (or failed); the root gate shows its progress screen until then. */
  readonly initialized: boolean;
  /**
   * Independent of `hasCloudSession`, which looks at the token and the student id and does not
   * read this flag.
   */
  readonly signedIn: boolean;
  readonly guestMode: boolean;
  /** The signed-in student; `profile.id` scopes every per-student key and every cloud identity. */
  readonly profile: StudentProfile;
  /**
   * Empty means there is no token. To drop one through `copyWith`, pass the empty string, because
   * null keeps the old token.
   */
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly uiScale: UiScale;
  readonly teacher: TeacherPersona;
  readonly section: AppSection;
  readonly runtimeState: RuntimeState;
  /** Wake-word listening is on. */
  readonly listening: boolean;
  /**
   * Empty until an engine is set. `localVoiceModelReady` compares it exactly, including case.
   */
  readonly voiceEngine: string;
  readonly voiceModelVersion: string;
  readonly voiceNetworkUsed: boolean;
  readonly voiceKwsRunning: boolean;
  readonly voiceAsrSessionActive: boolean;
  /**
   * Has no clear flag: passing the empty string to `copyWith` resets it, since `??` replaces only
   * null and undefined.
   */
  readonly voiceSessionId: string;
  /**
   * False once the voice service answered that this device has none (no native service, or a
   * browser recogniser that cannot reach its service); true again after any answer that works.
   */
  readonly voiceAvailable: boolean;
  /** A learning request or a sign-in step runs; operations that start one refuse meanwhile. */
  readonly busy: boolean;
  readonly memoryEnabled: boolean;
  readonly shareMemoryWithCloud: boolean;
  /** The current chat, oldest first. */
  readonly messages: readonly ChatMessage[];
  /**
   * As with the other lists here, `readonly` is a compile-time rule and the array itself is not
   * frozen by the record. `copyWith` hands the same array on to the next state, so a change needs
   * a new array; altering one in place would also alter earlier states.
   */
  readonly notes: readonly LearningNote[];
  readonly plans: readonly StudyPlanItem[];
  /**
   * Null when no to-dos are held. Since null in `copyWith` means keep, going back to null takes
   * `clearDailyTodos`.
   */
  readonly dailyTodos: DailyTodos | null;
  /** Solved problems, newest first. */
  readonly problems: readonly ProblemCard[];
  readonly homework: readonly HomeworkSubmission[];
  readonly conversations: readonly ConversationSummary[];
  readonly communityPosts: readonly CommunityPost[];
  readonly memories: readonly LearningMemory[];
  readonly pendingAttachments: readonly LocalAttachment[];
  /**
   * Empty when there is none, never null; `clearLatestSaveableProblem` puts it back to empty.
   */
  readonly latestSaveableProblemId: string;
  readonly homeworkFocusId: string;
  /**
   * Null when there is nothing to show. It stays through later copies until it is replaced or
   * `clearStatusMessage` is given.
   */
  readonly statusMessage: string | null;
  readonly errorMessage: string | null;
}

/** Replacements for `copyWith`: a field left out (or given as null or undefined) keeps its value. */
export type AppStateChanges = {
  /**
   * Null is added to every field's type, so callers can pass an optional value straight on. For
   * `statusMessage`, `errorMessage` and `dailyTodos`, null is accepted by the type yet still does
   * not empty the field.
   */
  readonly [K in keyof AppStateFields]?: AppStateFields[K] | null;
} & {
  /**
   * The clear flags are instructions to `copyWith` and are not stored in the new record. False or
   * left out means no clearing.
   */
  readonly clearDailyTodos?: boolean;
  readonly clearLatestSaveableProblem?: boolean;
  readonly clearHomeworkFocusId?: boolean;
  readonly clearStatusMessage?: boolean;
  /**
   * Empties `errorMessage`; unlike `clearStatusMessage`, its name leaves out the "Message".
   */
  readonly clearError?: boolean;
};

/**
 * Replaces both tokens even when they are empty, so the output does not tell whether a token was
 * present.
 */
const REDACTED = '<redacted>';

/**
 * The one application-wide state. Immutable: every change is a new record made by `copyWith`, and
 * two records are equal only when they are the same record.
 */
export class AppState implements AppStateFields {
  /**
   * `implements` only checks the class against the interface and declares nothing, so each field
   * is declared again here.
   */
  readonly initialized: boolean;
  readonly signedIn: boolean;
  readonly guestMode: boolean;
  readonly profile: StudentProfile;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly uiScale: UiScale;
  readonly teacher: TeacherPersona;
  readonly section: AppSection;
  readonly runtimeState: RuntimeState;
  readonly listening: boolean;
  readonly voiceEngine: string;
  readonly voiceModelVersion: string;
  readonly voiceNetworkUsed: boolean;
  readonly voiceKwsRunning: boolean;
  readonly voiceAsrSessionActive: boolean;
  readonly voiceSessionId: string;
  readonly voiceAvailable: boolean;
  readonly busy: boolean;
  readonly memoryEnabled: boolean;
  readonly shareMemoryWithCloud: boolean;
  readonly messages: readonly ChatMessage[];
  readonly notes: readonly LearningNote[];
  readonly plans: readonly StudyPlanItem[];
  readonly dailyTodos: DailyTodos | null;
  readonly problems: readonly ProblemCard[];
  readonly homework: readonly HomeworkSubmission[];
  readonly conversations: readonly ConversationSummary[];
  readonly communityPosts: readonly CommunityPost[];
  readonly memories: readonly LearningMemory[];
  readonly pendingAttachments: readonly LocalAttachment[];
  readonly latestSaveableProblemId: string;
  readonly homeworkFocusId: string;
  readonly statusMessage: string | null;
  readonly errorMessage: string | null;

  /**
   * Copies by name, so extra properties on the argument do not reach the record. Objects and lists
   * are taken by reference, not cloned.
   */
  constructor(fields: AppStateFields) {
    this.initialized = fields.initialized;
    this.signedIn = fields.signedIn;
    this.guestMode = fields.guestMode;
    this.profile = fields.profile;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.language = fields.language;
    this.uiScale = fields.uiScale;
    this.teacher = fields.teacher;
    this.section = fields.section;
    this.runtimeState = fields.runtimeState;
    this.listening = fields.listening;
    this.voiceEngine = fields.voiceEngine;
    this.voiceModelVersion = fields.voiceModelVersion;
    this.voiceNetworkUsed = fields.voiceNetworkUsed;
    this.voiceKwsRunning = fields.voiceKwsRunning;
    this.voiceAsrSessionActive = fields.voiceAsrSessionActive;
    this.voiceSessionId = fields.voiceSessionId;
    this.voiceAvailable = fields.voiceAvailable;
    this.busy = fields.busy;
    this.memoryEnabled = fields.memoryEnabled;
    this.shareMemoryWithCloud = fields.shareMemoryWithCloud;
    this.messages = fields.messages;
    this.notes = fields.notes;
    this.plans = fields.plans;
    this.dailyTodos = fields.dailyTodos;
    this.problems = fields.problems;
    this.homework = fields.homework;
    this.conversations = fields.conversations;
    this.communityPosts = fields.communityPosts;
    this.memories = fields.memories;
    this.pendingAttachments = fields.pendingAttachments;
    this.latestSaveableProblemId = fields.latestSaveableProblemId;
    this.homeworkFocusId = fields.homeworkFocusId;
    this.statusMessage = fields.statusMessage;
    this.errorMessage = fields.errorMessage;
    // Must come last, as an assignment to a frozen object throws in a module. The freeze is
    // shallow: it protects the fields, not the contents of the lists and objects they refer to.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a clear flag wins over a value for the same field. */
  copyWith(c: AppStateChanges = {}): AppState {
    // `??` lets false, 0 and the empty string through as real values: with `busy` true, `{ busy:
    // false }` gives false, while `{ busy: null }` leaves it true. With `||` no flag could be
    // switched off. The clearable fields test their flag first, so `{ statusMessage: 'ignored',
    // clearStatusMessage: true }` gives null.
    return new AppState({
      initialized: c.initialized ?? this.initialized,
      signedIn: c.signedIn ?? this.signedIn,
      guestMode: c.guestMode ?? this.guestMode,
      profile: c.profile ?? this.profile,
      accessToken: c.accessToken ?? this.accessToken,
      refreshToken: c.refreshToken ?? this.refreshToken,
      apiBaseUrl: c.apiBaseUrl ?? this.apiBaseUrl,
      language: c.language ?? this.language,
      uiScale: c.uiScale ?? this.uiScale,
      teacher: c.teacher ?? this.teacher,
      section: c.section ?? this.section,
      runtimeState: c.runtimeState ?? this.runtimeState,
      listening: c.listening ?? this.listening,
      voiceEngine: c.voiceEngine ?? this.voiceEngine,
      voiceModelVersion: c.voiceModelVersion ?? this.voiceModelVersion,
      voiceNetworkUsed: c.voiceNetworkUsed ?? this.voiceNetworkUsed,
      voiceKwsRunning: c.voiceKwsRunning ?? this.voiceKwsRunning,
      voiceAsrSessionActive: c.voiceAsrSessionActive ?? this.voiceAsrSessionActive,
      voiceSessionId: c.voiceSessionId ?? this.voiceSessionId,
      voiceAvailable: c.voiceAvailable ?? this.voiceAvailable,
      busy: c.busy ?? this.busy,
      memoryEnabled: c.memoryEnabled ?? this.memoryEnabled,
      shareMemoryWithCloud: c.shareMemoryWithCloud ?? this.shareMemoryWithCloud,
      messages: c.messages ?? this.messages,
      notes: c.notes ?? this.notes,
      plans: c.plans ?? this.plans,
      dailyTodos: c.clearDailyTodos ? null : (c.dailyTodos ?? this.dailyTodos),
      problems: c.problems ?? this.problems,
      homework: c.homework ?? this.homework,
      conversations: c.conversations ?? this.conversations,
      communityPosts: c.communityPosts ?? this.communityPosts,
      memories: c.memories ?? this.memories,
      pendingAttachments: c.pendingAttachments ?? this.pendingAttachments,
      latestSaveableProblemId: c.clearLatestSaveableProblem
        ? ''
        : (c.latestSaveableProblemId ?? this.latestSaveableProblemId),
      homeworkFocusId: c.clearHomeworkFocusId ? '' : (c.homeworkFocusId ?? this.homeworkFocusId),
      statusMessage: c.clearStatusMessage ? null : (c.statusMessage ?? this.statusMessage),
      errorMessage: c.clearError ? null : (c.errorMessage ?? this.errorMessage),
    });
  }

  /** A cloud session exists: a non-empty access token for a student other than the signed-out one. */
  get hasCloudSession(): boolean {
    // Both halves are needed: a token held while the profile is still the signed-out one does not
    // count, nor does a real student with an empty token. The token's validity or expiry is not
    // examined.
    return this.accessToken.length > 0 && this.profile.id !== LOCAL_STUDENT_ID;
  }

  /** The native voice service runs the on-device model. */
  get localVoiceModelReady(): boolean {
    // The initial state answers false: no network is used, but the engine name is still empty.
    return this.voiceEngine === 'sherpa_onnx' && !this.voiceNetworkUsed;
  }

  // Tokens never leave the process in a serialised or printed state.
  toJSON(): AppStateFields {
    // The masks must follow the spread, because later properties win; placed before it, the real
    // tokens would overwrite them. The spread takes own fields only, so the getters are left out.
    // Any field added to the record appears here unmasked unless it gets an override of its own.
    return { ...this, accessToken: REDACTED, refreshToken: REDACTED };
  }

  /**
   * String conversion does not use `toJSON`, so tokens stay out because only these three fields
   * are named.
   */
  toString(): string {
    return `AppState(initialized=${this.initialized}, signedIn=${this.signedIn}, student=${this.profile.id})`;
  }
}

// What `console.log` shows in Node carries no token either.
defineRedactedInspection<AppState>(AppState.prototype, 'AppState', (state) => state.toJSON());

/** The constant state before restoring, and the starting point of every reset. */
export const initialAppState = new AppState({
  initialized: false,
  signedIn: false,
  guestMode: false,
  profile: signedOutProfile,
  accessToken: '',
  refreshToken: '',
  apiBaseUrl: officialApiEndpoints.main,
  language: AppLanguage.chinese,
  uiScale: UiScale.standard,
  teacher: TeacherPersona.alang,
  section: AppSection.home,
  runtimeState: RuntimeState.idle,
  listening: false,
  voiceEngine: '',
  voiceModelVersion: '',
  voiceNetworkUsed: false,
  voiceKwsRunning: false,
  voiceAsrSessionActive: false,
  voiceSessionId: '',
  voiceAvailable: true,
  busy: false,
  memoryEnabled: true,
  shareMemoryWithCloud: false,
  messages: [],
  notes: [],
  plans: [],
  dailyTodos: null,
  problems: [],
  homework: [],
  conversations: [],
  communityPosts: [],
  memories: [],
  pendingAttachments: [],
  latestSaveableProblemId: '',
  homeworkFocusId: '',
  statusMessage: null,
  errorMessage: null,
});
