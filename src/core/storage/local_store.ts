// The one gateway to the device's preferences and secure stores for the student's data. Data of a
// student lives under per-student keys, so several students can share one device.
import { AppLanguage } from '../localization/app_language';
import { ChatMessage } from '../models/chat_message';
import { CommunityPost } from '../models/community_post';
import { ConversationSummary } from '../models/conversation_summary';
import { HomeworkSubmission } from '../models/homework_submission';
import { LearningMemory } from '../models/learning_memory';
import { LearningNote } from '../models/learning_note';
import { LocalAttachment } from '../models/local_attachment';
import { isJsonMap, type JsonMap } from '../models/local_json';
import { encodeList, type LocalListRecord } from '../models/local_list_codec';
import { NoteWorkspaceState } from '../models/note_workspace_state';
import { ProblemCard } from '../models/problem_card';
import { LOCAL_STUDENT_ID, StudentProfile } from '../models/student_profile';
import { StudyPlanItem } from '../models/study_plan_item';
import type { TeacherPersona } from '../models/teacher_persona';
import { DailyTodos } from '../network/daily_todos';
import type { ApiNetworkRegion } from '../network/network_region';
import { UiScale } from '../settings/ui_scale';
import { salvageList, salvageListOnDemand } from './salvaged_list';
import { trimText, isBlank } from '../text/text';
import { DateTime, daysInMonth } from '../time/date_time';
import { dailyTodoDateForServiceDay } from '../time/service_day';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import { MemoryPreferencesBackend } from '../../platform/preferences/memory_preferences_store';
import { CachedPreferencesStore, type PreferencesStore } from '../../platform/preferences/preferences_store';
import type { SecureStore } from '../../platform/secure/secure_store';
import { cryptoUuid, type UuidGenerator } from '../../platform/uuid';
import { officialApiEndpoints, type ApiEndpoints, normalizeBaseUrlOrNull } from '../network/api_endpoints';
import { NetworkRoutingStore } from './network_routing_store';
import { StoreKeys } from './store_keys';

export { StoreKeys };

/** The preference keys that erasing removes, with every per-student form of them. */
const ERASED_BASE_KEYS: readonly string[] = [
  StoreKeys.profile,
  StoreKeys.guestMode,
  StoreKeys.messages,
  StoreKeys.notes,
  StoreKeys.plans,
  StoreKeys.problems,
  StoreKeys.homework,
  StoreKeys.conversations,
  StoreKeys.community,
  StoreKeys.pendingAttachments,
  StoreKeys.dailyTodos,
  StoreKeys.dailyTodoHistory,
  StoreKeys.teacher,
  StoreKeys.memoryEnabled,
  StoreKeys.shareMemoryWithCloud,
  StoreKeys.language,
  StoreKeys.uiScale,
];

/**
 * A stored text that could not be read is kept under this suffix before it is first overwritten, so
 * one damaged element never becomes the permanent loss of a whole list.
 */
export const UNREADABLE_SUFFIX = '.unreadable';

const HISTORY_LIMIT = 365;

export const signedOutProfile = new StudentProfile({
  id: LOCAL_STUDENT_ID,
  name: '舟舟同学',
  grade: '七年级',
});

/** The greeting of a student without a stored transcript, in the stored language. */
export function greetingMessages(language: AppLanguage, createdAt: DateTime): readonly ChatMessage[] {
  return [
    new ChatMessage({
      id: 'welcome',
      role: 'assistant',
      text: language.select(
        "Hi, I'm Teacher Langlang. What would you like to learn today?",
        '你好，我是阿朗老师。今天想学什么？',
      ),
      createdAt,
    }),
  ];
}

