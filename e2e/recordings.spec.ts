/*
 * Drives the recordings page through its lesson list and through the ways of connecting a
 * recorder: a QR photo, an activation code without Bluetooth, and a full legacy code. The tests
 * start from a signed-in or newly registered student, open the section and use the number of
 * lesson cards as the sign of success, because a finished binding adds one lesson. The control
 * fixture sits on the cloud side: it scripts failures, moves the clock and reports the requests
 * received. Flags on window, set before the app loads, choose how the Bluetooth fixture behaves.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import {
  APP_FIXTURE,
  LAYOUTS,
  openSection,
  registerStudent,
  setLanguageAndTextSize,
  signIn,
} from './support/app_session';
import { RECORDER_QR_TEXT } from './support/app_build';
import { expect, snap, test } from './support/fixtures';

/**
 * The device id expected from the default QR text. It is also part of the test ids in the device
 * manager and the first half of the legacy code.
 */
const RECORDER = 'TRP-8A3F-0001';

/**
 * Matches on the test id prefix, so cards count whatever their lesson ids are. A locator is
 * resolved again at each use, so the same call can give 2 before a binding and 3 after it.
 */
const cards = (page: Page) =>
  page.getByTestId('recording-pod-list').locator('[data-testid^="recording-pod-card-"]');

/** "Add Device" in the device manager, then a photo of the recorder's QR code in the scanner. */
async function scanRecorderPhoto(page: Page, text = RECORDER_QR_TEXT): Promise<void> {
  // Expects the recordings section to be open with no dialog over it, and returns once the
  // provision dialog is showing.
  await page.getByTestId('recording-pod-my-devices').click();
  await page.getByTestId('recording-pod-add-device').click();
  await expect(page.getByTestId('recording-pod-qr-scanner')).toBeVisible();
  // The file input is filled directly with a PNG built in memory, so neither a file picker nor a
  // file on disk is involved. The margin leaves the blank border that QR readers rely on, and the
  // scale makes each module 8 pixels wide.
  await page.getByTestId('recording-pod-qr-photo-input').setInputFiles({
    name: 'recorder.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { margin: 4, scale: 8 }),
  });
  await expect(page.getByTestId('recording-pod-provision-dialog')).toBeVisible();
}

