// Turns the cloud teacher's answer to a generation prompt into validated questions, or refuses it
// with a coded failure that the correction prompt quotes back to the model. Strict about shape,
// lenient only through fixed normalisations (fences, leading prose, option labels, answers given
// as option text, true/false words in both languages, spacing). Every scan here is linear in the
// length of the answer, so hostile text cannot stall the interface.
import { AppLanguage } from '../localization/app_language';
import { responseMatchesSelectedLanguage } from '../localization/language_match';
import { trimText } from '../text/text';
import {
  TestoraGenerationParams,
  TestoraQuestion,
  TestoraQuestionType,
  TestoraValidationException,
  type TestoraLanguage,
} from './testora_models';

const MODEL_KEYS = ['id', 'type', 'stem', 'options', 'answer', 'analysis'] as const;
const LETTERS = ['A', 'B', 'C', 'D'] as const;
const MAX_ID_LENGTH = 64;
const MAX_SOURCE_NAME_LENGTH = 200;

// The system's white space: JavaScript's \s plus U+0085.
const WHITE_SPACE = /[\s\u0085]/;
const CANONICAL_REMOVED = /[\s\u0085.,，。!！?？;；:：'"“”‘’()（）[\]{}<>《》_\-—]+/g;
const LABEL_SEPARATORS = '.、,:：)）';
const MULTI_SEPARATORS = ',，、;/|+';
const LINE_BREAKS = '\n\r\u2028\u2029';

/**
 * Line ends unified, runs of spaces and tabs made one space, blank-line runs capped at one. A line
 * feed after several carriage returns ends the line once, so that the result reads the same again.
 */
export function normalizeTestoraText(text: string): string {
  return trimText(
    text
      .replace(/\r+\n/g, '\n')
      .replace(/[ \t]+/g, ' ')
      .replace(/\n{3,}/g, '\n\n'),
  );
}

/** Lower case with white space and common punctuation of both scripts removed: the comparison form. */
export function canonicalTestoraText(text: string): string {
  return text.toLowerCase().replace(CANONICAL_REMOVED, '');
}

/** One line: line breaks and runs of white space as one space. Labels are the caller's (`removeChoiceLabels`). */
export function normalizeTestoraOption(text: string): string {
  return normalizeTestoraText(text).replace(/[\s\u0085]+/g, ' ');
}

function isLetter(char: string | undefined): boolean {
  return char !== undefined && char.length === 1 && /[A-Da-d]/.test(char);
}

function isSpace(char: string | undefined): boolean {
  return char !== undefined && WHITE_SPACE.test(char);
}

/** Where the text after a leading label `letter` (either case, a separator, spaces) starts; -1 without one. */
function afterChoiceLabel(line: string, letter: string): number {
  if (line[0]?.toUpperCase() !== letter) return -1;
  let i = 1;
  while (line[i] === ' ') i += 1;
  const separator = line[i];
  if (separator === undefined || !LABEL_SEPARATORS.includes(separator)) return -1;
  i += 1;
  while (line[i] === ' ') i += 1;
  return i;
}

/**
 * The options without their choice labels, removed only where every option carries the label of
 * its place (A, B, C, D in order): an option such as "A、B都正确" that merely starts like a label
 * keeps its text. Labels are removed until the options no longer all carry them, so that reading
 * the result again changes nothing.
 */
export function removeChoiceLabels(options: readonly string[]): string[] {
  let current = [...options];
  while (current.length > 0 && current.length <= LETTERS.length) {
    const starts = current.map((option, index) => afterChoiceLabel(option, LETTERS[index] ?? ''));
    if (starts.some((start) => start < 0)) break;
    current = current.map((option, index) => option.slice(starts[index]));
  }
  return current;
}

const TRUE_WORDS = new Set(['true', 't', 'correct', 'yes', '正确', '对', '是']);
const FALSE_WORDS = new Set(['false', 'f', 'incorrect', 'wrong', 'no', '错误', '错', '否']);

function truthValue(text: string): 'True' | 'False' | null {
  const canonical = canonicalTestoraText(text);
  if (TRUE_WORDS.has(canonical)) return 'True';
  if (FALSE_WORDS.has(canonical)) return 'False';
  return null;
}

/** The duplicate test of a bank: two questions with the same fingerprint ask the same thing. */
export function testoraQuestionFingerprint(question: Pick<TestoraQuestion, 'stem'>): string {
  return canonicalTestoraText(question.stem);
}

/**
 * The letter of a single-choice answer written as a letter: optional white space, A to D in either
 * case, then only white space, or a separator and the rest of one line. Null when it is not one.
 */
export function singleChoiceAnswerLetter(answer: string): string | null {
  let i = 0;
  while (isSpace(answer[i])) i += 1;
  const letter = answer[i];
  if (!isLetter(letter) || letter === undefined) return null;
  i += 1;
  while (isSpace(answer[i])) i += 1;
  if (i === answer.length) return letter.toUpperCase();
  if (!LABEL_SEPARATORS.includes(answer[i] ?? '')) return null;
  // After the separator: anything without a line break, then only white space.
  let end = answer.length;
  while (end > i + 1 && isSpace(answer[end - 1])) end -= 1;
  for (let j = i + 1; j < end; j += 1) {
    if (LINE_BREAKS.includes(answer[j] ?? '')) return null;
  }
  return letter.toUpperCase();
}

/**
 * The letters of a multiple-choice answer written as one to four letters A to D (either case),
 * each two separated by white space or by one of , ， 、 ; / | + with optional white space around
 * it. Null when the answer is not written so. The answer is expected trimmed.
 */
export function multiChoiceAnswerLetters(answer: string): string[] | null {
  const letters: string[] = [];
  let i = 0;
  for (;;) {
    const letter = answer[i];
    if (!isLetter(letter) || letter === undefined) return null;
    letters.push(letter.toUpperCase());
    if (letters.length > 4) return null;
    i += 1;
    if (i === answer.length) return letters;
    let marks = 0;
    const start = i;
    while (i < answer.length && (isSpace(answer[i]) || MULTI_SEPARATORS.includes(answer[i] ?? ''))) {
      if (!isSpace(answer[i])) marks += 1;
      i += 1;
    }
    if (i === start || marks > 1) return null;
  }
}

/** Removes one leading code fence (with an optional json tag) and one trailing fence. */
export function stripTestoraCodeFence(text: string, tags: RegExp = /^```(?:json)?[\s\u0085]*/i): string {
  let body = trimText(text).replace(tags, '');
  if (body.endsWith('```')) body = body.slice(0, -3);
  return trimText(body);
}

interface ParseScope {
  readonly params: TestoraGenerationParams;
  readonly language: TestoraLanguage;
  readonly sourceName: string;
  readonly takenIds: Set<string>;
}

/**
 * The validated questions of a model answer: exactly `params.requestedCount`, in the requested
 * kinds, in response order. Throws `TestoraValidationException` for the first fault found.
 */
export function parseTestoraQuestions(
  response: string,
  params: TestoraGenerationParams,
  sourceName: string,
): readonly TestoraQuestion[] {
  params.validated();
  const language = params.normalizedLanguage;
  const source = trimText(sourceName);
  if (source.length < 1 || source.length > MAX_SOURCE_NAME_LENGTH) {
    throw new TestoraValidationException(
      'invalid_source_name',
      'Testora source name must contain 1 to 200 characters.',
    );
  }
  const items = decodeItems(response);
  const scope: ParseScope = { params, language, sourceName: source, takenIds: new Set() };
  const kept: TestoraQuestion[] = [];
  const fingerprints = new Set<string>();
  items.forEach((item, index) => {
    const number = index + 1;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TestoraValidationException(
        'invalid_question',
        `Testora question ${number} must be a JSON object.`,
      );
    }
    const question = normalizeItem(item as Record<string, unknown>, number, scope);
    const fingerprint = testoraQuestionFingerprint(question);
    if (fingerprints.has(fingerprint)) return;
    fingerprints.add(fingerprint);
    kept.push(question);
  });
  const requested = params.requestedCount;
  if (kept.length !== requested) {
    throw new TestoraValidationException(
      'question_count_mismatch',
      `Expected ${requested} unique questions, received ${kept.length}.`,
    );
  }
  if (params.typeCounts.size > 0) {
    for (const [type, value] of params.typeCounts) {
      const actual = kept.filter((question) => question.type === type).length;
      if (actual !== value) {
        throw new TestoraValidationException(
          'question_type_count_mismatch',
          `Expected ${value} ${type} questions, received ${actual}.`,
        );
      }
    }
  } else if (kept.some((question) => !params.types.includes(question.type))) {
    throw new TestoraValidationException(
      'unexpected_question_type',
      'Testora returned a question type that was not requested.',
    );
  }
  return Object.freeze(kept);
}

