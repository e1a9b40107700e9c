/*
 * Runs the endpoint resolver with its default lookup against a local cloud server, then checks the
 * chosen URL, the cached region and the single region request.
 */
import { expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import { MemorySecureStore } from '../../platform/secure/memory_secure_store';
import { LocalStore } from '../storage/local_store';
import { ApiEndpointRoutingResolver } from './api_endpoint_routing';

const harness = useDevcloud();

it('looks the region up on the main endpoint and switches to the global one', async () => {
  await harness.control.configure({ region: ' global ' });
  // Both names reach the same local server, but the strings differ, so the result shows which
  // endpoint was picked.
  const endpoints = { main: harness.cloud.url, global: harness.cloud.url.replace('127.0.0.1', 'localhost') };
  const prefs = await openMemoryPreferencesStore();
  const localStore = new LocalStore({
    secureStore: new MemorySecureStore(),
    preferences: async () => prefs,
    endpoints,
  });
  expect(await new ApiEndpointRoutingResolver({ localStore, endpoints }).resolve()).toEqual({
    baseUrl: endpoints.global,
  });
  expect(prefs.getString('network_region_v1')).toBe('GLOBAL');
  expect(await harness.control.requests({ path: '/v1/network/region' })).toHaveLength(1);
});
