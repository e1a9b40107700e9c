/*
 * Renders the app's root inside a container from the test harness and checks which page appears
 * before and after the stored preferences are restored. Creating a harness does not wait for
 * restoring, so a test sees the initial state first and moves on by awaiting context.restored
 * inside act, which flushes the resulting renders. The harness sits in one module variable, which
 * the clean-up after each test disposes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { RootGate, TaviroApp } from './app';
import { AppLanguage } from './core/localization/app_language';
import { TvrLanguageScope } from './design_system/language/tvr_language_scope';
import { TvrThemeProvider } from './design_system/tvr_theme_provider';
import { ProviderScope } from './state/provider_scope';
import { createAppHarness, type AppHarness } from './state/testing/app_harness';
import { useAppState } from './state/use_app_state';

let app: AppHarness | undefined;

// Unmounts before disposing, so no mounted view still uses the container when it goes; clearing
// the variable keeps a later test from disposing it again.
afterEach(() => {
  cleanup();
  app?.container.dispose();
  app = undefined;
});

/**
 * RootGate and small probe components lack the providers TaviroApp would bring, so the language
 * scope and theme are put around them here.
 */
async function mount(ui: React.ReactNode, language = AppLanguage.chinese) {
  app = await createAppHarness();
  const view = render(
    <ProviderScope container={app.container}>
      <TvrLanguageScope language={language}>
        <TvrThemeProvider>{ui}</TvrThemeProvider>
      </TvrLanguageScope>
    </ProviderScope>,
  );
  return { app, view };
}

describe('RootGate', () => {
  it('shows the progress screen until restored, then the sign-in page', async () => {
    const { app } = await mount(<RootGate />);
    expect(screen.getByText('正在准备你的学习空间…')).toBeTruthy();
    await act(() => app.controller.context.restored);
    expect(screen.getByTestId('tvr-login-page')).toBeTruthy();
  });

  it.each([
    ['restoring ends before the wait: the sign-in page is the first page', false],
    ['restoring outlasts the wait: the progress screen shows after it', true],
  ])('with a wait before the progress screen, %s', async (_case, slow) => {
    let open = () => {};
    // The promise executor runs at once, so open already holds the real resolve when the fast case
    // calls it on the next line.
    const gate = new Promise<void>((resolve) => (open = resolve));
    if (!slow) open();
    app = await createAppHarness({ preferencesGate: gate });
    const seen: string[] = [];
    // The final page cannot tell whether the progress screen came up first, so DOM changes are
    // recorded from before the render on.
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="tvr-root-preparing"]')) seen.push('progress');
      if (document.querySelector('[data-testid="tvr-login-page"]')) seen.push('sign-in');
    });
    observer.observe(document.body, { subtree: true, childList: true });
    render(
      <ProviderScope container={app.container}>
        <TaviroApp progressDelayMs={60} />
      </ProviderScope>,
    );
    expect(screen.queryByText('正在准备你的学习空间…')).toBeNull();
    if (slow) {
      // The gate opens only after the 60 ms timer has shown the progress screen, so restoring
      // cannot win the race here.
      expect(await screen.findByText('正在准备你的学习空间…', {}, { timeout: 1000 })).toBeTruthy();
      open();
    }
    await act(() => app!.controller.context.restored);
    expect(await screen.findByTestId('tvr-login-page')).toBeTruthy();
    observer.disconnect();
    // Later mutations may push the same page again; only the first entry decides.
    expect(seen[0]).toBe(slow ? 'progress' : 'sign-in');
  });

  it('sends the typed e-mail and password to the controller', async () => {
    const { app } = await mount(<RootGate />);
    await act(() => app.controller.context.restored);
    fireEvent.change(screen.getByTestId('sign-in-email-field'), { target: { value: 'a@b.c' } });
    fireEvent.change(screen.getByTestId('email-password-field'), { target: { value: 'password' } });
    fireEvent.click(screen.getByTestId('policy-agreement-checkbox'));
    const calls: string[] = [];
    // Replaced after the page is mounted, so the page must look the method up at click time. The
    // list is checked without waiting, so the call has to start within the click.
    app.controller.loginEmailPassword = async (email, password) => {
      calls.push(`${email} ${password}`);
      return false;
    };
    fireEvent.click(screen.getByTestId('sign-in-submit-button'));
    expect(calls).toEqual(['a@b.c password']);
  });
});

describe('useAppState', () => {
  it('re-renders a view only when its slice changes', async () => {
    let renders = 0;
    function Section() {
      renders += 1;
      return <p>{useAppState((state) => state.section)}</p>;
    }
    const { app } = await mount(<Section />);
    await act(() => app.controller.context.restored);
    // Counted after restoring, whose own state changes may render the section.
    const before = renders;
    act(() => app.controller.reportError('x'));
    act(() => app.controller.clearTransientMessage());
    expect(renders).toBe(before);
    act(() => app.controller.selectSection('notes'));
    expect(renders).toBe(before + 1);
    expect(screen.getByText('notes')).toBeTruthy();
  });
});

describe('TaviroApp', () => {
  // The stored scale is parsed to a number, so 1.650 reaches the style as 1.65.
  it.each([
    ['1.650', 'en', '1.65', 1.632, 'Taviro', 'en'],
    ['0.900', 'zh', '0.9', -0.24, '朗途舟', 'zh'],
    ['1.000', 'zh', '1', 0, '朗途舟', 'zh'],
  ])('with the stored scale %s and language %s', async (scale, code, factor, density, title, lang) => {
    app = await createAppHarness({ preferences: { ui_scale_v1: scale, app_language_v1: code } });
    const view = render(
      <ProviderScope container={app.container}>
        <TaviroApp />
      </ProviderScope>,
    );
    // Before restoring, the initial state: Chinese, the standard scale.
    expect(screen.getByText('正在准备你的学习空间…')).toBeTruthy();
    await act(() => app!.controller.context.restored);
    const theme = view.container.querySelector<HTMLElement>('.tvr-theme');
    expect(theme?.style.getPropertyValue('--tvr-text-scale')).toBe(factor);
    const root = view.container.querySelector<HTMLElement>('.tvr-app');
    // A missing element gives NaN, which fails the comparison too; six decimals leave room for
    // floating-point rounding.
    expect(Number(root?.dataset.visualDensity)).toBeCloseTo(density, 6);
    expect(document.title).toBe(title);
    expect(document.documentElement.lang).toBe(lang);
  });
});
