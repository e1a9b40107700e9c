// The stored values that choose the API endpoint: the base-URL override and the cached region.
// Start-up reads them before the rest of the local store is needed.
import { normalizeBaseUrlOrNull, officialApiEndpoints, type ApiEndpoints } from '../network/api_endpoints';
import { ApiNetworkRegion } from '../network/network_region';
import { MILLISECONDS_PER_HOUR, type DateTime } from '../time/date_time';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { StoreKeys } from './store_keys';

const REGION_CACHE_MS = 6 * MILLISECONDS_PER_HOUR;

export class NetworkRoutingStore {
  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly endpoints: ApiEndpoints = officialApiEndpoints,
  ) {}

  async saveNetworkRegion(region: ApiNetworkRegion, resolvedAt: DateTime): Promise<void> {
    const prefs = await this.preferences();
    await Promise.all([
      prefs.setString(StoreKeys.networkRegion, region.wireValue),
      prefs.setInt(StoreKeys.networkRegionResolvedAt, Math.floor(resolvedAt.millisecondsSinceEpoch)),
    ]);
  }

  /** The region cached within the six hours before `now`; a stored region text that is no region is removed. */
  async loadCachedNetworkRegion(now: DateTime): Promise<ApiNetworkRegion | null> {
    const prefs = await this.preferences();
    const wire = prefs.getString(StoreKeys.networkRegion);
    const resolvedAt = prefs.getInt(StoreKeys.networkRegionResolvedAt);
    if (wire === undefined || resolvedAt === undefined) return null;
    let region: ApiNetworkRegion;
    try {
      region = ApiNetworkRegion.fromWire(wire);
    } catch {
      await Promise.all([
        prefs.remove(StoreKeys.networkRegion),
        prefs.remove(StoreKeys.networkRegionResolvedAt),
      ]);
      return null;
    }
    const age = now.millisecondsSinceEpoch - resolvedAt;
    return age >= 0 && age <= REGION_CACHE_MS ? region : null;
  }

  /** The stored base URL when it is usable and counts as an override (flag set, or not an official endpoint). */
  async loadApiBaseUrlManualOverride(): Promise<string | null> {
    const prefs = await this.preferences();
    const url = normalizeBaseUrlOrNull(prefs.getString(StoreKeys.apiBaseUrl) ?? '');
    if (url === null) return null;
    return prefs.getBool(StoreKeys.apiBaseUrlManualOverride) === true || !this.isOfficial(url) ? url : null;
  }

  isOfficial(url: string): boolean {
    return url === this.endpoints.main || url === this.endpoints.global;
  }
}
