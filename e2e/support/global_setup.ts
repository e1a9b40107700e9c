/*
 * Prepares what the browser-test workers share: without Chromium it throws before doing any work,
 * otherwise it writes the fake camera's video and then builds the app into the directory each
 * worker serves.
 */
import { buildApp } from '../../tools/build_app';
import { CHROMIUM_MISSING, findChromium } from '../../tools/chromium';
import { writeQrCameraVideo } from '../../tools/make_qr_camera_video';
import {
  BUILD_DIR,
  BUILD_GLOBAL_URL,
  BUILD_MAIN_URL,
  RECORDER_QR_TEXT,
  RECORDER_QR_VIDEO,
  TEST_ONLY_PAGES,
} from './app_build';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  writeQrCameraVideo(RECORDER_QR_TEXT, RECORDER_QR_VIDEO);
  await buildApp({
    apiMainUrl: BUILD_MAIN_URL,
    apiGlobalUrl: BUILD_GLOBAL_URL,
    outDir: BUILD_DIR,
    extraPages: TEST_ONLY_PAGES,
  });
}
