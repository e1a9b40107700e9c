// Every section on a phone and a wide screen, in both languages, at the standard and the largest
// text size: controls are hit at their centre, nothing lies under the floating menu button, no
// text is cut, ellipsised or broken inside a word, and axe finds nothing serious. Then the details
// a tap opens come into view with the focus, and the keyboard finds its way.
import type { Page, TestInfo } from '@playwright/test';

import { makeHomeworkFixtures, type HomeworkFixtures } from '../tools/fixtures/homework_fixtures';
import { LAYOUTS, openSection, setLanguageAndTextSize, signIn } from './support/app_session';
import { expect, snap, test } from './support/fixtures';
import { axeFaults, layoutFaults, type LayoutFault } from './support/layout_probe';
import { settled } from './support/animations';

const SECTIONS = [
  'home',
  'notes',
  'exercises',
  'plans',
  'homework',
  'recordingPod',
  'growth',
  'achievements',
  'community',
  'feedback',
  'settings',
] as const;

interface FixtureWindow {
  taviroAppFixture: { controller: { selectSection(section: string): void } };
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
}

const slotOf = (section: string) => `[data-testid="tvr-section-slot-${section}"]`;
const describe = (faults: readonly LayoutFault[]) =>
  faults.map((fault) => `${fault.kind}: ${fault.what}${fault.by ? ` (by ${fault.by})` : ''}`);

async function expectSound(page: Page, root: string, withAxe: boolean): Promise<void> {
  await settle(page);
  expect(describe(await layoutFaults(page, root))).toEqual([]);
  if (withAxe) expect(await axeFaults(page)).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const [layout, viewport] of LAYOUTS) {
  for (const english of [false, true]) {
    const language = english ? 'en' : 'zh';
    for (const factor of [1, 1.65]) {
      const size = factor === 1 ? '100' : '165';
      test(`every page is whole and clear of the menu button (${layout}, ${language}, ${size} %)`, async ({
        page,
        control,
      }, testInfo: TestInfo) => {
        test.setTimeout(120_000);
        await page.setViewportSize(viewport);
        await signIn(page, control);
        await setLanguageAndTextSize(page, english, factor);
        for (const section of [...SECTIONS, 'history', 'profile']) {
          if (section === 'history') {
            await page.evaluate(() =>
              (window as unknown as FixtureWindow).taviroAppFixture.controller.selectSection('history'),
            );
            await expect(page.getByTestId('tvr-section-slot-history')).toHaveAttribute(
              'data-role',
              'current',
            );
          } else if (section === 'profile') {
            await openSection(page, 'settings');
            await page.getByTestId('tvr-settings-account-card').click();
            await expect(page.getByTestId('tvr-profile-page')).toBeVisible();
          } else if (section !== 'home') {
            await openSection(page, section);
          }
          // Pages that load their lists from the cloud settle first.
          await page.waitForTimeout(500);
          const root = section === 'profile' ? '.tvr-page-route' : slotOf(section);
          await test.step(section, () => expectSound(page, root, factor > 1));
          if (factor > 1) await snap(page, testInfo, `layout-${section}-${language}-${layout}`);
        }
      });
    }
  }
}

let homework: HomeworkFixtures;
test.beforeAll(async ({ browser }) => {
  homework = await makeHomeworkFixtures(browser, 'test-results/layout-homework-fixtures');
});

