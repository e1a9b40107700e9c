// The controller against a real devcloud: restoring, the refresh-and-retry rule, staleness, the
// account chain and the e-mail sign-in operations.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../devcloud/test_support';
import { AppLanguage } from '../core/localization/app_language';
import { RuntimeState } from '../core/models/runtime_state';
import { StudentProfile } from '../core/models/student_profile';
import { ApiException } from '../core/network/api_exception';
import { TaviroApiClient } from '../core/network/taviro_api_client';
import type { LocalStore } from '../core/storage/local_store';
import { VOICE_WAKE_METHOD_CHANNEL } from '../platform/channels/channel_names';
import { overrideWithValue } from './provider_container';
import { taviroApiClientFactoryProvider } from './providers';
import { createAppHarness, type AppHarness, type AppHarnessOptions } from './testing/app_harness';

const harness = useDevcloud();

/**
 * The spread comes after the devcloud address, so a test that passes its own `baseUrl` replaces
 * the default.
 */
function app(options: AppHarnessOptions = {}): Promise<AppHarness> {
  return createAppHarness({ baseUrl: harness.cloud.url, ...options });
}

/** A harness whose store holds the demo student's session, as after an earlier sign-in. */
async function signedInApp(options: AppHarnessOptions = {}): Promise<AppHarness> {
  // The tokens come from the running devcloud, so it recognises them when the restored controller
  // presents them. Made-up strings would be refused at the first check.
  const tokens = harness.demoTokens();
  return app({
    ...options,
    // This stands after the spread and therefore replaces a `prepare` given by the caller. Tests
    // that need more stored data pass it through `preferences`, which is left as given.
    prepare: (store: LocalStore) =>
      store.saveSession({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        guestMode: false,
        profile: new StudentProfile({ id: tokens.studentId, name: '小舟', grade: '八年级' }),
      }),
  });
}

/**
 * Counts what the devcloud has logged for this path so far in the test, including the check made
 * while restoring. Expected numbers must therefore include the requests from before the step being
 * tested.
 */
async function requestsTo(path: string): Promise<number> {
  return (await harness.control.requests({ path })).length;
}

/** A client factory whose token renewal waits for `hold` before handing its answer back. */
function heldRenewal(hold: () => Promise<void>) {
  // The factory is overridden rather than one client, so whichever client the controller asks for
  // carries the held renewal. All its other methods stay real and still talk to the devcloud.
  return overrideWithValue(taviroApiClientFactoryProvider, (baseUrl: string) => {
    const client = new TaviroApiClient(baseUrl);
    // The real method is taken and bound before the replacement is assigned. Looked up later, the
    // name would lead to the replacement, which would then call itself without end.
    const renew = client.refreshToken.bind(client);
    client.refreshToken = async (token) => {
      // The renewal has completed at the service before the hold begins. The old refresh token is
      // then already spent while the controller does not yet know the new pair, and that is the
      // moment the tests place a sign-out or a language change in.
      const answer = await renew(token);
      await hold();
      return answer;
    };
    return client;
  });
}

