// A navigation request of the realtime voice model, found in whatever wrapping the model, the
// realtime protocol and the native service gave it. The search is tolerant but bounded: five
// levels, decoded texts of at most 4096 characters and fixed key lists, so a hostile event map
// costs little whatever its size or depth.
import { channelValueText, type ChannelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { trimText } from '../text/text';

export type RealtimeClientDestination =
  'recentLearning' | 'recentClassRecordings' | 'practice' | 'mistakePractice' | 'conversationHistory';

/**
 * The lists must hold names in normalised form, lower case with underscores, because the lookup
 * normalises the incoming name and then compares exactly. An entry "Growth Diary" would never
 * match; "growth_diary" matches that spelling too. The Record type makes a destination without a
 * list a type error.
 */
const DESTINATION_NAMES: Readonly<Record<RealtimeClientDestination, readonly string[]>> = {
  recentLearning: [
    'recent_learning',
    'recent_learning_records',
    'learning_records',
    'learning_history',
    'growth',
    'growth_diary',
    '近期学习',
    '近期学习记录',
    '学习记录',
  ],
  recentClassRecordings: [
    'recent_class_recordings',
    'recent_classroom_recordings',
    'recent_course_recordings',
    'recent_recordings',
    'class_recordings',
    'classroom_recordings',
    'course_recordings',
    'recording_pod',
    '近期课堂录音',
    '课堂录音',
  ],
  practice: ['practice', 'practice_training', 'exercise', 'exercises', 'exercise_training', '习题训练'],
  mistakePractice: [
    'mistake_practice',
    'mistake_training',
    'mistake_review',
    'weak_point_practice',
    'weak_point_training',
    'wrong_answer_practice',
    'wrong_question_training',
    '易错点训练',
    '错题训练',
    '错题回顾',
  ],
  conversationHistory: ['conversation_history', 'recent_conversations', 'history', '历史会话'],
};

/**
 * Turns the lists round for lookup by name. A name must stand under one destination only, since a
 * later entry would replace the earlier one.
 */
const DESTINATIONS: ReadonlyMap<string, RealtimeClientDestination> = new Map(
  (Object.entries(DESTINATION_NAMES) as [RealtimeClientDestination, readonly string[]][]).flatMap(
    ([destination, names]) => names.map((name) => [name, destination] as const),
  ),
);

/**
 * Values of "type" that mark a map as a navigation request. With one of them the verb may be
 * missing, but a verb that is present must still be a navigation verb.
 */
const ENVELOPE_TYPES: ReadonlySet<string> = new Set([
  'client_action',
  'client_navigation',
  'navigation',
  'navigate',
  'al_client_action',
  'al_client_navigation',
  'realtime_client_action',
  'realtime_client_navigation',
  'response_client_action',
  'response_client_navigation',
]);
const NAVIGATION_VERBS: ReadonlySet<string> = new Set(['navigate', 'navigation', 'open', 'show', 'go_to']);
/**
 * Compared after normalisation, so "response.audio_transcript.done" is found as
 * "response_audio_transcript_done".
 */
const TRANSCRIPT_TYPES: ReadonlySet<string> = new Set([
  'realtime_assistant_transcript',
  'response_text_done',
  'response_audio_transcript_done',
]);

/**
 * In the key lists the order is the priority. With both "action_id" and "id" filled, the former
 * wins.
 */
const ID_KEYS = ['action_id', 'actionId', 'event_id', 'eventId', 'id'] as const;
const VERB_KEYS = ['verb', 'command', 'name', 'action'] as const;
const TARGET_KEYS = ['target', 'destination', 'route', 'page', 'screen', 'view'] as const;
const ARGUMENT_KEYS = ['arguments', 'args', 'parameters'] as const;
/**
 * "action" is also a verb key: as a text it names the verb, as a map it holds the nested request.
 */
const NESTED_ACTION_KEYS = ['action', 'function'] as const;
const NESTED_VERB_KEYS = ['type', 'name', 'verb', 'command'] as const;
/**
 * Keys are looked up exactly as written, unlike the values, which are normalised. Each accepted
 * spelling therefore needs its own entry.
 */
const SUB_ENVELOPE_KEYS = [
  'client_action',
  'clientAction',
  'client_navigation',
  'clientNavigation',
  'navigation',
] as const;
const CONTAINER_KEYS = ['data', 'payload', 'response'] as const;
const TRANSCRIPT_TEXT_KEYS = ['text', 'transcript'] as const;

/**
 * The outermost value is depth 0, so depths 0 to 4 make the five levels. Decoding a JSON text uses
 * up a level as well.
 */
const MAX_DEPTH = 4;
const JSON_TEXT_LIMIT = 4096;
const ID_LIMIT = 128;
// Longer than any id or name the format knows: such a text can only be compared, never matched.
const TEXT_FORM_LIMIT = 4096;
const NAME_LIMIT = 256;
/**
 * Stands for a name that is present but matches nothing. Normalising turns this character into a
 * separator, so no real name can equal it. Returning the empty text instead would make an overlong
 * verb count as missing, and a missing verb is allowed in an envelope.
 */
const TOO_LONG_NAME = '\u0000';

type Value = ChannelValue | undefined;

export class RealtimeClientAction {
  /** The id trimmed; the empty text when the request carries none. */
  readonly actionId: string;

  constructor(
    readonly destination: RealtimeClientDestination,
    actionId = '',
  ) {
    this.actionId = trimText(actionId);
  }

  /** The first action in an event map (or any value), or none; never throws. */
  static tryParse(event: unknown): RealtimeClientAction | null {
    try {
      return search(asValue(event), 0, '');
    } catch {
      // Any failure while reading the event counts as no action, so callers need no handling of
      // their own.
      return null;
    }
  }
}

/** Wire-name normalisation: goTo, "Go To" and go-to all read "go_to". */
export function normalizeWireName(value: Value): string {
  if (value === undefined || value === null) return '';
  const text = trimText(textForm(value));
  if (text.length > NAME_LIMIT) {
    // Too long to be a name; it only matters whether anything is left of it.
    return /[a-z0-9\u4e00-\u9fff]/.test(text.toLowerCase()) ? TOO_LONG_NAME : '';
  }
  // The order matters. Words are split at capitals while the capitals still exist: "goTo" becomes
  // "go_To", then "go_to". Runs of other characters then become one underscore, and those at the
  // ends go last, so "--" leaves nothing. A run of capitals is not split: "HTTPOpen" gives
  // "httpopen".
  return text
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Looks at the outer value alone, not at what a map or list contains. A plain object is refused,
 * so events must arrive as Maps.
 */
function asValue(value: unknown): Value {
  if (value === undefined || value === null) return undefined;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint' ||
    value instanceof Map ||
    Array.isArray(value)
  ) {
    return value as ChannelValue;
  }
  return undefined;
}

/**
 * A text is returned whole, whatever its length, so the callers check the length themselves. Other
 * values are written out under the limit.
 */
function textForm(value: ChannelValue): string {
  return typeof value === 'string' ? value : channelValueText(value, TEXT_FORM_LIMIT);
}

function isNone(value: Value): value is undefined | null {
  return value === undefined || value === null;
}

// Keys of the format are plain words, so only a text key can have one as its text form.
function field(map: ChannelMap, key: string): Value {
  return map.get(key);
}

function asMap(value: Value): ChannelMap | null {
  return value instanceof Map ? (value as ChannelMap) : null;
}

/**
 * Passes over blank values: with a blank "target" and "page" set to "history", the page is used.
 */
function firstValue(map: ChannelMap, keys: readonly string[]): Value {
  for (const key of keys) {
    const value = field(map, key);
    if (!isNone(value) && trimText(textForm(value)) !== '') return value;
  }
  return undefined;
}

/**
 * Unlike firstValue, this stops at a blank text too. It serves the keys whose value is a structure
 * or a text still to be decoded.
 */
function firstPresent(map: ChannelMap, keys: readonly string[]): Value {
  for (const key of keys) {
    const value = field(map, key);
    if (!isNone(value)) return value;
  }
  return undefined;
}

function boundedId(value: Value, inherited: string): string {
  if (isNone(value)) return inherited;
  const id = trimText(textForm(value));
  // An id out of range is replaced by the enclosing one, never shortened, since a cut id would
  // name a different request.
  return id.length >= 1 && id.length <= ID_LIMIT ? id : inherited;
}

/**
 * Cheap tests that keep JSON.parse away from long texts and from ones that cannot be an object.
 * Length is measured after trimming, and exactly 4096 characters still pass.
 */
function meetsJsonLimits(text: string): boolean {
  const trimmed = trimText(text);
  return (
    trimmed.length >= 1 &&
    trimmed.length <= JSON_TEXT_LIMIT &&
    trimmed.startsWith('{') &&
    trimmed.endsWith('}')
  );
}

/** A JSON object text within the limits, as a map; none for anything else. */
function decodeObject(text: string): ChannelMap | null {
  if (!meetsJsonLimits(text)) return null;
  try {
    // The reviver is called for inner values before outer ones, so when an outer object is turned
    // into a Map its members are converted already. Lists remain lists.
    const decoded: unknown = JSON.parse(trimText(text), (_key, element: unknown) =>
      typeof element === 'object' && element !== null && !Array.isArray(element)
        ? new Map(Object.entries(element))
        : element,
    );
    return decoded instanceof Map ? (decoded as ChannelMap) : null;
  } catch {
    return null;
  }
}

function destinationOf(value: Value): RealtimeClientDestination | null {
  return DESTINATIONS.get(normalizeWireName(value)) ?? null;
}

/**
 * Reads one map as a request, without descending further. With verbValidated the surroundings have
 * already shown that this is a navigation, so type and verb may both be missing. Otherwise the map
 * must show it by its own type or verb.
 */
function readEnvelope(
  map: ChannelMap | null,
  inheritedId: string,
  verbValidated = false,
): RealtimeClientAction | null {
  if (!map) return null;
  const id = boundedId(firstValue(map, ID_KEYS), inheritedId);
  const type = normalizeWireName(field(map, 'type'));
  const verb = normalizeWireName(firstValue(map, VERB_KEYS));
  if (verbValidated) {
    // Missing is accepted, contradicting is not: {name: "go_to"} passes here, while a type such as
    // "function" ends the reading.
    if (type !== '' && !ENVELOPE_TYPES.has(type) && !NAVIGATION_VERBS.has(type)) return null;
    if (verb !== '' && !NAVIGATION_VERBS.has(verb)) return null;
  }
  if (ENVELOPE_TYPES.has(type) && verb !== '' && !NAVIGATION_VERBS.has(verb)) return null;
  if (!verbValidated && !ENVELOPE_TYPES.has(type) && !NAVIGATION_VERBS.has(verb)) return null;
  let target = firstValue(map, TARGET_KEYS);
  // The arguments are read only when the map has no target itself. A target that is present but
  // unknown is final: "settings" beside arguments naming "history" gives no action.
  if (target === undefined) {
    const args = firstPresent(map, ARGUMENT_KEYS);
    const argsMap = asMap(args) ?? (typeof args === 'string' ? decodeObject(args) : null);
    target = argsMap ? firstValue(argsMap, TARGET_KEYS) : undefined;
  }
  const destination = destinationOf(target);
  return destination ? new RealtimeClientAction(destination, id) : null;
}

/**
 * Tries the places in a fixed order and returns the first action: the map as an envelope, the
 * sub-envelopes, a nested action, the containers, and last the transcript text. The nearest valid
 * id travels down as inheritedId, so a request without one takes that of its wrapper.
 */
function search(value: Value, depth: number, inheritedId: string): RealtimeClientAction | null {
  if (depth > MAX_DEPTH || isNone(value)) return null;
  if (typeof value === 'string') {
    const decoded = decodeObject(value);
    return decoded ? search(decoded, depth + 1, inheritedId) : null;
  }
  const map = asMap(value);
  if (!map) return null;
  const id = boundedId(firstValue(map, ID_KEYS), inheritedId);
  const type = normalizeWireName(field(map, 'type'));
  const nestedAction = asMap(firstPresent(map, NESTED_ACTION_KEYS));

  if (ENVELOPE_TYPES.has(type)) {
    // The map gets the inherited id because readEnvelope works out the map's own; the nested
    // action gets the result of that step. If both fail the search goes on, so an envelope with
    // the verb "close" can still hold a request in its "data".
    const action = readEnvelope(map, inheritedId) ?? readEnvelope(nestedAction, id, true);
    if (action) return action;
  }
  for (const key of SUB_ENVELOPE_KEYS) {
    const sub = field(map, key);
    if (isNone(sub)) continue;
    // A text without an opening brace is taken as the destination's name itself, as in
    // {navigation: "history"}. An unknown name leads on to the next key.
    if (typeof sub === 'string' && !trimText(sub).startsWith('{')) {
      const destination = destinationOf(sub);
      if (destination) return new RealtimeClientAction(destination, id);
      continue;
    }
    // The key already says navigation, so {target: "growth"} is enough beneath it, though the same
    // map alone would give nothing. A JSON text is no map, so it goes to search, which does not
    // grant it that credit.
    const action = readEnvelope(asMap(sub), id, true) ?? search(sub, depth + 1, id);
    if (action) return action;
  }
  // Without an envelope type the nested map must name a navigation verb itself. A call of some
  // other function is passed over even if its arguments hold a known target.
  if (nestedAction && NAVIGATION_VERBS.has(normalizeWireName(firstValue(nestedAction, NESTED_VERB_KEYS)))) {
    const action = readEnvelope(nestedAction, id, true);
    if (action) return action;
  }
  for (const key of CONTAINER_KEYS) {
    const contained = field(map, key);
    if (isNone(contained)) continue;
    const action = search(contained, depth + 1, id);
    if (action) return action;
  }
  // Texts are searched for these types alone, and they must be JSON objects: the spoken words
  // "open history" lead nowhere. A "text" that is present, even blank, hides "transcript".
  if (TRANSCRIPT_TYPES.has(type)) return search(firstPresent(map, TRANSCRIPT_TEXT_KEYS), depth + 1, id);
  return null;
}
