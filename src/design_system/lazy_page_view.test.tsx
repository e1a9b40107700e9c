/*
 * Checks that a lazy page suspends only when its code is missing at mount, and that a parent's
 * render with equal props does not reach it. Both tests count the page's renders through a
 * variable outside the component.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { lazyPageView } from './lazy_page_view';

describe('lazyPageView', () => {
  it('shows the fallback until the code is there, and a view mounted after the load shows at once', async () => {
    let renders = 0;
    const Page = ({ label }: { label: string }) => {
      renders += 1;
      return <p data-testid="page">{label}</p>;
    };
    const View = lazyPageView(() => Promise.resolve(Page), <p data-testid="fallback" />);
    const first = render(<View label="a" />);
    expect(screen.getByTestId('fallback')).toBeTruthy();
    // The first render has already started the load, and `preload` returns that same promise, so
    // awaiting it inside `act` lets the page replace the fallback.
    await act(() => View.preload());
    expect(screen.getByTestId('page').textContent).toBe('a');
    first.unmount();

    // Mounted with its code loaded: the first commit holds the page, no fallback in between.
    const second = render(<View label="b" />);
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(screen.getByTestId('page').textContent).toBe('b');
    second.unmount();
    expect(renders).toBeGreaterThan(0);
  });

  it('is not rendered again by a parent whose render hands it the same props', async () => {
    let renders = 0;
    const Page = ({ label }: { label: string }) => {
      renders += 1;
      return <p data-testid="page">{label}</p>;
    };
    const View = lazyPageView(() => Promise.resolve(Page));
    // Loaded before mounting, so the view takes the direct path and no suspended render blurs the
    // count.
    await View.preload();
    let bump: () => void = () => undefined;
    let relabel: (label: string) => void = () => undefined;
    function Parent() {
      const [count, setCount] = useState(0);
      const [label, setLabel] = useState('a');
      // Closes over the count of the latest render, so the two bumps need separate `act` calls to
      // reach 2; together they would both set 1.
      bump = () => setCount(count + 1);
      relabel = setLabel;
      return (
        <div data-count={count}>
          <View label={label} />
        </div>
      );
    }
    const { container } = render(<Parent />);
    const before = renders;
    act(() => bump());
    act(() => bump());
    // Both parent renders passed the label 'a', which `memo` finds equal.
    expect(renders).toBe(before);
    act(() => relabel('b'));
    expect(renders).toBe(before + 1);
    expect(container.textContent).toBe('b');
  });
});
