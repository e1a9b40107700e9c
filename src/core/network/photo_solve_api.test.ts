/*
 * Drives the API client through photo upload and solving with a fake transport in place of the
 * network and an in-memory file store. Handlers supply the answers in request order, and the
 * transport records each call, so a test can check both the outcome and the exact traffic. The
 * first group covers the upload grant and the form post, the second the result record, the stream
 * collector and the full chain. In that chain the grant's object key feeds the solve request, and
 * the id from the stream feeds the final fetch.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { DateTime } from '../time/date_time';
import { OssUploadGrant, photoExtension } from './oss_upload_api';
import { PhotoSolveResult, PhotoSolveStreamCollector } from './photo_solve_api';
import { TaviroApiClient } from './taviro_api_client';
import {
  chunkedAnswer,
  envelopeAnswer,
  FakeTransport,
  textAnswer,
  type FakeHandler,
} from './testing/fake_transport';

/**
 * Builds a new transport and file store on each call, so recorded requests and files do not carry
 * over between tests.
 */
function clientWith(...handlers: FakeHandler[]) {
  const transport = new FakeTransport(...handlers);
  const files = new MemoryFileStore();
  return {
    client: new TaviroApiClient('https://api.example.test', { fetch: transport.fetch, files }),
    transport,
    files,
  };
}

/**
 * The defaults give a usable grant: a null expiration does not expire, so a test overrides just
 * the part it is about.
 */
function grant(
  formData: [string, string][],
  expiration: DateTime | null = null,
  url = 'https://oss.example.test/b',
) {
  return new OssUploadGrant(url, 'photos/s1/a.jpg', formData, expiration);
}

/**
 * Narrows the unknown body for the compiler and stops the test at once if something other than a
 * form was posted.
 */
function formOf(body: unknown): FormData {
  if (!(body instanceof FormData)) throw new Error('expected a form');
  return body;
}

