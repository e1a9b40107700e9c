/*
 * Drives the sign-in page in a real browser, from an untouched form to the signed-in app, by
 * password, by mailed code, by registration and after a password reset. These tests run for each
 * entry of LAYOUTS, as does the one on language and text size; the policy texts and the expired
 * code are tested once, at sizes set in the test. A test opens the page with openSignIn and takes
 * accounts, mailed codes, logged requests and clock changes from the control fixture. The order on
 * the page matters: the policy box has to be ticked before a submit gets through, and a code can
 * be read only after the page has asked for it.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSignIn } from './support/app_session';
import { settled } from './support/animations';

/** Signed in: the home page shows, and the settings page names the student. */
async function expectSignedInAs(page: Page, name: string) {
  // Waiting for the home page first means the menu is opened in the signed-in app. The helper ends
  // on the settings page, so a test that goes on afterwards starts from there.
  await expect(page.getByTestId('tvr-home-page')).toBeVisible();
  await page.getByTestId('tvr-feature-menu-button').click();
  await page.getByTestId('tvr-feature-menu-settings').click();
  await expect(page.getByTestId('tvr-settings-account-card')).toContainText(name);
}

/**
 * check() leaves a box that is already ticked as it is, where a click would untick it.
 */
async function acceptPolicies(page: Page) {
  await page.getByTestId('policy-agreement-checkbox').check();
}

