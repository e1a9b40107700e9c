/*
 * Checks that a navigation request is found in the many shapes a voice event can take, and that
 * nothing is found in events that merely resemble one. Plain literals are turned into nested maps,
 * given to the parser and reduced to a destination and an id for comparison. Further cases pin the
 * exact edges: nesting depth, id length, size of JSON texts and spelling of names. The last group
 * sends very deep and very large values through the whole decoding path and expects no action.
 */
import { describe, expect, it } from 'vitest';

import { copyChannelValue, type ChannelValue } from '../../platform/channels/channel_value';
import { VoiceWakeEvent } from './voice_wake_event';
import {
  normalizeWireName,
  RealtimeClientAction,
  type RealtimeClientDestination,
} from './realtime_client_action';

type Plain = null | boolean | number | string | readonly Plain[] | { readonly [key: string]: Plain };

/** The event as the native side sends it: maps all the way down. */
function event(value: Plain): ChannelValue {
  // Scalars and null pass unchanged. Objects must become Maps because the parser does not look
  // into plain objects.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((element: Plain) => event(element));
  return new Map<ChannelValue, ChannelValue>(
    Object.entries(value as Record<string, Plain>).map(([key, element]) => [key, event(element)]),
  );
}

/**
 * Takes the two public fields out of the action, so that toEqual can compare them with a literal
 * and null still means that no action was found.
 */
function parsed(value: Plain): { destination: RealtimeClientDestination; id: string } | null {
  const action = RealtimeClientAction.tryParse(event(value));
  return action ? { destination: action.destination, id: action.actionId } : null;
}

/**
 * Each round adds one "data" container and so costs the search one level. With 0 levels the inner
 * value comes back as it is.
 */
function wrapped(levels: number, inner: Plain): Plain {
  let value = inner;
  for (let index = 0; index < levels; index += 1) value = { data: value };
  return value;
}

describe('realtime client actions', () => {
  // The columns are the case name, the event, the expected destination and the expected id. As an
  // example, the second row has an envelope type but no target of its own, so the parser turns to
  // the nested function: "go_to" is a navigation verb, its arguments are decoded from JSON, and
  // "view" gives "practice".
  it.each<[string, Plain, RealtimeClientDestination | null, string]>([
    ['a typed envelope', { type: 'al_client_navigation', target: 'growth' }, 'recentLearning', ''],
    [
      'a tool call inside a generic envelope',
      { type: 'realtime_client_action', function: { name: 'go_to', arguments: '{"view":"practice"}' } },
      'practice',
      '',
    ],
    [
      'a generic envelope with a navigation verb and its id',
      { type: 'client_action', action: 'open', target: 'mistake_review', id: 'a1' },
      'mistakePractice',
      'a1',
    ],
    [
      'a generic envelope whose verb is not a navigation verb',
      { type: 'client_action', action: 'close', target: 'mistake_review', id: 'a1' },
      null,
      '',
    ],
    [
      'the target in JSON arguments',
      { type: 'navigate', arguments: '{"destination": "课堂录音"}' },
      'recentClassRecordings',
      '',
    ],
    [
      'a tool call through the nested function',
      { function: { name: 'navigate', arguments: { page: 'history' } } },
      'conversationHistory',
      '',
    ],
    [
      'a tool call whose JSON arguments name the target, with the call id',
      { id: 'tool-7', function: { name: 'navigate', arguments: '{"target":"history"}' } },
      'conversationHistory',
      'tool-7',
    ],
    ['a navigation text', { navigation: '习题训练' }, 'practice', ''],
    [
      'a camel-case sub-envelope and target',
      { clientNavigation: { target: 'wrongAnswerPractice' } },
      'mistakePractice',
      '',
    ],
    [
      'an envelope type in capitals and other spellings',
      { type: 'CLIENT_ACTION', verb: 'Go To', screen: 'Recent-Learning' },
      'recentLearning',
      '',
    ],
    [
      'JSON in the text of a realtime transcript',
      {
        type: 'realtime_assistant_transcript',
        final: true,
        text: '{"type": "navigation", "target": "practice"}',
      },
      'practice',
      '',
    ],
    [
      'JSON in the transcript of a finished audio transcript',
      { type: 'response.audio_transcript.done', transcript: '{"navigation": "错题回顾", "id": "t9"}' },
      'mistakePractice',
      't9',
    ],
    [
      'a JSON text as a sub-envelope',
      { client_action: '{"type":"navigate","target":"recording_pod","action_id":"j1"}' },
      'recentClassRecordings',
      'j1',
    ],
    ['settings is no destination', { type: 'client_action', target: 'settings' }, null, ''],
    ['a sub-envelope text that names nothing', { navigation: 'somewhere' }, null, ''],
    ['an ordinary voice event', { type: 'state', value: 'kws_only', kwsRunning: true }, null, ''],
    [
      'a transcript that is plain text',
      { type: 'realtime_assistant_transcript', text: 'open history' },
      null,
      '',
    ],
    ['invalid JSON arguments', { type: 'navigate', arguments: '{"destination": "history"' }, null, ''],
  ])('%s', (_name, value, destination, id) => {
    // A null destination means that no action at all is expected, so the id column of such rows is
    // not used. In the other rows an empty id is checked too.
    expect(parsed(value)).toEqual(destination === null ? null : { destination, id });
  });

  it('looks four levels into containers and no deeper', () => {
    const inner: Plain = { navigation: 'history' };
    // The map itself is level 0, "data" leads to 1, "payload" to 2 and "response" to 3, where the
    // navigation text lies.
    const fourth: Plain = { data: { payload: { response: inner } } };
    expect(parsed(fourth)?.destination).toBe('conversationHistory');
    // One more wrapper moves the text to level 4, the last one searched; two move it to level 5,
    // where the search has stopped.
    expect(parsed(wrapped(1, fourth))?.destination).toBe('conversationHistory');
    expect(parsed(wrapped(2, fourth))).toBeNull();
  });

  it('keeps the enclosing id when a nested id is too long, and only ids of 1 to 128 characters', () => {
    // One character over the limit of 128.
    const long = 'x'.repeat(129);
    expect(parsed({ id: 'outer', data: { type: 'navigate', target: 'growth', id: long } })).toEqual({
      destination: 'recentLearning',
      id: 'outer',
    });
    // With no enclosing id to fall back on, the long id gives the empty text. It is not cut to
    // fit.
    expect(parsed({ type: 'navigate', target: 'growth', id: long })?.id).toBe('');
    // The blanks are trimmed before the length is measured, so 132 characters shrink to an
    // accepted 128.
    expect(parsed({ type: 'navigate', target: 'growth', id: `  ${'y'.repeat(128)}  ` })?.id).toBe(
      'y'.repeat(128),
    );
    // A number serves as an id through its text form.
    expect(parsed({ type: 'navigate', target: 'growth', event_id: 7 })?.id).toBe('7');
  });

  it('decodes JSON texts only within 4096 characters and between braces', () => {
    const padded = (length: number) => {
      const head = '{"target":"history","pad":"';
      // The 2 stands for the closing quote and brace, so the result has exactly the length asked
      // for and is valid JSON at either size.
      return `${head}${'p'.repeat(length - head.length - 2)}"}`;
    };
    // Guards the helper itself: were its length off by one, the two checks below would no longer
    // sit on the edge.
    expect(padded(4096)).toHaveLength(4096);
    expect(parsed({ type: 'navigate', arguments: padded(4096) })?.destination).toBe('conversationHistory');
    expect(parsed({ type: 'navigate', arguments: padded(4097) })).toBeNull();
    // The trailing blank is trimmed before the closing brace is looked for.
    expect(parsed({ type: 'navigate', arguments: '{"target":"history"} ' })?.destination).toBe(
      'conversationHistory',
    );
    // Valid JSON, but an array has no keys to read a target from.
    expect(parsed({ type: 'navigate', arguments: '["target","history"]' })).toBeNull();
  });

  // Each row gives a case name, the raw text and the normalised name. "v2Open" shows that a digit
  // before a capital also starts a new word, and "--" that a text of separators alone ends up
  // empty.
  it.each<[string, string, string]>([
    ['camel case', 'goTo', 'go_to'],
    ['blanks', ' Go To ', 'go_to'],
    ['hyphens', 'go-to', 'go_to'],
    ['capitals', 'CLIENT_ACTION', 'client_action'],
    ['Chinese kept', '近期-学习', '近期_学习'],
    ['digits before capitals', 'v2Open', 'v2_open'],
    ['nothing left', '--', ''],
  ])('normalises wire names: %s', (_name, text, expected) => {
    expect(normalizeWireName(text)).toBe(expected);
  });
});

