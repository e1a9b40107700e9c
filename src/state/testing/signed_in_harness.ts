// A controller signed in as devcloud's demo student, restored, checked and holding today's to-dos,
// for cloud tests.
import { afterEach } from 'vitest';

import { StudentProfile } from '../../core/models/student_profile';
import type { AppState } from '../app_state';
import type { AppController } from '../app_controller';
import { createAppHarness, type AppHarness, type AppHarnessOptions } from './app_harness';

/** The part of devcloud's test harness this needs. */
export interface DemoCloud {
  readonly cloud: { readonly url: string };
  demoTokens(): { readonly access_token: string; readonly refresh_token: string; readonly studentId: string };
}

export async function createSignedInAppHarness(
  cloud: DemoCloud,
  options: AppHarnessOptions = {},
): Promise<AppHarness> {
  const tokens = cloud.demoTokens();
  const app = await createAppHarness({
    baseUrl: cloud.cloud.url,
    ...options,
    prepare: async (store) => {
      await store.saveSession({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        guestMode: false,
        profile: new StudentProfile({ id: tokens.studentId, name: '小舟', grade: '八年级' }),
      });
      await options.prepare?.(store);
    },
  });
  await app.controller.context.restored;
  // Restoring starts the day's to-do synchronisation; tests start after it has settled.
  await app.controller.context.dailyTodoSyncFuture;
  return app;
}

/** Settles with the first state that satisfies the test, now or after a later change. */
export function stateWhere(controller: AppController, test: (state: AppState) => boolean): Promise<AppState> {
  if (test(controller.state)) return Promise.resolve(controller.state);
  return new Promise((resolve) => {
    const stop = controller.subscribe((_previous, next) => {
      if (!test(next)) return;
      stop();
      resolve(next);
    });
  });
}

/** A maker of signed-in harnesses whose containers are disposed after each test. */
export function useSignedInApps(cloud: DemoCloud): (options?: AppHarnessOptions) => Promise<AppHarness> {
  const apps: AppHarness[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.container.dispose();
  });
  return async (options = {}) => {
    const app = await createSignedInAppHarness(cloud, options);
    apps.push(app);
    return app;
  };
}
