import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import { DevcloudControl } from '../../devcloud/control_client';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { apiOriginsOf } from '../../tools/security_headers';
import { serveStatic, type StaticServer } from '../../tools/static_server';
import { BUILD_DIR, pointBuildAt } from './app_build';

interface WorkerStack {
  readonly devcloud: Devcloud;
  readonly app: StaticServer;
}

export interface TaviroFixtures {
  /** The control API of this worker's devcloud, reset before each test. */
  readonly control: DevcloudControl;
  readonly devcloudUrl: string;
}

/** Each worker has its own devcloud and app server; every test starts from the seeded state. */
export const test = base.extend<TaviroFixtures, { stack: WorkerStack }>({
  stack: [
    async ({}, use) => {
      const devcloud = await startDevcloud();
      const app = await serveStatic(BUILD_DIR, {
        rewrite: pointBuildAt(devcloud.url),
        apiOrigins: apiOriginsOf([devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')]),
      });
      await use({ devcloud, app });
      await Promise.all([app.close(), devcloud.close()]);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.app.url);
  },
  devcloudUrl: async ({ stack }, use) => {
    await use(stack.devcloud.url);
  },
  control: [
    async ({ stack }, use) => {
      const control = new DevcloudControl(stack.devcloud.url);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };

const SCREENS = join('test-results', 'screens');

/** Keeps a full-page screenshot as an artifact of the test and under test-results/screens/. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  const path = join(SCREENS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
