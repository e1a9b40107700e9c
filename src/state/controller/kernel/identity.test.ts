/*
 * Checks that a captured cloud identity hides its tokens when printed or serialised, while code
 * that reads its fields still gets the real values.
 */
import { expect, it } from 'vitest';

import { initialAppState } from '../../app_state';
import { createProviderContainer } from '../../provider_container';
import { ControllerContext } from './controller_context';
import { captureCloudIdentity } from './identity';

type Inspect = (value: unknown, options?: object) => string;
// What console.log prints in Node; the app's own types do not include Node's.
const { inspect } = (await import(`node:${'util'}`)) as { inspect: Inspect };

it('keeps the tokens of an identity out of JSON and of what Node prints, yet hands them to calls', () => {
  const container = createProviderContainer();
  const state = initialAppState.copyWith({ accessToken: 'secret-access', refreshToken: 'secret-refresh' });
  const identity = captureCloudIdentity(
    new ControllerContext({ read: (p) => container.read(p), onDispose: () => undefined }, state),
  );
  // Three routes must reach the redacted copy: toJSON, the inspection hook, and that hook again
  // when the identity sits inside another object.
  for (const printed of [JSON.stringify(identity), inspect(identity), inspect({ nested: [identity] })]) {
    expect(printed).not.toContain('secret');
    expect(printed).toContain('<redacted>');
  }
  expect([identity.accessToken, identity.refreshToken]).toEqual(['secret-access', 'secret-refresh']);
  // A spread copies enumerable fields only, so the real token comes along and the non-enumerable
  // toJSON stays behind.
  expect({ ...identity }).toMatchObject({ accessToken: 'secret-access' });
});
