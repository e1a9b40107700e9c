/*
 * Checks how practice replies are read into records and what practice requests look like when they
 * leave the client. Small builders supply valid wire objects, and a case overrides the fields it
 * is about. The first group feeds them to the fromJson readers, or through a client that answers
 * with the given data when the error code matters. The second group sends requests through such a
 * client and inspects what the transport captured, including that refused requests never reached
 * it.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../platform/files/memory_file_store';
import {
  TaviroCreatePracticeSessionRequest,
  TaviroPracticeAnswerReveal,
  TaviroPracticeAnswerRevealRequest,
  TaviroPracticeAssistanceProvenance,
  TaviroPracticeQuestion,
  TaviroPracticeSession,
  TaviroPracticeSubmission,
  type TaviroPracticeAnswer,
} from './practice_api';
import { clientAnswering, sentForm, sentJson } from './testing/sent';

/**
 * Sessions and submissions are refused without both times, so the builders below spread these in
 * and the failing cases blank one of them.
 */
const STAMPS = { created_at: '2026-03-01T08:00:00Z', updated_at: '2026-03-01T08:00:05Z' };

/**
 * The overrides are spread last and win. The upper-case status and the padded answer text show two
 * rules at once: a status is lowered, an answer keeps its spaces.
 */
const submission = (fields: Record<string, unknown> = {}) => ({
  submission_id: 's1',
  question_id: 'q1',
  answer_text: ' 11/12 ',
  grading_status: 'GRADED',
  ...STAMPS,
  ...fields,
});

/**
 * Holds one question and one submission, so a case can replace either list and leave the rest
 * valid.
 */
const session = (fields: Record<string, unknown> = {}) => ({
  session_id: 'p1',
  mode: 'Adaptive',
  questions: [{ question_id: 'q1', question_text: '1+1' }],
  submissions: [submission()],
  ...STAMPS,
  ...fields,
});

/**
 * Passes each check of the reveal reader as it stands; the refusal cases spoil one field at a
 * time.
 */
const REVEAL = {
  reveal_id: 'r1',
  student_id: 's',
  practice_session_id: 'p',
  question_id: 'q',
  assistance_classification: 'revealed',
  answer_revealed: true,
  created_at: STAMPS.created_at,
};

/**
 * Nearly all values carry padding, so a request built from it shows the trimming. The session id
 * has an inner blank, which has to survive as %20, and the blank transcript language has to vanish
 * from the body.
 */
const ANSWER: TaviroPracticeAnswer = {
  answerKind: 'text',
  answerText: ' 11/12 ',
  idempotencyKey: ' practice-submission-1 ',
  questionId: ' q1 ',
  responseLanguage: '',
  sessionId: 'p 1',
  studentId: ' s1 ',
  transcriptLanguage: ' ',
};

