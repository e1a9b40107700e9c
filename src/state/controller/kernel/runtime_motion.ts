// The teacher's short praise and reminder motions: shown for a while, then back to idle unless
// something else changed the runtime state meanwhile.
import { RuntimeState } from '../../../core/models/runtime_state';
import type { ControllerContext } from './controller_context';

const MOTION_MS = 5000;

export function showPraiseMotion(ctx: ControllerContext): void {
  showTransientMotion(ctx, RuntimeState.praise);
}

export function showReminderMotion(ctx: ControllerContext): void {
  showTransientMotion(ctx, RuntimeState.remind);
}

function showTransientMotion(ctx: ControllerContext, runtimeState: RuntimeState): void {
  ctx.runtimeMotionGeneration += 1;
  const generation = ctx.runtimeMotionGeneration;
  ctx.setState(ctx.state.copyWith({ runtimeState }));
  ctx.after(MOTION_MS, () => {
    if (ctx.runtimeMotionGeneration === generation && ctx.state.runtimeState === runtimeState) {
      ctx.setState(ctx.state.copyWith({ runtimeState: RuntimeState.idle }));
    }
  });
}
