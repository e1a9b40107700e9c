/*
 * Checks that the manage dialog compares a finished drag with the order last saved, not with the
 * one it opened on. The test opens the dialog through a real overlay, moves a plan with an arrow,
 * drags it back, and then looks at both the saved calls and the rows on screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { showManagePlansDialog } from './plan_manage_dialog';
import { plan } from './plan_fixtures';

beforeAll(() => {
  // jsdom has no pointer capture.
  HTMLElement.prototype.setPointerCapture ??= () => undefined;
});
afterEach(cleanup);

it('saves a drag back to the opening order after the arrows moved a plan', async () => {
  let overlay: TvrOverlayContext | null = null;
  // Hooks work only inside a component, so this one renders nothing and hands the overlay context
  // out to the test.
  function Probe() {
    overlay = useTvrOverlay();
    return null;
  }
  render(
    <TvrLanguageScope language={AppLanguage.chinese}>
      <TvrThemeProvider>
        <Probe />
      </TvrThemeProvider>
    </TvrLanguageScope>,
  );
  const due = DateTime.local(2026, 5, 7, 20);
  const saved: string[][] = [];
  act(() => {
    void showManagePlansDialog(overlay!, '每日', [plan('a', due), plan('b', due), plan('c', due)], (ids) =>
      saved.push([...ids]),
    );
  });
  // The dialog is awaited here; the later lookups can then be synchronous.
  fireEvent.click(await screen.findByTestId('tvr-plan-move-up-b'));
  expect(saved).toEqual([['b', 'a', 'c']]);
  // jsdom lays nothing out: a pointer above every row is the first place.
  const handle = screen.getByTestId('tvr-plan-drag-a');
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: 0 });
  // Every box measures zero, so -10 lies above all midpoints and gives index 0. A move to 0 would
  // count as below every row and give the last place.
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: -10 });
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: -10 });
  // The second entry equals the opening order, so it would be absent if the drag were compared
  // with that.
  expect(saved).toEqual([
    ['b', 'a', 'c'],
    ['a', 'b', 'c'],
  ]);
  const rows = screen.getAllByTestId(/^tvr-plan-manage-row-/).map((row) => row.dataset.testid);
  expect(rows).toEqual(['tvr-plan-manage-row-a', 'tvr-plan-manage-row-b', 'tvr-plan-manage-row-c']);
});
