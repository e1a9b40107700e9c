// One devcloud per test file, reset before each test, and the app's own client pointed at it.
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { TaviroApiClient } from '../src/core/network/taviro_api_client';
import { MemoryFileStore } from '../src/platform/files/memory_file_store';
import { DevcloudControl } from './control_client';
import { startDevcloud, type Devcloud } from './server';

export interface CloudHarness {
  readonly cloud: Devcloud;
  readonly control: DevcloudControl;
  readonly files: MemoryFileStore;
  /** A fresh client on this devcloud, as the app builds one per use. */
  client(): TaviroApiClient;
  /** Tokens of the seeded demo account, issued directly. */
  demoTokens(): { access_token: string; refresh_token: string; studentId: string };
}

export function useDevcloud(): CloudHarness {
  let cloud: Devcloud | null = null;
  let control: DevcloudControl | null = null;
  let files = new MemoryFileStore();
  beforeAll(async () => {
    cloud = await startDevcloud();
    control = new DevcloudControl(cloud.url);
  });
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(async () => {
    files = new MemoryFileStore();
    await control?.reset();
  });
  const started = (): Devcloud => {
    if (!cloud) throw new Error('devcloud is not running');
    return cloud;
  };
  return {
    get cloud() {
      return started();
    },
    get control() {
      if (!control) throw new Error('devcloud is not running');
      return control;
    },
    get files() {
      return files;
    },
    client: () => new TaviroApiClient(started().url, { files }),
    demoTokens() {
      const world = started().world;
      const account = world.accountByEmail(world.demo.email);
      if (!account) throw new Error('the demo account is missing');
      return {
        ...world.tokens.issue(account.id, account.currentStudentId, account.familyId),
        studentId: account.currentStudentId,
      };
    },
  };
}
