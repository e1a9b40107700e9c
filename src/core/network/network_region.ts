/*
 * Asks the API which region the caller's network is in and reduces the answer to one of two shared
 * instances. The response data must be an object, and its region field is then matched against the
 * wire values. A wrong shape or an unknown text raises a FormatError while decoding, so no default
 * region is assumed.
 */
import { trimText } from '../text/text';
import type { ApiFrame } from './api_frame';
import type { CancelToken } from './cancel_token';
import { asJsonMap, FormatError, jsonString } from './json_readers';

/** The region of the caller's network, which picks the API endpoint. */
export class ApiNetworkRegion {
  static readonly chinaMainland = new ApiNetworkRegion('chinaMainland', 'CN');
  static readonly global = new ApiNetworkRegion('global', 'GLOBAL');
  /**
   * Static fields initialise in order, so this list must stay below the two instances it holds.
   */
  static readonly values: readonly ApiNetworkRegion[] = [
    ApiNetworkRegion.chinaMainland,
    ApiNetworkRegion.global,
  ];

  private constructor(
    readonly name: 'chinaMainland' | 'global',
    readonly wireValue: 'CN' | 'GLOBAL',
  ) {}

  /** "CN" or "GLOBAL", any case, blanks around it ignored; anything else is a format error. */
  static fromWire(value: unknown): ApiNetworkRegion {
    // " cn " becomes "CN" and matches; null becomes an empty text and is refused.
    const text = trimText(jsonString(value)).toUpperCase();
    const region = ApiNetworkRegion.values.find((candidate) => candidate.wireValue === text);
    if (!region) throw new FormatError(`unknown network region: ${text}`);
    return region;
  }

  toString(): string {
    return `ApiNetworkRegion.${this.name}`;
  }
}

export class NetworkRegionResult {
  constructor(readonly region: ApiNetworkRegion) {}

  static fromJson(data: unknown): NetworkRegionResult {
    return new NetworkRegionResult(ApiNetworkRegion.fromWire(asJsonMap(data, 'network region').region));
  }
}

export function getNetworkRegion(
  frame: ApiFrame,
  cancelToken: CancelToken | null,
): Promise<ApiNetworkRegion> {
  return frame.send(
    { method: 'GET', path: '/v1/network/region', cancelToken },
    (data) => NetworkRegionResult.fromJson(data).region,
  );
}