function decodeItems(response: string): readonly unknown[] {
  let text = stripTestoraCodeFence(response);
  const start = text.search(/[[{]/);
  if (start > 0) text = trimText(text.slice(start));
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new TestoraValidationException(
      'invalid_json',
      `Testora response is not valid JSON: ${error.message}`,
    );
  }
  let items: unknown = decoded;
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const keys = Object.keys(decoded);
    items =
      keys.length === 1 && keys[0] === 'questions' ? (decoded as { questions: unknown }).questions : null;
  }
  if (!Array.isArray(items)) {
    throw new TestoraValidationException(
      'invalid_shape',
      'Testora response must be a JSON array or {"questions": [...]}.',
    );
  }
  if (items.length === 0)
    throw new TestoraValidationException('empty_questions', 'Testora returned no questions.');
  return items;
}

function normalizeItem(item: Record<string, unknown>, number: number, scope: ParseScope): TestoraQuestion {
  const label = `Question ${number}`;
  const keys = Object.keys(item);
  if (keys.length !== MODEL_KEYS.length || !MODEL_KEYS.every((key) => Object.hasOwn(item, key))) {
    throw new TestoraValidationException(
      'invalid_question_schema',
      `${label} must contain exactly ${MODEL_KEYS.join(', ')}.`,
    );
  }
  const text = (key: 'id' | 'stem' | 'answer' | 'analysis', required: boolean): string => {
    const value = item[key];
    if (typeof value !== 'string') {
      throw new TestoraValidationException(
        'invalid_question_field',
        `${label} field "${key}" must be a string.`,
      );
    }
    const normalized = normalizeTestoraText(value);
    if (required && normalized === '') {
      throw new TestoraValidationException(
        'invalid_question_field',
        `${label} field "${key}" cannot be empty.`,
      );
    }
    return normalized;
  };
  const rawId = text('id', true);
  const stem = text('stem', true);
  let answer = text('answer', true);
  const analysis = text('analysis', false);
  const type = TestoraQuestionType.fromWire(item.type);

  const rawOptions = item.options;
  if (!Array.isArray(rawOptions) || !rawOptions.every((option) => typeof option === 'string')) {
    throw new TestoraValidationException('invalid_options', `${label} options must be an array of strings.`);
  }
  let options = removeChoiceLabels((rawOptions as readonly string[]).map(normalizeTestoraOption));
  if (options.some((option) => option === '')) {
    throw new TestoraValidationException('invalid_options', `${label} contains an empty option.`);
  }

  switch (type) {
    case 'true_false': {
      const truths = options.map(truthValue);
      if (truths.length !== 2 || truths[0] === null || truths[1] === null || truths[0] === truths[1]) {
        throw new TestoraValidationException(
          'invalid_options',
          `${label} true/false options must represent True and False.`,
        );
      }
      const truth = truthValue(answer);
      if (truth === null) {
        throw new TestoraValidationException('invalid_answer', `${label} true/false answer is invalid.`);
      }
      options = ['True', 'False'];
      answer = truth;
      break;
    }
    case 'single_choice':
    case 'multi_choice': {
      if (options.length !== 4 || new Set(options.map(canonicalTestoraText)).size !== 4) {
        throw new TestoraValidationException(
          'invalid_options',
          `${label} must have exactly four distinct options.`,
        );
      }
      answer =
        type === 'single_choice'
          ? singleChoiceAnswer(answer, options, label)
          : multiChoiceAnswer(answer, options, label);
      break;
    }
    case 'fill_blank':
    case 'short_answer':
      if (options.length > 0) {
        throw new TestoraValidationException('invalid_options', `${label} ${type} options must be empty.`);
      }
      break;
  }

  if (TestoraQuestionType.isObjective(type) && analysis === '') {
    throw new TestoraValidationException('invalid_analysis', `${label} requires an answer explanation.`);
  }
  if (
    stem.length > 4000 ||
    answer.length > 4000 ||
    analysis.length > 8000 ||
    options.some((option) => option.length > 1000)
  ) {
    throw new TestoraValidationException(
      'question_too_long',
      `${label} exceeds the local Testora size limit.`,
    );
  }

  const languageTexts = [
    stem,
    analysis,
    ...(type === 'single_choice' || type === 'multi_choice' ? options : []),
    ...(type === 'fill_blank' || type === 'short_answer' ? [answer] : []),
  ].filter((part) => part !== '');
  const appLanguage = scope.language === 'en-US' ? AppLanguage.english : AppLanguage.chinese;
  if (!responseMatchesSelectedLanguage(languageTexts.join('\n'), appLanguage)) {
    throw new TestoraValidationException('language_mismatch', `${label} does not use ${scope.language}.`);
  }

  return new TestoraQuestion({
    id: allocateId(rawId, number, scope.takenIds),
    type,
    stem,
    options,
    answer,
    analysis,
    difficulty: scope.params.difficulty,
    language: scope.language,
    sourceName: scope.sourceName,
  });
}

