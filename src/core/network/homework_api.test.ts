/*
 * Checks how homework replies are read and what homework requests put on the wire. Builders
 * produce a valid job or question, and the tests override single fields to show what is tolerated,
 * such as padding, odd case and numbers given as text, and what makes the reply fail as
 * BAD_RESPONSE. The request tests use a client with a canned answer and then inspect the URL,
 * headers, form or JSON of the last call. Two of them count the calls to show that a bad file or
 * token causes no traffic.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { FileStoreError } from '../../platform/files/virtual_file_store';
import { ApiException } from './api_exception';
import { TaviroHomeworkJob, TaviroHomeworkQuestion } from './homework_api';
import { clientAnswering, sentForm, sentJson } from './testing/sent';

/**
 * Jobs and questions need both times. The builders spread these before the overrides, so a case
 * can take one away.
 */
const STAMPS = { created_at: '2026-03-01T08:00:00Z', updated_at: '2026-03-01T08:00:05Z' };

/**
 * "Graded" is capitalised on purpose: isGraded compares with the lower-case word and holds only if
 * the reader lower-cases it.
 */
const question = (fields: Record<string, unknown> = {}) => ({
  question_id: 'q1',
  ordinal: 1,
  grading_status: 'Graded',
  ...STAMPS,
  ...fields,
});

/**
 * The id is padded and the status padded and in capitals, so the plain "j1" and "queued" in the
 * tests prove the clean-up.
 */
const job = (fields: Record<string, unknown> = {}) => ({
  job_id: ' j1 ',
  status: ' QUEUED ',
  assets: [{ file_name: 'p1.jpg', status: 'ready', created_at: STAMPS.created_at }],
  questions: [question()],
  ...STAMPS,
  ...fields,
});

/**
 * Each value has spaces around it, and the language is nothing but a space, which makes this input
 * exercise both the trimming and the default language.
 */
const UPLOAD = {
  idempotencyKey: ' key-1 ',
  responseLanguage: ' ',
  studentId: ' stu_1 ',
  title: ' 周末作业 ',
};

