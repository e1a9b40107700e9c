// The client context handed to the native realtime voice session. This form carries the frame of
// the context (schema, service day, language) with empty plan and outcome lists.
import type { AppLanguage } from '../localization/app_language';
import type { DateTime } from '../time/date_time';
import { dailyTodoDateForServiceDay } from '../time/service_day';

export interface RealtimeAssistantContextSource {
  readonly language: AppLanguage;
}

/** The compact JSON text of the context; equal inputs give equal texts. */
export function buildRealtimeAssistantClientContext(
  state: RealtimeAssistantContextSource,
  now: DateTime,
): string {
  return JSON.stringify({
    schema_version: 1,
    service_date: dailyTodoDateForServiceDay(now),
    language: state.language.tag,
    today_plans: [],
    recent_exercise_outcomes: [],
  });
}
