/*
 * Builds small tokens by hand and checks both how their expiry is read and when they count as due
 * for renewal. The first group covers accepted forms of `exp`, then malformed tokens, which must
 * give no expiry and no renewal. The second group fixes the clock and probes the renewal margin
 * from both sides.
 */
import { describe, expect, it } from 'vitest';

import { jwtAccessTokenExpiry, shouldRenewRealtimeAccessToken } from './token_expiry';

function base64Url(bytes: Uint8Array): string {
  // Turns standard base64 into the URL alphabet and drops the padding, so the decoder under test
  // has to restore both.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function jwt(payload: unknown): string {
  // A string payload is encoded as it stands, which lets a case hold text that is not JSON.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return `eyJhbGciOiJIUzI1NiJ9.${base64Url(new TextEncoder().encode(text))}.signature`;
}

describe('jwtAccessTokenExpiry', () => {
  it.each([
    ['a number', jwt({ exp: 1_800_000_000 }), 1_800_000_000],
    ['a fraction, taking its integer part', jwt({ exp: 1_800_000_000.9 }), 1_800_000_000],
    ['a text of digits with blanks', jwt({ exp: ' 1800000000 ' }), 1_800_000_000],
    ['a token with blanks around it', ` ${jwt({ exp: 5 })} `, 5],
    ['a payload with non-ASCII claims', jwt({ exp: 7, name: '小舟' }), 7],
  ])('reads %s', (_rule, token, seconds) => {
    expect(jwtAccessTokenExpiry(token)).toEqual(new Date(seconds * 1000));
  });

  it.each([
    ['exp 0', jwt({ exp: 0 })],
    ['a negative exp', jwt({ exp: -5 })],
    ['exp past the date range', jwt({ exp: 9e12 })],
    ['exp as a text that is no integer', jwt({ exp: '12a' })],
    ['exp as a boolean', jwt({ exp: true })],
    ['no exp', jwt({ sub: 'x' })],
    ['a payload that is a list', jwt([1])],
    ['a payload that is not JSON', jwt('not json')],
    ['a payload that is not UTF-8', `a.${base64Url(new Uint8Array([0xff, 0xfe]))}.c`],
    ['a payload that is not base64url', 'a.!!!.c'],
    ['two parts', 'a.b'],
    ['an empty middle part', 'a..c'],
    ['an opaque token', 'opaque-access-token'],
  ])('has no expiry for %s', (_rule, token) => {
    expect(jwtAccessTokenExpiry(token)).toBeUndefined();
    // Even at the earliest clock used here, an unreadable expiry must not ask for renewal.
    expect(shouldRenewRealtimeAccessToken(token, new Date(0))).toBe(false);
  });
});

describe('shouldRenewRealtimeAccessToken', () => {
  const now = new Date('2026-03-01T08:00:00Z');
  // Gives `exp` in whole seconds relative to the fixed `now`.
  const at = (secondsFromNow: number) => jwt({ exp: now.getTime() / 1000 + secondsFromNow });

  // 600 seconds is still inside the margin and 601 is just outside.
  it.each([
    [600, true],
    [601, false],
    [0, true],
    [-3600, true],
  ])('a token expiring %i s from now is renewed: %s', (seconds, renew) => {
    expect(shouldRenewRealtimeAccessToken(at(seconds), now)).toBe(renew);
  });
});
