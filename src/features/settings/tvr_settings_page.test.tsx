// The settings page as a student sees it: the account tile's letter, the reminder switches under a
// refused permission, and the memory dialog that follows the state while it is open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { StudentProfile } from '../../core/models/student_profile';
import { TvrLanguageScope } from '../../design_system/language/tvr_language_scope';
import { TvrThemeProvider } from '../../design_system/tvr_theme_provider';
import {
  FixedSystemPermissions,
  type SystemPermissionStates,
} from '../../platform/permissions/system_permissions';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import { overrideWithValue } from '../../state/provider_container';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { settingsPreferencesProvider, systemPermissionsProvider } from './settings_providers';
import { TvrSettingsPage } from './tvr_settings_page';

/**
 * The harness of the test in progress, kept so that afterEach can dispose its container; it stays
 * undefined when mount fails before the harness exists.
 */
let app: AppHarness | undefined;

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Prepares permissions, preferences and state before rendering, so the first render already sees
 * the given name and language. The harness and the preferences come back for tests that check more
 * than the screen.
 */
async function mount(options: { name: string; language: AppLanguage; states?: SystemPermissionStates }) {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  const permissions = new FixedSystemPermissions(
    options.states ?? { microphone: 'granted', camera: null, notification: null },
  );
  // The page and the caller share this one store, so a test can read back what the page wrote.
  const prefs = await openMemoryPreferencesStore();
  const harness = await createAppHarness({
    overrides: [
      overrideWithValue(systemPermissionsProvider, permissions),
      overrideWithValue(settingsPreferencesProvider, () => Promise.resolve(prefs)),
    ],
  });
  app = harness;
  // State is set only after restoring has finished, so that a late restore cannot replace the
  // test's profile and language.
  await harness.controller.context.restored;
  const { context } = harness.controller;
  context.setState(
    context.state.copyWith({
      signedIn: true,
      language: options.language,
      profile: new StudentProfile({ id: 'student-1', name: options.name, grade: '八年级' }),
    }),
  );
  // The async act, with one awaited microtask inside it, lets promise work started by the render
  // proceed before the updates are flushed.
  await act(async () => {
    render(
      <ProviderScope container={harness.container}>
        <TvrThemeProvider>
          <TvrLanguageScope language={options.language}>
            <TvrSettingsPage />
          </TvrLanguageScope>
        </TvrThemeProvider>
      </ProviderScope>,
    );
    await Promise.resolve();
  });
  return { harness, prefs };
}

// Unmounting comes first, while the container the components use still exists; the observer stub
// is removed last.
afterEach(() => {
  cleanup();
  app?.container.dispose();
  app = undefined;
  vi.unstubAllGlobals();
});

describe('the settings page', () => {
  // Leading blanks are skipped, and an empty name falls back to a letter of the interface
  // language. The emoji takes two UTF-16 units, so cutting the name after one unit would show half
  // a character.
  it.each([
    ['  小舟', '小', AppLanguage.chinese],
    ['', '同', AppLanguage.chinese],
    ['', 'S', AppLanguage.english],
    ['😀 Joy', '😀', AppLanguage.english],
  ])('shows the name %j with the letter %s on the account tile', async (name, letter, language) => {
    await mount({ name, language });
    const tile = screen.getByTestId('tvr-settings-account-card');
    expect(tile.querySelector('.tvr-settings-account-avatar')?.textContent).toBe(letter);
  });

  it('turns the reminders off under a refused permission and says what the browser cannot report', async () => {
    const { prefs } = await mount({
      name: '小舟',
      language: AppLanguage.english,
      states: { microphone: 'granted', camera: null, notification: 'denied' },
    });
    // The permission state arrives through an asynchronous load, so the test waits for the notice
    // before checking the switches.
    await screen.findByText('System notification permission required');
    expect(screen.getByTestId('settings-plan-reminders').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('settings-reminder-sound').hasAttribute('disabled')).toBe(true);
    // The stored value must be off as well, not just the switch on screen.
    expect(prefs.getBool('tvr.settings.notifications')).toBe(false);
    expect(screen.getByTestId('tvr-settings-permission-camera').textContent).toContain('System');
    expect(screen.getByTestId('tvr-settings-permission-unknown').textContent).toContain('cannot report');
  });

  it('keeps the memory dialog in step with the state: sharing is enabled only with memory on', async () => {
    const { harness } = await mount({ name: '小舟', language: AppLanguage.english });
    // Memory goes off before the dialog opens, so sharing has to start disabled and the later
    // change happens under an open dialog.
    await act(async () => harness.controller.setMemoryPreferences({ enabled: false }));
    fireEvent.click(screen.getByTestId('tvr-settings-memory-row'));
    const share = await screen.findByTestId('tvr-settings-memory-share');
    expect(share.hasAttribute('disabled')).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('tvr-settings-memory-enabled'));
      await Promise.resolve();
    });
    expect(harness.controller.state.memoryEnabled).toBe(true);
    expect(screen.getByTestId('tvr-settings-memory-share').hasAttribute('disabled')).toBe(false);
  });
});
