// How values from the native voice service are read: leniently, with a default for what is
// missing, and a map where a map must be.
import {
  channelTypeName,
  channelValueText,
  isChannelMap,
  type ChannelValue,
} from '../../platform/channels/channel_value';
import { trimText } from '../text/text';

/** A received map, keyed by the text forms of its keys. */
export type NativeMap = ReadonlyMap<string, ChannelValue>;

/** Something other than a map arrived where a map is required. */
export class NativeFormatError extends Error {
  override readonly name = 'NativeFormatError';
}

/** A map becomes a copy keyed by text; anything else is a format error. */
export function readNativeMap(value: unknown): NativeMap {
  if (!isChannelMap(value)) {
    throw new NativeFormatError(
      `Expected a map from the native voice service, got ${channelTypeName(value)}`,
    );
  }
  const map = new Map<string, ChannelValue>();
  for (const [key, element] of value) map.set(channelValueText(key), element);
  return map;
}

/** Absent or null gives the empty text; else the trimmed text form, or the fallback when blank. */
export function readNativeText(value: ChannelValue | undefined, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = trimText(channelValueText(value));
  return text === '' ? fallback : text;
}

/** true; a number other than 0; a text "true" in any case or exactly "1". Everything else is false. */
export function readNativeBool(value: ChannelValue | undefined): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}
