/*
 * Checks how cloud jobs and local submissions become one kind of task, and how tasks and their
 * questions turn into progress, labels, tones, titles and selections. Small factories build
 * wire-shaped JSON with sensible defaults and run it through the real parsers, so each case states
 * just the fields it is about. Labels are compared through two stand-alone translators that pick
 * the Chinese or the English argument. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { HomeworkSubmission } from '../../core/models/homework_submission';
import { ProblemCard } from '../../core/models/problem_card';
import { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { HomeworkQuestion, homeworkRecordName, HomeworkTask, homeworkTasks } from './homework_models';
import {
  gradingLabel,
  homeworkNumber,
  isHomeworkEnglishSubject,
  localizedHomeworkSubject,
  recognitionLabel,
  verdictLabel,
  type Tr,
} from './homework_labels';
import { cloudJobStage, homeworkStageText } from './homework_stage';
import { filteredQuestionIndices, resolvedQuestionIndex } from './homework_selection';
import { homeworkJobTitle, kindFromExtension, localizedHomeworkValidation } from './homework_upload_texts';

const zh: Tr = (chinese) => chinese;
const en: Tr = (_chinese, english) => english;
/**
 * Built as local time, so the dates and hours expected below hold in any time zone. The
 * single-digit month, day, hour and minute also exercise zero padding.
 */
const at = DateTime.local(2026, 3, 5, 9, 7);

/**
 * Defaults describe a recognized, graded, correct question. The spread comes last so that a case
 * can override any of them.
 */
const question = (fields: Record<string, unknown>) =>
  TaviroHomeworkQuestion.fromJson({
    question_id: 'q',
    ordinal: 1,
    recognition_status: 'recognized',
    grading_status: 'graded',
    verdict: 'correct',
    max_score: 10,
    created_at: '2026-03-05T01:00:00Z',
    updated_at: '2026-03-05T01:00:00Z',
    ...fields,
  });

/**
 * The default status is 'processing', which the progress rows without a status rely on.
 */
const job = (fields: Record<string, unknown>) =>
  TaviroHomeworkJob.fromJson({
    job_id: 'j1',
    status: 'processing',
    created_at: '2026-03-05T01:00:00Z',
    updated_at: '2026-03-05T01:00:00Z',
    ...fields,
  });

/**
 * Builds plain JSON, not a parsed object, because it is nested inside the job's JSON. The file
 * name is derived from the status, which makes the failure texts predictable.
 */
const asset = (status: string, failure = '', extraction = '') => ({
  file_name: `${status}.jpg`,
  status,
  failure_detail: failure,
  extraction_failure: extraction,
  created_at: '2026-03-05T01:00:00Z',
});

describe('a cloud job as a task', () => {
  it('names an untitled job, sorts its questions and lists failed assets', () => {
    // Ordinals arrive as 3, 1, 2 to prove the sorting, and the three assets cover a failure with
    // both texts, no failure, and a failure with the extraction text alone.
    const task = HomeworkTask.fromCloud(
      job({
        questions: [3, 1, 2].map((ordinal) => ({ ...questionJson(), question_id: `q${ordinal}`, ordinal })),
        assets: [asset('failed', '看不清', '无法提取'), asset('extracted'), asset('failed', '', '无法提取')],
      }),
    );
    // The stored title and subject are Chinese defaults; translation happens in localizedTitle.
    expect([task.title, task.subject, task.localizedTitle(en)]).toEqual([
      '未命名作业',
      '综合作业',
      'Untitled homework',
    ]);
    expect(task.questions.map((q) => q.ordinal)).toEqual([1, 2, 3]);
    // The failure detail wins over the extraction text, which is used when the detail is empty.
    // The extracted asset is not listed.
    expect(task.assetFailures).toEqual(['failed.jpg：看不清', 'failed.jpg：无法提取']);
  });

  // Each stage moves the bar: the upload, the queue, reading the files and grading the questions.
  it.each([
    ['uploading', { status: 'uploading' }, 0, '正在上传作业…'],
    ['queued', { status: 'queued' }, 0.05, '已上传，正在排队等待批改…'],
    [
      'no questions, 2 of 3 assets read',
      { assets: [asset('extracted'), asset('failed'), asset('uploaded')] },
      0.25,
      '正在识别题目（2/3 个文件）…',
    ],
    ['no questions, no assets', {}, 0.15, '正在识别题目…'],
    [
      '0 of 4 graded while processing',
      { question_count: 4, graded_count: 0 },
      0.3,
      '正在批改：已完成 0/4 题',
    ],
    [
      '1 of 4 graded while processing',
      { question_count: 4, graded_count: 1 },
      0.475,
      '正在批改：已完成 1/4 题',
    ],
    ['more graded than counted', { question_count: 2, graded_count: 5 }, 1, '正在批改：已完成 2/2 题'],
    ['review_ready', { status: 'review_ready', question_count: 4, graded_count: 1 }, 1, null],
    ['failed', { status: 'failed', question_count: 4, graded_count: 1 }, 0.25, null],
  ])('progress: %s', (_name, fields, progress, line) => {
    const cloud = job(fields);
    // While processing with a question count, the rows fit 0.3 + 0.7 × graded / count: 1 of 4
    // gives 0.475. A failed job shows the plain ratio, 0.25, and 5 graded of 2 is capped at 1.
    // Without questions, extracted and failed files both count as read, so 2 of 3 gives 0.25.
    expect(HomeworkTask.fromCloud(cloud).progress).toBeCloseTo(progress);
    const stage = cloudJobStage(cloud);
    // Jobs that are ready or failed have no stage, and the table marks them with null instead of a
    // line.
    expect(stage === null ? null : homeworkStageText(stage, (chinese) => chinese)).toBe(line);
  });
});

