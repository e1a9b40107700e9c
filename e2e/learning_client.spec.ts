/*
 * Runs the cloud client's homework, practice tutor, community and recording pod calls inside a
 * Chromium page against devcloud, without the app's own screens. Each test takes the demo account
 * from control, opens the harness page and hands the address and credentials to page.evaluate,
 * where the client logs in and feeds the ids of each answer into the next call. The evaluated
 * callbacks return plain values, and the assertions run on these in the test process. The homework
 * and tutor tests also check what was sent, through the requests that control recorded.
 */
import { openHarness } from './support/page_bundle';
import { expect, test } from './support/fixtures';

const HARNESS = 'e2e/learning_client_harness.ts';

// The harness page is fulfilled by the test runner, so Chromium asks before it reaches devcloud on
// 127.0.0.1; the app itself is served from loopback and needs no such grant.
test.use({ permissions: ['local-network-access'] });

test('homework from a file of the browser’s file store is graded over successive reads', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      // The callback runs in the page and can't see this module's imports, so the classes come
      // from the object the harness put on window.
      const { TaviroApiClient, OpfsFileStore } = window.learning;
      const files = new OpfsFileStore();
      // The job is created from a path, so the file has to be in the store before that call.
      await files.writeBytes(
        '/documents/homework/page-1.jpg',
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]),
      );
      // The client gets the same store the page was written to, so the path passed below leads to
      // those bytes.
      const client = new TaviroApiClient(url, { files });
      const { accessToken } = await client.loginEmailPassword(email, password);
      const { currentStudentId: studentId } = await client.getMeContext(accessToken);
      const upload = {
        idempotencyKey: crypto.randomUUID(),
        responseLanguage: 'zh-CN',
        studentId,
        title: '周末作业',
      };
      const job = await client.createTaviroHomeworkJob(
        accessToken,
        ['/documents/homework/page-1.jpg'],
        upload,
      );
      // The first status is the answer to the process call itself; the loop below adds one for
      // each later read.
      const statuses = [
        (await client.processTaviroHomeworkJob(job.jobId, accessToken, 'zh-CN', studentId)).status,
      ];
      // Each read is awaited before the next, with no pause between them. A status other than
      // queued or processing ends the loop, so a failed job ends it too and then shows up in the
      // comparison of the list.
      while (statuses.at(-1) === 'queued' || statuses.at(-1) === 'processing') {
        statuses.push((await client.getTaviroHomeworkJob(job.jobId, accessToken, studentId)).status);
      }
      // The loop kept just the statuses, so the finished job is read once more for its counts.
      // This read isn't added to the list.
      const graded = await client.getTaviroHomeworkJob(job.jobId, accessToken, studentId);
      return { statuses, correct: graded.correctCount, questions: graded.questions.length };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  // One status comes from the process call and three from the reads: queued, then processing
  // twice, then review_ready. Both the order and the number of reads are part of the check.
  expect(outcome).toEqual({
    statuses: ['queued', 'processing', 'processing', 'review_ready'],
    correct: 1,
    questions: 2,
  });
  // The file is expected as the last part of the form. The test gave the client a path and no
  // content type, so the name and image/jpeg have to come from the client's own handling of that
  // path.
  const [upload] = await control.requests({ route: 'POST /v1/taviro/homework/jobs' });
  expect(upload?.multipart?.at(-1)).toMatchObject({
    name: 'files',
    filename: 'page-1.jpg',
    contentType: 'image/jpeg',
  });
});

