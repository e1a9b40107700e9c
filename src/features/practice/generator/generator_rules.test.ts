/*
 * Checks the generator's pure rules by calling them directly with fixed inputs and comparing the
 * results, with no rendering and no network. Most cases are table rows whose first entries name
 * the case or serve as the inputs. Questions come from one small factory, and the edit tests
 * spread a shared draft into new objects, so no test depends on another or on their order. Those
 * edit tests run through the real question codec, so a change of its rules can fail them as well.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language';
import { ApiException } from '../../../core/network/api_exception';
import { DateTime } from '../../../core/time/date_time';
import { TestoraDocumentExtractionException } from '../../../core/testora/extraction/extraction_exception';
import {
  TestoraQuestion,
  TestoraValidationException,
  type TestoraQuestionType,
} from '../../../core/testora/testora_models';
import { TestoraPdfTextException } from '../../../core/testora/testora_pdf_text_extractor';
import {
  acceptEditedQuestion,
  bankDisplayName,
  choiceLabel,
  documentExtractionError,
  formatBankDate,
  friendlyError,
  isAnswerCorrect,
  resultPercentage,
  usesCompactControls,
} from './generator_rules';

const zh = AppLanguage.chinese;
const en = AppLanguage.english;

/**
 * Calls the constructor directly, without the codec, so a table can hold stored answers that match
 * no option, such as "E" or "maybe". The stem and explanation are Chinese to agree with language
 * "zh-CN".
 */
function question(
  type: TestoraQuestionType,
  answer: string,
  options: readonly string[] = [],
  fields: Partial<ConstructorParameters<typeof TestoraQuestion>[0]> = {},
): TestoraQuestion {
  return new TestoraQuestion({
    id: 'q1',
    type,
    stem: '一道题',
    options,
    answer,
    analysis: '因为如此。',
    difficulty: 'medium',
    language: 'zh-CN',
    sourceName: '数学.md',
    ...fields,
  });
}

/**
 * Letters A to D stand for indexes 0 to 3. The capitals and double space in the second option make
 * a text match depend on normalizing: it and " banana split " both become "bananasplit".
 */
const FOUR = ['苹果', 'Banana  Split', '樱桃', '葡萄'];

// Choice answers are compared as sets of option indexes, so a missing or an extra letter fails. In
// "a c" both letters stand alone and give 0 and 2; in "AC" each has a letter beside it, so none
// counts and the empty set matches nothing. "E" gives index 4, which is past four options and is
// dropped.
describe('isAnswerCorrect', () => {
  // Blank answers are split into alternatives before white space is removed; otherwise "x=2\ny=2"
  // would collapse into one piece and "y = 2" could not match. The comparison is of text, not
  // numbers, so "3.0" differs from "3".
  it.each([
    ['single choice B, chose B', question('single_choice', 'B', FOUR), 'B', true],
    ['single choice B, chose C', question('single_choice', 'B', FOUR), 'C', false],
    ['multiple A,C, chose A and C', question('multi_choice', 'A,C', FOUR), 'A,C', true],
    ['multiple A,C, chose A alone', question('multi_choice', 'A,C', FOUR), 'A', false],
    ['multiple A,C, chose A, C and D', question('multi_choice', 'A,C', FOUR), 'A,C,D', false],
    ['stored A、C names indexes 0 and 2', question('multi_choice', 'A、C', FOUR), 'A,C', true],
    ['stored "a c" names indexes 0 and 2', question('multi_choice', 'a c', FOUR), 'A,C', true],
    [
      'stored AC has no standalone letter and names no option',
      question('multi_choice', 'AC', FOUR),
      'A,C',
      false,
    ],
    ['stored option text names index 1', question('single_choice', ' banana split ', FOUR), 'B', true],
    ['a letter past the options is dropped', question('single_choice', 'E', FOUR), 'A', false],
    ['true/false False, chose false', question('true_false', 'False', ['True', 'False']), 'false', true],
    ['true/false 错误 is false', question('true_false', '错误', ['True', 'False']), 'false', true],
    ['true/false √ is true', question('true_false', '√', ['True', 'False']), 'true', true],
    [
      'true/false neither word: every answer wrong',
      question('true_false', 'maybe', ['True', 'False']),
      'true',
      false,
    ],
    ['fill blank alternative with spaces', question('fill_blank', '3|three'), '  Three ', true],
    ['fill blank alternative in capitals', question('fill_blank', '3|three'), 'THREE', true],
    ['fill blank first alternative', question('fill_blank', '3|three'), '3', true],
    ['fill blank 3.0 is not 3', question('fill_blank', '3|three'), '3.0', false],
    ['fill blank alternatives on lines', question('fill_blank', 'x=2\ny=2'), 'y = 2', true],
    ['fill blank full-width comma', question('fill_blank', '1，2'), '1, 2', true],
    ['fill blank ideographic space removed', question('fill_blank', '二　次'), '二次', true],
    ['short answer never judged', question('short_answer', '答案'), '答案', false],
  ])('%s', (_name, q, given, expected) => {
    expect(isAnswerCorrect(q, given)).toBe(expected);
  });
});

