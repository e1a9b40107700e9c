/*
 * Checks the header's two metric texts, the cache that loads their values, and the home status
 * pill. The metric tables feed a value in each load state through the text functions, once per
 * language. The cache test waits for real promises, while the pill tests step a fake clock. Each
 * pill starts without a message and is then driven through update, because a pill is shown only
 * when the input differs from the previous one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TaviroCurrentLeague, TaviroLearningPowerSummary } from '../../core/network/growth_api';
import { headerLeagueText, headerPowerText, KeyedAsyncCache, type AsyncValue } from './header_data';
import { HomeTransientStatus, type HomeStatusInput } from './home_status';

const { chinese, english } = AppLanguage;

function league(active: boolean, myRank: number, memberCount: number): TaviroCurrentLeague {
  return TaviroCurrentLeague.fromJson({
    active,
    league_id: active ? 'league-1' : '',
    my_rank: myRank,
    member_count: memberCount,
    standings: [],
  });
}

/**
 * "as const" keeps status a literal type; widened to string, these values would no longer fit the
 * AsyncValue union.
 */
const loading = { status: 'loading' } as const;
const failed = { status: 'error', error: new Error('offline') } as const;
const data = <T>(value: T) => ({ status: 'data', value }) as const;

describe('the header metrics', () => {
  // Rank 0 fails the myRank > 0 check even in an active league, so it reads the same as not having
  // joined.
  it.each<[string, AsyncValue<TaviroCurrentLeague | null>, string, string]>([
    ['loading', loading, '读取中', '...'],
    ['failed', failed, '离线', 'Offline'],
    ['no league service', data(null), '未启用', 'Off'],
    ['a rank in an active league', data(league(true, 3, 20)), '3/20', '3/20'],
    ['an active league with rank 0', data(league(true, 0, 20)), '未参赛', '-'],
    ['not joined', data(league(false, 0, 0)), '未参赛', '-'],
  ])('rank, %s', (_rule, value, zh, en) => {
    expect([headerLeagueText(value, chinese), headerLeagueText(value, english)]).toEqual([zh, en]);
  });

  // The local number stands in only while the cloud is loading or has failed. A null answer reads
  // "Off" despite the local 42, and a cloud total of 128 replaces it.
  it.each<[string, AsyncValue<TaviroLearningPowerSummary | null>, number, string, string]>([
    ['loading without a local value', loading, 0, '读取中', '...'],
    ['loading with a local value', loading, 42, '42', '42'],
    ['failed without a local value', failed, 0, '离线', 'Offline'],
    ['failed with a local value', failed, 7, '7', '7'],
    ['no power service', data(null), 42, '未启用', 'Off'],
    ['the cloud total', data(new TaviroLearningPowerSummary(128, 3)), 42, '128', '128'],
  ])('power, %s', (_rule, value, local, zh, en) => {
    expect([headerPowerText(value, local, chinese), headerPowerText(value, local, english)]).toEqual([
      zh,
      en,
    ]);
  });

  it('loads once per student id and keeps the answer', async () => {
    let loads = 0;
    // Each load resolves to its own running number, so the value under a key tells which load
    // filled it.
    const cache = new KeyedAsyncCache(() => Promise.resolve(++loads));
    const changes = vi.fn();
    cache.subscribe(changes);
    expect(cache.read(' ')).toEqual({ status: 'data', value: null });
    expect(cache.read('s1')).toEqual({ status: 'loading' });
    // The key is trimmed before the lookup, so this read finds the pending entry of "s1" and
    // starts no second load.
    expect(cache.read('s1 ')).toEqual({ status: 'loading' });
    // The load is queued as a microtask and settles later, so the read is polled; repeated reads
    // of a known key start nothing.
    await vi.waitFor(() => expect(cache.read('s1')).toEqual({ status: 'data', value: 1 }));
    cache.read('s2');
    await vi.waitFor(() => expect(cache.read('s2')).toEqual({ status: 'data', value: 2 }));
    expect(cache.read('s1')).toEqual({ status: 'data', value: 1 });
    // Two ids make two loads, and subscribers hear only of settled ones: the blank key and the
    // move to loading add nothing.
    expect([loads, changes.mock.calls.length]).toEqual([2, 2]);
  });
});

