/*
 * Renders a list of bare cards around one shared width object and counts how often the page is
 * asked for a width. Thirty cards are mounted, then the list grows to sixty with the same object,
 * so any further read would show in the count.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SharedCardWidth, SharedCardWidthContext, useSharedCardWidth } from './shared_card_width';

function Card({ index }: { index: number }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useSharedCardWidth(ref);
  return (
    <div ref={ref} data-testid={`card-${index}`} data-width={width}>
      {index}
    </div>
  );
}

function List({ shared, count }: { shared: SharedCardWidth; count: number }) {
  return (
    <SharedCardWidthContext.Provider value={shared}>
      {Array.from({ length: count }, (_, index) => (
        <Card key={index} index={index} />
      ))}
    </SharedCardWidthContext.Provider>
  );
}

describe('the width question cards share', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('is read from the page once for a whole list, and cards built later read nothing', () => {
    // The store ignores a width of zero, so with a zero here each card would read again; 431 is a
    // width it keeps.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(431);
    const shared = new SharedCardWidth();
    const view = render(<List shared={shared} count={30} />);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('card-0').dataset.width).toBe('431');
    expect(view.getByTestId('card-29').dataset.width).toBe('431');
    // Scrolling builds more cards: they take the known width without a layout read.
    act(() => view.rerender(<List shared={shared} count={60} />));
    // The count covers both renders: cards 30 to 59 found 431 already stored.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(view.getByTestId('card-59').dataset.width).toBe('431');
  });
});
