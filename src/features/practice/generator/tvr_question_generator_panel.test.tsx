/*
 * Drives the whole generator panel through clicks, on a real app harness with one stored bank of
 * one true/false question. Each test mounts at a chosen window width, which decides the switcher
 * it meets, and then follows the panel's data-view attribute from view to view. The bank must be
 * saved before the panel renders, because the library lists what the store holds. Leaving the
 * panel shows up only as an entry in the array that mount returns.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language';
import { TestoraQuestion, TestoraQuestionBank } from '../../../core/testora/testora_models';
import { TestoraQuestionBankStore } from '../../../core/testora/testora_store';
import { TvrLanguageScope } from '../../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../../design_system/tvr_theme_provider';
import { ProviderScope } from '../../../state/provider_scope';
import { localStoreProvider } from '../../../state/providers';
import { createAppHarness, type AppHarness } from '../../../state/testing/app_harness';
import { TvrQuestionGeneratorPanel } from './tvr_question_generator_panel';

let app: AppHarness | undefined;

beforeEach(() => {
  // Fills in a missing ResizeObserver so that code constructing one does not throw. This one never
  // calls back, so no test here can depend on a later size change. An existing implementation is
  // kept.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

afterEach(() => {
  cleanup();
  app?.container.dispose();
  app = undefined;
});

const BANK = TestoraQuestionBank.create(
  '勾股定理',
  [
    new TestoraQuestion({
      id: 'q1',
      type: 'true_false',
      stem: '直角三角形两直角边的平方和等于斜边的平方。',
      options: ['True', 'False'],
      answer: 'True',
      analysis: '这就是勾股定理。',
      difficulty: 'easy',
      language: 'zh-CN',
      sourceName: '数学.md',
    }),
  ],
  '数学.md',
);

async function mount(width: number) {
  // The width has to be in place before the render below. It stays on window after the test, so
  // each test passes its own, and configurable lets the next mount define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  app = await createAppHarness();
  // The profile id read below is the key the bank is saved under, so the restored state must be
  // settled first.
  await app.controller.context.restored;
  const store = app.container.read(localStoreProvider);
  // A second store object, but over the same device preferences the panel reads through the
  // container, so the panel finds this bank.
  await new TestoraQuestionBankStore(() => store.devicePreferences()).save(
    app.controller.state.profile.id,
    BANK,
  );
  const closed: string[] = [];
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={AppLanguage.chinese}>
          <TvrQuestionGeneratorPanel onBack={() => closed.push('back')} />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  return { closed };
}

/** The bank's card, once the panel's first load has listed it. */
const bankCard = () => screen.findByTestId(`testora-bank-${BANK.id}`, undefined, { timeout: 10_000 });

const view = () => screen.getByTestId('testora-generator-panel').getAttribute('data-view');
/**
 * The awaited promise inside act lets work that the click starts in a microtask finish its state
 * updates before the next expectation.
 */
const click = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await Promise.resolve();
  });
};
/**
 * Any name other than 'create' picks the second button.
 */
const segment = (name: string) =>
  screen.getByTestId('testora-view-switcher').querySelectorAll('button')[name === 'create' ? 0 : 1]!;

// Mounting the whole app harness takes a while on a busy machine.
describe('the generator panel’s views and back rules', { timeout: 30_000 }, () => {
  it('with the segmented switcher the preview counts as the library; back climbs out one view at a time', async () => {
    const { closed } = await mount(1280);
    expect(view()).toBe('create');
    act(() => fireEvent.click(segment('library')));
    await bankCard();
    await click(`testora-bank-${BANK.id}`);
    expect(view()).toBe('preview');
    expect(segment('library').getAttribute('aria-pressed')).toBe('true');
    // Pressing the already active library segment leaves the preview open, unlike the compact
    // switcher in the next test.
    act(() => fireEvent.click(segment('library')));
    expect(view()).toBe('preview');

    await click('testora-practice-start');
    expect(view()).toBe('practice');
    expect(screen.queryByTestId('testora-view-switcher')).toBeNull();
    // Three steps back in all: practice to preview, preview to library, and only the third, from
    // the library, calls onBack.
    await click('testora-back-button');
    expect(view()).toBe('preview');
    await click('testora-back-button');
    expect(view()).toBe('library');
    expect(closed).toEqual([]);
    await click('testora-back-button');
    expect(closed).toEqual(['back']);
  });

  it('below 560 px the compact switcher leads from the preview to the library', async () => {
    await mount(500);
    await click('testora-switch-library');
    await bankCard();
    await click(`testora-bank-${BANK.id}`);
    expect(screen.getByTestId('testora-switch-library').getAttribute('aria-pressed')).toBe('true');
    await click('testora-switch-library');
    expect(view()).toBe('library');
    await click('testora-switch-create');
    expect(view()).toBe('create');
  });

  it('a true/false run checks the chosen chip and ends on the result', async () => {
    await mount(1280);
    act(() => fireEvent.click(segment('library')));
    await bankCard();
    await click(`testora-bank-practise-${BANK.id}`);
    expect(screen.getByTestId('testora-check-answer')).toHaveProperty('disabled', true);
    await click('testora-practice-true');
    await click('testora-check-answer');
    expect(screen.getByTestId('testora-answer-feedback').textContent).toContain('回答正确');
    // With a single question, the first checked answer is also the last, so the button offers the
    // result: 1 of 1, or 100%.
    expect(screen.getByTestId('testora-next-question').textContent).toBe('查看结果');
    await click('testora-next-question');
    expect(screen.getByTestId('testora-practice-result').textContent).toContain('本次答对 1 / 1 题');
    expect(screen.getByTestId('testora-practice-result').textContent).toContain('正确率 100%');
  });
});
