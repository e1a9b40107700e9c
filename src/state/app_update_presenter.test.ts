/*
 * Checks that presenting an outcome starts the update host on demand when none has registered, and
 * that the outcome then reaches the callback the host registered. It also covers the paths that
 * end quietly: no host at all, and an outcome without target, which must not start the host.
 */
import { describe, expect, it } from 'vitest';

import { TaviroAppRelease } from '../core/network/app_update_api';
import { AppUpdateOutcome, StoreAppUpdateTarget } from '../core/update/app_update_types';
import { AppUpdatePresenter } from './app_update_presenter';

const outcome = AppUpdateOutcome.available(
  new StoreAppUpdateTarget(
    TaviroAppRelease.fromJson({ release_id: 'rel_42', version: '1.4.2', build_number: 42 }),
    new URL('https://store.example/taviro'),
  ),
  false,
);

describe('AppUpdatePresenter', () => {
  it('starts a host that has not loaded yet and presents through it', async () => {
    const presenter = new AppUpdatePresenter();
    const shown: string[] = [];
    presenter.startOnDemand(async () => {
      await Promise.resolve(); // the host's code arrives
      presenter.register(async (presented) => {
        shown.push(presented.target?.release.version ?? '');
      });
    });
    await presenter.present(outcome);
    expect(shown).toEqual(['1.4.2']);
  });

  it('presents nothing without a host, and nothing for an outcome without target', async () => {
    const presenter = new AppUpdatePresenter();
    // Neither register nor startOnDemand has run yet, so the optional call is skipped and the
    // promise resolves.
    await expect(presenter.present(outcome)).resolves.toBeUndefined();
    let started = 0;
    presenter.startOnDemand(async () => {
      started += 1;
    });
    await presenter.present(AppUpdateOutcome.upToDate);
    expect(started).toBe(0);
  });
});
