// Restoring a large student: `LocalStore.load` against reading the same keys raw (the texts and
// JSON.parse only) from the same store, so the ratio is the cost of building the records. Whatever
// our load writes back, the reference writes too (recorded from our last load), so both do the same I/O.
// The load makes the transcript's and the notes' records when they are first read, so our side also
// reads what start-up reads after a restore (every record of the other lists, the length of those
// two); a second comparison reads every record of every list, to show the whole cost.
import { ChatMessage } from '../src/core/models/chat_message';
import { LearningMemory } from '../src/core/models/learning_memory';
import { LearningNote } from '../src/core/models/learning_note';
import { encodeList } from '../src/core/models/local_list_codec';
import { StudentProfile } from '../src/core/models/student_profile';
import { DailyTodos } from '../src/core/network/daily_todos_api';
import { LocalStore, scopedKeyFor, StoreKeys, type LocalSnapshot } from '../src/core/storage/local_store';
import { DateTime } from '../src/core/time/date_time';
import { dailyTodoDateForServiceDay } from '../src/core/time/service_day';
import { openMemoryPreferencesStore } from '../src/platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../src/platform/preferences/preferences_store';
import { MemorySecureStore } from '../src/platform/secure/memory_secure_store';
import type { Comparison } from './harness';

const STUDENT = 'stu_bench';
const BASE_URL = 'https://api.taviro.cn';
/**
 * These three are filled by `seed` and replaced each time a comparison's setup runs, so neither
 * side may run before setup has finished.
 */
let store: LocalStore;
let prefs: PreferencesStore;
let secure: MemorySecureStore;

/**
 * Goes through `DailyTodos.fromJson` so that callers can store the result of `toCacheJson`. The
 * counts agree with the list: of the indexes 0 to 3, 0 and 2 are completed, which gives 2 of 4.
 */
function todosOf(date: string): DailyTodos {
  return DailyTodos.fromJson({
    report_id: `r-${date}`,
    student_id: STUDENT,
    title: '今日任务',
    date,
    algorithm: 'v2',
    todos: Array.from({ length: 4 }, (_, i) => ({
      todo_id: `${date}-${i}`,
      type: 'practice',
      title: `完成 ${i + 1} 道数学练习`,
      subject: '数学',
      subject_label: '数学',
      is_completed: i % 2 === 0,
      label: '练习',
      label_color: '#2f6fed',
    })),
    counts: { total: 4, completed_count: 2 },
    status: 'ready',
  });
}

/**
 * Fills both stores through the plain objects and wraps them only at the end, so the writes made
 * here are neither counted nor replayed.
 */
