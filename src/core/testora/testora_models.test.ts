/*
 * Pins the rules for generation settings, wire names, stored questions and stored banks. Each
 * refusal table starts from a valid record, overrides the fields under test and compares both the
 * error code and the exact message, so rewording a message breaks these tests. A small helper
 * turns the expected exception into a value that can be matched. The builders make a new record on
 * every call, so no case can affect another. The acceptance and round-trip cases show the other
 * side: what is let through, and that stored data comes back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { SequenceUuidGenerator } from '../../platform/uuid';
import { DateTime } from '../time/date_time';
import {
  TestoraDifficulty,
  TestoraGenerationParams,
  TestoraQuestion,
  TestoraQuestionBank,
  TestoraQuestionType,
  TestoraValidationException,
  type TestoraGenerationParamsFields,
} from './testora_models';

/**
 * The baseline asks for three questions of two types. Overrides are spread last and replace whole
 * fields, so a breakdown given in a row has to add up to 3 unless the row also sets count.
 */
const params = (fields: Partial<TestoraGenerationParamsFields> = {}) =>
  new TestoraGenerationParams({
    types: ['single_choice', 'multi_choice'],
    count: 3,
    difficulty: 'medium',
    language: 'zh-CN',
    ...fields,
  });

/**
 * Hands the exception back as a value, so that one matcher can check code and message together.
 */
function failure(run: () => unknown): TestoraValidationException {
  try {
    run();
  } catch (error) {
    // Other errors are rethrown, so a crash inside a model shows up as itself and not as a
    // mismatch of codes.
    if (error instanceof TestoraValidationException) return error;
    throw error;
  }
  // Reached when run returns normally; a rule that has stopped refusing therefore fails the test
  // here.
  throw new Error('expected a TestoraValidationException');
}

/**
 * A valid single-choice record with exactly eleven keys; answer B points at the second option,
 * "Four". Changing only the type usually breaks further rules, since the shape of options and
 * answer depends on it.
 */
const storedQuestion = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'q1',
  type: 'single_choice',
  stem: 'What is 2 + 2?',
  options: ['Three', 'Four', 'Five', 'Six'],
  answer: 'B',
  analysis: 'Two plus two is four.',
  difficulty: 'easy',
  language: 'en-US',
  source_name: 'Arithmetic notes',
  source_kind: 'ai_generated',
  source_provider: 'testora',
  ...overrides,
});

/**
 * A valid record with exactly eight keys around one valid question, so a refusal stems from the
 * overridden field. Both dates end in Z and so denote UTC.
 */
const storedBank = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'bank-1',
  name: 'Arithmetic',
  source_name: 'Arithmetic notes',
  questions: [storedQuestion()],
  created_at: '2025-03-01T08:15:30.123Z',
  updated_at: '2025-03-02T09:00:00.000Z',
  source_kind: 'ai_generated',
  source_provider: 'testora',
  ...overrides,
});