describe('practice records', () => {
  it('reads a session with its questions and submissions', () => {
    const read = TaviroPracticeSession.fromJson(session());
    // "Adaptive" on the wire is lowered, which lets callers compare modes with the lower-case
    // literals.
    expect(read).toMatchObject({ sessionId: 'p1', mode: 'adaptive' });
    expect(read.questions[0]?.questionText).toBe('1+1');
    // The answer text comes back with its spaces, and "GRADED" satisfies isGraded because the
    // status is lowered before it is compared.
    expect(read.submissions[0]).toMatchObject({
      answerText: ' 11/12 ',
      isGraded: true,
      gradingFailed: false,
    });
    // A null list reads as an empty one, and a session with nothing but its two times is still
    // accepted.
    expect(TaviroPracticeSession.fromJson({ ...STAMPS, questions: null }).questions).toEqual([]);
  });

  it('falls back to the question payload for texts, except the question text', () => {
    // Three outcomes in one object: the blank question_text stays empty although the payload has
    // one, the blank question_text_zh takes "计算" from the payload, and the explanation keeps its
    // own trimmed text.
    const read = TaviroPracticeQuestion.fromJson({
      question_text: ' ',
      question_text_zh: '  ',
      explanation: ' 先通分 ',
      question_payload: { question_text: 'from payload', question_text_zh: '计算', explanation: 'ignored' },
    });
    expect([read.questionText, read.questionTextZh, read.explanation]).toEqual(['', '计算', '先通分']);
  });

  // Each row gives the question's JSON and the media expected from it. In the second row the
  // payload's address "x" would be refused if it were read, so the row also shows that the
  // payload's media are left alone.
  it.each<[string, Record<string, unknown>, { url: string; altText: string }[]]>([
    [
      'a null "media" reads the payload’s "question_media"',
      {
        media: null,
        question_payload: {
          question_media: [{ signed_url: 'https://cdn.example/a.png', description: ' 图 ' }],
        },
      },
      [{ url: 'https://cdn.example/a.png', altText: '图' }],
    ],
    [
      'the top-level "media" wins, untyped media count as JPEG',
      { media: [{ url: 'HTTPS://CDN.example/b.jpg' }], question_payload: { media: [{ url: 'x' }] } },
      [{ url: 'https://cdn.example/b.jpg', altText: '' }],
    ],
    ['no media at all', {}, []],
  ])('media: %s', (_case, fields, expected) => {
    const read = TaviroPracticeQuestion.fromJson(fields);
    expect(read.media.map((media) => ({ ...media }))).toEqual(expected);
  });

  // The message tells which reader refused the data, so a row also shows how deep the failure
  // arose. An override of undefined replaces the builder's time and counts as missing.
  it.each<[string, unknown, string]>([
    ['no "created_at"', session({ created_at: null }), 'practice session timestamps are required'],
    ['no "updated_at"', session({ updated_at: undefined }), 'practice session timestamps are required'],
    ['a question that is no object', session({ questions: [1] }), 'practice question must be a JSON object'],
    [
      'a payload that is no object',
      session({ questions: [{ question_payload: 'x' }] }),
      'question payload must be a JSON object',
    ],
    [
      'media at an http address',
      session({ questions: [{ media: [{ url: 'http://cdn.example/a.png' }] }] }),
      'practice question media requires HTTPS',
    ],
    [
      'media at an https address without a host',
      session({ questions: [{ media: [{ asset_url: 'https:///a.png' }] }] }),
      'practice question media requires HTTPS',
    ],
    [
      'media that are a PDF',
      session({ questions: [{ media: [{ url: 'https://cdn.example/a', mime_type: 'application/pdf' }] }] }),
      'practice question media must be an image',
    ],
    ['"media" that are no list', session({ questions: [{ media: {} }] }), 'json list must be a JSON list'],
    [
      'a submission without "updated_at"',
      session({ submissions: [submission({ updated_at: '' })] }),
      'practice submission timestamps are required',
    ],
  ])('a session reply with %s is BAD_RESPONSE', async (_case, data, message) => {
    // Goes through the client and not straight to fromJson, because the code BAD_RESPONSE is added
    // on the way while the reader's message is kept.
    const { client } = clientAnswering(data);
    // The request is a plain valid one; the failure under test comes from the reply.
    const request = new TaviroCreatePracticeSessionRequest({
      studentId: 's',
      subject: '数学',
      grade: '',
      mode: 'adaptive',
      questionCount: 5,
      responseLanguage: 'zh-CN',
    });
    await expect(client.createTaviroPracticeSession(request, 'token')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
    });
  });

  // Three states must stay apart: a missing value is null, meaning no judgement, while an empty
  // value that is present reads as false and 1 reads as true.
  it('reads "is_correct" as absent, false or true', () => {
    expect(TaviroPracticeSubmission.fromJson(submission()).isCorrect).toBeNull();
    expect(TaviroPracticeSubmission.fromJson(submission({ is_correct: '' })).isCorrect).toBe(false);
    expect(TaviroPracticeSubmission.fromJson(submission({ is_correct: 1 })).isCorrect).toBe(true);
  });

  // One row for each condition of the reader. The string "false" counts as false, and "soon" is no
  // date, so it counts as no creation time.
  it.each<[string, Record<string, unknown>]>([
    ['no reveal id', { reveal_id: ' ' }],
    ['no student id', { student_id: undefined }],
    ['no session id', { practice_session_id: '' }],
    ['no question id', { question_id: null }],
    ['another classification', { assistance_classification: 'tutored' }],
    ['"answer_revealed" false', { answer_revealed: 'false' }],
    ['no creation time', { created_at: 'soon' }],
  ])('refuses a reveal with %s', (_case, fields) => {
    // Wrapped in a function because fromJson throws at once; called bare, it would end the test
    // before expect could look at the error.
    expect(() => TaviroPracticeAnswerReveal.fromJson({ ...REVEAL, ...fields })).toThrow(
      'invalid practice answer reveal',
    );
  });

  it('reads a complete reveal', () => {
    // The padded classification is accepted because it is trimmed before the comparison. The
    // reveal id and creation time are checked by the reader but not kept, so they are missing from
    // the expected object.
    expect({
      ...TaviroPracticeAnswerReveal.fromJson({ ...REVEAL, assistance_classification: ' revealed ' }),
    }).toEqual({
      studentId: 's',
      practiceSessionId: 'p',
      questionId: 'q',
      assistanceClassification: 'revealed',
      answerRevealed: true,
    });
  });
});

