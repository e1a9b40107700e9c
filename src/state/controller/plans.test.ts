import { afterEach, describe, expect, it, vi } from 'vitest';

import { RuntimeState } from '../../core/models/runtime_state';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import type { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { createAppHarness, RecordingPlanNotifications } from '../testing/app_harness';
import { overrideWithValue } from '../provider_container';
import { planNotificationServiceProvider } from '../providers';

afterEach(() => {
  vi.useRealTimers();
});

class Reminders extends RecordingPlanNotifications {
  override async schedule(plan: StudyPlanItem, language: AppLanguage, ask: boolean): Promise<boolean> {
    this.calls.push(`schedule ${plan.id} ${language.code} ${String(ask)}`);
    return true;
  }
  override async cancel(planId: string): Promise<void> {
    this.calls.push(`cancel ${planId}`);
  }
}

describe('ticking off a study plan', () => {
  it('completes and reopens a plan with its reminder, the motion and the save', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reminders = new Reminders();
    const app = await createAppHarness({
      overrides: [overrideWithValue(planNotificationServiceProvider, reminders)],
    });
    await app.controller.context.restored;
    const plan = new StudyPlanItem({
      id: 'p1',
      title: '复习方程',
      period: '每日',
      subject: '数学',
      dueAt: DateTime.local(2030, 1, 1, 18),
    });
    app.controller.context.setState(app.controller.state.copyWith({ plans: [plan] }));
    reminders.calls.length = 0;

    await app.controller.togglePlan('p1');
    expect(app.controller.state.plans[0]).toMatchObject({ completed: true });
    expect(app.controller.state.plans[0]!.completedAt).not.toBeNull();
    expect(app.controller.state.runtimeState).toBe(RuntimeState.praise);
    expect((await app.store.load('')).plans[0]?.completed).toBe(true);

    await app.controller.togglePlan('p1');
    expect(app.controller.state.plans[0]).toMatchObject({ completed: false, completedAt: null });
    expect(app.controller.state.runtimeState).toBe(RuntimeState.remind);
    expect(reminders.calls).toEqual(['cancel p1', 'schedule p1 zh false']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.controller.state.runtimeState).toBe(RuntimeState.idle);

    await app.controller.togglePlan('missing');
    expect(reminders.calls).toHaveLength(2);
  });
});
