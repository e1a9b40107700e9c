// Signing the demo student in on the app fixture, opening a section and switching to English at
// the largest text size: the steps most page tests start with.
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../../devcloud/control_client';
import { expect } from './fixtures';

export const LAYOUTS = [
  ['wide', { width: 1280, height: 800 }],
  ['compact', { width: 400, height: 800 }],
] as const;

interface FixtureController {
  setLanguage(language: unknown): Promise<void>;
  setUiScale(scale: unknown): Promise<void>;
  readonly state: {
    readonly language: { readonly constructor: { readonly english: unknown; readonly chinese: unknown } };
    readonly uiScale: { readonly constructor: { fromFactor(factor: number): unknown } };
  };
}

export async function signInDemo(page: Page, control: DevcloudControl): Promise<void> {
  await page.goto('/e2e/fixtures/app.html');
  await signInDemoHere(page, control);
}

/** Signs the demo student in on the sign-in page already open. */
export async function signInDemoHere(
  page: Page,
  control: { demo(): Promise<{ email: string; password: string }> },
): Promise<void> {
  const demo = await control.demo();
  await page.getByTestId('sign-in-email-field').fill(demo.email);
  await page.getByTestId('email-password-field').fill(demo.password);
  await page.getByTestId('policy-agreement-checkbox').check();
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
}

export async function openSection(page: Page, section: string): Promise<void> {
  await page.getByTestId('tvr-feature-menu-button').click();
  await page.getByTestId(`tvr-feature-menu-${section}`).click();
  await expect(page.getByTestId(`tvr-section-slot-${section}`)).toHaveAttribute('data-role', 'current');
  await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(0);
}

/** English (or back to Chinese) and a text size, through the fixture's controller. */
export async function setLanguageAndTextSize(page: Page, english: boolean, factor: number): Promise<void> {
  await page.evaluate(
    async ({ english, factor }) => {
      const { controller } = (window as unknown as { taviroAppFixture: { controller: FixtureController } })
        .taviroAppFixture;
      const languages = controller.state.language.constructor;
      await controller.setLanguage(english ? languages.english : languages.chinese);
      await controller.setUiScale(controller.state.uiScale.constructor.fromFactor(factor));
    },
    { english, factor },
  );
}

/** Registers a new student from the sign-in page (the fixture's page must be open and signed out). */
export async function registerStudent(page: Page, control: DevcloudControl, email: string): Promise<void> {
  await page.getByRole('button', { name: '注册' }).click();
  await page.getByTestId('policy-agreement-checkbox').check();
  await page.getByTestId('sign-in-email-field').fill(email);
  await page.getByTestId('student-name-field').fill('林小舟');
  await page.getByTestId('email-password-field').fill('my-first-password');
  await page.getByTestId('confirm-email-password-field').fill('my-first-password');
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('email-code-field')).toBeFocused();
  await page.getByTestId('email-code-field').fill(await control.latestCode(email));
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
}