describe('generation settings', () => {
  // Most rows break a single rule. The first breaks two, an empty type list and count 0, and its
  // message shows which is checked first. The breakdown 4 and -1 adds up to the requested 3, so
  // only the sign can be at fault; 2 and 2 makes 4 and fails on the sum. For true_false with 3 the
  // sum fits, but the type is not selected.
  it.each<[string, Partial<TestoraGenerationParamsFields>, string, string]>([
    [
      'no type (before the count is looked at)',
      { types: [], count: 0 },
      'invalid_params',
      'Select at least one Testora question type.',
    ],
    [
      'a type twice',
      { types: ['single_choice', 'single_choice'] },
      'invalid_params',
      'Testora question types must be unique.',
    ],
    ['count 0', { count: 0 }, 'invalid_params', 'Testora question count must be between 1 and 50.'],
    ['count 51', { count: 51 }, 'invalid_params', 'Testora question count must be between 1 and 50.'],
    [
      'an unknown language, quoted untrimmed',
      { language: ' en_GB' },
      'invalid_language',
      'Testora supports zh-CN and en-US, not " en_GB".',
    ],
    [
      'a topic of 201 characters',
      { topicFilter: 'x'.repeat(201) },
      'invalid_params',
      'Testora topic filter cannot exceed 200 characters.',
    ],
    [
      'a breakdown that does not add up',
      {
        typeCounts: [
          ['single_choice', 2],
          ['multi_choice', 2],
        ],
      },
      'invalid_params',
      'Type counts must add up to the requested question count.',
    ],
    [
      'a negative breakdown value',
      {
        typeCounts: [
          ['single_choice', 4],
          ['multi_choice', -1],
        ],
      },
      'invalid_params',
      'Type counts must be non-negative and use selected question types.',
    ],
    [
      'a breakdown of a kind not selected',
      { typeCounts: [['true_false', 3]] },
      'invalid_params',
      'Type counts must be non-negative and use selected question types.',
    ],
    [
      'a breakdown of zeros',
      { count: 1, typeCounts: [['single_choice', 0]] },
      'invalid_params',
      'Type counts must add up to the requested question count.',
    ],
  ])('refuses %s', (_rule, fields, code, message) => {
    // Building the settings and validating them both happen inside the callback, so the test does
    // not fix which of the two steps throws.
    expect(failure(() => params(fields).validated())).toMatchObject({ code, message });
  });

  // The edges just inside the limits: 1 and 50 are allowed counts, and a topic of 200 characters
  // passes with four blanks around it, so those blanks do not count towards the length. A
  // breakdown may omit a selected type as long as the rest reaches the count, here 3.
  it.each<[string, Partial<TestoraGenerationParamsFields>, string, number]>([
    ['count 1', { count: 1 }, 'zh-CN', 1],
    ['count 50', { count: 50 }, 'zh-CN', 50],
    ['EN with blanks around', { language: '  EN ' }, 'en-US', 3],
    ['chinese', { language: 'Chinese' }, 'zh-CN', 3],
    ['a 200-character topic with blanks around', { topicFilter: `  ${'x'.repeat(200)}  ` }, 'zh-CN', 3],
    ['a breakdown that leaves a selected kind out', { typeCounts: [['single_choice', 3]] }, 'zh-CN', 3],
  ])('accepts %s', (_rule, fields, language, requested) => {
    const settings = params(fields);
    // toBe tests identity: validated returns the settings object itself, not a corrected copy. The
    // cleaned-up language is read from normalizedLanguage instead.
    expect(settings.validated()).toBe(settings);
    expect(settings.normalizedLanguage).toBe(language);
    expect(settings.requestedCount).toBe(requested);
  });

  it('keeps its lists read-only and changes only the language in copyWith', () => {
    const types: TestoraQuestionType[] = ['single_choice'];
    const settings = params({ types, count: 2, typeCounts: [['single_choice', 2]], topicFilter: 'energy' });
    // Changing the caller's array after construction must not reach the settings, which proves
    // that the list was copied.
    types.push('true_false');
    expect(settings.types).toEqual(['single_choice']);
    // The cast gets past the compile-time type to test the run-time guard. An ordinary Map would
    // accept the entry without throwing.
    expect(() => (settings.typeCounts as Map<string, number>).set('true_false', 1)).toThrow(TypeError);
    // The fields not named in copyWith must carry over, the breakdown included, while the source
    // object keeps zh-CN.
    const english = settings.copyWith({ language: 'en-US' });
    expect(english).toMatchObject({
      language: 'en-US',
      count: 2,
      topicFilter: 'energy',
      difficulty: 'medium',
    });
    expect([...english.typeCounts]).toEqual([['single_choice', 2]]);
    expect(settings.language).toBe('zh-CN');
  });
});

