/*
 * Checks how a model's raw answer becomes a list of canonical questions, which answers are
 * refused, and that accepted questions survive storage. Tables of examples start from one valid
 * item and change a field or two, then compare the normalised result or the exact code and
 * message. Property tests follow: the two answer scanners are held against reference patterns, and
 * random model items are parsed, validated as stored questions, and sent through JSON singly and
 * inside a bank. The closing cases build questions by hand, past the parser, to show that the
 * stored-question check refuses text the parser would have changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../time/date_time';
import {
  multiChoiceAnswerLetters,
  parseTestoraQuestions,
  singleChoiceAnswerLetter,
  testoraQuestionFingerprint,
  validateStoredTestoraQuestion,
} from './testora_codec';
import {
  TestoraGenerationParams,
  TestoraQuestion,
  TestoraQuestionBank,
  TestoraValidationException,
  type TestoraGenerationParamsFields,
  type TestoraQuestionType,
} from './testora_models';

/**
 * Count defaults to 1 and must equal the number of unique questions parsed, so a test that expects
 * several questions to be accepted overrides it.
 */
const settings = (fields: Partial<TestoraGenerationParamsFields> = {}) =>
  new TestoraGenerationParams({
    types: ['single_choice', 'multi_choice', 'true_false', 'fill_blank', 'short_answer'],
    count: 1,
    difficulty: 'hard',
    language: 'en-US',
    ...fields,
  });

/**
 * Deliberately loose, so that the tables can hold wrong types, extra keys and null where a real
 * item has strings.
 */
type Item = Record<string, unknown>;

/**
 * Holds exactly the six keys an item must have. Rows for other kinds override type, options and
 * answer together, since each kind has its own rules for them.
 */
const single = (overrides: Item = {}): Item => ({
  id: 'q1',
  type: 'single_choice',
  stem: 'Which city is the capital of France?',
  options: ['Berlin', 'Madrid', 'Paris', 'Rome'],
  answer: 'C',
  analysis: 'Paris has been the capital for centuries.',
  ...overrides,
});

/**
 * Wraps the item in an array, which is why the messages in the tables speak of question 1.
 */
const parseOne = (item: unknown, fields: Partial<TestoraGenerationParamsFields> = {}) =>
  parseTestoraQuestions(JSON.stringify([item]), settings(fields), ' Geography notes ');

function failure(run: () => unknown): TestoraValidationException {
  try {
    run();
  } catch (error) {
    if (error instanceof TestoraValidationException) return error;
    throw error;
  }
  // Reached when the run returns normally, so an answer that is wrongly accepted fails the test
  // rather than handing back undefined.
  throw new Error('expected a TestoraValidationException');
}

