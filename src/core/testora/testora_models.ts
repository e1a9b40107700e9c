// The question generator's records: what a student asks for, one validated question, a saved
// bank, the two kinds of enumeration and the one error of every generator check. Stored records
// are refused unless they already have the exact shape the generator writes; nothing is repaired.
import { cryptoUuid, type UuidGenerator } from '../../platform/uuid';
import { isBlank, trimText } from '../text/text';
import { DateTime } from '../time/date_time';

/** A refused generator input: a snake_case code and an English message for developers. */
export class TestoraValidationException extends Error {
  override readonly name: string = 'TestoraValidationException';

  /**
   * Parameter property: code is assigned right after super returns. Callers can branch on code,
   * while message is free text that may quote the refused value.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `TestoraValidationException(${this.code}): ${this.message}`;
  }
}

/** The text of any value, "" for a missing one, trimmed; as the wire readers take it. */
function wireText(value: unknown): string {
  // The missing values are caught first because String(null) would give "null", which would then
  // appear in the error text as if it had been supplied.
  if (value === null || value === undefined) return '';
  return trimText(typeof value === 'string' ? value : String(value));
}

/**
 * The type and the constant below share one name. TypeScript keeps types and values apart, so a
 * single import brings both. A new kind has to be added to the union, the constant and its values
 * list.
 */
export type TestoraQuestionType =
  'single_choice' | 'multi_choice' | 'true_false' | 'fill_blank' | 'short_answer';

export const TestoraQuestionType = {
  singleChoice: 'single_choice',
  multiChoice: 'multi_choice',
  trueFalse: 'true_false',
  fillBlank: 'fill_blank',
  shortAnswer: 'short_answer',
  /** Every kind, in the fixed order. */
  values: ['single_choice', 'multi_choice', 'true_false', 'fill_blank', 'short_answer'],

  /** The kind whose wire name the trimmed text of the value is exactly (case matters). */
  fromWire(value: unknown): TestoraQuestionType {
    const text = wireText(value);
    // find returns the list's own literal, so the result already has the narrow type without a
    // cast. " fill_blank " matches after trimming, "Fill_Blank" does not.
    const kind = TestoraQuestionType.values.find((candidate) => candidate === text);
    if (kind === undefined) {
      throw new TestoraValidationException(
        'invalid_question_type',
        `Unsupported Testora question type: ${text}`,
      );
    }
    return kind;
  },

  /** Single choice, multiple choice and true/false: options fixed and an explanation required. */
  isObjective(type: TestoraQuestionType): boolean {
    return type === 'single_choice' || type === 'multi_choice' || type === 'true_false';
  },
} as const satisfies Record<string, unknown>;

export type TestoraDifficulty = 'easy' | 'medium' | 'hard';

export const TestoraDifficulty = {
  easy: 'easy',
  medium: 'medium',
  hard: 'hard',
  values: ['easy', 'medium', 'hard'],

  fromWire(value: unknown): TestoraDifficulty {
    const text = wireText(value);
    const difficulty = TestoraDifficulty.values.find((candidate) => candidate === text);
    if (difficulty === undefined) {
      throw new TestoraValidationException('invalid_difficulty', `Unsupported Testora difficulty: ${text}`);
    }
    return difficulty;
  },
} as const satisfies Record<string, unknown>;

/** The two answer languages as the records write them. */
export type TestoraLanguage = 'zh-CN' | 'en-US';

/**
 * Keys must be lower case, because normalizedLanguage lower-cases the text before the lookup. "
 * ZH-CN " becomes "zh-cn" and gives "zh-CN".
 */
const LANGUAGE_ALIASES: ReadonlyMap<string, TestoraLanguage> = new Map([
  ['zh', 'zh-CN'],
  ['zh-cn', 'zh-CN'],
  ['chinese', 'zh-CN'],
  ['en', 'en-US'],
  ['en-us', 'en-US'],
  ['english', 'en-US'],
]);

/**
 * The messages in validated spell out 50 and 200 as text, so a changed limit needs its message
 * changed too.
 */
const MAX_QUESTION_COUNT = 50;
const MAX_TOPIC_LENGTH = 200;

export interface TestoraGenerationParamsFields {
  readonly types: readonly TestoraQuestionType[];
  readonly count: number;
  readonly difficulty: TestoraDifficulty;
  /** "zh-CN", "en-US" or an accepted alias, as the caller gave it. */
  readonly language: string;
  /** An exact breakdown per kind, in insertion order; empty when the count is free. */
  readonly typeCounts?:
    ReadonlyMap<TestoraQuestionType, number> | readonly (readonly [TestoraQuestionType, number])[];
  readonly topicFilter?: string;
}

/** The settings of one generation request. Construction checks nothing; see `validated`. */
export class TestoraGenerationParams {
  readonly types: readonly TestoraQuestionType[];
  readonly count: number;
  readonly difficulty: TestoraDifficulty;
  readonly language: string;
  readonly typeCounts: ReadonlyMap<TestoraQuestionType, number>;
  readonly topicFilter: string;

