/*
 * Runs LocalStore against in-memory preferences, an in-memory secure store and a clock set by
 * hand, and checks both what it returns and what it leaves stored. Most tests seed raw values
 * under their storage keys, call load or a save, then look at the snapshot and the keys. The order
 * often matters: load notes which texts did not read, and the next save of that data moves the
 * damaged text to a backup key before overwriting it. The last group uses two stores over one
 * backend to act as two browser tabs.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { connectPreferences } from '../../platform/preferences/preferences_cross_tab';
import { ManualClock } from '../../platform/clock';
import { MemoryCrossTabHub } from '../../platform/cross_tab/memory_cross_tab';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { MemorySecureStore } from '../../platform/secure/memory_secure_store';
import { SequenceUuidGenerator } from '../../platform/uuid';
import { AppLanguage } from '../localization/app_language';
import { ChatMessage } from '../models/chat_message';
import { LearningMemory } from '../models/learning_memory';
import { LearningNote } from '../models/learning_note';
import { StudentProfile } from '../models/student_profile';
import { TeacherPersona } from '../models/teacher_persona';
import { DailyTodos } from '../network/daily_todos_api';
import { ApiNetworkRegion } from '../network/network_region';
import { UiScale } from '../settings/ui_scale';
import { DateTime } from '../time/date_time';
import { LocalStore, scopedKeyFor } from './local_store';
import { changeStoredNotes } from './stored_list_change';

const MAIN = 'https://api.taviro.cn';
const GLOBAL = 'https://api-global.taviro.com';
// 2026-03-01 10:00 UTC is service day 2026-03-01 (18:00 at UTC+8).
const NOW = DateTime.parse('2026-03-01T10:00:00Z').toLocal();

/**
 * Hands out the stores beneath LocalStore as well, so a test can look at the raw keys and texts
 * and not just at what LocalStore reports.
 */
interface Fixture {
  readonly store: LocalStore;
  readonly prefs: PreferencesStore;
  readonly secure: MemorySecureStore;
  readonly clock: ManualClock;
}

/**
 * The seeds are in place before the store is created, like data left by an earlier run. firstStart
 * is passed straight through and does not empty anything, so a test can claim a first start while
 * data is present.
 */
async function fixture(
  seed: Record<string, string | boolean | number> = {},
  secureSeed: Record<string, string> = {},
  firstStart = false,
): Promise<Fixture> {
  // The kind of each seed follows its JavaScript type: true becomes a bool and 1 an int. The kind
  // counts on reading, as a time seeded as text would not be the int that getInt is asked for.
  const backend = new MemoryPreferencesBackend(
    Object.entries(seed).map(([key, value]) => [
      key,
      typeof value === 'string'
        ? { type: 'string', value }
        : typeof value === 'boolean'
          ? { type: 'bool', value }
          : { type: 'int', value },
    ]),
  );
  const prefs = await openMemoryPreferencesStore(backend);
  const secure = new MemorySecureStore(Object.entries(secureSeed));
  // The clock stays at NOW unless a test moves it, which lets the tests check limits to the
  // millisecond.
  const clock = new ManualClock(NOW.millisecondsSinceEpoch);
  const store = new LocalStore({
    secureStore: secure,
    preferences: () => Promise.resolve(prefs),
    clock,
    uuid: new SequenceUuidGenerator(),
    endpoints: { main: MAIN, global: GLOBAL },
    firstStart,
  });
  return { store, prefs, secure, clock };
}

function todosOf(date: string, extra: Record<string, unknown> = {}): DailyTodos {
  return DailyTodos.fromJson({
    report_id: `r-${date}`,
    student_id: 'stu_1',
    title: 'today',
    date,
    algorithm: 'a',
    todos: [
      {
        todo_id: 't1',
        title: '复习方程',
        subject: '数学',
        tags: ['x'],
        detail: 'long',
        estimated_minutes: 20,
      },
    ],
    counts: { total: 1 },
    status: 'ready',
    ...extra,
  });
}

const profile = (id: string) => new StudentProfile({ id, name: '小舟', grade: '八年级' });
const note = (id: string) =>
  new LearningNote({
    id,
    folder: '课堂笔记',
    title: id,
    content: '',
    updatedAt: NOW,
    subject: '数学',
    grade: '',
  });

