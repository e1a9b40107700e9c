// Settings and the profile in real Chromium against devcloud, wide and compact: text size and
// language kept across a reload, reminders that stay silent once turned off, the learning profile
// with a school from the directory, the K-12 filter, and a changed password that signs in.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { LAYOUTS, openSection, signIn, submitSignIn } from './support/app_session';
import { snapSettled } from './support/animations';

/**
 * A hand-written view of the controller that lives in the page. The reminder test reaches it by
 * casting from unknown, so the compiler cannot compare it with the app: a renamed method would
 * show up as a failure at run time, not as a type error.
 */
interface FixtureController {
  addPlan(draft: unknown): Promise<void>;
  readonly state: { readonly plans: readonly unknown[] };
}

/**
 * Adds the record of notification titles to the Window type, so both the init script and the later
 * page.evaluate calls can use it without a cast. The array exists just in pages where the init
 * script of the reminder test has run.
 */
declare global {
  interface Window {
    settingsShownNotifications: string[];
  }
}

/**
 * Returns a lazy locator that is resolved again at each use, so it stays valid across reloads and
 * visits to other sections. Scoping to the slot keeps lookups by role or test id from matching
 * elements elsewhere in the shell.
 */
const settings = (page: Page) => page.getByTestId('tvr-section-slot-settings');

/** The profile page is pushed from the wide header's account menu; a compact test narrows afterwards. */
async function openProfile(page: Page, viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSection(page, 'notes');
  await page.getByTestId('tvr-account-menu-button').click();
  await page.getByTestId('tvr-account-menu-profile').click();
  await expect(page.getByTestId('tvr-profile-page')).toBeVisible();
  // The caller's size is restored after the profile page is up, so the rest of the test and its
  // snapshots run in the layout under test while the page stays open.
  await page.setViewportSize(viewport);
  // A stricter condition than the page being visible, since the button can be on screen and still
  // disabled. Callers read and fill the form as soon as this helper returns.
  await expect(page.getByTestId('bind-phone-button')).toBeEnabled();
}

