// Which API base URL this run uses: a stored override, else a region cached within six hours, else
// a region lookup bounded by two seconds, else the main endpoint.
import { DateTime } from '../time/date_time';
import type { NetworkRoutingStore } from '../storage/network_routing_store';
import { ApiFrame } from './api_frame';
import { officialApiEndpoints, type ApiEndpoints } from './api_endpoints';
import { CancelToken } from './cancel_token';
import { ApiNetworkRegion, getNetworkRegion } from './network_region';

export type NetworkRegionLookup = (baseUrl: string, cancelToken: CancelToken) => Promise<ApiNetworkRegion>;

export interface ApiEndpointRoutingResult {
  readonly baseUrl: string;
}

export const REGION_LOOKUP_TIMEOUT_MS = 2000;
export const REGION_LOOKUP_TIMEOUT_REASON = 'network region lookup timed out';

/** The lookup waited past its budget. */
export class RegionLookupTimeoutError extends Error {
  override readonly name = 'RegionLookupTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(REGION_LOOKUP_TIMEOUT_REASON);
  }
}

// The client's own frame, without the rest of the client: start-up looks the region up early.
const defaultLookup: NetworkRegionLookup = (baseUrl, cancelToken) =>
  getNetworkRegion(new ApiFrame(baseUrl), cancelToken);

/** What the resolver reads and writes: the local store, or the same values read on their own. */
export type NetworkRoutingSource = Pick<
  NetworkRoutingStore,
  'loadApiBaseUrlManualOverride' | 'loadCachedNetworkRegion' | 'saveNetworkRegion'
>;

export interface ApiEndpointRoutingResolverOptions {
  readonly localStore: NetworkRoutingSource;
  readonly lookup?: NetworkRegionLookup;
  readonly clock?: () => DateTime;
  readonly timeoutMs?: number;
  readonly endpoints?: ApiEndpoints;
}

export class ApiEndpointRoutingResolver {
  private readonly localStore: NetworkRoutingSource;
  private readonly lookup: NetworkRegionLookup;
  private readonly clock: () => DateTime;
  private readonly timeoutMs: number;
  private readonly endpoints: ApiEndpoints;

  constructor(options: ApiEndpointRoutingResolverOptions) {
    this.localStore = options.localStore;
    this.lookup = options.lookup ?? defaultLookup;
    this.clock = options.clock ?? (() => DateTime.now());
    this.timeoutMs = options.timeoutMs ?? REGION_LOOKUP_TIMEOUT_MS;
    this.endpoints = options.endpoints ?? officialApiEndpoints;
  }

  /** Never fails: every failure falls through to the next source, the last being the main endpoint. */
  async resolve(): Promise<ApiEndpointRoutingResult> {
    const override = await this.localStore.loadApiBaseUrlManualOverride().catch(() => null);
    if (override !== null) return { baseUrl: override };

    const now = this.clock();
    const cached = await this.localStore.loadCachedNetworkRegion(now).catch(() => null);
    if (cached !== null) return { baseUrl: this.endpointOf(cached) };

    try {
      const region = await this.lookUpWithin();
      // The answer need not wait for the cache to be written.
      void this.localStore.saveNetworkRegion(region, now).catch(() => undefined);
      return { baseUrl: this.endpointOf(region) };
    } catch {
      return { baseUrl: this.endpoints.main };
    }
  }

  private lookUpWithin(): Promise<ApiNetworkRegion> {
    const token = new CancelToken();
    return new Promise<ApiNetworkRegion>((resolve, reject) => {
      const timer = setTimeout(() => {
        token.cancel(REGION_LOOKUP_TIMEOUT_REASON);
        reject(new RegionLookupTimeoutError(this.timeoutMs));
      }, this.timeoutMs);
      this.lookup(this.endpoints.main, token).then(
        (region) => {
          clearTimeout(timer);
          resolve(region);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private endpointOf(region: ApiNetworkRegion): string {
    return region === ApiNetworkRegion.global ? this.endpoints.global : this.endpoints.main;
  }
}
