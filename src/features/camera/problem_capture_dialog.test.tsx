/*
 * Covers the rule that at most one capture dialog exists, cancelling it from outside, and the text
 * of the camera badge. The dialog tests run the real facade inside the app's providers, with a
 * harness supplying the camera. They share the module-wide capture registry, so each one has to
 * see its dialog closed before it ends.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { ProblemCaptureDialog } from './problem_capture_dialog';
import { cameraLabel } from './problem_capture_view';

/**
 * Kept outside the tests so the clean-up can reach it; the badge tests never create one.
 */
let app: AppHarness | undefined;

afterEach(() => {
  // Components are unmounted before the container they read from is disposed.
  cleanup();
  app?.container.dispose();
  app = undefined;
});

async function overlay(): Promise<TvrOverlayContext> {
  app = await createAppHarness();
  let context: TvrOverlayContext | null = null;
  // A hook can run only while a component renders, so this one hands the overlay context out
  // through the enclosing variable. The render below is synchronous, so the variable is filled by
  // the time it is checked.
  function Grab() {
    context = useTvrOverlay();
    return null;
  }
  render(
    <ProviderScope container={app.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={AppLanguage.chinese}>
          <Grab />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>,
  );
  if (context === null) throw new Error('no overlay');
  return context;
}

describe('one capture dialog in the whole app', () => {
  it('a second show answers none at once and the first dialog stays', async () => {
    const context = await overlay();
    const first = ProblemCaptureDialog.show(context);
    await screen.findByTestId('problem-capture-dialog');
    // The second call returns at the `showing` flag, before it reaches the overlay, while the
    // first promise stays pending.
    expect(await ProblemCaptureDialog.show(context)).toBeNull();
    expect(screen.getAllByTestId('problem-capture-dialog')).toHaveLength(1);
    await act(() => ProblemCaptureDialog.cancelActive());
    expect(await first).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('problem-capture-dialog')).toBeNull());
  });

  it('cancelActive right after show closes it without opening the camera; with none showing it does nothing', async () => {
    const context = await overlay();
    app!.camera.cameras = [{ id: 'b', name: 'back', lensDirection: 'back' }];
    await ProblemCaptureDialog.cancelActive();
    // Not awaited: show sets `showing` and then pauses at its dynamic import. The cancel that
    // follows therefore finds no model yet and leaves `pendingCancel` for the view to find.
    const shown = ProblemCaptureDialog.show(context);
    await ProblemCaptureDialog.cancelActive();
    expect(await shown).toBeNull();
    expect(app!.camera.controllers).toHaveLength(0);
    expect(app!.camera.requests).toBe(0);
  });
});

// A number appears only when several cameras share a direction: one front camera has none, two
// rear ones become 1 and 2. Without an active camera the text is general.
describe('the camera badge', () => {
  const tr = (chinese: string, english: string) => `${chinese}|${english}`;
  const back1 = { id: 'b1', name: 'b1', lensDirection: 'back' } as const;
  const back2 = { id: 'b2', name: 'b2', lensDirection: 'back' } as const;
  const front = { id: 'f', name: 'f', lensDirection: 'front' } as const;
  it.each([
    [[front, back1], null, '摄像头|Camera'],
    [[front], front, '前置摄像头|Front camera'],
    [[front, back1, back2], back1, '后置摄像头|Rear camera 1'],
    [[front, back1, back2], back2, '后置摄像头|Rear camera 2'],
  ])('%#: %s', (cameras, active, label) => {
    expect(cameraLabel(cameras, active, tr)).toBe(label);
  });
});
