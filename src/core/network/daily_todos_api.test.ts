/*
 * Pins how a daily to-do report is read from wire JSON, written back in full and cache form,
 * changed locally, and requested over HTTP. The record tests need no client: they parse plain
 * objects and compare fields or written keys. The completion tests share one parsed report, which
 * works because marking a to-do yields a new report and leaves the given one as it was. The
 * request tests run the real client over a fake transport and check the last URL, method and body
 * it was handed.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../time/date_time';
import { DailyTodo, DailyTodos, dailyTodosWithCompletion } from './daily_todos_api';
import { envelopeAnswer, FakeTransport } from './testing/fake_transport';
import { TaviroApiClient } from './taviro_api_client';

/**
 * Tags hold a number and a null, and the minutes are text, so reading this normalises it.
 * Comparisons after a round trip therefore start from the first written form, not from this
 * object.
 */
const WIRE_TODO = {
  todo_id: 't1',
  type: 'practice',
  title: '完成第三单元分数应用题 10 道',
  subject: '数学',
  subject_label: '数学',
  is_completed: false,
  label: '练习',
  label_color: '#3366FF',
  tags: ['分数', 7, null],
  detail: '巩固分数乘除法',
  priority: 'high',
  estimated_minutes: '20',
  completed_at: '2026-03-01T08:00:00Z',
  is_retained_completed: true,
  card: { title: 'card title', cover: 'x' },
  source_refs: { mistake_ids: ['m1'] },
};

/**
 * Parses at once, so a bad argument throws inside this call. Defaults replace only an undefined
 * argument: an explicit null for counts reaches the reader as null.
 */
function report(
  todos: unknown[] = [WIRE_TODO],
  counts: unknown = { total: 1, completed_count: 0, review: 2 },
) {
  return DailyTodos.fromJson({
    report_id: 'r1',
    student_id: 's1',
    title: '今日学习清单',
    date: '2026-03-01',
    algorithm: 'v2',
    todos,
    counts,
    status: 'ready',
  });
}

describe('reading to-dos', () => {
  // Each row gives only the keys its rule concerns, so no key is required for reading, not even an
  // id. The comparison is partial too: fields a row does not name are not checked.
  it.each<[string, Record<string, unknown>, Partial<DailyTodo>]>([
    ['an empty todo_id takes "id"', { todo_id: '', id: 'x9' }, { todoId: 'x9' }],
    ['a numeric todo_id becomes text', { todo_id: 42 }, { todoId: '42' }],
    [
      '"is_completed": null beats "completed": true',
      { is_completed: null, completed: true },
      { isCompleted: false },
    ],
    ['"completed": "yes" counts without "is_completed"', { completed: 'yes' }, { isCompleted: true }],
    [
      'an empty title takes the card title',
      { title: '', card: { title: '背诵课文' } },
      { title: '背诵课文' },
    ],
    ['an empty subject takes the subject label', { subject: '', subject_label: '英语' }, { subject: '英语' }],
    [
      'missing nested values are empty',
      {},
      { tags: [], card: {}, sourceRefs: {}, estimatedMinutes: 0, completedAt: null },
    ],
  ])('%s', (_rule, json, expected) => {
    expect(DailyTodo.fromJson(json)).toMatchObject(expected);
  });

  // Nested values fail under the reader's generic label, so the message does not say which field
  // was wrong. A missing card or tags list is fine; only a present value of the wrong kind is
  // refused.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a card that is no object, even with a title',
      { title: 't', card: 'x' },
      'json object must be a JSON object',
    ],
    ['tags that are no list', { tags: 'a' }, 'json list must be a JSON list'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => DailyTodo.fromJson(json)).toThrow(message);
  });

  it('refuses a report that is no object and a to-do that is no object', () => {
    expect(() => DailyTodos.fromJson([])).toThrow('daily todos must be a JSON object');
    expect(() => report(['t1'])).toThrow('json object must be a JSON object');
    expect(report([], null).counts).toEqual({});
  });
});

