/*
 * Drives photo solving from the client's side against the running dev cloud, then checks both what
 * the client returned and which requests reached the server. The main path is grant, upload,
 * stream and fetch, where the object key from the grant links the later steps; the tablet path
 * does it all in one request. Faults are scripted per route before the call they should affect.
 * Several tests count recorded requests to prove that a failing step stopped the ones after it.
 */
import { describe, expect, it } from 'vitest';

import { OssUploadGrant } from '../../src/core/network/oss_upload_api';
import type { PhotoSolveResult } from '../../src/core/network/photo_solve_api';
import { useDevcloud } from '../test_support';
import { storedObject } from './photo';

const harness = useDevcloud();

/**
 * Fourteen bytes suffice because the server looks at the signature and not the picture: the first
 * three, ff d8 ff, match its JPEG entry.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);

/**
 * Turns a rejection into a value, so a test can look at the error and still query the recorded
 * requests afterwards. One of the two fields is null in either case.
 */
async function solve(language = 'zh-CN'): Promise<{ result: PhotoSolveResult | null; error: unknown }> {
  const { access_token, studentId } = harness.demoTokens();
  return harness
    .client()
    .solvePhotoFromBytes(access_token, {
      bytes: JPEG,
      fileName: 'IMG_0001.JPG',
      language,
      studentId,
      subjectHint: '数学',
    })
    .then(
      (result) => ({ result, error: null }),
      (error: unknown) => ({ result: null, error }),
    );
}

describe('the four-step photo solve', () => {
  it('uploads under the grant, streams, fetches and reads the solution', async () => {
    // The stream sleeps three times this value before each of its three progress events, so 1 adds
    // about 9 ms in total.
    await harness.control.configure({ streamDeltaMs: 1 });
    const { result } = await solve();
    expect(result).toMatchObject({
      subject: '数学',
      answerText: '$x_1 = 2$，$x_2 = 3$',
      subjectCode: 'math',
    });
    expect(result?.detailedSolution).toContain('$$x_1 = 2,\\quad x_2 = 3$$');
    expect(result?.knowledgePoints).toEqual(['一元二次方程', '因式分解']);

    const [grant] = await harness.control.requests({ route: 'POST /v1/oss/sts-token/user' });
    // The file was named IMG_0001.JPG, so the client has to send the extension without its dot and
    // in lower case.
    expect(grant?.json).toMatchObject({ upload_type: 'photo', file_ext: 'jpg' });
    const [upload] = await harness.control.requests({ route: 'POST /oss/taviro-photos' });
    // The store must not receive the access token; the signed policy in the form is what admits
    // the upload.
    expect(upload?.headers.authorization).toBeUndefined();
    // The order matters for the end of the list: the store reads the file from the last part and
    // answers 400 if another field stands there.
    expect(upload?.multipart?.map((part) => part.name)).toEqual([
      'OSSAccessKeyId',
      'policy',
      'Signature',
      'key',
      'success_action_status',
      'file',
    ]);
    // The key is taken from the form as it was sent, which ties the stored object and the later
    // stream request to the same upload.
    const key = upload?.multipart?.find((part) => part.name === 'key')?.value ?? '';
    expect(storedObject(harness.cloud.world, key)?.bytes).toEqual(Buffer.from(JPEG));
    const [streamed] = await harness.control.requests({ route: 'POST /v1/photo-solve/stream' });
    expect(streamed?.json).toMatchObject({ oss_key: key, enqueue_tts: false, language: 'zh-CN' });
  });

  it('solves a file of the file store, in English when asked', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    const { access_token, studentId } = harness.demoTokens();
    await harness.files.writeBytes(
      '/documents/taviro/capture.png',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]),
    );
    const result = await harness.client().solvePhotoFromFile(access_token, {
      filePath: '/documents/taviro/capture.png',
      language: 'en-US',
      studentId,
      subjectHint: '',
    });
    expect(result.questionText).toBe('Solve $x^2 - 5x + 6 = 0$.');
    expect(result.questionTranslationZh).toContain('解方程');
    const [upload] = await harness.control.requests({ route: 'POST /oss/taviro-photos' });
    // The size is that of the five-byte array written above. The upload endpoint checks length but
    // no image signature, so this stub passes.
    expect(upload?.multipart?.at(-1)).toMatchObject({ name: 'file', filename: 'capture.png', size: 5 });
  });

  // The grant route still answers normally, with an expiration one minute in the past. The refusal
  // therefore has to come from the client, which the empty list of uploads confirms.
  it('refuses an expired grant before uploading', async () => {
    await harness.control.script({ route: 'POST /v1/oss/sts-token/user', mode: 'expired-grant' });
    const { error } = await solve();
    expect(error).toMatchObject({ code: 'TOKEN_EXPIRED', userMessage: '图片上传凭证已过期，请重新上传' });
    expect(await harness.control.requests({ route: 'POST /oss/taviro-photos' })).toHaveLength(0);
  });

  it('has the object store refuse a grant that ran out on its clock, or a changed key', async () => {
    const { access_token, studentId } = harness.demoTokens();
    const client = harness.client();
    // The route lowers the case of an extension but strips no dot, so ".JPG" gets a grant only if
    // the client removes the dot first.
    const grant = await client.issueUserPhotoUpload(access_token, { fileExtension: '.JPG', studentId });
    // Policy and signature stay as issued, so the signature check passes and the refusal comes
    // from comparing the posted key with the one inside the policy.
    const forged = new OssUploadGrant(
      grant.uploadUrl,
      `${grant.objectKey}.other`,
      grant.formData,
      grant.expiration,
    );
    await expect(client.uploadBytesToOss(forged, JPEG, { fileName: 'a.jpg' })).rejects.toMatchObject({
      code: 'FORBIDDEN',
      statusCode: 403,
    });
    // Sixteen minutes is one more than the fifteen a grant lasts, so the unchanged grant is now
    // past its expiration for the store.
    await harness.control.advanceClock(16 * 60);
    // The client's clock still trusts the grant; the store's does not.
    await expect(client.uploadBytesToOss(grant, JPEG, { fileName: 'a.jpg' })).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
  });

  // The modes break off at different points: "cut-stream" stops after the start event,
  // "failed-status" runs to a "done" that says failed, "error-event" replaces "done" with an
  // error, and "malformed-line" slips in JSON that cannot be parsed. The first two must look the
  // same to the caller, as neither reported completion.
  it.each<[string, Record<string, unknown>]>([
    ['cut-stream', { code: 'BAD_RESPONSE', message: 'photo solve stream ended before completion' }],
    ['failed-status', { code: 'BAD_RESPONSE', message: 'photo solve stream ended before completion' }],
    ['error-event', { code: 'AI_SERVICE_UNAVAILABLE', message: 'photo recognition failed' }],
    ['malformed-line', { code: 'BAD_RESPONSE', userMessage: '拍题结果格式异常，请重试' }],
  ])('ends a stream with the fault %s without fetching a solution', async (mode, expected) => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/photo-solve/stream', mode });
    const { error } = await solve();
    expect(error).toMatchObject(expected);
    expect(await harness.control.requests({ route: 'GET /v1/photo-solve/:solveId' })).toHaveLength(0);
  });

  it('reads a CRLF stream and can answer in the wrong language', async () => {
    await harness.control.configure({ streamDeltaMs: 0 });
    await harness.control.script({ route: 'POST /v1/photo-solve/stream', mode: 'crlf' });
    expect((await solve()).result?.subject).toBe('数学');
    await harness.control.script({ route: 'POST /v1/photo-solve/stream', mode: 'wrong-language' });
    // The fault is set on the stream route, yet it shows in the fetched solution, because the
    // swapped language is stored with the solve and read again by the fetch.
    expect((await solve('zh-CN')).result?.subject).toBe('Math');
  });

  // The key lies under the student's own prefix, so the 404 can only be about the missing object
  // and not about whose photo it is.
  it('refuses to solve an object that was never uploaded', async () => {
    const { access_token, studentId } = harness.demoTokens();
    await expect(
      harness.client().solvePhotoStream(access_token, {
        objectKey: `photos/${studentId}/none.jpg`,
        language: '',
        studentId,
        subjectHint: '',
      }),
    ).rejects.toMatchObject({ code: 'NOT_FOUND', statusCode: 404 });
  });
});

