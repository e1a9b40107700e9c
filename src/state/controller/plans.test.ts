/*
 * Checks that adding, editing, reordering, deleting, completing and saving suggested plans keep
 * the shown state, the stored list and the reminders in step. The `app` helper seeds the same
 * plans into the store and the state, then each test drives the controller and compares the
 * outcome. A reminder fake writes its calls down as text, so their order and arguments can be
 * compared exactly. Failing writes are injected through the harness backend to show which changes
 * stay on screen and which are rolled back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { DateTime } from '../../core/time/date_time';
import { createAppHarness, RecordingPlanNotifications, type AppHarness } from '../testing/app_harness';
import { overrideWithValue } from '../provider_container';
import { planNotificationServiceProvider } from '../providers';

// One test fakes the timers. Restoring them here also happens when that test fails midway, so
// later tests do not hang on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the notification service: a test sets its answer, and can slip in an action while
 * a schedule call is still pending.
 */
class Reminders extends RecordingPlanNotifications {
  /** What `schedule` answers. */
  answer = true;
  /** Runs while a schedule call waits (to change the language meanwhile). */
  during: (() => Promise<void>) | null = null;
  override async schedule(plan: StudyPlanItem, language: AppLanguage, ask: boolean): Promise<boolean> {
    // Recorded before `during` runs, so a call repeated because of a language change comes second
    // in the list. The last word tells whether permission may be asked for.
    this.calls.push(`schedule ${plan.id} ${language.code} ${String(ask)}`);
    const during = this.during;
    // Cleared before it runs, so the hook fires for one schedule call and the repeat that follows
    // is left undisturbed.
    this.during = null;
    await during?.();
    return this.answer;
  }
  override async cancel(planId: string): Promise<void> {
    this.calls.push(`cancel ${planId}`);
  }
}

/**
 * A suggestion must be due after the current time to be saved, so the shared due time lies far
 * ahead.
 */
const LATER = DateTime.local(2030, 1, 1, 18);

function plan(id: string, period = '每日', title = `任务 ${id}`): StudyPlanItem {
  return new StudyPlanItem({ id, title, period, subject: '数学', dueAt: LATER });
}

async function app(
  options: { language?: 'en' | 'zh'; plans?: readonly StudyPlanItem[] } = {},
): Promise<AppHarness & { reminders: Reminders }> {
  const reminders = new Reminders();
  const harness = await createAppHarness({
    preferences: options.language === 'en' ? { app_language_v1: 'en' } : {},
    overrides: [overrideWithValue(planNotificationServiceProvider, reminders)],
  });
  // Waits for the restore at start, so that its effect on the state comes before the seeding below
  // and cannot replace it.
  await harness.controller.context.restored;
  // As a start finds them: stored, and so shown.
  await harness.store.savePlans(options.plans ?? []);
  harness.controller.context.setState(harness.controller.state.copyWith({ plans: options.plans ?? [] }));
  // Empties the array in place, so a test sees only the reminder calls it caused itself.
  reminders.calls.length = 0;
  return { ...harness, reminders };
}

const draft = (title: string, remind: boolean) => ({
  dueAt: LATER,
  period: '每日',
  remind,
  subject: '数学',
  title,
});

