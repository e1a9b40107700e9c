// One learning request (a question or a captured photo) at a time for the whole controller.
import { CancelToken } from '../../../core/network/cancel_token';
import type { ControllerContext } from './controller_context';

export function beginLearningRequest(ctx: ControllerContext): CancelToken {
  cancelLearningRequest(ctx, 'replaced by a newer learning request');
  const token = new CancelToken();
  ctx.learningRequestCancelToken = token;
  return token;
}

export function cancelLearningRequest(ctx: ControllerContext, reason: string): void {
  const token = ctx.learningRequestCancelToken;
  ctx.learningRequestCancelToken = null;
  if (token && !token.isCancelled) token.cancel(reason);
}

/** Forgets the token only when it is still this request's, so an old request never drops a newer one. */
export function finishLearningRequest(ctx: ControllerContext, token: CancelToken): void {
  if (ctx.learningRequestCancelToken === token) ctx.learningRequestCancelToken = null;
}
