// Generated content is shown only when it is written in the interface language the student chose.
// These checks run over the cloud records of photo solving, homework grading and practice before
// anything of them is stored or shown; a failed check becomes the one mismatch error.
import { AppLanguage, storedResponseLanguageDiffers } from '../../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../../core/localization/language_match';
import { isEnglishSubject } from '../../../core/localization/localized_labels';
import { ApiException } from '../../../core/network/api_exception';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../../core/network/homework_api';
import { isJsonMap, jsonString } from '../../../core/network/json_readers';
import type { PhotoSolveResult } from '../../../core/network/photo_solve_api';
import type {
  TaviroPracticeQuestion,
  TaviroPracticeSession,
  TaviroPracticeSubmission,
} from '../../../core/network/practice_api';
import { trimText } from '../../../core/text/text';
import { containsCjkText } from './cjk_text';

// The fields each check reads, so that a check can be run over any record that carries them.

export type PhotoSolveTexts = Pick<
  PhotoSolveResult,
  | 'subject'
  | 'subjectCode'
  | 'questionText'
  | 'questionTranslationZh'
  | 'answerText'
  | 'solution'
  | 'detailedSolution'
  | 'ttsSummary'
>;

/**
 * Three of these fields steer the homework check instead of being checked as text: `gradingStatus`
 * and `detailStatus` decide whether the analysis is looked at, and `isGraded` decides whether it
 * may be empty.
 */
export type HomeworkQuestionTexts = Pick<
  TaviroHomeworkQuestion,
  | 'subjectCode'
  | 'questionText'
  | 'questionTranslationZh'
  | 'referenceAnswer'
  | 'gradingStatus'
  | 'detailStatus'
  | 'summaryAnalysis'
  | 'missingPoints'
  | 'knowledgePoints'
  | 'detailAnalysis'
  | 'isGraded'
>;

/**
 * The job's subject travels with its questions because a question is recognised as English from
 * the subject or from its own code.
 */
export interface HomeworkJobTexts extends Pick<TaviroHomeworkJob, 'subject' | 'responseLanguage' | 'status'> {
  readonly questions: readonly HomeworkQuestionTexts[];
}

/**
 * The `Zh` fields stand beside the originals, and `practiceQuestionMatches` picks which of the two
 * a student would read before it tests the language.
 */
export type PracticeQuestionTexts = Pick<
  TaviroPracticeQuestion,
  | 'subjectCode'
  | 'questionText'
  | 'questionTextZh'
  | 'questionTranslationZh'
  | 'referenceAnswer'
  | 'referenceAnswerZh'
  | 'explanation'
  | 'explanationZh'
  | 'knowledgePoints'
>;

export interface PracticeSessionTexts extends Pick<TaviroPracticeSession, 'subject' | 'responseLanguage'> {
  readonly questions: readonly PracticeQuestionTexts[];
}

export type PracticeSubmissionTexts = Pick<
  TaviroPracticeSubmission,
  'gradingStatus' | 'detailStatus' | 'analysis' | 'missingPoints' | 'detailAnalysis'
>;

const { chinese, english } = AppLanguage;

/** The one error of a result in the wrong language; `label` names the operation. */
export function modelLanguageMismatch(language: AppLanguage, label: string): ApiException {
  // `label` goes into the technical message only. The text for the student is chosen by the
  // selected language, which is the language the rejected content failed to match.
  return new ApiException({
    code: 'AI_LANGUAGE_MISMATCH',
    message: `${label} returned content in the wrong language`,
    userMessage: language.select(
      'The cloud returned content in the wrong language. It was not shown. Please try again.',
      '云端返回的内容语言不正确，本次结果没有展示，请重试',
    ),
  });
}

export { containsCjkText };

/** A question of the English subject, whose question and answer may stay English for a Chinese student. */
export function isEnglishQuestion(subject: string, subjectCode: string): boolean {
  // Trimmed and lowercased first, so " EN-US " becomes "en-us" and passes by its prefix. A code
  // such as "eng" fits none of the three forms and then depends on the subject alone.
  const code = trimText(subjectCode).toLowerCase();
  return isEnglishSubject(subject) || code === 'en' || code === 'english' || code.startsWith('en-');
}

