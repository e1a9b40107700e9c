// The account-scope chain: every change of the signed-in account runs on it, one at a time.
import { initialAppState, type AppState, type AppStateChanges } from '../../app_state';
import type { ControllerContext } from './controller_context';

/**
 * Runs the action as one account-scope step: after the steps before it, with a transition marked
 * running and a new account-scope generation, once the note mutations queued so far are done.
 */
export function serializeAccountScopeTransition<T>(
  ctx: ControllerContext,
  action: () => Promise<T>,
): Promise<T> {
  const step = ctx.accountScopeTransitionTail.then(async () => {
    ctx.accountTransitionRunning = true;
    ctx.accountScopeGeneration += 1;
    try {
      await ctx.notesMutationTail;
      return await action();
    } finally {
      ctx.accountTransitionRunning = false;
    }
  });
  // The chain goes on whatever this step's outcome; the outcome is this caller's alone.
  ctx.accountScopeTransitionTail = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}

/**
 * The initial state, initialised, for a reset. The run's base URL stays: it changes only by
 * restoring and signing in, so the next sign-in reaches the endpoint this run resolved.
 */
export function resetState(ctx: ControllerContext, changes: AppStateChanges): AppState {
  return initialAppState.copyWith({ ...changes, initialized: true, apiBaseUrl: ctx.state.apiBaseUrl });
}