/**
 * Turns an expected rejection into a value that can be inspected. The two handlers are given to
 * one `then` call on purpose: the error thrown on success is not caught by the sibling handler, so
 * a promise that unexpectedly resolves fails the test instead of passing its own error on as the
 * answer.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('restoring a stored session', () => {
  it('keeps a session the service accepts', async () => {
    const { controller } = await signedInApp();
    // Restoring goes on after the harness has been handed over. Without this wait the assertions
    // could read the initial state.
    await controller.context.restored;
    expect(controller.state).toMatchObject({
      initialized: true,
      signedIn: true,
      errorMessage: null,
      statusMessage: null,
    });
    expect(controller.state.apiBaseUrl).toBe(harness.cloud.url);
    expect(await requestsTo('/v1/me/context')).toBe(1);
  });

  // The last column is how many times the scripted answer is given. A 401 leads to a renewal and a
  // second try, so it must be scripted twice for that try to be refused as well; a 403 ends the
  // check at once, so one answer is enough.
  it.each([
    ['401 (after one failed renewal)', { status: 401, body: { code: 'UNAUTHORIZED', message: 'no' } }, 2],
    ['403 FORBIDDEN', { status: 403, body: { code: 'FORBIDDEN', message: '无权访问' } }, 1],
  ])('signs out a session answered with %s and keeps its data', async (_rule, answer, times) => {
    // The answer is scripted before the app is made, because making the controller already starts
    // the check that has to meet it.
    await harness.control.script({ route: 'GET /v1/me/context', times, ...answer });
    const { controller, store, secure, prefs } = await signedInApp({
      preferences: { app_language_v1: 'en', ui_scale_v1: '1.300' },
    });
    await controller.context.restored;
    expect(controller.state).toMatchObject({
      initialized: true,
      signedIn: false,
      language: AppLanguage.english,
      errorMessage: 'Your session has expired. Sign in again.',
    });
    // The scale is stored as a decimal factor and held in thousandths, so the stored '1.300' reads
    // back as 1300. It belongs to the device rather than the session, and so outlives the forced
    // sign-out.
    expect(controller.state.uiScale.permille).toBe(1300);
    // With the session gone the store points at the local student again, so later reads and writes
    // no longer go to the account that was just signed out.
    expect(store.currentStudentId).toBe('local-student');
    expect([secure.values.has('access_token'), prefs.containsKey('student_profile_v1')]).toEqual([
      false,
      false,
    ]);
    expect(prefs.keys().some((key) => key.startsWith('messages_v1::') || key === 'ui_scale_v1')).toBe(true);
  });

  it('stays signed in with the offline status when the service cannot be reached', async () => {
    // The stored `api_base_url` wins over the devcloud address of the harness and leads to a
    // loopback port where no service is expected to answer. A failed connection says nothing about
    // the tokens, so the session is kept, unlike after a 401 or 403.
    const { controller } = await signedInApp({ preferences: { api_base_url: 'http://127.0.0.1:9' } });
    await controller.context.restored;
    expect(controller.state).toMatchObject({
      signedIn: true,
      statusMessage: '当前离线，网络恢复后会自动重连',
      errorMessage: null,
    });
  });

  it('renews an expired token once while checking, and stores the rotated pair', async () => {
    const { controller, secure } = await signedInApp();
    // Moves the service's clock, not the app's, past the life of the access token. The app learns
    // of the expiry from the refusal it gets and then renews.
    await harness.control.advanceClock(7200);
    await controller.context.restored;
    expect(controller.state.signedIn).toBe(true);
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
    // The secure store and the state must hold the same new token. If only the state were updated,
    // the next start would restore a pair whose refresh token is already spent.
    expect(secure.values.get('access_token')).toBe(controller.state.accessToken);
    expect(controller.state.statusMessage).toBe('登录状态已自动续期');
  });
});

describe('authorised requests', () => {
  // A refresh token works once, so twenty separate renewals would spoil each other. Requests that
  // are refused together have to wait for one shared renewal and then retry with its result.
  it('shares one renewal among twenty requests that meet an expired token, and all succeed', async () => {
    const { controller } = await signedInApp();
    await controller.context.restored;
    await harness.control.advanceClock(7200);
    const client = harness.client();
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token)),
      ),
    );
    expect(results.every((context) => context.students.length === 1)).toBe(true);
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
    // One check while restoring, twenty first attempts refused for the expired token and twenty
    // retries with the new one: 1 + 20 + 20 = 41.
    expect(await requestsTo('/v1/me/context')).toBe(41);

    // A request that arrives after the renewal finds the new token and renews nothing.
    await controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token));
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
  });

  // Both rows make a running request stale by different means: one ends the session, the other
  // keeps the student but changes the language the answer was asked for in.
  it.each([
    ['a sign-out', (a: AppHarness) => a.controller.signOut()],
    ['a language change', (a: AppHarness) => a.controller.setLanguage(AppLanguage.english)],
  ])('drops a result that arrives after %s as cancelled', async (_rule, leave) => {
    const harnessApp = await signedInApp();
    await harnessApp.controller.context.restored;
    // Assigned by the promise's executor, which runs when the controller calls the request
    // callback. The test then decides when the answer comes, here after the student has moved on.
    let answer!: (value: string) => void;
    const pending = harnessApp.controller.runAuthenticatedCloudRequest(
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    await leave(harnessApp);
    // Taken after the sign-out or language change has finished, so the identity check below
    // isolates the late answer: even a new state object with equal contents would fail it.
    const before = harnessApp.controller.state;
    answer('late result');
    const error = await failureOf(pending);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'CANCELLED', cancelled: true });
    expect(harnessApp.controller.state).toBe(before);
  });

  it('does not renew for FORBIDDEN and shows its English text', async () => {
    const { controller } = await signedInApp({ preferences: { app_language_v1: 'en' } });
    await controller.context.restored;
    // Scripted only after restoring has ended. Earlier, the start-up check would have used up the
    // answer and signed the student out.
    await harness.control.script({
      route: 'GET /v1/me/context',
      status: 403,
      body: { code: 'FORBIDDEN', message: '无权访问' },
    });
    const client = harness.client();
    const error = await failureOf(
      controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token)),
    );
    // The text is picked by the code and the app's language, not taken from the Chinese message
    // the service sent. The controller passes on an error that is ready to be shown.
    expect(error).toMatchObject({
      code: 'FORBIDDEN',
      userMessage: 'This account does not have access to this action.',
    });
    // A renewal gives a new token to the same account, which would still lack the permission. Only
    // a refused token is worth renewing.
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(0);
  });

  it('refuses without a cloud session', async () => {
    const { controller } = await app();
    await controller.context.restored;
    // The callback would resolve at once, so the failure can only come from the controller's own
    // check for a session.
    const error = await failureOf(controller.runAuthenticatedCloudRequest(() => Promise.resolve(1)));
    expect(error).toMatchObject({
      code: 'UNAUTHORIZED',
      statusCode: 401,
      userMessage: '登录状态已失效，请重新登录。',
    });
  });

  it('never stores a renewal that finishes after the student signed out', async () => {
    // The renewal's answer is held until the student has signed out.
    let whileRenewing: () => Promise<void> = () => Promise.resolve();
    // The override calls through an arrow function, so it reads `whileRenewing` at the time of the
    // renewal. It starts as a no-op and is replaced once restoring is done, so start-up is not
    // held up.
    const a = await signedInApp({
      overrides: [heldRenewal(() => whileRenewing())],
    });
    await a.controller.context.restored;
    await harness.control.advanceClock(7200);
    // The held renewal waits for the whole sign-out, so the sign-out must be able to finish
    // without waiting for a renewal in progress. If each waited for the other, this test would
    // hang.
    whileRenewing = () => a.controller.signOut();
    const client = harness.client();
    const error = await failureOf(
      a.controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token)),
    );
    expect(error).toMatchObject({ code: 'CANCELLED' });
    // The tail of the account chain is awaited so that a store write still queued there has
    // happened before the secure store is read. Looking sooner could miss a token written late.
    await a.controller.context.accountScopeTransitionTail;
    expect([...a.secure.values.keys()].filter((key) => key.endsWith('_token'))).toEqual([]);
    expect(a.controller.state.signedIn).toBe(false);
  });
  it('hands a renewed token to the listening voice service before the request goes on', async () => {
    const a = await signedInApp();
    await a.controller.context.restored;
    // The flag is set directly, without starting the voice service. Any `startListening` call seen
    // on the channel below therefore comes from the renewal handing over the token.
    a.controller.context.setState(a.controller.state.copyWith({ listening: true }));
    await harness.control.advanceClock(7200);
    const client = harness.client();
    // The retry runs only once the voice service holds the renewed token.
    let sentBeforeRetry: unknown[] = [];
    // The callback runs twice, first with the expired token and then with the renewed one. Each
    // run overwrites the list, so what remains is what the voice channel had received at the
    // moment the retry began.
    await a.controller.runAuthenticatedCloudRequest((token) => {
      sentBeforeRetry = a.host
        .callsOf(VOICE_WAKE_METHOD_CHANNEL, 'startListening')
        .map((call) => (call.arguments instanceof Map ? call.arguments.get('accessToken') : null));
      return client.getMeContext(token);
    });
    // Exactly one call with exactly the new token: an empty list would mean the retry went ahead
    // of the voice service, and a second entry that the token was handed over twice.
    expect(sentBeforeRetry).toEqual([a.controller.state.accessToken]);
  });

  // Unlike a sign-out, a language change leaves the same student signed in. The request is
  // cancelled, but the renewed pair must still be stored, because the service has already replaced
  // the old refresh token.
  it('keeps the rotated tokens of a renewal overtaken by a language change', async () => {
    let whileRenewing: () => Promise<void> = () => Promise.resolve();
    const a = await signedInApp({ overrides: [heldRenewal(() => whileRenewing())] });
    await a.controller.context.restored;
    await harness.control.advanceClock(7200);
    // Read before the renewal, so that the comparison below shows the pair was replaced although
    // the request itself failed.
    const before = a.controller.state.refreshToken;
    whileRenewing = () => a.controller.setLanguage(AppLanguage.english);
    const client = harness.client();
    const error = await failureOf(
      a.controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token)),
    );
    expect(error).toMatchObject({ code: 'CANCELLED' });
    expect(a.controller.state.refreshToken).not.toBe(before);
    expect(a.secure.values.get('refresh_token')).toBe(a.controller.state.refreshToken);
    // The spent refresh token is never used again: the next request just works.
    await a.controller.runAuthenticatedCloudRequest((token) => client.getMeContext(token));
    // Still one renewal in total. Had the new pair been dropped, the follow-up request would have
    // met the expired access token and needed another.
    expect(await requestsTo('/v1/auth/token/refresh')).toBe(1);
  });
});

describe('e-mail sign-in', () => {
  it('signs in with the demo password, builds the profile from the family and loads that student’s data', async () => {
    const { controller, store } = await app();
    await controller.context.restored;
    const demo = harness.cloud.world.demo;
    const states: boolean[] = [];
    // Subscribed before signing in, so the list also catches the short busy phase that is over by
    // the time the call resolves.
    controller.subscribe((_previous, next) => states.push(next.busy));
    expect(await controller.loginEmailPassword(demo.email, demo.password)).toBe(true);
    expect(states[0]).toBe(true);
    expect(controller.state).toMatchObject({
      signedIn: true,
      busy: false,
      statusMessage: '欢迎回来',
      errorMessage: null,
    });
    expect(controller.state.profile).toMatchObject({ name: demo.displayName, grade: '八年级' });
    // The store must follow the profile to the signed-in student's id. Otherwise later writes
    // would land among the records of the local student.
    expect(store.currentStudentId).toBe(controller.state.profile.id);
    expect(controller.state.hasCloudSession).toBe(true);
  });

  it.each([['a wrong password', 'wrong-password-1', '邮箱或密码不正确，请重新输入']])(
    'shows %s as its sign-in text and stays signed out',
    async (_rule, password, text) => {
      const { controller } = await app();
      await controller.context.restored;
      expect(await controller.loginEmailPassword(harness.cloud.world.demo.email, password)).toBe(false);
      expect(controller.state).toMatchObject({
        signedIn: false,
        busy: false,
        runtimeState: RuntimeState.error,
        errorMessage: text,
      });
    },
  );

  // Each row is a successful envelope with one token of the wrong type. The service accepted the
  // password here, so the text must blame the answer and not what the student typed.
  it.each<[string, Record<string, unknown>]>([
    ['an object access token', { access_token: { value: 'a' }, refresh_token: 'r' }],
    ['a numeric access token', { access_token: 12345, refresh_token: 'r' }],
    ['a list refresh token', { access_token: 'a', refresh_token: ['r'] }],
  ])('reads a sign-in answer with %s as a bad response, not a wrong password', async (_rule, data) => {
    const { controller } = await app();
    await controller.context.restored;
    await harness.control.script({
      route: 'POST /v1/auth/email/password/login',
      envelope: { code: 'OK', data: { ...data, is_new_user: false } },
    });
    const { email, password } = harness.cloud.world.demo;
    expect(await controller.loginEmailPassword(email, password)).toBe(false);
    expect(controller.state).toMatchObject({ signedIn: false, busy: false });
    expect(controller.state.errorMessage).toBe('服务返回了无法识别的数据，请稍后再试');
    // The tokens are checked before they are used: the sign-in stops at the unreadable answer and
    // does not ask for the account's context with it.
    expect(await requestsTo('/v1/me/context')).toBe(0);
  });

  it('tells an unknown address to register, in English', async () => {
    const { controller } = await app({ preferences: { app_language_v1: 'en' } });
    await controller.context.restored;
    expect(await controller.loginEmailPassword('nobody@example.com', 'whatever-1')).toBe(false);
    expect(controller.state.errorMessage).toBe(
      'No account uses this email yet. Switch to Register to create one.',
    );
  });

  // The steps depend on each other. The request yields a challenge, and its `verificationId` has
  // to go back together with the code that the devcloud kept for this address.
  it('signs in with a mailed code', async () => {
    const { controller } = await app({ preferences: { app_language_v1: 'en' } });
    await controller.context.restored;
    const email = harness.cloud.world.demo.email;
    const challenge = await controller.requestEmailAuthCode(email, 'sign_in', false);
    expect(controller.state.statusMessage).toBe(`Code sent to ${challenge?.maskedEmail}`);
    const code = await harness.control.latestCode(email);
    expect(await controller.confirmEmailAuthCode(code, '', 'sign_in', challenge?.verificationId ?? '')).toBe(
      true,
    );
    expect(controller.state).toMatchObject({ signedIn: true, statusMessage: 'Welcome back' });
  });

  it('registers a new account with a code and a password and welcomes the new student', async () => {
    const { controller } = await app();
    await controller.context.restored;
    const email = 'new.student@example.com';
    const challenge = await controller.requestEmailAuthCode(email, 'register', true);
    expect(challenge).not.toBeNull();
    const code = await harness.control.latestCode(email);
    // The name is entered with spaces around it and must arrive trimmed, as the profile check
    // below shows.
    const ok = await controller.registerEmailPassword(
      code,
      ' 小明 ',
      'a-good-password-1',
      challenge?.verificationId ?? '',
    );
    expect(ok).toBe(true);
    expect(controller.state).toMatchObject({ signedIn: true, statusMessage: '账号已创建，欢迎来到朗途舟' });
    expect(controller.state.profile.name).toBe('小明');
  });

  it('refuses the password road when the service has switched it off', async () => {
    // The scripted answer enables e-mail and registration but says nothing of a password. A
    // capability that is not mentioned counts as off, so the controller refuses before the
    // password leaves the device, and the login route sees no request.
    await harness.control.script({
      route: 'GET /v1/auth/capabilities',
      envelope: { code: 'OK', data: { email: { enabled: true, registration_enabled: true } } },
    });
    const { controller } = await app({ preferences: { app_language_v1: 'en' } });
    await controller.context.restored;
    const demo = harness.cloud.world.demo;
    expect(await controller.loginEmailPassword(demo.email, demo.password)).toBe(false);
    expect(controller.state.errorMessage).toBe('Email sign-in is temporarily unavailable. Try again later.');
    expect(await requestsTo('/v1/auth/email/password/login')).toBe(0);
  });

  it('resets a password with a mailed code, after which the new one signs in', async () => {
    const { controller } = await app();
    await controller.context.restored;
    const email = harness.cloud.world.demo.email;
    const challenge = await controller.requestEmailAuthCode(email, 'reset_password', true);
    const code = await harness.control.latestCode(email);
    // A reset does not sign the student in. It only reports success and asks for the new password,
    // which the sign-in that follows then proves.
    expect(
      await controller.resetEmailPassword(code, 'brand-new-secret-9', challenge?.verificationId ?? ''),
    ).toBe(true);
    expect(controller.state.statusMessage).toBe('密码已重置，请使用新密码登录');
    expect(await controller.loginEmailPassword(email, 'brand-new-secret-9')).toBe(true);
  });

  it('changes the password, naming a wrong current password', async () => {
    const { controller } = await signedInApp();
    await controller.context.restored;
    // This operation rejects with a localised error, where the sign-in operations above answer
    // false and put their text in the state. Callers have to catch it.
    const error = await failureOf(controller.changeEmailPassword('not-it', 'another-secret-1'));
    expect(error).toMatchObject({
      code: 'CURRENT_PASSWORD_INCORRECT',
      userMessage: '当前密码不正确，请重新输入',
    });
    await controller.changeEmailPassword(harness.cloud.world.demo.password, 'another-secret-1');
    await controller.signOut();
    const ok = await controller.loginEmailPassword(harness.cloud.world.demo.email, 'another-secret-1');
    // Compared before the result itself, so that a failed sign-in shows its error text in the test
    // output rather than a bare false.
    expect([controller.state.errorMessage, controller.state.busy]).toEqual([null, false]);
    expect(ok).toBe(true);
  });

  it('refuses a second operation while one runs, and drops one overtaken by a language change', async () => {
    const { controller } = await app();
    await controller.context.restored;
    const email = harness.cloud.world.demo.email;
    // Deliberately not awaited. The controller is busy from this call on, so the second request is
    // turned down with null at once and no queue builds up.
    const first = controller.requestEmailAuthCode(email, 'sign_in', false);
    expect(await controller.requestEmailAuthCode(email, 'sign_in', false)).toBeNull();
    // The change makes the first request stale and ends its busy state, so that a new operation
    // may begin while the old answer is still on its way.
    await controller.setLanguage(AppLanguage.english);
    // The student asks again at once; the old answer must not end this one's busy state.
    const second = controller.requestEmailAuthCode('other@example.com', 'register', false);
    expect(controller.state.busy).toBe(true);
    expect(await first).toBeNull();
    // The first request has ended by now, but the busy flag belongs to the second. An operation
    // may clear the flag only while it is still the current one; otherwise a third could start
    // beside the second.
    expect(controller.state.busy).toBe(true);
    expect(await second).not.toBeNull();
    expect(controller.state).toMatchObject({ busy: false, errorMessage: null });
    expect(controller.state.statusMessage).toMatch(/^Code sent to /);
  });
});

describe('the account-scope chain', () => {
  // All three operations are started without waiting. Sign-in talks to the service first and
  // enters the chain when it has tokens to save, so its store writes must come after the sign-out
  // and the erase.
  it('runs sign-out, erase and a sign-in one at a time, in the order they were asked for', async () => {
    const a = await signedInApp();
    await a.controller.context.restored;
    const log: string[] = [];
    for (const name of ['saveSession', 'clearSession', 'eraseAllStudentData', 'load'] as const) {
      const original = a.store[name].bind(a.store) as (...args: unknown[]) => Promise<unknown>;
      // The wrappers are set on the store instance and hide its methods, while the bound originals
      // still do the work. The end is logged in `finally`, so even a failing call would leave a
      // matching pair.
      Object.assign(a.store, {
        [name]: async (...args: unknown[]) => {
          log.push(`${name} start`);
          try {
            return await original(...args);
          } finally {
            log.push(`${name} end`);
          }
        },
      });
    }
    const demo = harness.cloud.world.demo;
    const signOut = a.controller.signOut();
    const erase = a.controller.eraseLocalStudentData();
    const signIn = a.controller.loginEmailPassword(demo.email, demo.password);
    await Promise.all([signOut, erase]);
    expect(await signIn).toBe(true);
    // Every start is followed directly by its own end. Two starts in a row would mean that one
    // account change ran inside another, for example an erase deleting the session a sign-in had
    // just saved.
    expect(log).toEqual([
      'clearSession start',
      'clearSession end',
      'eraseAllStudentData start',
      'eraseAllStudentData end',
      'saveSession start',
      'saveSession end',
      'load start',
      'load end',
    ]);
    expect(a.controller.state.signedIn).toBe(true);
    // Two calls fit the sign-out and the erase, which both leave an account behind; the sign-in
    // adds none. The voice commands below follow the same count, with dictation stopped before
    // listening each time.
    expect(a.reminders.calls.filter((call) => call === 'cancelAll')).toHaveLength(2);
    expect(a.voice.commands).toEqual(['stopDictation', 'stopListening', 'stopDictation', 'stopListening']);
  });

  it('signs out keeping the language and scale, and erases back to the defaults', async () => {
    const a = await signedInApp({
      preferences: {
        app_language_v1: 'en',
        ui_scale_v1: '1.280',
        api_base_url: harness.cloud.url,
        network_region_v1: 'global',
      },
    });
    await a.controller.context.restored;
    // Three places are filled: the app's own student directory, a camera capture in the temporary
    // directory and an unrelated directory. The erase has to empty all of them, not just the one
    // the app files things under.
    await a.files.writeBytes('/documents/taviro/students/x/attachments/a.jpg', new Uint8Array([1]));
    await a.files.writeBytes('/tmp/camera/CAP_1.jpg', new Uint8Array([1]));
    await a.files.writeBytes('/documents/other/notes.bin', new Uint8Array([1]));
    await a.controller.signOut();
    expect(a.controller.state).toMatchObject({
      initialized: true,
      signedIn: false,
      apiBaseUrl: harness.cloud.url,
      language: AppLanguage.english,
    });
    // Signing out keeps the chosen 1280, whereas the erase below falls back to the default of
    // 1140. The two operations differ in exactly this: one ends a session, the other forgets the
    // device's settings too.
    expect(a.controller.state.uiScale.permille).toBe(1280);
    await a.controller.eraseLocalStudentData();
    expect(a.controller.state).toMatchObject({ initialized: true, language: AppLanguage.chinese });
    expect(a.controller.state.uiScale.permille).toBe(1140);
    expect(await a.files.directoryExists('/documents/taviro')).toBe(false);
    expect(a.prefs.getString('app_language_v1')).toBeUndefined();
    // Every file goes, and the browser's own storage after it; only the endpoint is written back.
    expect(await a.files.list('/')).toEqual([]);
    expect(a.eraser.erased).toHaveLength(1);
    // The map handed to the eraser is what survives the wipe. Keeping the endpoint and region lets
    // the restarted app reach the same service, while language and scale are left out and return
    // to their defaults.
    expect([...(a.eraser.erased[0]?.keys() ?? [])].sort()).toEqual(['api_base_url', 'network_region_v1']);
    expect(a.eraser.restarts).toBe(1);
  });

  it('reports a failed browser erase, keeps the state and does not restart', async () => {
    const a = await signedInApp();
    await a.controller.context.restored;
    a.eraser.failure = new Error('database blocked');
    // The failure reaches the caller instead of being swallowed, since a student who asked for an
    // erase must not be told it worked. Without success there is no restart either.
    await expect(a.controller.eraseLocalStudentData()).rejects.toThrow('database blocked');
    expect(a.controller.state.signedIn).toBe(true);
    expect(a.eraser.restarts).toBe(0);
    // A later sign-out still completes, so a failed step does not block the account chain for the
    // operations after it.
    await a.controller.signOut();
    expect(a.controller.state.signedIn).toBe(false);
  });
});
