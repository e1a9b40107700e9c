// Feedback to the product team: the product endpoint first, the older general one when the
// product endpoint is not offered (404).
import { ApiException } from '../../core/network/api_exception';
import { FeedbackRequest, type TaviroFeedbackCategory } from '../../core/network/feedback_api';
import { isBlank } from '../../core/text/text';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  localizedApiError,
  withAuthorizedRetry,
} from './kernel/identity';

const CATEGORIES: ReadonlyMap<string, TaviroFeedbackCategory> = new Map([
  ['产品建议', 'product'],
  ['Bug反馈', 'bug'],
  ['内容反馈', 'content'],
]);

export interface SubmitFeedbackOptions {
  readonly appVersion?: string;
  readonly imagePaths?: readonly string[];
}

/** True only when the cloud confirms the feedback; every outcome is shown through the state. */
export async function submitFeedback(
  ctx: ControllerContext,
  category: string,
  description: string,
  { appVersion = '', imagePaths = [] }: SubmitFeedbackOptions = {},
): Promise<boolean> {
  if (isBlank(description)) return false;
  if (!ctx.state.hasCloudSession) {
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: ctx.ui(
          'Sign in with a full account before submitting feedback.',
          '请先登录正式账号后再提交反馈',
        ),
      }),
    );
    return false;
  }
  const identity = captureCloudIdentity(ctx);
  const claim = ctx.claimBusy();
  ctx.setState(
    ctx.state.copyWith({ busy: true, statusMessage: ctx.ui('Submitting feedback', '正在提交反馈') }),
  );
  const request = new FeedbackRequest({
    description,
    studentId: identity.studentId,
    category: CATEGORIES.get(category) ?? 'other',
    page: 'taviro-client',
    contact: '',
    appVersion,
    platform: 'android',
    deviceModel: '',
  });
  const client = ctx.client(identity.apiBaseUrl);
  try {
    const submitted = await withAuthorizedRetry(ctx, identity, async (token) => {
      try {
        return (await client.submitTaviroFeedback(request, token, imagePaths)).submitted;
      } catch (error) {
        if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
        return (await client.submitFeedback(request, token, imagePaths)).submitted;
      }
    });
    if (!isCloudIdentityCurrent(ctx, identity)) return false;
    ctx.setState(
      submitted
        ? ctx.state.copyWith({
            statusMessage: ctx.ui('Feedback submitted. Thank you for helping.', '反馈已提交，感谢你的帮助'),
          })
        : ctx.state.copyWith({
            errorMessage: ctx.ui(
              'The service has not confirmed receipt of the feedback. Try again later.',
              '服务暂未确认收到反馈，请稍后重试',
            ),
          }),
    );
    return submitted;
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!error.cancelled && isCloudIdentityCurrent(ctx, identity)) {
      ctx.setState(ctx.state.copyWith({ errorMessage: localizedApiError(ctx, error) }));
    }
    return false;
  } finally {
    ctx.releaseBusy(claim);
  }
}
