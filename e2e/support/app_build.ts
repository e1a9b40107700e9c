import { resolve } from 'node:path';

/**
 * The browser tests build the app once with these stand-in endpoints; each worker's server
 * rewrites them to the address of its own devcloud, so workers never share API state.
 */
export const BUILD_MAIN_URL = 'http://127.0.0.1:65531';
export const BUILD_GLOBAL_URL = 'http://localhost:65532';
export const BUILD_DIR = resolve('e2e/.dist');

/** Pages built only into the browser-test build (never into `npm run build` or `npm start`). */
export const TEST_ONLY_PAGES: readonly string[] = [
  'e2e/fixtures/design_kit.html',
  'e2e/fixtures/teacher_hero.html',
  'e2e/fixtures/app.html',
  'e2e/fixtures/voice_app.html',
  'e2e/fixtures/extractor.html',
  'e2e/fixtures/voice_shell_app.html',
  'e2e/fixtures/update_app.html',
];

/** What the recorder-scanning tests show to chromium's fake camera: the spare pod's code with the home Wi-Fi. */
export const RECORDER_QR_TEXT = JSON.stringify({ d: 'TRP-8A3F-0001', s: 'Taviro Home', p: 'secret-pass' });
export const RECORDER_QR_VIDEO = resolve('e2e/.qr/recorder_qr.y4m');

export function pointBuildAt(devcloudUrl: string): (text: string) => string {
  const globalUrl = devcloudUrl.replace('127.0.0.1', 'localhost');
  return (text) => text.replaceAll(BUILD_MAIN_URL, devcloudUrl).replaceAll(BUILD_GLOBAL_URL, globalUrl);
}