  constructor(fields: TestoraGenerationParamsFields) {
    // A copy is frozen, not the caller's array, which stays writable and can no longer affect this
    // object.
    this.types = Object.freeze([...fields.types]);
    this.count = fields.count;
    this.difficulty = fields.difficulty;
    this.language = fields.language;
    // Copying first matters twice: the caller's map keeps its working mutators, and later changes
    // to it do not reach this object. In a pair list that names a kind twice, the last number
    // wins.
    this.typeCounts = readOnlyMap(new Map(fields.typeCounts ?? []));
    this.topicFilter = fields.topicFilter ?? '';
    // The freeze is shallow and does not stop Map.set, as map entries are not properties. That is
    // why typeCounts needs readOnlyMap as well.
    Object.freeze(this);
  }

  /**
   * Only undefined or null keeps the old setting, so an empty map or "" does replace it. Changing
   * count alone leaves the old breakdown in place: with 3 + 2 and count 5, copyWith({ count: 6 })
   * gives an object that validated refuses.
   */
  copyWith(changes: Partial<TestoraGenerationParamsFields>): TestoraGenerationParams {
    return new TestoraGenerationParams({
      types: changes.types ?? this.types,
      count: changes.count ?? this.count,
      difficulty: changes.difficulty ?? this.difficulty,
      language: changes.language ?? this.language,
      typeCounts: changes.typeCounts ?? this.typeCounts,
      topicFilter: changes.topicFilter ?? this.topicFilter,
    });
  }

  /** `count` without a breakdown, else the sum of the breakdown. */
  get requestedCount(): number {
    // An empty breakdown means a free count, not zero questions. After validated has passed, both
    // branches give the same number as count.
    if (this.typeCounts.size === 0) return this.count;
    let sum = 0;
    for (const value of this.typeCounts.values()) sum += value;
    return sum;
  }

  /** "zh-CN" or "en-US"; throws "invalid_language" for anything else. */
  get normalizedLanguage(): TestoraLanguage {
    const language = LANGUAGE_ALIASES.get(trimText(this.language).toLowerCase());
    if (language === undefined) {
      throw new TestoraValidationException(
        'invalid_language',
        `Testora supports zh-CN and en-US, not "${this.language}".`,
      );
    }
    return language;
  }