// Runs while the tests are being collected and registers the whole group once per layout. The
// layout name is part of the group title and the snapshot names, which keeps the two sets apart.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`settings and profile (${layout})`, () => {
    test.use({ viewport });

    test('text size and language change at once and are kept after a reload', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openSection(page, 'settings');
      await snapSettled(page, testInfo, `settings-zh-standard-${layout}`);

      await settings(page)
        .getByTestId('settings-language-toggle')
        .getByRole('button', { name: 'English' })
        .click();
      // The heading is the proof that the language changed in place: nothing has been reloaded
      // since the click, and the expectation retries until the new text is rendered.
      await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      const slider = settings(page).getByTestId('settings-ui-scale-slider');
      // The slider is driven from the keyboard, because End goes straight to the maximum whatever
      // the track's width is in this layout. The maximum is the 165% expected next.
      await slider.focus();
      await page.keyboard.press('End');
      await expect(settings(page).getByTestId('settings-ui-scale-value')).toHaveText('165%');
      // Reads the custom property as the theme element computes it, so it checks the style in
      // force and not just the label beside the slider. The result is a string, hence the
      // comparison with '1.65' for 165%. Each call queries the current document, which lets the
      // same function serve again after the reload.
      const scale = () =>
        page.evaluate(() =>
          getComputedStyle(document.querySelector('.tvr-theme') ?? document.body).getPropertyValue(
            '--tvr-text-scale',
          ),
        );
      await expect.poll(scale).toBe('1.65');
      await expect(settings(page).getByTestId('settings-ui-scale-reset')).toBeEnabled();
      await snapSettled(page, testInfo, `settings-en-165-${layout}`);
      await settings(page).getByTestId('tvr-settings-about-group').scrollIntoViewIfNeeded();
      await snapSettled(page, testInfo, `settings-en-165-about-${layout}`);

      // Reloading throws away everything held in page memory, so the language and scale found
      // afterwards must have come from somewhere that outlasts the page.
      await page.reload();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await openSection(page, 'settings');
      await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
      await expect(settings(page).getByTestId('settings-ui-scale-value')).toHaveText('165%');
      await expect.poll(scale).toBe('1.65');

      // Reset leads to 114%, not 100%: that is the default size here. The button is disabled while
      // the value equals the default, which is why it was expected to be enabled at 165%.
      await settings(page).getByTestId('settings-ui-scale-reset').click();
      await expect(settings(page).getByTestId('settings-ui-scale-value')).toHaveText('114%');
      await expect(settings(page).getByTestId('settings-ui-scale-reset')).toBeDisabled();
      await settings(page)
        .getByTestId('settings-language-toggle')
        .getByRole('button', { name: '中文' })
        .click();
      await expect(settings(page).getByRole('heading', { name: '设置', level: 1 })).toBeVisible();
    });

    test('with reminders off no plan reminder appears; turned on again, it does', async ({
      page,
      context,
      control,
    }, testInfo) => {
      // Granted before the app loads, so the page finds the permission already given and the
      // settings row can read 已开启 without a prompt.
      await context.grantPermissions(['notifications']);
      // Init scripts run before the page's own scripts on every navigation. This one has to be
      // registered before signIn loads the app, or the app could pick up the unwrapped
      // Notification. The list starts empty again with each load.
      await page.addInitScript(() => {
        const Real = window.Notification;
        window.settingsShownNotifications = [];
        // Extends the real class, so a genuine notification is still created. The title is pushed
        // after super returns, which means a constructor that throws leaves no entry.
        class Recorded extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            window.settingsShownNotifications.push(title);
          }
        }
        Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
        // A getter, not a copied value: each read asks the real class, so a permission that
        // changes after load is seen.
        Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
        window.Notification = Recorded;
      });
      // Installed before sign-in so that timers the app starts while loading already belong to the
      // controlled clock; runFor can then move them forward by minutes without real waiting.
      await page.clock.install();
      await signIn(page, control);
      await openSection(page, 'settings');
      const reminders = settings(page).getByTestId('settings-plan-reminders');
      await expect(reminders).toHaveAttribute('aria-checked', 'true');
      await expect(settings(page).getByTestId('tvr-settings-permission-notification')).toContainText(
        '已开启',
      );
      await reminders.click();
      await expect(reminders).toHaveAttribute('aria-checked', 'false');
      // The sound setting depends on the reminders switch, so turning reminders off must lock it
      // as well.
      await expect(settings(page).getByTestId('settings-reminder-sound')).toBeDisabled();
      await snapSettled(page, testInfo, `settings-reminders-off-${layout}`);

      // A plan due in 20 minutes would be reminded 15 minutes before.
      await page.evaluate(async (title) => {
        const fixture = (window as unknown as { taviroAppFixture: unknown }).taviroAppFixture as {
          controller: FixtureController;
          dateTime: { fromMillisecondsSinceEpoch(ms: number): unknown };
        };
        await fixture.controller.addPlan({
          title,
          subject: '数学',
          period: '',
          remind: true,
          dueAt: fixture.dateTime.fromMillisecondsSinceEpoch(Date.now() + 20 * 60_000),
        });
      }, '复习勾股定理');
      // Moves from minute 0 to minute 10, past minute 5 (20 minus 15) when the reminder would have
      // been due. The check that follows reads the list once: with the time already run through,
      // an empty list is the final answer.
      await page.clock.runFor(10 * 60_000);
      expect(await page.evaluate(() => window.settingsShownNotifications)).toEqual([]);

      // Switched on at minute 10, when the reminder time has passed but the plan is still 10
      // minutes from due. Running on to minute 20 must give one notification, not zero and not a
      // repeat. The count is polled in case the notification is shown a moment after runFor
      // returns.
      await reminders.click();
      await expect(reminders).toHaveAttribute('aria-checked', 'true');
      await page.clock.runFor(10 * 60_000);
      await expect.poll(() => page.evaluate(() => window.settingsShownNotifications.length)).toBe(1);
    });

    test('the learning profile takes a school from the directory and the header shows the new name', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openProfile(page, viewport);
      const profile = page.getByTestId('tvr-profile-page');
      await expect(profile.getByTestId('profile-school-field').locator('input')).toHaveValue(
        '杭州市文澜中学',
      );
      // The demo's province (浙江省) names the country.
      await expect(profile.getByTestId('profile-country-field')).toContainText('中国');
      // The nickname is typed before the school search and left unsaved, so the single save
      // further down also shows that searching and picking a school do not discard it.
      await profile.getByTestId('profile-nickname-field').locator('input').fill('小舟同学');
      await profile.getByTestId('profile-school-field').locator('input').fill('学军');
      await profile.getByTestId('profile-school-search-button').click();
      // The test id ends with the directory's identifier for the school, so the same entry can be
      // found again after the profile is reopened, whatever text is shown with it.
      const result = profile.getByTestId('school-result-osm:310002');
      await expect(result).toContainText('杭州市学军小学');
      await expect(profile.getByTestId('profile-school-search-results')).toContainText(
        '© OpenStreetMap contributors | ODbL',
      );
      await snapSettled(page, testInfo, `profile-school-results-zh-${layout}`);
      await result.click();
      await expect(result).toHaveAttribute('aria-pressed', 'true');
      // Picking a result replaces the typed fragment 学军 with the full name from the directory.
      await expect(profile.getByTestId('profile-school-field').locator('input')).toHaveValue(
        '杭州市学军小学',
      );
      await profile.getByTestId('profile-save-button').click();
      await expect(page.getByText('个人资料已保存')).toBeVisible();
      await expect(profile.getByTestId('profile-identity-name')).toHaveText('小舟同学');
      // The saved message above has already been awaited, so the request has been made by now. If
      // none were recorded, saved would be undefined and the match would fail with a readable
      // message. toMatchObject lets the request carry further fields.
      const [saved] = await control.requests({ route: 'PATCH /v1/taviro/account/profile' });
      expect(saved?.json).toMatchObject({ display_name: '小舟同学', school_name: '杭州市学军小学' });

      // Back in the shell, the header (wide) and the settings account tile show the new name.
      await profile.getByTestId('profile-back-button').click();
      await expect(profile).toHaveCount(0);
      if (layout === 'wide')
        await expect(page.getByTestId('tvr-account-menu-button')).toContainText('小舟同学');
      await openSection(page, 'settings');
      await expect(settings(page).getByTestId('tvr-settings-account-card')).toContainText('小舟同学');

      // Reopened, the chosen school is still the directory's.
      await openProfile(page, viewport);
      await expect(profile.getByTestId('profile-school-field').locator('input')).toHaveValue(
        '杭州市学军小学',
      );
      // Nothing is picked this time: the search runs on the name already in the field, and the
      // pressed state must come from the saved profile.
      await profile.getByTestId('profile-school-search-button').click();
      await expect(profile.getByTestId('school-result-osm:310002')).toHaveAttribute('aria-pressed', 'true');
    });

    test('the school search finds a primary school and leaves out the university', async ({
      page,
      control,
    }, testInfo) => {
      await signIn(page, control);
      await openProfile(page, viewport);
      const profile = page.getByTestId('tvr-profile-page');
      // Clearing the country first makes the search stop at its precondition: text alone is not
      // enough, and the user is told to choose a country or region.
      await profile.getByTestId('profile-country-clear-button').click();
      await profile.getByTestId('profile-school-field').locator('input').fill('Greenwood');
      await profile.getByTestId('profile-school-search-button').click();
      await expect(profile.getByTestId('profile-school-search-error')).toHaveText('请先选择国家或地区。');
      await profile.getByTestId('profile-country-field').click();
      const picker = page.getByTestId('profile-country-picker');
      await expect(picker.getByTestId('profile-country-search')).toBeFocused();
      await picker.getByTestId('profile-country-search').fill('美国');
      await snapSettled(page, testInfo, `profile-country-picker-${layout}`);
      await picker.getByTestId('profile-country-US').click();
      await expect(profile.getByTestId('profile-country-field')).toContainText('美国');
      // Greenwood is still in the field from the refused search, so Enter alone starts the second
      // one, now with a country. It also covers the keyboard route beside the search button.
      await profile.getByTestId('profile-school-field').locator('input').press('Enter');
      const results = profile.getByTestId('profile-school-search-results');
      await expect(results).toContainText('Greenwood Primary School');
      // The negative checks come after the positive one on purpose. Before the results have
      // arrived, an empty list would satisfy them and prove nothing.
      await expect(results).not.toContainText('University');
      await expect(results).not.toContainText('College');
      await expect(results.getByRole('button')).toHaveCount(1);
      const [sent] = await control.requests({ path: '/directory/nominatim/search' });
      // The option picked as US goes out as the lower-case code us in the query.
      expect(sent?.query.countrycodes).toBe('us');
      await snapSettled(page, testInfo, `profile-school-filter-${layout}`);
    });

    test('a changed password signs in, the old one no longer does', async ({ page, control }, testInfo) => {
      // Fetched up front because the demo password is needed twice: as the correct current
      // password in the dialog, and later as the old one that has to be refused.
      const demo = await control.demo();
      await signIn(page, control);
      await openProfile(page, viewport);
      const profile = page.getByTestId('tvr-profile-page');
      await profile.getByTestId('change-email-password-button').click();
      const dialog = page.getByTestId('email-password-dialog');
      // Enter in the current and the new password moves on; only the confirmation submits.
      await dialog.getByTestId('current-email-password-field').fill('not-the-password');
      await dialog.getByTestId('current-email-password-field').press('Enter');
      await expect(dialog.getByTestId('new-email-password-field')).toBeFocused();
      await page.keyboard.type('Brand-new-pass1');
      await page.keyboard.press('Enter');
      await expect(dialog.getByTestId('confirm-new-email-password-field')).toBeFocused();
      await expect(dialog.getByTestId('email-password-error')).toHaveCount(0);
      // Two presses of Enter have happened by now, and neither may have sent the change.
      expect(await control.requests({ route: 'POST /v1/auth/email/password/change' })).toHaveLength(0);
      await dialog.getByTestId('confirm-new-email-password-field').fill('Brand-new-pass2');
      await dialog.getByTestId('confirm-email-password-change').click();
      await expect(dialog.getByTestId('email-password-error')).toHaveText('两次输入的密码不一致');
      // With the two new passwords equal, the mismatch no longer stops the form and the wrong
      // current password becomes the reported error.
      await dialog.getByTestId('confirm-new-email-password-field').fill('Brand-new-pass1');
      await dialog.getByTestId('confirm-email-password-change').click();
      await expect(dialog.getByTestId('email-password-error')).toHaveText('当前密码不正确，请重新输入');
      await expect(dialog.getByTestId('current-email-password-field')).toBeEnabled();
      await snapSettled(page, testInfo, `profile-password-error-${layout}`);
      // Just the current password is corrected. The submit that follows relies on the new password
      // and its confirmation having survived the refused attempt.
      await dialog.getByTestId('current-email-password-field').fill(demo.password);
      await dialog.getByTestId('confirm-new-email-password-field').press('Enter');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('登录密码已更新')).toBeVisible();

      await profile.getByTestId('profile-back-button').click();
      await openSection(page, 'settings');
      await settings(page).getByTestId('tvr-settings-sign-out-button').click();
      await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();
      await submitSignIn(page, demo.email, demo.password);
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();
      // Retypes the password alone and depends on the e-mail address still being in the form from
      // the attempt before.
      await page.getByTestId('email-password-field').fill('Brand-new-pass1');
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    });
  });
}

