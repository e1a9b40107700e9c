/*
 * Exercises the cloud client inside a real browser against the local test server, which is on
 * another origin than the harness page. Each test takes the demo account from control, sets up the
 * server's behaviour first, then signs in and makes its calls within page.evaluate. Only plain
 * data returns to the test, where the answers, error codes and recorded upload are compared.
 */
import { openHarness } from './support/page_bundle';
import { expect, test } from './support/fixtures';

const HARNESS = 'e2e/cloud_client_harness.ts';

// The harness page is fulfilled by the test runner, so Chromium does not count it as a loopback
// page and would ask before letting it reach devcloud on 127.0.0.1; the app itself is served from
// loopback and needs no such grant.
test.use({ permissions: ['local-network-access'] });

test('the cloud client signs in and streams a teacher answer across origins', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await control.configure({ streamDeltaMs: 15 });
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      const { TaviroApiClient, QaChatRequest } = window.cloud;
      const client = new TaviroApiClient(url);
      const session = await client.loginEmailPassword(email, password);
      const context = await client.getMeContext(session.accessToken);
      // Holds the arrival time of each piece, which is what shows whether the answer was streamed
      // or delivered in one go.
      const pieces: number[] = [];
      let text = '';
      const result = await client.chatStream(
        new QaChatRequest({ message: '勾股定理是什么？', studentId: context.currentStudentId }),
        session.accessToken,
        null,
        (piece) => {
          pieces.push(performance.now());
          text += piece;
        },
      );
      // The span is the time from the first piece to the last; with no pieces at all it is 0.
      return { count: pieces.length, spanMs: (pieces.at(-1) ?? 0) - (pieces[0] ?? 0), text, result };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(outcome.result.answer).toContain('$$a^2 + b^2 = c^2$$');
  // The pieces joined in order must equal the final answer, so none may be lost or repeated.
  expect(outcome.text).toBe(outcome.result.answer);
  expect(outcome.result.sessionId).toMatch(/^qas_/);
  // The browser hands pieces on as they arrive, not at the end.
  expect(outcome.count).toBeGreaterThan(10);
  expect(outcome.spanMs).toBeGreaterThan(100);
});

test('the cloud client maps failures the same way in the browser', async ({ page, control, devcloudUrl }) => {
  const demo = await control.demo();
  // Each scripted reply is spent on one matching request. The HTML page therefore answers the
  // first login, and the two logins after it get the server's normal treatment.
  await control.script(
    {
      route: 'POST /v1/auth/email/password/login',
      status: 500,
      bodyText: '<html>oops</html>',
      contentType: 'text/html',
    },
    { route: 'POST /v1/knowledge-qa/chat/stream', mode: 'cut-stream' },
  );
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      const { TaviroApiClient, QaChatRequest } = window.cloud;
      const client = new TaviroApiClient(url);
      // Turns an error into a plain object, because custom fields such as code do not survive the
      // trip out of page.evaluate. Anything without a code becomes a string, which makes the
      // comparison below fail readably.
      const codeOf = (error: unknown) =>
        error instanceof Error && 'code' in error
          ? { code: error.code, status: 'statusCode' in error ? error.statusCode : null }
          : String(error);
      // A call that unexpectedly succeeds gives null here, which matches none of the expected
      // failures.
      const html = await client.loginEmailPassword(email, password).then(() => null, codeOf);
      const wrong = await client.loginEmailPassword(email, 'wrong-password').then(() => null, codeOf);
      const session = await client.loginEmailPassword(email, password);
      // Needs the token from the successful login above. The stream breaks off after it has begun,
      // so the resulting error has no HTTP status to report.
      const cut = await client
        .chatStream(new QaChatRequest({ message: 'x' }), session.accessToken, null, () => undefined)
        .then(() => null, codeOf);
      return { html, wrong, cut };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(outcome).toEqual({
    html: { code: 'BAD_RESPONSE', status: 500 },
    wrong: { code: 'UNAUTHORIZED', status: 401 },
    cut: { code: 'BAD_RESPONSE', status: null },
  });
});

test('the cloud client solves a photo through the object store and fetches speech in the browser', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await control.configure({ streamDeltaMs: 5 });
  // Makes the server send a WAV whose header sizes are wrong, so the client has something to
  // repair.
  await control.script({ route: 'POST /v1/audio/synthesize', mode: 'wrong-wav-sizes' });
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      const { TaviroApiClient } = window.cloud;
      const client = new TaviroApiClient(url);
      const session = await client.loginEmailPassword(email, password);
      const { currentStudentId: studentId } = await client.getMeContext(session.accessToken);
      // The bytes begin like a JPEG but contain no picture; this test is about the upload and the
      // reply, not the pixels.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
      const solved = await client.solvePhotoFromBytes(session.accessToken, {
        bytes: jpeg,
        fileName: 'photo.jpg',
        language: 'en-US',
        studentId,
        subjectHint: '',
      });
      const wav = await client.synthesizeSpeech(session.accessToken, {
        studentId,
        text: solved.ttsSummary,
        voice: 'Serena',
      });
      // A Uint8Array may cover only part of its buffer, so the offset and length are passed on.
      // Byte 4 of a WAV holds its little-endian RIFF size.
      const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
      return { answer: solved.answerText, riff: view.getUint32(4, true), length: wav.length };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(outcome.answer).toBe('$x_1 = 2$, $x_2 = 3$');
  // A correct RIFF size is the file length less the first eight bytes. Since the server sent a
  // wrong one, equality shows that the client rewrote it.
  expect(outcome.riff).toBe(outcome.length - 8);
  const [upload] = await control.requests({ route: 'POST /oss/taviro-photos' });
  // Object stores ignore form fields that follow the file, so file must be the last part. The
  // slice checks the final three names and leaves the fields before them open.
  expect(upload?.multipart?.map((part) => part.name).slice(-3)).toEqual([
    'key',
    'success_action_status',
    'file',
  ]);
});
