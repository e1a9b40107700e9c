/*
 * Compares a stored list read on demand with the same text read at once, which serves as the
 * reference. Tables of intact and damaged texts check that records and set-aside counts agree, and
 * that common array operations cannot tell the two lists apart. A frozen clock makes dates filled
 * in at the load comparable. The last test generates maps to check the promise the delayed reading
 * rests on: what readsAsIs accepts, fromJson does not refuse.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatMessage } from '../models/chat_message';
import { LearningNote } from '../models/learning_note';
import type { JsonMap } from '../models/local_json';
import { DateTime } from '../time/date_time';
import { salvageList, salvageListOnDemand } from './salvaged_list';

const LOADED = new Date('2026-03-01T04:05:06.789Z');

beforeEach(() => {
  // Only Date is faked, so real timers keep running. With the clock still, a missing date reads as
  // the same time in both lists; otherwise they could differ by a millisecond.
  vi.useFakeTimers({ now: LOADED, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra text comes after the usual fields, so a case can repeat a key such as memory_count:
 * JSON.parse keeps the last value of a repeated key.
 */
const message = (id: string, more = '') =>
  `{"id":"${id}","role":"user","text":"${id} text","created_at":"2026-02-27T08:00:00.125","attachments":[],"memory_count":0${more}}`;

/** The same stored list read at once and on demand. */
function bothWays(text: string) {
  return {
    atOnce: salvageList(text, ChatMessage.fromJson),
    onDemand: salvageListOnDemand(text, ChatMessage.fromJson, ChatMessage.readsAsIs),
  };
}

