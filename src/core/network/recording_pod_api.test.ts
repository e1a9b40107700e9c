/*
 * Plain JSON objects are turned into recording and device records, and the tests check what the
 * records derive from them: trimmed texts, fallbacks between fields and lists that tolerate null.
 * A further group sends student content out for translation and takes it back. The last groups go
 * through a client that answers with fixed data, to check how format errors reach the caller and
 * which URL and body each request has.
 */
import { describe, expect, it } from 'vitest';

import {
  TaviroCourseRecording,
  TaviroDeviceBindingInfo,
  TaviroDeviceBindingSession,
  TaviroRecordingPodOverview,
} from './recording_pod_api';
import { clientAnswering, sentJson } from './testing/sent';

/**
 * Mixes the untidy values the readers must cope with: a padded id, a status in mixed case, a blank
 * brief, a question that is a number and null edges. The model version, the homework source and
 * the layout are there to be left out of the translation content.
 */
const RECORDING = {
  recording_id: ' r1 ',
  title: '一元二次方程',
  status: ' Ready ',
  summary: {
    summary: ' 本节课讲了两种解法 ',
    student_friendly_brief: ' ',
    key_points: [{ point: '判别式' }],
    questions_to_ask: ['  ', 7, ' 为什么？ '],
    homework_items: [{ title: '练习册' }],
    model_version: 'v1',
    teacher_say: null,
  },
  homework: { items: [], source: 'speech' },
  mind_map: { root_node_id: 'n1', nodes: [{ node_id: 'n1' }], edges: null, layout: 'radial' },
  recording_start_at: '2026-03-01T08:00:00Z',
};

describe('recording device records', () => {
  it('reads an overview without a device, and "bound" leniently', () => {
    // The text "1" counts as bound, and a null device stays null instead of becoming an empty
    // record.
    expect(TaviroRecordingPodOverview.fromJson({ bound: '1', device: null })).toMatchObject({
      bound: true,
      device: null,
    });
  });

  it('keeps only recording pods of the family, in order; a device without type counts as one', async () => {
    const { client, transport } = clientAnswering({
      items: [
        { device_id: 'a', device_type: ' RECORDING_POD ' },
        { device_id: 'b', device_type: 'camera' },
        { device_id: 'c' },
      ],
    });
    const devices = await client.listTaviroFamilyRecordingPods('token', 'fam 1');
    // "a" passes although its type is padded and in capitals, "b" is dropped as a camera, and "c"
    // is kept because a missing type counts as a recording pod.
    expect(devices.map((device) => device.deviceId)).toEqual(['a', 'c']);
    expect(transport.last.url).toBe('https://api.example.test/v1/families/fam%201/devices');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['only "session_id"', { session_id: ' s1 ' }, 's1'],
    ['an empty "binding_session_id" beside "session_id"', { binding_session_id: '', session_id: 's2' }, ''],
    ['a null "binding_session_id" beside "session_id"', { binding_session_id: null, session_id: 's3' }, 's3'],
  ])('a binding session with %s', (_case, json, id) => {
    // The fallback to session_id applies when binding_session_id is missing or null, but not when
    // it is empty text: the second row keeps the empty id. A missing status reads as "pending".
    const session = TaviroDeviceBindingSession.fromJson(json);
    expect([session.bindingSessionId, session.status]).toEqual([id, 'pending']);
  });

  it('tells a pending registration whatever the case of the status', () => {
    // The status is compared after trimming and without regard to case, so this mixed spelling
    // still matches.
    expect(
      TaviroDeviceBindingInfo.fromJson({ status: ' Device_Pending_REGISTER ' }).pendingRegistration,
    ).toBe(true);
    expect(TaviroDeviceBindingInfo.fromJson({ status: 'ready_to_bind' }).pendingRegistration).toBe(false);
  });
});