describe('per-student keys', () => {
  // Characters other than letters, digits, '_' and '-' each become '_'. The emoji gives two
  // underscores because it takes two UTF-16 units, just as the two Chinese characters do.
  it.each([
    ['stu.01/a', 'notes_v1::stu_01_a'],
    ['小舟', 'notes_v1::__'],
    ['a-b_C9', 'notes_v1::a-b_C9'],
    ['😀', 'notes_v1::__'],
  ])('scopes %j as %j', (studentId, key) => {
    expect(scopedKeyFor('notes_v1', studentId)).toBe(key);
  });

  // Walks through two students and a sign-out on one store. saveSession changes the current
  // student, and with it the key that saveNotes and load use, so no list has to be moved or
  // cleared.
  it('keeps each student’s lists apart and switches with the session', async () => {
    const { store, prefs } = await fixture();
    await store.saveSession({
      accessToken: 'a1',
      guestMode: false,
      profile: profile('stu.1'),
      refreshToken: 'r1',
    });
    await store.saveNotes([note('n1')]);
    await store.saveSession({
      accessToken: 'a2',
      guestMode: false,
      profile: profile('stu.2'),
      refreshToken: 'r2',
    });
    expect(store.currentStudentId).toBe('stu.2');
    // The first student's note is still stored at this point; the list is empty because it is read
    // under the second student's key.
    expect((await store.load(MAIN)).notes).toEqual([]);
    await store.saveSession({
      accessToken: 'a1',
      guestMode: false,
      profile: profile('stu.1'),
      refreshToken: 'r1',
    });
    expect((await store.load(MAIN)).notes.map((n) => n.id)).toEqual(['n1']);
    await store.clearSession();
    expect(store.currentStudentId).toBe('local-student');
    // Signing out ends the session but leaves the student's notes, so they are there at the next
    // sign-in.
    expect(prefs.containsKey('notes_v1::stu_1')).toBe(true);
    const signedOut = await store.load(MAIN);
    expect([signedOut.profile.id, signedOut.accessToken, signedOut.notes.length]).toEqual([
      'local-student',
      '',
      0,
    ]);
  });
});

