/*
 * Renders the hook in a small component that records each set of icons it returns, then compares
 * the first and the last set with the real registry.
 */
import { render, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';

import { TvrSignInLaterIcons } from './sign_in_later_icons';
import { TvrIcon } from './tvr_icon';
import { useSignInLaterIcons, type SignInLaterIcons } from './use_sign_in_later_icons';

it('draws each later glyph empty under its own name until the glyphs load, then draws them', async () => {
  const seen: SignInLaterIcons[] = [];
  function Icons() {
    const icons = useSignInLaterIcons();
    seen.push(icons);
    return (
      <>
        {Object.values(icons).map((glyph) => (
          <TvrIcon key={glyph.name} glyph={glyph} />
        ))}
      </>
    );
  }
  // The registry is already imported above, yet the hook's own `loaded` is still null here: it is
  // filled only after an animation frame and a dynamic import, so the first render gets the
  // placeholders.
  const view = render(<Icons />);
  const names = Object.values(TvrSignInLaterIcons).map((glyph) => glyph.name);
  const paths = () =>
    [...view.container.querySelectorAll('svg')].map((svg) => [
      svg.dataset.icon,
      svg.querySelector('path')?.getAttribute('d') !== '',
    ]);
  // The first frame: every name and place, nothing drawn.
  expect(Object.values(seen[0]!).map((glyph) => [glyph.name, glyph.viewBox, glyph.path])).toEqual(
    Object.values(TvrSignInLaterIcons).map((glyph) => [glyph.name, glyph.viewBox, '']),
  );
  await waitFor(() => expect(paths()).toEqual(names.map((name) => [name, true])));
  // Identity matters: a snapshot rebuilt on each call would look like a change to
  // `useSyncExternalStore` every time.
  expect(seen.at(-1)).toBe(TvrSignInLaterIcons);
});
