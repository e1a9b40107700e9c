import { buildApp } from '../../tools/build_app';
import { CHROMIUM_MISSING, findChromium } from '../../tools/chromium';
import { BUILD_DIR, BUILD_GLOBAL_URL, BUILD_MAIN_URL, TEST_ONLY_PAGES } from './app_build';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  await buildApp({
    apiMainUrl: BUILD_MAIN_URL,
    apiGlobalUrl: BUILD_GLOBAL_URL,
    outDir: BUILD_DIR,
    extraPages: TEST_ONLY_PAGES,
  });
}
