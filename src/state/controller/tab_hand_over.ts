// The controller's part of handing the student's data to another tab, and of following the other
// tabs; loaded apart from the first page.
import { ApiException } from '../../core/network/api_exception';
import { connectPreferences } from '../../platform/preferences/preferences_cross_tab';
import { handedOver, pendingEditsOf, takeForSignIn } from '../tab_lock';
import type { ControllerContext } from './kernel/controller_context';
import { TOKEN_REFRESH_LOCK } from './kernel/cross_tab_token_refresh';
import { cancelLearningRequest } from './kernel/learning_request';

const running = new WeakMap<ControllerContext, Promise<void>>();

/** The other tabs' preference writes are read again; returns the stop function. */
export async function followOtherTabs(ctx: ControllerContext): Promise<() => void> {
  try {
    return connectPreferences(await ctx.store.devicePreferences(), ctx.crossTab);
  } catch {
    // without a preferences store there is nothing to keep in step
    return () => undefined;
  }
}

/**
 * Another tab asked for the student's data: pending edits are saved, requests and reminders
 * stop, a token renewal under way ends, the stores take no later write and are flushed; then the
 * lock goes and this tab waits its turn again.
 */
export function handOver(ctx: ControllerContext): Promise<void> {
  let run = running.get(ctx);
  if (run) return run;
  run = (async () => {
    const tab = ctx.tabOwnership;
    const steps = [...pendingEditsOf(tab), () => stopControllerWork(ctx), () => releaseStores(ctx)];
    for (const step of steps) {
      // One step's failure stops no other: the other tab asked, and waits for the lock.
      try {
        await step();
      } catch {
        // the step has shown or kept its own failure
      }
    }
    handedOver(tab);
  })().finally(() => running.delete(ctx));
  running.set(ctx, run);
  return run;
}

async function stopControllerWork(ctx: ControllerContext): Promise<void> {
  // Under the renewal lock: a renewal under way stores its pair before this tab's requests go stale
  // (the service has spent the old refresh token by then), and one asked for later finds them stale
  // before it spends it.
  await ctx.crossTab.withLock(TOKEN_REFRESH_LOCK, () => {
    ctx.accountScopeGeneration += 1;
    return Promise.resolve();
  });
  cancelLearningRequest(ctx, 'handed over to another tab');
  if (ctx.state.plans.length > 0) await ctx.planNotifications.cancelAll();
}

async function releaseStores(ctx: ControllerContext): Promise<void> {
  await ctx.crossTab.withLock(TOKEN_REFRESH_LOCK, () => Promise.resolve());
  await ctx.store.sealWrites(true);
  // Every write issued so far reaches both stores: a secure read is queued behind its writes.
  await Promise.all([
    ctx.store.devicePreferences().then((prefs) => prefs.flush()),
    ctx.store.readStoredTokens().catch(() => undefined),
  ]);
}

/** Takes the lock for a sign-in under way; fails it in the student's words when not taken. */
export async function takeForSigningIn(
  ctx: ControllerContext,
  ui: (english: string, chinese: string) => string,
): Promise<void> {
  if (!(await takeForSignIn(ctx.tabOwnership))) {
    throw new ApiException({
      code: 'OPEN_IN_ANOTHER_TAB',
      message: 'another tab holds the app and did not hand over',
      userMessage: ui(
        'Taviro is open in another tab. Close it or choose "Use here" there, then sign in again.',
        '朗途舟已在另一个标签页中打开。请关闭该标签页后再登录。',
      ),
    });
  }
  await ctx.store.sealWrites(false);
}
