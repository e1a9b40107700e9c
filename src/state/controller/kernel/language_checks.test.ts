/*
 * Pins down when cloud content counts as being in the student's language, for photo solutions,
 * homework questions and jobs, practice sessions and practice submissions. Builder functions
 * supply content that passes for a Chinese student, and each table row overrides a few fields and
 * states the expected verdict. The last group covers the helpers: collecting texts from nested
 * model output, building the mismatch error and finding Chinese characters.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language';
import {
  containsCjkText,
  homeworkJobMatchesSelectedLanguage,
  homeworkQuestionMatchesSelectedLanguage,
  modelLanguageMismatch,
  modelStrings,
  photoSolveResultMatchesSelectedLanguage,
  practiceSessionMatchesSelectedLanguage,
  practiceSubmissionMatchesSelectedLanguage,
  type HomeworkQuestionTexts,
  type PhotoSolveTexts,
  type PracticeQuestionTexts,
} from './language_checks';

const { chinese, english } = AppLanguage;

/**
 * A maths solution wholly in Chinese apart from its formulas. The overrides are spread last, so a
 * row replaces whole fields: passing a solution drops both the default steps and the knowledge
 * points.
 */
const photo = (fields: Partial<PhotoSolveTexts>): PhotoSolveTexts => ({
  subject: '数学',
  subjectCode: 'math',
  questionText: '求 x 的值：2x + 3 = 7',
  questionTranslationZh: '',
  answerText: 'x = 2',
  solution: { steps: ['移项得 2x = 4', '两边同除以 2'], knowledge_points: ['一元一次方程'] },
  detailedSolution: '先移项，再系数化为一。',
  ttsSummary: '',
  ...fields,
});

/**
 * For an English-subject task the question and answer may stay English, but the translation and
 * the explanations must be Chinese. The rows below break one of these conditions at a time,
 * starting from this passing case.
 */
const englishPhoto = photo({
  subject: '英语',
  subjectCode: 'en',
  questionText: 'Choose the right word: She ___ to school every day.',
  questionTranslationZh: '选择正确的词：她每天都去上学。',
  answerText: 'goes',
  solution: { answer: 'goes', analysis: '主语是第三人称单数，动词要加 es。' },
  detailedSolution: '一般现在时中，第三人称单数主语后的动词要变形。',
});

describe('the photo solve check', () => {
  it.each<[string, PhotoSolveTexts, AppLanguage, boolean]>([
    ['a Chinese solution for a Chinese student', photo({}), chinese, true],
    ['the same solution for an English student', photo({}), english, false],
    ['an English question with its translation and Chinese explanations', englishPhoto, chinese, true],
    [
      'an English question without a translation',
      photo({ ...englishPhoto, questionTranslationZh: '' }),
      chinese,
      false,
    ],
    [
      'an English question recognised by its subject code only',
      photo({ ...englishPhoto, subject: '', subjectCode: 'EN-GB' }),
      chinese,
      true,
    ],
    [
      'an English question with an English explanation',
      photo({ ...englishPhoto, detailedSolution: 'Use the third person singular.' }),
      chinese,
      false,
    ],
    [
      'only a question and an answer: content is required',
      photo({ subject: '', solution: {}, detailedSolution: '' }),
      chinese,
      false,
    ],
    [
      'a wrong-language step deep in the solution',
      photo({ solution: { steps: [{ text: '移项' }, { text: 'Divide both sides by two.' }] } }),
      chinese,
      false,
    ],
    [
      'a wrong-language answer entry of the solution',
      photo({ solution: { answer: 'The answer is two', steps: ['移项得解'] } }),
      chinese,
      false,
    ],
  ])('%s', (_case, result, language, passes) => {
    // The language is a column of this table because the same solution passes for one student and
    // fails for the other.
    expect(photoSolveResultMatchesSelectedLanguage(result, language)).toBe(passes);
  });
});

/**
 * Graded by default, with the detail still pending. gradingStatus and isGraded are separate fields
 * that the builder does not link, so a row for an ungraded question has to override both.
 */
const question = (fields: Partial<HomeworkQuestionTexts>): HomeworkQuestionTexts => ({
  subjectCode: 'math',
  questionText: '计算 3 + 4',
  questionTranslationZh: '',
  referenceAnswer: '7',
  gradingStatus: 'graded',
  detailStatus: 'pending',
  summaryAnalysis: '计算正确，步骤清楚。',
  missingPoints: [],
  knowledgePoints: ['加法'],
  detailAnalysis: '',
  isGraded: true,
  ...fields,
});

/**
 * Empties all four analysis fields at once. The verdict then depends on the state: a graded
 * question with these blanks fails, while an ungraded one whose detail is ready passes.
 */
