/*
 * Checks that a presentation made before a host registers stays pending, is resumed by register
 * and then reaches the registered callback, while an outcome without target completes with no host
 * at all.
 */
import { describe, expect, it } from 'vitest';

import { TaviroAppRelease } from '../core/network/app_update_api';
import { AppUpdateOutcome, StoreAppUpdateTarget } from '../core/update/app_update_types';
import { AppUpdatePresenter } from './app_update_providers';

const outcome = AppUpdateOutcome.available(
  new StoreAppUpdateTarget(
    TaviroAppRelease.fromJson({ release_id: 'rel_42', version: '1.4.2', build_number: 42 }),
    new URL('https://store.example/taviro'),
  ),
  false,
);

describe('AppUpdatePresenter', () => {
  it('holds a presentation made before the host has loaded and shows it once the host registers', async () => {
    const presenter = new AppUpdatePresenter();
    const shown: string[] = [];
    let settled = false;
    const presenting = presenter.present(outcome).then(() => {
      settled = true;
    });
    // Lets callbacks that are already queued run once; settled stays false because present is
    // parked on the promise whose resolver register calls later.
    await Promise.resolve();
    expect(settled).toBe(false);
    presenter.register(async (presented) => {
      shown.push(presented.target?.release.version ?? '');
    });
    await presenting;
    expect(shown).toEqual(['1.4.2']);
  });

  it('presents nothing for an outcome without target', async () => {
    await expect(new AppUpdatePresenter().present(AppUpdateOutcome.upToDate)).resolves.toBeUndefined();
  });
});