// The layout name goes into test titles, snapshot names and the test id looked up below, so
// "compact" needs an element called login-compact-layout on the page. Renaming an entry breaks
// that lookup.
for (const [layout, viewport] of LAYOUTS) {
  test.describe(`sign-in (${layout})`, () => {
    test('password sign-in: agreement first, the server message, then the demo password', async ({
      page,
      control,
    }, testInfo) => {
      // Address, password and display name all come from the control fixture, so the form input
      // and the name expected on the settings page belong to one account.
      const demo = await control.demo();
      await openSignIn(page, { path: '/', viewport });
      await expect(page.getByTestId(`login-${layout}-layout`)).toBeVisible();
      // These three elements stand for the empty states of the form. toBeAttached asks only that
      // they are in the DOM, so one without any size still passes.
      await expect(page.getByTestId('no-login-error')).toBeAttached();
      await expect(page.getByTestId('email-code-empty')).toBeAttached();
      await expect(page.getByTestId('registration-account-safety-note-hidden')).toBeAttached();
      await snap(page, testInfo, `sign-in-${layout}`);

      await page.getByTestId('sign-in-email-field').fill(demo.email);
      // The password is wrong on purpose while the box is still unticked: the agreement message
      // has to come first, before the server has judged the password.
      await page.getByTestId('email-password-field').fill('not-the-password');
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByTestId('tvr-message-bar')).toHaveText(
        '请先阅读并同意用户协议、隐私政策和儿童保护规则',
      );
      // The request list is read once, without retry. It comes after the message bar check, which
      // proves that the click has already been handled.
      expect(await control.requests({ path: '/v1/auth/email/password/login' })).toHaveLength(0);

      await acceptPolicies(page);
      // The wrong password is still in the field, so Enter submits it again without a refill. This
      // time the box is ticked and the server's answer appears.
      await page.getByTestId('email-password-field').press('Enter');
      await expect(page.getByRole('alert')).toHaveText('邮箱或密码不正确，请重新输入');
      await snap(page, testInfo, `sign-in-wrong-password-${layout}`);

      // Switching the language clears the old message rather than translating it. The page stays
      // English from here to the end of the test, which is why the sign-out button is later looked
      // up by its English name.
      await page.getByTestId('login-language-toggle').click();
      await expect(page.getByTestId('no-login-error')).toBeAttached();
      // Nothing is filled in again: getting the same refusal in English shows that the address,
      // the password and the tick outlived the language switch.
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByRole('alert')).toHaveText('The email or password is incorrect. Try again.');
      await snap(page, testInfo, `sign-in-wrong-password-english-${layout}`);

      await page.getByTestId('email-password-field').fill(demo.password);
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await expectSignedInAs(page, demo.displayName);

      // Signing out brings a fresh page: unticked, password sign-in, empty fields.
      await page.getByTestId('tvr-feature-menu-button').click();
      await page.getByTestId('tvr-feature-menu-settings').click();
      await page.getByTestId('tvr-settings-sign-out-button').click();
      // The search is limited to the dialog, because the settings page behind it has a sign-out
      // button of its own.
      await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
      await expect(page.getByTestId('tvr-login-page')).toBeVisible();
      await expect(page.getByTestId('policy-agreement-checkbox')).not.toBeChecked();
      await expect(page.getByTestId('sign-in-email-field')).toHaveValue('');
    });

    test('e-mail code sign-in with the mailed code', async ({ page, control }, testInfo) => {
      const demo = await control.demo();
      await openSignIn(page, { path: '/', viewport });
      await page.getByRole('button', { name: '验证码登录' }).click();
      await expect(page.getByTestId('email-password-fields-hidden')).toBeAttached();
      await page.getByTestId('sign-in-email-field').fill(demo.email);
      await acceptPolicies(page);
      // In code mode one button does two jobs. The first press asks for the code; after that its
      // text becomes 登录 and the next submit signs in.
      await page.getByTestId('sign-in-submit-button').click();

      const code = page.getByTestId('email-code-field');
      await expect(code).toBeFocused();
      await expect(page.getByText('已发送至 d***@taviro.dev，10 分钟内有效')).toBeVisible();
      await expect(page.getByTestId('email-code-resend-button')).toBeDisabled();
      // The countdown changes while the test looks at it, so the pattern takes any whole number of
      // seconds, such as 59秒 or 7秒.
      await expect(page.getByTestId('email-code-resend-button')).toHaveText(/^\d+秒$/);
      await expect(page.getByTestId('sign-in-submit-button')).toHaveText('登录');
      await snap(page, testInfo, `sign-in-code-sent-${layout}`);

      // The code is fetched after the page has reported the sending; before that there may be none
      // for this request.
      await code.fill(await control.latestCode(demo.email));
      await code.press('Enter');
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await expectSignedInAs(page, demo.displayName);
    });

    test('a new student registers with a code and a password', async ({ page, control }, testInfo) => {
      // Putting the layout into the address gives each layout an account of its own, so one run
      // does not register the address of another.
      const email = `new.student.${layout}@taviro.dev`;
      await openSignIn(page, { path: '/', viewport });
      // A string name matches part of a button's name too, so a second button containing 注册 would
      // make this click fail as ambiguous.
      await page.getByRole('button', { name: '注册' }).click();
      await expect(page.getByTestId('registration-account-safety-note')).toBeVisible();
      await expect(page.getByTestId('sign-in-method-hidden')).toBeAttached();
      await acceptPolicies(page);
      await page.getByTestId('sign-in-email-field').fill(email);
      // Nickname and password are both empty here. The alert names the nickname, which fixes the
      // order in which the form reports missing input.
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByRole('alert')).toHaveText('请输入学生昵称');

      await page.getByTestId('student-name-field').fill('林小舟');
      await page.getByTestId('email-password-field').fill('my-first-password');
      await page.getByTestId('confirm-email-password-field').fill('my-first-password');
      await snap(page, testInfo, `register-${layout}`);
      await page.getByTestId('confirm-email-password-field').press('Enter');
      await expect(page.getByTestId('email-code-field')).toBeFocused();
      await expect(page.getByTestId('sign-in-submit-button')).toHaveText('创建账号并进入');
      // The nickname alert from the earlier submit has to be gone once the form has been accepted.
      await expect(page.getByTestId('no-login-error')).toBeAttached();
      await snap(page, testInfo, `register-code-sent-${layout}`);

      // One submit with the code creates the account and signs in; there is no second sign-in
      // step.
      await page.getByTestId('email-code-field').fill(await control.latestCode(email));
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
      await expectSignedInAs(page, '林小舟');
    });

    test('a student resets the password and signs in with the new one', async ({
      page,
      control,
    }, testInfo) => {
      const demo = await control.demo();
      await openSignIn(page, { path: '/', viewport });
      // Two spaces before the address and one after it: the dialog has to take the address over
      // trimmed, since toHaveValue compares the whole value.
      await page.getByTestId('sign-in-email-field').fill(`  ${demo.email} `);
      await page.getByTestId('forgot-password-button').click();
      const dialog = page.getByTestId('reset-password-dialog');
      await expect(dialog).toBeVisible();
      await expect(page.getByTestId('reset-password-email-field')).toHaveValue(demo.email);
      await snap(page, testInfo, `reset-${layout}`);
      // A tap outside does not close it.
      await page.mouse.click(4, 4);
      await expect(dialog).toBeVisible();

      // This button also has two jobs: without a code it sends one and locks the address, and with
      // code and passwords filled in it carries out the reset.
      await page.getByTestId('reset-password-submit-button').click();
      await expect(page.getByTestId('reset-password-code-field')).toBeVisible();
      await expect(page.getByTestId('reset-password-email-field')).toBeDisabled();
      await page.getByTestId('reset-password-code-field').fill(await control.latestCode(demo.email));
      await page.getByTestId('reset-password-new-field').fill('a-new-password-2026');
      // The two entries differ in the last digit alone. The mismatch keeps the dialog open, and
      // the corrected entry below goes through with the same code.
      await page.getByTestId('reset-password-confirm-field').fill('a-new-password-2025');
      await page.getByTestId('reset-password-submit-button').click();
      await expect(dialog.getByRole('alert')).toHaveText('两次输入的密码不一致');
      await snap(page, testInfo, `reset-code-sent-${layout}`);
      await page.getByTestId('reset-password-confirm-field').fill('a-new-password-2026');
      await page.getByTestId('reset-password-submit-button').click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('tvr-message-bar')).toHaveText('密码已重置，请使用新密码登录');

      await acceptPolicies(page);
      // The old password has to be refused first; otherwise a reset that left it valid would go
      // unnoticed.
      await page.getByTestId('email-password-field').fill(demo.password);
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByRole('alert')).toHaveText('邮箱或密码不正确，请重新输入');
      await page.getByTestId('email-password-field').fill('a-new-password-2026');
      await page.getByTestId('sign-in-submit-button').click();
      await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
    });

    test('language and text size change the page at once and survive a reload', async ({
      page,
    }, testInfo) => {
      await openSignIn(page, { path: '/', viewport });
      const title = page.getByText('陪你把题目学明白');
      // The size is measured at the default scale of 114% and is the base for the comparisons
      // below. parseFloat drops the unit, so "24px" becomes 24.
      const standardSize = await title.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

      await page.getByTestId('login-language-toggle').click();
      await expect(page.getByText('Learn every problem with confidence')).toBeVisible();
      await expect(page.getByTestId('login-language-toggle')).toHaveText('中文');
      await expect(page).toHaveTitle('Taviro');

      await page.getByTestId('login-ui-scale-button').click();
      const sheet = page.getByTestId('login-ui-scale-sheet');
      await expect(sheet).toBeVisible();
      // The slider's position is read below and used for raw mouse moves, so the sheet must have
      // stopped moving or the pointer would miss the thumb.
      await settled(page);
      await expect(page.getByTestId('login-ui-scale-percentage')).toHaveText('114%');
      await expect(page.getByTestId('login-ui-scale-reset')).toBeDisabled();

      // Drag the thumb to the far right: the page grows while dragging, the choice is kept on release.
      const slider = page.getByTestId('login-ui-scale-slider');
      const box = (await slider.boundingBox())!;
      // The scale runs from 0.9 over a span of 0.75 to 1.65, and the thumb's centre stays 10 px
      // inside both ends. For 1.14 the share is 0.24 / 0.75 = 0.32, so in a box 320 px wide the
      // thumb sits at 10 + 0.32 * 300 = 106 px.
      const thumbX = box.x + 10 + ((1.14 - 0.9) / 0.75) * (box.width - 20);
      await page.mouse.move(thumbX, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 4 });
      const previewed = page.getByText('Learn every problem with confidence');
      // The button is still held down here, so this sees the preview during the drag and not the
      // stored choice.
      await expect
        .poll(() => previewed.evaluate((node) => parseFloat(getComputedStyle(node).fontSize)))
        .toBeGreaterThan(standardSize);
      await snap(page, testInfo, `size-sheet-dragging-${layout}`);
      // The pointer goes 20 px past the end of the slider: the value has to stop at 165%.
      await page.mouse.move(box.x + box.width + 20, box.y + box.height / 2, { steps: 4 });
      await page.mouse.up();
      await expect(page.getByTestId('login-ui-scale-percentage')).toHaveText('165%');
      await expect(page.getByTestId('login-ui-scale-reset')).toBeEnabled();
      await snap(page, testInfo, `size-sheet-largest-${layout}`);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(sheet).toBeHidden();
      await snap(page, testInfo, `sign-in-english-largest-${layout}`);

      await page.reload();
      await expect(page.getByText('Learn every problem with confidence')).toBeVisible();
      const restored = await page
        .getByText('Learn every problem with confidence')
        .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      // Both sizes come from the same line of the page, in different languages. The expected ratio
      // is 1.65 / 1.14, about 1.447, and two digits allow a difference of less than 0.005.
      expect(restored / standardSize).toBeCloseTo(1.65 / 1.14, 2);

      await page.getByTestId('login-ui-scale-button').click();
      await page.getByTestId('login-ui-scale-reset').click();
      await expect(page.getByTestId('login-ui-scale-percentage')).toHaveText('114%');
      await page.keyboard.press('Escape');
      await page.getByTestId('login-language-toggle').click();
      // The page changes at once and the choice is stored right after; reloading within that
      // moment is not what this test is about.
      await expect(page.getByText('陪你把题目学明白')).toBeVisible();
      await page.waitForTimeout(500);
      await page.reload();
      await expect(page.getByText('陪你把题目学明白')).toBeVisible();
      // One digit of precision means that the size is back within 0.05 px of the first
      // measurement.
      expect(
        await page
          .getByText('陪你把题目学明白')
          .evaluate((node) => parseFloat(getComputedStyle(node).fontSize)),
      ).toBeCloseTo(standardSize, 1);
    });
  });
}

