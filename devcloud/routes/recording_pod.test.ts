/*
 * Drives the recording device routes through the real client against an in-process cloud, from a
 * pod's first appearance to binding, lessons and deactivation. The demo helper supplies a
 * signed-in family, and the tests move the server's state on by repeated reads or by advancing its
 * clock. Counts of reads matter throughout: one read more or less of a polled route changes the
 * status that comes next. Scripted faults make a binding fail or stall and spoil a lesson summary,
 * to show how the client reports each.
 */
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * Pairs the demo tokens with the family id, which the token result does not supply here and which
 * is read from the account in the world. The assertion relies on the demo account being present.
 */
function demo() {
  const tokens = harness.demoTokens();
  const account = harness.cloud.world.accountByEmail(harness.cloud.world.demo.email)!;
  return {
    client: harness.client(),
    token: tokens.access_token,
    studentId: tokens.studentId,
    familyId: account.familyId,
  };
}

describe('recording device', () => {
  it('provisions a new pod: pending registration, then a binding session that binds it', async () => {
    const { client, token, studentId, familyId } = demo();
    const deviceId = 'TRP-4B2C-0042';
    const infos = [];
    // The server tests the read count before raising it, so the three reads see 0, 1 and 2. The
    // third reaches the threshold of 2 and registers the pod.
    for (let read = 0; read < 3; read += 1)
      infos.push(await client.getTaviroDeviceBindingInfo(deviceId, token));
    expect(infos.map((info) => info.status)).toEqual([
      'device_pending_register',
      'device_pending_register',
      'ready_to_bind',
    ]);

    // Creating the session does not bind anything yet. The first read below counts 1 and stays
    // pending; the second counts 2 and performs the binding.
    const session = await client.createTaviroDeviceBindingSession(token, deviceId, studentId);
    expect(session.status).toBe('pending');
    const first = await client.getTaviroDeviceBindingSession(session.bindingSessionId, token);
    const second = await client.getTaviroDeviceBindingSession(session.bindingSessionId, token);
    expect([first.status, second.status]).toEqual(['pending', 'bound']);

    const overview = await client.getTaviroRecordingPodOverview(token, studentId);
    expect(overview).toMatchObject({ studentId, bound: true });
    expect(overview.device).toMatchObject({ deviceId, deviceType: 'recording_pod', bindStudentName: '小舟' });
    // The server's family list also holds the seeded desk lamp, so the exact match shows that the
    // client keeps just the recording pods.
    const pods = await client.listTaviroFamilyRecordingPods(token, familyId);
    expect(pods.map((pod) => pod.deviceId)).toEqual([deviceId]);
  });

  it('binds by activation code, records a first lesson and deactivates', async () => {
    const { client, token, studentId } = demo();
    // The code is checked before anything is changed, so after this refusal the same pod can still
    // be bound with its right code.
    await expect(
      client.bindTaviroRecordingPod(token, {
        activationCode: '000000',
        deviceId: 'TRP-8A3F-0001',
        studentId,
      }),
    ).rejects.toMatchObject({ code: 'INVALID_CODE' });
    const bound = await client.bindTaviroRecordingPod(token, {
      activationCode: '246810',
      deviceId: 'TRP-8A3F-0001',
      studentId,
    });
    expect(bound.device?.deviceId).toBe('TRP-8A3F-0001');

    const statuses = [];
    for (let read = 0; read < 3; read += 1) {
      // The new lesson starts at the time of binding, later than the seeded ones, so it heads the
      // list. Every list call answers first and counts the read afterwards, giving progress 0, 1
      // and 2.
      const [newest] = await client.listTaviroCourseRecordings(token, 'zh-CN', studentId);
      statuses.push([newest?.status, newest?.hasSummary]);
    }
    expect(statuses).toEqual([
      ['transcribing', false],
      ['summarizing', false],
      ['ready', true],
    ]);

    await client.deactivateTaviroRecordingPod(token, 'TRP-8A3F-0001');
    expect((await client.getTaviroRecordingPodOverview(token, studentId)).bound).toBe(false);
  });

  // The first case uses the pod's correct code, so the refusal comes from the existing binding and
  // not from the code. The second id is well formed, yet the bind route does not provision unknown
  // pods.
  it.each([
    ['a pod bound in another family', 'TRP-8A3F-0002', '135790', 'DEVICE_ALREADY_BOUND'],
    ['an unknown device', 'TRP-0000-0000', '111111', 'NOT_FOUND'],
  ])('refuses to bind %s', async (_case, deviceId, activationCode, code) => {
    const { client, token, studentId } = demo();
    await expect(
      client.bindTaviroRecordingPod(token, { activationCode, deviceId, studentId }),
    ).rejects.toMatchObject({
      code,
    });
  });

  it('refuses a second pod for the student, with the server’s message', async () => {
    const { client, token, studentId } = demo();
    await client.bindTaviroRecordingPod(token, {
      activationCode: '246810',
      deviceId: 'TRP-8A3F-0001',
      studentId,
    });
    // The second pod must be registered first; otherwise session creation would stop at CONFLICT
    // before it looks at the student's current pod.
    for (let read = 0; read < 3; read += 1) await client.getTaviroDeviceBindingInfo('TRP-9999-0001', token);
    await expect(
      client.createTaviroDeviceBindingSession(token, 'TRP-9999-0001', studentId),
    ).rejects.toMatchObject({
      code: 'STUDENT_ALREADY_HAS_RECORDING_POD',
      userMessage: '每位学生只能绑定一台录音笔，请先解绑当前设备',
    });
  });

  it.each([
    ['binding-fails', 'failed', 'device_offline', 0],
    ['binding-stalls', 'expired', 'timeout', 600],
  ])('a %s binding session ends %s', async (mode, status, failReason, waitSeconds) => {
    const { client, token, studentId } = demo();
    for (let read = 0; read < 3; read += 1) await client.getTaviroDeviceBindingInfo('TRP-1111-0001', token);
    // The script must be in place before the session is created, because the outcome is fixed at
    // that moment.
    await harness.control.script({ route: 'POST /v1/devices/:deviceId/binding-sessions', mode });
    const session = await client.createTaviroDeviceBindingSession(token, 'TRP-1111-0001', studentId);
    // Five seconds pass the 4 s pending time, so the failing session can end at the first read.
    // The stalling one needs 605 s to pass its 600 s lifetime.
    await harness.control.advanceClock(waitSeconds + 5);
    const later = harness.client();
    const fresh = harness.demoTokens().access_token;
    await later.getTaviroDeviceBindingSession(session.bindingSessionId, fresh);
    // An ended session no longer changes, so a second read must give the same result as the first.
    const ended = await later.getTaviroDeviceBindingSession(session.bindingSessionId, fresh);
    expect([ended.status, ended.failReason]).toEqual([status, failReason]);
  });

  it('summarises lessons in the asked language, and a malformed summary is refused', async () => {
    const { client, token, studentId } = demo();
    const lessons = await client.listTaviroCourseRecordings(token, 'en-US', studentId);
    // Newest first: the second seeded lesson started two days ago and the first three days ago, so
    // they come back in reverse order of seeding.
    expect(lessons.map((lesson) => lesson.title)).toEqual([
      'Unit 5: the past simple',
      'Solving quadratic equations',
    ]);
    const [pastTense, quadratics] = lessons;
    expect(pastTense?.homeworkItems).toEqual([{ title: 'Write five sentences in the past simple' }]);
    expect(pastTense?.questionsToAsk).toEqual(['Why does the past of read sound different?', '7']);
    // The same recording is asked for in the other language, which shows that language belongs to
    // the request and not to the stored recording.
    const one = await client.getTaviroCourseRecording(quadratics!.recordingId, token, 'zh-CN');
    expect(one.title).toBe('一元二次方程的解法');
    expect(Object.keys(one.studentContentForLocalization().summary as object)).not.toContain('model_version');

    await harness.control.script({
      route: 'GET /v1/taviro/recording-pod/recordings/:recordingId',
      mode: 'malformed',
    });
    // The scripted answer carries a plain text where the summary object belongs, and the client
    // must reject it rather than pass it on.
    await expect(client.getTaviroCourseRecording(one.recordingId, token, 'zh-CN')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
    });
  });

  it('refuses the devices of another family', async () => {
    const { client, token } = demo();
    await expect(client.listTaviroFamilyRecordingPods(token, 'fam_other')).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
  });
});