describe('adding and editing a plan', () => {
  it('puts a new plan first in the interface language only, saved, with its reminder', async () => {
    const harness = await app({ language: 'en', plans: [plan('old')] });
    await harness.controller.addPlan(draft('Solve 10 equations', true));
    const [added, old] = harness.controller.state.plans;
    // The title is filed under the interface language alone; nothing is translated, so `titleZh`
    // stays empty.
    expect(added).toMatchObject({ title: 'Solve 10 equations', titleEn: 'Solve 10 equations', titleZh: '' });
    expect(old!.id).toBe('old');
    // Reading the store back proves the save and the order in it, which the state alone would not.
    expect((await harness.store.load('')).plans.map((entry) => entry.id)).toEqual([added!.id, 'old']);
    expect(harness.reminders.calls).toEqual([`schedule ${added!.id} en true`]);
    expect(harness.controller.state.runtimeState).toBe(RuntimeState.remind);
  });

  // Each row holds the wish for a reminder, the answer of `schedule`, and the status after adding
  // and after editing. In the first row `schedule` answers true, yet the plain text is expected
  // because no reminder was wanted.
  it.each([
    [false, true, 'Plan added', 'Plan updated'],
    [true, true, 'Plan added and reminder scheduled', 'Plan updated and reminder scheduled'],
    [
      true,
      false,
      'Plan added. Allow notifications to receive reminders.',
      'Plan updated. Allow notifications to receive reminders.',
    ],
  ])('remind %s, scheduled %s: "%s" and "%s"', async (remind, scheduled, added, updated) => {
    const harness = await app({ language: 'en' });
    harness.reminders.answer = scheduled;
    await harness.controller.addPlan(draft('Read chapter 3', remind));
    expect(harness.controller.state.statusMessage).toBe(added);
    const id = harness.controller.state.plans[0]!.id;
    await harness.controller.updatePlan(id, draft('Read chapter 4', remind));
    expect(harness.controller.state.statusMessage).toBe(updated);
  });

  it('an edit keeps the completion and the other language title, and asks again only when reminding', async () => {
    const done = plan('p').copyWith({
      completed: true,
      completedAt: LATER,
      titleEn: 'Old English',
      titleZh: '旧标题',
    });
    const harness = await app({ plans: [done] });
    // No language is set, so the interface is Chinese: the edit writes `titleZh` and must leave
    // `titleEn` alone.
    await harness.controller.updatePlan('p', { ...draft('新标题', false), period: '每周', subject: '物理' });
    expect(harness.controller.state.plans[0]).toMatchObject({
      title: '新标题',
      titleZh: '新标题',
      titleEn: 'Old English',
      period: '每周',
      subject: '物理',
      completed: true,
      remind: false,
    });
    expect(harness.controller.state.plans[0]!.completedAt?.equals(LATER)).toBe(true);
    // `schedule` is called even with the reminder off. Its last argument is false, so an edit that
    // wants no reminder raises no permission question.
    expect(harness.reminders.calls).toEqual(['schedule p zh false']);
    expect(harness.controller.state.statusMessage).toBe('计划已更新');

    // An unknown id returns before anything is stored or scheduled, so the call count stays at
    // one.
    await harness.controller.updatePlan('missing', draft('x', true));
    expect(harness.reminders.calls).toHaveLength(1);
  });

  it('schedules once more in the new language when the language changes meanwhile', async () => {
    const harness = await app();
    // Switches the language while the first schedule call is waiting. The loop in
    // `schedulePlanReminder` notices this afterwards and schedules again, without a second
    // permission question.
    harness.reminders.during = () => harness.controller.setLanguage(AppLanguage.english);
    await harness.controller.addPlan(draft('背诵 20 个单词', true));
    const id = harness.controller.state.plans[0]!.id;
    expect(harness.reminders.calls.filter((call) => call.startsWith('schedule'))).toEqual([
      `schedule ${id} zh true`,
      `schedule ${id} en false`,
    ]);
  });
});

describe('reordering plans', () => {
  // Daily plans are mixed with a weekly and a monthly one, so moving the daily ones has to step
  // over places that belong to others.
  const mixed = [plan('d1'), plan('w1', '每周'), plan('d2'), plan('d3'), plan('m1', '每月')];

  it.each([
    ['a single id', ['d1']],
    ['a repeated id', ['d1', 'd1', 'd2']],
    ['an unknown id', ['d1', 'nope']],
  ])('%s changes nothing', async (_rule, ids) => {
    const harness = await app({ plans: mixed });
    const before = harness.controller.state;
    await harness.controller.reorderPlans(ids);
    // `toBe` asks for the very same state object: a refused order must not even set a status.
    expect(harness.controller.state).toBe(before);
  });

  it('moves only the named plans, within the places they held', async () => {
    const harness = await app({ plans: mixed });
    // The daily plans hold places 0, 2 and 3. These are filled with d3, d1 and d2 in turn, while
    // w1 stays at 1 and m1 at 4.
    await harness.controller.reorderPlans(['d3', 'd1', 'd2']);
    expect(harness.controller.state.plans.map((entry) => entry.id)).toEqual(['d3', 'w1', 'd1', 'd2', 'm1']);
    expect(harness.controller.state.statusMessage).toBe('计划顺序已更新');
    expect((await harness.store.load('')).plans.map((entry) => entry.id)).toEqual([
      'd3',
      'w1',
      'd1',
      'd2',
      'm1',
    ]);
  });
});