/**
 * Passes a blank text, since a missing answer is not a wrong language. For a Chinese student an
 * English question passes unread here, so callers that need Chinese content must test the
 * translation separately.
 */
function answerTextMatchesLanguage(text: string, language: AppLanguage, englishQuestion: boolean): boolean {
  const trimmed = trimText(text);
  if (trimmed === '') return true;
  if (language === chinese && englishQuestion) return true;
  return responseMatchesSelectedLanguage(trimmed, language);
}

/**
 * Tests each text by itself rather than the joined whole, so one long matching text cannot hide a
 * short one in the other language.
 */
function allModelTextsMatchLanguage(
  texts: readonly string[],
  language: AppLanguage,
  { requireContent = false }: { readonly requireContent?: boolean } = {},
): boolean {
  const kept = texts.map((text) => trimText(text)).filter((text) => text !== '');
  // `every` is true for an empty list, so without this line a result made of blanks would pass
  // even where content is required.
  if (requireContent && kept.length === 0) return false;
  return kept.every((text) => responseMatchesSelectedLanguage(text, language));
}

/** Every text inside a JSON value: list elements and map values (never keys), in order. */
export function modelStrings(value: unknown): string[] {
  // Collected in reading order: for `['a', { k: 'b' }, 'c']` the result is a, b, c. Numbers,
  // booleans and null add nothing.
  const texts: string[] = [];
  // Walked with an explicit stack, so a deeply nested answer cannot overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    // `pop` takes the last entry, which is why children are pushed in reverse: the first child
    // then lies on top and comes out next, before its later siblings.
    const next = pending.pop();
    if (typeof next === 'string') texts.push(next);
    else if (Array.isArray(next)) pending.push(...[...next].reverse());
    else if (isJsonMap(next)) pending.push(...Object.values(next).reverse());
  }
  return texts;
}

export function photoSolveResultMatchesSelectedLanguage(
  result: PhotoSolveTexts,
  language: AppLanguage,
): boolean {
  const englishQuestion = isEnglishQuestion(result.subject, result.subjectCode);
  // An English question shown to a Chinese student is judged by its Chinese translation, because
  // its own text may stay English. In the other cases the question text itself must match, or be
  // blank.
  const questionPasses =
    language === chinese && englishQuestion
      ? responseMatchesSelectedLanguage(result.questionTranslationZh, chinese)
      : answerTextMatchesLanguage(result.questionText, language, englishQuestion);
  if (!questionPasses) return false;
  if (!answerTextMatchesLanguage(result.answerText, language, englishQuestion)) return false;
  // The solution map carries an answer of its own beside `answerText`, so both go through the same
  // rule, with the same exemption for English questions.
  if (!answerTextMatchesLanguage(jsonString(result.solution.answer), language, englishQuestion)) return false;
  const solution = result.solution;
  // The explaining texts get no exemption for English questions: a Chinese student must get them
  // in Chinese. Blank ones are dropped, but at least one must remain. Only the listed keys of the
  // solution are read, so a new text key has to be added here to be checked.
  return allModelTextsMatchLanguage(
    [
      result.subject,
      result.detailedSolution,
      result.ttsSummary,
      ...modelStrings(solution.thinking),
      ...modelStrings(solution.analysis),
      ...modelStrings(solution.steps),
      ...modelStrings(solution.knowledge_points),
      ...modelStrings(solution.common_mistakes),
    ],
    language,
    { requireContent: true },
  );
}

export function homeworkQuestionMatchesSelectedLanguage(
  question: HomeworkQuestionTexts,
  language: AppLanguage,
  { subject = '' }: { readonly subject?: string } = {},
): boolean {
  const englishQuestion = isEnglishQuestion(subject, question.subjectCode);
  const questionPasses =
    language === chinese && englishQuestion
      ? responseMatchesSelectedLanguage(question.questionTranslationZh, chinese)
      : answerTextMatchesLanguage(question.questionText, language, englishQuestion);
  if (!questionPasses) return false;
  // The reference answer is tested before the grading state is looked at, so a wrong answer
  // language fails an ungraded question too.
  if (!answerTextMatchesLanguage(question.referenceAnswer, language, englishQuestion)) return false;
  // Without a grade or a ready detail the analysis is not expected yet, so the question passes on
  // its text and answer. Either state alone is enough to go on to the analysis.
  if (question.gradingStatus !== 'graded' && question.detailStatus !== 'ready') return true;
  // A graded question must bring some analysis text. One that is here only because its detail is
  // ready may have none.
  return allModelTextsMatchLanguage(
    [
      question.summaryAnalysis,
      ...question.missingPoints,
      ...question.knowledgePoints,
      question.detailAnalysis,
    ],
    language,
    { requireContent: question.isGraded },
  );
}