  /** This object when every setting is acceptable; otherwise throws the first failing check. */
  validated(): this {
    // Builds the error without throwing it, so that "throw fail(...)" stays visible to the
    // compiler as the end of that path.
    const fail = (message: string) => new TestoraValidationException('invalid_params', message);
    if (this.types.length === 0) throw fail('Select at least one Testora question type.');
    if (new Set(this.types).size !== this.types.length) throw fail('Testora question types must be unique.');
    // Number.isInteger also refuses NaN, Infinity and fractions such as 2.5, which a range test
    // alone would not catch in every case.
    if (!Number.isInteger(this.count) || this.count < 1 || this.count > MAX_QUESTION_COUNT) {
      throw fail('Testora question count must be between 1 and 50.');
    }
    // Read only for its throw: an unknown language stops here with "invalid_language" rather than
    // "invalid_params". The value is dropped, and language keeps the caller's spelling.
    void this.normalizedLanguage;
    // Outer white space does not count towards the limit, but the stored filter is left untrimmed.
    if (trimText(this.topicFilter).length > MAX_TOPIC_LENGTH) {
      throw fail('Testora topic filter cannot exceed 200 characters.');
    }
    if (this.typeCounts.size > 0) {
      for (const [type, value] of this.typeCounts) {
        // A selected kind may have a count of 0 or be absent from the breakdown; a kind that was
        // not selected is refused even with 0.
        if (!this.types.includes(type) || !Number.isInteger(value) || value < 0) {
          throw fail('Type counts must be non-negative and use selected question types.');
        }
      }
      // Summed only after each value is known to be a non-negative integer. For count 10, a
      // breakdown of 6 + 4 passes and 6 + 3 is refused.
      const sum = this.requestedCount;
      if (sum !== this.count || sum < 1)
        throw fail('Type counts must add up to the requested question count.');
    }
    return this;
  }
}

/** A map whose mutators throw, so a record's breakdown cannot be changed behind its back. */
function readOnlyMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('TestoraGenerationParams.typeCounts is read-only');
  };
  // Own properties on this one map hide the prototype's methods, so other maps are unaffected. The
  // map is altered in place and must be filled beforehand, since set no longer works afterwards.
  map.set = refuse;
  map.delete = refuse;
  map.clear = refuse;
  return map;
}

/** A base class whose instances carry exactly the given fields, read-only; fields are declared once. */
function immutableRecord<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  // A constructor-only class is the point here: subclasses add the methods.
  // eslint-disable-next-line @typescript-eslint/no-extraneous-class
  return class {
    /**
     * Copies the fields as own enumerable properties, which is what lets copyWith spread an
     * instance. Freezing is left to the subclass constructor. A subclass should not redeclare a
     * field, because class field initialisers run after super returns and could reset it to
     * undefined.
     */
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}

/**
 * Both constants are written by toJson and demanded by fromJson. Changing either makes records
 * already stored fail with "invalid_provenance".
 */
export const TESTORA_SOURCE_KIND = 'ai_generated';
export const TESTORA_SOURCE_PROVIDER = 'testora';

/**
 * This list types the result of toJson and is the schema fromJson compares against. Adding or
 * removing a key therefore makes every record stored with the old set unreadable.
 */
const QUESTION_KEYS = [
  'id',
  'type',
  'stem',
  'options',
  'answer',
  'analysis',
  'difficulty',
  'language',
  'source_name',
  'source_kind',
  'source_provider',
] as const;

const BANK_KEYS = [
  'id',
  'name',
  'source_name',
  'questions',
  'created_at',
  'updated_at',
  'source_kind',
  'source_provider',
] as const;

export interface TestoraQuestionFields {
  readonly id: string;
  readonly type: TestoraQuestionType;
  readonly stem: string;
  readonly options: readonly string[];
  readonly answer: string;
  readonly analysis: string;
  readonly difficulty: TestoraDifficulty;
  readonly language: string;
  readonly sourceName: string;
}

/** One generated question. The constructor checks nothing; stored ones are read by `fromJson`. */
export class TestoraQuestion extends immutableRecord<TestoraQuestionFields>() {
  constructor(fields: TestoraQuestionFields) {
    // The options get their own frozen copy because Object.freeze(this) protects only the top
    // level.
    super({ ...fields, options: Object.freeze([...fields.options]) });
    Object.freeze(this);
  }

