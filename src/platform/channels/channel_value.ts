// The values the host channels carry: the kinds of the standard method codec, as TypeScript values.
// Every value is copied when it crosses a channel, so neither side can change what the other holds.

export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array<ArrayBuffer>
  | Int32Array<ArrayBuffer>
  | BigInt64Array<ArrayBuffer>
  | Float32Array<ArrayBuffer>
  | Float64Array<ArrayBuffer>
  | readonly ChannelValue[]
  | ChannelMap;

/** A codec map: keys of any kind, in the order they were added. */
export type ChannelMap = ReadonlyMap<ChannelValue, ChannelValue>;

/** A value that the codec cannot carry (a plain object, a function, undefined…). */
export class ChannelCodecError extends Error {
  override readonly name = 'ChannelCodecError';
}

/** A codec map from a record with text keys, in the record's key order. */
export function channelMap(entries: Readonly<Record<string, ChannelValue>>): ChannelMap {
  return new Map<ChannelValue, ChannelValue>(Object.entries(entries));
}

export function isChannelMap(value: unknown): value is ChannelMap {
  return value instanceof Map;
}

/**
 * A deep copy of a codec value; fails with `ChannelCodecError` on anything the codec cannot carry.
 * Iterative, so a message nested thousands of levels deep cannot exhaust the stack.
 */
export function copyChannelValue(value: unknown): ChannelValue {
  const root = copyLeaf(value);
  if (root !== undefined) return root;
  const rootCopy = emptyContainer(value);
  const work: {
    readonly source: unknown;
    readonly target: ChannelValue[] | Map<ChannelValue, ChannelValue>;
  }[] = [{ source: value, target: rootCopy }];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    const { source, target } = item;
    const copyOf = (element: unknown): ChannelValue => {
      const leaf = copyLeaf(element);
      if (leaf !== undefined) return leaf;
      const container = emptyContainer(element);
      work.push({ source: element, target: container });
      return container;
    };
    if (Array.isArray(target)) {
      for (const element of source as readonly unknown[]) target.push(copyOf(element));
    } else {
      for (const [key, element] of source as Map<unknown, unknown>) {
        target.set(copyOf(key), copyOf(element));
      }
    }
  }
  return rootCopy;
}

/** The copy of a value that holds no other values; undefined for a list or a map. */
function copyLeaf(value: unknown): ChannelValue | undefined {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof BigInt64Array) return value.slice();
  if (value instanceof Float32Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value) || value instanceof Map) return undefined;
  throw new ChannelCodecError(`The method codec cannot carry a value of type ${channelTypeName(value)}`);
}

function emptyContainer(value: unknown): ChannelValue[] | Map<ChannelValue, ChannelValue> {
  return Array.isArray(value) ? [] : new Map<ChannelValue, ChannelValue>();
}

/** The codec's name of a value's kind ("Null", "bool", "int", "String", "List", "Map"…). */
export function channelTypeName(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'bigint') return 'int';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (value instanceof Int32Array) return 'Int32List';
  if (value instanceof BigInt64Array) return 'Int64List';
  if (value instanceof Float32Array) return 'Float32List';
  if (value instanceof Float64Array) return 'Float64List';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (typeof value === 'function') return 'Function';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}

/**
 * The text form of a codec value, as a map key is read by text ("1", "true", "[a, b]"). With a
 * limit, writing stops once the text is longer than it (the result then has limit + 1
 * characters), so a huge or deeply nested value costs no more than the limit. Iterative.
 */
export function channelValueText(value: ChannelValue, limit = Number.POSITIVE_INFINITY): string {
  if (isScalar(value)) return scalarText(value);
  let text = '';
  const open: TextFrame[] = [];
  const write = (next: ChannelValue): void => {
    if (isScalar(next)) {
      text += scalarText(next);
    } else if (next instanceof Map) {
      text += '{';
      open.push({ entries: (next as ChannelMap).entries(), first: true, pending: NO_VALUE });
    } else {
      text += '[';
      open.push({ list: next as ArrayLike<ChannelValue>, index: 0 });
    }
  };
  write(value);
  while (open.length > 0 && text.length <= limit) {
    const frame = open[open.length - 1] as TextFrame;
    if ('list' in frame) {
      if (frame.index >= frame.list.length) {
        text += ']';
        open.pop();
        continue;
      }
      if (frame.index > 0) text += ', ';
      frame.index += 1;
      write(frame.list[frame.index - 1] ?? null);
      continue;
    }
    if (frame.pending !== NO_VALUE) {
      const element = frame.pending;
      frame.pending = NO_VALUE;
      text += ': ';
      write(element);
      continue;
    }
    const entry = frame.entries.next();
    if (entry.done === true) {
      text += '}';
      open.pop();
      continue;
    }
    if (!frame.first) text += ', ';
    frame.first = false;
    const [key, element] = entry.value;
    frame.pending = element;
    write(key);
  }
  return text.length > limit ? text.slice(0, limit + 1) : text;
}

const NO_VALUE: unique symbol = Symbol('no value');

type TextFrame =
  | { readonly list: ArrayLike<ChannelValue>; index: number }
  | {
      readonly entries: Iterator<[ChannelValue, ChannelValue]>;
      first: boolean;
      pending: ChannelValue | typeof NO_VALUE;
    };

type ScalarValue = null | boolean | number | bigint | string;

function isScalar(value: unknown): value is ScalarValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'bigint'
  );
}

function scalarText(value: ScalarValue): string {
  return value === null ? 'null' : typeof value === 'string' ? value : String(value);
}
