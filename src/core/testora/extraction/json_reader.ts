// The JSON reader of imported documents: its own parser, because the outline keeps members in
// document order and the node and depth limits are counted while reading, before a large
// structure is built.
import type { TestoraDocumentExtractionLimitValues } from './extraction_limits';
import { throwCorrupt, throwTooLarge } from './extraction_exception';

/**
 * Keeps the digits as text because a JavaScript number would round long integers:
 * 123456789012345678901234567890 comes out of the outline unchanged.
 */
export class JsonNumber {
  constructor(
    /** The number as written in the document. */
    readonly text: string,
    /** Written without fraction or exponent. */
    readonly isInteger: boolean,
  ) {}
}

/**
 * Numbers are wrapped in JsonNumber, so a bare JavaScript number never occurs. Objects are Maps
 * because a plain object would move integer-like keys such as "1" to the front and break document
 * order.
 */
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
/** Members in document order; a repeated key keeps its first position and its last value. */
export type JsonObject = Map<string, JsonValue>;

type JsonLimits = Pick<TestoraDocumentExtractionLimitValues, 'maxJsonNodes' | 'maxJsonDepth'>;

/** The outline of a JSON document, one line per member or item. */
export function extractJson(text: string, limits: JsonLimits): string {
  let value: JsonValue;
  try {
    value = readJson(text, limits);
  } catch (error) {
    // Reading stopped at the limit, so the rest of the text is unchecked; the second scan starts
    // again at position 0 and has no limits of its own.
    if (error instanceof JsonLimitExceeded) {
      // A syntax error anywhere still makes the document invalid rather than too large.
      const syntaxError = findJsonSyntaxError(text);
      if (syntaxError) invalidJson(syntaxError);
      return structureTooLarge();
    }
    if (error instanceof SyntaxError) return invalidJson(error);
    throw error;
  }
  const lines: string[] = [];
  // An object and not a plain number, so that all the recursive calls add to the same count.
  const counter = { nodes: 0 };
  outline(value, '', 0, counter, limits, lines, true);
  return lines.join('\n');
}

function invalidJson(cause: SyntaxError): never {
  return throwCorrupt('invalid_json', 'The JSON document is invalid.', cause);
}

function structureTooLarge(): never {
  return throwTooLarge(
    'json_structure_too_large',
    'The JSON structure exceeds the configured safety limits.',
  );
}

/**
 * Appends the lines of one container and calls itself for nested ones, two spaces deeper each
 * time. The recursion is bounded by maxJsonDepth, which readJson has already enforced on the same
 * tree. The caller writes the line that introduces a container, so an empty one leaves just "a:"
 * or "-", and an empty top-level container gives no text at all.
 */
function outline(
  value: JsonValue,
  indent: string,
  depth: number,
  counter: { nodes: number },
  limits: JsonLimits,
  lines: string[],
  topLevel: boolean,
): void {
  counter.nodes += 1;
  if (counter.nodes > limits.maxJsonNodes || depth > limits.maxJsonDepth) structureTooLarge();
  if (value instanceof Map) {
    for (const [key, member] of value) {
      if (isContainer(member)) {
        lines.push(`${indent}${key}:`);
        outline(member, `${indent}  `, depth + 1, counter, limits, lines, false);
      } else {
        // Scalars are written without a recursive call, so they are counted here, one level below
        // their container.
        counter.nodes += 1;
        if (counter.nodes > limits.maxJsonNodes || depth + 1 > limits.maxJsonDepth) structureTooLarge();
        lines.push(`${indent}${key}: ${scalarText(member)}`);
      }
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      if (isContainer(item)) {
        lines.push(`${indent}-`);
        outline(item, `${indent}  `, depth + 1, counter, limits, lines, false);
      } else {
        counter.nodes += 1;
        if (counter.nodes > limits.maxJsonNodes || depth + 1 > limits.maxJsonDepth) structureTooLarge();
        lines.push(`${indent}- ${scalarText(item)}`);
      }
    }
    return;
  }
  // Nested calls are made for containers only; a scalar gets here just when it is the whole
  // document.
  if (topLevel) lines.push(scalarText(value));
}

