/*
 * Runs the practice tutor's readers and senders against a valid base payload, then against copies
 * with a field or two changed, so that a refusal can be traced to that change. Payloads go
 * straight into a fromJson, or through clientAnswering, whose client receives the given payload as
 * its answer while the transport records what was sent. The stage facts in the base payloads come
 * from TUTOR_STAGES, so the accepting tests check that the readers agree with the table. The
 * sending tests compare URL, headers and body, or expect no call at all when the input is refused
 * first.
 */
import { describe, expect, it } from 'vitest';

import {
  TaviroCreatePracticeTutorSessionRequest,
  TaviroCreatePracticeTutorTurnRequest,
  TaviroPracticeTutorCapabilities,
  TaviroPracticeTutorSession,
  TaviroPracticeTutorTurn,
  TUTOR_STAGES,
} from './practice_tutor_api';
import { clientAnswering, sentForm, sentJson } from './testing/sent';

/**
 * Satisfies every condition set on enabled capabilities. Each refusing case spreads it and
 * overrides one field, so the base must stay fully valid or those cases would pass for the wrong
 * reason.
 */
const CAPABILITIES = {
  enabled: true,
  api_version: 'v1',
  input_kinds: ['text', 'voice_transcript', 'image'],
  stage_order: TUTOR_STAGES.map((rule) => rule.stage),
  idempotency_required: true,
  realtime_audio_transport: 'existing_voice_chat_then_voice_transcript',
  assistance_provenance: true,
  answer_reveal_endpoint: '/v1/taviro/practice/answer-reveals',
};

/**
 * A session needs both stamps to be readable as dates; a turn takes only created_at from here.
 */
const STAMPS = { created_at: '2026-03-01T08:00:00Z', updated_at: '2026-03-01T08:00:00Z' };

/**
 * Stage, status, turn_count, version and can_reveal_answer hold the single values the session
 * reader accepts, so changing any one of them must lead to a refusal.
 */
const SESSION = {
  tutor_session_id: 't1',
  student_id: 's1',
  practice_session_id: 'p1',
  question_id: 'q1',
  response_language: 'zh-CN',
  stage: 'diagnose',
  status: 'active',
  turn_count: 0,
  version: 1,
  opening_prompt: '说说你的想法',
  support_level: 'guided',
  can_reveal_answer: false,
  ...STAMPS,
};

/** A valid turn that ends in the stage. */
function turn(stageAfter: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The assertion holds for names in the table only. An unknown name would leave rule undefined
  // and fail on rule.responseKind, which is why the case with stage "done" keeps "teach_back" here
  // and overrides stage_after through the fields.
  const rule = TUTOR_STAGES.find((entry) => entry.stage === stageAfter)!;
  // The overrides are spread last and replace whole values, not merged ones: a case that changes
  // assistant must supply message, response_kind and answer_disclosure together, or it would break
  // more than it means to. For "teach_back" the defaults are status "active", kind
  // "teach_back_prompt", disclosure "none" and can_reveal_answer true.
  return {
    turn_id: 'turn-1',
    tutor_session_id: 't1',
    student_id: 's1',
    practice_session_id: 'p1',
    question_id: 'q1',
    response_language: 'zh-CN',
    ordinal: 1,
    stage_before: 'diagnose',
    stage_after: stageAfter,
    status: stageAfter === 'completed' ? 'completed' : 'active',
    version: 2,
    student_input: { kind: 'text', content: '先通分' },
    assistant: {
      message: '很好',
      response_kind: rule.responseKind,
      answer_disclosure: rule.answerDisclosure,
    },
    adaptation: { support_level: 'guided', reason_codes: [] },
    can_reveal_answer: rule.canRevealAnswer,
    created_at: STAMPS.created_at,
    ...fields,
  };
}