describe('wire names', () => {
  // Blanks around a wire name are tolerated; the next table shows that different capitals are not.
  it.each([
    [' true_false ', 'true_false'],
    ['short_answer', 'short_answer'],
  ])('reads the question type %j', (wire, kind) => {
    expect(TestoraQuestionType.fromWire(wire)).toBe(kind);
  });

  // The refused value is quoted in the message. Undefined and null both appear as nothing after
  // the colon, while the number 3 appears as its digits.
  it.each<[unknown, string]>([
    ['True_False', 'Unsupported Testora question type: True_False'],
    [undefined, 'Unsupported Testora question type: '],
    [null, 'Unsupported Testora question type: '],
    [3, 'Unsupported Testora question type: 3'],
  ])('refuses the question type %j', (wire, message) => {
    expect(failure(() => TestoraQuestionType.fromWire(wire))).toMatchObject({
      code: 'invalid_question_type',
      message,
    });
  });

  it('reads difficulties exactly and says which one it refused', () => {
    // The leading blank is accepted but the capital in "Hard" is not, the same line that question
    // types draw.
    expect(TestoraDifficulty.fromWire(' hard')).toBe('hard');
    expect(failure(() => TestoraDifficulty.fromWire('Hard'))).toMatchObject({
      code: 'invalid_difficulty',
      message: 'Unsupported Testora difficulty: Hard',
    });
  });

  it('writes the exception as its code and message', () => {
    // String() goes through toString, so this fixes the form name(code): message. The built-in
    // Error form has no place for the code.
    expect(String(new TestoraValidationException('empty_questions', 'Testora returned no questions.'))).toBe(
      'TestoraValidationException(empty_questions): Testora returned no questions.',
    );
  });
});