describe('reading a model answer', () => {
  it('accepts a json fence with a sentence before the array, and fills in what the model never decides', () => {
    // The id " first q " is trimmed and its inner space becomes an underscore, giving first_q. The
    // fence tag is in capitals to show that its case does not matter.
    const response = `\`\`\`JSON\nHere you go:\n${JSON.stringify([single({ id: ' first q ' })])}\n\`\`\``;
    const [question] = parseTestoraQuestions(response, settings(), '  Geography notes ');
    // Difficulty and language come from the settings and the source name from the trimmed third
    // argument; none of them may appear in the item itself.
    expect(question?.toJson()).toEqual({
      id: 'first_q',
      type: 'single_choice',
      stem: 'Which city is the capital of France?',
      options: ['Berlin', 'Madrid', 'Paris', 'Rome'],
      answer: 'C',
      analysis: 'Paris has been the capital for centuries.',
      difficulty: 'hard',
      language: 'en-US',
      source_name: 'Geography notes',
      source_kind: 'ai_generated',
      source_provider: 'testora',
    });
  });

  it('drops the word of a fence tagged otherwise through the cut at the first bracket', () => {
    // The first bracket here is the brace of the object, so this also shows that an object whose
    // one key is "questions" is read like a bare array.
    const response = `\`\`\`markdown\n{"questions": ${JSON.stringify([single()])}}\n\`\`\``;
    expect(parseTestoraQuestions(response, settings(), 'x')).toHaveLength(1);
  });

  // Each expected value is the options joined by bars, a space, then the answer; with no options
  // it begins with the space. Labels come off a layer at a time, and only while all options carry
  // their own letter in order. In "D. A、B都正确" the first layer goes because A to D are complete,
  // and the second stays because Berlin has no label left. Multi-choice answers end up sorted and
  // without repeats, so "D/B+d" becomes B,D.
  it.each<[string, string | Item, string]>([
    [
      'labelled options lose their labels',
      single({ options: ['A. Berlin', 'b、Madrid', 'C) Paris', 'd ：Rome'] }),
      'Berlin|Madrid|Paris|Rome C',
    ],
    [
      'labels come off only where every option carries its own letter in order',
      single({ options: ['A、B都正确', 'Madrid', 'Paris', 'Rome'] }),
      'A、B都正确|Madrid|Paris|Rome C',
    ],
    [
      'a labelled option whose text starts like a label keeps that text',
      single({ options: ['A. Berlin', 'B. Madrid', 'C. Paris', 'D. A、B都正确'] }),
      'Berlin|Madrid|Paris|A、B都正确 C',
    ],
    [
      'labels written twice come off twice',
      single({ options: ['A. A. Berlin', 'B. B) Madrid', 'C. C. Paris', 'D. d：Rome'] }),
      'Berlin|Madrid|Paris|Rome C',
    ],
    [
      'labels out of order stay',
      single({ options: ['B. Berlin', 'A. Madrid', 'C. Paris', 'D. Rome'] }),
      'B. Berlin|A. Madrid|C. Paris|D. Rome C',
    ],
    [
      'an answer made of a letter, a full stop and the city',
      single({ answer: ' c. Paris' }),
      'Berlin|Madrid|Paris|Rome C',
    ],
    ['an answer equal to the third option', single({ answer: 'paris!' }), 'Berlin|Madrid|Paris|Rome C'],
    [
      'spacing inside texts is tidied',
      single({ stem: 'Which  city\tis the\r\n\n\n\ncapital of France?' }),
      'Berlin|Madrid|Paris|Rome C',
    ],
    [
      'a multi-choice answer c, a',
      single({ type: 'multi_choice', answer: 'c, a' }),
      'Berlin|Madrid|Paris|Rome A,C',
    ],
    [
      'a multi-choice answer of option texts',
      single({ type: 'multi_choice', answer: 'Rome ; berlin' }),
      'Berlin|Madrid|Paris|Rome A,D',
    ],
    [
      'a multi-choice answer with a repeated letter',
      single({ type: 'multi_choice', answer: 'D/B+d' }),
      'Berlin|Madrid|Paris|Rome B,D',
    ],
    [
      'true/false words in Chinese in any order',
      {
        ...single({ type: 'true_false', options: ['错误', '正确'], answer: '对' }),
        stem: 'Paris is the capital of France.',
      },
      'True|False True',
    ],
    [
      'true/false words in English',
      {
        ...single({ type: 'true_false', options: ['Correct', 'wrong'], answer: 'No' }),
        stem: 'Rome is the capital of France.',
      },
      'True|False False',
    ],
    [
      'a fill-blank question with an empty analysis',
      single({ type: 'fill_blank', options: [], answer: 'Paris', analysis: '' }),
      ' Paris',
    ],
  ])('normalises: %s', (_rule, item, expected) => {
    const [question] = parseOne(item);
    expect(`${question?.options.join('|')} ${question?.answer}`).toBe(expected);
    const stem = question?.stem ?? '';
    // Single spaces and up to two line breaks in a row may stay; tabs, carriage returns and longer
    // runs may not.
    expect(stem).not.toMatch(/ {2}|\t|\r|\n{3}/);
  });

  it('keeps the first of two items that ask the same thing, and counts only the kept ones', () => {
    // The second stem differs in case and lacks the question mark, while options and answer are
    // equal, so both items count as the same question.
    const items = [single(), single({ id: 'q2', stem: 'which city is the capital of france' })];
    expect(
      failure(() => parseTestoraQuestions(JSON.stringify(items), settings({ count: 2 }), 'x')),
    ).toMatchObject({
      code: 'question_count_mismatch',
      message: 'Expected 2 unique questions, received 1.',
    });
    // With a count of 1 the same two items pass, because the duplicate is dropped before the
    // number is compared.
    const [kept] = parseTestoraQuestions(JSON.stringify(items), settings(), 'x');
    expect(kept?.stem).toBe('Which city is the capital of France?');
  });

  it('gives ids out once: spaces become underscores, repeats get suffixes, symbols give q and the number', () => {
    // The stems all differ on purpose; items asking the same thing would be dropped and the id
    // rules could not be seen on all six.
    const items = [
      single({ id: 'a-b c' }),
      single({
        id: 'q',
        stem: 'Which river flows through Paris?',
        options: ['Seine', 'Thames', 'Danube', 'Nile'],
        answer: 'A',
      }),
      single({
        id: 'q',
        stem: 'Which sea borders France?',
        options: ['Baltic', 'North', 'Caspian', 'Aral'],
        answer: 'B',
      }),
      single({
        id: '###',
        stem: 'Which mountain is the highest in France?',
        options: ['Blanc', 'Etna', 'Olympus', 'Fuji'],
        answer: 'A',
      }),
      single({
        id: 'x'.repeat(70),
        stem: 'Which wine region lies in France?',
        options: ['Bordeaux', 'Napa', 'Rioja', 'Barossa'],
        answer: 'A',
      }),
      single({
        id: 'x'.repeat(64),
        stem: 'Which language is spoken in France?',
        options: ['French', 'Dutch', 'Greek', 'Polish'],
        answer: 'A',
      }),
    ];
    const ids = parseTestoraQuestions(JSON.stringify(items), settings({ count: 6 }), 'x').map(
      (question) => question.id,
    );
    // The second q becomes q_2, and ### has nothing usable left, so the fourth item is named q4.
    // The 70 x's are cut to 64, which collides with the last id; that one is shortened to 62
    // before _2 is added, so it still fits in 64 characters.
    expect(ids).toEqual(['a-b_c', 'q', 'q_2', 'q4', 'x'.repeat(64), `${'x'.repeat(62)}_2`]);
  });

  it('counts the breakdown per kind in its order', () => {
    const tf = {
      ...single({ type: 'true_false', options: ['True', 'False'], answer: 'True' }),
      stem: 'Paris is in France.',
    };
    const fields = { types: ['single_choice', 'true_false'] as TestoraQuestionType[], count: 2 };
    const response = JSON.stringify([single(), tf]);
    expect(
      parseTestoraQuestions(
        response,
        settings({
          ...fields,
          typeCounts: [
            ['single_choice', 1],
            ['true_false', 1],
          ],
        }),
        'x',
      ),
    ).toHaveLength(2);
    // Two questions arrive and two are wanted, so the total agrees and only the breakdown can
    // fail: one true_false was received where two were asked for.
    expect(
      failure(() =>
        parseTestoraQuestions(response, settings({ ...fields, typeCounts: [['true_false', 2]] }), 'x'),
      ),
    ).toMatchObject({
      code: 'question_type_count_mismatch',
      message: 'Expected 2 true_false questions, received 1.',
    });
    // No breakdown is given here. The true/false item is refused because its kind is missing from
    // the requested types, although the total is right.
    expect(
      failure(() =>
        parseTestoraQuestions(response, settings({ ...fields, types: ['single_choice', 'fill_blank'] }), 'x'),
      ),
    ).toMatchObject({
      code: 'unexpected_question_type',
      message: 'Testora returned a question type that was not requested.',
    });
  });
});

