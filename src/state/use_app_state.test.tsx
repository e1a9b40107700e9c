import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { ProviderScope } from './provider_scope';
import { createAppHarness, type AppHarness } from './testing/app_harness';
import { shallowEqual, useAppController, useAppStateInTransition } from './use_app_state';

let app: AppHarness | undefined;

afterEach(() => {
  cleanup();
  app?.container.dispose();
  app = undefined;
});

function StatusView({ renders }: { renders: string[] }) {
  const status = useAppStateInTransition((state) => state.statusMessage);
  renders.push(status ?? 'none');
  return <p data-testid="status">{status ?? 'none'}</p>;
}

/** Changes the state after the view's first render and before its subscription. */
function EarlyWriter({ text }: { text: string }) {
  const controller = useAppController();
  useLayoutEffect(() => {
    controller.context.setState(controller.state.copyWith({ statusMessage: text }));
  }, [controller, text]);
  return null;
}

async function mount(children: (renders: string[]) => React.ReactNode) {
  app = await createAppHarness();
  await app.controller.context.restored;
  const renders: string[] = [];
  render(<ProviderScope container={app.container}>{children(renders)}</ProviderScope>);
  return { app, renders };
}

describe('useAppStateInTransition', () => {
  it('takes each change of its slice and renders nothing for other changes', async () => {
    const { app, renders } = await mount((renders) => <StatusView renders={renders} />);
    const setStatus = (statusMessage: string) =>
      act(() => app.controller.context.setState(app.controller.state.copyWith({ statusMessage })));
    setStatus('正在生成讲解');
    expect(screen.getByTestId('status').textContent).toBe('正在生成讲解');
    const before = renders.length;
    act(() => app.controller.context.setState(app.controller.state.copyWith({ busy: true })));
    setStatus('正在生成讲解');
    expect(renders.length).toBe(before);
    setStatus('文字回复完成');
    expect(screen.getByTestId('status').textContent).toBe('文字回复完成');
    expect(renders.at(-1)).toBe('文字回复完成');
  });

  it('keeps a change made before it subscribed', async () => {
    await mount((renders) => (
      <>
        <StatusView renders={renders} />
        <EarlyWriter text="已保存" />
      </>
    ));
    expect(screen.getByTestId('status').textContent).toBe('已保存');
  });
});

describe('shallowEqual', () => {
  const list = [1];
  it.each([
    ['the same values under new objects', { a: list, b: 'x' }, { a: list, b: 'x' }, true],
    ['NaN against NaN', { a: Number.NaN }, { a: Number.NaN }, true],
    ['a value that differs', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['an equal but new array', { a: [1] }, { a: [1] }, false],
    ['+0 against -0', { a: 0 }, { a: -0 }, false],
    ['a key more', { a: 1 }, { a: 1, b: 1 }, false],
    ['a key less', { a: 1, b: 1 }, { a: 1 }, false],
    ['an undefined value under another key', { a: undefined }, { b: undefined }, false],
  ])('%s', (_, a: object, b: object, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
    expect(shallowEqual(b, a)).toBe(equal);
  });
});