async function seed(): Promise<void> {
  prefs = await openMemoryPreferencesStore();
  secure = new MemorySecureStore();
  const now = DateTime.now();
  // Record i is i minutes old, so every list is seeded newest first with distinct times; the
  // 10,000 messages reach back almost seven days.
  const at = (i: number) => now.minus({ minutes: i });
  const messages = Array.from(
    { length: 10_000 },
    (_, i) =>
      new ChatMessage({
        id: `m${i}`,
        role: i % 2 === 0 ? 'user' : 'assistant',
        text:
          i % 2 === 0
            ? '老师，这道二次函数题怎么求顶点？'
            : '先把函数配方成 $y=a(x-h)^2+k$ 的形式，顶点就是 $(h,k)$。',
        createdAt: at(i),
      }),
  );
  const notes = Array.from(
    { length: 1000 },
    (_, i) =>
      new LearningNote({
        id: `n${i}`,
        folder: '课堂笔记',
        title: `笔记 ${i}`,
        content: '勾股定理：直角三角形两直角边的平方和等于斜边的平方。'.repeat(4),
        updatedAt: at(i),
        subject: '数学',
        grade: '八年级',
        tags: ['几何', '定理'],
      }),
  );
  const memories = Array.from(
    { length: 200 },
    (_, i) =>
      new LearningMemory({
        id: `k${i}`,
        title: '讲解偏好',
        content: '以后请先给我提示，再讲完整步骤',
        kind: 'preference',
        createdAt: at(i),
        updatedAt: at(i),
      }),
  );
  const today = dailyTodoDateForServiceDay(now);
  // Index 0 is today and index 364 the oldest day. Today's list is stored twice, once in this
  // history and once under its own dated key below.
  const history = Array.from({ length: 365 }, (_, i) =>
    todosOf(dailyTodoDateForServiceDay(now.addCalendarDays(-i))).toCacheJson(),
  );
  await prefs.setString(
    StoreKeys.profile,
    JSON.stringify(new StudentProfile({ id: STUDENT, name: '小舟', grade: '八年级' }).toJson()),
  );
  await prefs.setString(scopedKeyFor(StoreKeys.messages, STUDENT), encodeList(messages));
  await prefs.setString(scopedKeyFor(StoreKeys.notes, STUDENT), encodeList(notes));
  await prefs.setString(scopedKeyFor(StoreKeys.dailyTodoHistory, STUDENT), JSON.stringify(history));
  // `readRaw` puts this key together again from the service day, so the separator and the date
  // form must stay the same in both places.
  await prefs.setString(
    `${scopedKeyFor(StoreKeys.dailyTodos, STUDENT)}::${today}`,
    JSON.stringify(todosOf(today).toCacheJson()),
  );
  await secure.write(scopedKeyFor(StoreKeys.memories, STUDENT), encodeList(memories));
  await secure.write(StoreKeys.accessToken, 'access');
  await secure.write(StoreKeys.refreshToken, 'refresh');
  const recording = recordWrites(prefs, secure);
  store = new LocalStore({
    secureStore: recording.secure,
    preferences: () => Promise.resolve(recording.prefs),
  });
}

type Write = () => Promise<unknown>;
/**
 * Names of the writing methods of both stores in one set. A writing method missing here would
 * still work through the proxy, but the reference would not repeat it and its share of the I/O
 * would be lost.
 */
const WRITES = new Set(['setString', 'setBool', 'setInt', 'setStringList', 'remove', 'write', 'delete']);
/** The writes of our last load, replayed by the reference. */
let lastWrites: Write[] = [];
/**
 * Runs up over all loads of a comparison, warm-up and calibration included, while `lastWrites` is
 * emptied before each load.
 */
let writesSeen = 0;

/**
 * Wraps both stores in proxies that pass reads and other members through unchanged. A call to a
 * method named in `WRITES` is noted first and then carried out, with its own result handed back to
 * the caller.
 */
function recordWrites<P extends object, S extends object>(p: P, s: S): { prefs: P; secure: S } {
  const wrap = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(object, key, receiver) {
        const value: unknown = Reflect.get(object, key, receiver);
        if (typeof key !== 'string' || typeof value !== 'function' || !WRITES.has(key)) return value;
        return (...args: unknown[]) => {
          // The replay calls the method on the bare object, not on the proxy. Through the proxy,
          // each replayed write would append another entry to the list `readRaw` is walking, and
          // that loop would never end.
          lastWrites.push(() => Promise.resolve(Reflect.apply(value, object, args)));
          writesSeen += 1;
          return Reflect.apply(value, object, args);
        };
      },
    });
  return { prefs: wrap(p), secure: wrap(s) };
}

async function loadOurs(): Promise<LocalSnapshot> {
  // Emptied before the load, so the list holds the writes of one load. The runner's warm-up starts
  // with our side, so the list has been recorded before the reference first replays it.
  lastWrites = [];
  return store.load(BASE_URL);
}

/** Start-up after a restore: the shown lists in full, the transcript and the notes by their length. */
function readAsStartUp(snapshot: LocalSnapshot): number {
  // The lengths go into a returned sum, so each read has a use. The transcript and the notes add
  // only their length here, which leaves their records unread.
  let seen = snapshot.messages.length + snapshot.notes.length + snapshot.profile.id.length;
  for (const list of [
    snapshot.plans,
    snapshot.problems,
    snapshot.homework,
    snapshot.conversations,
    snapshot.communityPosts,
    snapshot.memories,
    snapshot.pendingAttachments,
  ]) {
    for (const record of list) seen += record.id.length;
  }
  return seen;
}

