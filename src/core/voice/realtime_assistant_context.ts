// The client context handed to the native realtime voice session: today's concrete plans and the
// most recent exercise outcomes, as compact JSON, and its digest, by which the shell notices that
// the native service needs the context again.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { AppLanguage } from '../localization/app_language';
import { isConcreteDailyPlanText, isVisibleLocalDailyPlan } from '../models/daily_plan_quality';
import type { ProblemCard } from '../models/problem_card';
import type { StudyPlanItem } from '../models/study_plan_item';
import type { DailyTodos } from '../network/daily_todos_api';
import { takeCodePoints, trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { dailyTodoDateForServiceDay } from '../time/service_day';

export interface RealtimeAssistantContextSource {
  readonly language: AppLanguage;
  readonly dailyTodos: DailyTodos | null;
  readonly plans: readonly StudyPlanItem[];
  readonly problems: readonly ProblemCard[];
}

const MAX_PLANS = 12;
const MAX_OUTCOMES = 6;
const MAX_KNOWLEDGE_POINTS = 6;
const MAX_ESTIMATED_MINUTES = 240;

/**
 * The property names go into the JSON text as they stand, so renaming one changes both the text
 * and its digest. The minutes are left out when unknown, never sent as null or 0.
 */
interface PlanObject {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
  readonly completed: boolean;
  readonly source: 'server_daily_todo' | 'device_plan';
  readonly estimated_minutes?: number;
}

/** Trimmed, control characters as blanks, at most `limit` code points. */
export function boundContextText(text: string, limit: number): string {
  // eslint-disable-next-line no-control-regex
  return takeCodePoints(trimText(text).replace(/[\u0000-\u001f]/g, ' '), limit);
}

/** The compact JSON text of the context; equal inputs give equal texts. */
export function buildRealtimeAssistantClientContext(
  state: RealtimeAssistantContextSource,
  now: DateTime,
): string {
  const serviceDate = dailyTodoDateForServiceDay(now);
  // JSON.stringify writes the properties in the order given here. Moving one changes the digest
  // although the content is the same.
  return JSON.stringify({
    schema_version: 1,
    service_date: serviceDate,
    language: state.language.tag,
    today_plans: todayPlans(state, now, serviceDate),
    recent_exercise_outcomes: recentOutcomes(state.problems),
  });
}

/** The SHA-256 of the context's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export function realtimeAssistantClientContextFingerprint(
  state: RealtimeAssistantContextSource,
  now: DateTime,
): string {
  // The time enters through the service date and the visibility test of the local plans, so the
  // digest can change while the state does not. It has no time of day of its own, which would make
  // each call differ.
  return bytesToHex(sha256(new TextEncoder().encode(buildRealtimeAssistantClientContext(state, now))));
}

function todayPlans(state: RealtimeAssistantContextSource, now: DateTime, serviceDate: string): PlanObject[] {
  const plans: PlanObject[] = [];
  const seen = new Set<string>();
  // Both sources pass through here, so the limit and the duplicate check count them together. A
  // refused candidate is dropped silently and leaves no key behind.
  const add = (candidate: PlanObject): void => {
    const title = trimText(candidate.title);
    if (title === '' || plans.length >= MAX_PLANS) return;
    // Subject " Math " with title "Read Page 3" gives "math|read page 3". The key is built from
    // the full texts, before they are cut, so titles that differ only after their 60th code point
    // count as two plans.
    const key = `${trimText(candidate.subject).toLowerCase()}|${title.toLowerCase()}`;
    if (seen.has(key)) return;
    seen.add(key);
    plans.push({
      id: boundContextText(candidate.id, 48),
      title: boundContextText(candidate.title, 60),
      subject: boundContextText(candidate.subject, 20),
      completed: candidate.completed,
      source: candidate.source,
      ...(candidate.estimated_minutes === undefined
        ? {}
        : { estimated_minutes: candidate.estimated_minutes }),
    });
  };
  const todos = state.dailyTodos;
  if (todos !== null && todos.date === serviceDate) {
    for (const todo of todos.todos) {
      if (!isConcreteDailyPlanText(todo.title, todo.subject) || todo.isRetainedCompleted) continue;
      // Minutes of 0 or less are left out; others are held between 1 and 240, so 0.5 becomes 1 and
      // 300 becomes 240.
      add({
        id: todo.todoId,
        title: todo.title,
        subject: todo.subject,
        completed: todo.isCompleted,
        source: 'server_daily_todo',
        ...(todo.estimatedMinutes > 0
          ? { estimated_minutes: Math.min(MAX_ESTIMATED_MINUTES, Math.max(1, todo.estimatedMinutes)) }
          : {}),
      });
    }
  }
  for (const plan of state.plans) {
    // The quality test reads the plan's own title, while the localized one is what gets compared
    // for duplicates and sent.
    if (!isVisibleLocalDailyPlan(plan, now) || !isConcreteDailyPlanText(plan.title, plan.subject)) continue;
    add({
      id: plan.id,
      title: localizedPlanTitle(plan, state.language),
      subject: plan.subject,
      completed: plan.completed === true,
      source: 'device_plan',
    });
  }
  return plans;
}

function localizedPlanTitle(plan: StudyPlanItem, language: AppLanguage): string {
  const chinese = plan.titleZh ?? '';
  const english = plan.titleEn ?? '';
  // An absent or empty translation falls back to the plan's own title, never to the other
  // language.
  if (language.isChinese && chinese !== '') return chinese;
  if (!language.isChinese && english !== '') return english;
  return plan.title;
}

function recentOutcomes(problems: readonly ProblemCard[]) {
  // Sorting works in place, so it is done on a copy and the caller's list keeps its order. Newest
  // comes first, and cards with equal times stay in input order. A card without a result is sent
  // as not correct. Blank knowledge points are removed before the cut to six, so they take no
  // place from real ones.
  return [...problems]
    .sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch)
    .slice(0, MAX_OUTCOMES)
    .map((card) => ({
      id: boundContextText(card.id, 48),
      subject: boundContextText(card.subject, 20),
      correct: card.correct === true,
      knowledge_points: (card.knowledgePoints ?? [])
        .map((point) => boundContextText(point, 30))
        .filter((point) => point !== '')
        .slice(0, MAX_KNOWLEDGE_POINTS),
      created_at: card.createdAt.toUtc().toIso8601String(),
    }));
}
