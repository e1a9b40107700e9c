/*
 * Checks how a container builds, shares, replaces and disposes of provider values. Providers hold
 * no value themselves; each container keeps its own, so the tests can share the two declared at
 * the top.
 */
import { expect, it } from 'vitest';

import { createProviderContainer, overrideWithValue, provider } from './provider_container';

const base = provider('base', () => ({ n: 1 }));
const derived = provider('derived', (ref) => ref.read(base).n + 1);

it('builds each value once, on first read, and shares it', () => {
  let built = 0;
  const counted = provider('counted', () => ({ serial: ++built }));
  const container = createProviderContainer();
  expect(built).toBe(0);
  expect(container.read(counted)).toBe(container.read(counted));
  expect(built).toBe(1);
  expect(createProviderContainer().read(counted).serial).toBe(2);
});

it('uses an override in place of the default, also for providers that read it', () => {
  const container = createProviderContainer([overrideWithValue(base, { n: 41 })]);
  // The read inside `derived` goes through the same container and finds the override: 41 + 1 = 42,
  // against 1 + 1 = 2 without it.
  expect(container.read(derived)).toBe(42);
  expect(createProviderContainer().read(derived)).toBe(2);
});

it('runs disposal hooks, the latest first, and refuses reads afterwards', () => {
  const order: string[] = [];
  const a = provider('a', (ref) => ref.onDispose(() => order.push('a')));
  const b = provider('b', (ref) => {
    // Building `a` from within `b` registers its hook first, so the reversed run disposes of `b`
    // before the value it depends on.
    ref.read(a);
    ref.onDispose(() => order.push('b'));
  });
  const container = createProviderContainer();
  container.read(b);
  container.dispose();
  // A second call returns at once, so no hook runs twice.
  container.dispose();
  expect(order).toEqual(['b', 'a']);
  expect(() => container.read(a)).toThrow('disposed');
});

it('reports a provider that reads itself instead of recursing', () => {
  const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.read(loop));
  expect(() => createProviderContainer().read(loop)).toThrow('loop depends on itself');
});