function readEveryRecord(snapshot: LocalSnapshot): number {
  let seen = readAsStartUp(snapshot);
  // Reading the time of each message and note touches every record that `readAsStartUp` left
  // alone, 11,000 in the seeded student.
  for (const message of snapshot.messages) seen += message.createdAt.millisecondsSinceEpoch > 0 ? 1 : 0;
  for (const note of snapshot.notes) seen += note.updatedAt.millisecondsSinceEpoch > 0 ? 1 : 0;
  return seen;
}

/**
 * The lists kept in preferences, each under a key scoped to the student. Memories are absent
 * because they are in the secure store; `readRaw` fetches them separately, as it does the profile
 * and today's to-dos.
 */
const LIST_KEYS = [
  StoreKeys.messages,
  StoreKeys.notes,
  StoreKeys.plans,
  StoreKeys.problems,
  StoreKeys.homework,
  StoreKeys.conversations,
  StoreKeys.community,
  StoreKeys.pendingAttachments,
  StoreKeys.dailyTodoHistory,
];

async function readRaw(): Promise<number> {
  // A missing key is parsed as an empty list or null, so lists that were not seeded, such as
  // plans, still cost their read. The result is 14 values: the profile, nine lists, today's
  // to-dos, two tokens and the memories.
  const parsed: unknown[] = [JSON.parse(prefs.getString(StoreKeys.profile) ?? 'null')];
  for (const key of LIST_KEYS) parsed.push(JSON.parse(prefs.getString(scopedKeyFor(key, STUDENT)) ?? '[]'));
  const today = dailyTodoDateForServiceDay(DateTime.now());
  parsed.push(
    JSON.parse(prefs.getString(`${scopedKeyFor(StoreKeys.dailyTodos, STUDENT)}::${today}`) ?? 'null'),
  );
  const [access, refresh, memories] = await Promise.all([
    secure.read(StoreKeys.accessToken),
    secure.read(StoreKeys.refreshToken),
    secure.read(scopedKeyFor(StoreKeys.memories, STUDENT)),
  ]);
  parsed.push(access, refresh, JSON.parse(memories ?? '[]'));
  // Replayed one after another in the order recorded, each awaited, so the writes are finished
  // inside the reference's timed turn.
  for (const write of lastWrites) await write();
  return parsed.length;
}

const LARGE_STUDENT = 'a large student (10,000 messages, 1,000 notes, 365 to-do days, 200 memories)';

async function teardown(): Promise<void> {
  console.log(`    writes during our loads: ${writesSeen} (the reference replays the same ones)`);
  // Reset so that the second comparison, which shares this function, reports only its own loads.
  // The runner calls teardown before it returns the result, so the count is printed above that
  // comparison's figures.
  writesSeen = 0;
}

export const localStoreLoad: Comparison = {
  name: `LocalStore.load of ${LARGE_STUDENT}, then what start-up reads`,
  unit: 'loads',
  direction: 'cost',
  goal: '≤ 1.3×',
  setup: seed,
  teardown,
  ours: {
    label: 'LocalStore.load + start-up reads',
    run: async () => readAsStartUp(await loadOurs()),
  },
  peer: { label: 'raw key reads + JSON.parse (+ the same writes)', run: readRaw },
};

export const localStoreLoadEveryRecord: Comparison = {
  name: `LocalStore.load of ${LARGE_STUDENT}, then every record read`,
  unit: 'loads',
  direction: 'cost',
  goal: 'none (the whole cost, start-up defers part of it)',
  setup: seed,
  teardown,
  ours: {
    label: 'LocalStore.load + every record read',
    // Differs from the first comparison only in what is read after the load; the seeding and the
    // reference are the same, so the gap between the two ratios is the deferred record building.
    run: async () => readEveryRecord(await loadOurs()),
  },
  peer: { label: 'raw key reads + JSON.parse (+ the same writes)', run: readRaw },
};