describe('load', () => {
  // The last column is the keptNothing that load should report. A preference, a token or memories
  // are each enough to make it false, which covers both the preferences and the secure store.
  it.each([
    ['nothing', {}, {}, true],
    ['a preference', { app_language_v1: 'en' }, {}, false],
    ['a token', {}, { access_token: 'a' }, false],
    ['memories', {}, { [scopedKeyFor('encrypted_student_memories_v1', 'local-student')]: '[]' }, false],
  ])(
    "a first start's snapshot is the one of empty stores; with %s kept, load says so",
    async (_, seed: Record<string, string>, secureSeed: Record<string, string>, keptNothing) => {
      const empty = await fixture({}, {}, true);
      // The assumed snapshot must equal what load finds in empty stores, field by field; otherwise
      // a first start would show one state and then jump to another.
      const assumed = await empty.store.firstStartSnapshot(MAIN);
      expect(assumed).toEqual(await empty.store.load(MAIN));
      expect(assumed?.keptNothing).toBe(true);
      // The store is told it is a first start although something is kept. load goes by the
      // contents, so a caller that began with the assumed snapshot can notice the difference.
      const { store } = await fixture(seed, secureSeed, true);
      expect((await store.load(MAIN)).keptNothing).toBe(keptNothing);
      // Without the first-start flag there is no assumed snapshot, even if the stores are empty.
      expect(await (await fixture()).store.firstStartSnapshot(MAIN)).toBeNull();
    },
  );

  it('gives the signed-out defaults when nothing is stored', async () => {
    const { store } = await fixture();
    const snapshot = await store.load(MAIN);
    expect(store.currentStudentId).toBe('local-student');
    expect(snapshot.profile).toMatchObject({
      id: 'local-student',
      name: '舟舟同学',
      grade: '七年级',
      learningPower: 0,
    });
    // With no transcript stored, load supplies a greeting as the single message; it has a fixed
    // id, and its text follows the language.
    expect(snapshot.messages.map((m) => [m.id, m.role, m.text])).toEqual([
      ['welcome', 'assistant', '你好，我是阿朗老师。今天想学什么？'],
    ]);
    expect(snapshot).toMatchObject({
      guestMode: false,
      memoryEnabled: true,
      shareMemoryWithCloud: false,
      notes: [],
      memories: [],
      accessToken: '',
      refreshToken: '',
      apiBaseUrl: MAIN,
      language: AppLanguage.chinese,
      dailyTodos: null,
    });
    expect(snapshot.uiScale.permille).toBe(1140);
  });

  it('greets in the stored language, and not at all when an empty transcript is stored', async () => {
    const english = await fixture({ app_language_v1: 'en' });
    expect((await english.store.load(MAIN)).messages[0]?.text).toBe(
      "Hi, I'm Teacher Langlang. What would you like to learn today?",
    );
    // A stored empty list differs from a missing one: the student has a transcript, it just holds
    // nothing, so no greeting is added.
    const empty = await fixture({ 'messages_v1::local-student': '[]' });
    expect((await empty.store.load(MAIN)).messages).toEqual([]);
  });

  it.each([
    ['with the session student', { session_student_v1: 'stu_9' }, 'stu_9'],
    ['without one', {}, 'local-student'],
  ])(
    'sets a stored profile that does not read aside, keeping the session %s',
    async (_, secureSeed: Record<string, string>, id) => {
      // The first text fails to parse, while the second parses but is no object; both have to
      // count as unreadable. Each gets its own fixture, so no backup from the first round is there
      // in the second.
      for (const text of ['{broken', '[1]']) {
        const { store, prefs } = await fixture(
          { student_profile_v1: text },
          { access_token: 'a', ...secureSeed },
        );
        const snapshot = await store.load(MAIN);
        // The token survives a damaged profile, and the id comes from the session student in the
        // secure store when there is one. Falling back to 'local-student' there would point the
        // keys at another student's lists.
        expect([snapshot.profileSetAside, snapshot.profile.id, snapshot.accessToken]).toEqual([
          true,
          id,
          'a',
        ]);
        expect(store.currentStudentId).toBe(id);
        expect(store.hasSetAsideRecords()).toBe(true);
        // The damaged text goes to its backup key before the profile is written again.
        await store.saveSession({ ...snapshot, guestMode: false, profile: snapshot.profile });
        expect(prefs.getString('student_profile_v1.unreadable')).toBe(text);
      }
    },
  );

  it('keeps the memories that have not expired at the time of the load', async () => {
    const memory = (id: string, expiresAt: DateTime | null) =>
      new LearningMemory({
        id,
        title: id,
        content: '',
        kind: 'habit',
        createdAt: NOW,
        updatedAt: NOW,
        expiresAt,
      });
    const { store } = await fixture();
    // All three are saved, and the filter is applied by load. The clock stands at NOW, so the
    // first expires at that very moment and counts as expired, while one millisecond more keeps
    // the second.
    await store.saveMemories([
      memory('now', NOW),
      memory('later', NOW.plus({ milliseconds: 1 })),
      memory('never', null),
    ]);
    expect((await store.load(MAIN)).memories.map((m) => m.id)).toEqual(['later', 'never']);
  });

  // The columns after the rule are the seed, the fallback passed to load, the address then used,
  // and the text left in storage. Just the first case rewrites the stored text: an official
  // address without the override flag gives way to a different official fallback. An override is
  // trimmed for use only, so its blanks and slashes stay stored.
  it.each([
    [
      'the main endpoint with slashes, global fallback: migrated',
      { api_base_url: `${MAIN}///` },
      GLOBAL,
      GLOBAL,
      GLOBAL,
    ],
    [
      'another https host: an override, kept',
      { api_base_url: ' https://api.school.example/// ' },
      MAIN,
      'https://api.school.example',
      ' https://api.school.example/// ',
    ],
    [
      'another host with the flag false: still an override',
      { api_base_url: 'https://x.example', api_base_url_manual_override_v1: false },
      GLOBAL,
      'https://x.example',
      'https://x.example',
    ],
    [
      'plain http off loopback: never adopted',
      { api_base_url: 'http://evil.example' },
      MAIN,
      MAIN,
      'http://evil.example',
    ],
    ['no host at all: never adopted', { api_base_url: 'not a url' }, GLOBAL, GLOBAL, 'not a url'],
    [
      'plain http on loopback (devcloud): an override',
      { api_base_url: 'http://127.0.0.1:8787/' },
      MAIN,
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787/',
    ],
    ['nothing stored: the fallback, not written', {}, GLOBAL, GLOBAL, undefined],
    ['the official endpoint equal to the fallback', { api_base_url: MAIN }, MAIN, MAIN, MAIN],
    [
      'an official endpoint while the fallback is none',
      { api_base_url: GLOBAL },
      'https://other.example',
      GLOBAL,
      GLOBAL,
    ],
    [
      'an official endpoint with the override flag',
      { api_base_url: GLOBAL, api_base_url_manual_override_v1: true },
      MAIN,
      GLOBAL,
      GLOBAL,
    ],
  ])('reconciles the base URL: %s', async (_rule, seed, fallback, used, stored) => {
    const { store, prefs } = await fixture(seed);
    expect((await store.load(fallback)).apiBaseUrl).toBe(used);
    // Checked after load because reconciling may write. With nothing stored the result must stay
    // undefined: writing the fallback would make it look like an earlier choice.
    expect(prefs.getString('api_base_url')).toBe(stored);
  });
});

