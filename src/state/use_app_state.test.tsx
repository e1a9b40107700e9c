/*
 * Tests the transition hook and the shallow comparison against a small in-memory store instead of
 * a real controller. `mount` puts that store behind the controller's provider and hands the view
 * an array that collects the value of each render. Tests change the state and then check both the
 * text on the page and that array, since an unneeded render leaves the text the same and shows
 * only in the array.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { AppController } from './app_controller';
import { appControllerProvider } from './app_controller_provider';
import { initialAppState, type AppState } from './app_state';
import { overrideWithValue, ProviderContainer } from './provider_container';
import { ProviderScope } from './provider_scope';
import { shallowEqual, useAppController, useAppStateInTransition } from './use_app_state';

// `getByTestId` throws when two elements carry the same id, so the view of one test must be gone
// before the next one mounts its own.
afterEach(cleanup);

/** The part of the controller the hooks read: the state and its listeners. */
class FakeStore {
  state: AppState = initialAppState;
  private readonly listeners = new Set<(previous: AppState, next: AppState) => void>();

  subscribe(listener: (previous: AppState, next: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The new state is stored before the listeners run, because the hook's listener ignores its
   * arguments and reads `controller.state` again.
   */
  setState(next: AppState): void {
    const previous = this.state;
    this.state = next;
    for (const listener of this.listeners) listener(previous, next);
  }
}

function StatusView({ renders }: { renders: string[] }) {
  const status = useAppStateInTransition((state) => state.statusMessage);
  renders.push(status ?? 'none');
  return <p data-testid="status">{status ?? 'none'}</p>;
}

/** Changes the state after the view's first render and before its subscription. */
function EarlyWriter({ text }: { text: string }) {
  const store = useAppController() as unknown as FakeStore;
  // Layout effects run before passive ones, and the hook subscribes in a passive effect, so this
  // write happens while nobody listens yet. In a plain `useEffect` it would run after the
  // subscription of the sibling placed before it, and the gap would go untested.
  useLayoutEffect(() => {
    store.setState(store.state.copyWith({ statusMessage: text }));
  }, [store, text]);
  return null;
}

function mount(children: (renders: string[]) => ReactNode) {
  const store = new FakeStore();
  const container = new ProviderContainer([
    overrideWithValue(appControllerProvider, store as unknown as AppController),
  ]);
  const renders: string[] = [];
  render(<ProviderScope container={container}>{children(renders)}</ProviderScope>);
  return { store, renders };
}

describe('useAppStateInTransition', () => {
  it('takes each change of its slice and renders nothing for other changes', () => {
    const { store, renders } = mount((renders) => <StatusView renders={renders} />);
    const setStatus = (statusMessage: string) =>
      act(() => store.setState(store.state.copyWith({ statusMessage })));
    setStatus('正在生成讲解');
    expect(screen.getByTestId('status').textContent).toBe('正在生成讲解');
    // From here the count must stand still: the `busy` change makes a new state object but leaves
    // the selected message alone, and the repeated message equals the slice already asked for.
    const before = renders.length;
    act(() => store.setState(store.state.copyWith({ busy: true })));
    setStatus('正在生成讲解');
    expect(renders.length).toBe(before);
    setStatus('文字回复完成');
    expect(screen.getByTestId('status').textContent).toBe('文字回复完成');
    expect(renders.at(-1)).toBe('文字回复完成');
  });

  it('keeps a change made before it subscribed', () => {
    mount((renders) => (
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
    // The comparison walks the keys of its first argument only, so both orders are tried. With an
    // undefined value under `a` and under `b`, the key counts match and both reads give undefined;
    // only the own-key check tells them apart.
    expect(shallowEqual(b, a)).toBe(equal);
  });
});
