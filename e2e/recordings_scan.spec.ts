// Runs in the "recorder-scan" project: chromium's fake camera shows the spare recorder's QR code.
import { LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';

/**
 * The id that the code in front of the fake camera must yield; it is also part of the device's
 * test id.
 */
const RECORDER = 'TRP-8A3F-0001';

for (const [layout, viewport] of LAYOUTS) {
  test(`the scanner reads the recorder's code from the camera and the recorder is bound (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    // Granted up front, so that opening the scanner does not stop at a permission prompt.
    await page.context().grantPermissions(['camera']);
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await openSection(page, 'recordingPod');
    await expect(page.getByTestId('recording-pod-list')).toBeVisible();
    // Only the compact run uses English at the largest text, so the later checks rely on test ids
    // and values and not on translated sentences.
    if (layout === 'compact') await setLanguageAndTextSize(page, true, 1.65);
    await page.getByTestId('recording-pod-my-devices').click();
    await page.getByTestId('recording-pod-add-device').click();
    const scanner = page.getByTestId('recording-pod-qr-scanner');
    await expect(scanner).toBeVisible();
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-scanner-${layout}`);

    const dialog = page.getByTestId('recording-pod-provision-dialog');
    // The test does nothing between the scanner and this dialog: reading the code has to open it.
    // The long timeout covers camera start and decoding.
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(scanner).toHaveCount(0);
    await expect(dialog).toContainText(RECORDER);
    await expect(page.getByTestId('recording-pod-provision-ssid')).toHaveValue('Taviro Home');
    await page.getByTestId('recording-pod-provision-start').click();
    // The dialog closing by itself marks the end of the binding; the device manager then confirms
    // it.
    await expect(dialog).toHaveCount(0, { timeout: 20_000 });
    await page.getByTestId('recording-pod-my-devices').click();
    await expect(page.getByTestId(`recording-pod-device-${RECORDER}`)).toBeVisible();
    await page.waitForTimeout(400); // the opening animation
    await snap(page, testInfo, `recordings-scanned-devices-${layout}`);
  });
}
