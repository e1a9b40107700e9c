/*
 * Checks the WAV size repair directly on hand-built byte arrays, then the whole synthesis call
 * through `TaviroApiClient` with a fake transport in place of the network. The `wav` helper builds
 * the inputs and `sizesOf` reads back the two header sizes, so both groups of tests compare the
 * same pair of numbers.
 */
import { describe, expect, it } from 'vitest';

import { finalizeDownloadedWav } from './speech_api';
import { TaviroApiClient } from './taviro_api_client';
import { FakeTransport, jsonAnswer, type FakeHandler } from './testing/fake_transport';

/** A WAV of `total` bytes whose data chunk header sits at `dataAt`, with the given header sizes. */
function wav(total: number, dataAt = 36, sizes: [number, number] = [0, 0]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => (bytes[offset + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, sizes[0], true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // A format chunk of 16 bytes after its 8-byte header ends at 12 + 8 + 16 = 36, which is why the
  // data chunk sits at 36 by default.
  view.setUint32(16, 16, true);
  ascii(dataAt, 'data');
  view.setUint32(dataAt + 4, sizes[1], true);
  // The payload is a rising pattern, so a shifted or overwritten byte shows up in a comparison.
  // With a total of 44 the loop does not run and the payload is empty.
  for (let i = dataAt + 8; i < total; i += 1) bytes[i] = i % 251;
  return bytes;
}

/**
 * WAV sizes are little-endian, hence the `true`. `dataAt` must be the offset the input was built
 * with.
 */
const sizesOf = (bytes: Uint8Array, dataAt = 36) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(4, true), view.getUint32(dataAt + 4, true)];
};

describe('WAV size repair', () => {
  // For 100 bytes the RIFF size is 100 - 8 = 92 and the data size 100 - 36 - 8 = 56. The slices
  // skip bytes 4 to 7 and 40 to 43, the two size fields, and the input must keep its zeros.
  it('writes the RIFF and data sizes of the bytes received and nothing else', () => {
    const input = wav(100);
    const repaired = finalizeDownloadedWav(input);
    expect(sizesOf(repaired)).toEqual([92, 56]);
    expect(repaired).not.toBe(input);
    expect(sizesOf(input)).toEqual([0, 0]);
    expect([...repaired.slice(8, 40)]).toEqual([...input.slice(8, 40)]);
    expect([...repaired.slice(44)]).toEqual([...input.slice(44)]);
  });

  it.each<[string, [number, number]]>([
    ['zero sizes', [0, 0]],
    ['all-ones sizes', [0xffffffff, 0xffffffff]],
  ])('corrects %s', (_case, sizes) => {
    expect(sizesOf(finalizeDownloadedWav(wav(1_000, 36, sizes)))).toEqual([992, 956]);
  });

  // The odd offset 71 is found only by a search that moves one byte at a time; the data size is
  // then 300 - 71 - 8 = 221.
  it('finds a data chunk after other chunks, byte by byte', () => {
    expect(sizesOf(finalizeDownloadedWav(wav(300, 71)), 71)).toEqual([292, 221]);
  });

  // The last search position is 4096 - 8 = 4088, so a header at 4090 is missed and reported as an
  // empty file.
  it.each<[string, Uint8Array, string]>([
    ['fewer than 44 bytes', wav(100).slice(0, 43), 'speech synthesis did not return a WAV file'],
    ['no RIFF', new Uint8Array(100), 'speech synthesis did not return a WAV file'],
    ['a data chunk without payload', wav(44), 'speech synthesis returned an empty WAV file'],
    ['a data chunk past the search window', wav(6_000, 4_090), 'speech synthesis returned an empty WAV file'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => finalizeDownloadedWav(bytes)).toThrow(message);
  });
});

describe('synthesizeSpeech', () => {
  function clientWith(handler: FakeHandler) {
    const transport = new FakeTransport(handler);
    return { client: new TaviroApiClient('https://api.example.test', { fetch: transport.fetch }), transport };
  }

  // The blank student id must vanish from the body, while `persist_audit` stays although it is
  // false.
  it('asks for WAV with a compacted body and returns the repaired bytes', async () => {
    const { client, transport } = clientWith(
      () => new Response(wav(100), { headers: { 'content-type': 'audio/wav' } }),
    );
    const bytes = await client.synthesizeSpeech('tok', { studentId: ' ', text: ' 你好 ', voice: 'Serena' });
    expect(sizesOf(bytes)).toEqual([92, 56]);
    expect(transport.last.headers.get('accept')).toBe('audio/wav');
    expect(JSON.parse(String(transport.last.body))).toEqual({
      text: '你好',
      voice: 'Serena',
      persist_audit: false,
    });
  });

  it.each<[string, FakeHandler, Record<string, unknown>]>([
    [
      'a body that is no WAV',
      () => new Response('<html>'),
      { code: 'BAD_RESPONSE', userMessage: '语音生成失败，请稍后重试' },
    ],
    [
      'an empty answer',
      () => new Response(null, { status: 200 }),
      { code: 'BAD_RESPONSE', message: 'speech synthesis did not return a WAV file' },
    ],
    [
      'a JSON refusal',
      () => jsonAnswer({ code: 'AI_SERVICE_UNAVAILABLE' }, 503),
      { code: 'SERVICE_UNAVAILABLE', statusCode: 503 },
    ],
  ])('fails on %s', async (_case, handler, expected) => {
    const { client } = clientWith(handler);
    await expect(
      client.synthesizeSpeech('tok', { studentId: 's', text: 'hi', voice: 'Ethan' }),
    ).rejects.toMatchObject(expected);
  });

  // The text is an ideographic space, which trimming removes. The handler would answer with a good
  // WAV, so the empty call list shows that the refusal comes before any request.
  it('refuses a blank text without traffic', async () => {
    const { client, transport } = clientWith(() => new Response(wav(100)));
    await expect(
      client.synthesizeSpeech('tok', { studentId: 's', text: '\u3000', voice: 'Ethan' }),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'speech text is required',
      userMessage: '没有可以朗读的内容',
    });
    expect(transport.calls).toHaveLength(0);
  });
});