const blanks = { summaryAnalysis: '', missingPoints: [], knowledgePoints: [], detailAnalysis: '' };

describe('the homework checks', () => {
  it.each<[string, HomeworkQuestionTexts, boolean]>([
    ['a graded Chinese question', question({}), true],
    [
      'a graded question whose analysis is English',
      question({ summaryAnalysis: 'Correct, the steps are clear.' }),
      false,
    ],
    [
      'neither graded nor detailed: the analysis is not read',
      question({ gradingStatus: 'pending', isGraded: false, summaryAnalysis: 'Nothing yet here at all' }),
      true,
    ],
    ['graded with every analysis blank', question(blanks), false],
    [
      'ungraded with a ready detail and every analysis blank',
      question({ ...blanks, gradingStatus: 'pending', isGraded: false, detailStatus: 'ready' }),
      true,
    ],
    [
      'an English reference answer on a Chinese question',
      question({ referenceAnswer: 'The sum is seven' }),
      false,
    ],
  ])('%s', (_case, item, passes) => {
    // No job subject is passed here, so the verdict rests on the question's own fields and the
    // student's language.
    expect(homeworkQuestionMatchesSelectedLanguage(item, chinese)).toBe(passes);
  });

  it('lets an English question keep its English texts when the job names the subject', () => {
    // The subject code is blank, so nothing in the item itself marks it as an English task; only
    // the subject given by the job can.
    const item = question({
      subjectCode: '',
      questionText: 'Translate: good morning',
      questionTranslationZh: '翻译：早上好',
      referenceAnswer: 'Good morning',
    });
    expect(homeworkQuestionMatchesSelectedLanguage(item, chinese, { subject: '英语' })).toBe(true);
    // The same item without the job's subject is held to Chinese throughout, and its English
    // question and reference answer fail.
    expect(homeworkQuestionMatchesSelectedLanguage(item, chinese)).toBe(false);
    // The job check has to hand its own subject down to each question; otherwise this item would
    // fail as it does in the call just above.
    expect(
      homeworkJobMatchesSelectedLanguage(
        { subject: '英语', responseLanguage: 'zh-CN', status: 'review_ready', questions: [item] },
        chinese,
      ),
    ).toBe(true);
  });

  // Question texts count only once the job is ready: the processing job passes despite an English
  // analysis, while the review_ready one fails because its second question is blank. A response
  // language of en-US fails even a queued job without questions, so that test cannot depend on the
  // status.
  it.each([
    [
      'queued without questions',
      { subject: '', responseLanguage: '', status: 'queued', questions: [] },
      true,
    ],
    [
      'processing with a wrong-language question',
      {
        subject: '',
        responseLanguage: '',
        status: 'processing',
        questions: [question({ summaryAnalysis: 'English words only here' })],
      },
      true,
    ],
    [
      'asked in English, whatever its texts',
      { subject: '', responseLanguage: 'en-US', status: 'queued', questions: [] },
      false,
    ],
    [
      'ready with a failing question',
      {
        subject: '',
        responseLanguage: 'zh-CN',
        status: 'review_ready',
        questions: [question({}), question(blanks)],
      },
      false,
    ],
  ])('a homework job %s', (_case, job, passes) => {
    expect(homeworkJobMatchesSelectedLanguage(job, chinese)).toBe(passes);
  });
});

/**
 * Holds each text twice, the original in English and a Chinese version beside it. The blank
 * referenceAnswerZh is harmless by default because the original answer is just the number 7.
 */
const practiceQuestion = (fields: Partial<PracticeQuestionTexts>): PracticeQuestionTexts => ({
  subjectCode: 'math',
  questionText: 'What is 3 + 4?',
  questionTextZh: '3 + 4 等于几？',
  questionTranslationZh: '',
  referenceAnswer: '7',
  referenceAnswerZh: '',
  explanation: 'Add the two numbers.',
  explanationZh: '把两个数相加。',
  knowledgePoints: [],
  ...fields,
});