describe('deleting and ticking off', () => {
  it('deletes a plan and withdraws its reminder', async () => {
    const harness = await app({ plans: [plan('a'), plan('b')] });
    await harness.controller.deletePlan('a');
    expect(harness.controller.state.plans.map((entry) => entry.id)).toEqual(['b']);
    expect(harness.controller.state.statusMessage).toBe('计划已删除');
    expect(harness.reminders.calls).toEqual(['cancel a']);
  });

  it('withdraws the reminder of a deleted or completed plan also when the save fails', async () => {
    const harness = await app({ plans: [plan('a'), plan('b')] });
    harness.backend.failNextWrites(new Error('disk full'));
    await expect(harness.controller.deletePlan('a')).rejects.toThrow('disk full');
    harness.backend.failNextWrites(new Error('disk full'));
    await expect(harness.controller.togglePlan('b')).rejects.toThrow('disk full');
    // The state changes before the save and is not rolled back: `a` stays gone and `b` stays
    // ticked. Their reminders have to go as well, or they would fire for plans the student sees as
    // deleted or done.
    expect(harness.controller.state.plans).toMatchObject([{ id: 'b', completed: true }]);
    expect(harness.reminders.calls).toEqual(['cancel a', 'cancel b']);
  });

  it('completes and reopens a plan with its reminder, the motion and the save', async () => {
    // Fakes just the timeout functions, before the motion can start one, so its return to idle
    // needs no real wait and other sources of time keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = await app({ plans: [plan('p1')] });

    await harness.controller.togglePlan('p1');
    expect(harness.controller.state.plans[0]).toMatchObject({ completed: true });
    expect(harness.controller.state.plans[0]!.completedAt).not.toBeNull();
    expect(harness.controller.state.runtimeState).toBe(RuntimeState.praise);
    expect((await harness.store.load('')).plans[0]?.completed).toBe(true);

    await harness.controller.togglePlan('p1');
    expect(harness.controller.state.plans[0]).toMatchObject({ completed: false, completedAt: null });
    expect(harness.controller.state.runtimeState).toBe(RuntimeState.remind);
    // Completing cancels the reminder and reopening schedules it again, with false as the last
    // argument: reopening does not ask for permission.
    expect(harness.reminders.calls).toEqual(['cancel p1', 'schedule p1 zh false']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(harness.controller.state.runtimeState).toBe(RuntimeState.idle);

    await harness.controller.togglePlan('missing');
    expect(harness.reminders.calls).toHaveLength(2);
  });
});

describe('saving reviewed suggestions', () => {
  // Weekly by default, because the check for a concrete title applies to daily suggestions only;
  // `fields` overrides whatever a case needs to differ in.
  const suggestion = (
    title: string,
    fields: Partial<ConstructorParameters<typeof TvrStudyPlanSuggestion>[0]> = {},
  ) =>
    new TvrStudyPlanSuggestion({
      title,
      titleZh: title,
      titleEn: '',
      period: '每周',
      subject: '数学',
      dueAt: LATER,
      remind: true,
      ...fields,
    });

  it('appends the new plans, skips repeats of existing ones, and asks for permission once', async () => {
    const harness = await app({ plans: [plan('w', '每周', '复习 第三章：函数')] });
    // Three of the five are kept. The first equals the existing plan once spaces and punctuation
    // are normalized away, and the blank title is dropped.
    await harness.controller.addGeneratedStudyPlans([
      suggestion('复习第三章函数'),
      suggestion('整理 5 道错题'),
      suggestion('背诵 20 个单词'),
      suggestion('  ', { remind: false }),
      suggestion('预习第四章', { subject: ' ', remind: false }),
    ]);
    const plans = harness.controller.state.plans;
    expect(plans.map((entry) => entry.title)).toEqual([
      '复习 第三章：函数',
      '整理 5 道错题',
      '背诵 20 个单词',
      '预习第四章',
    ]);
    // A subject that is blank after trimming falls back to the general one.
    expect(plans[3]!.subject).toBe('综合');
    // The first plan that wants a reminder carries the permission question; the next one wants a
    // reminder too but does not ask again.
    expect(harness.reminders.calls).toEqual([
      `schedule ${plans[1]!.id} zh true`,
      `schedule ${plans[2]!.id} zh false`,
      `schedule ${plans[3]!.id} zh false`,
    ]);
    expect(harness.controller.state.statusMessage).toBe('已保存 3 项计划');
  });

  // Covers the singular and plural wording, and the warning that replaces the count when a wanted
  // reminder was not scheduled.
  it.each([
    [true, ['One task'], '1 plan item saved'],
    [true, ['One task', 'Two tasks'], '2 plan items saved'],
    [false, ['One task'], 'Plan saved, but some reminders are disabled. Check notification permission.'],
  ])('scheduled %s, %j: "%s"', async (scheduled, titles, status) => {
    const harness = await app({ language: 'en' });
    harness.reminders.answer = scheduled;
    await harness.controller.addGeneratedStudyPlans(titles.map((title) => suggestion(title)));
    expect(harness.controller.state.statusMessage).toBe(status);
  });

  it('refuses when nothing valid remains, and changes nothing', async () => {
    const harness = await app({ plans: [plan('w', '每周', '复习第三章函数')] });
    const before = harness.controller.state;
    // Each suggestion fails a different check: a repeat after normalization, a due time in the
    // past, a title of 81 characters, and a daily title that is too generic.
    await expect(
      harness.controller.addGeneratedStudyPlans([
        suggestion('复习第三章 函数!'),
        suggestion('过去的任务', { dueAt: DateTime.local(2000, 1, 1) }),
        suggestion('x'.repeat(81)),
        suggestion('完成练习', { period: '每日' }),
      ]),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST', userMessage: '没有可保存的计划任务，请重新编辑' });
    expect(harness.controller.state).toBe(before);
  });

  it('puts the plans back and says so when they cannot be saved', async () => {
    const harness = await app({ plans: [plan('a')] });
    harness.backend.failNextWrites(new Error('disk full'));
    await expect(
      harness.controller.addGeneratedStudyPlans([suggestion('整理 5 道错题')]),
    ).rejects.toMatchObject({
      code: 'LOCAL_STORAGE_ERROR',
      userMessage: '计划保存失败，请检查设备存储空间',
    });
    // Unlike `addPlan`, saving suggestions restores the former list when the write fails.
    expect(harness.controller.state.plans.map((entry) => entry.id)).toEqual(['a']);
    expect(harness.controller.state.errorMessage).toBe('计划保存失败，请检查设备存储空间');
    // Scheduling starts after a successful save, so there is no reminder to withdraw here.
    expect(harness.reminders.calls).toEqual([]);
  });
});