describe('a stored question', () => {
  // Removes the key altogether. Overriding it with undefined would leave it in the object, and the
  // number of keys would still be eleven.
  const without = (key: string) =>
    Object.fromEntries(Object.entries(storedQuestion()).filter(([held]) => held !== key));

  // Stored text is refused rather than repaired: a trailing blank in the stem or the short form
  // "en" is an error here. Rows that switch to true/false or multi-choice also supply a fitting
  // answer or options, so that only the named rule is broken. "Three" and "three" count as the
  // same option, which leaves three distinct ones out of four. "C,A" fails for its order and "A,A"
  // for its repeat. The short-answer row keeps the four options on purpose, as they are what gets
  // refused.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a twelfth key',
      storedQuestion({ extra: 1 }),
      'invalid_stored_question',
      'Stored Testora question has an unexpected schema.',
    ],
    [
      'no analysis key',
      without('analysis'),
      'invalid_stored_question',
      'Stored Testora question has an unexpected schema.',
    ],
    [
      'another provider',
      storedQuestion({ source_provider: 'other' }),
      'invalid_provenance',
      'Stored Testora question provenance is invalid.',
    ],
    [
      'a number among the options',
      storedQuestion({ options: ['a', 2, 'c', 'd'] }),
      'invalid_stored_question',
      'Stored Testora options must be strings.',
    ],
    [
      'a null analysis',
      storedQuestion({ analysis: null }),
      'invalid_stored_question',
      'Stored Testora analysis must be a string.',
    ],
    [
      'a blank id',
      storedQuestion({ id: ' ' }),
      'invalid_stored_question',
      'Stored Testora field "id" is invalid.',
    ],
    [
      'an unknown type',
      storedQuestion({ type: 'essay' }),
      'invalid_question_type',
      'Unsupported Testora question type: essay',
    ],
    [
      'a numeric stem',
      storedQuestion({ stem: 7 }),
      'invalid_stored_question',
      'Stored Testora field "stem" is invalid.',
    ],
    [
      'an unknown difficulty',
      storedQuestion({ difficulty: 'extreme' }),
      'invalid_difficulty',
      'Unsupported Testora difficulty: extreme',
    ],
    [
      'a blank source name',
      storedQuestion({ source_name: '' }),
      'invalid_stored_question',
      'Stored Testora field "source_name" is invalid.',
    ],
    [
      'an id with a space',
      storedQuestion({ id: 'q 1' }),
      'invalid_stored_question',
      'Stored Testora question id is not canonical.',
    ],
    [
      'an id of 65 characters',
      storedQuestion({ id: 'q'.repeat(65) }),
      'invalid_stored_question',
      'Stored Testora question id is not canonical.',
    ],
    [
      'a stem with a trailing blank',
      storedQuestion({ stem: 'What is 2 + 2? ' }),
      'invalid_stored_question',
      'Stored Testora question text is not canonical.',
    ],
    [
      'an analysis over 8,000 characters',
      storedQuestion({ analysis: 'a'.repeat(8001) }),
      'invalid_stored_question',
      'Stored Testora question text is not canonical.',
    ],
    [
      'the language en',
      storedQuestion({ language: 'en' }),
      'invalid_stored_question',
      'Stored Testora question language must be zh-CN or en-US.',
    ],
    [
      'an option with a leading blank',
      storedQuestion({ options: [' Three', 'Four', 'Five', 'Six'] }),
      'invalid_stored_question',
      'Stored Testora options must be non-empty canonical strings.',
    ],
    [
      'true/false options in the order False, True',
      storedQuestion({ type: 'true_false', options: ['False', 'True'], answer: 'True' }),
      'invalid_stored_question',
      'Stored true/false options must be exactly True and False.',
    ],
    [
      'a true/false answer of yes',
      storedQuestion({ type: 'true_false', options: ['True', 'False'], answer: 'yes' }),
      'invalid_stored_question',
      'Stored true/false answer must be True or False.',
    ],
    [
      'a true/false question without analysis',
      storedQuestion({ type: 'true_false', options: ['True', 'False'], answer: 'True', analysis: '' }),
      'invalid_stored_question',
      'Stored true/false question requires an analysis.',
    ],
    [
      'a multi-choice answer C,A',
      storedQuestion({ type: 'multi_choice', answer: 'C,A' }),
      'invalid_stored_question',
      'Stored multi-choice answer must contain unique sorted letters A-D.',
    ],
    [
      'a multi-choice answer A,A',
      storedQuestion({ type: 'multi_choice', answer: 'A,A' }),
      'invalid_stored_question',
      'Stored multi-choice answer must contain unique sorted letters A-D.',
    ],
    [
      'multi-choice options equal but for case and spacing',
      storedQuestion({ type: 'multi_choice', options: ['Three', 'three', 'Five', 'Six'], answer: 'A' }),
      'invalid_stored_question',
      'Stored multi-choice question must have exactly four distinct options.',
    ],
    [
      'a single-choice answer E',
      storedQuestion({ answer: 'E' }),
      'invalid_stored_question',
      'Stored single-choice answer must be A, B, C, or D.',
    ],
    [
      'three single-choice options',
      storedQuestion({ options: ['Three', 'Four', 'Five'] }),
      'invalid_stored_question',
      'Stored single-choice question must have exactly four distinct options.',
    ],
    [
      'a short answer with options',
      storedQuestion({ type: 'short_answer', answer: 'Four' }),
      'invalid_stored_question',
      'Stored fill-blank and short-answer questions cannot have options.',
    ],
  ])('refuses %s', (_rule, map, code, message) => {
    // Reading alone must throw; no separate validation call is involved.
    expect(failure(() => TestoraQuestion.fromJson(map))).toMatchObject({ code, message });
  });

  // Counterparts to the refusals above: one letter is enough for multi-choice, and an empty
  // analysis is fine for fill-blank although true/false needs one.
  it.each<[string, Record<string, unknown>]>([
    ['a multi-choice answer of one letter', storedQuestion({ type: 'multi_choice', answer: 'A' })],
    ['a multi-choice answer A,C', storedQuestion({ type: 'multi_choice', answer: 'A,C' })],
    [
      'a fill-blank question without analysis',
      storedQuestion({ type: 'fill_blank', options: [], answer: 'Four', analysis: '' }),
    ],
  ])('accepts %s exactly as stored', (_rule, map) => {
    // Reading and writing back gives an equal record, so nothing is trimmed, reordered or filled
    // in on the way.
    expect(TestoraQuestion.fromJson(map).toJson()).toEqual(map);
  });
});