describe('homework records', () => {
  it('reads a job leniently and keeps the server order of its parts', () => {
    // The two questions are identical, so getting two back shows that repeated ids are not merged.
    const read = TaviroHomeworkJob.fromJson(
      job({ question_count: '2', questions: [question(), question()] }),
    );
    // canRetry follows from the cleaned status: " QUEUED " becomes "queued", which may be
    // processed again.
    expect(read).toMatchObject({ jobId: 'j1', status: 'queued', questionCount: 2, canRetry: true });
    expect(read.assets[0]?.fileName).toBe('p1.jpg');
    expect(read.questions.map((entry) => entry.isGraded)).toEqual([true, true]);
    expect(read.createdAt.toUtc().toIso8601String()).toBe('2026-03-01T08:00:00.000Z');
    // The builder sets no submission time; unlike the two required stamps, its absence gives null
    // instead of an error.
    expect(read.submittedAt).toBeNull();
  });

  it('gives empty lists for a job without assets or questions', () => {
    // The stamps are still supplied, because the lists may be missing but the times may not.
    const read = TaviroHomeworkJob.fromJson({ ...STAMPS, status: 'failed' });
    expect([read.assets, read.questions, read.canRetry]).toEqual([[], [], true]);
  });

  // Separates absent from unreadable. A missing field stays null, meaning no judgement yet, while
  // an empty "is_correct" is false and a score of "n/a" is 0.
  it.each([
    ['no "is_correct" and no "score"', {}, { isCorrect: null, score: null }],
    [
      'an empty "is_correct" and a "score" that is no number',
      { is_correct: '', score: 'n/a' },
      { isCorrect: false, score: 0 },
    ],
    [
      '"is_correct" "yes" and a numeric text score',
      { is_correct: 'yes', score: '2.5' },
      { isCorrect: true, score: 2.5 },
    ],
  ])('question with %s', (_case, fields, expected) => {
    expect(TaviroHomeworkQuestion.fromJson(question(fields))).toMatchObject(expected);
  });

  it('keeps points untrimmed but drops blank ones', () => {
    // Four inputs give two points: the padded word keeps its spaces, the blank and the null are
    // dropped, and the number 3 becomes text.
    const read = TaviroHomeworkQuestion.fromJson(question({ missing_points: [' 通分 ', ' ', null, 3] }));
    expect(read.missingPoints).toEqual([' 通分 ', '3']);
  });

  // Faults inside an asset or a question appear here as faults of the whole job, each with the
  // message of the part that refused it.
  it.each<[string, unknown, string]>([
    ['data that is no object', 'job', 'homework job must be a JSON object'],
    ['no "created_at"', job({ created_at: undefined }), 'homework job timestamps are required'],
    ['no "updated_at"', job({ updated_at: null }), 'homework job timestamps are required'],
    [
      'an "updated_at" that is no date',
      job({ updated_at: 'yesterday' }),
      'homework job timestamps are required',
    ],
    ['"assets" that are no list', job({ assets: {} }), 'json list must be a JSON list'],
    [
      'an asset without "created_at"',
      job({ assets: [{ file_name: 'a' }] }),
      'homework asset timestamp is required',
    ],
    ['an asset that is no object', job({ assets: ['a.jpg'] }), 'homework asset must be a JSON object'],
    ['"questions" that are no list', job({ questions: 'none' }), 'json list must be a JSON list'],
    [
      'a question without "created_at"',
      job({ questions: [question({ created_at: '' })] }),
      'homework question timestamps are required',
    ],
    [
      'a question without "updated_at"',
      job({ questions: [question({ updated_at: undefined })] }),
      'homework question timestamps are required',
    ],
  ])('a job reply with %s is BAD_RESPONSE', async (_case, data, message) => {
    const { client } = clientAnswering(data);
    // The message holds the reader's own wording, while the text for the student is the same for
    // every kind of malformed reply.
    await expect(client.getTaviroHomeworkJob('j1', 'token', 's1')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
      userMessage: '服务返回了无法识别的数据，请稍后再试',
    });
  });

  it('refuses a job page whose data is no object, and reads a page without items as empty', async () => {
    // An empty array is data of the wrong kind and fails, whereas the empty object below is a
    // valid page that merely has no items.
    await expect(clientAnswering([]).client.listTaviroHomeworkJobs('t', 's')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'homework job page must be a JSON object',
    });
    expect(await clientAnswering({}).client.listTaviroHomeworkJobs('t', 's')).toEqual([]);
  });
});

