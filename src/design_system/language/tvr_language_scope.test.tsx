/*
 * Checks that the language falls back to Chinese, follows the nearest scope and re-renders its
 * readers only on a real change. `Label` reads it through both hooks, while `ScopeProbe` tells
 * whether a scope exists at all, which the Chinese fallback would hide.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TvrLanguageScope, useAppLanguage, useTr, useTvrLanguageScope } from './tvr_language_scope';

function Label({ onRender }: { onRender?: () => void }) {
  // Called in the render body, so a spy passed here counts renders.
  onRender?.();
  const tr = useTr();
  return (
    <span data-testid="label" data-code={useAppLanguage().code}>
      {tr('学习首页', 'Home')}
    </span>
  );
}

function ScopeProbe() {
  return <span data-testid="probe">{useTvrLanguageScope() === null ? 'none' : 'scope'}</span>;
}

describe('TvrLanguageScope', () => {
  afterEach(cleanup);

  it('gives Chinese outside every scope', () => {
    render(
      <>
        <Label />
        <ScopeProbe />
      </>,
    );
    expect(screen.getByTestId('label').textContent).toBe('学习首页');
    expect(screen.getByTestId('probe').textContent).toBe('none');
  });

  it('uses the nearest scope', () => {
    render(
      <TvrLanguageScope language={AppLanguage.chinese}>
        <TvrLanguageScope language={AppLanguage.english}>
          <Label />
        </TvrLanguageScope>
      </TvrLanguageScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Home');
    expect(screen.getByTestId('label').dataset.code).toBe('en');
  });

  // The spy and the stable element are declared below this block, which works because the test
  // body runs after the module is evaluated. The count is not reset, so another test using the spy
  // would shift it.
  it('re-renders dependants only when the language changes', () => {
    const view = render(
      <TvrLanguageScope language={AppLanguage.english}>
        <StableLabel />
      </TvrLanguageScope>,
    );
    view.rerender(
      <TvrLanguageScope language={AppLanguage.english}>
        <StableLabel />
      </TvrLanguageScope>,
    );
    // The same language yields the same cached scope value, so the context sees no change; a fresh
    // object per render would make this 2.
    expect(labelRenders).toHaveBeenCalledTimes(1);
    view.rerender(
      <TvrLanguageScope language={AppLanguage.chinese}>
        <StableLabel />
      </TvrLanguageScope>,
    );
    expect(screen.getByTestId('label').textContent).toBe('学习首页');
    expect(labelRenders).toHaveBeenCalledTimes(2);
  });
});

// The same element each render, so the label re-renders only through the context.
const labelRenders = vi.fn();
const stable = <Label onRender={labelRenders} />;
function StableLabel() {
  return stable;
}