describe('a stored bank', () => {
  // The row with no questions and a blank id breaks two rules and shows that the question list is
  // checked first. "2025-02-30" has the form of a date but names no real day; a parser that rolled
  // it over into March would let it pass. The question given as [1] matters because typeof reports
  // "object" for arrays too. A question with foreign provenance keeps its own code,
  // invalid_provenance, instead of being reported as invalid_stored_bank.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a ninth key',
      storedBank({ extra: true }),
      'invalid_stored_bank',
      'Stored Testora bank has an unexpected schema.',
    ],
    [
      'another source kind',
      storedBank({ source_kind: 'manual' }),
      'invalid_provenance',
      'Stored Testora bank provenance is invalid.',
    ],
    [
      'an empty question list before a blank id',
      storedBank({ questions: [], id: '' }),
      'invalid_stored_bank',
      'Stored Testora bank must contain questions.',
    ],
    [
      'a blank name',
      storedBank({ name: '  ' }),
      'invalid_stored_bank',
      'Stored Testora bank field "name" is invalid.',
    ],
    [
      'a numeric created_at',
      storedBank({ created_at: 5 }),
      'invalid_stored_bank',
      'Stored Testora bank field "created_at" is invalid.',
    ],
    [
      'a created_at that is no date',
      storedBank({ created_at: 'yesterday' }),
      'invalid_stored_bank',
      'Stored Testora date "created_at" is invalid.',
    ],
    [
      'an updated_at that is no date',
      storedBank({ updated_at: '2025-02-30' }),
      'invalid_stored_bank',
      'Stored Testora date "updated_at" is invalid.',
    ],
    [
      'a question that is a list',
      storedBank({ questions: [[1]] }),
      'invalid_stored_bank',
      'Stored Testora question must be an object.',
    ],
    [
      'a question of another provenance',
      storedBank({ questions: [storedQuestion({ source_kind: 'x' })] }),
      'invalid_provenance',
      'Stored Testora question provenance is invalid.',
    ],
  ])('refuses %s', (_rule, map, code, message) => {
    expect(failure(() => TestoraQuestionBank.fromJson(map))).toMatchObject({ code, message });
  });

  it('reads a date with a zone as UTC and one without as local time', () => {
    // Only updated_at loses its Z, so a single bank covers both readings.
    const bank = TestoraQuestionBank.fromJson(storedBank({ updated_at: '2025-03-02T09:00:00' }));
    expect(bank.createdAt.isUtc).toBe(true);
    // Date.UTC counts months from zero, so 2 is March; DateTime.local below takes 3 for the same
    // month.
    expect(bank.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 1, 8, 15, 30, 123));
    expect(bank.updatedAt.isUtc).toBe(false);
    // The expected value is built as local time too, so the comparison holds in whatever time zone
    // the tests run.
    expect(bank.updatedAt.equals(DateTime.local(2025, 3, 2, 9))).toBe(true);
  });

  it('writes and reads back the same ids, texts, order and instants, the dates in UTC', () => {
    // A local time with 123 milliseconds: a missing conversion to UTC shows up wherever the zone
    // differs from it, and lost milliseconds show up everywhere.
    const local = DateTime.local(2025, 3, 1, 8, 15, 30, 123);
    const questions = [
      TestoraQuestion.fromJson(storedQuestion()),
      TestoraQuestion.fromJson(storedQuestion({ id: 'q2', stem: 'What is 3 + 3?' })),
    ];
    // The clock value and the id generator are passed in, which makes the dates and the id below
    // predictable.
    const bank = TestoraQuestionBank.create('Arithmetic', questions, 'Arithmetic notes', {
      now: local,
      uuid: new SequenceUuidGenerator(),
    });
    expect(bank.id).toBe('00000000-0000-4000-8000-000000000001');
    // The detour through JSON text matters: it keeps only what really survives storage, so a class
    // instance or an undefined value could not slip through to the reader.
    const json = JSON.parse(JSON.stringify(bank.toJson())) as Record<string, unknown>;
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'source_name',
      'questions',
      'created_at',
      'updated_at',
      'source_kind',
      'source_provider',
    ]);
    expect(json.created_at).toBe(local.toUtc().toIso8601String());
    // The pattern demands exactly three fractional digits and a closing Z, independently of what
    // toIso8601String returns above.
    expect(json.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const read = TestoraQuestionBank.fromJson(json);
    // The questions read back are new objects, so their plain records are compared; the array
    // comparison covers their order, q1 before q2.
    expect(read.questions.map((question) => question.toJson())).toEqual(
      questions.map((question) => question.toJson()),
    );
    // Compared as instants, because the bank was created with a local time and comes back in UTC.
    expect(read.createdAt.millisecondsSinceEpoch).toBe(local.millisecondsSinceEpoch);
    expect(read.createdAt.isUtc).toBe(true);
    // The list read from storage is frozen, so callers cannot add or remove questions in place.
    expect(Object.isFrozen(read.questions)).toBe(true);
  });
});