test('the practice tutor walks its stages from the browser with idempotency keys', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      const { TaviroApiClient, TaviroCreatePracticeSessionRequest, TaviroPracticeAnswerRevealRequest } =
        window.learning;
      const { TaviroCreatePracticeTutorSessionRequest, TaviroCreatePracticeTutorTurnRequest } =
        window.learning;
      const client = new TaviroApiClient(url);
      const { accessToken } = await client.loginEmailPassword(email, password);
      const { currentStudentId: studentId } = await client.getMeContext(accessToken);
      const practice = await client.createTaviroPracticeSession(
        new TaviroCreatePracticeSessionRequest({
          studentId,
          subject: '数学',
          grade: '',
          mode: 'adaptive',
          questionCount: 1,
          responseLanguage: 'en-US',
        }),
        accessToken,
      );
      // One question was asked for, so index 0 is expected to exist. With an empty list, reading
      // questionId below would throw and fail the test.
      const question = practice.questions[0]!;
      // Read before the reveal, which is sent to the endpoint named in this answer.
      const capabilities = await client.getTaviroPracticeTutorCapabilities(accessToken);
      const session = await client.createTaviroPracticeTutorSession(
        new TaviroCreatePracticeTutorSessionRequest(
          studentId,
          practice.sessionId,
          question.questionId,
          'en-US',
        ),
        accessToken,
        null,
        `practice-tutor-session-${crypto.randomUUID()}`,
      );
      // The two turns are different requests, so each gets its own key; with a shared one the
      // second could pass for a repeat of the first.
      const turnKey = `practice-tutor-turn-${crypto.randomUUID()}`;
      const photo = await client.createTaviroPracticeTutorTurn(
        session.tutorSessionId,
        new TaviroCreatePracticeTutorTurnRequest(studentId, 'image', '', 'en-US', 1),
        accessToken,
        null,
        turnKey,
        { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), fileName: '' },
      );
      // The last constructor argument is the version the turn builds on. The photo turn sent 1 and
      // got 2 back, so this one sends 2 and gets 3; sending 1 again would refer to a state the
      // photo has already moved on.
      const text = await client.createTaviroPracticeTutorTurn(
        session.tutorSessionId,
        new TaviroCreatePracticeTutorTurnRequest(studentId, 'text', '11/12', 'en-US', photo.version),
        accessToken,
        null,
        `practice-tutor-turn-${crypto.randomUUID()}`,
      );
      const reveal = await client.createTaviroPracticeAnswerReveal(
        new TaviroPracticeAnswerRevealRequest(studentId, practice.sessionId, question.questionId),
        accessToken,
        null,
        capabilities.answerRevealEndpoint,
        `practice-answer-reveal-${crypto.randomUUID()}`,
      );
      return {
        provenance: capabilities.supportsAssistanceProvenance,
        stages: [photo.stageAfter, text.stageAfter],
        versions: [photo.version, text.version],
        revealed: reveal.answerRevealed,
      };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(outcome).toEqual({
    provenance: true,
    stages: ['probe', 'concept_hint'],
    versions: [2, 3],
    revealed: true,
  });
  const turns = await control.requests({
    route: 'POST /v1/taviro/practice/tutor-sessions/:tutorSessionId/turns',
  });
  // The key tails are random, so the prefix is what can be compared. The array also fixes the
  // number of turn requests at two.
  expect(turns.map((turn) => turn.headers['idempotency-key'])).toEqual([
    expect.stringMatching(/^practice-tutor-turn-/),
    expect.stringMatching(/^practice-tutor-turn-/),
  ]);
});