describe('the wide home status pill', () => {
  beforeEach(() => {
    // The pills are built without timers of their own and use the default ones, so the clock is
    // faked around every test.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const home = (statusMessage: string | null, language = chinese): HomeStatusInput => ({
    isHome: true,
    statusMessage,
    language,
  });

  it('shows a listening state as "聆听中" for 4 s, once per text', () => {
    const pill = new HomeTransientStatus(home(null));
    pill.update(home('我在听，请继续说'));
    expect(pill.snapshot).toMatchObject({ label: '聆听中', icon: 'hearing', serial: 1 });
    pill.update(home('我在听，请继续说'));
    // Text, class and language are all unchanged, so update neither raises the serial nor restarts
    // the running 4 s.
    expect(pill.snapshot.serial).toBe(1);
    vi.advanceTimersByTime(3999);
    expect(pill.snapshot.label).toBe('聆听中');
    vi.advanceTimersByTime(1);
    expect(pill.snapshot.label).toBeNull();
  });

  it('shows it again in a new language, and a newer status restarts the 4 s', () => {
    const pill = new HomeTransientStatus(home(null));
    pill.update(home('我在听，请继续说'));
    vi.advanceTimersByTime(3000);
    // The text is the same, but a different language alone counts as a change and calls show
    // again, which cancels the first timer.
    pill.update(home('我在听，请继续说', english));
    expect(pill.snapshot).toMatchObject({ label: 'Listening', serial: 2 });
    vi.advanceTimersByTime(3000);
    pill.update(home('已保存到笔记', english));
    expect(pill.snapshot).toMatchObject({ label: '已保存到笔记', icon: 'graphicEq', serial: 3 });
    // The shows fall at 0, 3000 and 6000 ms, so the last pill is due to go at 10000; this step
    // ends at 9999, past the 4000 and 7000 of the cancelled timers.
    vi.advanceTimersByTime(3999);
    expect(pill.snapshot.label).toBe('已保存到笔记');
  });

  it('stopped and started again (a remount), shows the standing message afresh with its own 4 s', () => {
    const pill = new HomeTransientStatus(home(null));
    pill.update(home('已保存到笔记'));
    // Stopping also forgets the remembered message; otherwise the same text below would count as
    // unchanged and show nothing.
    pill.stop();
    expect(pill.snapshot.label).toBeNull();
    pill.update(home('已保存到笔记'));
    expect(pill.snapshot.label).toBe('已保存到笔记');
    vi.advanceTimersByTime(4000);
    expect(pill.snapshot.label).toBeNull();
  });

  it('hides at once for a clear text and on leaving home', () => {
    const pill = new HomeTransientStatus(home(null));
    pill.update(home('阿朗老师正在讲解'));
    expect(pill.snapshot.label).toBe('回答中');
    pill.update(home('讲解完成'));
    expect(pill.snapshot.label).toBeNull();

    pill.update(home('Teacher Langlang is thinking', english));
    // The text stays the same here; going from home to not home is enough to clear the pill.
    pill.update({ isHome: false, statusMessage: 'Teacher Langlang is thinking', language: english });
    expect(pill.snapshot.label).toBeNull();
    // Off home nothing shows.
    pill.update({ isHome: false, statusMessage: 'Saved', language: english });
    expect(pill.snapshot.label).toBeNull();
    // Clearing cancels the timer as well as the label, so nothing is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a timer of a pill that was replaced or swiped away', () => {
    const pill = new HomeTransientStatus(home(null));
    pill.update(home('A'));
    vi.advanceTimersByTime(2000);
    pill.clear();
    pill.update(home('B'));
    // A's timer was due at 4000 ms and B's is due at 6000, so at 4500 B must still stand.
    vi.advanceTimersByTime(2500);
    expect(pill.snapshot.label).toBe('B');
  });
});
