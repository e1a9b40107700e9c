/*
 * Renders the achievements page over an app harness and reads the result back through test ids,
 * inline styles and data attributes. The path is the same in each test: mount fixes the width,
 * builds the harness, waits for its stored state and renders; a test may then change the
 * controller's state inside act and read the page again. The current harness and the simulated
 * width live in module variables, so the hooks around each test can replace and clear them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ProblemCard } from '../../core/models/problem_card';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { UiScale } from '../../core/settings/ui_scale';
import { DateTime } from '../../core/time/date_time';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { AchievementsPage } from './achievements_page';

let app: AppHarness | undefined;
let pageWidth = 1280;

beforeEach(() => {
  // Simulates layout: an element with the page's class reports pageWidth, and others report 0. The
  // property must be configurable, or afterEach could not delete it and the next beforeEach could
  // not define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('tvr-achievements-page') ? pageWidth : 0;
    },
  });
  // Installed only where the environment has no ResizeObserver. This one never calls back, so with
  // it a width has to be set before rendering.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(() => {
  // Unmounts first, so that no component is still reading from the container when it is disposed.
  cleanup();
  Reflect.deleteProperty(HTMLElement.prototype, 'offsetWidth');
  app?.container.dispose();
  app = undefined;
});

/**
 * The width is stored before rendering because the page measures itself once mounted. Waiting for
 * the restore puts a test's own state changes after it, so restored data cannot overwrite them.
 */
async function mount(language: AppLanguage, width = 1280) {
  pageWidth = width;
  app = await createAppHarness();
  await app.controller.context.restored;
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={language}>
          <AchievementsPage />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  return app;
}

const figures = () => screen.getAllByTestId('achievement-figure').map((node) => node.textContent);
const milestoneValues = () =>
  screen.getAllByTestId('achievement-milestone').map((row) => ({
    value: row.querySelector('.tvr-achievement-milestone-value')?.textContent,
    fill: row.querySelector<HTMLElement>('.tvr-achievement-milestone-fill')?.style.width,
  }));

const plan = (id: string, completed: boolean) =>
  new StudyPlanItem({ id, title: id, period: '每日', subject: '数学', dueAt: DateTime.now(), completed });
const problem = (index: number) =>
  new ProblemCard({
    id: `p${index}`,
    question: '1+1',
    answer: '2',
    analysis: '',
    subject: '数学',
    createdAt: DateTime.now(),
  });

describe('the achievements page', () => {
  it.each([
    [AppLanguage.chinese, ['0 项', '0 项', '0 条']],
    [AppLanguage.english, ['0', '0', '0']],
  ])('shows zeros for a new student (%s)', async (language, expected) => {
    await mount(language);
    expect(figures()).toEqual(expected);
    expect(milestoneValues().map((row) => row.fill)).toEqual(['0%', '0%', '0%']);
  });

  it('counts completed plans only, and keeps a count past its target on a full bar', async () => {
    const harness = await mount(AppLanguage.english);
    act(() =>
      harness.controller.context.setState(
        harness.controller.state.copyWith({
          plans: [plan('a', true), plan('b', false), plan('c', true)],
          problems: Array.from({ length: 25 }, (_, index) => problem(index)),
        }),
      ),
    );
    // The total 27 is 2 completed plans plus 25 problems; plan b is unfinished and adds nothing.
    expect(figures()).toEqual(['27', '2', '0']);
    // 2 of 10 fills 20%. 25 of 20 would be 125%, so the bar stops at 100% while the text keeps the
    // real count.
    expect(milestoneValues()).toEqual([
      { value: '2 / 10', fill: '20%' },
      { value: '0 / 10', fill: '0%' },
      { value: '25 / 20', fill: '100%' },
    ]);
  });

  it.each([
    [1280, '3'],
    [600 + 32, '2'],
    [500, '1'],
  ])('lays the cards out for a width of %i in %s columns', async (width, columns) => {
    // Columns follow the inner width: 1280 leaves 1224, 632 leaves exactly 600, the narrowest case
    // here with two columns, and 500 leaves 468.
    await mount(AppLanguage.chinese, width);
    expect(document.querySelector<HTMLElement>('.tvr-achievements-cards')?.dataset.columns).toBe(columns);
  });

  it('moves the league tag under its text at a large text size', async () => {
    const harness = await mount(AppLanguage.english, 700);
    const league = () => screen.getByTestId('achievements-league').dataset.tagBeside;
    expect(league()).toBe('true');
    // At width 700 the inner width is 668. Factor 1 needs 520, so the tag fits beside the text;
    // factor 2 needs 770, so it does not.
    await act(() => harness.controller.setUiScale(UiScale.fromFactor(2)));
    expect(league()).toBe('false');
  });
});