describe('daily to-dos', () => {
  // Day keys carry the date after the student's scoped key, for example
  // daily_todos_v1::stu_1::2026-03-01, which lets old days be found by their prefix.
  const dayKey = (student: string, date: string) => `${scopedKeyFor('daily_todos_v1', student)}::${date}`;

  it('restores today’s to-dos as their cache projection, records them and drops older day keys', async () => {
    const today = JSON.stringify(todosOf('2026-03-01').toJson());
    // All three keys hold the same report, so what happens to each depends on its key: today's is
    // kept, the older one of this student goes, and the older one of another student stays.
    const { store, prefs } = await fixture({
      [dayKey('local-student', '2026-03-01')]: today,
      [dayKey('local-student', '2026-02-27')]: today,
      [dayKey('other', '2026-02-27')]: today,
    });
    const snapshot = await store.load(MAIN);
    expect(snapshot.dailyTodos?.todos[0]).toMatchObject({
      todoId: 't1',
      tags: [],
      detail: '',
      estimatedMinutes: 0,
    });
    // The full report seeded above has been replaced in storage, not just trimmed in the snapshot.
    expect(JSON.parse(prefs.getString(dayKey('local-student', '2026-03-01')) ?? '')).toEqual(
      todosOf('2026-03-01').cacheProjection().toCacheJson(),
    );
    expect(prefs.containsKey(dayKey('local-student', '2026-02-27'))).toBe(false);
    expect(prefs.containsKey(dayKey('other', '2026-02-27'))).toBe(true);
    const history = JSON.parse(prefs.getString('daily_todo_history_v1::local-student') ?? '') as {
      date: string;
    }[];
    expect(history.map((entry) => entry.date)).toEqual(['2026-03-01']);
  });

  it('writes nothing on a second start when nothing changed, and stores a changed day again', async () => {
    const today = JSON.stringify(todosOf('2026-03-01').toJson());
    const { store, prefs } = await fixture({ [dayKey('local-student', '2026-03-01')]: today });
    // This first load does the writing: it stores the projection over the full report and starts
    // the history. The second load below should find both already in place.
    await store.load(MAIN);
    const written = Object.fromEntries(prefs.keys().map((key) => [key, prefs.get(key)]));
    const writes: string[] = [];
    const setString = prefs.setString.bind(prefs);
    // Logs the key and passes the call on, so storage behaves as before. The original was bound
    // first because it would otherwise lose its receiver.
    prefs.setString = (key, value) => {
      writes.push(key);
      return setString(key, value);
    };
    await store.load(MAIN);
    expect(writes).toEqual([]);
    // The log sees only setString. Comparing the contents as well would show a removed key or a
    // value written by another method.
    expect(Object.fromEntries(prefs.keys().map((key) => [key, prefs.get(key)]))).toEqual(written);

    // A day changed elsewhere (another tab) is projected and recorded again.
    const ticked = todosOf('2026-03-01', {
      todos: [{ todo_id: 't1', title: '复习方程', subject: '数学', is_completed: true }],
    });
    // Goes through the original setString so that the test's own change stays out of the log.
    await setString(dayKey('local-student', '2026-03-01'), JSON.stringify(ticked.toJson()));
    await store.load(MAIN);
    // The order counts in this comparison: the day's projection is written first and the history
    // second, once each.
    expect(writes).toEqual([dayKey('local-student', '2026-03-01'), 'daily_todo_history_v1::local-student']);
  });

  // The first case is a sound report whose own date disagrees with its key, so the date inside is
  // checked too. In the last, one broken to-do is enough to give up the whole report.
  it.each([
    ['another day under today’s key', JSON.stringify(todosOf('2026-02-28').toJson())],
    ['a text that is not JSON', '{'],
    [
      'a report whose card is no object',
      JSON.stringify({ ...todosOf('2026-03-01').toJson(), todos: [{ card: 1 }] }),
    ],
  ])('gives no to-dos for %s', async (_rule, text) => {
    const { store } = await fixture({ [dayKey('local-student', '2026-03-01')]: text });
    expect((await store.load(MAIN)).dailyTodos).toBeNull();
  });

  it('keeps the newest 365 days, never a future day, and lists only past days', async () => {
    // Counts back from yesterday: index 0 is 2026-02-28 and index 399 lies 400 days back, more
    // than the history keeps.
    const days = Array.from({ length: 400 }, (_, i) => NOW.addCalendarDays(-i - 1).toDateText());
    // The future day stands first in the list, so a limit that simply took the first 365 entries
    // would keep it.
    const stored = [todosOf('2026-03-02'), ...days.map((date) => todosOf(date))].map((t) => t.toCacheJson());
    const { store, prefs } = await fixture({ 'daily_todo_history_v1::stu_1': JSON.stringify(stored) });
    await store.saveDailyTodosForStudent(todosOf('2026-03-01'), 'stu_1', '2026-03-01');
    const history = JSON.parse(prefs.getString('daily_todo_history_v1::stu_1') ?? '') as { date: string }[];
    expect(history).toHaveLength(365);
    expect(history[0]?.date).toBe('2026-03-01');
    // Today takes one of the 365 places and leaves 364 for past days, indexes 0 to 363.
    expect(history.at(-1)?.date).toBe(days[363]);
    const past = await store.loadDailyTodoHistoryForStudent('stu_1');
    expect(past[0]?.date).toBe('2026-02-28');
    // The history also holds today, which is left out here: 365 - 1 = 364.
    expect(past).toHaveLength(364);
    expect(Object.isFrozen(past)).toBe(true);
  });

  it('writes nothing for a day other than the service date or a blank student', async () => {
    const { store, prefs } = await fixture();
    // The report's own date, 28 February, differs from the service date in the last argument, so a
    // report that arrives after the day has changed is not saved as today's.
    await store.saveDailyTodosForStudent(todosOf('2026-02-28'), 'stu_1', '2026-03-01');
    await store.saveDailyTodosForStudent(todosOf('2026-03-01'), ' ', '2026-03-01');
    // Checks all keys and not just the day's, so neither a day entry nor a history may have been
    // written.
    expect(prefs.keys()).toEqual([]);
    expect(await store.loadDailyTodoHistoryForStudent('')).toEqual([]);
  });
});

