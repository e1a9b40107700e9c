/*
 * Checks the order in which the resolver picks a base URL: stored override, recent cached region,
 * region lookup, main endpoint. Each case seeds an in-memory store, fixes the clock and replaces
 * the lookup with a stub. It then compares the URL and, where it matters, whether the lookup ran
 * and what was cached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { MemorySecureStore } from '../../platform/secure/memory_secure_store';
import { LocalStore } from '../storage/local_store';
import { DateTime } from '../time/date_time';
import { ApiEndpointRoutingResolver, type NetworkRegionLookup } from './api_endpoint_routing';
import { ApiException } from './api_exception';
import type { CancelToken } from './cancel_token';
import { ApiNetworkRegion } from './network_region';

const endpoints = { main: 'https://api.taviro.cn', global: 'https://api-global.taviro.com' };
const NOW = DateTime.parse('2026-03-01T10:00:00Z');

/**
 * Builds a resolver over a store that holds the seed. The preferences are returned with it, so a
 * test can read what the resolver wrote.
 */
async function resolver(seed: Record<string, string | number | boolean>, lookup: NetworkRegionLookup) {
  const prefs = await openMemoryPreferencesStore();
  for (const [key, value] of Object.entries(seed)) {
    // The setter follows the value's type, because the store reads each key back through a getter
    // for one type.
    if (typeof value === 'string') await prefs.setString(key, value);
    else if (typeof value === 'number') await prefs.setInt(key, value);
    else await prefs.setBool(key, value);
  }
  const store = new LocalStore({
    secureStore: new MemorySecureStore(),
    preferences: () => Promise.resolve(prefs),
    endpoints,
  });
  return {
    prefs,
    resolver: new ApiEndpointRoutingResolver({
      localStore: store,
      lookup,
      clock: () => NOW,
      endpoints,
    }),
  };
}

const answering =
  (region: ApiNetworkRegion): NetworkRegionLookup =>
  () =>
    Promise.resolve(region);
const failing: NetworkRegionLookup = () =>
  Promise.reject(new ApiException({ code: 'NETWORK_ERROR', message: 'x', userMessage: 'x' }));

/**
 * Region and time are written together, so a pair of undefined shows that nothing was cached.
 */
function cached(prefs: PreferencesStore) {
  return [prefs.getString('network_region_v1'), prefs.getInt('network_region_resolved_at_v1')];
}

// Restores real time even when the timeout test fails halfway, so fake timers do not leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiEndpointRoutingResolver.resolve', () => {
  it.each([
    [
      'another https host with slashes, no flag',
      { api_base_url: 'https://school.example///' },
      'https://school.example',
    ],
    [
      'another https host with the flag',
      { api_base_url: 'https://school.example', api_base_url_manual_override_v1: true },
      'https://school.example',
    ],
    [
      'an official endpoint with the flag',
      { api_base_url: endpoints.global, api_base_url_manual_override_v1: true },
      endpoints.global,
    ],
  ])('uses a stored override: %s, without a lookup', async (_rule, seed, expected) => {
    // Answers global on purpose. In the last row the override is the global endpoint too, so only
    // the check that the lookup was not called tells the two apart.
    const lookup = vi.fn(answering(ApiNetworkRegion.global));
    const { resolver: r, prefs } = await resolver(seed, lookup);
    expect(await r.resolve()).toEqual({ baseUrl: expected });
    expect(lookup).not.toHaveBeenCalled();
    expect(cached(prefs)).toEqual([undefined, undefined]);
  });

  it.each([
    ['an official endpoint without the flag', { api_base_url: endpoints.main }],
    ['a plain http URL', { api_base_url: 'http://school.example' }],
    ['a text that is no URL', { api_base_url: 'school' }],
  ])('is no override: %s, so the lookup decides', async (_rule, seed) => {
    // The global answer differs from each stored value, so the expected URL can only come from the
    // lookup.
    const { resolver: r } = await resolver(seed, answering(ApiNetworkRegion.global));
    expect(await r.resolve()).toEqual({ baseUrl: endpoints.global });
  });

  it.each([
    ['exactly 6 hours ago', 21_600_000, endpoints.global, false],
    ['6 hours and 1 ms ago', 21_600_001, endpoints.main, true],
    ['in the future', -1, endpoints.main, true],
  ])('with a region cached %s', async (_rule, age, expected, looked) => {
    // The stub leads to the main endpoint and the cached region to the global one, so the URL
    // shows which was used. Six hours are 6 × 3,600,000 = 21,600,000 ms, a limit that still counts
    // as fresh. An age of -1 puts the stamp 1 ms after NOW.
    const lookup = vi.fn(answering(ApiNetworkRegion.chinaMainland));
    const seed = {
      network_region_v1: 'GLOBAL',
      network_region_resolved_at_v1: NOW.millisecondsSinceEpoch - age,
    };
    const { resolver: r } = await resolver(seed, lookup);
    expect(await r.resolve()).toEqual({ baseUrl: expected });
    expect(lookup.mock.calls.length > 0).toBe(looked);
  });

  it('caches the looked-up region with the time the resolve started', async () => {
    const { resolver: r, prefs } = await resolver({}, answering(ApiNetworkRegion.fromWire(' global ')));
    expect(await r.resolve()).toEqual({ baseUrl: endpoints.global });
    // The wire text " global " is stored as "GLOBAL". resolve does not await this write, so the
    // check relies on the in-memory store finishing it promptly.
    expect(cached(prefs)).toEqual(['GLOBAL', NOW.millisecondsSinceEpoch]);
  });

  it('falls back to the main endpoint on a failed lookup and caches nothing', async () => {
    const { resolver: r, prefs } = await resolver({}, failing);
    expect(await r.resolve()).toEqual({ baseUrl: endpoints.main });
    expect(cached(prefs)).toEqual([undefined, undefined]);
  });

  it('cancels a lookup that has not answered after 2 seconds and uses the main endpoint', async () => {
    // Comes before resolve, so that the resolver's setTimeout is created on the fake clock.
    vi.useFakeTimers();
    let token: CancelToken | undefined;
    const { resolver: r, prefs } = await resolver({}, (_baseUrl, cancel) => {
      token = cancel;
      // Never settles, which leaves the timer as the only way out.
      return new Promise(() => undefined);
    });
    const resolved = r.resolve();
    // The async form also runs pending promises, which is needed because two store reads precede
    // the lookup and its timer. At 1999 ms the token is still live; one more reaches the limit of
    // 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(token?.isCancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resolved).toEqual({ baseUrl: endpoints.main });
    expect(token?.reason).toBe('network region lookup timed out');
    expect(cached(prefs)).toEqual([undefined, undefined]);
  });

  it('asks the main endpoint and survives a store that fails', async () => {
    const lookup = vi.fn(answering(ApiNetworkRegion.chinaMainland));
    const store = new LocalStore({
      secureStore: new MemorySecureStore(),
      // Makes every store access fail: the override, the cached region and the later save.
      preferences: () => Promise.reject(new Error('storage unavailable')),
      endpoints,
    });
    const r = new ApiEndpointRoutingResolver({ localStore: store, lookup, clock: () => NOW, endpoints });
    expect(await r.resolve()).toEqual({ baseUrl: endpoints.main });
    // The main endpoint would also be the result of a failed lookup, so this check proves that the
    // lookup was reached.
    expect(lookup).toHaveBeenCalledWith(endpoints.main, expect.anything());
  });
});