function isContainer(value: JsonValue): value is JsonValue[] | JsonObject {
  return value instanceof Map || Array.isArray(value);
}

/**
 * Strings are written raw, without quotes or escapes, so the string "1" and the number 1 give the
 * same text, and a line break in a string also breaks the outline line.
 */
export function scalarText(value: null | boolean | string | JsonNumber): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  return numberText(value);
}

/** Integers in decimal as written; other numbers in their shortest round-trip form, ".0" after a whole value. */
export function numberText(number: JsonNumber): string {
  if (number.isInteger) return number.text === '-0' ? '0' : number.text;
  // Fractions and exponents go through a double: 2.50 becomes 2.5 and 1e2 becomes 100, then 100.0.
  const value = Number(number.text);
  // String(-0) is "0", so the sign has to be put back by hand.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // A whole value from 1e21 upwards is already printed with an exponent, as in 1e+21, where a ".0"
  // at the end would not be a number.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * Kept apart from SyntaxError because extractJson must tell a document that is too large from one
 * that is malformed.
 */
class JsonLimitExceeded extends Error {
  override readonly name = 'JsonLimitExceeded';
}

/**
 * An open container on the stack of readJson. Exactly one of array and object is set; key is the
 * member name whose value is being read, and stays empty for arrays.
 */
interface Frame {
  readonly array: JsonValue[] | null;
  readonly object: JsonObject | null;
  key: string;
}

/** Parses one JSON document (RFC 8259); throws SyntaxError, or JsonLimitExceeded past a limit. */
export function readJson(text: string, limits: JsonLimits): JsonValue {
  // An explicit stack replaces recursion. Each turn of the outer loop starts one value, with the
  // scanner on its first unit and white space already skipped. For {"a":[1]} two turns push the
  // object and the array; the third reads 1, and the inner loop then puts 1 in the array, the
  // array under "a", and returns the object.
  const scanner = new JsonScanner(text);
  const stack: Frame[] = [];
  let nodes = 0;
  scanner.skipSpace();
  for (;;) {
    nodes += 1;
    // Checked before the value is read, so nothing beyond a limit is built. Values of repeated
    // keys count as well, although the Map keeps only the last.
    if (nodes > limits.maxJsonNodes || stack.length > limits.maxJsonDepth) throw new JsonLimitExceeded();
    let value: JsonValue;
    const unit = scanner.peek();
    if (unit === 0x7b /* { */) {
      scanner.pos += 1;
      scanner.skipSpace();
      const object: JsonObject = new Map();
      if (scanner.peek() === 0x7d /* } */) {
        scanner.pos += 1;
        value = object;
      } else {
        // The first name is read before the next turn, so the value that follows always has a key
        // to go to.
        stack.push({ array: null, object, key: scanner.readKey() });
        continue;
      }
    } else if (unit === 0x5b /* [ */) {
      scanner.pos += 1;
      scanner.skipSpace();
      const array: JsonValue[] = [];
      if (scanner.peek() === 0x5d /* ] */) {
        scanner.pos += 1;
        value = array;
      } else {
        stack.push({ array, object: null, key: '' });
        continue;
      }
    } else {
      value = scanner.readScalar(true);
    }

    // Hand the finished value to its container, closing every container that ends here.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (!frame) {
        scanner.skipSpace();
        // Compared with the length and not just peeked at: any leftover text, as in "[1] 2", is an
        // error.
        if (scanner.pos !== text.length) scanner.fail('Unexpected text after the JSON value');
        return value;
      }
      // Map.set on an existing key replaces the value but leaves its position, which gives
      // repeated keys their order.
      if (frame.object) frame.object.set(frame.key, value);
      else frame.array?.push(value);
      scanner.skipSpace();
      const next = scanner.peek();
      if (next === 0x2c /* , */) {
        scanner.pos += 1;
        scanner.skipSpace();
        // After a comma another member or item must follow. A closing bracket is not looked for
        // here, so {"a":1,} fails in readKey and [1,] fails in readScalar on the next turn.
        if (frame.object) frame.key = scanner.readKey();
        break;
      }
      if ((frame.object && next === 0x7d) || (frame.array && next === 0x5d)) {
        scanner.pos += 1;
        stack.pop();
        // The closed container is now itself a finished value; the inner loop goes round again to
        // hand it to its parent.
        value = frame.object ?? frame.array ?? null;
        continue;
      }
      scanner.fail(frame.object ? 'Expected "," or "}"' : 'Expected "," or "]"');
    }
  }
}

