import { resolve } from 'node:path';

/**
 * The browser tests build the app once with these stand-in endpoints; each worker's server
 * rewrites them to the address of its own devcloud, so workers never share API state.
 */
export const BUILD_MAIN_URL = 'http://127.0.0.1:65531';
export const BUILD_GLOBAL_URL = 'http://localhost:65532';
export const BUILD_DIR = resolve('e2e/.dist');

export function pointBuildAt(devcloudUrl: string): (text: string) => string {
  const globalUrl = devcloudUrl.replace('127.0.0.1', 'localhost');
  return (text) => text.replaceAll(BUILD_MAIN_URL, devcloudUrl).replaceAll(BUILD_GLOBAL_URL, globalUrl);
}