  copyWith(changes: Partial<TestoraQuestionFields>): TestoraQuestion {
    // Here a key that is present with the value undefined overwrites the old value, unlike in
    // TestoraGenerationParams.copyWith. Leave a key out to keep its value.
    return new TestoraQuestion({ ...this, ...changes });
  }

  /** The eleven keys, in their fixed order, with the two provenance constants. */
  toJson(): Record<(typeof QUESTION_KEYS)[number], string | readonly string[]> {
    return {
      id: this.id,
      type: this.type,
      stem: this.stem,
      options: [...this.options],
      answer: this.answer,
      analysis: this.analysis,
      difficulty: this.difficulty,
      language: this.language,
      source_name: this.sourceName,
      source_kind: TESTORA_SOURCE_KIND,
      source_provider: TESTORA_SOURCE_PROVIDER,
    };
  }

  /** Reads a stored question exactly as stored, or throws; see the canonical-form rules below. */
  static fromJson(map: Readonly<Record<string, unknown>>): TestoraQuestion {
    const fail = (message: string) => new TestoraValidationException('invalid_stored_question', message);
    // The key set is checked first, so the later steps can rely on each key being present and need
    // to judge only the values.
    if (!hasExactKeys(map, QUESTION_KEYS)) throw fail('Stored Testora question has an unexpected schema.');
    if (map.source_kind !== TESTORA_SOURCE_KIND || map.source_provider !== TESTORA_SOURCE_PROVIDER) {
      throw new TestoraValidationException(
        'invalid_provenance',
        'Stored Testora question provenance is invalid.',
      );
    }
    const options = map.options;
    if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
      throw fail('Stored Testora options must be strings.');
    }
    // Read apart from the text helper, which refuses blank strings: analysis may be empty for
    // fill_blank and short_answer. Whether it is required depends on the kind and is decided in
    // validateStoredQuestionFields.
    const analysis = map.analysis;
    if (typeof analysis !== 'string') throw fail('Stored Testora analysis must be a string.');
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string' || isBlank(value))
        throw fail(`Stored Testora field "${key}" is invalid.`);
      // The value is returned as stored, with any outer white space, so that the canonical check
      // can still see and refuse it.
      return value;
    };
    const id = text('id');
    const type = TestoraQuestionType.fromWire(map.type);
    const stem = text('stem');
    const answer = text('answer');
    const difficulty = TestoraDifficulty.fromWire(map.difficulty);
    const language = text('language');
    const sourceName = text('source_name');
    const question = new TestoraQuestion({
      id,
      type,
      stem,
      options: options as readonly string[],
      answer,
      analysis,
      difficulty,
      language,
      sourceName,
    });
    // The readers above settle the types of the values; this call applies lengths, trimming and
    // the rules of each kind. The question is handed out only if it passes.
    validateStoredQuestionFields(question);
    return question;
  }
}

/**
 * Without the m flag, $ matches only at the very end, so a trailing line feed is refused. A
 * 36-character UUID with its hyphens fits.
 */
const CANONICAL_ID = /^[A-Za-z0-9_-]{1,64}$/;
const CHOICE_LETTERS = ['A', 'B', 'C', 'D'] as const;

/** Two options are the same when equal after lower-casing and collapsing white space. */
function optionIdentity(option: string): string {
  // \s in JavaScript does not include U+0085, so it is named separately. "Red  Apple" and "red
  // apple" both become "red apple". The result serves comparison only and is never stored.
  return trimText(option.toLowerCase().replace(/[\s\u0085]+/g, ' '));
}

function hasFourDistinctOptions(options: readonly string[]): boolean {
  return options.length === 4 && new Set(options.map(optionIdentity)).size === 4;
}