describe('network region cache and manual override', () => {
  // Builds a cached region of a given age in milliseconds. A negative age puts its time in the
  // future.
  const resolvedAgo = (ms: number) => ({
    network_region_v1: 'GLOBAL',
    network_region_resolved_at_v1: NOW.millisecondsSinceEpoch - ms,
  });

  // 21,600,000 ms are 6 × 3600 × 1000. The limit itself still counts and one millisecond more does
  // not. A future time is refused too, unlike in the school search cache; after a clock set back
  // it could otherwise keep a region for far longer than six hours.
  it.each([
    ['exactly six hours ago', resolvedAgo(21_600_000), ApiNetworkRegion.global],
    ['six hours and a millisecond ago', resolvedAgo(21_600_001), null],
    ['in the future', resolvedAgo(-1), null],
    ['without its time', { network_region_v1: 'CN' }, null],
  ])('a region cached %s', async (_rule, seed, expected) => {
    const { store } = await fixture(seed);
    expect(await store.loadCachedNetworkRegion(NOW)).toBe(expected);
  });

  it('removes a stored region that is no region', async () => {
    const { store, prefs } = await fixture({ ...resolvedAgo(0), network_region_v1: 'MARS' });
    expect(await store.loadCachedNetworkRegion(NOW)).toBeNull();
    // The time goes as well, although it was valid: without its region it means nothing, and it
    // must not end up beside a region saved later.
    expect(prefs.keys()).toEqual([]);
  });

  it('saves the region with the time in epoch milliseconds', async () => {
    const { store, prefs } = await fixture();
    await store.saveNetworkRegion(ApiNetworkRegion.chinaMainland, NOW);
    expect([prefs.getString('network_region_v1'), prefs.getInt('network_region_resolved_at_v1')]).toEqual([
      'CN',
      NOW.millisecondsSinceEpoch,
    ]);
  });

  // An official address counts as chosen by hand only when the flag is set; another https host
  // counts without it. Plain http to a remote host gives null even though it is stored.
  it.each([
    [{ api_base_url: 'https://x.example//' }, 'https://x.example'],
    [{ api_base_url: 'http://x.example' }, null],
    [{ api_base_url: 'ftp://x.example' }, null],
    [{ api_base_url: MAIN }, null],
    [{ api_base_url: MAIN, api_base_url_manual_override_v1: true }, MAIN],
    [{}, null],
  ])('the manual override of %j is %j', async (seed, expected) => {
    const { store } = await fixture(seed);
    expect(await store.loadApiBaseUrlManualOverride()).toBe(expected);
  });
});

