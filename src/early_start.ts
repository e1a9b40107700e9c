// A script of its own that the page runs ahead of the app's code, while that code still downloads:
// it opens the two local databases, reads the preferences and chooses the API endpoint (a stored
// override, a cached region or the region lookup), which restoring waits for first. The app takes
// the stores and the base URL from here, and this chunk holds their code, so it needs nothing else
// to start.
// First, so the page's policy stands before anything else here runs.
import './platform/page_policy';

import { ApiEndpointRoutingResolver, type NetworkRoutingSource } from './core/network/api_endpoint_routing';
import { NetworkRoutingStore } from './core/storage/network_routing_store';
import { localStoresKept, markLocalStoresKept } from './platform/first_start';
import { sharedPreferencesStore } from './platform/preferences/indexed_db_preferences_store';
import { sharedBrowserSecureStore } from './platform/secure/shared_secure_store';

export { sharedBrowserSecureStore, sharedPreferencesStore };

/** Nothing was kept in this browser before this start, so there is nothing to wait for. */
export const firstStart = !localStoresKept();

sharedBrowserSecureStore().warmUp();
sharedPreferencesStore().then(markLocalStoresKept, () => undefined);

const routing = new NetworkRoutingStore(sharedPreferencesStore);
// A first start has no override and no cached region: its lookup need not wait for the stores.
const firstStartRouting: NetworkRoutingSource = {
  loadApiBaseUrlManualOverride: () => Promise.resolve(null),
  loadCachedNetworkRegion: () => Promise.resolve(null),
  saveNetworkRegion: (region, resolvedAt) => routing.saveNetworkRegion(region, resolvedAt),
};

/** The API base URL of this run; never fails (the main endpoint is the last resort). */
export const bootstrapBaseUrl: Promise<string> = new ApiEndpointRoutingResolver({
  localStore: firstStart ? firstStartRouting : routing,
})
  .resolve()
  .then(({ baseUrl }) => baseUrl);
