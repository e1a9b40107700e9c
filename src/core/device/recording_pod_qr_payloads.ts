// Readers of the two QR texts a recorder setup meets: the recorder's own code (its device id, maybe
// an activation code and Wi-Fi details) and a phone's Wi-Fi share code ("WIFI:S:…;P:…;;").
import { recordClass } from '../models/record';
import { FormatError, isJsonMap, jsonString, type JsonMap } from '../network/json_readers';
import { trimText } from '../text/text';

export interface RecordingPodBindingPayloadFields {
  /** 4 to 128 letters, digits, "_" and "-", beginning with a letter or digit. */
  readonly deviceId: string;
  readonly activationCode: string;
  readonly ssid: string;
  /** As the code carries it: spaces at either end belong to a Wi-Fi password. */
  readonly password: string;
}

export class RecordingPodBindingPayload extends recordClass<RecordingPodBindingPayloadFields>()() {
  // The password must not reach a log or a store through a stray print or JSON.stringify.
  toJSON(): RecordingPodBindingPayloadFields {
    return { ...this, password: redacted(this.password) };
  }

  override toString(): string {
    return `RecordingPodBindingPayload(${this.deviceId})`;
  }
}

export interface RecordingPodWifiPayloadFields {
  /** Trimmed, never empty. */
  readonly ssid: string;
  /** Exactly as in the code, possibly empty. */
  readonly password: string;
}

export class RecordingPodWifiPayload extends recordClass<RecordingPodWifiPayloadFields>()() {
  toJSON(): RecordingPodWifiPayloadFields {
    return { ...this, password: redacted(this.password) };
  }

  override toString(): string {
    return `RecordingPodWifiPayload(${this.ssid})`;
  }
}

const redacted = (password: string): string => (password === '' ? '' : '***');

const BINDING_CODE = 'recording pod binding code';
const DEVICE_ID = /^[a-z0-9][a-z0-9_-]{3,127}$/i;
const BARE_DEVICE_ID = /^al_pod_[a-z0-9_-]+$/i;
const URI_SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const LINK_WITH_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\//i;
// eslint-disable-next-line no-control-regex -- a URI holds no control characters
const WHITE_SPACE_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;
// Text forms of nested values are only needed to say they are not ids; deeper ones are refused.
const MAX_VALUE_DEPTH = 32;

/** Where the fields of a code are looked up by key. */
type FieldSource = (key: string) => unknown;

const fromJson =
  (json: JsonMap): FieldSource =>
  (key) =>
    Object.hasOwn(json, key) ? json[key] : undefined;

const NO_FIELDS: FieldSource = () => undefined;

/**
 * Reads a scanned or pasted recorder code: a JSON object, a link whose query carries the fields, a
 * "<device id>:<activation code>" pair or a bare "al_pod_…" id. Anything else is a `FormatError`.
 */
export function parseRecordingPodBindingPayload(text: string): RecordingPodBindingPayload {
  const code = trimText(text);
  if (code === '') throw new FormatError('empty recording pod code');
  const top = readBindingFields(code);
  const wifiValue = top('wifi');
  const wifi = isJsonMap(wifiValue) ? fromJson(wifiValue) : NO_FIELDS;

  const deviceType = trimText(valueText(top('device_type'))).toLowerCase();
  if (deviceType !== '' && deviceType !== 'recording_pod') {
    throw new FormatError('unsupported recording pod device type');
  }
  const deviceId = firstTrimmed(top, ['d', 'device_id', 'deviceId', 'id']);
  if (!DEVICE_ID.test(deviceId)) throw new FormatError('recording pod code requires a valid device id');

  const ssid =
    firstTrimmed(top, ['s', 'ssid', 'wifi_ssid', 'wifiSsid']) ||
    firstTrimmed(wifi === NO_FIELDS ? top : wifi, ['ssid', 'SSID']);
  const password =
    firstPresent(top, ['p', 'password', 'pwd', 'wifi_password']) || firstPresent(wifi, ['password']);
  const activationCode = firstTrimmed(top, ['c', 'activation_code', 'activationCode', 'code']);
  return new RecordingPodBindingPayload({ deviceId, activationCode, ssid, password });
}