describe('erase', () => {
  it('removes every student’s data and settings and the secure store, keeping the base URL and region', async () => {
    // These must survive the erase. The last key begins like messages_v1 but is a different name,
    // so matching by a bare prefix would wrongly remove it; the name has to match up to the '::'.
    const kept = {
      api_base_url: 'https://x.example',
      api_base_url_manual_override_v1: true,
      network_region_v1: 'CN',
      network_region_resolved_at_v1: 1,
      tvr_nav_order_v1: 'home',
      'messages_v1_extra::stu': 'x',
    };
    // Spreads the data over several students, not just the signed-in one, and includes a backup of
    // unreadable notes, which holds student data as much as the list itself does.
    const erased = {
      student_profile_v1: '{}',
      guest_mode: true,
      app_language_v1: 'en',
      ui_scale_v1: '1.280',
      'messages_v1::stu_1': '[]',
      'notes_v1::stu_2': '[]',
      'daily_todos_v1::stu_1::2026-03-01': '{}',
      'daily_todo_history_v1::stu_1': '[]',
      'teacher::stu_1': 'alang',
      'memory_enabled::stu_1': false,
      'share_memory_with_cloud::stu_1': true,
      'community_v1::local-student': '[]',
      'notes_v1.unreadable::stu_2': '[{',
    };
    const { store, prefs, secure } = await fixture(
      { ...kept, ...erased },
      { access_token: 'a', 'encrypted_student_memories_v1::stu_1': '[]' },
    );
    // Created before the erase, so there is an id that the erase has to remove.
    const before = await store.getOrCreateInstallationId();
    await store.saveSession({
      accessToken: 'a',
      guestMode: false,
      profile: profile('stu_1'),
      refreshToken: 'r',
    });
    await store.eraseAllStudentData();
    // The session saved above added keys of its own. Comparing the full set of names shows that
    // those are gone too, and that nothing meant to stay was lost.
    expect([...prefs.keys()].sort()).toEqual(Object.keys(kept).sort());
    expect(secure.values.size).toBe(0);
    expect(store.currentStudentId).toBe('local-student');
    // Comes after the checks for emptiness, because this call creates an id that is then kept. A
    // different id shows that the installation cannot be linked to the one before the erase.
    expect(await store.getOrCreateInstallationId()).not.toBe(before);
  });
});

describe('session, preferences and workspace', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await fixture();
  });

  it('writes the preferences of the current student and the global settings', async () => {
    // Comes first, since savePreferences files the teacher and the memory switches under the
    // current student; without a session they would belong to 'local-student'.
    await f.store.saveSession({
      accessToken: 'a',
      guestMode: true,
      profile: profile('stu_1'),
      refreshToken: 'r',
    });
    await f.store.savePreferences({
      apiBaseUrl: GLOBAL,
      language: AppLanguage.english,
      memoryEnabled: false,
      shareMemoryWithCloud: true,
      teacher: TeacherPersona.alang,
    });
    await f.store.saveUiScale(UiScale.fromFactor(1.65));
    const snapshot = await f.store.load(GLOBAL);
    expect(snapshot).toMatchObject({
      guestMode: true,
      accessToken: 'a',
      refreshToken: 'r',
      memoryEnabled: false,
      shareMemoryWithCloud: true,
      language: AppLanguage.english,
      apiBaseUrl: GLOBAL,
    });
    expect(snapshot.uiScale.permille).toBe(1650);
    // The teacher is stored per student, while the text scale below has an unscoped key and so
    // stays the same when another student signs in.
    expect(f.prefs.getString('teacher::stu_1')).toBe('alang');
    expect(f.prefs.getString('ui_scale_v1')).toBe('1.650');
  });

  it('falls back to the default workspace for anything unusable', async () => {
    // Four ways to be unusable: no text, valid JSON that is no object, JSON cut short, and an
    // object whose folders are no list. One store serves all of them, so each read has to go back
    // to the secure store.
    for (const text of ['', '[]', '{', '{"folders": 3}']) {
      await f.secure.write('encrypted_note_workspace_v1::local-student', text);
      expect((await f.store.loadNoteWorkspace()).folders).toEqual(['错题本', '知识点', '课堂笔记']);
    }
  });

  it('creates the installation id once and keeps it', async () => {
    const id = await f.store.getOrCreateInstallationId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await f.store.getOrCreateInstallationId()).toBe(id);
  });
});