test('a community image post is uploaded, reviewed, shown and reacted to from the browser', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await openHarness(page, HARNESS);
  // The picture is drawn in the page so that it really measures 24 by 16, the size declared in the
  // post and measured again once the feed shows it.
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(24, 16);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7bd5';
    context.fillRect(0, 0, 24, 16);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // A plain array of numbers passes from the page to the test process and back; the next
    // callback rebuilds the bytes from it.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const posted = await page.evaluate(
    async ({ url, email, password, bytes }) => {
      const { TaviroApiClient, TaviroCommunityCreatePostRequest, TaviroCommunityPostImageRequest } =
        window.learning;
      const client = new TaviroApiClient(url);
      const { accessToken } = await client.loginEmailPassword(email, password);
      const image = new Uint8Array(bytes);
      // The grant comes first: the upload needs it, and its objectKey is what ties the uploaded
      // bytes to the post.
      const grant = await client.issueTaviroCommunityImageUpload(accessToken, 'png');
      await client.uploadBytesToOss(grant, image, { fileName: 'note.png' });
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image));
      // Each byte becomes two hex digits, so 10 gives "0a". Without the padding it would give "a",
      // and the digest would be shorter than 64 characters.
      const sha256 = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      const request = new TaviroCommunityCreatePostRequest(crypto.randomUUID(), '今天的笔记', [
        new TaviroCommunityPostImageRequest(grant.objectKey, 'image/png', 24, 16, image.length, sha256),
      ]);
      const post = await client.createTaviroCommunityPost(accessToken, request);
      return { postId: post.postId, status: post.status };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password, bytes: png },
  );
  expect(posted.status).toBe('pending_review');
  // Moves the service's clock on instead of waiting in real time; the post, pending until here, is
  // expected to be published in the feed read next.
  await control.advanceClock(61);
  // Locals of the earlier callback are gone, so this one logs in with a new client and gets the
  // post's id as an argument.
  const shown = await page.evaluate(
    async ({ url, email, password, postId }) => {
      const { TaviroApiClient } = window.learning;
      const client = new TaviroApiClient(url);
      const { accessToken } = await client.loginEmailPassword(email, password);
      const feed = await client.listTaviroCommunityFeed(accessToken, false, 'all');
      const post = feed.find((entry) => entry.postId === postId)!;
      const img = document.createElement('img');
      document.body.append(img);
      // The handlers are set before src so that neither event can be missed. An address that
      // doesn't yield a picture rejects and fails the test, and the natural size is known only
      // after loading.
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = post.media[0]!.url;
      });
      // The post is new, so the helpful count goes from none to 1 with this reaction and back to 0
      // when it is removed.
      const reaction = await client.setTaviroCommunityReaction(accessToken, postId, 'helpful');
      const cleared = await client.deleteTaviroCommunityReaction(accessToken, postId);
      return {
        status: post.status,
        size: [img.naturalWidth, img.naturalHeight],
        reacted: reaction.helpfulCount,
        cleared: cleared.helpfulCount,
      };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password, postId: posted.postId },
  );
  expect(shown).toEqual({ status: 'published', size: [24, 16], reacted: 1, cleared: 0 });
});

test('a provisioned recording pod registers, binds through a session and records a lesson', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await openHarness(page, HARNESS);
  const outcome = await page.evaluate(
    async ({ url, email, password }) => {
      const { TaviroApiClient } = window.learning;
      const client = new TaviroApiClient(url);
      const { accessToken } = await client.loginEmailPassword(email, password);
      const { currentStudentId: studentId } = await client.getMeContext(accessToken);
      const deviceId = 'TRP-5D6E-0007';
      const infos = [];
      // Reads at least once and repeats while registration is pending. Two pending answers and
      // then ready_to_bind make three reads, and the binding session is opened only after them.
      do infos.push((await client.getTaviroDeviceBindingInfo(deviceId, accessToken)).status);
      while (infos.at(-1) === 'device_pending_register');
      let session = await client.createTaviroDeviceBindingSession(accessToken, deviceId, studentId);
      const sessions = [session.status];
      // The status from creation is already in the list, so two reads complete pending, pending,
      // bound.
      while (session.status === 'pending') {
        session = await client.getTaviroDeviceBindingSession(session.bindingSessionId, accessToken);
        sessions.push(session.status);
      }
      const overview = await client.getTaviroRecordingPodOverview(accessToken, studentId);
      const [lesson] = await client.listTaviroCourseRecordings(accessToken, 'zh-CN', studentId);
      // With no device or no recording, the optional access gives undefined, which fails the
      // comparison below with the other values still visible.
      return { infos, sessions, device: overview.device?.deviceId, lesson: lesson?.status };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(outcome).toEqual({
    infos: ['device_pending_register', 'device_pending_register', 'ready_to_bind'],
    sessions: ['pending', 'pending', 'bound'],
    device: 'TRP-5D6E-0007',
    lesson: 'transcribing',
  });
});
