// Speech synthesis: the teacher's answer as WAV bytes for the native audio channel.
import { trimText } from '../text/text';
import { sortFailure, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import { compactJson, FormatError } from './json_readers';

const SPEECH_FAILED_USER_MESSAGE = '语音生成失败，请稍后重试';
/** How far into the file the data chunk is looked for. */
const DATA_CHUNK_SEARCH_LIMIT = 4096;

export interface SpeechRequest {
  readonly cancelToken?: CancelToken | null;
  readonly studentId: string;
  readonly text: string;
  /** The synthesis voice of the teacher persona. */
  readonly voice: string;
}

export async function synthesizeSpeech(
  frame: ApiFrame,
  accessToken: string,
  input: SpeechRequest,
): Promise<Uint8Array> {
  const text = trimText(input.text);
  if (text === '') throw clientError('INVALID_REQUEST', 'speech text is required', '没有可以朗读的内容');
  const options = await frame.authorizedOptions(accessToken, {
    sendTimeoutMs: 30_000,
    receiveTimeoutMs: 120_000,
  });
  const body = compactJson({
    text,
    voice: trimText(input.voice),
    student_id: trimText(input.studentId),
    persist_audit: false,
  });
  try {
    const response = await frame.api.request({
      method: 'POST',
      path: '/v1/audio/synthesize',
      body,
      cancelToken: input.cancelToken,
      options: { ...options, headers: { ...options.headers, Accept: 'audio/wav' }, responseType: 'bytes' },
    });
    return finalizeDownloadedWav(response.data instanceof Uint8Array ? response.data : new Uint8Array(0));
  } catch (error) {
    throw sortFailure(error, SPEECH_FAILED_USER_MESSAGE);
  }
}

const matchesAscii = (bytes: Uint8Array, offset: number, text: string) =>
  [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));

/**
 * A copy of the WAV bytes whose RIFF and data sizes match the bytes actually received (streaming
 * synthesis writes placeholders there). Every other byte is left as it is.
 */
export function finalizeDownloadedWav(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  if (n < 44 || !matchesAscii(bytes, 0, 'RIFF') || !matchesAscii(bytes, 8, 'WAVE')) {
    throw new FormatError('speech synthesis did not return a WAV file');
  }
  // Byte by byte rather than chunk by chunk: the chunk sizes are exactly what cannot be trusted.
  let dataAt = -1;
  for (let i = 12; i + 8 <= Math.min(n, DATA_CHUNK_SEARCH_LIMIT); i += 1) {
    if (matchesAscii(bytes, i, 'data')) {
      dataAt = i;
      break;
    }
  }
  if (dataAt < 0 || dataAt + 8 >= n) throw new FormatError('speech synthesis returned an empty WAV file');
  const repaired = new Uint8Array(bytes);
  const view = new DataView(repaired.buffer);
  view.setUint32(4, n - 8, true);
  view.setUint32(dataAt + 4, n - dataAt - 8, true);
  return repaired;
}