function readBindingFields(code: string): FieldSource {
  let jsonFailure: FormatError;
  try {
    const decoded: unknown = JSON.parse(code);
    if (isJsonMap(decoded)) return fromJson(decoded);
    jsonFailure = new FormatError(`${BINDING_CODE} must be a JSON object`);
  } catch {
    // The decoder's own message quotes the text, which may hold a Wi-Fi password.
    jsonFailure = new FormatError(`${BINDING_CODE} is not valid JSON`);
  }
  const query = uriQuery(code);
  if (query !== null) return queryFields(query);
  // A link without a query carries no fields; its scheme is not a device id.
  if (/^http/i.test(code) || LINK_WITH_AUTHORITY.test(code)) throw jsonFailure;
  const parts = code.split(':').map(trimText);
  const [deviceId = '', ...codeParts] = parts;
  if (codeParts.length > 0 && deviceId !== '') {
    const pair = new Map<string, string>([
      ['device_id', deviceId],
      ['activation_code', codeParts.join(':')],
    ]);
    return (key) => pair.get(key);
  }
  if (BARE_DEVICE_ID.test(code)) return (key) => (key === 'device_id' ? code : undefined);
  throw jsonFailure;
}

/** The non-empty query of a text that reads as a URI reference, else null. */
function uriQuery(text: string): string | null {
  if (WHITE_SPACE_OR_CONTROL.test(text)) return null;
  const hash = text.indexOf('#');
  const beforeFragment = hash < 0 ? text : text.slice(0, hash);
  const mark = beforeFragment.indexOf('?');
  if (mark < 0) return null;
  const head = beforeFragment.slice(0, mark);
  const colon = head.search(/[:/]/);
  if (colon >= 0 && head[colon] === ':' && !URI_SCHEME.test(head.slice(0, colon))) return null;
  const query = beforeFragment.slice(mark + 1);
  return query === '' ? null : query;
}

function queryFields(query: string): FieldSource {
  const parameters = new URLSearchParams(query);
  return (key) => parameters.get(key) ?? undefined;
}

/** A field's text: a text as it is, a number or flag by its text form, nothing as empty. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && nestingDepth(value) > MAX_VALUE_DEPTH) {
    throw new FormatError(`${BINDING_CODE} is nested too deeply`);
  }
  return jsonString(value);
}

function nestingDepth(root: object): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[root, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop() ?? [null, 0];
    if (typeof value !== 'object' || value === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_VALUE_DEPTH) return deepest;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return deepest;
}

function firstTrimmed(source: FieldSource, keys: readonly string[]): string {
  for (const key of keys) {
    const value = trimText(valueText(source(key)));
    if (value !== '') return value;
  }
  return '';
}

/** The first non-empty value, untrimmed. */
function firstPresent(source: FieldSource, keys: readonly string[]): string {
  for (const key of keys) {
    const value = valueText(source(key));
    if (value !== '') return value;
  }
  return '';
}

/**
 * Reads a Wi-Fi share code: "WIFI:" then fields "K:value" ended by ";", where a backslash makes the
 * next character literal. Only the name (S) and the password (P) are used.
 */
export function parseRecordingPodWifiPayload(text: string): RecordingPodWifiPayload {
  const code = trimText(text);
  if (!code.toUpperCase().startsWith('WIFI:')) throw new FormatError('not a Wi-Fi QR code');
  const fields = new Map<string, string>();
  for (const field of shareCodeFields(code.slice(5))) {
    const colon = field.indexOf(':');
    if (colon < 1) continue;
    fields.set(field.slice(0, colon).toUpperCase(), field.slice(colon + 1));
  }
  const ssid = trimText(fields.get('S') ?? '');
  if (ssid === '') throw new FormatError('Wi-Fi name is missing');
  return new RecordingPodWifiPayload({ ssid, password: fields.get('P') ?? '' });
}

function shareCodeFields(body: string): string[] {
  const fields: string[] = [];
  let current: string[] = [];
  let escaped = false;
  for (const char of body) {
    if (escaped) {
      current.push(char);
      escaped = false;
    } else if (char === '\\') {
      escaped = true;
    } else if (char === ';') {
      fields.push(current.join(''));
      current = [];
    } else {
      current.push(char);
    }
  }
  if (escaped) current.push('\\');
  if (current.length > 0) fields.push(current.join(''));
  return fields;
}
