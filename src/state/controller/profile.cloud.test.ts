// The learning profile and the bindings against devcloud: reading and saving with the fall-back
// to the student profile, what is kept locally, the refusals, and the code-verified bindings.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { ApiException } from '../../core/network/api_exception';
import { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { AppLanguage } from '../../core/localization/app_language';
import { createAppHarness } from '../testing/app_harness';
import { createSignedInAppHarness, stateWhere } from '../testing/signed_in_harness';

const harness = useDevcloud();
/**
 * Scripting a fault on this route alone leaves the student profile route working, which is what
 * the fall-back needs.
 */
const ACCOUNT_PROFILE = 'GET /v1/taviro/account/profile';

/**
 * Maps success to null and a rejection to its reason, so a single class check covers both
 * mistakes: a call that unexpectedly succeeds is reported as 'got null', and a foreign error by
 * its text.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/**
 * A form that passes all checks. A test overrides just the field it is about, so a refusal can be
 * put down to that field.
 */
const ask = (
  changes: Partial<{ nickname: string; grade: string; province: string; city: string; schoolName: string }>,
) => ({
  nickname: '小舟',
  grade: '八年级',
  province: '浙江省',
  city: '杭州市',
  schoolName: '杭州市文澜中学',
  ...changes,
});

describe('reading the cloud profile', () => {
  it('applies it to the local profile and keeps the country and school picked earlier', async () => {
    const app = await createSignedInAppHarness(harness);
    const controller = app.controller;
    // 'x' and 'y' are there to be overwritten by the cloud's province and city. The country and
    // the school id have no counterpart in the cloud's answer and must survive the read.
    await controller.saveGlobalSchoolMetadata({
      administrativeArea: 'x',
      countryCode: 'cn',
      countryName: 'China',
      locality: 'y',
      schoolId: 'osm:310001',
      schoolSource: 'openstreetmap',
    });
    const details = await controller.loadTaviroStudentProfile();
    expect(details.schoolName).toBe('杭州市文澜中学');
    // The region is put together again from the kept country name and the new province and city:
    // 'China', '浙江省' and '杭州市'. The code was saved as 'cn' and is held as 'CN'.
    expect(controller.state.profile).toMatchObject({
      name: '小舟',
      grade: '八年级',
      school: '杭州市文澜中学',
      administrativeArea: '浙江省',
      locality: '杭州市',
      region: 'China 浙江省 杭州市',
      countryCode: 'CN',
      schoolId: 'osm:310001',
      schoolSource: 'openstreetmap',
    });
    // The profile survives a restart.
    const snapshot = await app.store.load(harness.cloud.url);
    // Compared by their JSON, since the loaded profile is a different object from the one in the
    // state.
    expect(snapshot.profile.toJson()).toEqual(controller.state.profile.toJson());
  });

  // The last column says whether the error means that the account profile is not offered. Rows two
  // and three use status 400, so it is the code that decides there, in lower case as well as upper
  // case. A 403 is a real refusal and must reach the caller.
  it.each([
    ['HTTP 404', { status: 404, body: { code: 'NOT_FOUND', message: 'no' } }, true],
    ['the code "not_found"', { status: 400, body: { code: 'not_found', message: 'no' } }, true],
    ['the code FEATURE_DISABLED', { status: 400, body: { code: 'FEATURE_DISABLED', message: 'off' } }, true],
    ['HTTP 403', { status: 403, body: { code: 'FORBIDDEN', message: 'no' } }, false],
  ])(
    'after %s from the account profile, falls back to the student profile: %s',
    async (_case, fault, fallsBack) => {
      const app = await createSignedInAppHarness(harness);
      await harness.control.script({ route: ACCOUNT_PROFILE, ...fault });
      const read = app.controller.loadTaviroStudentProfile();
      if (fallsBack) {
        expect((await read).schoolName).toBe('杭州市文澜中学');
        // The school name alone would not prove the fall-back, because the account profile answers
        // with the same one. The logged request does.
        expect(await harness.control.requests({ route: 'GET /v1/students/:studentId/profile' })).toHaveLength(
          1,
        );
      } else {
        expect((await failure(read)).statusCode).toBe(403);
      }
    },
  );

  it('answers none to the header for a disabled profile service and without a session', async () => {
    const app = await createSignedInAppHarness(harness);
    // Both routes are made to fail, so the fall-back finds nothing either. The sync for the header
    // then answers null where a read would reject.
    await harness.control.script(
      { route: ACCOUNT_PROFILE, status: 400, body: { code: 'FEATURE_DISABLED', message: 'off' } },
      {
        route: 'GET /v1/students/:studentId/profile',
        status: 404,
        body: { code: 'NOT_FOUND', message: 'no' },
      },
    );
    expect(await app.controller.syncTaviroAccountProfile()).toBeNull();
    const signedOut = await createAppHarness({ baseUrl: harness.cloud.url });
    // Waits for the restore to finish, so the refusal below comes from the absent session and not
    // from an app still starting.
    await signedOut.controller.context.restored;
    expect((await failure(signedOut.controller.loadTaviroStudentProfile())).code).toBe('UNAUTHORIZED');
  });

  it('drops a profile that arrives after the language changed', async () => {
    const app = await createSignedInAppHarness(harness);
    // The delay keeps the reply under way while the language change completes; without it the read
    // could finish first.
    await harness.control.script({ route: ACCOUNT_PROFILE, delayMs: 200 });
    const read = app.controller.loadTaviroStudentProfile();
    await app.controller.setLanguage(AppLanguage.english);
    const error = await failure(read);
    expect(error.cancelled).toBe(true);
    // The school is still empty, so the late reply was dropped and not merely reported as
    // cancelled.
    expect(app.controller.state.profile.school).toBe('');
  });
});

describe('saving the cloud profile', () => {
  it('saves it, applies what the cloud stored and says so', async () => {
    const app = await createSignedInAppHarness(harness);
    // The blanks around the nickname must be gone both in what is sent and in what the cloud
    // returns.
    const details = await app.controller.updateTaviroStudentProfile(
      ask({ nickname: '  小舟同学 ', schoolName: '杭州市学军小学', grade: '五年级' }),
    );
    expect(details.displayName).toBe('小舟同学');
    expect(app.controller.state.profile).toMatchObject({
      name: '小舟同学',
      school: '杭州市学军小学',
      grade: '五年级',
    });
    expect(app.controller.state.statusMessage).toBe('个人资料已更新');
    const [sent] = await harness.control.requests({ route: 'PATCH /v1/taviro/account/profile' });
    // The nickname travels as `display_name` on this route, along with the interface language.
    expect(sent?.json).toMatchObject({ display_name: '小舟同学', response_language: 'zh-CN' });
  });

  it('falls back to the student profile when the account profile is not offered', async () => {
    const app = await createSignedInAppHarness(harness);
    // Only the account route fails. The save then has to repeat the whole form on the other route.
    await harness.control.script({
      route: 'PATCH /v1/taviro/account/profile',
      status: 404,
      body: { code: 'NOT_FOUND', message: 'no' },
    });
    const details = await app.controller.updateTaviroStudentProfile(ask({ city: '宁波市' }));
    expect(details.city).toBe('宁波市');
    // The fall-back differs in method and in field names: a PUT that says `nickname` where the
    // account route says `display_name`.
    const [sent] = await harness.control.requests({ route: 'PUT /v1/students/:studentId/profile' });
    expect(sent?.json).toMatchObject({ nickname: '小舟', city: '宁波市' });
  });

  // Thirty emoji are 60 UTF-16 units, so a limit on the string's `length` would refuse them; the
  // count has to go by code points. 31 letters are one too many, and blanks trim down to nothing.
  it.each([
    ['30 code points, emoji counting once', '😀'.repeat(30), true],
    ['31 code points', 'a'.repeat(31), false],
    ['blanks only', '   ', false],
  ])('a nickname of %s is accepted: %s', async (_case, nickname, accepted) => {
    const app = await createSignedInAppHarness(harness);
    const save = app.controller.updateTaviroStudentProfile(ask({ nickname }));
    if (accepted) {
      expect((await save).displayName).toBe(nickname);
    } else {
      expect((await failure(save)).userMessage).toBe('昵称需要填写 1 到 30 个字');
      // The empty log shows that the nickname was refused locally and not by the cloud.
      expect(await harness.control.requests({ route: 'PATCH /v1/taviro/account/profile' })).toHaveLength(0);
    }
  });

  it('refuses an over-long nickname before asking for a session', async () => {
    // This app has no session, which makes the order of the checks visible: a bad nickname is
    // reported as such, and only a valid form gets as far as the session check.
    const app = await createAppHarness({ baseUrl: harness.cloud.url });
    await app.controller.context.restored;
    expect(
      (await failure(app.controller.updateTaviroStudentProfile(ask({ nickname: 'a'.repeat(31) })))).code,
    ).toBe('INVALID_REQUEST');
    expect((await failure(app.controller.updateTaviroStudentProfile(ask({})))).code).toBe('UNAUTHORIZED');
  });
});

describe('the school metadata', () => {
  // The code is trimmed and upper-cased, and an empty one is allowed. The region is built from the
  // country's name and not its code, so both rows expect the same text; the blank locality adds no
  // trailing space.
  it.each([
    ['a lower-case code is stored upper-cased', ' sg ', 'SG', 'Singapore Central'],
    ['an empty code is stored empty', '', '', 'Singapore Central'],
  ])('%s', async (_case, countryCode, stored, region) => {
    const app = await createSignedInAppHarness(harness);
    await app.controller.saveGlobalSchoolMetadata({
      administrativeArea: ' Central ',
      countryCode,
      countryName: 'Singapore',
      locality: '  ',
      schoolId: 'sg-moe:1:X',
      schoolSource: 'sg-moe',
    });
    expect(app.controller.state.profile).toMatchObject({
      countryCode: stored,
      region,
      locality: '',
      schoolSource: 'sg-moe',
    });
    // Read back from the store, so the value was written and not only set in the state.
    expect((await app.store.load(harness.cloud.url)).profile.countryCode).toBe(stored);
  });

  it('refuses a three-letter code and keeps the profile', async () => {
    const app = await createSignedInAppHarness(harness);
    const before = app.controller.state.profile;
    const error = await failure(
      app.controller.saveGlobalSchoolMetadata({
        administrativeArea: '',
        countryCode: 'SGP',
        countryName: 'Singapore',
        locality: '',
        schoolId: '',
        schoolSource: '',
      }),
    );
    expect(error.userMessage).toBe('请重新选择国家或地区');
    // `toBe` compares the reference: a refusal must leave the very same profile object in place,
    // not an equal copy.
    expect(app.controller.state.profile).toBe(before);
  });
});

describe('bindings', () => {
  it('connects a phone by its code and removes it again', async () => {
    const app = await createSignedInAppHarness(harness);
    const controller = app.controller;
    expect((await controller.loadTaviroAccountBindings()).phone.bound).toBe(false);
    const challenge = await controller.requestTaviroAccountBinding('phone', '+8613800138000');
    expect(challenge.flow).toBe('verification_code');
    // Takes the code from devcloud in place of the message a real phone would receive.
    const code = await harness.control.latestCode('+8613800138000');
    // The code counts only together with the verification id of the challenge it was sent for.
    const bound = await controller.confirmTaviroAccountBinding(code, 'phone', challenge.verificationId);
    expect(bound.phone).toMatchObject({ bound: true, canUnbind: true });
    const removed = await controller.deleteTaviroAccountBinding('phone');
    expect(removed.phone.bound).toBe(false);
    // Removing the phone must leave the account's other binding as it was.
    expect(removed.email.bound).toBe(true);
  });

  // The kind is matched exactly, so 'Phone' is refused although 'phone' works. WeChat can be
  // neither bound by a code nor removed here, and the two cases have different messages.
  it.each([
    [
      'asking a code for "Phone"',
      (c: BindingController) => c.requestTaviroAccountBinding('Phone', '+8613800138000'),
      '当前绑定方式不可用',
    ],
    [
      'asking a code for WeChat',
      (c: BindingController) => c.requestTaviroAccountBinding('wechat', 'x'),
      '当前绑定方式不可用',
    ],
    [
      'removing WeChat',
      (c: BindingController) => c.deleteTaviroAccountBinding('wechat'),
      '当前绑定不能在这里解除',
    ],
  ])('refuses %s without a request', async (_case, run, message) => {
    const app = await createSignedInAppHarness(harness);
    // Signing in has already made requests. Clearing them lets the zero below speak for the
    // refused call alone.
    await harness.control.clearRequests();
    const error = await failure(run(app.controller));
    expect([error.code, error.userMessage]).toEqual(['INVALID_REQUEST', message]);
    expect(await harness.control.requests()).toHaveLength(0);
  });

  it('keeps the dialog able to try a wrong code again with the same challenge', async () => {
    const app = await createSignedInAppHarness(harness);
    const challenge = await app.controller.requestTaviroAccountBinding('phone', '+8613800138001');
    const code = await harness.control.latestCode('+8613800138001');
    // Picks a code that is certain to differ from the real one: '000000', or '111111' should the
    // real one happen to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    await failure(app.controller.confirmTaviroAccountBinding(wrong, 'phone', challenge.verificationId));
    // The same verification id is used again, so one wrong attempt must not use up the challenge.
    const bound = await app.controller.confirmTaviroAccountBinding(code, 'phone', challenge.verificationId);
    expect(bound.phone.bound).toBe(true);
  });
});

/**
 * Derived from the harness's return type, so it follows the controller without an import of its
 * own. Being a type, it may be used above its declaration.
 */
type BindingController = Awaited<ReturnType<typeof createSignedInAppHarness>>['controller'];

describe('lesson translation', () => {
  // The smallest lesson with something to translate in both the title and the summary. The title
  // is a parameter so that the size test can inflate it.
  const recording = (title: string) =>
    TaviroCourseRecording.fromJson({ recording_id: 'rec_1', title, summary: { overview: '勾股定理' } });

  it('returns the translated copy the teacher tool answered', async () => {
    const app = await createSignedInAppHarness(harness);
    await app.controller.setLanguage(AppLanguage.english);
    // The translation arrives as JSON text inside the `answer` string, so it has to be parsed a
    // second time after the reply itself.
    await harness.control.script({
      route: 'POST /v1/knowledge-qa/chat',
      envelope: {
        code: 'OK',
        data: {
          session_id: 's',
          answer: '{"title": "Right triangles", "summary": {"overview": "Pythagoras"}}',
        },
      },
    });
    const translated = await app.controller.localizeTaviroCourseRecording(recording('直角三角形'));
    expect(translated.title).toBe('Right triangles');
    const [sent] = await harness.control.requests({ route: 'POST /v1/knowledge-qa/chat' });
    // The lesson is sent inside a tagged block of the question, so the tag's presence shows that
    // the lesson's data went along.
    expect(JSON.stringify(sent?.json)).toContain('<lesson_json>');
  });

  // The envelope is valid and says OK; only the text in `answer` fails to parse. It must lead to
  // an error, not to a lesson titled with the chat reply.
  it.each([['an answer that is not JSON', 'Here you go: Right triangles', 'BAD_RESPONSE']])(
    'refuses %s',
    async (_case, answer, code) => {
      const app = await createSignedInAppHarness(harness);
      await app.controller.setLanguage(AppLanguage.english);
      await harness.control.script({
        route: 'POST /v1/knowledge-qa/chat',
        envelope: { code: 'OK', data: { session_id: 's', answer } },
      });
      expect(
        (await failure(app.controller.localizeTaviroCourseRecording(recording('直角三角形')))).code,
      ).toBe(code);
    },
  );

  it('refuses a lesson over 64,000 characters before any cloud call', async () => {
    const app = await createSignedInAppHarness(harness);
    await harness.control.clearRequests();
    // The title alone has 64,000 characters, so the remaining fields take the lesson over the
    // limit.
    const error = await failure(app.controller.localizeTaviroCourseRecording(recording('长'.repeat(64_000))));
    expect(error.code).toBe('INVALID_REQUEST');
    expect(await harness.control.requests()).toHaveLength(0);
  });
});

describe('a stored profile that does not read', () => {
  // The first text does not parse at all. The other two are valid JSON of the wrong shape, so
  // catching parse errors alone would not be enough.
  it.each([
    ['a text cut short', '{"id":"stu_demo","name":"小'],
    ['a list', '[{"id":"stu_demo"}]'],
    ['not an object', '"小舟"'],
  ])(
    '(%s) is set aside: the session stays, the student is told, the profile is read again',
    async (_, damaged) => {
      const { studentId } = harness.demoTokens();
      const app = await createSignedInAppHarness(harness, {
        // The damage is written through `prepare`, so that it is already stored when the app
        // restores its state.
        prepare: async (store) => {
          await (await store.devicePreferences()).setString('student_profile_v1', damaged);
        },
      });
      const controller = app.controller;
      expect(controller.state.signedIn).toBe(true);
      // The profile has the right student id straight away, although nothing could be read from
      // the damaged text.
      expect(controller.state.profile.id).toBe(studentId);
      expect(controller.state.statusMessage).toBe('部分本地记录无法读取，已单独保存，其余内容均已保留');
      // The name comes from a cloud read that runs on its own, so the state is awaited and not
      // read at once.
      const read = await stateWhere(controller, (state) => state.profile.name === '小舟');
      expect(read.signedIn).toBe(true);
      // The damaged text is kept under its backup key; the profile read from the cloud is stored.
      expect(app.prefs.getString('student_profile_v1.unreadable')).toBe(damaged);
      // The fall-back to '{}' lets an absent entry fail as a readable mismatch of fields.
      expect(JSON.parse(app.prefs.getString('student_profile_v1') ?? '{}')).toMatchObject({
        id: studentId,
        name: '小舟',
      });
    },
  );
});