describe('resultPercentage', () => {
  // Halves round up: 7 of 8 is 87.5, plus 0.5 is 88, and the floor keeps 88. Zero of zero returns
  // 0 before the division, which would give NaN.
  it.each([
    [7, 8, 88],
    [4, 5, 80],
    [5, 8, 63],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i of %i is %i%%', (right, total, percentage) => {
    expect(resultPercentage(right, total)).toBe(percentage);
  });
});

describe('usesCompactControls', () => {
  // The threshold is 560 plus 240 times the scale above 1, held between 0 and 1. Scale 1.5 gives
  // 680, and 2 and 2.5 both give 800, while 0.9 stays at 560. A width equal to the threshold is
  // not compact, hence the pairs one pixel apart.
  it.each([
    [559, 1, true],
    [560, 1, false],
    [679, 1.5, true],
    [680, 1.5, false],
    [799, 2, true],
    [800, 2.5, false],
    [500, 0.9, true],
  ])('header switcher at width %i and text scale %f: compact %s', (width, scale, compact) => {
    expect(usesCompactControls(width, 560, 240, scale)).toBe(compact);
  });
});

describe('friendlyError', () => {
  // A server's user message is shown trimmed, and a blank one falls back to the fixed sentence. A
  // validation error appends its own message in both languages, so "Bad bank." stays English after
  // the Chinese text.
  it.each([
    [zh, new ApiException({ code: 'X', message: 'm', userMessage: ' 请先登录 ' }), '请先登录'],
    [
      en,
      new ApiException({ code: 'X', message: 'm', userMessage: '  ' }),
      'Question generation failed. Try again shortly.',
    ],
    [
      en,
      new TestoraValidationException('invalid_bank', 'Bad bank.'),
      'Question generation failed. Check the material and settings, then retry. Bad bank.',
    ],
    [
      zh,
      new TestoraValidationException('invalid_bank', 'Bad bank.'),
      '题目生成失败，请检查资料和设置后重试。Bad bank.',
    ],
    [zh, new TypeError('boom'), '暂时无法生成题目，请检查网络后重试。'],
  ])('%s %s', (language, error, text) => {
    expect(friendlyError(language, error)).toBe(text);
  });
});

describe('documentExtractionError', () => {
  // Its own reason would give the general extraction text. Getting the password text instead shows
  // that the PDF failure in cause is consulted first.
  const pdfWrapped = new TestoraDocumentExtractionException(
    'pdf_extraction_failed',
    'pdfExtractionFailed',
    'x',
    new TestoraPdfTextException('passwordProtected', 'needs a password'),
  );
  // The extension is what follows the last dot, upper-cased for the message: "notes.DocX" gives
  // DOCX, and "notes" has no dot and gives FILE. A cause that is a plain Error does not count as a
  // PDF failure, so the reason decides.
  it.each([
    [
      'a PDF failure inside the extraction failure names the PDF kind',
      zh,
      'a.pdf',
      pdfWrapped,
      'PDF 有密码保护，请解除密码后重试。',
    ],
    [
      'a bare PDF failure',
      en,
      'a.pdf',
      new TestoraPdfTextException('copyingNotAllowed', 'x'),
      'The PDF blocks text copying and cannot be used for question generation.',
    ],
    [
      'a corrupt document names its extension in capitals',
      zh,
      'notes.DocX',
      new TestoraDocumentExtractionException('corrupt_document', 'corruptDocument', 'x'),
      '文档已损坏或不是有效的 DOCX 文件。',
    ],
    [
      'without an extension it is FILE',
      en,
      'notes',
      new TestoraDocumentExtractionException('corrupt_document', 'corruptDocument', 'x'),
      'The document is damaged or is not a valid FILE file.',
    ],
    [
      'a PDF failure without a PDF cause goes by its reason',
      en,
      'a.pdf',
      new TestoraDocumentExtractionException(
        'pdf_extraction_failed',
        'pdfExtractionFailed',
        'x',
        new Error('no'),
      ),
      'PDF text extraction failed. Convert scanned pages to selectable text first.',
    ],
    ['anything else', zh, 'a.txt', new Error('x'), '读取失败，请确认文件未损坏且格式正确。'],
  ])('%s', (_name, language, fileName, error, text) => {
    expect(documentExtractionError(language, fileName, error)).toBe(text);
  });
});