describe('object-store upload', () => {
  it.each<[string, [string, string][], string[]]>([
    [
      'a grant that names key and status posts exactly its fields, then the file',
      [
        ['success_action_status', '201'],
        ['policy', 'p'],
        ['key', 'photos/s1/a.jpg'],
      ],
      ['success_action_status', 'policy', 'key', 'file'],
    ],
    ['an empty grant form posts key, status 200 and the file', [], ['key', 'success_action_status', 'file']],
  ])('%s', async (_case, fields, order) => {
    const { client, transport } = clientWith(() => textAnswer('', 200));
    await client.uploadBytesToOss(grant(fields), new Uint8Array([1, 2, 3]), { fileName: 'a.jpg' });
    const form = formOf(transport.last.body);
    // Comparing the full key list catches a wrong order as well as a duplicate: a second "key"
    // added on top of the grant's own would show up here. The file has to come last.
    expect([...form.keys()]).toEqual(order);
    // Status 200 is only the default for a grant that names none; the other row's own 201 is left
    // alone.
    if (fields.length === 0) expect(form.get('success_action_status')).toBe('200');
    expect(transport.last.url).toBe('https://oss.example.test/b');
    // The object store gets no access token, since the grant's form fields are what authorise the
    // post.
    expect(transport.last.headers.has('authorization')).toBe(false);
    const file = form.get('file');
    expect(file instanceof File ? file.name : null).toBe('a.jpg');
  });

  it('refuses an expired or incomplete grant before any traffic, and uploads one without expiration', async () => {
    const { client, transport, files } = clientWith(() => new Response(null, { status: 204 }));
    const bytes = new Uint8Array([1]);
    // One second in the past is expired however fast the test runs.
    const oneSecondAgo = DateTime.now().minus({ seconds: 1 });
    await expect(
      client.uploadBytesToOss(grant([], oneSecondAgo), bytes, { fileName: 'a.jpg' }),
    ).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
      message: 'OSS upload grant expired',
      userMessage: '图片上传凭证已过期，请重新上传',
    });
    // The URL is a single space, which counts as missing because it is trimmed before the check.
    await expect(
      client.uploadBytesToOss(grant([], null, ' '), bytes, { fileName: 'a.jpg' }),
    ).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'OSS upload grant is incomplete',
      userMessage: '图片上传凭证不完整，请重新获取',
    });
    expect(transport.calls).toHaveLength(0);
    // The file must be in the store before the upload, which is given only a path; the form then
    // carries the base name "p.png". The empty 204 answer counts as success like any other 2xx.
    await files.writeBytes('/documents/taviro/p.png', new Uint8Array([7]));
    await client.uploadFileToOss(grant([]), '/documents/taviro/p.png');
    const file = formOf(transport.last.body).get('file');
    expect(file instanceof File ? file.name : null).toBe('p.png');
  });

  it('maps a refusing object store by its status', async () => {
    const xml = '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code></Error>';
    const { client } = clientWith(() => textAnswer(xml, 403, 'application/xml'));
    // The error code follows the HTTP status 403; the code inside the XML body plays no part in
    // it.
    await expect(
      client.uploadBytesToOss(grant([]), new Uint8Array([1]), { fileName: 'a.jpg' }),
    ).rejects.toMatchObject({
      code: 'FORBIDDEN',
      statusCode: 403,
    });
  });

  it('keeps the grant fields in the server order and as text', () => {
    // The status arrives as the number 200 and must come out as text, because form fields are name
    // and text pairs.
    const read = OssUploadGrant.fromJson({
      upload_url: 'u',
      object_key: 'k',
      form_data: { policy: 'p', OSSAccessKeyId: 'id', success_action_status: 200 },
      expiration: '2026-03-01T08:00:00Z',
    });
    expect(read.formData).toEqual([
      ['policy', 'p'],
      ['OSSAccessKeyId', 'id'],
      ['success_action_status', '200'],
    ]);
    // The limit itself is already too late: at 08:00:00 the expiration is no longer after now,
    // while one second earlier it still is.
    expect(read.isExpired(DateTime.parse('2026-03-01T08:00:00Z'))).toBe(true);
    expect(read.isExpired(DateTime.parse('2026-03-01T07:59:59Z'))).toBe(false);
    expect(OssUploadGrant.fromJson({ form_data: null }).formData).toEqual([]);
  });

  it.each([
    ['PHOTO.PNG', 'png'],
    ['/documents/taviro/photo', 'jpg'],
    ['/a.b/c.JPEG', 'jpeg'],
  ])('announces %j with the extension %j', (name, extension) => {
    // A dot in a directory name does not count: "/a.b/c.JPEG" gives "jpeg", and a base name
    // without a dot falls back to "jpg".
    expect(photoExtension(name)).toBe(extension);
  });
});