/**
 * Raw JSON for nesting inside a job. It leaves out id and ordinal, which the callers add, and
 * being a function declaration it can be used by the cases above it.
 */
function questionJson() {
  return {
    recognition_status: 'recognized',
    grading_status: 'graded',
    verdict: 'correct',
    max_score: 10,
    created_at: '2026-03-05T01:00:00Z',
    updated_at: '2026-03-05T01:00:00Z',
  };
}

describe('a local submission as a task', () => {
  // Defaults form a valid card without origin or student answer, the fields the rows vary.
  const card = (fields: Partial<ConstructorParameters<typeof ProblemCard>[0]>) =>
    new ProblemCard({
      id: 'c',
      question: '1+1',
      answer: '2',
      analysis: '',
      subject: '数学',
      createdAt: at,
      ...fields,
    });

  it.each([
    [
      'a camera card with an answer',
      { origin: 'camera', studentAnswer: '3', correct: true },
      ['explained', '', true],
    ],
    ['a homework card without an answer', { origin: 'homework' }, ['pending', '', null]],
    [
      'an answered wrong homework card',
      { origin: 'homework', studentAnswer: '3', correct: false },
      ['graded', 'incorrect', false],
    ],
  ] as const)('%s', (_name, fields, [grading, verdict, isCorrect]) => {
    // An answered camera card is explained and gets no verdict, though its correctness is kept. An
    // unanswered homework card is pending with unknown correctness, and an answered one is graded.
    const q = HomeworkQuestion.fromCompatibility(card(fields), 1);
    expect([q.gradingStatus, q.verdict, q.isCorrect]).toEqual([grading, verdict, isCorrect]);
  });

  it('clamps the progress and keeps the shown status text', () => {
    // The progress of 1.7 is deliberately out of range, and the status is free text instead of a
    // wire value.
    const submission = new HomeworkSubmission({
      id: 's',
      title: 't',
      subject: '',
      createdAt: at,
      status: '待批改',
      progress: 1.7,
    });
    const task = HomeworkTask.fromCompatibility(submission);
    // Progress is capped at 1, and the task's status becomes the fixed word 'compatibility'
    // whatever the submission says.
    expect([task.progress, task.status, task.subject]).toEqual([1, 'compatibility', '综合作业']);
    // The submission's own text is still what the user sees, untranslated even for English.
    expect([task.localizedStatusLabel(en), task.statusTone]).toEqual(['待批改', TvrStatusTone.brand]);
  });

  it('lists local and cloud tasks newest first and hides a job that a local id shadows', () => {
    const local = new HomeworkSubmission({
      id: 'j1',
      title: 't',
      subject: '',
      createdAt: DateTime.utc(2026, 3, 6),
      status: '',
    });
    // The first job shares its id with the local submission; the second is a day newer than that
    // submission.
    const jobs = [job({ job_id: 'j1' }), job({ job_id: 'j2', created_at: '2026-03-07T00:00:00Z' })];
    // The local entry wins for 'j1', as its status shows, and 'j2' comes first by date.
    expect(homeworkTasks([local], jobs, true).map((task) => [task.id, task.status])).toEqual([
      ['j2', 'processing'],
      ['j1', 'compatibility'],
    ]);
    // With the last argument false, the cloud jobs are left out altogether.
    expect(homeworkTasks([local], jobs, false).map((task) => task.id)).toEqual(['j1']);
  });
});

