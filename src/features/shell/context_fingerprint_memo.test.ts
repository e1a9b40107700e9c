/*
 * Checks the memo against the function it wraps: ten steps of state and clock run through one
 * memo, and after each its digest must equal one worked out afresh. The memo compares records by
 * reference, so steps that pass `base` unchanged can reuse a digest, while those that replace a
 * record or cross a due time force a new one.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { DateTime } from '../../core/time/date_time';
import {
  realtimeAssistantClientContextFingerprint,
  type RealtimeAssistantContextSource,
} from '../../core/voice/realtime_assistant_context';
import { ContextFingerprintMemo } from './context_fingerprint_memo';

// 10:00 at UTC+8 on 10 March.
const NOW = DateTime.utc(2026, 3, 10, 2).toLocal();

function plan(id: string, due: DateTime, completed = false): StudyPlanItem {
  return new StudyPlanItem({
    id,
    title: `背诵第 ${id} 课`,
    titleZh: '',
    titleEn: '',
    period: '每日',
    subject: '语文',
    dueAt: due,
    completed,
  });
}

/**
 * Due 30 minutes and 2 hours after `NOW`, so a digest taken at `NOW` holds until 10:30 and one
 * taken at 10:30 holds until 12:00.
 */
const plans = [plan('1', NOW.plus({ minutes: 30 })), plan('2', NOW.plus({ hours: 2 }))];
const base: RealtimeAssistantContextSource = {
  language: AppLanguage.chinese,
  dailyTodos: null,
  plans,
  problems: [],
};

describe('the assistant context digest, kept while its inputs stay', () => {
  it('always equals the digest worked out afresh, as the clock and the state move', () => {
    // Order matters, since each step meets what the previous one left: a minute later falls inside
    // the first digest's span, 30 minutes is exactly its end and already too late, and going back
    // to `NOW` is earlier than the last computation.
    const steps: [string, RealtimeAssistantContextSource, DateTime][] = [
      ['first', base, NOW],
      ['a minute later', base, NOW.plus({ minutes: 1 })],
      ['the first plan is due', base, NOW.plus({ minutes: 30 })],
      ['past it', base, NOW.plus({ minutes: 31 })],
      ['the clock set back', base, NOW],
      ['another language', { ...base, language: AppLanguage.english }, NOW],
      ['a plan done', { ...base, plans: [plan('1', NOW.plus({ minutes: 30 }), true), plans[1]!] }, NOW],
      ['both due', base, NOW.plus({ hours: 2, minutes: 1 })],
      ['the next day', base, NOW.plus({ days: 1 })],
      ['the service day turns at midnight UTC+8', base, DateTime.utc(2026, 3, 10, 16).toLocal()],
    ];
    // Shared by all steps; a new memo per step would compute every time and never test reuse.
    const memo = new ContextFingerprintMemo();
    const seen = new Set<string>();
    for (const [label, state, now] of steps) {
      const fingerprint = memo.fingerprint(state, now);
      seen.add(fingerprint);
      expect(fingerprint, label).toBe(realtimeAssistantClientContextFingerprint(state, now));
    }
    // The steps do change the context, so the memo was really asked to change.
    expect(seen.size).toBeGreaterThan(3);
  });
});