describe('tutor capabilities', () => {
  it('accepts the exact protocol, kinds trimmed and lower-cased', () => {
    // "image" is missing on purpose: text and voice transcripts are required, images are optional.
    // The empty third entry must be dropped before the kinds are checked, since an empty string is
    // no known kind.
    const read = TaviroPracticeTutorCapabilities.fromJson({
      ...CAPABILITIES,
      input_kinds: [' TEXT ', 'Voice_Transcript', ''],
    });
    expect(read.inputKinds).toEqual(['text', 'voice_transcript']);
    expect(read.supportsAssistanceProvenance).toBe(true);
    // The lookup normalises its argument as well, so " Text " matches the stored "text".
    expect([read.supportsInputKind(' Text '), read.supportsInputKind('image')]).toEqual([true, false]);
  });

  it('accepts disabled capabilities without testing them', () => {
    // The version and the stage list would both be refused if enabled were true, and the other
    // fields are absent. Reading them without an error shows that the protocol check is skipped.
    const read = TaviroPracticeTutorCapabilities.fromJson({
      enabled: false,
      api_version: 'v9',
      stage_order: ['x'],
    });
    expect([read.enabled, read.supportsAssistanceProvenance]).toEqual([false, false]);
  });

  // slice(0, 8) leaves eight of the nine stages in the right order, so only the length comparison
  // can refuse it; the reversed list has the right length and fails on order instead.
  it.each<[string, Record<string, unknown>]>([
    ['another API version', { api_version: 'v2' }],
    ['no voice transcripts', { input_kinds: ['text', 'image'] }],
    ['a kind twice', { input_kinds: ['text', 'voice_transcript', 'text'] }],
    ['an unknown kind', { input_kinds: ['text', 'voice_transcript', 'video'] }],
    ['a stage missing', { stage_order: CAPABILITIES.stage_order.slice(0, 8) }],
    ['stages out of order', { stage_order: [...CAPABILITIES.stage_order].reverse() }],
    ['idempotency not required', { idempotency_required: false }],
    ['another audio transport', { realtime_audio_transport: 'webrtc' }],
    ['no assistance provenance', { assistance_provenance: 'no' }],
    ['another reveal endpoint', { answer_reveal_endpoint: '/v1/reveals' }],
  ])('refuses enabled capabilities with %s', async (_case, fields) => {
    // Going through the client rather than fromJson also pins how a reader's FormatError reaches
    // the caller: as a rejection with code BAD_RESPONSE and the reader's own message.
    const { client } = clientAnswering({ ...CAPABILITIES, ...fields });
    await expect(client.getTaviroPracticeTutorCapabilities('token')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'enabled practice tutor capabilities are incompatible',
    });
  });
});

