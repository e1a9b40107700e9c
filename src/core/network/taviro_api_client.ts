// The one gateway to the Taviro API: one method per endpoint, each returning a parsed record or
// throwing `ApiException`. The client keeps no session state; build one per use from the base URL.
//
// How an endpoint family is added (account, Q&A, photo, daily to-dos… each the same way):
//   1. `<family>_api.ts` holds the family's records (immutable classes with `fromJson`), the fixed
//      client-side refusals, and one exported async function per operation taking the `ApiFrame`
//      first: check inputs (throw `clientError(...)`), get `frame.authorizedOptions(token, …)`,
//      build the path with `segment(id)`, compact the body with `compactJson` or send it whole as
//      the endpoint requires, then `frame.send({method, path, query, body, options, cancelToken},
//      Record.fromJson)`.
//   2. Here, one thin method per operation: `import * as family from './family_api'` and
//      `opName(...) { return family.opName(this.frame, ...); }`. No logic in this file.
//   3. devcloud/routes/<family>.ts answers the same paths; tests sit beside the family file.
import type { ApiFrameOptions } from './api_frame';
import { ApiFrame } from './api_frame';
import * as authToken from './auth_token_api';
import type { CancelToken } from './cancel_token';
import * as networkRegion from './network_region';

export type TaviroApiClientOptions = ApiFrameOptions;

export class TaviroApiClient {
  /** Shared by the family functions; not for callers. */
  readonly frame: ApiFrame;

  /** Fails with an `ArgumentError` named "baseUrl" when the URL is not absolute. */
  constructor(baseUrl: string, options: TaviroApiClientOptions = {}) {
    this.frame = new ApiFrame(baseUrl, options);
  }

  get baseUrl(): string {
    return this.frame.baseUrl;
  }

  refreshToken(refreshToken: string): Promise<authToken.RefreshTokenResult> {
    return authToken.refreshToken(this.frame, refreshToken);
  }

  getNetworkRegion(cancelToken: CancelToken | null): Promise<networkRegion.ApiNetworkRegion> {
    return networkRegion.getNetworkRegion(this.frame, cancelToken);
  }
}
