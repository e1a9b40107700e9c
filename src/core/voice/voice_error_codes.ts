// The native voice service's error codes that callers on both sides of the controller read.
import { trimText } from '../text/text';

/** Codes after which only the status line changes: the service recovers on its own. */
export const RECOVERABLE_VOICE_ERROR_CODES: ReadonlySet<string> = new Set([
  'ASR_BUSY',
  'ASR_OFFLINE_UNAVAILABLE',
  'ASR_ON_DEVICE_LANGUAGE_UNAVAILABLE',
  'ASR_ON_DEVICE_CREATE_FAILED',
  'ASR_ON_DEVICE_RUNTIME_FAILED',
  'ASR_OFFLINE_MODE_FAILED',
  'ASR_RUNTIME_ERROR',
  'AUDIO_RECORD_FAILED',
  'AUDIO_CONFIGURATION_UNAVAILABLE',
]);

/** Codes after which the shell tries to bring wake listening back. */
export const WAKE_RETRY_ERROR_CODES: ReadonlySet<string> = new Set([
  'AUDIO_RECORD_FAILED',
  'AUDIO_CONFIGURATION_UNAVAILABLE',
  'LOCAL_MODEL_INIT_FAILED',
  'LOCAL_MODEL_RUNTIME_FAILED',
  'VOICE_SERVICE_DISCONNECTED',
  'VOICE_SERVICE_BINDING_DIED',
  'VOICE_SERVICE_BIND_FAILED',
]);

const AUTHORIZATION_CODES: ReadonlySet<string> = new Set([
  'REALTIME_AUTHORIZATION_FAILED',
  'UNAUTHORIZED',
  'TOKEN_EXPIRED',
]);

/** The realtime session was refused for its token, by its code or by a realtime code's message. */
export function isRealtimeAuthorizationFailure(code: string, message: string): boolean {
  const normalizedCode = trimText(code).toUpperCase();
  if (AUTHORIZATION_CODES.has(normalizedCode)) return true;
  if (!normalizedCode.startsWith('REALTIME_')) return false;
  const normalizedMessage = trimText(message).toUpperCase();
  return ['401', 'UNAUTHORIZED', 'TOKEN_EXPIRED'].some((word) => normalizedMessage.includes(word));
}
