import type { DateTime } from '../../core/time/date_time';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import {
  realtimeAssistantClientContextFingerprint,
  type RealtimeAssistantContextSource,
} from '../../core/voice/realtime_assistant_context';

/**
 * The assistant context's digest, worked out again only when what it is built from changed: the
 * records it reads, the service day, the local day, or the clock passing a plan's due time (a
 * plan due today shows until then). Every state change asks for it, a streamed piece too.
 */
export class ContextFingerprintMemo {
  private inputs: readonly unknown[] = [];
  private computedAt = Number.POSITIVE_INFINITY;
  private validUntil = Number.NEGATIVE_INFINITY;
  private value = '';

  fingerprint(state: RealtimeAssistantContextSource, now: DateTime): string {
    const inputs = [
      state.language,
      state.dailyTodos,
      state.plans,
      state.problems,
      dailyTodoDateForServiceDay(now),
      now.toLocal().startOfDay().millisecondsSinceEpoch,
    ];
    const at = now.millisecondsSinceEpoch;
    const same =
      at >= this.computedAt &&
      at < this.validUntil &&
      inputs.every((input, index) => input === this.inputs[index]);
    if (same) return this.value;
    this.value = realtimeAssistantClientContextFingerprint(state, now);
    this.inputs = inputs;
    this.computedAt = at;
    this.validUntil = Number.POSITIVE_INFINITY;
    for (const plan of state.plans) {
      const due = plan.dueAt.millisecondsSinceEpoch;
      if (due > at && due < this.validUntil) this.validUntil = due;
    }
    return this.value;
  }
}
