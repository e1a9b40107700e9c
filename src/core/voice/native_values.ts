// How values from the native voice service are read: leniently, with a default for what is
// missing, and a map where a map must be.
import {
  channelTypeName,
  channelValueText,
  isChannelMap,
  type ChannelValue,
} from '../../platform/channels/channel_value';
import { trimText } from '../text/text';

/**
 * How much of the text form of a list or map is written: such a text is never a name the app
 * knows, and a hostile message must not cost more than this.
 */
export const NATIVE_TEXT_LIMIT = 65_536;

/** The text form of a received value; a string stays whole, a list or map is bounded. */
export function nativeValueText(value: ChannelValue): string {
  return typeof value === 'string' ? value : channelValueText(value, NATIVE_TEXT_LIMIT);
}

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
  for (const [key, element] of value) map.set(typeof key === 'string' ? key : nativeValueText(key), element);
  return map;
}

/** Absent or null gives the empty text; else the trimmed text form, or the fallback when blank. */
export function readNativeText(value: ChannelValue | undefined, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  const text = trimText(nativeValueText(value));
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