export function homeworkJobMatchesSelectedLanguage(job: HomeworkJobTexts, language: AppLanguage): boolean {
  // The stored language is compared first, so a job made for another language fails even while it
  // is still queued.
  if (storedResponseLanguageDiffers(job.responseLanguage, language)) return false;
  // A job still being worked on passes without a look at its questions, whose texts may be
  // incomplete.
  if (job.status === 'queued' || job.status === 'processing') return true;
  // One failing question fails the whole job, while a finished job with an empty question list
  // passes.
  return job.questions.every((question) =>
    homeworkQuestionMatchesSelectedLanguage(question, language, { subject: job.subject }),
  );
}

export function practiceSubmissionMatchesSelectedLanguage(
  submission: PracticeSubmissionTexts,
  language: AppLanguage,
): boolean {
  // An answer that is neither graded nor detailed has no feedback to judge yet.
  if (submission.gradingStatus !== 'graded' && submission.detailStatus !== 'ready') return true;
  // Graded feedback must hold at least one non-blank text; a ready detail without a grade may be
  // empty.
  return allModelTextsMatchLanguage(
    [submission.analysis, ...submission.missingPoints, submission.detailAnalysis],
    language,
    { requireContent: submission.gradingStatus === 'graded' },
  );
}

export function practiceSessionMatchesSelectedLanguage(
  session: PracticeSessionTexts,
  language: AppLanguage,
): boolean {
  // A session stored for another language is refused before its questions are read.
  if (storedResponseLanguageDiffers(session.responseLanguage, language)) return false;
  return session.questions.every((question) => practiceQuestionMatches(question, session.subject, language));
}

function practiceQuestionMatches(
  question: PracticeQuestionTexts,
  subject: string,
  language: AppLanguage,
): boolean {
  const englishQuestion = isEnglishQuestion(subject, question.subjectCode);
  // True when the original wording is the one to read: in an English interface, or for an English
  // question in either interface.
  const original = language === english || englishQuestion;
  // For a Chinese student's mathematics question with a blank `questionTextZh` and a filled
  // `questionTranslationZh`, the translation is taken. The original is the last resort and must
  // then match Chinese itself.
  const questionText = original
    ? question.questionText
    : firstNonBlank(question.questionTextZh, question.questionTranslationZh, question.questionText);
  const referenceAnswer = original
    ? question.referenceAnswer
    : firstNonBlank(question.referenceAnswerZh, question.referenceAnswer);
  // The explanation follows the interface language and not `original`, so even an English question
  // is explained in Chinese to a Chinese student.
  const explanation =
    language === chinese ? firstNonBlank(question.explanationZh, question.explanation) : question.explanation;
  // Here the Chinese translation stands for the question, and the reference answer is left
  // unchecked because it may stay English.
  if (language === chinese && englishQuestion) {
    if (!responseMatchesSelectedLanguage(question.questionTranslationZh, chinese)) return false;
  } else {
    // A blank question or answer is skipped, so absence alone does not fail the session.
    for (const text of [questionText, referenceAnswer]) {
      const trimmed = trimText(text);
      if (trimmed !== '' && !responseMatchesSelectedLanguage(trimmed, language)) return false;
    }
  }
  // Content is not required here: a question with a blank explanation and no knowledge points
  // passes.
  return allModelTextsMatchLanguage([explanation, ...question.knowledgePoints], language);
}

function firstNonBlank(...texts: readonly string[]): string {
  // The text found is returned untrimmed. When all are blank the last one is returned, and with no
  // arguments the result is an empty string.
  return texts.find((text) => trimText(text) !== '') ?? texts.at(-1) ?? '';
}
