/*
 * Checks the shared interface components through the DOM they render: roles, labels, data
 * attributes, inline styles and callbacks. Components are mounted inside the language and theme
 * providers by one helper, which defaults to Chinese, so queries use Chinese labels unless a test
 * passes English. The overlay tests mount a small probe component to get hold of the overlay
 * context, then open dialogs and message bars from outside React and await the promises they
 * return.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TvrLanguageScope } from '../language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrOverlayContext } from '../overlay/tvr_overlay';
import { TvrStatusTone } from '../tokens/status_tone';
import { TvrThemeProvider } from '../tvr_theme_provider';
import { TvrEmptyState } from './tvr_empty_state';
import { TvrPanel } from './tvr_panel';
import { TvrPrimaryButton } from './tvr_primary_button';
import { TvrRedesignLoadingPage, TvrRedesignNotice } from './tvr_redesign_parts';
import { TvrSearchField } from './tvr_search_field';
import { TvrSegmentedControl } from './tvr_segmented_control';
import { TvrTextController } from './tvr_text_controller';
import { TvrIcon, TvrIcons } from '../icons/tvr_icons';

// Unmounting comes first, so components tear down under the same timers they were started with;
// real timers then return for the next test, even if a fake-timer test failed halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function themed(children: ReactNode, language = AppLanguage.chinese) {
  return render(
    <TvrLanguageScope language={language}>
      <TvrThemeProvider>{children}</TvrThemeProvider>
    </TvrLanguageScope>,
  );
}

describe('TvrPanel', () => {
  it('reports hover and press only while interactive, and taps through', () => {
    const onTap = vi.fn();
    themed(
      <TvrPanel onTap={onTap} testId="panel">
        content
      </TvrPanel>,
    );
    const panel = screen.getByTestId('panel');
    expect(panel.getAttribute('role')).toBe('button');
    expect(panel.tabIndex).toBe(0);
    fireEvent.pointerEnter(panel);
    expect(panel.dataset['hovered']).toBe('true');
    // The shadow sits on the panel's wrapper, while the hover flag and the scale sit on the panel
    // itself.
    expect(panel.parentElement!.style.boxShadow).toContain('24px');
    fireEvent.pointerDown(panel);
    expect(panel.dataset['pressed']).toBe('true');
    expect(panel.style.transform).toBe('scale(0.986)');
    fireEvent.pointerUp(panel);
    // Releasing returns to the hover scale, not to 1, because the pointer is still over the panel.
    expect(panel.style.transform).toBe('scale(1.004)');
    fireEvent.click(panel);
    fireEvent.keyDown(panel, { key: 'Enter' });
    // One call comes from the click and one from Enter. The earlier pointer down and up must add
    // none, or the count would exceed two.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('while busy ignores taps, dims its content behind a spinner and cannot take focus', () => {
    const onTap = vi.fn();
    themed(
      <TvrPanel onTap={onTap} busy testId="panel">
        content
      </TvrPanel>,
    );
    const panel = screen.getByTestId('panel');
    fireEvent.click(panel);
    fireEvent.keyDown(panel, { key: 'Enter' });
    fireEvent.pointerEnter(panel);
    expect(onTap).not.toHaveBeenCalled();
    expect(panel.dataset['hovered']).toBe('false');
    expect(panel.getAttribute('aria-disabled')).toBe('true');
    // Checks the attribute rather than `tabIndex`, which reads -1 for a plain element both without
    // the attribute and with an explicit -1.
    expect(panel.hasAttribute('tabindex')).toBe(false);
    expect(screen.getByText('content').style.opacity).toBe('0.48');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('without onTap has no shadow and no button semantics, and still shows selection', () => {
    themed(
      <TvrPanel selected testId="panel">
        content
      </TvrPanel>,
    );
    const panel = screen.getByTestId('panel');
    expect(panel.hasAttribute('role')).toBe(false);
    // Selection must show through the border alone here: without a tap handler there is no button
    // role for a pressed state to belong to.
    expect(panel.hasAttribute('aria-pressed')).toBe(false);
    expect(panel.parentElement!.style.boxShadow).toBe('none');
    expect(panel.style.borderWidth).toBe('1.4px');
    expect(panel.style.borderColor).toBe('rgb(243, 170, 0)');
    fireEvent.pointerEnter(panel);
    expect(panel.dataset['hovered']).toBe('false');
  });
});

describe('TvrPrimaryButton', () => {
  // Each row holds the test name, the props, whether a spinner is expected and whether the button
  // is disabled. The first row shows that busy disables the button even though `enabled` is true.
  it.each([
    ['busy and enabled: spinner, busy look, not pressable', { busy: true, enabled: true }, true, true],
    ['disabled and not busy', { busy: false, enabled: false }, false, true],
    ['without onPressed', { busy: false, enabled: true, noCallback: true }, false, true],
    ['enabled', { busy: false, enabled: true }, false, false],
  ] as const)('%s', (_rule, props, spinner, disabled) => {
    const onPressed = vi.fn();
    themed(
      <TvrPrimaryButton
        label="保存"
        icon={<span data-testid="icon" />}
        busy={props.busy}
        enabled={props.enabled}
        onPressed={'noCallback' in props ? undefined : onPressed}
      />,
    );
    // Finding the button by its label in every row also proves that the spinner does not replace
    // its accessible name.
    const button = screen.getByRole('button', { name: '保存' });
    expect(button.hasAttribute('disabled')).toBe(disabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // Spinner and icon exclude each other: exactly one of them is shown.
    expect(screen.queryByTestId('icon') !== null).toBe(!spinner);
    expect(button.dataset['busy']).toBe(String(props.busy));
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('TvrEmptyState', () => {
  it.each([
    [AppLanguage.chinese, '请稍候，正在加载'],
    [AppLanguage.english, 'Please wait, loading'],
  ])(
    'while busy hides its actions and announces the loading suffix of the interface (%s)',
    (language, label) => {
      const title = language === AppLanguage.chinese ? '请稍候' : 'Please wait';
      // An action is passed on purpose, so that its absence below is due to busy and not to a
      // missing prop.
      themed(<TvrEmptyState title={title} busy action={<button type="button">go</button>} />, language);
      expect(screen.getByRole('status').getAttribute('aria-label')).toBe(label);
      expect(screen.queryByRole('button', { name: 'go' })).toBeNull();
    },
  );

  it('shows the outlined action before the action when idle', () => {
    themed(
      <TvrEmptyState
        title="t"
        action={<button type="button">second</button>}
        outlinedAction={<button type="button">first</button>}
      />,
    );
    // Role queries return elements in document order. The props are written in the opposite order
    // above, so the result reflects the component's own layout.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['first', 'second']);
  });
});

describe('TvrSearchField', () => {
  it('shows the clear button while there is text, and clearing focuses the field', () => {
    // The field starts with text, so the clear button is there from the first render.
    const controller = new TvrTextController('已有');
    const onChanged = vi.fn();
    themed(<TvrSearchField controller={controller} onChanged={onChanged} />, AppLanguage.english);
    const input = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(controller.text).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    // The click lands on the clear button, which then disappears; focus has to move to the input
    // so that typing can go on.
    expect(document.activeElement).toBe(input);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(input, { target: { value: 'a' } });
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    // Emptying the field by typing must end in the same state as the clear button: an empty text
    // is reported and the button is gone.
    fireEvent.change(input, { target: { value: '' } });
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('clears without onChanged, and follows changes made through the controller', () => {
    const controller = new TvrTextController();
    themed(<TvrSearchField controller={controller} hintText="搜索笔记" />);
    // The controller is changed outside any React event, so `act` is needed to flush the re-render
    // before the clear button is looked up.
    act(() => controller.setText('x'));
    fireEvent.click(screen.getByRole('button', { name: '清除搜索内容' }));
    expect(controller.text).toBe('');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '搜索笔记' }));
  });
});

describe('TvrSegmentedControl', () => {
  // The control does not keep the selection itself, so this wrapper feeds each reported value back
  // as `selected`, as a page would.
  function Choice({ initial, onChanged }: { initial: string; onChanged: (value: string) => void }) {
    const [selected, setSelected] = useState(initial);
    return (
      <TvrSegmentedControl
        segments={[
          { value: 'easy', label: '简单' },
          { value: 'medium', label: '中等' },
          { value: 'hard', label: '困难' },
        ]}
        selected={selected}
        onChanged={(value) => {
          onChanged(value);
          setSelected(value);
        }}
      />
    );
  }

  it('marks the selected slot, reports taps (also on the selected one) and has n − 1 dividers', () => {
    const onChanged = vi.fn();
    const view = themed(<Choice initial="none" onChanged={onChanged} />);
    // A function, because the attributes must be read afresh after the clicks.
    const pressed = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-pressed'));
    // The initial value "none" matches no segment, which leaves every slot unpressed instead of
    // falling back to the first.
    expect(pressed()).toEqual(['false', 'false', 'false']);
    expect(view.container.querySelectorAll('.tvr-segment-divider')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '中等' }));
    fireEvent.click(screen.getByRole('button', { name: '中等' }));
    // The second tap hits the segment that is already selected and is still reported; ignoring
    // repeats is left to the caller.
    expect(onChanged.mock.calls).toEqual([['medium'], ['medium']]);
    expect(pressed()).toEqual(['false', 'true', 'false']);
  });

  it('shows an icon before the label and, disabled, takes no taps', () => {
    const onChanged = vi.fn();
    themed(
      <TvrSegmentedControl
        segments={[{ value: 1, label: '登录', icon: <TvrIcon glyph={TvrIcons.login} size={18} /> }]}
        selected={1}
        onChanged={onChanged}
        enabled={false}
      />,
    );
    const segment = screen.getByRole<HTMLButtonElement>('button', { name: '登录' });
    expect(segment.querySelector('[data-icon="login"]')).not.toBeNull();
    expect(segment.disabled).toBe(true);
    fireEvent.click(segment);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // At scale 1 the clamp gives 48, which beats the minimum of 42. At scale 1.25 the product is 60,
  // and the clamp caps it at 58.
  it('is only as high as max(minHeight, clamp(48 × layout scale, 48, 58))', () => {
    themed(
      <TvrSegmentedControl
        segments={[{ value: 1, label: 'a' }]}
        selected={1}
        onChanged={() => {}}
        minHeight={42}
      />,
    );
    // Compares the CSS expression as text, since the test DOM does no layout that could yield a
    // height in pixels. Rewriting the formula in an equivalent form would therefore fail here.
    expect(screen.getByRole('button').style.height).toBe(
      'max(42px, clamp(48px, calc(48px * var(--tvr-layout-scale, 1)), 58px))',
    );
  });
});

describe('page parts', () => {
  it('shows a notice action only with both its label and callback; neutral is the warm box', () => {
    themed(
      <>
        <TvrRedesignNotice
          message="m1"
          icon={TvrIcons.info}
          tone={TvrStatusTone.neutral}
          actionLabel="重试"
        />
        <TvrRedesignNotice
          message="m2"
          icon={TvrIcons.info}
          tone={TvrStatusTone.danger}
          actionLabel="重试"
          onAction={() => {}}
          testId="danger"
        />
      </>,
    );
    // Both notices carry the same label, but only the second has a callback, so a single button is
    // expected.
    expect(screen.getAllByRole('button', { name: '重试' })).toHaveLength(1);
    expect(screen.getByText('m1').closest<HTMLElement>('.tvr-notice')!.style.background).toBe(
      'rgb(255, 251, 238)',
    );
    expect(screen.getByTestId('danger').style.background).toBe('rgb(255, 239, 236)');
  });

  // Without a label the text follows the interface language. The last row passes a Chinese label
  // in the English interface, and it must appear untranslated.
  it.each([
    [AppLanguage.english, undefined, 'Loading learning data from this device'],
    [AppLanguage.chinese, undefined, '正在读取本机学习数据'],
    [AppLanguage.english, '正在读取学习社区', '正在读取学习社区'],
  ])('the loading page in %s with label %s shows %s', (language, label, shown) => {
    themed(<TvrRedesignLoadingPage label={label} />, language);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('showTvrDestructiveConfirmation', () => {
  // Filled by the probe on render, since the overlay context can only be read through a hook
  // inside the providers.
  let overlay: TvrOverlayContext | null = null;
  function Probe() {
    overlay = useTvrOverlay();
    return null;
  }

  // Opens the dialog and waits until it is shown. It returns a function rather than the answer's
  // promise: an async function adopts a promise it returns, so awaiting `ask` would wait for an
  // answer that the test can only give afterwards.
  async function ask(language: AppLanguage, confirmLabel?: string) {
    themed(<Probe />, language);
    // The starting value is only there because TypeScript cannot see that the callback below
    // assigns the variable before it is read.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showTvrDestructiveConfirmation(overlay!, '删除后无法恢复', '删除会话', { confirmLabel });
    });
    await screen.findByRole('dialog', { name: '删除会话' });
    return () => answer;
  }

  it('is true only when Confirm is pressed', async () => {
    const answer = await ask(AppLanguage.chinese);
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Pins the order, with Cancel first, and the default Chinese confirm label, as `ask` was given
    // none.
    expect(buttons).toEqual(['取消', '确认删除']);
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await expect(answer()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The rows hold functions, not events, because the elements they look up exist only once the
  // dialog is open.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('tvr-overlay-barrier'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['Escape with the focus outside the dialog', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('is false when closed by %s', async (_way, close) => {
    const answer = await ask(AppLanguage.english);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    // Runs after the dialog is known to be open. The last row sends Escape to the body, so a key
    // listener on the dialog element alone would not pass.
    close();
    await expect(answer()).resolves.toBe(false);
  });

  // The interface is Chinese, where the default label would be "确认删除", so finding "Delete" shows
  // that the caller's label wins.
  it('shows a caller-translated label unchanged in both languages', async () => {
    await ask(AppLanguage.chinese, 'Delete');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
  });
});

describe('message bars', () => {
  it('queue, close on their timer and resolve with how they closed', async () => {
    // Must come before the bars are shown, so that their timers are created on the fake clock.
    vi.useFakeTimers();
    let overlay: TvrOverlayContext | null = null;
    function Probe() {
      overlay = useTvrOverlay();
      return null;
    }
    themed(<Probe />);
    // Collects the outcomes in the order in which the bars close.
    const closed: string[] = [];
    // Both bars are requested in one go. The promises are not awaited, as they resolve only when
    // their bars close.
    act(() => {
      void overlay!
        .showMessageBar({ message: '已保存到笔记', durationMs: 2000 })
        .then((how) => closed.push(how));
      void overlay!
        .showMessageBar({ message: '第二条', action: { label: '撤销' } })
        .then((how) => closed.push(how));
    });
    expect(screen.getByTestId('tvr-message-bar').textContent).toContain('已保存到笔记');
    // The async form also lets promise callbacks run between timers, so the `then` handler has
    // recorded the outcome and the next bar is rendered when this returns.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // A single entry shows that the second bar waited its turn instead of closing along with the
    // first.
    expect(closed).toEqual(['timeout']);
    expect(screen.getByTestId('tvr-message-bar').textContent).toContain('第二条');
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    // Advancing by zero moves no time, but lets pending callbacks and the re-render finish after
    // the click. The second bar thus closes through its action and not through a timeout.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(closed).toEqual(['timeout', 'action']);
    expect(screen.queryByTestId('tvr-message-bar')).toBeNull();
  });
});