describe('labels and tones', () => {
  // Covers trimming, letter case and a subject outside the table, which passes through unchanged
  // in both languages.
  it.each([
    ['  Mathematics ', '数学', 'Math'],
    ['历史', '历史', '历史'],
    ['', '', ''],
    ['EN', '英语', 'English'],
  ])('subject %j', (subject, chinese, english) => {
    expect([localizedHomeworkSubject(zh, subject), localizedHomeworkSubject(en, subject)]).toEqual([
      chinese,
      english,
    ]);
  });

  it.each([
    ['review_ready', '待查看', 'Ready to review', TvrStatusTone.success],
    ['weird', 'weird', 'weird', TvrStatusTone.neutral],
    ['', '状态未知', 'Unknown status', TvrStatusTone.neutral],
    ['failed', '处理失败', 'Processing failed', TvrStatusTone.danger],
  ])('job status %j', (status, chinese, english, tone) => {
    // The unknown status 'weird' is shown as it is in both languages and falls back to the neutral
    // tone.
    const task = HomeworkTask.fromCloud(job({ status }));
    expect([task.localizedStatusLabel(zh), task.localizedStatusLabel(en), task.statusTone]).toEqual([
      chinese,
      english,
      tone,
    ]);
  });

  it('labels questions by the first rule that applies', () => {
    // Returns the Chinese label, the English label, the tone name and the colour, so one
    // comparison covers all that a question's badge shows.
    const label = (fields: Record<string, unknown>) => {
      const q = HomeworkQuestion.fromCloud(question(fields));
      return [q.localizedStatusLabel(zh), q.localizedStatusLabel(en), q.tone.name, q.statusColor];
    };
    // A graded question without a verdict is neither right nor wrong, so it gets the brand tone.
    expect(label({ verdict: '' })).toEqual(['未判定', 'Not determined', 'brand', '#B86600']);
    // Failed recognition is tested before the verdict, so even a correct one is not shown.
    expect(label({ recognition_status: 'failed', verdict: 'correct' })).toEqual([
      '识别失败',
      'Recognition failed',
      'danger',
      '#C62F25',
    ]);
    expect(label({ verdict: 'partially_correct' })).toEqual([
      '部分正确',
      'Partly correct',
      'warning',
      '#D76500',
    ]);
    expect(label({ grading_status: 'explained', verdict: '' })).toEqual([
      '已讲解',
      'Explained',
      'brand',
      '#B86600',
    ]);
    // Index 1 is the English label. The default verdict is still 'correct' here, so waiting
    // recognition also comes before it.
    expect(label({ recognition_status: 'queued' })[1]).toBe('Pending recognition');
    expect(gradingLabel(en, 'odd')).toBe('Grading status: odd');
    expect(recognitionLabel(zh, 'odd')).toBe('识别状态：odd');
    expect(verdictLabel(en, 'ungradable')).toBe('Insufficient information');
  });

  it('counts pending questions by delivery first', () => {
    // Builds questions with distinct ids and ordinals that share one grading status.
    const delivered = (count: number, grading = 'graded') =>
      Array.from({ length: count }, (_, i) => ({
        ...questionJson(),
        question_id: `q${i}`,
        ordinal: i + 1,
        grading_status: grading,
      }));
    // Ten are announced and seven have arrived, so 10 - 7 = 3 are pending, although all seven are
    // themselves ungraded.
    expect(
      HomeworkTask.fromCloud(job({ question_count: 10, questions: delivered(7, 'pending') })).pendingCount,
    ).toBe(3);
    // Both announced questions have arrived, so the ungraded ones among them are counted: one.
    expect(
      HomeworkTask.fromCloud(
        job({
          question_count: 2,
          questions: [...delivered(1), { ...delivered(1, 'pending')[0], question_id: 'x', ordinal: 2 }],
        }),
      ).pendingCount,
    ).toBe(1);
  });

  // 7.25 is exact in binary, so that row tests the rounding rule itself and not a floating-point
  // error.
  it.each([
    [8, '8'],
    [7.5, '7.5'],
    [7.25, '7.3'],
    [10, '10'],
  ])('number %d reads %s', (value, text) => {
    expect(homeworkNumber(value)).toBe(text);
  });

  it('writes record names and titles from the local time', () => {
    const task = HomeworkTask.fromCompatibility(
      new HomeworkSubmission({ id: 's', title: 't', subject: 'math', createdAt: at, status: '' }),
    );
    // The date reads the same in both languages; just the subject is translated, from 'math'.
    expect([homeworkRecordName(zh, task), homeworkRecordName(en, task)]).toEqual([
      '2026-03-05 - 数学',
      '2026-03-05 - Math',
    ]);
    // The flag chooses Chinese. The two titles differ in date format as well as in wording.
    expect([homeworkJobTitle(at, true), homeworkJobTitle(at, false)]).toEqual([
      '03月05日 09:07 作业',
      '03-05 09:07 Homework',
    ]);
  });

  it('knows English subjects by subject or code', () => {
    // The second and third rows pair a maths subject with an English code, proving that the code
    // alone decides; only the last row matches neither way.
    expect(
      [
        ['英语', ''],
        ['数学', 'EN-GB'],
        ['数学', 'english'],
        ['数学', 'math'],
      ].map(([s, c]) => isHomeworkEnglishSubject(s!, c!)),
    ).toEqual([true, true, true, false]);
  });

  it('translates exactly the four validation messages for English', () => {
    expect(localizedHomeworkValidation(true, '每个文件须有内容且不能超过 16 MB。')).toBe(
      'Each file must contain data and be no larger than 16 MB.',
    );
    // The same message without its final full stop no longer matches, so the general English text
    // is used. Editing a Chinese message therefore means editing its translation key too.
    expect(localizedHomeworkValidation(true, '每个文件须有内容且不能超过 16 MB')).toBe(
      'The selected files could not be uploaded. Check their type and size.',
    );
    // For Chinese the text is returned untouched, known or not.
    expect(localizedHomeworkValidation(false, 'x')).toBe('x');
    // Upper case is accepted, and 'gif' falls to the general kind, not to images.
    expect(['JPG', 'pdf', 'docx', 'gif'].map(kindFromExtension)).toEqual(['image', 'pdf', 'word', 'file']);
  });
});

