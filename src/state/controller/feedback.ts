// Feedback with screenshots and the student's feedback history.
import { ApiException } from '../../core/network/api_exception';
import {
  FeedbackRequest,
  type TaviroFeedbackCategory,
  type TaviroFeedbackTicket,
} from '../../core/network/feedback_api';
import { trimText } from '../../core/text/text';
import { RuntimeState } from '../../core/models/runtime_state';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  localizedApiError,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';

const CATEGORY_CODES: ReadonlyMap<string, TaviroFeedbackCategory> = new Map([
  ['产品建议', 'product'],
  ['Bug反馈', 'bug'],
  ['内容反馈', 'content'],
]);

/** The wire code of a category label, compared after trimming. */
export function feedbackCategoryCode(label: string): TaviroFeedbackCategory {
  return CATEGORY_CODES.get(trimText(label)) ?? 'other';
}

export interface SubmitFeedbackOptions {
  readonly appVersion?: string;
  readonly imagePaths?: readonly string[];
}

/**
 * Sends the feedback to the product endpoint, or to the general one when the product endpoint is
 * not offered; true when the service confirmed it. Busy is cleared on every way out.
 */
export async function submitFeedback(
  ctx: ControllerContext,
  categoryLabel: string,
  description: string,
  { appVersion = '', imagePaths = [] }: SubmitFeedbackOptions = {},
): Promise<boolean> {
  const text = trimText(description);
  if (text === '') return false;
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
    ctx.state.copyWith({
      busy: true,
      statusMessage: ctx.ui('Submitting feedback', '正在提交反馈'),
      clearError: true,
    }),
  );
  const request = new FeedbackRequest({
    description: text,
    studentId: identity.studentId,
    category: feedbackCategoryCode(categoryLabel),
    page: 'taviro-client',
    contact: '',
    appVersion,
    platform: 'android',
    deviceModel: '',
  });
  const owns = () => ctx.alive && isCloudIdentityCurrent(ctx, identity) && ctx.busyClaim === claim;
  const fail = (message: string) => {
    if (!owns()) return;
    ctx.setState(
      ctx.state.copyWith({ busy: false, runtimeState: RuntimeState.error, errorMessage: message }),
    );
  };

  let confirmed: boolean;
  try {
    confirmed = await sendFeedback(ctx, identity, request, imagePaths);
  } catch (error) {
    if (error instanceof ApiException) {
      fail(localizedApiError(ctx, error));
      return false;
    }
    // An image that can no longer be read, or any other local failure, still ends the busy state.
    fail(ctx.ui('The feedback could not be sent. Try again later.', '反馈未能发送，请稍后重试'));
    throw error;
  }
  if (!isCloudIdentityCurrent(ctx, identity)) return false;
  if (!confirmed) {
    fail(
      ctx.ui(
        'The service has not confirmed receipt of the feedback. Try again later.',
        '服务暂未确认收到反馈，请稍后重试',
      ),
    );
    return false;
  }
  if (owns()) {
    ctx.setState(
      ctx.state.copyWith({
        busy: false,
        statusMessage: ctx.ui('Feedback submitted. Thank you for helping.', '反馈已提交，感谢你的帮助'),
      }),
    );
  }
  return true;
}

/** The product endpoint first; only its 404 sends the same submission to the general endpoint. */
async function sendFeedback(
  ctx: ControllerContext,
  identity: CloudIdentity,
  request: FeedbackRequest,
  imagePaths: readonly string[],
): Promise<boolean> {
  const client = ctx.client(identity.apiBaseUrl);
  try {
    const result = await withAuthorizedRetry(ctx, identity, (accessToken) =>
      client.submitTaviroFeedback(request, accessToken, imagePaths),
    );
    return result.submitted;
  } catch (error) {
    if (!(error instanceof ApiException) || error.statusCode !== 404 || error.cancelled) throw error;
  }
  const receipt = await withAuthorizedRetry(ctx, identity, (accessToken) =>
    client.submitFeedback(request, accessToken, imagePaths),
  );
  return receipt.submitted;
}

/** The signed-in student's tickets as the service orders them; empty without a session or a service. */
export async function loadFeedbackHistory(ctx: ControllerContext): Promise<TaviroFeedbackTicket[]> {
  if (!ctx.state.hasCloudSession) return [];
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  try {
    const tickets = await withAuthorizedRetry(ctx, identity, (accessToken) =>
      client.listTaviroFeedback(accessToken),
    );
    return isCloudIdentityCurrent(ctx, identity) ? tickets : [];
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404 && !error.cancelled) return [];
    throw error;
  }
}