describe('unreadable stored lists', () => {
  // Valid JSON whose single entry is refused because its count is a word, so the whole list reads
  // as empty.
  const damaged = '[{"id":"m1","role":"user","text":"hi","memory_count":"two"}]';

  it('keeps the unreadable text under a backup key before the list is first overwritten', async () => {
    const { store, prefs } = await fixture({ 'messages_v1::local-student': damaged });
    const snapshot = await store.load(MAIN);
    expect(snapshot.messages).toEqual([]);
    const greeting = new ChatMessage({ id: 'x', role: 'assistant', text: 'new', createdAt: NOW });
    // The first save after the load moves the damaged text to the backup key and then writes the
    // new list.
    await store.saveMessages([greeting]);
    // The second save must leave the backup alone. Backing up again would replace the damaged text
    // with the one-message list stored by then.
    await store.saveMessages([greeting, greeting]);
    expect(prefs.getString('messages_v1.unreadable::local-student')).toBe(damaged);
    expect(JSON.parse(prefs.getString('messages_v1::local-student') ?? '')).toHaveLength(2);
  });

  it('keeps unreadable memories in the secure store, and never backs up a readable list', async () => {
    const { store, prefs, secure } = await fixture(
      { 'notes_v1::local-student': '[]' },
      { 'encrypted_student_memories_v1::local-student': 'not json' },
    );
    await store.load(MAIN);
    await store.saveMemories([]);
    await store.saveNotes([note('n')]);
    // The backup stays in the secure store, like the memories it came from.
    expect(secure.values.get('encrypted_student_memories_v1.unreadable::local-student')).toBe('not json');
    // Covers two mistakes at once: memories copied into the plain preferences, and a backup made
    // for the notes, whose '[]' read without trouble.
    expect(prefs.keys().filter((key) => key.includes('unreadable'))).toEqual([]);
  });

  const entry = (id: string) =>
    `{"id":"${id}","role":"user","text":"${id} text","createdAt":"2026-03-01T08:00:00.000"}`;
  // A bad entry costs only itself, and the order of the others is kept. In the last case no entry
  // is lost, yet the missing bracket still makes the text count as damaged and so it is backed up.
  it.each([
    [
      'one entry with a wrong field type',
      `[${entry('m1')},{"id":"m2","role":"user","text":"x","memory_count":"two"},${entry('m3')}]`,
      ['m1', 'm3'],
    ],
    ['one entry that is no object', `[${entry('m1')},"m2",${entry('m3')}]`, ['m1', 'm3']],
    ['a text cut short inside the last entry', `[${entry('m1')},${entry('m2')},{"id":"m3","ro`, ['m1', 'm2']],
    ['a text cut short after the last entry', `[${entry('m1')},${entry('m2')}`, ['m1', 'm2']],
  ])('a list with %s keeps every entry that reads and backs the text up', async (_rule, text, ids) => {
    const { store, prefs } = await fixture({ 'messages_v1::local-student': text });
    const snapshot = await store.load(MAIN);
    expect(snapshot.messages.map((message) => message.id)).toEqual(ids);
    expect(store.hasSetAsideRecords()).toBe(true);
    await store.saveMessages([...snapshot.messages]);
    // The backup holds the text exactly as it was stored, with the entries that did read, so
    // nothing depends on how well the reading went.
    expect(prefs.getString('messages_v1.unreadable::local-student')).toBe(text);
    expect(JSON.parse(prefs.getString('messages_v1::local-student') ?? '')).toHaveLength(ids.length);
  });

  it('reads a whole list as it is and sets nothing aside', async () => {
    // The blanks around the entries are valid JSON. A reader that compared the text with its own
    // output would wrongly call this list damaged.
    const { store } = await fixture({ 'messages_v1::local-student': `[ ${entry('m1')} , ${entry('m2')} ]` });
    expect((await store.load(MAIN)).messages.map((message) => message.id)).toEqual(['m1', 'm2']);
    expect(store.hasSetAsideRecords()).toBe(false);
  });

  it('does not replace an earlier backup', async () => {
    // The stored '{}' is an object where a list belongs, so it is unreadable and would be backed
    // up if the key were free. The older backup wins, as it may hold more than a text damaged
    // later.
    const { store, prefs } = await fixture({
      'notes_v1::local-student': '{}',
      'notes_v1.unreadable::local-student': 'first loss',
    });
    await store.load(MAIN);
    await store.saveNotes([]);
    expect(prefs.getString('notes_v1.unreadable::local-student')).toBe('first loss');
  });
});