describe('the tablet photo road', () => {
  // The client reads the picture from a path, so the bytes go into the harness's file store first;
  // passing other bytes is how a test varies the picture.
  async function tablet(bytes: Uint8Array) {
    const { access_token, studentId } = harness.demoTokens();
    await harness.files.writeBytes('/tmp/tablet.jpg', new Uint8Array(bytes));
    return harness.client().solveTabletPhotoFromFile(access_token, {
      imagePath: '/tmp/tablet.jpg',
      language: 'zh-CN',
      studentId,
      subjectHint: '',
      triggerText: '阿朗老师，帮我看看这道题',
    });
  }

  it('solves in one multipart request', async () => {
    const result = await tablet(JPEG);
    expect(result.solveId).toMatch(/^ps_/);
    const [sent] = await harness.control.requests({ route: 'POST /v1/tablet/photo-solve-image' });
    expect(sent?.multipart?.map((part) => part.name)).toEqual([
      'student_id',
      'language',
      'enqueue_tts',
      'camera_lens',
      'trigger_text',
      'trigger_confidence',
      'image',
    ]);
  });

  // The scripted status and envelope stand in for the route's own answer. The second row has no
  // message, so code and status must come through without one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      '404',
      { status: 404, envelope: { code: 'NOT_FOUND', message: 'no tablet road' } },
      { code: 'NOT_FOUND', statusCode: 404 },
    ],
    [
      '405',
      { status: 405, envelope: { code: 'METHOD_NOT_ALLOWED' } },
      { code: 'METHOD_NOT_ALLOWED', statusCode: 405 },
    ],
  ])('reports a %s from a service without the tablet road', async (_status, fault, expected) => {
    await harness.control.script({ route: 'POST /v1/tablet/photo-solve-image', ...fault });
    await expect(tablet(JPEG)).rejects.toMatchObject(expected);
  });

  // The text fails both image checks: it starts with "not", which is no listed signature, and its
  // bytes 4 to 7 read "an i" where HEIC has "ftyp".
  it('refuses bytes that are no image', async () => {
    await expect(tablet(new TextEncoder().encode('not an image'))).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      userMessage: '图片无法识别，请重新拍摄',
    });
  });
});