describe('hostile voice events', () => {
  // Builds the nesting in a loop from the inside out, so 10,000 levels need no deep call stack in
  // the test itself.
  const deep = (levels: number, leaf: ChannelValue): ChannelValue => {
    let value = leaf;
    for (let index = 0; index < levels; index += 1)
      value = new Map<ChannelValue, ChannelValue>([['data', value]]);
    return value;
  };
  const manyKeys = (count: number): ChannelValue => {
    const map = new Map<ChannelValue, ChannelValue>();
    // The many keys belong to no key list, although their values are a navigation verb. The type
    // is set last and is no envelope type, so a match would mean that values under unknown keys
    // are read.
    for (let index = 0; index < count; index += 1) map.set(`key${index}`, 'navigate');
    map.set('type', 'voice_command');
    return map;
  };
  // 1,048,576 characters that begin with a brace and end with a quote. The opening brace takes the
  // text past the check for plain destination names, up to the limits of the JSON decoder.
  const megabyte = '{'.padEnd(1 << 20, '"');

  // The values come from functions, so each nested or many-keyed map is built when its own case
  // runs.
  it.each<[string, () => ChannelValue]>([
    ['nesting 10,000 deep under a container', () => deep(10_000, new Map([['navigation', 'history']]))],
    [
      'nesting 10,000 deep in the type and the id',
      () =>
        new Map<ChannelValue, ChannelValue>([
          ['type', deep(10_000, 'x')],
          ['id', deep(10_000, 'y')],
        ]),
    ],
    [
      'a 1 MB text in every field that is read',
      () =>
        new Map<ChannelValue, ChannelValue>([
          ['type', 'realtime_assistant_transcript'],
          ['text', megabyte],
          ['id', megabyte],
          ['navigation', megabyte],
          ['target', 'n'.repeat(1 << 20)],
          ['data', megabyte],
        ]),
    ],
    ['100,000 keys', () => manyKeys(100_000)],
    [
      'a key nested 10,000 deep',
      () =>
        new Map<ChannelValue, ChannelValue>([
          [deep(10_000, 'k'), 'v'],
          ['type', 'state'],
        ]),
    ],
  ])(
    '%s: decoded and searched without an action or a stack overflow',
    (_name, build) => {
      // Follows the path of a real event: copied from the channel, made into a voice event, then
      // searched. The first two steps stand outside any catch, so an exception in them fails the
      // case.
      const decoded = VoiceWakeEvent.fromPlatform(copyChannelValue(build()), 1);
      expect(RealtimeClientAction.tryParse(decoded.raw)).toBeNull();
    },
    30_000,
  );
});