describe('tutor sessions', () => {
  it('reads a new session at "diagnose", version 1', () => {
    expect(TaviroPracticeTutorSession.fromJson(SESSION)).toMatchObject({
      tutorSessionId: 't1',
      stage: 'diagnose',
      version: 1,
      supportLevel: 'guided',
    });
  });

  // The first two rows expect a different message because the timestamps are checked before
  // everything else; "later" is present but is no date. The string 'true' must count as true, or
  // the row on the revealable answer would be accepted.
  it.each<[string, Record<string, unknown>, string]>([
    ['no "created_at"', { created_at: undefined }, 'practice tutor session timestamps are required'],
    ['no "updated_at"', { updated_at: 'later' }, 'practice tutor session timestamps are required'],
    ['a blank tutor session id', { tutor_session_id: ' ' }, 'practice tutor session is invalid'],
    ['a blank response language', { response_language: '' }, 'practice tutor session is invalid'],
    ['another stage', { stage: 'probe' }, 'practice tutor session is invalid'],
    ['a completed status', { status: 'completed' }, 'practice tutor session is invalid'],
    ['a turn already taken', { turn_count: 1 }, 'practice tutor session is invalid'],
    ['version 2', { version: 2 }, 'practice tutor session is invalid'],
    ['no opening prompt', { opening_prompt: '  ' }, 'practice tutor session is invalid'],
    ['the answer revealable', { can_reveal_answer: 'true' }, 'practice tutor session is invalid'],
    ['an unknown support level', { support_level: 'expert' }, 'practice tutor session is invalid'],
  ])('refuses a session with %s', (_case, fields, message) => {
    expect(() => TaviroPracticeTutorSession.fromJson({ ...SESSION, ...fields })).toThrow(message);
  });

  it('posts the compacted request with the key in the header', async () => {
    const { client, transport } = clientAnswering(SESSION);
    // The blank language should vanish from the body, while the padded student id and key should
    // arrive trimmed.
    const request = new TaviroCreatePracticeTutorSessionRequest(' s1 ', 'p1', 'q1', ' ');
    await client.createTaviroPracticeTutorSession(request, 'token', null, ' practice-tutor-session-1 ');
    expect(transport.last.headers.get('idempotency-key')).toBe('practice-tutor-session-1');
    expect(sentJson(transport.last)).toEqual({
      student_id: 's1',
      practice_session_id: 'p1',
      question_id: 'q1',
    });
  });

  it('refuses a session without a key or an id before the token is looked at', async () => {
    // The token is empty in both rounds, yet the expected error is the one about the fields. This
    // fixes the order: fields first, then the token, then the request.
    const { client, transport } = clientAnswering(SESSION);
    for (const [request, key] of [
      [new TaviroCreatePracticeTutorSessionRequest('s1', 'p1', 'q1', 'zh-CN'), ' '],
      [new TaviroCreatePracticeTutorSessionRequest('s1', ' ', 'q1', 'zh-CN'), 'k'],
    ] as const) {
      await expect(client.createTaviroPracticeTutorSession(request, '', null, key)).rejects.toMatchObject({
        code: 'INVALID_REQUEST',
        userMessage: '当前题目无法开始辅导，请刷新后重试',
      });
    }
    expect(transport.calls).toHaveLength(0);
  });
});