describe('refused answers', () => {
  // Text before the first bracket is cut away but text after the last one is not, so a closing
  // remark makes the JSON invalid. The bare string and number are valid JSON and fail later, on
  // their shape.
  it.each<[string, string, string, string]>([
    [
      'text after the closing bracket',
      `${JSON.stringify([single()])} Hope this helps!`,
      'invalid_json',
      'Testora response is not valid JSON: ',
    ],
    [
      'an object with a second key',
      JSON.stringify({ questions: [single()], count: 1 }),
      'invalid_shape',
      'Testora response must be a JSON array or {"questions": [...]}.',
    ],
    [
      'a bare string',
      '"questions"',
      'invalid_shape',
      'Testora response must be a JSON array or {"questions": [...]}.',
    ],
    [
      'a bare number',
      '42',
      'invalid_shape',
      'Testora response must be a JSON array or {"questions": [...]}.',
    ],
    ['an empty array', '```json\n[]\n```', 'empty_questions', 'Testora returned no questions.'],
    [
      'an item that is a string',
      '["Which city?"]',
      'invalid_question',
      'Testora question 1 must be a JSON object.',
    ],
  ])('%s', (_rule, response, code, message) => {
    const error = failure(() => parseTestoraQuestions(response, settings(), 'x'));
    expect(error.code).toBe(code);
    // Only the start is compared, because the wording after "not valid JSON: " comes from the
    // failure itself and may vary.
    expect(error.message.startsWith(message)).toBe(true);
  });

  const withoutAnalysis = single();
  // The helper builds a new object on each call, so removing the key here leaves the other rows
  // untouched.
  delete withoutAnalysis.analysis;

  // The optional last entry changes the settings for that row. An option "A." is empty because all
  // four labels are in order and come off. The answer "C. y" is ambiguous since C points at the
  // third option while the second option's whole text is "c". The long stem has 4,015 characters
  // and the long option 1,005. The setting "zh" appears as zh-CN in the message.
  it.each<[string, Item, string, string, Partial<TestoraGenerationParamsFields>?]>([
    [
      'a seventh key',
      single({ difficulty: 'easy' }),
      'invalid_question_schema',
      'Question 1 must contain exactly id, type, stem, options, answer, analysis.',
    ],
    [
      'a missing analysis',
      withoutAnalysis,
      'invalid_question_schema',
      'Question 1 must contain exactly id, type, stem, options, answer, analysis.',
    ],
    ['a numeric id', single({ id: 7 }), 'invalid_question_field', 'Question 1 field "id" must be a string.'],
    [
      'a blank stem',
      single({ stem: ' \t ' }),
      'invalid_question_field',
      'Question 1 field "stem" cannot be empty.',
    ],
    [
      'a null analysis',
      single({ analysis: null }),
      'invalid_question_field',
      'Question 1 field "analysis" must be a string.',
    ],
    [
      'an unknown type',
      single({ type: 'Single_Choice' }),
      'invalid_question_type',
      'Unsupported Testora question type: Single_Choice',
    ],
    [
      'options that are not a list',
      single({ options: 'Berlin, Madrid' }),
      'invalid_options',
      'Question 1 options must be an array of strings.',
    ],
    [
      'an option that is only a label',
      single({ options: ['A.', 'B. Madrid', 'C. Paris', 'D. Rome'] }),
      'invalid_options',
      'Question 1 contains an empty option.',
    ],
    [
      'an answer letter that is also the whole text of another option',
      single({ options: ['x', 'c', 'y', 'z'], answer: 'C. y' }),
      'invalid_answer',
      'Question 1 single-choice answer is ambiguous: option B reads as the letter C.',
    ],
    [
      'options equal but for case and punctuation',
      single({ options: ['Paris', 'paris.', 'Rome', 'Oslo'] }),
      'invalid_options',
      'Question 1 must have exactly four distinct options.',
    ],
    [
      'three choice options',
      single({ type: 'multi_choice', options: ['Berlin', 'Madrid', 'Paris'] }),
      'invalid_options',
      'Question 1 must have exactly four distinct options.',
    ],
    [
      'true/false options both true',
      single({ type: 'true_false', options: ['True', 'yes'] }),
      'invalid_options',
      'Question 1 true/false options must represent True and False.',
    ],
    [
      'a true/false answer of maybe',
      single({ type: 'true_false', options: ['True', 'False'], answer: 'maybe' }),
      'invalid_answer',
      'Question 1 true/false answer is invalid.',
    ],
    [
      'a fill-blank question with options',
      single({ type: 'fill_blank' }),
      'invalid_options',
      'Question 1 fill_blank options must be empty.',
    ],
    [
      'a single-choice answer E',
      single({ answer: 'E' }),
      'invalid_answer',
      'Question 1 single-choice answer must identify A, B, C or D.',
    ],
    [
      'a single-choice label over two lines',
      single({ answer: 'C. Paris\nor Rome' }),
      'invalid_answer',
      'Question 1 single-choice answer must identify A, B, C or D.',
    ],
    [
      'the multi-choice words A and C',
      single({ type: 'multi_choice', answer: 'A and C' }),
      'invalid_answer',
      'Question 1 multi-choice answer is invalid.',
    ],
    [
      'a multi-choice part naming no option',
      single({ type: 'multi_choice', answer: 'Paris; Lyon' }),
      'invalid_answer',
      'Question 1 multi-choice answer is invalid.',
    ],
    [
      'an objective question without explanation',
      single({ analysis: '  ' }),
      'invalid_analysis',
      'Question 1 requires an answer explanation.',
    ],
    [
      'a stem over 4,000 characters',
      single({ stem: `Which ${'very '.repeat(800)}big city?` }),
      'question_too_long',
      'Question 1 exceeds the local Testora size limit.',
    ],
    [
      'an option over 1,000 characters',
      single({ options: ['Berlin', 'Madrid', 'Paris', `Rome ${'x'.repeat(1000)}`] }),
      'question_too_long',
      'Question 1 exceeds the local Testora size limit.',
    ],
    [
      'English texts with Chinese selected',
      single(),
      'language_mismatch',
      'Question 1 does not use zh-CN.',
      { language: 'zh' },
    ],
    [
      'Chinese options with English selected',
      single({ options: ['柏林', '马德里', '巴黎', '罗马'], analysis: '巴黎几百年来一直是法国的首都。' }),
      'language_mismatch',
      'Question 1 does not use en-US.',
    ],
  ])('%s', (_rule, item, code, message, fields = {}) => {
    expect(failure(() => parseOne(item, fields))).toMatchObject({ code, message });
  });

  it('numbers the question in its message and stops at the first failing one', () => {
    // The second item has an answer outside A to D and the third is not even an object. Getting
    // the message for question 2 shows that items are checked in order and the third is not
    // reached.
    const items = [single(), single({ id: 'q2', stem: 'Another question?', answer: 'Z' }), 'not an object'];
    expect(
      failure(() => parseTestoraQuestions(JSON.stringify(items), settings({ count: 3 }), 'x')),
    ).toMatchObject({
      code: 'invalid_answer',
      message: 'Question 2 single-choice answer must identify A, B, C or D.',
    });
  });

  it.each<[string, string, string]>([
    ['blank', '  ', 'invalid_source_name'],
    ['201 characters', 'x'.repeat(201), 'invalid_source_name'],
  ])('refuses a source label that is %s before reading the answer', (_rule, source, code) => {
    // The response would fail as invalid_json by itself, so receiving the source code instead
    // proves which check runs first.
    expect(failure(() => parseTestoraQuestions('not json', settings(), source)).code).toBe(code);
  });

  it('passes the settings failure through first', () => {
    // The empty array and the empty source name are each refused on their own too; the count of 0
    // has to be reported ahead of both.
    expect(failure(() => parseTestoraQuestions('[]', settings({ count: 0 }), '')).code).toBe(
      'invalid_params',
    );
  });
});

