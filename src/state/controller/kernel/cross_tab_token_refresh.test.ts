/*
 * Checks which refresh token a tab spends and which pair it ends up with, by running
 * refreshTokensAcrossTabs on a fixed clock with a fake store and a fake service. Each table row
 * supplies one stored pair; decide runs a single refresh on it and returns the resulting pair with
 * the list of tokens handed to the service. A second group drives InTabLocks directly and reads
 * the order of its tasks from a shared log.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/network/api_exception';
import type { StoredTokens } from '../../../core/storage/local_store';
import { InTabLocks } from '../../../platform/cross_tab/cross_tab';
import { MemoryCrossTabHub } from '../../../platform/cross_tab/memory_cross_tab';
import { refreshTokensAcrossTabs, type TokenPair } from './cross_tab_token_refresh';

const NOW = new Date('2026-03-01T08:00:00Z');

/** A JWT-shaped access token whose "exp" is the given number of seconds after NOW. */
function jwtExpiringIn(seconds: number): string {
  // The exp claim counts seconds while getTime gives milliseconds, hence the division by 1000; the
  // trailing = is cut because JWT segments carry no padding.
  const payload = btoa(JSON.stringify({ exp: NOW.getTime() / 1000 + seconds })).replace(/=+$/, '');
  return `h.${payload}.s`;
}

const held: TokenPair = { accessToken: 'held-access', refreshToken: 'held-refresh' };

async function decide(stored: StoredTokens, renew: (token: string) => Promise<TokenPair>) {
  const spent: string[] = [];
  const pair = await refreshTokensAcrossTabs({
    crossTab: new MemoryCrossTabHub().tab(),
    // Both reads of a refresh see the same pair, so the one after a refusal finds no renewal by
    // another tab.
    readStored: async () => stored,
    studentId: 'stu',
    held,
    now: () => NOW,
    renew: async (token) => {
      spent.push(token);
      return renew(token);
    },
  });
  return { pair, spent };
}

const renewed = async (token: string): Promise<TokenPair> => ({
  accessToken: `new-access-for-${token}`,
  refreshToken: `new-refresh-for-${token}`,
});

describe('what a tab renews with, after re-reading the stored pair under the lock', () => {
  // Expires 600 seconds after NOW, so getting this exact token back shows that the pair came from
  // the store.
  const live = jwtExpiringIn(600);
  it.each<[string, StoredTokens, string[], string]>([
    [
      'the stored pair is its own: it renews',
      { ...held, studentId: 'stu' },
      ['held-refresh'],
      'new-access-for-held-refresh',
    ],
    [
      'another tab renewed: it takes that pair',
      { accessToken: live, refreshToken: 'r2', studentId: 'stu' },
      [],
      live,
    ],
    [
      'another tab renewed long ago: it renews with that tab’s refresh token',
      { accessToken: jwtExpiringIn(-1), refreshToken: 'r2', studentId: 'stu' },
      ['r2'],
      'new-access-for-r2',
    ],
    [
      'the stored pair is another student’s: it renews its own',
      { accessToken: live, refreshToken: 'r2', studentId: 'other' },
      ['held-refresh'],
      'new-access-for-held-refresh',
    ],
    [
      'the stored pair names no student: it renews its own',
      { accessToken: live, refreshToken: 'r2', studentId: '' },
      ['held-refresh'],
      'new-access-for-held-refresh',
    ],
    [
      'nothing is stored: it renews its own',
      { accessToken: '', refreshToken: '', studentId: '' },
      ['held-refresh'],
      'new-access-for-held-refresh',
    ],
  ])('when %s', async (_rule, stored, spent, accessToken) => {
    const outcome = await decide(stored, renewed);
    // An empty list means the service was not called; ['r2'] means the other tab's token was spent
    // and not the held one.
    expect(outcome.spent).toEqual(spent);
    expect(outcome.pair.accessToken).toBe(accessToken);
  });

  it('passes a refusal on when the stored pair is still the refused one', async () => {
    const refusal = new ApiException({
      code: 'UNAUTHORIZED',
      statusCode: 401,
      message: 'used',
      userMessage: 'x',
    });
    // toBe demands the very same exception object, so wrapping or copying the refusal would fail
    // here.
    await expect(decide({ ...held, studentId: 'stu' }, () => Promise.reject(refusal))).rejects.toBe(refusal);
  });
});

describe('the in-tab lock, the fallback without Web Locks', () => {
  it('runs tasks of one name one at a time in call order, and a failure frees the lock', async () => {
    const locks = new InTabLocks();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // The wait gives up control in mid-task, so tasks that were not kept apart would
        // interleave in the log.
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // Task a rejects by design; allSettled still waits for b and c, where Promise.all would reject
    // before b had finished.
    const results = await Promise.allSettled([
      locks.withLock('l', task('a', true)),
      locks.withLock('l', task('b')),
      locks.withLock('other', task('c')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.indexOf('start b')).toBeGreaterThan(log.indexOf('end a'));
    // Another name is another lock: c starts during a's 5 ms wait instead of queueing behind it.
    expect(log.indexOf('start c')).toBeLessThan(log.indexOf('end a'));
  });
});