describe('acceptEditedQuestion', () => {
  const choice = question('single_choice', 'B', ['1', '2', '3', '4']);
  // The same shape the editor builds on opening, with options as lines of one text. Tests override
  // single fields by spreading and leave this object untouched.
  const draft = {
    type: choice.type,
    difficulty: choice.difficulty,
    stem: choice.stem,
    options: choice.options.join('\n'),
    answer: choice.answer,
    analysis: choice.analysis,
  };

  it.each([
    ['a blank stem', { stem: '  ' }],
    ['a blank answer', { answer: '\n' }],
  ])('%s is refused before the codec', (_name, change) => {
    // toEqual compares the full outcome, so text from the codec after this sentence would fail the
    // case.
    expect(acceptEditedQuestion(en, choice, { ...draft, ...change })).toEqual({
      ok: false,
      error: 'Question and answer are required.',
    });
  });

  it('a single choice with three options is refused with the codec message after the fixed sentence', () => {
    // The empty line is filtered out before the codec sees the options, so these four lines count
    // as three options.
    const outcome = acceptEditedQuestion(en, choice, { ...draft, options: '1\n2\n\n3' });
    expect(outcome.ok).toBe(false);
    // Narrows the union for TypeScript, so that outcome.error can be read below; the expectation
    // above has already failed if the edit was accepted.
    if (outcome.ok) return;
    // The closing part of the pattern requires more text after the fixed sentence, which is the
    // codec's own message. The Chinese outcome below is matched exactly because that message is
    // not appended there.
    expect(outcome.error).toMatch(
      /^The question is not valid: choice questions need four distinct options.*\. \S/,
    );
    expect(acceptEditedQuestion(zh, choice, { ...draft, options: '1\n2\n3' })).toEqual({
      ok: false,
      error: '题目格式不符合要求：选择题必须有四个不同选项，判断题答案为 True / False，且客观题需要解析。',
    });
  });

  it('keeps the id, takes the new type and difficulty, and fixes the options of the kind', () => {
    // The options text is ignored for true_false and replaced by the fixed pair. The answer typed
    // as "false" comes back as "False", the spelling choiceLabel looks for.
    const asTrueFalse = acceptEditedQuestion(zh, choice, {
      ...draft,
      type: 'true_false',
      difficulty: 'hard',
      answer: 'false',
      options: 'hidden\nlines',
    });
    expect(asTrueFalse).toMatchObject({
      ok: true,
      question: {
        id: 'q1',
        type: 'true_false',
        difficulty: 'hard',
        options: ['True', 'False'],
        answer: 'False',
      },
    });
    // The draft still carries four option lines here, yet a fill_blank question ends up with an
    // empty list.
    const asFill = acceptEditedQuestion(zh, choice, { ...draft, type: 'fill_blank', answer: '2' });
    expect(asFill).toMatchObject({
      ok: true,
      question: { type: 'fill_blank', options: [], sourceName: '数学.md' },
    });
  });

  it('an edited question in the other language is refused as generated ones are', () => {
    // The en argument selects the error wording only. The language given to the codec is the
    // question's own, "zh-CN", which the English stem does not fit.
    const outcome = acceptEditedQuestion(en, choice, { ...draft, stem: 'Which number is the largest one?' });
    expect(outcome.ok).toBe(false);
  });
});

describe('formatBankDate', () => {
  it('reads the local time in each language', () => {
    // Built as local time, so toLocal keeps 08:07 whatever time zone the test runs in. Hour and
    // minute are padded to two digits, the day is not, and month 3 reads index 2 of the month
    // names.
    const time = DateTime.local(2026, 3, 5, 8, 7);
    expect(formatBankDate(zh, time)).toBe('2026年3月5日 08:07');
    expect(formatBankDate(en, time)).toBe('Mar 5, 2026 08:07');
  });
});

describe('texts the app chose read in the interface language', () => {
  // Translation needs both the true_false type and the exact word. A single_choice option that
  // happens to read "True" is the question's own text and stays, as does an unknown word.
  it.each([
    [zh, 'true_false', 'True', '正确'],
    [zh, 'true_false', 'False', '错误'],
    [en, 'true_false', 'True', 'True'],
    [zh, 'single_choice', 'True', 'True'],
    [zh, 'true_false', 'maybe', 'maybe'],
  ] as const)('%s %s choice %j reads %j', (language, type, text, shown) => {
    expect(choiceLabel(language, type, text)).toBe(shown);
  });

  // A name equal to the default in either language counts as the app's own, so a bank named under
  // one interface language follows a switch to the other. Other names are returned as typed.
  it.each([
    [en, 'AI 生成题库', 'AI-generated question bank'],
    [zh, 'AI-generated question bank', 'AI 生成题库'],
    [en, '我的题库', '我的题库'],
  ])('in %s the bank %j reads %j', (language, name, shown) => {
    expect(bankDisplayName(language, name)).toBe(shown);
  });
});