describe('the practice checks', () => {
  // A blank Chinese field falls back to the original text: with questionTextZh empty, the English
  // questionText is what gets judged, and the session fails for a Chinese student. The response
  // language fails a session when it names another language, not when it is blank.
  it.each<[string, readonly PracticeQuestionTexts[], AppLanguage, string, boolean]>([
    ['a Chinese student sees the Chinese texts', [practiceQuestion({})], chinese, '', true],
    ['an English student sees the original texts', [practiceQuestion({})], english, '', true],
    // An empty session is no suitable question, which the page says in its own words.
    ['no questions is not a language mismatch', [], chinese, '', true],
    [
      'a one-character Chinese answer is too short to judge',
      [practiceQuestion({ referenceAnswer: '7', referenceAnswerZh: '七' })],
      chinese,
      '',
      true,
    ],
    ['a blank response language does not fail by itself', [practiceQuestion({})], chinese, '', true],
    [
      'an English question text falls through to a Chinese student',
      [practiceQuestion({ questionTextZh: '', questionText: 'Which number comes after six?' })],
      chinese,
      '',
      false,
    ],
    [
      'English knowledge points for a Chinese student',
      [practiceQuestion({ knowledgePoints: ['Addition of whole numbers'] })],
      chinese,
      '',
      false,
    ],
    [
      'an English-subject question needs its translation',
      [practiceQuestion({ subjectCode: 'english' })],
      chinese,
      '',
      false,
    ],
    [
      'an English-subject question with its translation',
      [practiceQuestion({ subjectCode: 'english', questionTranslationZh: '三加四等于几' })],
      chinese,
      '',
      true,
    ],
    ['a stored answer language other than the student’s', [practiceQuestion({})], chinese, 'en-US', false],
  ])('%s', (_case, questions, language, responseLanguage, passes) => {
    // The session subject stays at maths in every row, so the English-subject rows depend on the
    // question's subjectCode alone.
    expect(
      practiceSessionMatchesSelectedLanguage({ subject: '数学', responseLanguage, questions }, language),
    ).toBe(passes);
  });

  // Blank analysis is a failure only for a graded submission; the row with a ready detail but
  // pending grading has equally little to show and passes. With neither grading nor detail, even
  // English analysis passes.
  it.each([
    [
      'pending without detail passes unread',
      {
        gradingStatus: 'pending',
        detailStatus: 'none',
        analysis: 'English words only here',
        missingPoints: [],
        detailAnalysis: '',
      },
      true,
    ],
    [
      'graded with nothing to show',
      { gradingStatus: 'graded', detailStatus: 'none', analysis: '', missingPoints: [], detailAnalysis: '' },
      false,
    ],
    [
      'a ready detail with nothing to show',
      {
        gradingStatus: 'pending',
        detailStatus: 'ready',
        analysis: ' ',
        missingPoints: [],
        detailAnalysis: '',
      },
      true,
    ],
    [
      'graded in Chinese',
      {
        gradingStatus: 'graded',
        detailStatus: 'none',
        analysis: '答案正确。',
        missingPoints: ['单位'],
        detailAnalysis: '',
      },
      true,
    ],
  ])('a practice submission %s', (_case, submission, passes) => {
    expect(practiceSubmissionMatchesSelectedLanguage(submission, chinese)).toBe(passes);
  });
});

describe('texts of model output', () => {
  it('reads the texts inside values, never the keys', () => {
    // The Chinese key must not appear in the result, and the number, null and boolean are dropped.
    // The remaining texts keep the order in which they stand in the value.
    expect(modelStrings({ 解析: ['first', 2, 'second'], nested: { deep: [null, true, 'third'] } })).toEqual([
      'first',
      'second',
      'third',
    ]);
    expect(modelStrings(42)).toEqual([]);
    expect(modelStrings('one')).toEqual(['one']);
  });

  it('survives a deeply nested answer', () => {
    let value: unknown = '最深处';
    // Each pass wraps the value in one more array, ending 100,000 levels deep. A walk that made a
    // nested call per level would be likely to exhaust the call stack, so the collector has to
    // manage without one.
    for (let depth = 0; depth < 100_000; depth += 1) value = [value];
    expect(modelStrings(value)).toEqual(['最深处']);
  });

  it('makes the mismatch error in the student’s language', () => {
    // The error is not marked cancelled, so callers can tell it from a request dropped as stale,
    // and it carries no HTTP status because the mismatch is found in the content.
    expect(modelLanguageMismatch(english, 'photo solve')).toMatchObject({
      code: 'AI_LANGUAGE_MISMATCH',
      message: 'photo solve returned content in the wrong language',
      userMessage: 'The cloud returned content in the wrong language. It was not shown. Please try again.',
      cancelled: false,
      statusCode: null,
    });
    expect(modelLanguageMismatch(chinese, 'x').userMessage).toBe(
      '云端返回的内容语言不正确，本次结果没有展示，请重试',
    );
  });

  // The samples sit at the edges of the accepted ranges: U+4DC0 lies just below the main ideograph
  // block that starts at U+4E00, and U+F900 opens the compatibility ideographs. The astral sample
  // is a surrogate pair in UTF-16 and is expected not to count.
  it.each([
    ['Plain English', false],
    ['含中文', true],
    ['\u4DC0 hexagram', false],
    ['\uF900', true],
    ['𠀀 astral', false],
  ])('finds Chinese characters in %s', (text, found) => {
    expect(containsCjkText(text)).toBe(found);
  });
});
