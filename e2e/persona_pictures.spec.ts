/*
 * Opens the sign-in page in a wide and a compact window and checks that each expected picture has
 * really loaded.
 */
import { expect, snap, test } from './support/fixtures';

const LAYOUTS = [
  ['wide', { width: 1280, height: 800 }, ['alang_login', 'alang_login_avatar']],
  ['compact', { width: 400, height: 800 }, ['alang_login_avatar']],
] as const;

for (const [layout, viewport, pictures] of LAYOUTS) {
  test(`the sign-in page shows our teacher's pictures (${layout})`, async ({ page }, testInfo) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    const login = page.getByTestId(`login-${layout}-layout`);
    await expect(login).toBeVisible();

    // Every picture of the layout has arrived and decoded: a broken or missing asset has no natural size.
    const shown = await login.locator('img').evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          const picture = image as HTMLImageElement;
          // Waits for the picture to be ready; a broken one rejects, which fails the whole
          // evaluation.
          await picture.decode();
          const name = new URL(picture.currentSrc).pathname.split('/').pop() ?? '';
          // Cuts the name at its first hyphen or dot, so alang_login-x1.png becomes alang_login.
          return { name: name.replace(/[-.][^/]*$/, ''), width: picture.naturalWidth };
        }),
      ),
    );
    for (const picture of pictures) {
      // Names are compared whole, so alang_login_avatar cannot stand in for alang_login.
      expect(shown.filter((image) => image.name === picture && image.width > 0).length).toBeGreaterThan(0);
    }
    await snap(page, testInfo, `sign-in-pictures-${layout}`);
  });
}
