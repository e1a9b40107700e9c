/*
 * Drives the sign-in page inside the whole app, with the harness's controller behind it.
 * signInPage sets the window width, renders over a fresh container, waits for the controller's
 * restore and only then changes the language. It leaves the harness in a shared variable so that
 * afterEach can dispose of it. Tests act on the elements or, for errors and the busy flag, on the
 * controller itself, and read the outcome from the DOM, the state, the stored preferences or the
 * recorded haptics.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { TaviroApp } from '../../app';
import { AppLanguage } from '../../core/localization/app_language';
import { UiScale } from '../../core/settings/ui_scale';
import type { Haptics } from '../../platform/haptics';
import { overrideWithValue } from '../../state/provider_container';
import { ProviderScope } from '../../state/provider_scope';
import { hapticsProvider } from '../../state/providers';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';

let app: AppHarness | undefined;
const innerWidth = window.innerWidth;

afterEach(() => {
  // The tree is unmounted before its container is disposed, so no mounted view is left on a
  // disposed container. The optional call below covers a setup that failed before the harness
  // existed.
  cleanup();
  app?.container.dispose();
  app = undefined;
  window.innerWidth = innerWidth;
  vi.unstubAllGlobals();
});

async function signInPage({ width = 1280, language = AppLanguage.chinese } = {}) {
  // The width has to be set before the render, since the first layout is chosen from it.
  window.innerWidth = width;
  const haptics: string[] = [];
  const recording: Haptics = {
    selectionClick: () => haptics.push('selection'),
    mediumImpact: () => haptics.push('medium'),
  };
  app = await createAppHarness({ overrides: [overrideWithValue(hapticsProvider, recording)] });
  const harness = app;
  render(
    <ProviderScope container={harness.container}>
      <TaviroApp />
    </ProviderScope>,
  );
  await act(() => harness.controller.context.restored);
  // The page starts in Chinese, so only another language needs the call; it comes after the
  // restore so that the two do not overlap.
  if (language !== AppLanguage.chinese) await act(() => harness.controller.setLanguage(language));
  return { app: harness, haptics };
}

describe('the two layouts', () => {
  // The widths sit on both sides of two limits: 900 px for the wide layout and 600 px for the
  // larger margins. So 899 is compact but still roomy, and 599 is compact with the smaller
  // margins.
  it.each([
    [1280, 'wide', true],
    [900, 'wide', true],
    [899, 'compact', true],
    [600, 'compact', true],
    [599, 'compact', false],
  ])('at %s px: the %s layout, larger margins %s', async (width, layout, roomy) => {
    await signInPage({ width });
    expect(screen.getByTestId(`login-${layout}-layout`)).toBeTruthy();
    expect(screen.getByTestId(`login-${layout}-layout`).parentElement?.dataset['roomy']).toBe(String(roomy));
  });

  it('keeps what was typed and the ticked box when the width crosses 900 px', async () => {
    const observers: ((entries: { contentRect: { width: number } }[]) => void)[] = [];
    // Stubbed before the page renders, because the page's observer has to be built from this class
    // for its callback to be caught.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    await signInPage({ width: 1280 });
    fireEvent.change(screen.getByTestId('sign-in-email-field'), { target: { value: 'kept@taviro.dev' } });
    fireEvent.click(screen.getByTestId('policy-agreement-checkbox'));
    // window.innerWidth stays at 1280; the 400 arrives only through the newest observer's
    // callback, as a resize of the observed element would.
    act(() => observers.at(-1)?.([{ contentRect: { width: 400 } }]));
    expect(screen.getByTestId('login-compact-layout')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('sign-in-email-field').value).toBe('kept@taviro.dev');
    expect(screen.getByTestId<HTMLInputElement>('policy-agreement-checkbox').checked).toBe(true);
  });
});

describe('the card', () => {
  it('marks the empty places of its optional parts and gives every field its autofill hint', async () => {
    await signInPage();
    for (const key of ['no-login-error', 'email-code-empty', 'registration-account-safety-note-hidden']) {
      expect(screen.getByTestId(key)).toBeTruthy();
    }
    const hint = (key: string) => screen.getByTestId(key).getAttribute('autocomplete');
    expect(hint('sign-in-email-field')).toBe('email');
    expect(hint('email-password-field')).toBe('current-password');
    expect(screen.getByTestId('sign-in-method-selector')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByTestId('registration-account-safety-note')).toBeTruthy();
    expect(screen.getByTestId('sign-in-method-hidden')).toBeTruthy();
    expect(hint('student-name-field')).toBe('nickname');
    // The password field serves both tabs, so its hint has to follow the mode: current-password
    // lets a password manager fill in a stored one, new-password lets it suggest a fresh one.
    expect(hint('email-password-field')).toBe('new-password');
    expect(hint('confirm-email-password-field')).toBe('new-password');

    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(screen.getByRole('button', { name: '验证码登录' }));
    expect(screen.getByTestId('email-password-fields-hidden')).toBeTruthy();
    // With the code method chosen and no challenge yet, loginPrimaryAction gives sendCode, so the
    // button asks for a code before it offers to sign in.
    expect(screen.getByTestId('sign-in-submit-button').textContent).toBe('获取验证码');
  });

  it.each([
    ['Chinese', 'Network is unreachable', '登录未完成，请检查账号和网络后重试。'],
    [
      'English',
      '网络不可用',
      'Sign-in could not be completed. Check your account and connection, then try again.',
    ],
    ['English', 'The code has expired.', 'The code has expired.'],
  ])('in %s shows the error "%s" as "%s"', async (name, error, shown) => {
    const { app } = await signInPage({
      language: name === 'English' ? AppLanguage.english : AppLanguage.chinese,
    });
    const context = app.controller.context;
    // Put into the state without a request, so only the display is under test. No validation has
    // run, so the card has no message of its own that would take precedence.
    act(() => context.setState(context.state.copyWith({ errorMessage: error })));
    expect(screen.getByRole('alert').textContent).toBe(shown);
  });

  it('disables the fields, selectors and "Forgot password?" while busy', async () => {
    const { app } = await signInPage();
    const context = app.controller.context;
    act(() => context.setState(context.state.copyWith({ busy: true })));
    expect(screen.getByTestId<HTMLInputElement>('sign-in-email-field').disabled).toBe(true);
    expect(screen.getByTestId<HTMLInputElement>('email-password-field').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('forgot-password-button').disabled).toBe(true);
    for (const button of within(screen.getByTestId('login-mode-selector')).getAllByRole('button')) {
      expect((button as HTMLButtonElement).disabled).toBe(true);
    }
    expect(screen.getByTestId<HTMLButtonElement>('sign-in-submit-button').getAttribute('aria-busy')).toBe(
      'true',
    );
  });
});

describe('the display toolbar', () => {
  it('switches the language of the whole page at once', async () => {
    const { app } = await signInPage();
    fireEvent.click(screen.getByTestId('login-language-toggle'));
    // An empty async act lets the promise work begun by the click settle before the state is read.
    await act(async () => undefined);
    expect(app.controller.state.language).toBe(AppLanguage.english);
    expect(screen.getByText('Learn every problem with confidence')).toBeTruthy();
    expect(screen.getByTestId('login-language-toggle').textContent).toBe('中文');
    expect(screen.getByTestId('login-ui-scale-button').getAttribute('aria-label')).toBe(
      'Text and interface size 114%',
    );
  });

  it('previews the size while dragging, stores it on release, and resets to standard', async () => {
    const { app, haptics } = await signInPage();
    fireEvent.click(screen.getByTestId('login-ui-scale-button'));
    // The sheet's code loads with its first opening.
    const slider = await screen.findByTestId<HTMLInputElement>('login-ui-scale-slider');
    const reset = screen.getByTestId<HTMLButtonElement>('login-ui-scale-reset');
    expect(reset.disabled).toBe(true);
    expect(slider.getAttribute('aria-valuetext')).toBe('界面大小 114%');

    // Input events stand for the drag. 1.3 becomes 1300 permille in the state at once, while the
    // preference stays unset until the release.
    fireEvent.input(slider, { target: { value: '1.3' } });
    expect(app.controller.state.uiScale.permille).toBe(1300);
    expect(screen.getByTestId('login-ui-scale-percentage').textContent).toBe('130%');
    expect(app.prefs.getString('ui_scale_v1')).toBeUndefined();

    await act(async () => {
      // A native change event plays the release, which React's onChange does not tell apart from
      // input. The async act around it lets the write finish before the preference is read.
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(haptics).toEqual(['selection']);
    expect(app.prefs.getString('ui_scale_v1')).toBe('1.300');
    expect(reset.disabled).toBe(false);

    // Resetting stores the standard size instead of removing the key: 114% is written as 1.140,
    // with no separate release needed.
    await act(async () => fireEvent.click(reset));
    expect(haptics).toEqual(['selection', 'selection']);
    expect(app.controller.state.uiScale.equals(UiScale.standard)).toBe(true);
    expect(app.prefs.getString('ui_scale_v1')).toBe('1.140');

    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.queryByTestId('login-ui-scale-sheet')).toBeNull();
  });
});

describe('the policy agreement', () => {
  it('the sentence toggles the box; a link only opens its policy', async () => {
    await signInPage();
    const box = screen.getByTestId<HTMLInputElement>('policy-agreement-checkbox');
    fireEvent.click(screen.getByTestId('policy-agreement-lead'));
    expect(box.checked).toBe(true);
    // The second click leaves the box unticked, so a link that also toggled it would show up as a
    // tick at the end.
    fireEvent.click(screen.getByTestId('policy-agreement-lead'));
    expect(box.checked).toBe(false);

    fireEvent.click(screen.getByTestId('policy-link-termsOfService'));
    // The dialog and the policy's body load with the first tap.
    const dialog = await screen.findByTestId('policy-dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('用户协议');
    expect(within(dialog).getByText(/^本页是内测阶段的产品内摘要。/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('policy-dialog')).toBeNull();
    expect(box.checked).toBe(false);
  });
});

describe('the reset dialog', () => {
  it('opens with the trimmed address and shows no error it did not cause', async () => {
    const { app } = await signInPage();
    // The error is in the controller's state before the dialog opens, and the card behind may show
    // it; that is why the alert is looked for within the dialog only.
    act(() => app.controller.reportError('登录状态已失效，请重新登录'));
    fireEvent.change(screen.getByTestId('sign-in-email-field'), { target: { value: '  demo@taviro.dev ' } });
    fireEvent.click(screen.getByTestId('forgot-password-button'));
    // The dialog's code loads when it is first opened.
    const dialog = await screen.findByTestId('reset-password-dialog');
    expect(screen.getByTestId<HTMLInputElement>('reset-password-email-field').value).toBe('demo@taviro.dev');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    // The barrier does not close it; Cancel does, without a result.
    fireEvent.click(screen.getAllByTestId('tvr-overlay-barrier').at(-1)!);
    expect(screen.getByTestId('reset-password-dialog')).toBeTruthy();
    fireEvent.change(screen.getByTestId('reset-password-email-field'), { target: { value: 'nope' } });
    fireEvent.click(screen.getByTestId('reset-password-submit-button'));
    expect(within(dialog).getByRole('alert').textContent).toBe('请输入有效的邮箱地址');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Lets showPasswordReset go on after its await. A cancelled dialog gives it no reset, so it
    // returns before the message bar would be shown.
    await act(async () => undefined);
    expect(screen.queryByTestId('reset-password-dialog')).toBeNull();
    expect(screen.queryByTestId('tvr-message-bar')).toBeNull();
  });
});