function allocateId(raw: string, number: number, taken: Set<string>): string {
  let base = raw.replace(/[^A-Za-z0-9_-]+/g, '_');
  let start = 0;
  let end = base.length;
  while (start < end && base[start] === '_') start += 1;
  while (end > start && base[end - 1] === '_') end -= 1;
  base = base.slice(start, end);
  if (base === '') base = `q${number}`;
  base = base.slice(0, MAX_ID_LENGTH);
  let id = base;
  for (let suffix = 2; taken.has(id); suffix += 1) {
    const tail = `_${suffix}`;
    id = `${base.slice(0, Math.max(1, MAX_ID_LENGTH - tail.length))}${tail}`;
  }
  taken.add(id);
  return id;
}

function letterOfOption(text: string, options: readonly string[]): string | null {
  const canonical = canonicalTestoraText(text);
  const index = options.findIndex((option) => canonicalTestoraText(option) === canonical);
  return index < 0 ? null : (LETTERS[index] ?? null);
}

function singleChoiceAnswer(answer: string, options: readonly string[], label: string): string {
  const letter = letterOfOption(answer, options) ?? singleChoiceAnswerLetter(answer);
  if (letter === null) {
    throw new TestoraValidationException(
      'invalid_answer',
      `${label} single-choice answer must identify A, B, C or D.`,
    );
  }
  // The answer is kept as a letter and read again as one; where another option's whole text is
  // that letter, it would then name that option instead.
  const reread = letterOfOption(letter, options);
  if (reread !== null && reread !== letter) {
    throw new TestoraValidationException(
      'invalid_answer',
      `${label} single-choice answer is ambiguous: option ${reread} reads as the letter ${letter}.`,
    );
  }
  return letter;
}

