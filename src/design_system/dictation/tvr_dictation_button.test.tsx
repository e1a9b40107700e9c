/*
 * Renders the button inside the providers it reads and follows a dictation from click to settled
 * through what a user can observe: the label, the disabled state and the field's text. The label
 * stands in for the session's phase, so the language is fixed to English. Clicks go through the
 * real controller, while transcripts are emitted by the harness's voice service.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TvrTextController } from '../components/tvr_text_controller';
import { TvrLanguageScope } from '../language/tvr_language_scope';
import { TvrThemeProvider } from '../tvr_theme_provider';
import { AppLanguage } from '../../core/localization/app_language';
import type { TranscriptLanguage } from '../../core/voice/voice_wake_event';
import { ProviderScope } from '../../state/provider_scope';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import { TvrDictationButton } from './tvr_dictation_button';

/**
 * Kept outside the tests so that `afterEach` can dispose the container.
 */
let app: AppHarness | undefined;

afterEach(() => {
  // Unmounting comes first: it disposes the session, which may still send a stop through the
  // controller, so the container has to be alive at that point.
  cleanup();
  app?.container.dispose();
  app = undefined;
});

async function mount(enabled: boolean, text = '') {
  app = await createAppHarness();
  await app.controller.context.restored;
  const field = new TvrTextController(text);
  const languages: TranscriptLanguage[] = [];
  // Builds the same tree for either value of `enabled`, so a rerender updates the mounted button
  // and its running session survives.
  const view = (on: boolean) => (
    <ProviderScope container={app!.container}>
      <TvrThemeProvider>
        <TvrLanguageScope language={AppLanguage.english}>
          <TvrDictationButton
            controller={field}
            enabled={on}
            onLanguageDetected={(language) => languages.push(language)}
            testId="practice-tutor-dictation"
          />
        </TvrLanguageScope>
      </TvrThemeProvider>
    </ProviderScope>
  );
  const rendered = render(view(enabled));
  return { app, field, languages, rerender: (on: boolean) => rendered.rerender(view(on)) };
}

const button = () => screen.getByTestId('practice-tutor-dictation') as HTMLButtonElement;

describe('the dictation button', () => {
  it('dictates behind the typed answer, reports the language and shows finishing until the session ends', async () => {
    const { app, field, languages, rerender } = await mount(true, 'x = ');
    expect(button().getAttribute('aria-label')).toBe('Chinese and English voice input');
    // The async `act` waits for the start to be answered, so the label has already passed
    // "Starting voice input" when it is read.
    await act(async () => fireEvent.click(button()));
    expect(button().getAttribute('aria-label')).toBe('Stop dictation');

    // Disabling the button while it dictates still lets the transcripts in.
    rerender(false);
    act(() => app.voice.emit({ type: 'partial_transcript', text: 'three', sessionId: 'dictation-1' }));
    act(() =>
      app.voice.emit({
        type: 'final_transcript',
        text: 'three halves',
        sessionId: 'dictation-1',
        detectedTranscriptLanguage: 'en',
      }),
    );
    // The prefix "x = " is trimmed to "x =" and joined with one space, and the final text has
    // replaced the partial "three".
    expect(field.text).toBe('x = three halves');
    expect(languages).toEqual(['en']);
    expect(button().getAttribute('aria-label')).toBe('Finishing transcription');
    expect(button().disabled).toBe(true);

    act(() =>
      app.voice.emit({ type: 'session_ended', sessionId: 'dictation-1', speechMode: 'dictation_asr' }),
    );
    expect(button().getAttribute('aria-label')).toBe('Chinese and English voice input');
  });

  it('starts nothing while disabled', async () => {
    const { app } = await mount(false);
    expect(button().disabled).toBe(true);
    fireEvent.click(button());
    expect(app.voice.commands).toEqual([]);
  });

  it('stops native dictation when the page goes away while dictating', async () => {
    const { app } = await mount(true);
    await act(async () => fireEvent.click(button()));
    // Unmounts in the middle of a dictation; the empty `act` after it gives the unawaited stop
    // time to reach the voice service.
    cleanup();
    await act(async () => undefined);
    expect(app.voice.commands).toEqual(['startDictation', 'stopDictation']);
  });
});
