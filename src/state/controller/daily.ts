// Daily to-do synchronisation and the daily plan. Until their cloud rules are built these start
// nothing; the callers (restore, sign-in, the home section) already run them without waiting.
import type { ControllerContext } from './controller_context';

export function syncDailyTodos(_ctx: ControllerContext): Promise<void> {
  return Promise.resolve();
}

export function ensureDailyPlanForToday(_ctx: ControllerContext): Promise<void> {
  return Promise.resolve();
}