describe('notes and plans changed per item against what is stored', () => {
  // Two tabs: one preferences database, a cache each, opened before either writes.
  async function twoTabs() {
    // Both tabs share this backend, the secure store and the hub, but each opens its own
    // preferences. A change by one is in the database before the other's cache knows of it, which
    // is the situation the tests need.
    const backend = new MemoryPreferencesBackend();
    const secure = new MemorySecureStore();
    const hub = new MemoryCrossTabHub();
    const tab = async () => {
      const prefs = await openMemoryPreferencesStore(backend);
      const store = new LocalStore({ secureStore: secure, preferences: () => Promise.resolve(prefs) });
      connectPreferences(prefs, hub.tab());
      return store;
    };
    return Promise.all([tab(), tab()]);
  }
  // Uses the id as the content too, so an unedited note can be told from an edited one in the
  // results.
  const note = (id: string) =>
    new LearningNote({ id, folder: '课堂笔记', title: id, content: id, updatedAt: NOW, subject: '数学' });

  it('keeps the note another tab added, and an edit of a note that tab deleted', async () => {
    const [a, b] = await twoTabs();
    // The change is given as a function of the stored list and not as a finished list. That is
    // what lets the other tab's note survive below: the function receives what is stored at that
    // moment.
    await changeStoredNotes(a, (stored) => [note('from-a'), ...stored]);
    expect((await changeStoredNotes(b, (stored) => [note('from-b'), ...stored])).map((n) => n.id)).toEqual([
      'from-b',
      'from-a',
    ]);
    // Deletes the note in one tab while the other is about to edit it.
    await changeStoredNotes(a, (stored) => stored.filter((n) => n.id !== 'from-b'));
    const edited = note('from-b').copyWith({ content: 'edited in b' });
    // The note is no longer stored, so the search fails and the edit goes back in at the front.
    // Mapping alone would have lost the edit without notice.
    const stored = await changeStoredNotes(b, (list) =>
      list.some((n) => n.id === edited.id)
        ? list.map((n) => (n.id === edited.id ? edited : n))
        : [edited, ...list],
    );
    expect(stored.map((n) => [n.id, n.content])).toEqual([
      ['from-b', 'edited in b'],
      ['from-a', 'from-a'],
    ]);
    // Gives messages between the tabs a turn to arrive before the first tab is read again; the
    // flush then waits for its pending preference work.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await (await a.devicePreferences()).flush();
    // The first tab deleted from-b itself, so finding it again shows that the other tab's edit
    // reached this one.
    expect((await a.load('')).notes.map((n) => n.id)).toEqual(['from-b', 'from-a']);
  });

  it('sets an unreadable entry aside under the backup key before the first change', async () => {
    const [a] = await twoTabs();
    const prefs = await a.devicePreferences();
    const damaged = `[${JSON.stringify(note('kept').toJson())}, 42]`;
    // Written without a load before it, so the change below has to find the damage on its own
    // instead of relying on what an earlier load noted.
    await prefs.setString(scopedKeyFor('notes_v1', 'local-student'), damaged);
    const stored = await changeStoredNotes(a, (list) => [note('new'), ...list]);
    // The readable note is carried over and only the 42 is dropped; the backup below still has
    // both.
    expect(stored.map((n) => n.id)).toEqual(['new', 'kept']);
    expect(prefs.getString('notes_v1.unreadable::local-student')).toBe(damaged);
  });
});