// The scanners stand in for the regular expressions below, which backtrack quadratically on long
// runs of white space; on every input they must decide exactly as these do.
const SINGLE_PATTERN = /^[\s\u0085]*([A-Da-d])(?:[\s\u0085]*|[\s\u0085]*[.、,:：)）].*[\s\u0085]*)$/;
const MULTI_PATTERN = /^[A-Da-d](?:[\s\u0085]*(?:[,，、;/|+]|[\s\u0085])[\s\u0085]*[A-Da-d]){0,3}$/;
const answerText = fc
  .array(
    fc.constantFrom(
      'A',
      'b',
      'c',
      'D',
      'e',
      'x',
      ' ',
      '\t',
      '\n',
      '\r',
      '\u00a0',
      '\u0085',
      '\u2028',
      ',',
      '，',
      '、',
      ';',
      '/',
      '|',
      '+',
      '.',
      ')',
      '：',
      '）',
    ),
    { maxLength: 12 },
  )
  .map((chars) => chars.join(''));

describe('the answer scanners', () => {
  it('read a single-choice letter exactly as the pattern does', () => {
    fc.assert(
      fc.property(answerText, (text) => {
        const match = SINGLE_PATTERN.exec(text);
        // The pattern's first group is the letter as written, so it is raised to upper case before
        // the comparison.
        expect(singleChoiceAnswerLetter(text)).toBe(match ? match[1]!.toUpperCase() : null);
      }),
      { numRuns: 20_000 },
    );
  });

  it('read multi-choice letters exactly as the pattern does', () => {
    fc.assert(
      fc.property(answerText, (text) => {
        const letters = multiChoiceAnswerLetters(text);
        // The scanner returns letters in written order with repeats kept, so "D/B+d" gives D, B, D
        // here; sorting and removing repeats are not its task.
        if (!MULTI_PATTERN.test(text)) expect(letters).toBeNull();
        else expect(letters).toEqual([...text.matchAll(/[A-Da-d]/g)].map((m) => m[0].toUpperCase()));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['B', 'B'],
    ['  d )  Paris is it  ', 'D'],
    ['C.\u00a0\u00a0\u00a0', 'C'],
    ['C\n', 'C'],
    ['C. one\u2028two', null],
    ['CD', null],
  ])('single choice %j', (text, expected) => {
    expect(singleChoiceAnswerLetter(text)).toBe(expected);
  });

  it('stay linear on long runs of white space', () => {
    // Puts 200,000 white-space characters between the A and an x that spoils the match at the very
    // end. That is the costly case for a backtracking pattern, which retries the run from many
    // places before it gives up.
    const hostile = `A${' \u00a0'.repeat(100_000)}x`;
    expect(multiChoiceAnswerLetters(hostile)).toBeNull();
    // Here the run follows a valid label, and the second line holds an x, so the scanner has to
    // travel the whole run before it can answer null.
    expect(singleChoiceAnswerLetter(`C.${hostile}\nx`)).toBeNull();
  });
});

// Model items as a model might write them: labelled options, letters in any case, uneven spacing.
const spacing = fc.constantFrom(' ', '  ', '\t', ' \t ', '\r\n', '\n', '\n\n\n');
/**
 * A formula and a number are included because they carry no English words, yet a stem containing
 * them must still pass the language check.
 */
const words = fc.constantFrom(
  'river',
  'energy',
  'force',
  'light',
  'sound',
  'planet',
  'cell',
  'atom',
  '$x^2$',
  '42',
  'the',
  'of',
);
/**
 * Ends on a plain English word, so a phrase is never blank, has no trailing white space, and holds
 * some English even when the random part is only "42" or "$x^2$".
 */
const phrase = fc
  .tuple(
    fc.array(fc.tuple(words, spacing), { minLength: 1, maxLength: 6 }),
    fc.constantFrom('energy', 'planet', 'sound'),
  )
  .map(([parts, last]) => `${parts.map(([word, space]) => `${word}${space}`).join('')}${last}`);
/**
 * Drawn separately for each option, so most sets are incomplete or out of order and keep their
 * labels as text, while a full run such as "A. ", "b、", "C) ", "d：" is stripped.
 */
const label = fc.constantFrom('', 'A. ', 'b、', 'C) ', 'd：', 'A ) ');
/**
 * The four words are distinct, so the options stay distinct whether their labels are kept or
 * removed; otherwise the parser would refuse the item.
 */
const optionWords = fc.uniqueArray(
  fc.constantFrom('apple', 'banana', 'cherry', 'grape', 'lemon', 'mango', 'olive'),
  {
    minLength: 4,
    maxLength: 4,
  },
);
/**
 * Holds both cases of A and C, so a set may name one option twice, such as A with a, and must then
 * shrink to a single letter.
 */
const letterSet = fc.uniqueArray(fc.constantFrom('A', 'B', 'C', 'D', 'a', 'c'), {
  minLength: 1,
  maxLength: 4,
});
const separator = fc.constantFrom(',', ', ', ' ', '，', '、', ' / ', '+', '|');

/**
 * Every shape here must be accepted, since the tests below treat a refusal as a failure. The #
 * keeps an id from being blank when the random part is empty or only spaces. An empty analysis is
 * offered just for fill_blank and short_answer, as a choice question without one is refused.
 */
const modelItem = fc.oneof(
  fc.record({
    id: fc.string({ maxLength: 12 }).map((text) => `${text}#`),
    type: fc.constant('single_choice'),
    stem: phrase,
    options: fc
      .tuple(optionWords, fc.array(label, { minLength: 4, maxLength: 4 }))
      .map(([texts, labels]) => texts.map((text, i) => `${labels[i]}${text}`)),
    answer: fc.constantFrom('A', 'b', ' c. because', 'D)'),
    analysis: phrase,
  }),
  fc.record({
    id: fc.string({ maxLength: 12 }).map((text) => `${text}#`),
    type: fc.constant('multi_choice'),
    stem: phrase,
    options: optionWords,
    answer: fc.tuple(letterSet, separator).map(([letters, mark]) => letters.join(mark)),
    analysis: phrase,
  }),
  fc.record({
    id: fc.string({ maxLength: 12 }).map((text) => `${text}#`),
    type: fc.constant('true_false'),
    stem: phrase,
    options: fc.constantFrom(['True', 'False'], ['false', 'true'], ['Correct', 'Incorrect']),
    answer: fc.constantFrom('T', 'no', 'Yes', 'wrong'),
    analysis: phrase,
  }),
  fc.record({
    id: fc.string({ maxLength: 12 }).map((text) => `${text}#`),
    type: fc.constantFrom('fill_blank', 'short_answer'),
    stem: phrase,
    options: fc.constant([]),
    answer: phrase,
    analysis: fc.oneof(fc.constant(''), phrase),
  }),
);

describe('round trips', () => {
  it('a parsed question is canonical: parsing it again, storing it and reading it back change nothing', () => {
    fc.assert(
      fc.property(
        modelItem,
        fc.constantFrom<'easy' | 'medium' | 'hard'>('easy', 'medium', 'hard'),
        (item, difficulty) => {
          const [question] = parseOne(item, { difficulty });
          expect(question).toBeDefined();
          const parsed = question!;
          // The stored check refuses text that is not in its final form, so passing it shows that
          // the parser left nothing to tidy.
          expect(() => validateStoredTestoraQuestion(parsed)).not.toThrow();
          // Goes through real JSON text rather than the plain object, so the comparison covers
          // what a saved file would give back.
          const stored = TestoraQuestion.fromJson(
            JSON.parse(JSON.stringify(parsed.toJson())) as Record<string, unknown>,
          );
          expect(stored.toJson()).toEqual(parsed.toJson());
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('a bank of parsed questions survives its JSON form', () => {
    fc.assert(
      fc.property(
        fc.array(modelItem, { minLength: 1, maxLength: 6 }),
        fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }),
        (items, date) => {
          let questions: readonly TestoraQuestion[];
          // The precondition discards a run whose items repeat a question. Any other failure is
          // thrown again below, so a real refusal is not mistaken for bad luck in the random
          // items.
          try {
            questions = parseTestoraQuestions(
              JSON.stringify(items),
              settings({ count: items.length }),
              'Notes',
            );
          } catch (error) {
            // Random items may ask the same thing twice; the count then cannot match.
            fc.pre(
              !(error instanceof TestoraValidationException && error.code === 'question_count_mismatch'),
            );
            throw error;
          }
          const at = DateTime.fromMillisecondsSinceEpoch(date.getTime());
          const bank = new TestoraQuestionBank({
            id: 'b1',
            name: 'Notes',
            sourceName: 'Notes',
            questions,
            createdAt: at,
            updatedAt: at,
          });
          const read = TestoraQuestionBank.fromJson(
            JSON.parse(JSON.stringify(bank.toJson())) as Record<string, unknown>,
          );
          expect(read.toJson()).toEqual(bank.toJson());
          expect(read.createdAt.millisecondsSinceEpoch).toBe(date.getTime());
          // As many fingerprints as questions means that no two questions in the bank ask the same
          // thing, also after reading it back.
          expect(new Set(read.questions.map(testoraQuestionFingerprint)).size).toBe(read.questions.length);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each<[string, Item, string]>([
    [
      'two spaces in a row',
      single({ stem: 'Which  city is the capital of France?' }),
      'noncanonical_question',
    ],
    [
      'options still labelled in order',
      single({ options: ['A. Berlin', 'B. Madrid', 'C. Paris', 'D. Rome'] }),
      'noncanonical_question',
    ],
    ['a lower-case answer letter', single({ answer: 'c' }), 'noncanonical_question'],
    ['English in a Chinese question', single(), 'language_mismatch'],
  ])('a stored question with %s is refused', (rule, item, code) => {
    // Built directly from the raw fields, because parsing would tidy the spaces, strip the labels
    // and raise the letter before the check could see them. The language depends on the row's
    // title: the one starting with "English" gets zh-CN, so renaming that row changes what it
    // tests.
    const question = new TestoraQuestion({
      id: String(item.id),
      type: item.type as TestoraQuestionType,
      stem: String(item.stem),
      options: item.options as string[],
      answer: String(item.answer),
      analysis: String(item.analysis),
      difficulty: 'easy',
      language: rule.startsWith('English') ? 'zh-CN' : 'en-US',
      sourceName: 'Notes',
    });
    expect(failure(() => validateStoredTestoraQuestion(question)).code).toBe(code);
  });
});