describe('photo solve records and stream', () => {
  it('takes solution texts where the top level is empty, and a single-space top level wins', () => {
    const result = PhotoSolveResult.fromJson({
      answer_text: '',
      subject_code: ' ',
      solution: { answer: 'x = 2', subject_code: 'math', knowledge_points: ['一元二次方程', ' ', null] },
    });
    // Only an exactly empty text falls through to the solution. The empty answer_text yields "x =
    // 2", but the subject code of one space is not empty and hides "math".
    expect(result).toMatchObject({ answerText: 'x = 2', subjectCode: ' ' });
    expect(result.knowledgePoints).toEqual(['一元二次方程']);
    expect(() => PhotoSolveResult.fromJson({ solution: { knowledge_points: 'x' } }).knowledgePoints).toThrow(
      'json list must be a JSON list',
    );
  });

  it.each<[string, string[], string | Record<string, unknown>]>([
    [
      'start names the id and done only the status',
      ['event: start', 'data: {"solve_id":"p1"}', 'event: done', 'data: {"status":"completed"}'],
      'p1',
    ],
    [
      'done with the status failed',
      ['event: done', 'data: {"solve_id":"p1","status":"failed"}'],
      {
        code: 'BAD_RESPONSE',
        message: 'photo solve stream ended before completion',
        userMessage: '拍题讲解没有完成，请重试',
      },
    ],
    [
      'an error event',
      ['event: progress', 'data: {"percent":40}', 'event: error', 'data: {}'],
      {
        code: 'AI_SERVICE_UNAVAILABLE',
        message: 'photo solve stream failed',
        userMessage: '拍题讲解没有完成，请稍后重试',
      },
    ],
  ])('%s', (_case, lines, expected) => {
    const collector = new PhotoSolveStreamCollector();
    // Lines go in one by one and the outcome is asked for at the end. In the first row the id from
    // the start event must survive until a done event that carries no id; in the second an id is
    // present, yet the failed status still refuses it.
    for (const line of lines) collector.addLine(line);
    // A text in the table is the expected id; an object lists fields the thrown error must have.
    if (typeof expected === 'string') expect(collector.requireCompletedSolveId()).toBe(expected);
    else expect(() => collector.requireCompletedSolveId()).toThrow(expect.objectContaining(expected));
  });

  it('solves from bytes: grant, upload, stream, fetch, in that order under one token', async () => {
    // The four handlers match the four requests in order. The id "p/9" holds a slash on purpose,
    // and the done event ends without a blank line yet still completes the stream.
    const { client, transport } = clientWith(
      () =>
        envelopeAnswer({
          upload_url: 'https://oss.example.test/b',
          object_key: 'photos/s1/x.png',
          form_data: {},
        }),
      () => textAnswer('', 200),
      () =>
        chunkedAnswer([
          'event: start\ndata: {"solve_id":"p/9"}\n\nevent: done\ndata: {"status":"completed"}\n',
        ]),
      () => envelopeAnswer({ solve_id: 'p/9', answer_text: '5' }),
    );
    const result = await client.solvePhotoFromBytes('tok', {
      bytes: new Uint8Array([1]),
      fileName: 'PHOTO.PNG',
      language: 'zh-CN',
      studentId: 's1',
      subjectHint: '',
    });
    expect(result.answerText).toBe('5');
    // The slash must be sent as %2F, or the id would split into two path segments.
    expect(transport.calls.map((call) => call.url)).toEqual([
      'https://api.example.test/v1/oss/sts-token/user',
      'https://oss.example.test/b',
      'https://api.example.test/v1/photo-solve/stream',
      'https://api.example.test/v1/photo-solve/p%2F9',
    ]);
    expect(JSON.parse(String(transport.calls[0]?.body))).toEqual({
      upload_type: 'photo',
      student_id: 's1',
      file_ext: 'png',
    });
    // The oss_key is the object_key of the first answer. The empty subject hint has no field at
    // all, and an extra one would fail this comparison.
    expect(JSON.parse(String(transport.calls[2]?.body))).toEqual({
      student_id: 's1',
      oss_key: 'photos/s1/x.png',
      language: 'zh-CN',
      enqueue_tts: false,
    });
    expect(transport.calls[2]?.headers.get('accept')).toBe('text/event-stream');
  });

  it('fails a malformed stream with its own text and opens no fetch', async () => {
    // The data line "done" is not JSON, so the done event alone does not make the solve complete.
    const { client, transport } = clientWith(() => chunkedAnswer(['event: done\ndata: done\n']));
    await expect(
      client.solvePhotoStream('tok', { objectKey: 'k', language: '', studentId: '', subjectHint: '' }),
    ).rejects.toMatchObject({ code: 'BAD_RESPONSE', userMessage: '拍题结果格式异常，请重试' });
    // The single call is the stream itself: no result is fetched after the failure.
    expect(transport.calls).toHaveLength(1);
  });

  it('posts the tablet form with its fields in order, as text, blank ones left out', async () => {
    const { client, transport, files } = clientWith(() => envelopeAnswer({ solve_id: 't1' }));
    await files.writeBytes('/tmp/capture.jpg', new Uint8Array([0xff, 0xd8]));
    await client.solveTabletPhotoFromFile('tok', {
      imagePath: '/tmp/capture.jpg',
      language: 'en-US',
      studentId: 's1',
      subjectHint: ' ',
      triggerText: '帮我看看这道题',
    });
    const form = formOf(transport.last.body);
    // File entries are reduced to their names so that the whole form compares as plain text pairs,
    // in order. The blank subject hint is absent, and the confidence reads "0.0", where plain
    // String(0) would give "0".
    expect(
      [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]),
    ).toEqual([
      ['student_id', 's1'],
      ['language', 'en-US'],
      ['enqueue_tts', 'false'],
      ['camera_lens', 'front'],
      ['trigger_text', '帮我看看这道题'],
      ['trigger_confidence', '0.0'],
      ['image', 'capture.jpg'],
    ]);
    expect(transport.last.headers.get('authorization')).toBe('Bearer tok');
  });
});
