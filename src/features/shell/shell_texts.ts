// Which status texts the shell surfaces, how the wide home page labels voice and teacher states,
// and the fixed text that replaces an error in the wrong language.
import type { AppLanguage } from '../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import { trimText } from '../../core/text/text';

const PROGRESS_PREFIXES = [
  '正在',
  'Starting ',
  'Loading ',
  'Preparing ',
  'Generating ',
  'Uploading ',
  'Recognizing ',
  'Grading ',
  'Understanding ',
] as const;

// The texts the controller sets for voice states, in both languages: the wake-word switch, the
// native status sync (dictation, wake listening, model ready, paused) and the realtime turn.
const VOICE_LISTENING = '我在听，请继续说';
const VOICE_LISTENING_EN = "I'm listening. Go ahead.";
const VOICE_ON = '语音已开启';
const VOICE_ON_EN = 'Voice is on';
const VOICE_WAKE_ON = '语音已开启 · 阿朗老师 / Hey、Hi、Hello Langlang';
const VOICE_WAKE_ON_EN = 'Voice is on: Teacher Langlang / Hey, Hi, Hello Langlang';
const VOICE_READY = '语音可以使用';
const VOICE_READY_EN = 'Voice is ready';
const VOICE_PAUSED = '语音已暂停';
const VOICE_PAUSED_EN = 'Voice is paused';
const VOICE_OFF = '语音已关闭';
const DICTATION_EN = 'Listening for dictation';

const VOICE_STATE_TEXTS: ReadonlySet<string> = new Set([
  VOICE_LISTENING,
  VOICE_ON,
  VOICE_WAKE_ON,
  VOICE_READY,
  VOICE_PAUSED,
  VOICE_LISTENING_EN,
  'Voice on',
  VOICE_ON_EN,
  VOICE_WAKE_ON_EN,
  VOICE_READY_EN,
  'Voice paused',
  VOICE_PAUSED_EN,
  // "正在听写" is a progress text by its prefix; its English twin is listed instead.
  DICTATION_EN,
]);

/** Whether a status message becomes a snack bar: not for blanks, progress and voice states. */
export function shouldSurfaceStatus(text: string): boolean {
  const trimmed = trimText(text);
  if (trimmed === '') return false;
  if (PROGRESS_PREFIXES.some((prefix) => trimmed.startsWith(prefix))) return false;
  return !VOICE_STATE_TEXTS.has(trimmed);
}

/** The text of the error banner: the error itself, or a fixed text when it fails the script test. */
export function localizedShellError(language: AppLanguage, text: string): string {
  const trimmed = trimText(text);
  if (trimmed === '') return '';
  if (responseMatchesSelectedLanguage(trimmed, language)) return trimmed;
  return language.select('The action was not completed. Please try again.', '操作没有完成，请稍后重试。');
}

export type RealtimeHomeStatus = 'none' | 'listening' | 'answering' | 'clear';

const HOME_STATUS_CLASSES: ReadonlyMap<string, RealtimeHomeStatus> = new Map([
  ...[
    VOICE_LISTENING,
    '我停下来了，请继续说',
    VOICE_ON,
    VOICE_WAKE_ON,
    VOICE_READY,
    VOICE_LISTENING_EN,
    'I stopped. Please continue.',
    'Voice on',
    VOICE_ON_EN,
    VOICE_WAKE_ON_EN,
    VOICE_READY_EN,
  ].map((text) => [text, 'listening'] as const),
  ...[
    '阿朗老师正在思考',
    '阿朗老师正在讲解',
    'Teacher Langlang is thinking',
    'Teacher Langlang is explaining',
  ].map((text) => [text, 'answering'] as const),
  ...[
    '讲解完成',
    VOICE_PAUSED,
    VOICE_OFF,
    'Explanation complete',
    'Voice paused',
    VOICE_PAUSED_EN,
    'Voice off',
  ].map((text) => [text, 'clear'] as const),
]);

/** The class of a status text on the wide home page, by exact comparison of the trimmed text. */
export function realtimeHomeStatus(text: string | null): RealtimeHomeStatus {
  return HOME_STATUS_CLASSES.get(trimText(text ?? '')) ?? 'none';
}

export type HomeStatusIcon = 'hearing' | 'graphicEq';

export interface HomeStatusPresentation {
  readonly icon: HomeStatusIcon;
  readonly label: string;
}

/** The pill's icon and label: fixed labels for voice and teacher states, the text itself otherwise. */
export function homeStatusPresentation(
  language: AppLanguage,
  text: string,
  status: RealtimeHomeStatus,
): HomeStatusPresentation {
  if (status === 'listening') return { icon: 'hearing', label: language.select('Listening', '聆听中') };
  if (status === 'answering') return { icon: 'graphicEq', label: language.select('Answering', '回答中') };
  return { icon: 'graphicEq', label: text };
}