function validateStoredQuestionFields(question: TestoraQuestion): void {
  const fail = (message: string) => new TestoraValidationException('invalid_stored_question', message);
  if (!CANONICAL_ID.test(question.id)) throw fail('Stored Testora question id is not canonical.');
  // Upper limits in UTF-16 units, the unit of string length. An empty analysis passes this step;
  // the other three were already refused as blank by fromJson.
  const texts: readonly (readonly [string, number])[] = [
    [question.stem, 4000],
    [question.answer, 4000],
    [question.analysis, 8000],
    [question.sourceName, 200],
  ];
  if (texts.some(([text, max]) => text !== trimText(text) || text.length > max)) {
    throw fail('Stored Testora question text is not canonical.');
  }
  // Aliases such as "en" are accepted in a request but not in a stored question, which must hold
  // the normalised form.
  if (question.language !== 'zh-CN' && question.language !== 'en-US') {
    throw fail('Stored Testora question language must be zh-CN or en-US.');
  }
  if (
    question.options.some((option) => option === '' || option !== trimText(option) || option.length > 1000)
  ) {
    throw fail('Stored Testora options must be non-empty canonical strings.');
  }
  const hasAnalysis = question.analysis !== '';
  switch (question.type) {
    case 'true_false':
      // Position and case both count: ["False", "True"] is refused. The answer is the option's
      // text here, not a letter as in the choice kinds.
      if (
        question.options.length !== 2 ||
        question.options[0] !== 'True' ||
        question.options[1] !== 'False'
      ) {
        throw fail('Stored true/false options must be exactly True and False.');
      }
      if (question.answer !== 'True' && question.answer !== 'False') {
        throw fail('Stored true/false answer must be True or False.');
      }
      if (!hasAnalysis) throw fail('Stored true/false question requires an analysis.');
      return;
    case 'multi_choice': {
      if (!hasFourDistinctOptions(question.options)) {
        throw fail('Stored multi-choice question must have exactly four distinct options.');
      }
      // "A,C" passes, and so does a single "B". "C,A" fails because sorting gives "A,C", "A,A"
      // fails on the set size, and "A, C" fails because " C" is not a letter.
      const letters = question.answer.split(',');
      const valid =
        letters.every((letter) => (CHOICE_LETTERS as readonly string[]).includes(letter)) &&
        new Set(letters).size === letters.length &&
        [...letters].sort().join(',') === question.answer;
      if (!valid) throw fail('Stored multi-choice answer must contain unique sorted letters A-D.');
      if (!hasAnalysis) throw fail('Stored multi-choice question requires an analysis.');
      return;
    }
    case 'single_choice':
      if (!hasFourDistinctOptions(question.options)) {
        throw fail('Stored single-choice question must have exactly four distinct options.');
      }
      if (!(CHOICE_LETTERS as readonly string[]).includes(question.answer)) {
        throw fail('Stored single-choice answer must be A, B, C, or D.');
      }
      if (!hasAnalysis) throw fail('Stored single-choice question requires an analysis.');
      return;
    // These kinds may have an empty analysis. The switch has no default, so a new kind needs its
    // own case here to get any rules about options and answer.
    case 'fill_blank':
    case 'short_answer':
      if (question.options.length > 0) {
        throw fail('Stored fill-blank and short-answer questions cannot have options.');
      }
      return;
  }
}

function hasExactKeys(map: Readonly<Record<string, unknown>>, keys: readonly string[]): boolean {
  const present = Object.keys(map);
  // Equal counts plus the presence of each key mean the two sets are the same, as long as keys has
  // no duplicates. Order is ignored, and inherited properties do not count.
  return present.length === keys.length && keys.every((key) => Object.hasOwn(map, key));
}

