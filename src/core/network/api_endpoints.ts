// The two official API endpoints, fixed when the app is built. Base URLs are https with a host, or
// plain http on a loopback host (the local devcloud).
import { ArgumentError } from '../argument_error';
import { normalizeBaseUrlOrNull } from './api_frame';

export { normalizeBaseUrlOrNull };

export interface ApiEndpoints {
  /** Mainland China; also the build's default base URL. */
  readonly main: string;
  readonly global: string;
}

const DEFAULT_MAIN_URL = 'https://api.taviro.cn';
const DEFAULT_GLOBAL_URL = 'https://api-global.taviro.com';

interface EndpointSettings {
  readonly VITE_TAVIRO_API_MAIN_URL?: string;
  readonly VITE_TAVIRO_API_GLOBAL_URL?: string;
}

// Outside a Vite build (Node scripts) there is no import.meta.env.
const env: EndpointSettings = (import.meta as { env?: EndpointSettings }).env ?? {};

/** The build's endpoints, normalised; a bad build setting is a build fault and fails at start-up. */
export const officialApiEndpoints: ApiEndpoints = Object.freeze({
  main: buildEndpoint(env.VITE_TAVIRO_API_MAIN_URL || DEFAULT_MAIN_URL),
  global: buildEndpoint(env.VITE_TAVIRO_API_GLOBAL_URL || DEFAULT_GLOBAL_URL),
});

function buildEndpoint(url: string): string {
  const normalized = normalizeBaseUrlOrNull(url);
  if (normalized === null)
    throw new ArgumentError('buildDefaultBaseUrl', 'must be an absolute HTTPS URL', url);
  return normalized;
}
