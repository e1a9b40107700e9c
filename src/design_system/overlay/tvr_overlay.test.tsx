/*
 * Opens a dialog through the overlay context and checks that canDismiss is asked at each attempt
 * to close, so its answer may change while the dialog is up.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrThemeProvider } from '../tvr_theme_provider';
import { useTvrOverlay, type TvrOverlayContext } from './tvr_overlay';

afterEach(cleanup);

/**
 * Hands the context out of the tree, since the hook works only in a component under the provider.
 */
function Opener({ onReady }: { onReady: (overlay: TvrOverlayContext) => void }) {
  const overlay = useTvrOverlay();
  useEffect(() => {
    onReady(overlay);
  }, [overlay, onReady]);
  return null;
}

describe('a dialog that asks before it is dismissed', () => {
  it('stays up for the barrier and Escape while it says no, and closes once it says yes', async () => {
    let overlay: TvrOverlayContext | null = null;
    render(
      <TvrThemeProvider>
        <Opener onReady={(ready) => (overlay = ready)} />
      </TvrThemeProvider>,
    );
    let running = true;
    let closed = false;
    act(() => {
      void overlay
        ?.showDialog(() => <p>Downloading</p>, { canDismiss: () => !running })
        .then(() => {
          closed = true;
        });
    });
    const barrier = await screen.findByTestId('tvr-overlay-barrier');
    fireEvent.click(barrier);
    fireEvent.keyDown(document, { key: 'Escape' });
    // Lets the promise's then callback run; without this, closed would still read false even if
    // the dialog had closed.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Downloading')).not.toBeNull();
    expect(closed).toBe(false);

    // canDismiss reads this variable at the click, so no re-render is needed.
    running = false;
    fireEvent.click(barrier);
    await act(() => Promise.resolve());
    expect(screen.queryByText('Downloading')).toBeNull();
    expect(closed).toBe(true);
  });
});