// Each layout gets its own copy of the tests. The layout name goes into the title and the
// screenshot names, which keeps the copies apart.
for (const [layout, viewport] of LAYOUTS) {
  test(`lessons from the cloud are listed and open with each section (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'recordingPod');
    await expect(cards(page)).toHaveCount(2);
    // Newest first, and the newest is selected with its detail.
    await expect(cards(page).first()).toContainText('一般过去时');
    // The checks below are scoped to the detail pane, so text that also appears on a list card
    // cannot satisfy them.
    const detail = page.getByTestId('recording-detail');
    await expect(detail.getByTestId('recording-summary')).toBeVisible();
    await expect(detail.getByTestId('recording-mind-map')).toContainText('不规则动词');

    // Picks the lesson that is not selected on opening, so the heading check proves that the click
    // changed the detail.
    await cards(page).filter({ hasText: '一元二次方程的解法' }).click();
    await expect(detail.getByRole('heading', { name: '一元二次方程的解法' })).toBeVisible();
    for (const section of [
      'recording-summary',
      'recording-notes',
      'recording-structured-keyPoints',
      'recording-questions',
      'recording-mind-map',
    ])
      await expect(detail.getByTestId(section)).toBeVisible();
    await expect(detail.getByTestId('recording-summary')).toContainText('本节学习主线');
    // KaTeX puts this class on the formulas it renders, so finding it shows that the maths was
    // typeset and not left as source text.
    await expect(detail.locator('.katex').first()).toBeVisible();
    await snap(page, testInfo, `recordings-lesson-${layout}`);

    // English at the largest text: the selected lesson is translated, the list titles follow.
    await setLanguageAndTextSize(page, true, 1.65);
    await expect(detail.getByRole('heading', { name: 'Solving quadratic equations' })).toBeVisible();
    await expect(detail.getByTestId('recording-summary')).toContainText('Lesson learning path');
    await snap(page, testInfo, `recordings-lesson-english-large-${layout}`);

    await page.getByTestId('recording-pod-my-devices').click();
    const manager = page.getByTestId('recording-pod-device-manager');
    // The lesson count matches the two cards, although no device is connected: lessons are counted
    // apart from devices.
    await expect(manager.getByTestId('recording-pod-device-count')).toHaveText('0 devices - 2 lessons');
    await expect(manager).toContainText('No device is connected yet.');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-devices-empty-english-${layout}`);
    await manager.getByTestId('recording-pod-device-close').click();
    await expect(manager).toHaveCount(0);
    // Closing the manager must hand focus back to the button that opened it, or a keyboard user
    // would lose their place.
    await expect(page.getByTestId('recording-pod-my-devices')).toBeFocused();
  });

  test(`a recorder is provisioned from a QR photo through a binding session and managed (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'recordingPod');
    await expect(cards(page)).toHaveCount(2);
    await scanRecorderPhoto(page);
    const dialog = page.getByTestId('recording-pod-provision-dialog');
    await expect(dialog).toContainText(RECORDER);
    // Nothing has been typed yet, so the network name can only come from the scanned QR text.
    await expect(page.getByTestId('recording-pod-provision-ssid')).toHaveValue('Taviro Home');
    await expect(page.getByTestId('recording-pod-provision-password')).toHaveAttribute('type', 'password');
    await expect(page.getByTestId('recording-pod-provision-hint')).toHaveText('已从二维码读取 Wi-Fi 信息。');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-provision-${layout}`);
    await page.getByTestId('recording-pod-provision-start').click();
    // The running state is checked and captured before the final text is awaited, since the dialog
    // closes by itself after success.
    await expect(page.getByTestId('recording-pod-provision-progress')).toBeVisible();
    await snap(page, testInfo, `recordings-provision-running-${layout}`);
    await expect(page.getByTestId('recording-pod-provision-progress')).toHaveText('绑定成功', {
      timeout: 20_000,
    });
    await expect(dialog).toHaveCount(0);
    const sessions = await control.requests({ route: 'GET /v1/device-binding-sessions/:bindingSessionId' });
    // Two or more reads of the binding session show that the page kept asking for its state and
    // did not settle on the first reply.
    expect(sessions.length).toBeGreaterThanOrEqual(2);

    // The binding recorded a new lesson, and the recorder is in the device manager.
    await expect(cards(page)).toHaveCount(3);
    await page.getByTestId('recording-pod-my-devices').click();
    const manager = page.getByTestId('recording-pod-device-manager');
    await expect(manager.getByTestId(`recording-pod-device-${RECORDER}`)).toContainText('在线');
    // Two lessons from the start plus the one recorded by the binding make 3.
    await expect(manager.getByTestId('recording-pod-device-count')).toHaveText('1 台设备 · 3 节课堂');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-devices-${layout}`);

    await manager.getByTestId(`recording-pod-remove-${RECORDER}`).click();
    // Removal has to be confirmed first. The confirmation is found by its accessible name, which
    // sets it apart from the device manager that is still open beneath it.
    await page
      .getByRole('dialog', { name: '解绑这台录音舱？' })
      .getByRole('button', { name: '解绑并移除' })
      .click();
    await expect(page.getByText('录音舱已解绑，课堂记录仍会保留。')).toBeVisible();
    await expect(manager.getByTestId(`recording-pod-device-${RECORDER}`)).toHaveCount(0);
    // Unbinding lowers only the device count: it goes from 1 to 0 while the lessons stay at 3, as
    // the message promises.
    await expect(manager.getByTestId('recording-pod-device-count')).toHaveText('0 台设备 · 3 节课堂');
  });
}

// These two tests change the Bluetooth fixture through window flags, while the tests above run
// with its default.
for (const [layout, viewport] of LAYOUTS) {
  test(`a browser without Bluetooth says so before the Wi-Fi step and binds with the code (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    // An init script runs before the page's own scripts, so it has to be registered before signIn
    // loads the app. Set later, the flag could miss the moment when the app looks for Bluetooth.
    await page.addInitScript(() => Reflect.set(window, 'taviroFixtureBluetooth', 'missing'));
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'recordingPod');
    await expect(cards(page)).toHaveCount(2);
    await scanRecorderPhoto(page);
    const dialog = page.getByTestId('recording-pod-provision-dialog');
    const notice = page.getByTestId('recording-pod-provision-no-bluetooth');
    await expect(notice).toContainText('这个浏览器不能用蓝牙设置录音舱');
    await expect(notice).toContainText('Chrome 或 Edge');
    // No Wi-Fi step and no raw error: the Wi-Fi fields and the Bluetooth button are not offered.
    await expect(page.getByTestId('recording-pod-provision-ssid')).toHaveCount(0);
    await expect(page.getByTestId('recording-pod-provision-start')).toHaveCount(0);
    // The internal error name must not leak into the text that the student reads.
    await expect(dialog).not.toContainText('BleUnavailableError');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-provision-no-bluetooth-${layout}`);

    // The dialog stays open during the switch, so the same notice has to change its language in
    // place.
    await setLanguageAndTextSize(page, true, 1.65);
    await expect(notice).toContainText('This browser cannot set up a recorder over Bluetooth');
    await expect(notice).toContainText('Chrome or Edge on Android, Windows, macOS or ChromeOS');
    await snap(page, testInfo, `recordings-provision-no-bluetooth-english-large-${layout}`);

    // Keyboard alone: the code field's Enter binds.
    await page.getByTestId('recording-pod-provision-bind-code').click();
    // The first attempt leaves the code field empty and must stop at this message. The single bind
    // request counted at the end shows that this attempt sent nothing to the cloud.
    await expect(page.getByTestId('recording-pod-provision-error')).toContainText(
      'Enter the activation code shown on the recorder.',
    );
    await page.getByTestId('recording-pod-provision-activation-code').fill('246810');
    await page.getByTestId('recording-pod-provision-activation-code').press('Enter');
    await expect(dialog).toHaveCount(0, { timeout: 10_000 });
    // Binding by code ends like binding over Bluetooth: the dialog closes and the new lesson
    // brings the cards from 2 to 3.
    await expect(cards(page)).toHaveCount(3);
    expect(await control.requests({ route: 'POST /v1/taviro/recording-pod/bind' })).toHaveLength(1);
  });

  test(`a Bluetooth chooser closed without a pick is a plain message with Retry (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.addInitScript(() => {
      Reflect.set(window, 'taviroFixtureBluetooth', 'chooser');
      // Two cancels are used up in order: the Enter in the password field takes the first and the
      // first Retry takes the second, so the second Retry is the one that connects.
      Reflect.set(window, 'taviroFixtureChooserCancels', 2);
    });
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'recordingPod');
    await expect(cards(page)).toHaveCount(2);
    await scanRecorderPhoto(page);
    const dialog = page.getByTestId('recording-pod-provision-dialog');
    const error = page.getByTestId('recording-pod-provision-error');
    // One button serves both purposes: its label turns into the retry text after a failed attempt,
    // while the locator stays the same.
    const start = page.getByTestId('recording-pod-provision-start');
    // The Wi-Fi name's Enter moves on to the password; the password's Enter starts.
    await page.getByTestId('recording-pod-provision-ssid').press('Enter');
    await expect(page.getByTestId('recording-pod-provision-password')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(error).toContainText('没有选择录音舱');
    await expect(error).toContainText('点“重试”后在列表里选中它');
    await expect(dialog).not.toContainText('BleUnavailableError');
    await expect(start).toHaveText('重试');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-provision-not-chosen-${layout}`);

    await setLanguageAndTextSize(page, true, 1.65);
    // The hint is still there after the failed attempt and the language switch, so the student
    // does not have to scan again before retrying.
    await expect(page.getByTestId('recording-pod-provision-hint')).toHaveText(
      'Wi-Fi details were read from the QR code.',
    );
    // Second cancelled attempt, made in English to check the translated message. It also uses up
    // the last scripted cancel.
    await start.click();
    await expect(error).toContainText('No recorder chosen');
    await expect(error).toContainText('Keep the recorder in setup mode, tap Retry');
    await expect(start).toHaveText('Retry');
    await snap(page, testInfo, `recordings-provision-not-chosen-english-large-${layout}`);
    await start.click();
    await expect(page.getByTestId('recording-pod-provision-progress')).toHaveText('Connected', {
      timeout: 20_000,
    });
    await expect(dialog).toHaveCount(0);
  });
}

// Both failures run in one page session, so each round has to close the dialog and reset the
// control side before the next one scans again.
test('a binding that fails or stalls shows its message and leaves the dialog usable', async ({
  page,
  control,
}, testInfo) => {
  await signIn(page, control);
  await openSection(page, 'recordingPod');
  await expect(cards(page)).toHaveCount(2);
  // The cloud's reason codes ("device_offline", "timeout") are said as sentences.
  for (const [mode, message] of [
    ['binding-fails', '录音舱没有连上网络。请确认 Wi-Fi 名称和密码正确、是 2.4GHz 网络，然后重试。'],
    ['binding-stalls', '录音舱没有及时完成绑定。请让它保持“配网中”并靠近路由器，然后重试。'],
  ] as const) {
    // The mode has to be in place before the start button is pressed, because it is attached to
    // the request that creates the binding session.
    await control.script({ route: 'POST /v1/devices/:deviceId/binding-sessions', mode });
    await scanRecorderPhoto(page);
    await page.getByTestId('recording-pod-provision-start').click();
    await expect(page.getByTestId('recording-pod-provision-progress')).toBeVisible();
    if (mode === 'binding-stalls') {
      // The clock may move only after the session request has arrived; moved earlier, the time
      // would pass before there was a session to run out. The count is trustworthy in the second
      // round because the first round ended by clearing its requests.
      await expect
        .poll(
          async () =>
            (await control.requests({ route: 'POST /v1/devices/:deviceId/binding-sessions' })).length,
        )
        .toBeGreaterThan(0);
      // Moving the fixture's clock by 11 * 60 = 660 brings on the timeout without the test waiting
      // that long.
      await control.advanceClock(11 * 60);
    }
    const error = page.getByTestId('recording-pod-provision-error');
    await expect(error).toContainText('没有连接成功', { timeout: 20_000 });
    await expect(error).toContainText(message);
    // A failure must leave the form ready for another try: the button works again and the network
    // name is kept.
    await expect(page.getByTestId('recording-pod-provision-start')).toBeEnabled();
    await expect(page.getByTestId('recording-pod-provision-ssid')).toHaveValue('Taviro Home');
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-provision-${mode}`);
    await page.getByTestId('recording-pod-provision-close').click();
    await expect(page.getByTestId('recording-pod-provision-dialog')).toHaveCount(0);
    // Without this reset the first round's scripted mode and recorded requests would carry over
    // into the next round.
    await control.clearFaults();
    await control.clearRequests();
  }
});

