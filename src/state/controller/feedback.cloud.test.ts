// Feedback submission and history against devcloud: category codes, the general endpoint after a
// 404, unconfirmed and failed submissions, local failures, and the history's empty answers.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { StudentProfile } from '../../core/models/student_profile';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import { createAppHarness } from '../testing/app_harness';

/**
 * These cases run the real controller against a devcloud shared by the whole file. They check the
 * returned value and the state on the app's side, and the requests the devcloud recorded on the
 * other. Scripted answers stand in for the service's failures.
 */
const harness = useDevcloud();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

async function signedIn() {
  const tokens = harness.demoTokens();
  const app = await createAppHarness({
    baseUrl: harness.cloud.url,
    // The session enters through the store, so the controller finds it in its own restore instead
    // of through a login call.
    prepare: (store) =>
      store.saveSession({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
        guestMode: false,
        profile: new StudentProfile({ id: tokens.studentId, name: '小舟', grade: '八年级' }),
      }),
  });
  // Without this wait the state may not have a cloud session yet, and submitting would stop at the
  // sign-in message.
  await app.controller.context.restored;
  return app;
}

describe('submitFeedback', () => {
  // Labels are trimmed and then matched exactly: ' Bug反馈 ' becomes 'Bug反馈' and gives bug, while
  // 'bug' is no key of the map and falls to other, just as '其他' does.
  it.each([
    ['产品建议', 'product'],
    [' Bug反馈 ', 'bug'],
    ['内容反馈', 'content'],
    ['其他', 'other'],
    ['bug', 'other'],
  ])('sends the label %j as the category %j', async (label, code) => {
    const { controller } = await signedIn();
    expect(await controller.submitFeedback(label, '  拍题后没有声音  ', { appVersion: '1.3.0+7' })).toBe(
      true,
    );
    const [sent] = await harness.control.requests({ route: 'POST /v1/taviro/feedback' });
    // A missing request or part gives undefined, so the case fails on the comparison instead of
    // throwing here.
    const field = (name: string) => sent?.multipart?.find((part) => part.name === name)?.value;
    expect(field('category')).toBe(code);
    expect(field('description')).toBe('拍题后没有声音');
    expect(field('page')).toBe('taviro-client');
    expect(field('platform')).toBe('android');
    expect(field('app_version')).toBe('1.3.0+7');
    expect(controller.state).toMatchObject({ busy: false, statusMessage: '反馈已提交，感谢你的帮助' });
  });

  it('sends at most three screenshots from the file store and lists the ticket afterwards', async () => {
    const { controller, files } = await signedIn();
    // submitFeedback passes on all four paths, so the limit of three is applied further down the
    // call.
    const paths = ['a', 'b', 'c', 'd'].map((name) => `/tmp/picked/${name}.png`);
    for (const path of paths) await files.writeBytes(path, PNG);
    expect(await controller.submitFeedback('Bug反馈', '截图里能看到问题', { imagePaths: paths })).toBe(true);
    const [ticket] = await controller.loadFeedbackHistory();
    expect(ticket).toMatchObject({ category: 'bug', imageCount: 3, status: 'submitted' });
    // Two hours, 7200 seconds, pass on the devcloud's clock; the second read must show the new
    // status, so the history cannot come from a copy kept by the first.
    await harness.control.advanceClock(2 * 3600);
    expect((await controller.loadFeedbackHistory())[0]?.status).toBe('processing');
  });

  it('refuses a blank text silently and asks for a full account without a session', async () => {
    const { controller } = await signedIn();
    // The ideographic space U+3000 is trimmed like a plain one. The text is then empty, and the
    // call returns before it touches the state.
    expect(await controller.submitFeedback('其他', ' \u3000 ')).toBe(false);
    expect(controller.state.errorMessage).toBeNull();
    const guest = await createAppHarness({ baseUrl: harness.cloud.url });
    await guest.controller.context.restored;
    expect(await guest.controller.submitFeedback('其他', '一条反馈')).toBe(false);
    expect(guest.controller.state.errorMessage).toBe('请先登录正式账号后再提交反馈');
    // Both apps talk to the same devcloud, so zero covers the blank text and the missing session
    // together.
    expect(await harness.control.requests({ path: '/v1/taviro/feedback' })).toHaveLength(0);
  });

  it('falls back to the general endpoint only when the product endpoint answers 404', async () => {
    const { controller } = await signedIn();
    await harness.control.script({
      route: 'POST /v1/taviro/feedback',
      times: 1,
      status: 404,
      body: { code: 'NOT_FOUND', message: 'no' },
    });
    expect(await controller.submitFeedback('产品建议', '希望能导出错题本')).toBe(true);
    expect(await harness.control.requests({ route: 'POST /v1/feedback' })).toHaveLength(1);

    await harness.control.script({
      route: 'POST /v1/taviro/feedback',
      times: 1,
      status: 500,
      body: { code: 'INTERNAL', message: '服务暂时不可用' },
    });
    expect(await controller.submitFeedback('产品建议', '希望能导出错题本')).toBe(false);
    // The count runs over the whole test: still one means that the 500 added no request to the
    // general endpoint.
    expect(await harness.control.requests({ route: 'POST /v1/feedback' })).toHaveLength(1);
    // The failure sets only busy, the runtime state and the error, so the status message from the
    // start of the submission stays.
    expect(controller.state).toMatchObject({
      busy: false,
      runtimeState: RuntimeState.error,
      errorMessage: '服务暂时不可用',
      statusMessage: '正在提交反馈',
    });
  });

  it('reports an unconfirmed submission as a failure', async () => {
    const { controller } = await signedIn();
    // The answer is a 200, so nothing is thrown and the general endpoint is not tried; submitted:
    // false alone makes the result false.
    await harness.control.script({
      route: 'POST /v1/taviro/feedback',
      times: 1,
      status: 200,
      body: { code: 'OK', message: '', data: { submitted: false, ticket: { feedback_id: 'fb_1' } } },
    });
    expect(await controller.submitFeedback('其他', '一条反馈')).toBe(false);
    expect(controller.state).toMatchObject({ busy: false, errorMessage: '服务暂未确认收到反馈，请稍后重试' });
  });

  it('clears busy when a screenshot can no longer be read, and lets the failure through', async () => {
    const { controller } = await signedIn();
    await controller.setLanguage(AppLanguage.english);
    // Nothing was written under this path. The error is not an ApiException, so submitFeedback
    // first records the failure in the state and then rethrows instead of answering false.
    await expect(
      controller.submitFeedback('其他', 'A screenshot went missing', {
        imagePaths: ['/tmp/picked/gone.png'],
      }),
    ).rejects.not.toBeInstanceOf(ApiException);
    expect(controller.state).toMatchObject({
      busy: false,
      runtimeState: RuntimeState.error,
      errorMessage: 'The feedback could not be sent. Try again later.',
    });
  });
});

describe('loadFeedbackHistory', () => {
  it('answers empty without a session or a service, and throws other failures', async () => {
    const guest = await createAppHarness({ baseUrl: harness.cloud.url });
    await guest.controller.context.restored;
    expect(await guest.controller.loadFeedbackHistory()).toEqual([]);

    const { controller } = await signedIn();
    // Both scripts hold for one request on the same route and are used up in order: the first read
    // meets the 404, the second the 500.
    await harness.control.script(
      { route: 'GET /v1/taviro/feedback', times: 1, status: 404, body: { code: 'NOT_FOUND', message: 'no' } },
      {
        route: 'GET /v1/taviro/feedback',
        times: 1,
        status: 500,
        body: { code: 'INTERNAL', message: 'down' },
      },
    );
    expect(await controller.loadFeedbackHistory()).toEqual([]);
    await expect(controller.loadFeedbackHistory()).rejects.toBeInstanceOf(ApiException);
  });
});