for (const [layout, viewport] of LAYOUTS) {
  test(`details come into view with the focus, at the largest text (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await setLanguageAndTextSize(page, true, 1.65);

    // A homework record: it takes the focus, and a question tapped shows its details.
    await openSection(page, 'homework');
    await page.getByTestId('homework-upload-entry').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('homework-file-option').click();
    await (await chooser).setFiles([homework.photo1, homework.pdf]);
    await expect(page.getByTestId('homework-progress')).toHaveText('100%', { timeout: 30_000 });
    await page.getByTestId('homework-question-row-2').click();
    await expect(page.getByTestId('homework-question-position')).toHaveText('2 / 4');
    const details = page.getByTestId('homework-details-panel');
    await expect(details).toBeInViewport({ ratio: 0.3 });
    await expect(details).toBeFocused();
    await page.getByTestId('homework-generate-detail').click();
    await expect(page.getByTestId('homework-generate-detail')).toHaveCount(0);
    await expectSound(page, slotOf('homework'), true);
    await snap(page, testInfo, `layout-homework-question-${layout}`);
    await page.getByTestId('homework-detail-back').click();
    await page.getByTestId('homework-records-scroll').getByRole('button').first().click();
    await expect(page.getByTestId('homework-detail-title')).toBeFocused();

    // A new note's editor, and the notes home with its search.
    await openSection(page, 'notes');
    await page.getByTestId('tvr-section-slot-notes').getByTestId('notes-create-note').click();
    await page.getByRole('dialog').getByTestId('notes-new-note-title').fill('Fractions and ratios');
    await page.getByRole('dialog').getByTestId('notes-new-note-create').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectSound(page, slotOf('notes'), true);
    const editor = page.locator('.notes-editor-body').first();
    expect((await editor.boundingBox())?.height ?? 0).toBeGreaterThan(200);
    await snap(page, testInfo, `layout-notes-editor-${layout}`);

    // The comment box of a post.
    await openSection(page, 'community');
    await page.getByTestId('community-comments-cpost_seed_1').click();
    await expect(page.getByTestId('community-comments-dialog')).toBeVisible();
    await expectSound(page, '[data-testid="community-comments-dialog"]', true);
    // The empty box shows its whole hint.
    const hint = await page.getByTestId('community-comment-input').evaluate((field) => {
      const probe = document.createElement('div');
      const style = getComputedStyle(field);
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: `${field.clientWidth}px`,
        padding: style.padding,
        font: style.font,
        lineHeight: style.lineHeight,
        boxSizing: 'border-box',
        overflowWrap: 'break-word',
      });
      probe.textContent = (field as HTMLTextAreaElement).placeholder;
      document.body.append(probe);
      const needed = probe.offsetHeight;
      probe.remove();
      return { needed, shown: field.clientHeight };
    });
    expect(hint.shown).toBeGreaterThanOrEqual(hint.needed - 1);
    await snap(page, testInfo, `layout-community-comments-${layout}`);
    await page.getByTestId('community-comment-close').click();

    // The answer on home, with the bar that says it is ready.
    await openSection(page, 'home');
    await page.getByTestId('composer-text-field').fill('What is a fraction?');
    await page.getByTestId('composer-send-button').click();
    const card = '[data-testid="tvr-home-text-conversation-position"]';
    if (layout === 'compact') {
      // The bar saying the reply is ready leaves the answer's last lines in sight.
      const bar = page.getByTestId('tvr-message-bar').filter({ hasText: 'Text reply ready' });
      await expect(bar).toBeVisible({ timeout: 30_000 });
      const [barBox, cardBox] = await Promise.all([bar.boundingBox(), page.locator(card).boundingBox()]);
      expect(barBox !== null && cardBox !== null && barBox.y >= cardBox.y + cardBox.height).toBe(true);
    }
    await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toHaveAttribute(
      'data-streaming',
      'false',
      {
        timeout: 30_000,
      },
    );
    // On a phone the card floats over the dashboard; on a wide screen it keeps beside its column.
    await expectSound(page, layout === 'wide' ? slotOf('home') : card, true);
    await snap(page, testInfo, `layout-home-answer-${layout}`);
  });
}

/** The element that has the focus: its test id, or the test id of the nearest section slot. */
const focusedIn = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return {
      slot: focused?.closest('[data-testid^="tvr-section-slot-"]')?.getAttribute('data-testid') ?? null,
      testId: focused?.getAttribute('data-testid') ?? null,
      tag: focused?.tagName.toLowerCase() ?? null,
    };
  });

const outlineOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow}`;
  });

for (const [layout, viewport] of LAYOUTS) {
  test(`the keyboard, the focus ring and pages that keep their place (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page, control);
    await setLanguageAndTextSize(page, true, 1.65);

    // The question field shows that it has the focus.
    await page.getByTestId('composer-text-field').blur();
    const unfocused = await outlineOf(page, 'composer-text-field');
    await page.getByTestId('composer-text-field').focus();
    expect(await outlineOf(page, 'composer-text-field')).not.toBe(unfocused);

    // A section chosen in the menu takes the focus: its heading.
    await openSection(page, 'homework');
    await expect.poll(async () => (await focusedIn(page)).slot).toBe('tvr-section-slot-homework');
    const entry = page.getByTestId('homework-upload-entry');
    await entry.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(entry).toBeFocused();
    expect(await outlineOf(page, 'homework-upload-entry')).toMatch(/^solid 2px/);

    if (layout === 'wide') {
      // Tab out of the account menu closes it.
      await page.getByTestId('tvr-account-menu-button').click();
      await expect(page.getByTestId('tvr-account-menu-profile')).toBeFocused();
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('Tab');
      await expect(page.getByTestId('tvr-account-menu')).toHaveCount(0);
    }

    // The wide plans page scrolls at this size rather than squash its chart.
    await openSection(page, 'plans');
    const plot = page.getByTestId('tvr-section-slot-plans').locator('.tvr-plan-trend-body');
    await plot.scrollIntoViewIfNeeded();
    expect((await plot.boundingBox())?.height ?? 0).toBeGreaterThan(100);
    await snap(page, testInfo, `layout-plans-chart-${layout}`);

    await snap(page, testInfo, `layout-keyboard-${layout}`);
    if (layout === 'compact') return;
    // Recordings left scrolled to the end still show their lesson list beside the lesson.
    await openSection(page, 'recordingPod');
    const scroll = page.getByTestId('recording-pod-page-scroll');
    await expect(page.getByTestId('recording-pod-list')).toBeVisible();
    await scroll.evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) node.scrollTop = 1e6;
    });
    await openSection(page, 'home');
    await openSection(page, 'recordingPod');
    await expect(
      page.getByTestId('recording-pod-list').locator('[data-testid^="recording-pod-card-"]').first(),
    ).toBeInViewport();
    await snap(page, testInfo, `layout-recordings-back-${layout}`);
  });
}