/** The syntax error of a document, or null when it is well-formed; keeps no values. */
export function findJsonSyntaxError(text: string): SyntaxError | null {
  // Walks the same grammar as readJson with the same scanner, but without limits. The two loops
  // must accept exactly the same texts, so a change to one belongs in the other.
  const scanner = new JsonScanner(text);
  // One byte per open container (1 object, 2 array), so even a 20 MiB nest stays small.
  let stack = new Uint8Array(64);
  let depth = 0;
  try {
    scanner.skipSpace();
    for (;;) {
      const unit = scanner.peek();
      let opened = 0;
      if (unit === 0x7b || unit === 0x5b) {
        scanner.pos += 1;
        scanner.skipSpace();
        const closer = unit === 0x7b ? 0x7d : 0x5d;
        if (scanner.peek() === closer) scanner.pos += 1;
        else opened = unit === 0x7b ? 1 : 2;
      } else {
        scanner.readScalar(false);
      }
      if (opened !== 0) {
        // Doubling keeps the copying cheap: 5,000,000 open arrays need 17 doublings from 64, to
        // 8,388,608 bytes.
        if (depth === stack.length) {
          const grown = new Uint8Array(stack.length * 2);
          grown.set(stack);
          stack = grown;
        }
        stack[depth] = opened;
        depth += 1;
        if (opened === 1) scanner.skipKey();
        continue;
      }
      for (;;) {
        if (depth === 0) {
          scanner.skipSpace();
          if (scanner.pos !== text.length) scanner.fail('Unexpected text after the JSON value');
          return null;
        }
        const kind = stack[depth - 1];
        scanner.skipSpace();
        const next = scanner.peek();
        if (next === 0x2c) {
          scanner.pos += 1;
          scanner.skipSpace();
          if (kind === 1) scanner.skipKey();
          break;
        }
        if ((kind === 1 && next === 0x7d) || (kind === 2 && next === 0x5d)) {
          scanner.pos += 1;
          depth -= 1;
          continue;
        }
        scanner.fail(kind === 1 ? 'Expected "," or "}"' : 'Expected "," or "]"');
      }
    }
  } catch (error) {
    // The error is returned as the result, not thrown; anything other than a syntax error is
    // passed on.
    if (error instanceof SyntaxError) return error;
    throw error;
  }
}

class JsonScanner {
  /**
   * The next unit to read. The parsing loops move it past brackets and commas themselves; the read
   * methods leave it just after what they consumed, and fail reports it, so it has to be set to
   * the faulty unit first.
   */
  pos = 0;

  constructor(private readonly text: string) {}

  peek(): number {
    // NaN past the end, which matches nothing.
    return this.text.charCodeAt(this.pos);
  }

  fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.pos}`);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const unit = text.charCodeAt(pos);
      // Just the four white space characters of JSON: a no-break space before a value is refused.
      if (unit === 0x20 || unit === 0x0a || unit === 0x0d || unit === 0x09) pos += 1;
      else break;
    }
    this.pos = pos;
  }

  /** A member name, then the colon and the space before the value. */
  readKey(): string {
    if (this.peek() !== 0x22) this.fail('Expected a member name');
    const key = this.readString(true);
    this.expectColon();
    return key;
  }

  skipKey(): void {
    if (this.peek() !== 0x22) this.fail('Expected a member name');
    this.readString(false);
    this.expectColon();
  }

  private expectColon(): void {
    this.skipSpace();
    if (this.peek() !== 0x3a) this.fail('Expected ":"');
    this.pos += 1;
    this.skipSpace();
  }

  /**
   * With build false the text is checked in the same way, but strings come back empty and numbers
   * as a shared placeholder, so the result must be ignored.
   */
  readScalar(build: boolean): null | boolean | string | JsonNumber {
    const unit = this.peek();
    if (unit === 0x22) return this.readString(build);
    if (unit === 0x2d || (unit >= 0x30 && unit <= 0x39)) return this.readNumber(build);
    // What follows the word is not checked here. In "truex" the caller finds the x where it
    // expects a comma, a closing bracket or the end, and fails.
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail(
      this.pos >= this.text.length ? 'Unexpected end of the JSON text' : 'Unexpected character',
    );
  }

  private readNumber(build: boolean): JsonNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === 0x2d) pos += 1;
    // A leading zero ends the integer part: for "01" the number is 0, and the caller then refuses
    // the 1.
    if (text.charCodeAt(pos) === 0x30) {
      pos += 1;
    } else if (isDigit(text.charCodeAt(pos))) {
      while (isDigit(text.charCodeAt(pos))) pos += 1;
    } else {
      // The scan runs on a local position, so it is written back before failing to make the
      // message point at the right place.
      this.pos = pos;
      this.fail('Expected a digit');
    }
    let isInteger = true;
    if (text.charCodeAt(pos) === 0x2e) {
      isInteger = false;
      pos += 1;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Expected a digit after the decimal point');
      }
      while (isDigit(text.charCodeAt(pos))) pos += 1;
    }
    const exponent = text.charCodeAt(pos);
    if (exponent === 0x65 || exponent === 0x45) {
      isInteger = false;
      pos += 1;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos += 1;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Expected a digit in the exponent');
      }
      while (isDigit(text.charCodeAt(pos))) pos += 1;
    }
    this.pos = pos;
    return build ? new JsonNumber(text.slice(start, pos), isInteger) : NO_NUMBER;
  }

  /**
   * Copies whole runs between escapes rather than single units: for a\nb it appends "a", the
   * decoded line feed, then "b". runStart marks where the uncopied run begins.
   */
  private readString(build: boolean): string {
    const text = this.text;
    let pos = this.pos + 1;
    let result = '';
    let runStart = pos;
    for (;;) {
      const unit = text.charCodeAt(pos);
      if (unit === 0x22) {
        if (build && pos > runStart) result += text.slice(runStart, pos);
        this.pos = pos + 1;
        return result;
      }
      if (unit === 0x5c) {
        if (build && pos > runStart) result += text.slice(runStart, pos);
        const escape = text.charCodeAt(pos + 1);
        let decoded: string;
        switch (escape) {
          case 0x22:
            decoded = '"';
            break;
          case 0x5c:
            decoded = '\\';
            break;
          case 0x2f:
            decoded = '/';
            break;
          case 0x62:
            decoded = '\b';
            break;
          case 0x66:
            decoded = '\f';
            break;
          case 0x6e:
            decoded = '\n';
            break;
          case 0x72:
            decoded = '\r';
            break;
          case 0x74:
            decoded = '\t';
            break;
          case 0x75: {
            const hex = text.slice(pos + 2, pos + 6);
            // Tested before parsing because parseInt would accept a shorter run of digits, such as
            // "12". The slice is also short when the text ends early, and fails the same test.
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = pos;
              this.fail('Invalid unicode escape');
            }
            // One escape gives one UTF-16 unit. A surrogate pair written as two escapes joins up
            // in the result, and a lone surrogate is kept.
            decoded = String.fromCharCode(Number.parseInt(hex, 16));
            // Skips the four hex digits; the step of two below covers the backslash and the u.
            pos += 4;
            break;
          }
          default:
            this.pos = pos;
            this.fail('Invalid escape');
        }
        if (build) result += decoded;
        pos += 2;
        runStart = pos;
        continue;
      }
      // NaN marks the end of the text and is not less than 0x20, so it needs its own test; without
      // it the loop would never end on an unclosed string.
      if (unit < 0x20 || Number.isNaN(unit)) {
        this.pos = pos;
        this.fail(Number.isNaN(unit) ? 'Unterminated string' : 'Control character in a string');
      }
      pos += 1;
    }
  }
}

const NO_NUMBER = new JsonNumber('0', true);

/**
 * False for the NaN that charCodeAt gives past the end, which is what stops the digit loops there.
 */
function isDigit(unit: number): boolean {
  return unit >= 0x30 && unit <= 0x39;
}