describe('writing to-dos', () => {
  // Order is checked on the key arrays, because comparing two objects with toEqual ignores the
  // order of their keys.
  it('writes the full form with every key in order and reads it back unchanged', () => {
    const todos = report();
    const json = todos.toJson();
    expect(Object.keys(json)).toEqual([
      'report_id',
      'student_id',
      'title',
      'date',
      'algorithm',
      'todos',
      'counts',
      'status',
    ]);
    const [todo] = json.todos as Record<string, unknown>[];
    expect(Object.keys(todo ?? {})).toEqual([
      'todo_id',
      'type',
      'title',
      'subject',
      'subject_label',
      'is_completed',
      'label',
      'label_color',
      'tags',
      'detail',
      'priority',
      'estimated_minutes',
      'completed_at',
      'is_retained_completed',
      'card',
      'source_refs',
    ]);
    // The UTC instant is written as local wall time, so the expected text is computed instead of
    // spelled out: on a machine at UTC+8 it is 2026-03-01T16:00:00.000.
    expect(todo?.completed_at).toBe(DateTime.parse('2026-03-01T08:00:00.000Z').toLocal().toIso8601String());
    // Passing through real JSON text shows that the zoneless completion time is read back as local
    // time; read as UTC, it would shift on any machine outside UTC.
    expect(DailyTodos.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // The cache form drops six of the sixteen keys: tags, detail, priority, estimated_minutes, card
  // and source_refs. Both optional completion keys appear here because the fixture sets them.
  it('writes the cache form without the heavy keys, reading back as the cache projection', () => {
    const todos = report();
    const cache = todos.toCacheJson();
    const [todo] = cache.todos as Record<string, unknown>[];
    expect(Object.keys(todo ?? {})).toEqual([
      'todo_id',
      'type',
      'title',
      'subject',
      'subject_label',
      'is_completed',
      'label',
      'label_color',
      'completed_at',
      'is_retained_completed',
    ]);
    const back = DailyTodos.fromJson(JSON.parse(JSON.stringify(cache)));
    // The projection blanks in memory what the cache form omits, so both routes must give the same
    // full form.
    expect(back.toJson()).toEqual(todos.cacheProjection().toJson());
    expect(back.todos[0]).toMatchObject({
      tags: [],
      detail: '',
      priority: '',
      estimatedMinutes: 0,
      card: {},
      sourceRefs: {},
    });
  });

  it('leaves out an unset completion time and a false retained flag, and writes a local time without zone', () => {
    const open = DailyTodo.fromJson({ todo_id: 'a' });
    expect(open.toCacheJson()).not.toHaveProperty('completed_at');
    expect(open.toCacheJson()).not.toHaveProperty('is_retained_completed');
    // Months count from 1 here, unlike in a JavaScript Date, so 3 is March. A time built as local
    // needs no conversion, which makes the literal below hold in every time zone.
    const local = open.copyWith({ isCompleted: true, completedAt: DateTime.local(2026, 3, 1, 9, 30) });
    expect(local.toJson().completed_at).toBe('2026-03-01T09:30:00.000');
  });
});

describe('dailyTodosWithCompletion', () => {
  // The id "a" occurs twice, and the counts still claim a total of 1 for three to-dos, so a
  // recount shows. Completion times are cleared so that any stamp seen later comes from the call
  // under test.
  const two = report([
    { ...WIRE_TODO, todo_id: 'a', completed_at: null, is_completed: false },
    { ...WIRE_TODO, todo_id: 'b', completed_at: null, is_completed: false },
    { ...WIRE_TODO, todo_id: 'a', completed_at: null, is_completed: false },
  ]);

  // Identity, not equality, is checked: a caller can tell by reference that nothing changed.
  it('returns the very same report for an unknown id', () => {
    expect(dailyTodosWithCompletion(two, 'zzz', true)).toBe(two);
  });

  it('marks every to-do of the id, recounts and keeps the other counts', () => {
    const at = DateTime.local(2026, 3, 1, 10);
    const done = dailyTodosWithCompletion(two, 'a', true, at);
    expect(done.todos.map((todo) => todo.isCompleted)).toEqual([true, false, true]);
    expect(done.todos[0]?.completedAt?.equals(at)).toBe(true);
    // Both "a" entries are done, so the count is 2 of 3. The review count is no tally of these
    // to-dos and is carried over.
    expect(done.counts).toEqual({ total: 3, completed_count: 2, review: 2 });
    expect(two.todos[0]?.isCompleted).toBe(false);
  });

  it('stamps the local time now without a given time, and removes it when reopened', () => {
    const before = Date.now();
    const done = dailyTodosWithCompletion(two, 'b', true);
    const stamp = done.todos[1]?.completedAt;
    expect(stamp?.isUtc).toBe(false);
    expect(stamp?.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    // A time is passed on purpose: reopening must ignore it and clear the stamp. Only "b" was
    // done, so the count falls from 1 to 0.
    const reopened = dailyTodosWithCompletion(done, 'b', false, DateTime.now());
    expect(reopened.todos[1]).toMatchObject({ isCompleted: false, completedAt: null });
    expect(reopened.counts.completed_count).toBe(0);
  });
});

describe('daily to-do requests', () => {
  // Builds a fresh transport for each test, so its last call belongs to that test. A report with
  // just an id and an empty list is enough to parse.
  function clientAnswering() {
    const transport = new FakeTransport(() => envelopeAnswer({ report_id: 'r', todos: [] }));
    return { client: new TaviroApiClient('https://api.example.test', { fetch: transport.fetch }), transport };
  }

  it('asks for the report with exactly one query parameter, review_limit 6, and no date', async () => {
    const { client, transport } = clientAnswering();
    // The id is trimmed and then percent-encoded; a raw slash would split it into two path
    // segments. Comparing the whole URL also rules out further query parameters.
    await client.getDailyTodos(' s/1 ', 'tok');
    expect(transport.last.url).toBe('https://api.example.test/v1/students/s%2F1/daily-todos?review_limit=6');
  });

  it('sets a completion with the date, leaving a blank date out and sending false', async () => {
    const { client, transport } = clientAnswering();
    await client.setDailyTodoCompleted('tok', {
      studentId: 's1',
      todoId: 't 1',
      date: '2026-03-01',
      isCompleted: true,
    });
    expect(`${transport.last.method} ${transport.last.url}`).toBe(
      'PUT https://api.example.test/v1/students/s1/daily-todos/t%201/complete',
    );
    // The body is compared as text, so key order counts as well.
    expect(transport.last.body).toBe('{"date":"2026-03-01","is_completed":true}');
    await client.setDailyTodoCompleted('tok', {
      studentId: 's1',
      todoId: 't1',
      date: ' ',
      isCompleted: false,
    });
    // Only the blank text is dropped. Were false dropped with it, the request could no longer
    // reopen a to-do.
    expect(transport.last.body).toBe('{"is_completed":false}');
  });
});