describe('a stored list read on demand', () => {
  // Damaged entries are found at the load, exactly as reading every entry then would find them.
  it.each([
    ['intact entries', `[${message('m1')},${message('m2')}]`],
    ['a count stored as text', `[${message('m1')},${message('m2', ',"memory_count":"2"')},${message('m3')}]`],
    ['attachments that are a map', `[${message('m1', ',"attachments":{"id":"a"}')},${message('m2')}]`],
    ['an attachment that refuses', `[${message('m1', ',"attachments":[{"size":"big"}]')},${message('m2')}]`],
    [
      'an attachment that reads',
      `[${message('m1', ',"attachments":[{"id":"a","size":3}]')},${message('m2')}]`,
    ],
    ['an entry that is no object', `[${message('m1')},"m2",null,[],7,${message('m3')}]`],
    ['fields of other kinds', '[{"id":7,"role":null,"text":["a",{"b":1}],"created_at":12}]'],
    ['a missing and an unreadable date', '[{"id":"m1"},{"id":"m2","created_at":"2026-13-01T00:00:00.000"}]'],
    ['a text cut short', `[${message('m1')},${message('m2')},{"id":"m3","ro`],
    ['an empty list', '[]'],
    ['no list', '{"id":"m1"}'],
  ])('with %s gives the records and the set-aside count of a read at once', (_case, text) => {
    const { atOnce, onDemand } = bothWays(text);
    // Asked before any record is touched, so the count has to be known from the load and not from
    // a later read.
    expect(onDemand.setAside).toBe(atOnce.setAside);
    expect(onDemand.records).toEqual(atOnce.records);
    // Spreading gives a plain array, so the strict comparison looks at the entries and their
    // classes without the proxy in between.
    expect([...onDemand.records]).toStrictEqual(atOnce.records);
  });

  it('reads a missing or unreadable date as the time of the load, however late it is read', () => {
    const { records } = salvageListOnDemand(
      `[{"id":"m1"},{"id":"m2","created_at":"later"},${message('m3')}]`,
      ChatMessage.fromJson,
      ChatMessage.readsAsIs,
    );
    // An hour passes between the load and the first read of an entry, which the map below
    // performs. Without the time kept from the load, m1 and m2 would be dated an hour late.
    vi.setSystemTime(new Date(LOADED.getTime() + 3_600_000));
    expect(records.map((record) => record.createdAt.millisecondsSinceEpoch)).toEqual([
      LOADED.getTime(),
      LOADED.getTime(),
      DateTime.parse('2026-02-27T08:00:00.125').millisecondsSinceEpoch,
    ]);
    // The counterpart: fromJson called outside the list does use the moved clock, so the equal
    // times above are not due to a clock that stood still.
    expect(ChatMessage.fromJson({}).createdAt.millisecondsSinceEpoch).toBe(LOADED.getTime() + 3_600_000);
  });

  // These looks reach the proxy in different ways. The length reads no entry, an index or the keys
  // trigger the reading of all pending entries, and Object.freeze must do so before the properties
  // become fixed, as they could not be replaced afterwards.
  it.each([
    ['its length', (list: readonly ChatMessage[]) => list.length],
    ['an entry', (list: readonly ChatMessage[]) => list[1]],
    ['the last entry', (list: readonly ChatMessage[]) => list.at(-1)],
    ['a slice', (list: readonly ChatMessage[]) => list.slice(1)],
    ['a copy', (list: readonly ChatMessage[]) => [...list]],
    ['the ids', (list: readonly ChatMessage[]) => list.map((entry) => entry.id)],
    ['a search', (list: readonly ChatMessage[]) => list.findIndex((entry) => entry.id === 'm2')],
    ['each entry in turn', (list: readonly ChatMessage[]) => Array.from(list, (entry) => entry.text)],
    ['a longer list', (list: readonly ChatMessage[]) => list.concat([])],
    ['its JSON', (list: readonly ChatMessage[]) => JSON.stringify(list)],
    ['its keys', (list: readonly ChatMessage[]) => Object.keys(list)],
    ['whether it is an array', (list: readonly ChatMessage[]) => Array.isArray(list)],
    ['a frozen copy of it', (list: readonly ChatMessage[]) => Object.freeze(list)[2]],
  ])('shows %s as the list read at once does', (_case, look) => {
    // Both lists are built anew for each look, so each one is the first access to an unread list.
    const { atOnce, onDemand } = bothWays(
      `[${message('m1')},${message('m2', ',"memory_count":"2"')},${message('m3')},${message('m4')}]`,
    );
    expect(look(onDemand.records)).toStrictEqual(look(atOnce.records));
  });

  it('keeps one record per entry once read', () => {
    const { records } = salvageListOnDemand(
      `[${message('m1')},${message('m2')}]`,
      ChatMessage.fromJson,
      ChatMessage.readsAsIs,
    );
    const first = records[0];
    expect(first).toBeInstanceOf(ChatMessage);
    // Identity matters here, not just equality: the first read puts the record in place of its
    // stored map. Were records built again on each access, indexOf below would give -1.
    expect(records[0]).toBe(first);
    expect([...records][0]).toBe(first);
    expect(records.indexOf(first!)).toBe(0);
  });

  // A map held back must be one its reader takes as it is: a refusal then would have nowhere to go.
  const key = <K extends string>(...names: K[]) => fc.constantFrom(...names);
  // Mixes arbitrary JSON with values near the edges of what the readers take: a well-formed date,
  // 30 February, empty text, and attachment lists whose id or size may be absent or of any kind.
  const field = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constant(undefined),
    fc.constantFrom('2026-02-27T08:00:00.125', '2026-02-30T08:00:00.000', '', 'x'),
    fc.array(
      fc.record(
        { id: fc.jsonValue({ maxDepth: 1 }), size: fc.jsonValue({ maxDepth: 1 }) },
        { requiredKeys: [] },
      ),
    ),
  );
  it.each([
    [
      'ChatMessage',
      key('id', 'role', 'text', 'created_at', 'attachments', 'memory_count'),
      ChatMessage.readsAsIs,
      ChatMessage.fromJson,
    ],
    [
      'LearningNote',
      key('id', 'folder', 'title', 'content', 'updated_at', 'subject', 'grade', 'tags', 'pinned', 'source'),
      LearningNote.readsAsIs,
      LearningNote.fromJson,
    ],
  ] as const)(
    '%s holds back only maps it reads without refusing them',
    (_name, keys, readsAsIs, fromJson) => {
      fc.assert(
        fc.property(fc.dictionary(keys, field), (fields) => {
          // The round trip through JSON drops undefined fields, so the map has only what a stored
          // text could hold.
          const map = JSON.parse(JSON.stringify(fields) ?? '{}') as JsonMap;
          // Checked in one direction only. A map that readsAsIs turns down may still read well;
          // what must not happen is a map accepted here and refused later, when lazyRecordList
          // would throw on reading an entry.
          if (readsAsIs(map)) expect(() => fromJson(map)).not.toThrow();
        }),
        { numRuns: 400 },
      );
    },
  );
});