describe('selection', () => {
  // Makes one graded question per verdict. Ordinals follow the argument order, so list positions
  // equal argument positions after sorting.
  const verdicts = (...values: string[]) =>
    HomeworkTask.fromCloud(
      job({
        questions: values.map((verdict, i) => ({
          ...questionJson(),
          question_id: `q${i}`,
          ordinal: i + 1,
          verdict,
        })),
      }),
    );

  it('selects the first question needing correction, clamps an explicit one, and filters', () => {
    const task = verdicts('correct', 'ungradable', 'incorrect');
    // The ungradable question at 1 counts as needing correction, so it is chosen ahead of the
    // incorrect one at 2.
    expect(resolvedQuestionIndex(task, null)).toBe(1);
    // With nothing to correct, the first question is chosen.
    expect(resolvedQuestionIndex(verdicts('correct'), null)).toBe(0);
    // An explicit index of 9 is clamped to the last of three questions, 2.
    expect(resolvedQuestionIndex(task, 9)).toBe(2);
    // Without a task the result is 0, even for an explicit index.
    expect(resolvedQuestionIndex(null, 3)).toBe(0);
    // This filter uses the same notion of needing correction and takes in the ungradable question.
    expect(filteredQuestionIndices(task, 'incorrect')).toEqual([1, 2]);
    expect(filteredQuestionIndices(task, 'correct')).toEqual([0]);
    // All three are graded, so none is pending, the ungradable one included.
    expect(filteredQuestionIndices(task, 'pending')).toEqual([]);
    expect(filteredQuestionIndices(task, 'all')).toEqual([0, 1, 2]);
  });
});
