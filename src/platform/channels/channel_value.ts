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

/** A deep copy of a codec value; fails with `ChannelCodecError` on anything the codec cannot carry. */
export function copyChannelValue(value: unknown): ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof BigInt64Array) return value.slice();
  if (value instanceof Float32Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map((element: unknown) => copyChannelValue(element));
  if (value instanceof Map) {
    const copy = new Map<ChannelValue, ChannelValue>();
    for (const [key, element] of value as Map<unknown, unknown>) {
      copy.set(copyChannelValue(key), copyChannelValue(element));
    }
    return copy;
  }
  throw new ChannelCodecError(`The method codec cannot carry a value of type ${channelTypeName(value)}`);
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

/** The text form of a codec value, as a map key is read by text ("1", "true", "[a, b]"). */
export function channelValueText(value: ChannelValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    return `[${Array.from(value as ArrayLike<ChannelValue>, (element) => channelValueText(element)).join(', ')}]`;
  }
  const entries = [...(value as ChannelMap)].map(
    ([key, element]) => `${channelValueText(key)}: ${channelValueText(element)}`,
  );
  return `{${entries.join(', ')}}`;
}