function multiChoiceAnswer(answer: string, options: readonly string[], label: string): string {
  const invalid = () =>
    new TestoraValidationException('invalid_answer', `${label} multi-choice answer is invalid.`);
  const trimmed = trimText(answer);
  let letters = multiChoiceAnswerLetters(trimmed);
  if (letters === null) {
    // Option texts separated by | ; or ；. White space around the marks plays no part: the
    // comparison form drops it.
    letters = [];
    for (const part of trimmed.split(/[|;；]/)) {
      if (trimText(part) === '') continue;
      const letter = letterOfOption(part, options);
      if (letter === null) throw invalid();
      letters.push(letter);
    }
  }
  const unique = [...new Set(letters)].sort();
  if (unique.length === 0 || !unique.every((letter) => (LETTERS as readonly string[]).includes(letter))) {
    throw invalid();
  }
  return unique.join(',');
}

/**
 * Accepts a stored question only when the codec would produce exactly it from its own six model
 * fields; throws "noncanonical_question" otherwise (or the parse's own failure).
 */
export function validateStoredTestoraQuestion(question: TestoraQuestion): void {
  const item = {
    id: question.id,
    type: question.type,
    stem: question.stem,
    options: [...question.options],
    answer: question.answer,
    analysis: question.analysis,
  };
  const params = new TestoraGenerationParams({
    types: [question.type],
    count: 1,
    difficulty: question.difficulty,
    language: question.language,
  });
  const [parsed] = parseTestoraQuestions(JSON.stringify([item]), params, question.sourceName);
  if (parsed === undefined || JSON.stringify(parsed.toJson()) !== JSON.stringify(question.toJson())) {
    throw new TestoraValidationException(
      'noncanonical_question',
      'Stored Testora questions must use their normalized representation.',
    );
  }
}
