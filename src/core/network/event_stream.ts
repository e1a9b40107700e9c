// The cloud's event streams, read by our own grammar: lines end at LF, CR or CRLF (also when the
// CRLF is split between two chunks); "event:" sets a name that stays in force across blank lines
// until the next "event:"; every "data:" line stands alone and must be a JSON object. Bytes must be
// strict UTF-8.
import { trimText } from '../text/text';
import type { ByteStream } from './http_client';
import { asJsonMap, decodeJson, FormatError, type JsonMap } from './json_readers';

const LF = 10;

/** Splits a strict UTF-8 byte stream into lines, handing each on before the next is looked at. */
export class EventStreamLineReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** Text of the line being read, when it spans chunks. */
  private pending: string[] = [];
  /** The last chunk ended in CR: a LF opening the next one belongs to that line end. */
  private skipLineFeed = false;

  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: Uint8Array): void {
    this.split(this.decode(chunk, true));
  }

  /** The end of the stream: an unfinished UTF-8 sequence is malformed; a last line without end is delivered. */
  end(): void {
    this.split(this.decode(new Uint8Array(0), false));
    if (this.pending.length > 0) {
      const line = this.pending.join('');
      this.pending = [];
      this.onLine(line);
    }
  }

  private decode(chunk: Uint8Array, stream: boolean): string {
    try {
      return this.decoder.decode(chunk, { stream });
    } catch {
      throw new FormatError('event stream is not valid UTF-8');
    }
  }

  private split(text: string): void {
    if (text.length === 0) return;
    let start = 0;
    if (this.skipLineFeed) {
      this.skipLineFeed = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    let lf = text.indexOf('\n', start);
    let cr = text.indexOf('\r', start);
    while (lf !== -1 || cr !== -1) {
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      this.emit(text, start, end);
      start = end + 1;
      if (end === cr) {
        if (start === text.length) this.skipLineFeed = true;
        else if (text.charCodeAt(start) === LF) start += 1;
      }
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < text.length) this.pending.push(start === 0 ? text : text.slice(start));
  }

  private emit(text: string, start: number, end: number): void {
    let line = text.slice(start, end);
    if (this.pending.length > 0) {
      this.pending.push(line);
      line = this.pending.join('');
      this.pending = [];
    }
    this.onLine(line);
  }
}

/**
 * Feeds every line of the stream to `onLine` until it ends. When anything fails (the transport, the
 * bytes, or `onLine` itself) the stream is abandoned before the failure goes on.
 */
export async function readEventStreamLines(
  stream: ByteStream,
  onLine: (line: string) => void,
): Promise<void> {
  const reader = new EventStreamLineReader(onLine);
  try {
    for (let chunk = await stream.read(); chunk !== null; chunk = await stream.read()) reader.push(chunk);
    reader.end();
  } catch (error) {
    await stream.cancel();
    throw error;
  }
}

/** The line grammar shared by the chat and photo-solve streams; what an event means is the caller's. */
export class EventStreamGrammar {
  private eventName = '';
  /** The line that set the name: the same line again (the usual case) needs no second trim. */
  private eventLine = '';

  constructor(
    /** Names the payload in its format error ("QA chat stream event"). */
    private readonly label: string,
    private readonly onEvent: (name: string, payload: JsonMap) => void,
  ) {}

  addLine(line: string): void {
    // Most lines of a stream are blank, "data:" or the same "event:" line again.
    const first = line.charCodeAt(0);
    if (first === 100 /* d */ && line.slice(0, 5) === 'data:') {
      const delta = plainDelta(line);
      if (delta !== undefined) {
        this.onEvent(this.eventName, { delta });
        return;
      }
      this.onEvent(this.eventName, asJsonMap(decodePayload(line.slice('data:'.length)), this.label));
      return;
    }
    if (first === 101 /* e */ && line !== this.eventLine && line.startsWith('event:')) {
      this.eventName = trimText(line.slice('event:'.length));
      this.eventLine = line;
    }
  }
}

const DELTA_OPEN = '{"delta":"';

/**
 * A run of string characters that need no escape, read by a sticky search: in a loop over
 * character codes, or with `startsWith` at an offset, the few checks of each line cost more.
 */
// eslint-disable-next-line no-control-regex -- JSON strings hold no raw control characters
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

/** Where the run of characters that JSON takes as they are, from `at`, stops. */
function plainRunEnd(text: string, at: number): number {
  PLAIN_RUN.lastIndex = at;
  PLAIN_RUN.test(text);
  return PLAIN_RUN.lastIndex;
}

/**
 * The text of a payload of exactly the form `{"delta":"…"}` (after "data:" and at most one space),
 * read without JSON.parse: most lines of an answer's stream are these. Undefined for any other
 * payload, which the general way reads (and refuses) as before.
 */
function plainDelta(line: string): string | undefined {
  const open = line.charCodeAt(5) === 32 /* space */ ? 6 : 5;
  const start = open + DELTA_OPEN.length;
  const end = line.length - 2;
  if (end < start || line.slice(open, start) !== DELTA_OPEN) return undefined;
  if (line.charCodeAt(end) !== 34 /* quote */ || line.charCodeAt(end + 1) !== 125 /* } */) return undefined;
  const stop = plainRunEnd(line, start);
  if (stop === end) return line.slice(start, end);
  // A backslash starts escapes; a quote or a raw control character leaves it to JSON.parse.
  return line.charCodeAt(stop) === 92 /* backslash */
    ? unescapeJsonString(line, start, stop, end)
    : undefined;
}

const ESCAPED: Readonly<Record<number, string>> = {
  92: '\\',
  34: '"',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

/** A JSON string's body with escapes; undefined where JSON.parse must judge (a quote, a bad escape). */
function unescapeJsonString(
  line: string,
  start: number,
  firstBackslash: number,
  end: number,
): string | undefined {
  let out = line.slice(start, firstBackslash);
  let at = firstBackslash;
  while (at < end) {
    if (line.charCodeAt(at) !== 92 /* backslash */) return undefined;
    const kind = line.charCodeAt(at + 1);
    const simple = at + 1 < end ? ESCAPED[kind] : undefined;
    if (simple !== undefined) {
      out += simple;
      at += 2;
    } else if (kind === 117 /* u */ && at + 6 <= end) {
      const value = hex4(line, at + 2);
      if (value < 0) return undefined;
      out += String.fromCharCode(value);
      at += 6;
    } else {
      return undefined;
    }
    const stop = plainRunEnd(line, at);
    if (stop > at) out += line.slice(at, stop);
    at = stop;
  }
  return out;
}

/** Four hex digits at `at` as a number, or -1. */
function hex4(text: string, at: number): number {
  let value = 0;
  for (let i = at; i < at + 4; i += 1) {
    const code = text.charCodeAt(i);
    const digit =
      code >= 48 && code <= 57
        ? code - 48
        : code >= 97 && code <= 102
          ? code - 87
          : code >= 65 && code <= 70
            ? code - 55
            : -1;
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/**
 * The trimmed text decoded as JSON. JSON itself skips the spaces that usually surround a payload,
 * so the trim is only paid when the text does not decode as it is: trimming can change the outcome
 * only where other white space (a no-break space, U+3000…) sits at an end.
 */
function decodePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return decodeJson(trimText(text));
  }
}