export interface TestoraQuestionBankFields {
  readonly id: string;
  readonly name: string;
  readonly sourceName: string;
  readonly questions: readonly TestoraQuestion[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** A saved set of generated questions. The constructor checks nothing; the store checks banks. */
export class TestoraQuestionBank extends immutableRecord<TestoraQuestionBankFields>() {
  constructor(fields: TestoraQuestionBankFields) {
    // As with a question's options, the list is copied and frozen so that the caller's array
    // neither changes nor is changed by the bank.
    super({ ...fields, questions: Object.freeze([...fields.questions]) });
    Object.freeze(this);
  }

  /** A new bank with a random id, created and updated now (local time). */
  static create(
    name: string,
    questions: readonly TestoraQuestion[],
    sourceName: string,
    {
      now = DateTime.now(),
      uuid = cryptoUuid,
    }: { readonly now?: DateTime; readonly uuid?: UuidGenerator } = {},
  ): TestoraQuestionBank {
    // One now fills both dates, so a new bank starts with equal times. Passing now and uuid makes
    // the result repeatable.
    return new TestoraQuestionBank({
      id: uuid.v4(),
      name,
      sourceName,
      questions,
      createdAt: now,
      updatedAt: now,
    });
  }

  copyWith(changes: Partial<TestoraQuestionBankFields>): TestoraQuestionBank {
    // updatedAt is not advanced here; a caller that changes a bank has to pass the new time
    // itself.
    return new TestoraQuestionBank({ ...this, ...changes });
  }

  /** The eight keys in their fixed order; the dates as UTC instants. */
  toJson(): Record<(typeof BANK_KEYS)[number], unknown> {
    return {
      id: this.id,
      name: this.name,
      source_name: this.sourceName,
      questions: this.questions.map((question) => question.toJson()),
      created_at: this.createdAt.toUtc().toIso8601String(),
      updated_at: this.updatedAt.toUtc().toIso8601String(),
      source_kind: TESTORA_SOURCE_KIND,
      source_provider: TESTORA_SOURCE_PROVIDER,
    };
  }

  static fromJson(map: Readonly<Record<string, unknown>>): TestoraQuestionBank {
    const fail = (message: string) => new TestoraValidationException('invalid_stored_bank', message);
    if (!hasExactKeys(map, BANK_KEYS)) throw fail('Stored Testora bank has an unexpected schema.');
    if (map.source_kind !== TESTORA_SOURCE_KIND || map.source_provider !== TESTORA_SOURCE_PROVIDER) {
      throw new TestoraValidationException(
        'invalid_provenance',
        'Stored Testora bank provenance is invalid.',
      );
    }
    const items = map.questions;
    // An empty list is refused on reading, although the constructor and create accept one.
    if (!Array.isArray(items) || items.length === 0)
      throw fail('Stored Testora bank must contain questions.');
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string' || isBlank(value))
        throw fail(`Stored Testora bank field "${key}" is invalid.`);
      return value;
    };
    const id = text('id');
    const name = text('name');
    const sourceName = text('source_name');
    const date = (key: string): DateTime => {
      // text runs first, so a missing or blank date reports an invalid field, and only a non-blank
      // string that cannot be parsed reports an invalid date.
      const parsed = DateTime.tryParse(text(key));
      if (parsed === null) throw fail(`Stored Testora date "${key}" is invalid.`);
      return parsed;
    };
    const createdAt = date('created_at');
    const updatedAt = date('updated_at');
    // One bad question refuses the whole bank, since the throw leaves map. Its error carries the
    // question's own code, such as "invalid_stored_question", not "invalid_stored_bank".
    const questions = items.map((item: unknown) => {
      // typeof gives "object" for null and arrays too, so both are excluded before the cast.
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw fail('Stored Testora question must be an object.');
      }
      return TestoraQuestion.fromJson(item as Record<string, unknown>);
    });
    return new TestoraQuestionBank({ id, name, sourceName, questions, createdAt, updatedAt });
  }
}

/** The normalised text of one imported document (1 to 32,000 UTF-16 units, as the extractor makes it). */
export class TestoraExtractedDocument {
  constructor(readonly text: string) {
    // The parameter property has set text by now; freezing any earlier would make that assignment
    // throw.
    Object.freeze(this);
  }
}
