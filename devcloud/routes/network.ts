import type { Router } from '../http/router';

export function registerNetworkRoutes(router: Router): void {
  // The region the caller's network belongs to; the control API decides it.
  router.get('/v1/network/region', (ctx) => ({ region: ctx.world.config.region }));
}