describe('homework requests', () => {
  it('uploads files of the store in order, under "files", typed by extension', async () => {
    const files = new MemoryFileStore();
    // Two files share a base name in different folders. Their sizes, 3 and 1 bytes, tell them
    // apart in the form and prove that neither replaces the other and that the order is kept.
    await files.writeBytes('/documents/a/page.JPG', new Uint8Array([1, 2, 3]));
    await files.writeBytes('/documents/b/page.JPG', new Uint8Array([4]));
    await files.writeBytes('/documents/notes.unknown', new Uint8Array([5, 6]));
    const { client, transport } = clientAnswering(job(), { files });
    await client.createTaviroHomeworkJob(
      ' token ',
      [' /documents/a/page.JPG ', '/documents/b/page.JPG', '/documents/notes.unknown'],
      UPLOAD,
    );
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/homework/jobs');
    expect(transport.last.headers.get('authorization')).toBe('Bearer token');
    // The text fields come first, then the files. The upper-case extension still finds its type,
    // the unknown one yields an empty type, and the blank language has become "zh-CN".
    expect(sentForm(transport.last)).toEqual([
      ['student_id', 'stu_1'],
      ['idempotency_key', 'key-1'],
      ['title', '周末作业'],
      ['response_language', 'zh-CN'],
      ['files', { fileName: 'page.JPG', type: 'image/jpeg', size: 3 }],
      ['files', { fileName: 'page.JPG', type: 'image/jpeg', size: 1 }],
      ['files', { fileName: 'notes.unknown', type: '', size: 2 }],
    ]);
  });

  it('uploads files held in memory as the same form', async () => {
    const { client, transport } = clientAnswering(job());
    await client.createTaviroHomeworkJobFromBytes(
      'token',
      [{ fileName: ' scan.pdf ', bytes: new Uint8Array([1]) }],
      { ...UPLOAD, responseLanguage: 'en-US' },
    );
    // Skips the student id, key and title, the three entries before the language, which the
    // previous test already covers.
    expect(sentForm(transport.last).slice(3)).toEqual([
      ['response_language', 'en-US'],
      ['files', { fileName: 'scan.pdf', type: 'application/pdf', size: 1 }],
    ]);
  });

  it('fails with the file store’s own error, before any traffic, when a file cannot be read', async () => {
    // The store is empty, so the path cannot be read. The error must arrive as the store's own
    // class and not wrapped as an API error.
    const { client, transport } = clientAnswering(job(), { files: new MemoryFileStore() });
    const failure = client.createTaviroHomeworkJob('token', ['/documents/gone.png'], UPLOAD);
    await expect(failure).rejects.toBeInstanceOf(FileStoreError);
    expect(transport.calls).toHaveLength(0);
  });

  it('sends the process and detail bodies whole, with "zh-CN" for a blank language', async () => {
    const { client, transport } = clientAnswering(job());
    // The language comes before the student id in this call. The slash inside the job id must be
    // escaped to %2F, or the id would become two path segments.
    await client.processTaviroHomeworkJob(' a/b ', 'token', '  ', ' ');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/homework/jobs/a%2Fb/process');
    // A blank student id is sent as an empty text and not left out, so the body has the same two
    // keys each time.
    expect(sentJson(transport.last)).toEqual({ student_id: '', response_language: 'zh-CN' });

    const detail = clientAnswering(question());
    await detail.client.generateTaviroHomeworkQuestionDetail('q 1', 'token', ' en-US ', ' s1 ');
    expect(detail.transport.last.url).toBe(
      'https://api.example.test/v1/taviro/homework/questions/q%201/detail',
    );
    expect(sentJson(detail.transport.last)).toEqual({ student_id: 's1', response_language: 'en-US' });
  });

  // In the second row a note id is passed while unlinking, and it must not reach the server.
  it.each([
    [true, ' n1 ', { student_id: 's1', saved: true, note_id: 'n1' }],
    [false, 'n1', { student_id: 's1', saved: false, note_id: '' }],
  ])('links a note (saved %s) with all three keys', async (saved, noteId, body) => {
    const { client, transport } = clientAnswering(question());
    await client.setTaviroHomeworkNoteLink('q1', 'token', saved, ' s1 ', noteId);
    expect(transport.last.method).toBe('PUT');
    expect(sentJson(transport.last)).toEqual(body);
  });

  it('reads one job and lists 20 with the trimmed student id', async () => {
    const { client, transport } = clientAnswering({ items: [job(), job({ job_id: 'j2' })] });
    const jobs = await client.listTaviroHomeworkJobs('token', ' s1 ');
    expect(jobs.map((entry) => entry.jobId)).toEqual(['j1', 'j2']);
    // No language was given, so the query has no language key at all, unlike the request bodies,
    // which fall back to a default.
    expect(transport.last.url).toBe(
      'https://api.example.test/v1/taviro/homework/jobs?student_id=s1&limit=20',
    );
  });

  it('refuses a blank token before any traffic', async () => {
    const { client, transport } = clientAnswering(job());
    // One promise is examined twice below, for its class and then for its fields, so the call is
    // made only once.
    const failure = client.getTaviroHomeworkJob('j1', '  ', 's1');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'UNAUTHORIZED', userMessage: '请先登录后再继续' });
    expect(transport.calls).toHaveLength(0);
  });
});
