// Signing a student in, opening a section, the language and text size, and registering: the steps
// most page tests start with, in one place so that a change to the sign-in page is mended once.
import type { Locator, Page } from '@playwright/test';

import type { DevcloudControl } from '../../devcloud/control_client';
import { expect } from './fixtures';

export const LAYOUTS = [
  ['wide', { width: 1280, height: 800 }],
  ['compact', { width: 400, height: 800 }],
] as const;

/** The test build of the app, whose controller a test may call. */
export const APP_FIXTURE = '/e2e/fixtures/app.html';

interface FixtureController {
  setLanguage(language: unknown): Promise<void>;
  setUiScale(scale: unknown): Promise<void>;
  readonly state: {
    readonly language: { readonly constructor: { readonly english: unknown; readonly chinese: unknown } };
    readonly uiScale: { readonly constructor: { fromFactor(factor: number): unknown } };
  };
}

interface DemoSource {
  demo(): Promise<{ email: string; password: string }>;
}

export interface SignInPageOptions {
  /** The page to open; the test build by default. */
  readonly path?: string;
  /** The window size to open it at; the test's own by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** English, chosen with the sign-in page's own toggle. */
  readonly english?: boolean;
  /** The largest text size, chosen with the sign-in page's own slider. */
  readonly largest?: boolean;
}

export interface SignInOptions extends SignInPageOptions {
  /** What is waited for once signed in: the shell (default) or the home page in it. */
  readonly lands?: 'tvr-app-shell' | 'tvr-home-page';
}

/** Opens the sign-in page, in English and at the largest text size when asked. */
export async function openSignIn(page: Page, options: SignInPageOptions = {}): Promise<void> {
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(options.path ?? APP_FIXTURE);
  await expect(page.getByTestId('tvr-login-page')).toBeVisible();
  if (options.english) await page.getByTestId('login-language-toggle').click();
  if (options.largest) await chooseLargestText(page);
}

/** Moves the sign-in page's text-size slider to its end and closes the sheet. */
export async function chooseLargestText(page: Page): Promise<void> {
  await page.getByTestId('login-ui-scale-button').click();
  await page.getByTestId('login-ui-scale-slider').focus();
  await page.keyboard.press('End');
  await expect(page.getByTestId('login-ui-scale-percentage')).toHaveText('165%');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('login-ui-scale-sheet')).toHaveCount(0);
}

/** Signs the demo student in from a fresh page load; returns the demo account. */
export async function signIn(
  page: Page,
  control: DemoSource,
  options: SignInOptions = {},
): Promise<{ email: string; password: string }> {
  const demo = await control.demo();
  await openSignIn(page, options);
  await submitSignIn(page, demo.email, demo.password);
  await expect(page.getByTestId(options.lands ?? 'tvr-app-shell')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return demo;
}

/** Signs the demo student in on the sign-in page already open. */
export async function signInDemoHere(page: Page, control: DemoSource): Promise<void> {
  const demo = await control.demo();
  await submitSignIn(page, demo.email, demo.password);
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
}

/** Agrees to the policies, fills the email and password and submits. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('policy-agreement-checkbox').check();
  await page.getByTestId('sign-in-email-field').fill(email);
  await page.getByTestId('email-password-field').fill(password);
  await page.getByTestId('sign-in-submit-button').click();
}

/** Opens a section from the feature menu; returns its slot once it is current and the menu gone. */
export async function openSection(page: Page, section: string): Promise<Locator> {
  await page.getByTestId('tvr-feature-menu-button').click();
  await page.getByTestId(`tvr-feature-menu-${section}`).click();
  const slot = page.getByTestId(`tvr-section-slot-${section}`);
  await expect(slot).toHaveAttribute('data-role', 'current');
  await expect(page.getByTestId('tvr-feature-menu-dismiss-layer')).toHaveCount(0);
  return slot;
}

/** English (or back to Chinese) and a text size, through the test build's controller. */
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

/**
 * Registers a new student from the sign-in page (open and signed out), submitting the form with the
 * button or, when asked, with Enter in the last field.
 */
export async function registerStudent(
  page: Page,
  control: DevcloudControl,
  email: string,
  { pressEnter = false }: { pressEnter?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: '注册' }).click();
  await page.getByTestId('policy-agreement-checkbox').check();
  await page.getByTestId('sign-in-email-field').fill(email);
  await page.getByTestId('student-name-field').fill('林小舟');
  await page.getByTestId('email-password-field').fill('my-first-password');
  await page.getByTestId('confirm-email-password-field').fill('my-first-password');
  if (pressEnter) await page.getByTestId('confirm-email-password-field').press('Enter');
  else await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('email-code-field')).toBeFocused();
  await page.getByTestId('email-code-field').fill(await control.latestCode(email));
  await page.getByTestId('sign-in-submit-button').click();
  await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
}
