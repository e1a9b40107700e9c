/*
 * Asks a running devcloud for speech through the client, then checks the returned WAV bytes
 * against their own header and the refusals against the client's error fields.
 */
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * Reads the tag, the little-endian RIFF size at byte 4 and the data size at byte 40, which holds
 * for a plain 44-byte header. The byte offset is passed because the array may be a view into a
 * larger buffer.
 */
function sizes(bytes: Uint8Array): [string, number, number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = new TextDecoder().decode(bytes.slice(0, 4));
  return [tag, view.getUint32(4, true), view.getUint32(40, true), bytes.length];
}

describe('speech synthesis', () => {
  it.each([
    ['exact header sizes', null],
    ['placeholder header sizes', 'wrong-wav-sizes'],
  ])('returns a playable WAV whose sizes match its bytes (%s)', async (_case, mode) => {
    if (mode) await harness.control.script({ route: 'POST /v1/audio/synthesize', mode });
    const { access_token, studentId } = harness.demoTokens();
    const wav = await harness
      .client()
      .synthesizeSpeech(access_token, { studentId, text: '你好，我是阿朗老师。', voice: 'Serena' });
    const [tag, riff, data, length] = sizes(wav);
    expect(tag).toBe('RIFF');
    // The RIFF size leaves out its tag and itself, 8 bytes: a WAV of 20,044 bytes must say 20,036
    // here and 20,000 for the data. In the placeholder case the sizes must have been put right by
    // the time the client returns.
    expect(riff).toBe(length - 8);
    expect(data).toBe(length - 44);
    expect(length).toBeGreaterThan(16_000);
    const [sent] = await harness.control.requests({ route: 'POST /v1/audio/synthesize' });
    expect(sent?.headers.accept).toBe('audio/wav');
  });

  it('maps refusals by status, the answer being no envelope for the client', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    await expect(
      client.synthesizeSpeech(access_token, { studentId, text: 'hi', voice: 'Robot' }),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      statusCode: 400,
      userMessage: '提交的信息有误，请检查后重试',
    });
    await expect(
      client.synthesizeSpeech('expired.token.x', { studentId, text: 'hi', voice: 'Ethan' }),
    ).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      statusCode: 401,
    });
  });
});