/** A per-student key: every UTF-16 unit other than an ASCII letter, a digit, "_" and "-" becomes "_". */
export function scopedKeyFor(baseKey: string, studentId: string): string {
  return `${baseKey}::${studentId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Everything restoring needs, read in one pass. */
export interface LocalSnapshot {
  readonly profile: StudentProfile;
  readonly guestMode: boolean;
  readonly memoryEnabled: boolean;
  readonly shareMemoryWithCloud: boolean;
  readonly messages: readonly ChatMessage[];
  readonly notes: readonly LearningNote[];
  readonly plans: readonly StudyPlanItem[];
  readonly problems: readonly ProblemCard[];
  readonly homework: readonly HomeworkSubmission[];
  readonly conversations: readonly ConversationSummary[];
  readonly communityPosts: readonly CommunityPost[];
  readonly memories: readonly LearningMemory[];
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly uiScale: UiScale;
  readonly pendingAttachments: readonly LocalAttachment[];
  readonly dailyTodos: DailyTodos | null;
  /** The stores held nothing of this (a first start): the snapshot is the one of empty stores. */
  readonly keptNothing: boolean;
  /**
   * The stored profile did not read and was set aside: the session's student is kept, under a
   * stand-in profile, until the profile is read again from the cloud.
   */
  readonly profileSetAside: boolean;
}

export interface StoredSession {
  readonly accessToken: string;
  readonly guestMode: boolean;
  readonly profile: StudentProfile;
  readonly refreshToken: string;
}

/** The token pair as stored now (another tab may have renewed it), with the student it belongs to. */
export interface StoredTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** "" when the pair was stored before the owner was kept beside it. */
  readonly studentId: string;
}

export interface StoredPreferences {
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly memoryEnabled: boolean;
  readonly shareMemoryWithCloud: boolean;
  readonly teacher: TeacherPersona;
}

export interface LocalStoreOptions {
  readonly secureStore: SecureStore;
  /** The preferences store; each operation awaits it. */
  readonly preferences: () => Promise<PreferencesStore>;
  readonly currentStudentId?: string;
  readonly clock?: Clock;
  readonly uuid?: UuidGenerator;
  readonly endpoints?: ApiEndpoints;
  /** Nothing was kept in this browser before this start (see `firstStartSnapshot`). */
  readonly firstStart?: boolean;
}

type Vault = 'preferences' | 'secure';

export class LocalStore {
  private readonly secure: SecureStore;
  /** Set while another tab owns the data: the student's secure values are not written. */
  private sealed = false;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly clock: Clock;
  private readonly uuid: UuidGenerator;
  private readonly endpoints: ApiEndpoints;
  private readonly routing: NetworkRoutingStore;
  private readonly firstStart: boolean;
  private studentId: string;
  /** Keys whose stored text failed to decode, with that text, until they are first overwritten. */
  private readonly unreadable = new Map<string, { readonly vault: Vault; readonly text: string }>();

  constructor(options: LocalStoreOptions) {
    this.secure = options.secureStore;
    this.preferences = options.preferences;
    this.studentId = options.currentStudentId ?? LOCAL_STUDENT_ID;
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? cryptoUuid;
    this.endpoints = options.endpoints ?? officialApiEndpoints;
    this.routing = new NetworkRoutingStore(this.preferences, this.endpoints);
    this.firstStart = options.firstStart ?? false;
  }

  /** The device-wide preferences, for the view settings that pages keep themselves. */
  devicePreferences(): Promise<PreferencesStore> {
    return this.preferences();
  }

  /** Whether a session is stored (read from the preferences alone, before `load`). */
  async holdsSession(): Promise<boolean> {
    return (await this.preferences()).containsKey(StoreKeys.profile);
  }

  /** A tab that does not own the student's data writes nothing (see `TabOwnership`). */
  // The session pair stays writable: renewal writes it under its own cross-tab lock.
  async sealWrites(sealed: boolean): Promise<void> {
    this.sealed = sealed;
    (await this.preferences()).seal(sealed);
  }

  /** The student whose keys the current-student operations use. */
  get currentStudentId(): string {
    return this.studentId;
  }

  /** Restores the snapshot and moves the student scope to the stored profile. */
  async load(fallbackBaseUrl: string): Promise<LocalSnapshot> {
    const prefs = await this.preferences();
    return this.snapshotOf(prefs, (keys) => this.secure.readMany(keys), fallbackBaseUrl);
  }

  /**
   * On a first start in this browser, what `load` gives for stores that hold nothing, made
   * without waiting for them to open; null on any other start. `load` still follows, and what it
   * reads wins unless its snapshot `keptNothing`.
   */
  async firstStartSnapshot(fallbackBaseUrl: string): Promise<LocalSnapshot | null> {
    if (!this.firstStart) return null;
    const empty = await CachedPreferencesStore.open(new MemoryPreferencesBackend());
    return this.snapshotOf(empty, async (keys) => keys.map(() => undefined), fallbackBaseUrl);
  }

  private async snapshotOf(
    prefs: PreferencesStore,
    readSecrets: (keys: readonly string[]) => Promise<(string | undefined)[]>,
    fallbackBaseUrl: string,
  ): Promise<LocalSnapshot> {
    const heldNothing = prefs.heldNothingWhenOpened();
    const profileText = prefs.getString(StoreKeys.profile);
    const storedProfile = profileText === undefined ? signedOutProfile : readableProfile(profileText);
    let profile = storedProfile ?? signedOutProfile;
    if (storedProfile === null && profileText !== undefined) {
      // A damaged profile costs only itself: the session keeps the student it was stored for.
      this.noteUnreadable(StoreKeys.profile, 'preferences', profileText);
      const [sessionStudent] = await readSecrets([StoreKeys.sessionStudent]);
      const id = trimText(sessionStudent ?? '');
      if (id !== '') profile = new StudentProfile({ ...signedOutProfile, id });
    }
    this.studentId = profile.id === '' ? LOCAL_STUDENT_ID : profile.id;
    const student = this.studentId;
    // The secure values in one read, under way while the preferences are worked through.
    const memoriesKey = scopedKeyFor(StoreKeys.memories, student);
    const secrets = readSecrets([StoreKeys.accessToken, StoreKeys.refreshToken, memoriesKey]);
    secrets.catch(() => undefined);
    const apiBaseUrl = await this.reconcileBaseUrl(prefs, fallbackBaseUrl);

    const guestMode = prefs.getBool(StoreKeys.guestMode) ?? false;
    const language = AppLanguage.fromWire(prefs.getString(StoreKeys.language));
    const uiScale = UiScale.fromWire(prefs.getString(StoreKeys.uiScale));

    const now = this.now();
    const serviceDate = dailyTodoDateForServiceDay(now);
    const list = <T>(baseKey: string, fromJson: (map: JsonMap) => T): T[] => {
      const key = scopedKeyFor(baseKey, student);
      return this.decodeStoredList('preferences', key, prefs.getString(key), fromJson);
    };
    // Start-up reads the transcript and the notes only for their length: their records are made
    // when first read.
    const onDemand = <T>(
      baseKey: string,
      fromJson: (map: JsonMap) => T,
      readsAsIs: (map: JsonMap) => boolean,
    ) => {
      const key = scopedKeyFor(baseKey, student);
      const text = prefs.getString(key);
      const decoded = salvageListOnDemand(text, fromJson, readsAsIs);
      if (decoded.setAside > 0 && text !== undefined) this.noteUnreadable(key, 'preferences', text);
      return decoded.records;
    };
    const messagesText = prefs.getString(scopedKeyFor(StoreKeys.messages, student));
    const messages = onDemand(StoreKeys.messages, ChatMessage.fromJson, ChatMessage.readsAsIs);
    const notes = onDemand(StoreKeys.notes, LearningNote.fromJson, LearningNote.readsAsIs);
    const plans = list(StoreKeys.plans, StudyPlanItem.fromJson);
    const problems = list(StoreKeys.problems, ProblemCard.fromJson);
    const homework = list(StoreKeys.homework, HomeworkSubmission.fromJson);
    const conversations = list(StoreKeys.conversations, ConversationSummary.fromJson);
    const communityPosts = list(StoreKeys.community, CommunityPost.fromJson);
    const pendingAttachments = list(StoreKeys.pendingAttachments, LocalAttachment.fromJson);

    const dailyTodos = await this.restoreTodaysTodos(prefs, student, serviceDate);
    await this.removeOtherDayKeys(prefs, student, serviceDate);

    const [accessToken, refreshToken, memoriesText] = await secrets;
    const memories = this.decodeStoredList(
      'secure',
      memoriesKey,
      memoriesText,
      LearningMemory.fromJson,
    ).filter((memory) => memory.expiresAt === null || memory.expiresAt.isAfter(now));

    return {
      profile,
      guestMode,
      memoryEnabled: prefs.getBool(scopedKeyFor(StoreKeys.memoryEnabled, student)) ?? true,
      shareMemoryWithCloud: prefs.getBool(scopedKeyFor(StoreKeys.shareMemoryWithCloud, student)) ?? false,
      messages: messagesText === undefined ? greetingMessages(language, now) : messages,
      notes,
      plans,
      problems,
      homework,
      conversations,
      communityPosts,
      memories,
      accessToken: accessToken ?? '',
      refreshToken: refreshToken ?? '',
      apiBaseUrl,
      language,
      uiScale,
      pendingAttachments,
      dailyTodos,
      keptNothing:
        heldNothing && accessToken === undefined && refreshToken === undefined && memoriesText === undefined,
      profileSetAside: storedProfile === null,
    };
  }

  /** Stores the session and moves the student scope to its profile. */
  async saveSession(session: StoredSession): Promise<void> {
    this.studentId = session.profile.id === '' ? LOCAL_STUDENT_ID : session.profile.id;
    await this.keepUnreadable(StoreKeys.profile);
    const prefs = await this.preferences();
    await Promise.all([
      prefs.setString(StoreKeys.profile, JSON.stringify(session.profile.toJson())),
      prefs.setBool(StoreKeys.guestMode, session.guestMode),
      this.secure.write(StoreKeys.accessToken, session.accessToken),
      this.secure.write(StoreKeys.refreshToken, session.refreshToken),
      this.secure.write(StoreKeys.sessionStudent, session.profile.id),
    ]);
  }

  /** The stored pair read afresh from the secure store, which every tab shares. */
  async readStoredTokens(): Promise<StoredTokens> {
    const [accessToken, refreshToken, studentId] = await this.secure.readMany([
      StoreKeys.accessToken,
      StoreKeys.refreshToken,
      StoreKeys.sessionStudent,
    ]);
    return { accessToken: accessToken ?? '', refreshToken: refreshToken ?? '', studentId: studentId ?? '' };
  }

  /** Forgets the session; every student's data stays for the next sign-in. */
  async clearSession(): Promise<void> {
    const prefs = await this.preferences();
    await Promise.all([
      prefs.remove(StoreKeys.profile),
      prefs.remove(StoreKeys.guestMode),
      this.secure.delete(StoreKeys.accessToken),
      this.secure.delete(StoreKeys.refreshToken),
      this.secure.delete(StoreKeys.sessionStudent),
    ]);
    this.studentId = LOCAL_STUDENT_ID;
  }

  async savePreferences(preferences: StoredPreferences): Promise<void> {
    const prefs = await this.preferences();
    const student = this.studentId;
    await Promise.all([
      prefs.setString(scopedKeyFor(StoreKeys.teacher, student), preferences.teacher),
      prefs.setBool(scopedKeyFor(StoreKeys.memoryEnabled, student), preferences.memoryEnabled),
      prefs.setBool(scopedKeyFor(StoreKeys.shareMemoryWithCloud, student), preferences.shareMemoryWithCloud),
      prefs.setString(StoreKeys.apiBaseUrl, preferences.apiBaseUrl),
      prefs.setString(StoreKeys.language, preferences.language.code),
    ]);
  }

  async saveUiScale(scale: UiScale): Promise<void> {
    await (await this.preferences()).setString(StoreKeys.uiScale, scale.wireValue);
  }

  saveMessages(messages: readonly ChatMessage[]): Promise<void> {
    return this.saveMessagesForStudent(messages, this.studentId);
  }

  saveNotes(notes: readonly LearningNote[]): Promise<void> {
    return this.writeList(StoreKeys.notes, this.studentId, notes);
  }

  savePlans(plans: readonly StudyPlanItem[]): Promise<void> {
    return this.writeList(StoreKeys.plans, this.studentId, plans);
  }

  saveProblems(problems: readonly ProblemCard[]): Promise<void> {
    return this.saveProblemsForStudent(problems, this.studentId);
  }

  savePendingAttachments(attachments: readonly LocalAttachment[]): Promise<void> {
    return this.savePendingAttachmentsForStudent(attachments, this.studentId);
  }

  saveMemories(memories: readonly LearningMemory[]): Promise<void> {
    return this.saveMemoriesForStudent(memories, this.studentId);
  }

  saveMessagesForStudent(messages: readonly ChatMessage[], studentId: string): Promise<void> {
    return this.writeList(StoreKeys.messages, studentId, messages);
  }

  saveProblemsForStudent(problems: readonly ProblemCard[], studentId: string): Promise<void> {
    return this.writeList(StoreKeys.problems, studentId, problems);
  }

  saveHomeworkForStudent(homework: readonly HomeworkSubmission[], studentId: string): Promise<void> {
    return this.writeList(StoreKeys.homework, studentId, homework);
  }

  saveConversationsForStudent(
    conversations: readonly ConversationSummary[],
    studentId: string,
  ): Promise<void> {
    return this.writeList(StoreKeys.conversations, studentId, conversations);
  }

  savePendingAttachmentsForStudent(
    attachments: readonly LocalAttachment[],
    studentId: string,
  ): Promise<void> {
    return this.writeList(StoreKeys.pendingAttachments, studentId, attachments);
  }

  async saveMemoriesForStudent(memories: readonly LearningMemory[], studentId: string): Promise<void> {
    const key = scopedKeyFor(StoreKeys.memories, studentId);
    const text = encodeList(memories);
    await this.keepUnreadable(key);
    await this.sealedOr(() => this.secure.write(key, text));
  }

  /** Caches the day's to-dos (their cache projection) and records them in the history. */
  async saveDailyTodosForStudent(todos: DailyTodos, studentId: string, serviceDate: string): Promise<void> {
    if (isBlank(studentId) || todos.date !== serviceDate) return;
    const prefs = await this.preferences();
    const projection = todos.cacheProjection();
    await prefs.setString(dailyTodosKey(studentId, serviceDate), JSON.stringify(projection.toCacheJson()));
    await this.recordHistory(prefs, projection, studentId);
  }

  /** The past days' to-dos, newest first, at most 365; today is never among them. */
  async loadDailyTodoHistoryForStudent(studentId: string): Promise<readonly DailyTodos[]> {
    if (isBlank(studentId)) return Object.freeze([]);
    const prefs = await this.preferences();
    const today = calendarDate(dailyTodoDateForServiceDay(this.now()));
    const past = this.decodeHistory(prefs, studentId).filter((entry) => {
      const date = calendarDate(entry.date);
      return date !== null && today !== null && date.isBefore(today);
    });
    return Object.freeze(newestFirst(past).slice(0, HISTORY_LIMIT));
  }

  async saveNoteWorkspace(workspace: NoteWorkspaceState): Promise<void> {
    const key = scopedKeyFor(StoreKeys.noteWorkspace, this.studentId);
    await this.sealedOr(() => this.secure.write(key, JSON.stringify(workspace.toJson())));
  }

  /** The stored workspace of the current student; the default one when nothing usable is stored. */
  async loadNoteWorkspace(): Promise<NoteWorkspaceState> {
    const text = await this.secure.read(scopedKeyFor(StoreKeys.noteWorkspace, this.studentId));
    if (text === undefined || isBlank(text)) return NoteWorkspaceState.initial;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? NoteWorkspaceState.fromJson(json) : NoteWorkspaceState.initial;
    } catch {
      return NoteWorkspaceState.initial;
    }
  }

  async getOrCreateInstallationId(): Promise<string> {
    const stored = trimText((await this.secure.read(StoreKeys.installationId)) ?? '');
    if (stored !== '') return stored;
    const id = this.uuid.v4();
    await this.sealedOr(() => this.secure.write(StoreKeys.installationId, id));
    return id;
  }

  saveNetworkRegion(region: ApiNetworkRegion, resolvedAt: DateTime): Promise<void> {
    return this.routing.saveNetworkRegion(region, resolvedAt);
  }

  /** The region cached within the six hours before `now`; a stored region text that is no region is removed. */
  loadCachedNetworkRegion(now: DateTime): Promise<ApiNetworkRegion | null> {
    return this.routing.loadCachedNetworkRegion(now);
  }

  /** The stored base URL when it is usable and counts as an override (flag set, or not an official endpoint). */
  loadApiBaseUrlManualOverride(): Promise<string | null> {
    return this.routing.loadApiBaseUrlManualOverride();
  }

  /** Erases every student's data and the whole secure store; the base URL and the region cache stay. */
  async eraseAllStudentData(): Promise<void> {
    const prefs = await this.preferences();
    for (const key of prefs.keys()) {
      if (isErasedKey(key)) await prefs.remove(key);
    }
    await this.sealedOr(() => this.secure.deleteAll());
    this.unreadable.clear();
    this.studentId = LOCAL_STUDENT_ID;
  }

  private sealedOr(write: () => Promise<void>): Promise<void> {
    return this.sealed ? Promise.resolve() : write();
  }

  private now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.clock.now().getTime());
  }

  private isOfficial(url: string): boolean {
    return this.routing.isOfficial(url);
  }

  private async reconcileBaseUrl(prefs: PreferencesStore, fallbackBaseUrl: string): Promise<string> {
    // A stored URL that breaks the base-URL rule (plain http off loopback, no host) is never adopted.
    const stored = normalizeBaseUrlOrNull(prefs.getString(StoreKeys.apiBaseUrl) ?? '') ?? '';
    const fallback = trimText(fallbackBaseUrl).replace(/\/+$/, '');
    if (stored === '') return fallback;
    const override = prefs.getBool(StoreKeys.apiBaseUrlManualOverride) === true || !this.isOfficial(stored);
    if (override) return stored;
    if (stored !== fallback && this.isOfficial(fallback)) {
      await prefs.setString(StoreKeys.apiBaseUrl, fallback);
      return fallback;
    }
    return stored;
  }

  private async restoreTodaysTodos(
    prefs: PreferencesStore,
    studentId: string,
    serviceDate: string,
  ): Promise<DailyTodos | null> {
    const key = dailyTodosKey(studentId, serviceDate);
    const text = prefs.getString(key);
    if (text === undefined || isBlank(text)) return null;
    try {
      const todos = DailyTodos.fromJson(JSON.parse(text));
      if (todos.date !== serviceDate) return null;
      const projection = todos.cacheProjection();
      // A start with nothing new writes nothing: only a changed projection is stored again.
      const projected = JSON.stringify(projection.toCacheJson());
      if (projected !== text) await prefs.setString(key, projected);
      if (
        historyHolds(
          prefs.getString(scopedKeyFor(StoreKeys.dailyTodoHistory, studentId)),
          projected,
          serviceDate,
        )
      ) {
        await this.removeOtherDayKeys(prefs, studentId, serviceDate);
      } else {
        await this.recordHistory(prefs, projection, studentId);
      }
      return projection;
    } catch {
      return null;
    }
  }

  private async recordHistory(prefs: PreferencesStore, todos: DailyTodos, studentId: string): Promise<void> {
    const byDate = new Map<string, DailyTodos>();
    for (const entry of this.decodeHistory(prefs, studentId)) byDate.set(entry.date, entry);
    byDate.set(todos.date, todos);
    const serviceDate = dailyTodoDateForServiceDay(this.now());
    const today = calendarDate(serviceDate);
    const kept = [...byDate.values()].filter((entry) => {
      const date = calendarDate(entry.date);
      return date !== null && today !== null && !date.isAfter(today);
    });
    const key = scopedKeyFor(StoreKeys.dailyTodoHistory, studentId);
    const text = JSON.stringify(
      newestFirst(kept)
        .slice(0, HISTORY_LIMIT)
        .map((entry) => entry.toCacheJson()),
    );
    if (text !== prefs.getString(key)) {
      await this.keepUnreadable(key);
      await prefs.setString(key, text);
    }
    await this.removeOtherDayKeys(prefs, studentId, serviceDate);
  }

  private decodeHistory(prefs: PreferencesStore, studentId: string): DailyTodos[] {
    const key = scopedKeyFor(StoreKeys.dailyTodoHistory, studentId);
    const text = prefs.getString(key);
    if (text === undefined || isBlank(text)) return [];
    const decoded = salvageList(text, (entry) => DailyTodos.fromJson(entry).cacheProjection());
    if (decoded.setAside > 0) this.noteUnreadable(key, 'preferences', text);
    return decoded.records;
  }

  private async removeOtherDayKeys(
    prefs: PreferencesStore,
    studentId: string,
    serviceDate: string,
  ): Promise<void> {
    const prefix = `${scopedKeyFor(StoreKeys.dailyTodos, studentId)}::`;
    const keep = dailyTodosKey(studentId, serviceDate);
    for (const key of prefs.keys()) {
      if (key.startsWith(prefix) && key !== keep) await prefs.remove(key);
    }
  }

  private decodeStoredList<T>(
    vault: Vault,
    key: string,
    text: string | undefined,
    fromJson: (map: JsonMap) => T,
  ): T[] {
    // Every entry that reads is kept; the whole text goes to the backup key before it is rewritten.
    const decoded = salvageList(text, fromJson);
    if (decoded.setAside > 0 && text !== undefined) this.noteUnreadable(key, vault, text);
    return decoded.records;
  }

  private noteUnreadable(key: string, vault: Vault, text: string): void {
    if (!this.unreadable.has(key)) this.unreadable.set(key, { vault, text });
  }

  /** Whether anything stored could not be read and was set aside (kept under a backup key). */
  hasSetAsideRecords(): boolean {
    return this.unreadable.size > 0 || this.secure.setAsideKeys().length > 0;
  }

  /** Before the first overwrite of an unreadable key, its text goes to the backup key (once). */
  private async keepUnreadable(key: string): Promise<void> {
    const damaged = this.unreadable.get(key);
    if (!damaged) return;
    this.unreadable.delete(key);
    const backup = backupKeyOf(key);
    if (damaged.vault === 'secure') {
      if ((await this.secure.read(backup)) === undefined)
        await this.sealedOr(() => this.secure.write(backup, damaged.text));
      return;
    }
    const prefs = await this.preferences();
    if (!prefs.containsKey(backup)) await prefs.setString(backup, damaged.text);
  }

  private async writeList(
    baseKey: string,
    studentId: string,
    records: readonly LocalListRecord[],
  ): Promise<void> {
    const key = scopedKeyFor(baseKey, studentId);
    const text = encodeList(records);
    await this.keepUnreadable(key);
    await (await this.preferences()).setString(key, text);
  }
}

function dailyTodosKey(studentId: string, serviceDate: string): string {
  return `${scopedKeyFor(StoreKeys.dailyTodos, studentId)}::${serviceDate}`;
}

/** "messages_v1::stu" → "messages_v1.unreadable::stu". */
export function backupKeyOf(scopedKey: string): string {
  const split = scopedKey.indexOf('::');
  return split < 0
    ? `${scopedKey}${UNREADABLE_SUFFIX}`
    : `${scopedKey.slice(0, split)}${UNREADABLE_SUFFIX}${scopedKey.slice(split)}`;
}

function isErasedKey(key: string): boolean {
  return ERASED_BASE_KEYS.some((base) =>
    [base, `${base}${UNREADABLE_SUFFIX}`].some((form) => key === form || key.startsWith(`${form}::`)),
  );
}

/** The stored profile, or null when its text does not read as one. */
function readableProfile(text: string): StudentProfile | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? StudentProfile.fromJson(json) : null;
  } catch {
    return null;
  }
}

const DATE_TEXT = /^\d{4}-\d\d-\d\d$/;

/**
 * Whether a stored history already is what recording today's to-dos would write: at most 365
 * days, newest first without repeats, none after today, and today's entry the same text. Starts
 * read it this way rather than decoding every day only to write the same text back.
 */
function historyHolds(text: string | undefined, todayText: string, serviceDate: string): boolean {
  if (text === undefined) return false;
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return false;
  }
  if (!Array.isArray(entries) || entries.length > HISTORY_LIMIT) return false;
  let previous: string | null = null;
  let holdsToday = false;
  for (const entry of entries) {
    if (!isJsonMap(entry)) return false;
    const date = entry.date;
    if (typeof date !== 'string' || !isCalendarDateText(date)) return false;
    if (date > serviceDate || (previous !== null && date >= previous)) return false;
    previous = date;
    if (date === serviceDate) {
      if (JSON.stringify(entry) !== todayText) return false;
      holdsToday = true;
    }
  }
  return holdsToday;
}

/** Whether the text is a "yyyy-MM-dd" date of the calendar; read without making a date of it. */
function isCalendarDateText(text: string): boolean {
  if (!DATE_TEXT.test(text)) return false;
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(text.slice(0, 4)), month);
}

function calendarDate(text: string): DateTime | null {
  const parsed = DateTime.tryParse(text);
  return parsed === null ? null : DateTime.local(parsed.year, parsed.month, parsed.day);
}

function newestFirst(entries: readonly DailyTodos[]): DailyTodos[] {
  return [...entries].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}