describe('practice requests', () => {
  // The third element is laid over the common expectation below. A count of 0 is raised to 1 and
  // 45 is cut to 30; the search text is trimmed, but focus points are sent with their spaces.
  it.each<[string, Partial<ConstructorParameters<typeof TaviroCreatePracticeSessionRequest>[0]>, object]>([
    [
      'a count of 0 and blanks left out',
      { questionCount: 0, grade: ' ', responseLanguage: ' ', focusKnowledgePoints: [] },
      { question_count: 1, response_language: 'zh-CN' },
    ],
    [
      'a count of 45, a search and focus points',
      { questionCount: 45, searchQuery: ' 分数 ', focusKnowledgePoints: [' 通分 '] },
      { question_count: 30, search_query: '分数', focus_knowledge_points: [' 通分 '] },
    ],
  ])('a session request with %s', async (_case, fields, expected) => {
    // The reply is a valid session so that the call resolves; what is examined is the captured
    // request.
    const { client, transport } = clientAnswering(session());
    const request = new TaviroCreatePracticeSessionRequest({
      studentId: ' s1 ',
      subject: ' 数学 ',
      grade: '八年级',
      mode: ' Knowledge_Review ',
      questionCount: 5,
      responseLanguage: 'en-US',
      ...fields,
    });
    await client.createTaviroPracticeSession(request, 'token');
    // The grade is expected only when the row does not override it, since the first row blanks it
    // and a blank grade is left out of the body.
    expect(sentJson(transport.last)).toEqual({
      student_id: 's1',
      subject: '数学',
      ...(fields.grade === undefined ? { grade: '八年级' } : {}),
      mode: 'knowledge_review',
      source_kind: 'ai_generated',
      question_count: 5,
      response_language: 'en-US',
      ...expected,
    });
  });

  it('sends a typed answer as compacted JSON, with the provenance as an object', async () => {
    const { client, transport } = clientAnswering(submission());
    // Covers the clean-up of the provenance: the blank tutor session id disappears, the blank
    // stage is filtered out of the list, and a turn count of -3 is sent as 0, while false is kept.
    const assistance = new TaviroPracticeAssistanceProvenance(false, ' ', ' probe ', [' diagnose ', ' '], -3);
    await client.submitTaviroPracticeAnswer('token', {
      ...ANSWER,
      answerKind: ' Voice_Transcript ',
      assistance,
    });
    // The inner blank of the session id is percent-encoded, so "p 1" becomes "p%201".
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/practice/sessions/p%201/submissions');
    const body = sentJson(transport.last);
    expect(body).toEqual({
      student_id: 's1',
      question_id: 'q1',
      idempotency_key: 'practice-submission-1',
      answer_kind: 'voice_transcript',
      answer_text: '11/12',
      assistance: {
        answer_revealed: false,
        latest_stage: 'probe',
        completed_stages: ['diagnose'],
        turn_count: 0,
      },
      response_language: 'zh-CN',
    });
    // toEqual does not look at key order, so the order of the body is compared separately as a
    // list.
    expect(Object.keys(body as object)).toEqual([
      'student_id',
      'question_id',
      'idempotency_key',
      'answer_kind',
      'answer_text',
      'assistance',
      'response_language',
    ]);
  });

  // The last element lists the file part expected at the end of the form. The sizes tell the
  // sources apart: 2 bytes come from memory, 3 from the file store.
  it.each<[string, Partial<TaviroPracticeAnswer>, [string, unknown][]]>([
    [
      'a photo from bytes, under "image"',
      { answerKind: ' IMAGE ', answerBytes: new Uint8Array([1, 2]), fileName: ' work.png ', answerText: ' ' },
      [['image', { fileName: 'work.png', type: 'image/png', size: 2 }]],
    ],
    [
      'a document from the store, under "attachment", named after its path',
      { answerKind: 'document', filePath: ' /documents/answers/sheet.pdf ', transcriptLanguage: ' ZH ' },
      [['attachment', { fileName: 'sheet.pdf', type: 'application/pdf', size: 3 }]],
    ],
  ])('sends %s as a form in order', async (_case, fields, fileParts) => {
    // Written for both rows, though only the document row names the path.
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/answers/sheet.pdf', new Uint8Array([1, 2, 3]));
    const { client, transport } = clientAnswering(submission(), { files });
    const assistance = new TaviroPracticeAssistanceProvenance(true, 'ts1', 'full', ['diagnose'], 4);
    await client.submitTaviroPracticeAnswer('token', { ...ANSWER, ...fields, assistance });
    const form = sentForm(transport.last);
    // The image row blanks the answer text, so no such part may appear; the document row inherits
    // " 11/12 " and sends it trimmed.
    const text = fields.answerText === ' ' ? [] : [['answer_text', '11/12']];
    // Only the document row sets a language, and " ZH " goes out as "zh". The other row inherits
    // the blank one and has no such part.
    const transcript = fields.transcriptLanguage ? [['transcript_language', 'zh']] : [];
    // Comparing a list of pairs also fixes the order of the parts. The assistance is a single text
    // part holding JSON, so even the order of its keys is checked, and the file comes last.
    expect(form).toEqual([
      ['student_id', 's1'],
      ['question_id', 'q1'],
      ['idempotency_key', 'practice-submission-1'],
      ['answer_kind', fields.answerKind?.trim().toLowerCase()],
      ...text,
      ...transcript,
      [
        'assistance',
        '{"answer_revealed":true,"tutor_session_id":"ts1","latest_stage":"full","completed_stages":["diagnose"],"turn_count":4}',
      ],
      ['response_language', 'zh-CN'],
      ...fileParts,
    ]);
  });

  it('refuses a photo answer without bytes or path before any traffic', async () => {
    const { client, transport } = clientAnswering(submission());
    // Both sources are present but unusable: a byte array of length 0 and a blank path. Neither
    // may count as an attachment.
    const failure = client.submitTaviroPracticeAnswer('token', {
      ...ANSWER,
      answerKind: 'image',
      answerBytes: new Uint8Array(),
      filePath: ' ',
    });
    await expect(failure).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'practice answer attachment is required',
      userMessage: '请先拍摄或选择答案附件',
    });
    // The attachment is looked for before the client does anything else, so the transport has seen
    // no call.
    expect(transport.calls).toHaveLength(0);
  });

  it('links a practice note with the whole body', async () => {
    const { client, transport } = clientAnswering(submission());
    // Unlinking with saved false sends a blank note_id although "n1" was passed, and the blank key
    // stays in the body. The slash in the submission id becomes %2F, so it cannot split the path.
    await client.setTaviroPracticeNoteLink(' s/1 ', 'token', false, 's1', 'n1');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/practice/submissions/s%2F1/note');
    expect(sentJson(transport.last)).toEqual({ student_id: 's1', saved: false, note_id: '' });
  });

  it('records a reveal with the key in the header and the whole body', async () => {
    const { client, transport } = clientAnswering(REVEAL);
    // The endpoint and the key are both padded and still accepted, because they are trimmed before
    // they are checked and sent.
    await client.createTaviroPracticeAnswerReveal(
      new TaviroPracticeAnswerRevealRequest(' s ', 'p', 'q'),
      'token',
      null,
      ' /v1/taviro/practice/answer-reveals ',
      ' practice-answer-reveal-1 ',
    );
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/practice/answer-reveals');
    expect(transport.last.headers.get('idempotency-key')).toBe('practice-answer-reveal-1');
    expect(transport.last.headers.get('authorization')).toBe('Bearer token');
    // The idempotency key travels in the header and has no place in this body, unlike that of a
    // submitted answer.
    expect(sentJson(transport.last)).toEqual({ student_id: 's', practice_session_id: 'p', question_id: 'q' });
  });

  // The endpoint has to match exactly, so one trailing slash is enough for a refusal. The token
  // argument holds no usable token, yet the error is about the reveal, which shows that these
  // checks run before authorization.
  it.each<[string, string, string, string]>([
    ['an endpoint with a trailing slash', '/v1/taviro/practice/answer-reveals/', 'key', 'q'],
    ['a blank key', '/v1/taviro/practice/answer-reveals', ' ', 'q'],
    ['a blank question id', '/v1/taviro/practice/answer-reveals', 'key', ' '],
  ])('refuses a reveal with %s before the token is looked at', async (_case, endpoint, key, questionId) => {
    const { client, transport } = clientAnswering(REVEAL);
    const failure = client.createTaviroPracticeAnswerReveal(
      new TaviroPracticeAnswerRevealRequest('s', 'p', questionId),
      '',
      null,
      endpoint,
      key,
    );
    await expect(failure).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      userMessage: '答案查看记录暂时无法同步，请稍后重试',
    });
    // A refused reveal leaves no trace on the transport.
    expect(transport.calls).toHaveLength(0);
  });
});
