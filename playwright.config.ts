/*
 * Sets up the end-to-end runs as three projects that differ in what Chromium's fake camera shows.
 * The app project ignores the three spec files the other two match, so no spec runs twice; a new
 * camera spec has to be named on both sides. A project's launchOptions replaces the shared one
 * whole instead of merging with it, hence the repeated executablePath and QUIET.
 */
import { resolve } from 'node:path';

import { defineConfig } from '@playwright/test';

import { RECORDER_QR_VIDEO } from './e2e/support/app_build';
import { findChromium } from './tools/chromium';

/**
 * Looked up once as the config loads; a null result becomes undefined below, and Playwright then
 * launches its own browser.
 */
const chromium = findChromium();

// The machine's network is closed: keep chromium from calling home.
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * resolve() builds the camera path from the working directory, so runs must start at the project
 * root. The capture project leaves out --use-fake-ui-for-media-stream, which would accept the
 * camera prompt before a test could withhold it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: {
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [...QUIET, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    },
  },
  projects: [
    {
      name: 'app',
      testIgnore: ['**/capture.spec.ts', '**/local_data.spec.ts', '**/recordings_scan.spec.ts'],
    },
    {
      // The camera shows a recorder's QR code.
      name: 'recorder-scan',
      testMatch: '**/recordings_scan.spec.ts',
      use: {
        launchOptions: {
          executablePath: chromium ?? undefined,
          args: [
            ...QUIET,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${RECORDER_QR_VIDEO}`,
          ],
        },
      },
    },
    {
      // The camera plays a rendered maths problem; each test grants (or withholds) the camera itself.
      name: 'capture',
      testMatch: ['**/capture.spec.ts', '**/local_data.spec.ts'],
      use: {
        launchOptions: {
          executablePath: chromium ?? undefined,
          args: [
            ...QUIET,
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${resolve('e2e/fixtures/camera_problem.y4m')}`,
          ],
        },
      },
    },
  ],
});