describe('course recordings', () => {
  // Read once and shared by the tests of this group, so none of them may change it. Taking a
  // translation back gives another record and leaves this one as it is.
  const recording = TaviroCourseRecording.fromJson(RECORDING);

  it('derives the student-facing parts from the summary, homework and mind map', () => {
    expect([recording.recordingId, recording.status]).toEqual(['r1', 'ready']);
    // The brief is blank, so the trimmed summary text takes its place.
    expect(recording.studentFriendlyBrief).toBe('本节课讲了两种解法');
    // The blank question is dropped, the number 7 becomes text and the last question loses its
    // outer spaces.
    expect(recording.questionsToAsk).toEqual(['7', '为什么？']);
    // The homework object has an empty item list, so the items inside the summary are used
    // instead.
    expect(recording.homeworkItems).toEqual([{ title: '练习册' }]);
    expect(recording.keyPoints).toEqual([{ point: '判别式' }]);
    // Null edges and a review plan that is not there at all both read as empty lists.
    expect([recording.mindMapNodes.length, recording.mindMapEdges, recording.reviewPlan]).toEqual([
      1,
      [],
      [],
    ]);
    expect(recording.recordingStartAt?.toUtc().toIso8601String()).toBe('2026-03-01T08:00:00.000Z');
  });

  // Reading the record succeeds despite the bad list element, because the lists are checked only
  // when their getter runs. Code that reads such a getter must be ready for the error.
  it('raises the format error of a list element that is no object when the getter is read', () => {
    const broken = TaviroCourseRecording.fromJson({ summary: { key_points: ['判别式'] } });
    expect(() => broken.keyPoints).toThrow('json object must be a JSON object');
  });

  it('prepares only the student-facing content for translation', () => {
    // The content is passed on raw: blank texts and the number 7 stay, unlike in the getters
    // above. A null inside the summary is kept as well, whereas the null edges of the mind map are
    // not.
    expect(recording.studentContentForLocalization()).toEqual({
      title: '一元二次方程',
      summary: {
        summary: ' 本节课讲了两种解法 ',
        student_friendly_brief: ' ',
        key_points: [{ point: '判别式' }],
        questions_to_ask: ['  ', 7, ' 为什么？ '],
        homework_items: [{ title: '练习册' }],
        teacher_say: null,
      },
      homework: { items: [] },
      mind_map: { root_node_id: 'n1', nodes: [{ node_id: 'n1' }] },
    });
  });

  it('takes a translation back, keeping what did not come back as an object', () => {
    const localized = recording.withLocalizedStudentContent({
      title: ' ',
      summary: 'not an object',
      homework: { items: [{ title: 'Workbook' }] },
      mind_map: { nodes: [{ node_id: 'n1', label: 'Quadratics' }] },
    });
    expect(localized.title).toBe('一元二次方程');
    // The translated summary came back as text, so the original object is kept; toBe checks that
    // it is the very same one.
    expect(localized.summary).toBe(recording.summary);
    // Translated homework items now fill the homework object, so they take priority over the items
    // in the summary.
    expect(localized.homeworkItems).toEqual([{ title: 'Workbook' }]);
    // An object that does come back replaces the old one whole. The root node id and the layout
    // are gone, because nothing is merged.
    expect(localized.mindMap).toEqual({ nodes: [{ node_id: 'n1', label: 'Quadratics' }] });
    expect(localized.recordingId).toBe('r1');

    // Homework and mind map are missing from this translation, which is allowed. The title is
    // trimmed, and the summary again replaces the old one without keeping its key points.
    const replaced = recording.withLocalizedStudentContent({
      title: ' Quadratics ',
      summary: { summary: 'Two methods' },
    });
    expect(replaced.title).toBe('Quadratics');
    expect(replaced.summary).toEqual({ summary: 'Two methods' });
    // Single parts may be unusable, but the translation as a whole must be an object.
    expect(() => recording.withLocalizedStudentContent('翻译')).toThrow(
      'localized course recording must be a JSON object',
    );
  });

  it.each<[string, unknown, string]>([
    ['a page that is no object', [], 'course recordings page must be a JSON object'],
    ['a recording that is no object', { items: ['r1'] }, 'course recording must be a JSON object'],
    ['a summary that is no object', { items: [{ summary: 'text' }] }, 'json object must be a JSON object'],
  ])('refuses %s', async (_case, data, message) => {
    // The message of the reader that failed reaches the caller under the code BAD_RESPONSE. One
    // bad recording fails the whole page instead of being skipped.
    await expect(
      clientAnswering(data).client.listTaviroCourseRecordings('t', 'zh-CN', 's'),
    ).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
    });
  });
});

describe('recording device requests', () => {
  it.each<[string, string, string]>([
    [
      'with a language',
      ' en-US ',
      'https://api.example.test/v1/taviro/recording-pod/recordings?student_id=s1&limit=50&response_language=en-US',
    ],
    [
      'without a language',
      ' ',
      'https://api.example.test/v1/taviro/recording-pod/recordings?student_id=s1&limit=50',
    ],
  ])('lists recordings %s', async (_case, language, url) => {
    const { client, transport } = clientAnswering({ items: [] });
    // The student id and the language are trimmed before they enter the query, and a blank
    // language leaves no parameter behind. The limit of 50 is set by the client, as the caller
    // passes none.
    await client.listTaviroCourseRecordings('token', language, ' s1 ');
    expect(transport.last.url).toBe(url);
  });

  it('reads one recording with the language only when it is given', async () => {
    const { client, transport } = clientAnswering(RECORDING);
    // With an empty language the URL has no query at all, and the slash in the id is encoded so
    // that it stays within one segment.
    await client.getTaviroCourseRecording('r/1', 'token', '');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/recording-pod/recordings/r%2F1');
  });

  it('sends whole trimmed bodies to bind, deactivate and open a binding session', async () => {
    const { client, transport } = clientAnswering({ student_id: 's1', bound: true });
    // A blank student id is sent here as an empty parameter and not left out. The one fixed answer
    // serves all the calls of this test, since only the requests are compared.
    await client.getTaviroRecordingPodOverview('token', ' ');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/recording-pod?student_id=');
    await client.bindTaviroRecordingPod('token', {
      activationCode: ' 246810 ',
      deviceId: ' TRP-1 ',
      studentId: 's1',
    });
    // Each value arrives without its outer spaces, and the comparison of the whole body rules out
    // extra keys.
    expect(sentJson(transport.last)).toEqual({
      student_id: 's1',
      device_id: 'TRP-1',
      activation_code: '246810',
    });
    await client.deactivateTaviroRecordingPod('token', ' TRP-1 ');
    expect(sentJson(transport.last)).toEqual({ device_id: 'TRP-1' });
    // The device id is part of the path here, so its inner space is encoded, while the blank
    // student id goes into the body as empty text.
    await client.createTaviroDeviceBindingSession('token', 'TRP 1', ' ');
    expect(transport.last.url).toBe('https://api.example.test/v1/devices/TRP%201/binding-sessions');
    expect(sentJson(transport.last)).toEqual({ student_id: '' });
  });
});
