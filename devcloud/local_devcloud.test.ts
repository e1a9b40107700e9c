/*
 * Starts the hand-run devcloud and reads the demo student's whole history through the API client,
 * page by page, to check that the seeded conversations all arrive.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { TaviroApiClient } from '../src/core/network/taviro_api_client';
import { MemoryFileStore } from '../src/platform/files/memory_file_store';
import { DEMO_TERM_CONVERSATIONS, startLocalDevcloud } from './local_devcloud';
import type { Devcloud } from './server';

describe('devcloud as npm start and npm run devcloud run it', () => {
  let cloud: Devcloud | null = null;
  afterAll(() => cloud?.close());

  it('gives the demo student a term of past conversations to page through', async () => {
    cloud = await startLocalDevcloud();
    const world = cloud.world;
    const account = world.accountByEmail(world.demo.email)!;
    // The token is issued straight from the world, so no sign-in is needed first.
    const { access_token } = world.tokens.issue(account.id, account.currentStudentId, account.familyId);
    const client = new TaviroApiClient(cloud.url, { files: new MemoryFileStore() });
    let cursor: string | undefined;
    let count = 0;
    do {
      const page = await client.listQaSessions(access_token, cursor ? { cursor } : undefined);
      count += page.items.length;
      // An undefined cursor ends the loop, so the last page must report hasMore as false.
      cursor = page.hasMore ? page.nextCursor : undefined;
    } while (cursor);
    expect(count).toBe(DEMO_TERM_CONVERSATIONS);
    // Pins the number itself, since the line above would follow a changed constant.
    expect(DEMO_TERM_CONVERSATIONS).toBe(36);
  });
});
