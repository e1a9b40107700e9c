/*
 * Reads the expiry out of an access token and decides whether it is due for renewal. The payload
 * is decoded and parsed without checking the signature, so the result serves timing and proves
 * nothing about the token.
 */
import { trimText } from '../../../core/text/text';

const RENEWAL_MARGIN_MS = 600_000;
/**
 * The largest time a `Date` can hold; beyond it the result would be an invalid date.
 */
const LATEST_DATE_MS = 8.64e15;
/**
 * `fatal` makes broken bytes throw, which ends in the `catch` below as no expiry.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The "exp" claim of a JWT as a UTC instant; none for anything that is not such a token. */
export function jwtAccessTokenExpiry(token: string): Date | undefined {
  const parts = trimText(token).split('.');
  const payload = parts[1];
  if (parts.length !== 3 || payload === undefined || payload === '') return undefined;
  try {
    const claims: unknown = JSON.parse(strictUtf8.decode(decodeBase64Url(payload)));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims) || !('exp' in claims)) {
      return undefined;
    }
    const seconds = expirySeconds(claims.exp);
    if (seconds === undefined || seconds <= 0 || seconds * 1000 > LATEST_DATE_MS) return undefined;
    return new Date(seconds * 1000);
  } catch {
    return undefined;
  }
}

/** True when the token has an expiry that is already past or at most 600 seconds away. */
export function shouldRenewRealtimeAccessToken(token: string, now: Date): boolean {
  const expiry = jwtAccessTokenExpiry(token);
  if (!expiry) return false;
  return expiry.getTime() <= now.getTime() + RENEWAL_MARGIN_MS;
}

function expirySeconds(value: unknown): number | undefined {
  // Fractions are cut off, so 5.9 gives 5.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = trimText(value);
    return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not base64url');
  const unpadded = text.replace(/=+$/, '');
  // Four characters carry three bytes, so a single left-over character cannot form a byte.
  if (unpadded.length % 4 === 1) throw new Error('not base64url');
  const standard = unpadded.replace(/-/g, '+').replace(/_/g, '/');
  // Padding is restored to a multiple of four: 6 characters become 8.
  const binary = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
