/*
 * Checks plan reminders against Chromium's real notifications. A subclass of Notification is
 * installed before the page's scripts run and logs each creation in arrays on window, which the
 * tests poll. One test schedules through the service on the harness page, another only stores
 * plans there and lets the app arm them at start, and the last runs without the permission. Plans
 * are made due within a minute, so a reminder comes a few seconds after scheduling and the tests
 * can wait for it in real time.
 */
import type { Page } from '@playwright/test';

import { openHarness } from './support/page_bundle';
import { expect, test } from './support/fixtures';

const HARNESS = 'e2e/reminders_harness.ts';

/**
 * One entry per notification created. The time is the page's own Date.now(), so it can be compared
 * with other times taken in the same page.
 */
interface Seen {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly at: number;
}

/**
 * The init script creates both arrays anew on each navigation, so notifications logged on the
 * harness page do not count once the app itself is opened.
 */
declare global {
  interface Window {
    shownNotifications: Seen[];
    notificationEvents: string[];
  }
}

/** Records every notification the page creates while still creating the real one. */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    window.shownNotifications = [];
    window.notificationEvents = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor goes first, so a notification it refuses to create is not logged.
        super(title, options);
        window.shownNotifications.push({
          title,
          body: options?.body ?? '',
          tag: options?.tag ?? '',
          at: Date.now(),
        });
        // Creation alone does not prove that anything was displayed; these events record whether
        // the browser showed the notification or reported an error.
        this.addEventListener('show', () => window.notificationEvents.push(`show ${title}`));
        this.addEventListener('error', () => window.notificationEvents.push(`error ${title}`));
      }
    }
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    window.Notification = Recorded;
  });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 400, height: 800 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    // The grant applies only inside this group, which is why the test without permission stands
    // outside it.
    test.use({ viewport, permissions: ['notifications'] });

    test('a plan due in a minute shows a real notification; a completed plan never does', async ({
      page,
    }) => {
      await recordNotifications(page);
      await openHarness(page, HARNESS);
      const started = await page.evaluate(async () => {
        const { service, AppLanguage, DateTime, StudyPlanItem } = window.reminders;
        // Both plans share this due time, so the completed one would fire together with the other
        // if its reminder were still armed.
        const dueAt = DateTime.now().plus({ minutes: 1 });
        const plan = (id: string, title: string) =>
          new StudyPlanItem({
            id,
            title,
            titleZh: title,
            period: '每日',
            subject: '数学',
            dueAt,
            remind: true,
          });
        const due = plan('plan-due', '完成 10 道分数应用题并验算');
        const done = plan('plan-done', '背诵第 5 课核心单词 20 个');
        const scheduled = [
          await service.schedule(due, AppLanguage.chinese, true),
          await service.schedule(done, AppLanguage.chinese, false),
        ];
        // Checking it off, as the plans page does: the reminder is withdrawn.
        const completed = done.copyWith({ completed: true, completedAt: DateTime.now() });
        // Scheduling a completed plan returns false. The cancel that follows withdraws by id the
        // reminder armed while the plan was still open.
        const rescheduled = await service.schedule(completed, AppLanguage.chinese, false);
        await service.cancel(completed.id);
        return { scheduled, rescheduled, permission: Notification.permission, at: Date.now() };
      });
      expect(started).toMatchObject({ scheduled: [true, true], rescheduled: false, permission: 'granted' });

      // Its lead time has passed, so it fires 5 s after scheduling.
      await expect
        .poll(() => page.evaluate(() => window.shownNotifications.length), { timeout: 9000 })
        .toBe(1);
      const [shown] = await page.evaluate(() => window.shownNotifications);
      expect(shown).toMatchObject({
        title: '学习计划 · 数学',
        body: '完成 10 道分数应用题并验算\n这项计划即将截止，完成后记得勾选。',
      });
      // The start time is taken after the scheduling calls return, so the measured gap can be
      // slightly under 5 s. The 4000 ms bound allows for that and still rules out a notification
      // shown at once.
      expect(shown!.at - started.at).toBeGreaterThan(4000);
      await expect
        .poll(() => page.evaluate(() => window.notificationEvents))
        .toEqual(['show 学习计划 · 数学']);

      // The completed plan's reminder was due at the same moment and never comes.
      await page.waitForTimeout(2000);
      expect(await page.evaluate(() => window.shownNotifications.map((seen) => seen.body))).toHaveLength(1);
    });

    test('the app re-arms the reminders of stored plans when it starts', async ({ page }) => {
      await recordNotifications(page);
      await openHarness(page, HARNESS);
      await page.evaluate(async () => {
        const { DateTime, StudyPlanItem } = window.reminders;
        const dueAt = DateTime.now().plus({ minutes: 1 });
        const plan = (id: string, title: string, completed: boolean) =>
          new StudyPlanItem({
            id,
            title,
            titleZh: title,
            period: '每日',
            subject: '英语',
            dueAt,
            remind: true,
            completed,
          });
        // Plans are only stored here, not scheduled, so a notification seen later must come from
        // the app's own start. The app's page shares the origin and therefore the same IndexedDB.
        await window.reminders.storePlans([
          plan('open', '背诵第 5 课核心单词 20 个', false),
          plan('done', '完成第三单元阅读理解 2 篇', true),
        ]);
      });
      await page.goto('/');
      // The timeout has to cover both the app's start and the delay before the reminder fires.
      await expect
        .poll(() => page.evaluate(() => window.shownNotifications.length), { timeout: 12_000 })
        .toBe(1);
      // Leaves time for a wrong second notification from the completed plan before the list is
      // compared.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => window.shownNotifications.map((seen) => seen.body))).toEqual([
        '背诵第 5 课核心单词 20 个\n这项计划即将截止，完成后记得勾选。',
      ]);
    });
  });
}

test('without the permission nothing is scheduled and the page is told so', async ({ page }) => {
  await recordNotifications(page);
  await openHarness(page, HARNESS);
  const result = await page.evaluate(async () => {
    const { service, AppLanguage, DateTime, StudyPlanItem } = window.reminders;
    const plan = new StudyPlanItem({
      id: 'p',
      title: '完成 10 道分数应用题并验算',
      period: '每日',
      subject: '数学',
      dueAt: DateTime.now().plus({ seconds: 30 }),
      remind: true,
    });
    return {
      permission: Notification.permission,
      scheduled: await service.schedule(plan, AppLanguage.chinese, false),
    };
  });
  // The permission is still undecided, not denied: schedule reports false without throwing, and
  // asking the student is left to the caller.
  expect(result).toEqual({ permission: 'default', scheduled: false });
});