test('the policy links open their texts without ticking the box; the sentence ticks it', async ({
  page,
}, testInfo) => {
  await openSignIn(page, { path: '/', viewport: { width: 1280, height: 800 } });
  const box = page.getByTestId('policy-agreement-checkbox');
  await page.getByTestId('policy-link-privacyPolicy').click();
  const dialog = page.getByTestId('policy-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('隐私政策');
  // Only the opening sentence is matched, so the rest of the policy text can change without
  // touching this test.
  await expect(dialog.getByText(/^本页是内测阶段的产品内摘要。/)).toBeVisible();
  await snap(page, testInfo, 'policy-privacy-wide');
  await page.getByTestId('policy-dialog-done').click();
  await expect(dialog).toBeHidden();
  await expect(box).not.toBeChecked();

  // The sentence works as a toggle, so the first click ticks the box and the second clears it
  // again.
  await page.getByTestId('policy-agreement-lead').click();
  await expect(box).toBeChecked();
  await page.getByTestId('policy-agreement-lead').click();
  await expect(box).not.toBeChecked();

  await page.setViewportSize({ width: 400, height: 700 });
  await page.getByTestId('policy-link-childProtectionRules').click();
  const body = page.getByTestId('policy-dialog-body');
  const size = (await body.boundingBox())!;
  // In a window of 400 by 700 the text area may be at most 336 px wide and 480 px high, which
  // leaves room for the dialog's frame and buttons.
  expect(size.width).toBeLessThanOrEqual(400 - 64);
  expect(size.height).toBeLessThanOrEqual(700 - 220);
  await snap(page, testInfo, 'policy-child-protection-compact');
  await page.getByTestId('policy-dialog-close').click();
  await expect(dialog).toBeHidden();
});

test('an expired code is dropped and a new one is asked for', async ({ page, control }) => {
  const demo = await control.demo();
  await openSignIn(page, { path: '/', viewport: { width: 1280, height: 800 } });
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByTestId('sign-in-email-field').fill(demo.email);
  await acceptPolicies(page);
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('email-code-field')).toBeVisible();
  const code = await control.latestCode(demo.email);
  // The page promises ten minutes; 11 * 60 = 660 seconds goes one minute past that without a real
  // wait. The code has to be read before this step, while it is still valid.
  await control.advanceClock(11 * 60);
  await page.getByTestId('email-code-field').fill(code);
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByRole('alert')).toHaveText('验证码已过期，请重新获取');
  // The form falls back to the state before the sending: no code field, and a button that asks for
  // a new code.
  await expect(page.getByTestId('email-code-empty')).toBeAttached();
  await expect(page.getByTestId('sign-in-submit-button')).toHaveText('获取验证码');
});
