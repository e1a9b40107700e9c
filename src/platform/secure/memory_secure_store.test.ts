/*
 * Checks that the memory secure store keeps call order and survives a failed operation.
 */
import { expect, it } from 'vitest';

import { MemorySecureStore } from './memory_secure_store';

it('runs operations in call order, so a delete after a write wins', async () => {
  const store = new MemorySecureStore();
  // All four calls start before any is awaited, so the second read finds nothing only if the
  // delete ran before it.
  const results = await Promise.all([
    store.write('access_token', 'a'),
    store.read('access_token'),
    store.delete('access_token'),
    store.read('access_token'),
  ]);
  expect(results).toEqual([undefined, 'a', undefined, undefined]);
});

it('keeps going after a failed operation', async () => {
  const store = new MemorySecureStore();
  store.failNext(new Error('keystore locked'));
  await expect(store.write('k', 'v')).rejects.toThrow('keystore locked');
  await store.write('k', 'w');
  expect(await store.read('k')).toBe('w');
});
