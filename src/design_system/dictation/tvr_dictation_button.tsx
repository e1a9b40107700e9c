/*
 * Connects one DictationSession to a microphone button. The session lives as long as the mounted
 * component: an effect attaches it to the voice events, a click toggles it, and unmounting
 * disposes it. Its phase comes back through `useModel` and decides label, icon and whether a press
 * is possible, while the transcript goes straight into the caller's field without passing through
 * React state.
 */
import './tvr_dictation_button.css';

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { TvrSpinner } from '../components/tvr_spinner';
import type { TvrTextController } from '../components/tvr_text_controller';
import { TvrIcon } from '../icons/tvr_icons';
import { useTr } from '../language/tvr_language_scope';
import { TvrTooltip } from '../overlay/tvr_tooltip';
import { TvrColors } from '../tokens/colors';
import type { TranscriptLanguage } from '../../core/voice/voice_wake_event';
import { useProvider } from '../../state/provider_scope';
import { voiceWakeBridgeProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { HomeIcons } from '../icons/home_icons';
import { DictationSession } from './dictation_session';
import { useAppLifecycle } from '../hooks/use_app_lifecycle';
import { useModel } from '../hooks/use_model';
import { appLifecycleProvider } from '../../state/view_providers';

export interface TvrDictationButtonProps {
  /** The field that receives the transcript; the caller owns it. */
  readonly controller: TvrTextController;
  /** False while the calling page is busy. A running dictation still receives its transcripts. */
  readonly enabled: boolean;
  /** After every accepted final transcript: "zh", "en", "mixed" or "und". */
  readonly onLanguageDetected?: (language: TranscriptLanguage) => void;
  readonly testId?: string;
}

/** A microphone that dictates Chinese and English speech into another view's field. */
export function TvrDictationButton({
  controller: field,
  enabled,
  onLanguageDetected,
  testId,
}: TvrDictationButtonProps) {
  const tr = useTr();
  const app = useAppController();
  const voice = useProvider(voiceWakeBridgeProvider);
  // The session is built once and would keep calling the first render's callback; the ref leads it
  // to the latest one.
  const detected = useRef(onLanguageDetected);
  useLayoutEffect(() => {
    detected.current = onLanguageDetected;
  }, [onLanguageDetected]);
  // The initializer runs on the first render, so the field, the app controller and the event
  // stream of that render stay with the session until unmount. `settleOnTerminalState` is left
  // out, which makes this button ignore state events.
  const [session] = useState(
    () =>
      new DictationSession({
        host: {
          startDictation: () => app.startDictation(),
          stopDictation: () => app.stopDictation(),
          // Read at call time, because the id becomes known once the start has answered.
          voiceSessionId: () => app.state.voiceSessionId,
          events: voice.events,
        },
        field,
        onFinalTranscript: (language) => detected.current?.(language),
      }),
  );
  // A disposed session can be attached again, so an effect that is cleaned up and rerun keeps
  // working with the same instance.
  useEffect(() => {
    session.attach();
    return () => session.dispose();
  }, [session]);
  useAppLifecycle(useProvider(appLifecycleProvider), (change) => session.handleLifecycle(change));
  const phase = useModel(session);

  // Serves as both the tooltip and the accessible name, so the two cannot drift apart.
  const label =
    phase === 'starting'
      ? tr('正在启动语音输入', 'Starting voice input')
      : phase === 'finishing'
        ? tr('正在完成转录', 'Finishing transcription')
        : phase === 'dictating'
          ? tr('结束听写', 'Stop dictation')
          : tr('中英文语音输入', 'Chinese and English voice input');
  // Disabling the button here matches `toggle`, which drops presses in these two phases anyway.
  const pending = phase === 'starting' || phase === 'finishing';
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-dictation-button"
        data-phase={phase}
        data-testid={testId}
        aria-label={label}
        aria-busy={pending || undefined}
        disabled={!enabled || pending}
        onClick={() => void session.toggle()}
      >
        {pending ? (
          <TvrSpinner size={18} color={TvrColors.ink} stroke={2} />
        ) : (
          <TvrIcon glyph={phase === 'dictating' ? HomeIcons.stop : HomeIcons.mic} size={20} />
        )}
      </button>
    </TvrTooltip>
  );
}