/** Presses Tab until the focus is inside the element of that view key (at most 60 times). */
async function tabTo(page: Page, testId: string): Promise<void> {
  // Focus is checked before each press, so a call made when focus is already inside the target
  // returns without moving it.
  for (let press = 0; press < 60; press += 1) {
    // closest also matches when a descendant holds the focus, so the id of a wrapper such as a
    // field or toggle will do. The id stands in quotes in the selector, which lets values with a
    // colon, such as school-result-osm:310001, work unescaped.
    const inside = await page.evaluate(
      (id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null,
      testId,
    );
    if (inside) return;
    await page.keyboard.press('Tab');
  }
  // Failing here names the element that could not be reached, instead of leaving a later
  // expectation to fail for no clear reason.
  throw new Error(`the keyboard never reached ${testId}`);
}

test('settings and the profile work with the keyboard alone, in English (wide)', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control);
  await openSection(page, 'settings');
  // Gives Tab a known starting point inside the settings page; from here on the section is worked
  // by key presses alone.
  await settings(page).getByTestId('tvr-settings-section-switcher').getByRole('button').first().focus();
  await tabTo(page, 'settings-language-toggle');
  // tabTo stops at the first button of the toggle, so one more Tab is needed to reach English.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await tabTo(page, 'settings-ui-scale-slider');
  await page.keyboard.press('ArrowRight');
  await expect(settings(page).getByTestId('settings-ui-scale-value')).toHaveText('114%');
  await page.keyboard.press('PageUp');
  await expect(settings(page).getByTestId('settings-ui-scale-reset')).toBeEnabled();
  await tabTo(page, 'settings-plan-reminders');
  // tabTo is content with focus anywhere inside the element; this asks for the switch itself to be
  // the focused one.
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'settings-plan-reminders');
  await snapSettled(page, testInfo, 'settings-keyboard-en-wide');

  const account = page.getByTestId('tvr-account-menu-button');
  await account.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  // The first menu item has the focus and leads to the profile, so a second Enter is enough.
  await page.keyboard.press('Enter');
  const profile = page.getByTestId('tvr-profile-page');
  await expect(profile.getByTestId('bind-phone-button')).toBeEnabled();
  await tabTo(page, 'profile-school-field');
  // Selects the school name already in the field, so the typed text replaces it instead of being
  // added to it. ControlOrMeta resolves to the right modifier for the platform.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Wenlan');
  await page.keyboard.press('Enter');
  const result = profile.getByTestId('school-result-osm:310001');
  await expect(result).toContainText('Hangzhou Wenlan Middle School');
  await tabTo(page, 'school-result-osm:310001');
  await page.keyboard.press('Enter');
  await expect(result).toHaveAttribute('aria-pressed', 'true');
  // Focus has to stay on the chosen result, because the next tabTo continues from there towards
  // the save button.
  await expect(result).toBeFocused();
  await tabTo(page, 'profile-save-button');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Profile saved')).toBeVisible();
  await snapSettled(page, testInfo, 'profile-keyboard-en-wide');
  await page.keyboard.press('Escape');
  await expect(profile).toHaveCount(0);
});