test('a new student connects a recorder with its legacy code from the binding workspace', async ({
  page,
  control,
}, testInfo) => {
  await page.goto(APP_FIXTURE);
  await registerStudent(page, control, 'recorder.student@taviro.dev');
  await openSection(page, 'recordingPod');
  // A student with no recorder and no lessons gets this workspace in place of the lesson list.
  const binding = page.getByTestId('recording-pod-binding');
  await expect(binding).toContainText('绑定录音舱');
  await snap(page, testInfo, 'recordings-binding-workspace');

  // Keyboard alone: open the fallback, type a code without a device id, then paste a full code.
  await page.getByTestId('recording-pod-fallback-toggle').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('recording-pod-activation-code').focus();
  await page.keyboard.type('246810');
  await page.getByTestId('recording-pod-legacy-bind').focus();
  await page.keyboard.press('Enter');
  // A bare activation code does not say which recorder it belongs to, so the page has to ask for
  // the device information.
  await expect(page.getByTestId('recording-pod-error')).toContainText('没有识别出设备信息');
  // The full code joins both parts with a colon, here TRP-8A3F-0001:246810, and goes into a
  // different field from the bare code typed before.
  await page.getByTestId('recording-pod-code').fill(`${RECORDER}:246810`);
  await snap(page, testInfo, 'recordings-binding-fallback');
  await page.getByTestId('recording-pod-legacy-bind').click();

  // Bound: the page switches to the lessons, with the lesson the recorder just started.
  await expect(cards(page)).toHaveCount(1);
  await expect(binding).toHaveCount(0);
  // The message from the failed first attempt must be gone as well, not carried over into the
  // lessons view.
  await expect(page.getByTestId('recording-pod-error')).toHaveCount(0);
  await page.getByTestId('recording-pod-my-devices').click();
  await expect(page.getByTestId(`recording-pod-device-${RECORDER}`)).toBeVisible();
});