describe('tutor turns', () => {
  it.each(TUTOR_STAGES.map((rule) => rule.stage))(
    'accepts a turn that ends in "%s" as the table says',
    (stage) => {
      const read = TaviroPracticeTutorTurn.fromJson(turn(stage));
      expect(read.stageAfter).toBe(stage);
      // Later stages also allow the answer to be revealed, but they must not count as having
      // reached the full explanation.
      expect(read.hasReachedFull).toBe(stage === 'full');
    },
  );

  // A row without a third entry expects the general message set as the default parameter below.
  // The rows with their own message fail earlier, while the nested objects or the timestamp are
  // read.
  it.each<[string, Record<string, unknown>, string?]>([
    ['no "created_at"', { created_at: null }, 'practice tutor turn timestamp is required'],
    [
      'a student input that is no object',
      { student_input: 'hi' },
      'practice tutor student input must be a JSON object',
    ],
    ['no assistant object', { assistant: undefined }, 'practice tutor assistant reply must be a JSON object'],
    ['no adaptation object', { adaptation: [] }, 'practice tutor adaptation must be a JSON object'],
    ['a blank turn id', { turn_id: '' }],
    ['a blank question id', { question_id: ' ' }],
    ['a blank response language', { response_language: '' }],
    ['ordinal 0', { ordinal: 0 }],
    ['an unknown stage before', { stage_before: 'warmup' }],
    ['an unknown stage after', { stage_after: 'done' }],
    ['an unknown status', { status: 'paused' }],
    ['status "completed" before the last stage', { status: 'completed' }],
    ['version 1', { version: 1 }],
    ['an unknown input kind', { student_input: { kind: 'video', content: 'x' } }],
    ['an empty input', { student_input: { kind: 'text', content: ' ' } }],
    [
      'an empty message',
      { assistant: { message: '', response_kind: 'teach_back_prompt', answer_disclosure: 'none' } },
    ],
    [
      'the wrong response kind',
      { assistant: { message: 'm', response_kind: 'probe_question', answer_disclosure: 'none' } },
    ],
    [
      'a full disclosure',
      { assistant: { message: 'm', response_kind: 'teach_back_prompt', answer_disclosure: 'full' } },
    ],
    ['"can_reveal_answer" false', { can_reveal_answer: false }],
    ['an unknown support level', { adaptation: { support_level: 'max' } }],
  ])('refuses a "teach_back" turn with %s', (_case, fields, message = 'practice tutor turn is invalid') => {
    expect(() => TaviroPracticeTutorTurn.fromJson(turn('teach_back', fields))).toThrow(message);
  });

  it('refuses a completed status on "transfer" and an active one on "completed"', () => {
    // Status and last stage must agree in both directions, so one test for each direction is
    // needed.
    expect(() => TaviroPracticeTutorTurn.fromJson(turn('transfer', { status: 'completed' }))).toThrow();
    expect(() => TaviroPracticeTutorTurn.fromJson(turn('completed', { status: 'active' }))).toThrow();
  });

  it('sends a text turn as compacted JSON with the key header', async () => {
    const { client, transport } = clientAnswering(turn('probe'));
    const request = new TaviroCreatePracticeTutorTurnRequest(
      ' s1 ',
      ' Voice_Transcript ',
      ' 先通分 ',
      ' ',
      3,
    );
    // The space in the session id must be percent-encoded, giving "t%201" in the path.
    await client.createTaviroPracticeTutorTurn('t 1', request, 'token', null, ' practice-tutor-turn-1 ');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/practice/tutor-sessions/t%201/turns');
    expect(transport.last.headers.get('idempotency-key')).toBe('practice-tutor-turn-1');
    expect(sentJson(transport.last)).toEqual({
      student_id: 's1',
      input_kind: 'voice_transcript',
      content: '先通分',
      expected_version: 3,
    });
  });

  it('sends an image turn as a form, the photo named "student-work.jpg" when unnamed', async () => {
    const { client, transport } = clientAnswering(turn('probe'));
    // Blank content is allowed here because the photo is the input; the same content with kind
    // "text" would be refused.
    const request = new TaviroCreatePracticeTutorTurnRequest('s1', 'image', ' ', 'zh-CN', 2);
    await client.createTaviroPracticeTutorTurn('t1', request, 'token', null, 'k', {
      bytes: new Uint8Array([1, 2, 3]),
      fileName: ' ',
    });
    // Unlike the JSON body, the form keeps blank content as an empty field, and the version
    // travels as the string "2". The image type follows from the substituted file name.
    expect(sentForm(transport.last)).toEqual([
      ['student_id', 's1'],
      ['input_kind', 'image'],
      ['content', ''],
      ['response_language', 'zh-CN'],
      ['expected_version', '2'],
      ['image', { fileName: 'student-work.jpg', type: 'image/jpeg', size: 3 }],
    ]);
  });

  // The last row is one byte over the limit of 10,485,760, and the row before it has zero bytes,
  // so the two lie just outside either end of the allowed range.
  it.each<[string, string, string, string, number, string, Uint8Array | null]>([
    ['a blank session id', ' ', 'text', 'hi', 1, 'k', null],
    ['a blank key', 't1', 'text', 'hi', 1, ' ', null],
    ['a text of only spaces', 't1', 'text', '   ', 1, 'k', null],
    ['expected version 0', 't1', 'voice_transcript', 'hi', 0, 'k', null],
    ['an unknown kind', 't1', 'video', 'hi', 1, 'k', null],
    ['an image without bytes', 't1', 'image', '', 1, 'k', new Uint8Array()],
    ['an image of 10,485,761 bytes', 't1', 'image', '', 1, 'k', new Uint8Array(10_485_761)],
  ])('refuses %s before sending', async (_case, sessionId, kind, content, version, key, bytes) => {
    const { client, transport } = clientAnswering(turn('probe'));
    const request = new TaviroCreatePracticeTutorTurnRequest('s1', kind, content, 'zh-CN', version);
    await expect(
      client.createTaviroPracticeTutorTurn(sessionId, request, 'token', null, key, {
        bytes,
        fileName: 'a.jpg',
      }),
    ).rejects.toMatchObject({ code: 'INVALID_REQUEST', userMessage: '请输入想和阿朗老师交流的内容' });
    expect(transport.calls).toHaveLength(0);
  });
});
