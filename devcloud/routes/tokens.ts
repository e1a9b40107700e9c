/*
 * Exchanges the refresh token in a JSON body for a new pair, trimming surrounding spaces first.
 */
import { requiredText } from '../http/context';
import type { Router } from '../http/router';

export function registerTokenRoutes(router: Router): void {
  router.post('/v1/auth/token/refresh', (ctx) => {
    const refreshToken = requiredText(ctx.jsonObject(), 'refresh_token').trim();
    return ctx.world.tokens.refresh(refreshToken);
  });
}
