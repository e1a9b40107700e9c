/*
 * Runs the question-bank store over preferences kept in memory, so the text written under a
 * student's key can be read back and compared exactly. Test banks carry questions that came out of
 * the real codec and go in through the store, while bad records are planted directly in the
 * preferences, past the store's checks. A paused or failing backend plays slow or full storage,
 * and two stores over one backend play two tabs. The closing property test ties codec and store
 * together: a question the codec accepts must be one the store will save.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { connectPreferences } from '../../platform/preferences/preferences_cross_tab';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import { MemoryCrossTabHub } from '../../platform/cross_tab/memory_cross_tab';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { DateTime } from '../time/date_time';
import { parseTestoraQuestions } from './testora_codec';
import {
  TestoraGenerationParams,
  TestoraQuestionBank,
  TestoraValidationException,
  type TestoraQuestion,
} from './testora_models';
import {
  TestoraQuestionBankStore,
  TestoraUnreadableBanksException,
  testoraBanksBackupKey,
  testoraBanksKey,
} from './testora_store';

const SOURCE = 'Physics notes';

/**
 * The stems pass through the codec, so the questions already have the normalized form that saving
 * requires. Ids restart at `q1` on each call; joining the results of two calls therefore gives a
 * clash of ids, which one refusal row uses and another avoids by renaming to `q2`.
 */
function questions(...stems: string[]): readonly TestoraQuestion[] {
  const items = stems.map((stem, index) => ({
    id: `q${index + 1}`,
    type: 'fill_blank',
    stem,
    options: [],
    answer: 'energy',
    analysis: '',
  }));
  const params = new TestoraGenerationParams({
    types: ['fill_blank'],
    count: stems.length,
    difficulty: 'medium',
    language: 'en-US',
  });
  return parseTestoraQuestions(JSON.stringify(items), params, SOURCE);
}

/**
 * Never reset, so banks made with the defaults differ in id, name, stem and time. One table below
 * calls `bank` while the tests are being collected, so a test should compare with the bank it made
 * and not with a fixed number.
 */
let serial = 0;
function bank(
  fields: Partial<ConstructorParameters<typeof TestoraQuestionBank>[0]> = {},
): TestoraQuestionBank {
  serial += 1;
  const at = DateTime.utc(2025, 3, 1, 8, serial);
  return new TestoraQuestionBank({
    id: `bank-${serial}`,
    name: `Bank ${serial}`,
    sourceName: SOURCE,
    questions: questions(`What does a battery store number ${serial}?`),
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
}

/**
 * The default backend is evaluated per call, so tests do not share storage unless they pass one
 * in, as the two-tab test does. The count is handed out as a function because a plain number would
 * be copied into the result while still 0.
 */
async function setUp(backend = new MemoryPreferencesBackend()) {
  const prefs = await openMemoryPreferencesStore(backend);
  let opened = 0;
  const store = new TestoraQuestionBankStore(() => {
    opened += 1;
    return Promise.resolve(prefs);
  });
  return { prefs, backend, store, opened: () => opened };
}

/**
 * Subclasses pass the `instanceof` check as well, which is how the tests of unreadable records get
 * their more specific exception back. Other errors are rethrown, and a promise that resolves ends
 * in the final throw.
 */
async function rejection(promise: Promise<unknown>): Promise<TestoraValidationException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TestoraValidationException) return error;
    throw error;
  }
  throw new Error('expected a TestoraValidationException');
}

/**
 * The text the store is expected to write. It is compared as a string, so the key order counts:
 * version, student id, banks, then whatever `extra` adds.
 */
const record = (studentId: string, banks: readonly TestoraQuestionBank[], extra: object = {}) =>
  JSON.stringify({ version: 1, student_id: studentId, banks: banks.map((held) => held.toJson()), ...extra });

describe('the key of a student', () => {
  // The key ends in the unpadded base64 of the trimmed id, so `abc` gives `YWJj` with or without
  // blanks around it. The id with Chinese characters is encoded as UTF-8: eight bytes make eleven
  // characters, and the usual closing `=` is dropped.
  it.each([
    ['local-student', 'tvr.testora.question_banks.v1.bG9jYWwtc3R1ZGVudA'],
    ['abc', 'tvr.testora.question_banks.v1.YWJj'],
    ['  abc ', 'tvr.testora.question_banks.v1.YWJj'],
    ['学生?>', 'tvr.testora.question_banks.v1.5a2m55SfPz4'],
  ])('of %j', (studentId, key) => {
    expect(testoraBanksKey(studentId)).toBe(key);
  });
});

describe('the question-bank store', () => {
  it('saves new banks first, replaces a bank in place and deletes by id, in one compact record', async () => {
    const { prefs, store } = await setUp();
    const [first, second] = [bank(), bank()];
    // Saved under the padded id here and under the plain one below; both must reach the same
    // record.
    await store.save(' s1 ', first!);
    await store.save('s1', second!);
    const renamed = first!.copyWith({ name: 'Renamed' });
    await store.save('s1', renamed);
    // `second` was saved later and so stands first. The renamed bank has the id of `first` and
    // takes over its place at the end instead of moving to the front.
    expect((await store.load('s1')).map((held) => held.name)).toEqual([second!.name, 'Renamed']);

    const text = prefs.getString(testoraBanksKey('s1'))!;
    expect(text).toBe(record('s1', [second!, renamed]));
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['version', 'student_id', 'banks']);

    await store.delete('s1', ` ${second!.id} `);
    expect((await store.load('s1')).map((held) => held.id)).toEqual([first!.id]);
    // Deleting an unknown id is no error, and the record stays as it was.
    await store.delete('s1', 'no-such-bank');
    expect(prefs.getString(testoraBanksKey('s1'))).toBe(record('s1', [renamed]));
  });

  it('does nothing for a blank bank id, and loads nothing or blanks as no banks', async () => {
    const { prefs, store, backend } = await setUp();
    await store.delete('s1', '  ');
    expect(backend.log).toEqual([]);
    expect(await store.load('s1')).toEqual([]);
    await prefs.setString(testoraBanksKey('s1'), '   ');
    expect(await store.load('s1')).toEqual([]);
  });

  it.each([
    ['blank', ' '],
    ['257 characters', 'x'.repeat(257)],
  ])('refuses a student id that is %s before opening the preferences', async (_rule, studentId) => {
    const { store, opened } = await setUp();
    // The three calls start while the array is built. Each has to refuse the id before asking for
    // the preferences, or the count checked at the end would not be 0.
    for (const operation of [
      store.load(studentId),
      store.save(studentId, bank()),
      store.delete(studentId, 'b'),
    ]) {
      expect(await rejection(operation)).toMatchObject({
        code: 'invalid_student',
        message: 'A valid student id is required for Testora storage.',
      });
    }
    expect(opened()).toBe(0);
  });

  // Rows are functions, so a bank is built inside its own test. Apart from the one fault the bank
  // is valid: the two questions asking the same, for instance, differ only in case and the
  // question mark and get different ids, so that the id rule does not answer first. `copyWith` is
  // applied after the codec, which is how the stem with two blanks gets in.
  it.each<[string, () => TestoraQuestionBank, string, string]>([
    [
      'a name of 201 characters',
      () => bank({ name: 'n'.repeat(201) }),
      'invalid_bank',
      'An Testora bank id, name, or source is too long.',
    ],
    [
      'a blank name',
      () => bank({ name: '  ' }),
      'invalid_bank',
      'An Testora bank needs an id, name, source and at least one question.',
    ],
    [
      'no questions',
      () => bank({ questions: [] }),
      'invalid_bank',
      'An Testora bank needs an id, name, source and at least one question.',
    ],
    [
      'two questions with one id',
      () =>
        bank({
          questions: [...questions('Where is energy stored?'), ...questions('Where is charge stored?')],
        }),
      'invalid_bank',
      'Question identifiers in an Testora bank must be unique.',
    ],
    [
      'two questions asking the same',
      () =>
        bank({
          questions: questions('Where is energy stored?').concat(
            questions('where is energy stored').map((held) => held.copyWith({ id: 'q2' })),
          ),
        }),
      'invalid_bank',
      'An Testora bank cannot contain duplicate questions.',
    ],
    [
      'a second question from another source',
      () =>
        bank({
          questions: questions('Where is energy stored?', 'What moves charge?').map((held, i) =>
            i === 1 ? held.copyWith({ sourceName: 'Other' }) : held,
          ),
        }),
      'invalid_bank',
      'Question source names must match their Testora bank.',
    ],
    [
      'a question the codec would still change',
      () =>
        bank({
          questions: questions('Where is energy stored?').map((held) =>
            held.copyWith({ stem: 'Where is  energy stored?' }),
          ),
        }),
      'noncanonical_question',
      'Stored Testora questions must use their normalized representation.',
    ],
  ])('refuses to save a bank with %s and writes nothing', async (_rule, make, code, message) => {
    const { store, backend } = await setUp();
    await store.save('s1', bank());
    // A copy, so that entries added to the log by the refused save would show up in the
    // comparison.
    const before = [...backend.log];
    // `make()` runs before `rejection` is entered, so an exception while building the bank would
    // fail the test. The refusal has to come from `save`.
    expect(await rejection(store.save('s1', make()))).toMatchObject({ code, message });
    expect(backend.log).toEqual(before);
  });

  it('runs writes in call order, each seeing the one before, and goes on after a failed one', async () => {
    const { store, backend } = await setUp();
    // Nothing is awaited between pausing and resuming, so both saves have been called and the
    // failure is in place before either can finish. The failure is meant for the first save; the
    // second must go through.
    backend.pause();
    const [a, b, c] = [bank(), bank(), bank()];
    const first = store.save('s1', a!);
    const second = store.save('s1', b!);
    backend.failNextWrites(new Error('disk full'));
    backend.resume();
    expect(await rejection(first)).toMatchObject({
      code: 'storage_failed',
      message: 'The Testora question bank could not be saved.',
    });
    await second;
    await store.save('s1', c!);
    // Each save changes what is stored: the bank whose save failed is not stored by a later one.
    expect((await store.load('s1')).map((held) => held.id)).toEqual([c!.id, b!.id]);
  });
});

describe('banks in two tabs', () => {
  it('keeps a bank saved in one tab when another tab, opened before it, saves its own', async () => {
    const backend = new MemoryPreferencesBackend();
    const hub = new MemoryCrossTabHub();
    // Both sides open their preferences before anything is saved, so B starts without A's bank.
    // They share the backend as storage and the hub as the channel that carries news of writes.
    const [inA, inB] = await Promise.all([setUp(backend), setUp(backend)]);
    connectPreferences(inA.prefs, hub.tab());
    connectPreferences(inB.prefs, hub.tab());
    const [a, b] = [bank(), bank()];
    await inA.store.save('s1', a!);
    // B saves before it has heard of A's write.
    await inB.store.save('s1', b!);
    // Holds only because A has not yet heard of B's write. An added wait before this line would
    // let the news arrive and break the check.
    expect((await inA.store.load('s1')).map((held) => held.id)).not.toContain(b!.id);
    // A timer of 0 ms lets the messages waiting between the tabs be delivered before both are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const tab of [inA, inB]) {
      // Both tabs must list b ahead of a: B's save has to add to the record A stored, not replace
      // it with B's older view.
      expect((await tab.store.load('s1')).map((held) => held.id)).toEqual([b!.id, a!.id]);
    }
  });
});

describe('banks under account changes', () => {
  it('keeps every student to their own banks', async () => {
    const { store } = await setUp();
    const [mine, theirs] = [bank(), bank()];
    await store.save('student-a', mine!);
    await store.save('student-b', theirs!);
    expect((await store.load('student-a')).map((held) => held.id)).toEqual([mine!.id]);
    expect((await store.load('student-b')).map((held) => held.id)).toEqual([theirs!.id]);
    expect(await store.load('student-c')).toEqual([]);
    // The id exists, but under another student. Deleting it in the name of `student-b` must not
    // reach the record of `student-a`.
    await store.delete('student-b', mine!.id);
    expect(await store.load('student-a')).toHaveLength(1);
  });

  // The records are planted through the preferences because the store itself would not write them.
  // Each has one fault: the wrong student under the right key, a different version, or no `banks`,
  // which is refused and not read as an empty list.
  it.each<[string, (prefs: PreferencesStore) => Promise<void>]>([
    [
      'a record copied from another student',
      async (prefs) => prefs.setString(testoraBanksKey('student-b'), record('student-a', [bank()])),
    ],
    [
      'a record of version 2',
      async (prefs) =>
        prefs.setString(
          testoraBanksKey('student-b'),
          JSON.stringify({ version: 2, student_id: 'student-b', banks: [] }),
        ),
    ],
    [
      'a record without banks',
      async (prefs) =>
        prefs.setString(
          testoraBanksKey('student-b'),
          JSON.stringify({ version: 1, student_id: 'student-b' }),
        ),
    ],
  ])('refuses %s', async (_rule, plant) => {
    const { prefs, store } = await setUp();
    await plant(prefs);
    expect(await rejection(store.load('student-b'))).toMatchObject({
      code: 'invalid_stored_banks',
      message: 'Stored Testora banks have an invalid account scope or schema.',
    });
  });

  it('refuses a record with one bank id twice, even when both banks are valid', async () => {
    const { prefs, store } = await setUp();
    const held = bank();
    // The copy has another name but the same id. Either bank alone would load; together they are
    // refused, and neither is quietly dropped.
    await prefs.setString(testoraBanksKey('s1'), record('s1', [held, held.copyWith({ name: 'Copy' })]));
    expect(await rejection(store.load('s1'))).toMatchObject({
      code: 'invalid_stored_banks',
      message: 'Stored Testora bank identifiers must be unique.',
    });
  });

  it('ignores unknown keys of a record', async () => {
    const { prefs, store } = await setUp();
    await prefs.setString(testoraBanksKey('s1'), record('s1', [bank()], { note: 'kept' }));
    expect(await store.load('s1')).toHaveLength(1);
  });
});

describe('an unreadable record', () => {
  // The codes differ because a bank that fails its own check keeps that check's code, as
  // `invalid_provenance` shows, while a broken outer record gets the general one.
  it.each<[string, string, string]>([
    ['broken JSON', '{"version": 1,', 'invalid_stored_banks'],
    [
      'a bank item that is no object',
      JSON.stringify({ version: 1, student_id: 's1', banks: [7] }),
      'invalid_stored_banks',
    ],
    [
      'a bank of another provenance',
      JSON.stringify({ version: 1, student_id: 's1', banks: [{ ...bank().toJson(), source_kind: 'x' }] }),
      'invalid_provenance',
    ],
  ])(
    'with %s is kept under the backup key, untouched, and saving fails the same way',
    async (_rule, text, code) => {
      const { prefs, store } = await setUp();
      await prefs.setString(testoraBanksKey('s1'), text);
      const error = await rejection(store.load('s1'));
      expect(error).toBeInstanceOf(TestoraUnreadableBanksException);
      expect(error).toMatchObject({ code, backupKey: testoraBanksBackupKey('s1'), backedUp: true });
      // The backup is the planted text character for character, and the original stays under its
      // own key. Loading copies and does not move.
      expect(prefs.getString(testoraBanksBackupKey('s1'))).toBe(text);
      expect(prefs.getString(testoraBanksKey('s1'))).toBe(text);
      // Saving must fail too: writing a new record here would replace banks that could not be
      // read.
      expect((await rejection(store.save('s1', bank()))).code).toBe(code);
      expect(prefs.getString(testoraBanksKey('s1'))).toBe(text);
    },
  );

  it('can be reset to an empty record once backed up, and the student saves again', async () => {
    const { prefs, store } = await setUp();
    const broken = '{"version": 1, "student_id": "s1", "banks": [';
    await prefs.setString(testoraBanksKey('s1'), broken);
    // No load comes first, so the reset has to make the backup itself before it empties the
    // record.
    expect(await store.resetUnreadable('s1')).toBe(true);
    expect(prefs.getString(testoraBanksBackupKey('s1'))).toBe(broken);
    expect(await store.load('s1')).toEqual([]);
    const held = bank();
    await store.save('s1', held);
    expect((await store.load('s1')).map((saved) => saved.id)).toEqual([held.id]);
  });

  it('is never reset when it reads, nor when its backup cannot be written', async () => {
    const { prefs, store, backend } = await setUp();
    await store.save('s1', bank());
    const good = prefs.getString(testoraBanksKey('s1'));
    // `false` means there was nothing to reset: a record that reads is left as it is.
    expect(await store.resetUnreadable('s1')).toBe(false);
    expect(prefs.getString(testoraBanksKey('s1'))).toBe(good);

    await prefs.setString(testoraBanksKey('s2'), 'not json');
    // The planted record has to be written out first, or the failure set up next could hit this
    // write and not the backup.
    await prefs.flush();
    backend.failNextWrites(new Error('disk full'));
    const error = await rejection(store.resetUnreadable('s2'));
    expect(error.code).toBe('storage_failed');
    await prefs.flush();
    // Looks at the backend and not at the preferences, so it checks what is really stored: without
    // a backup the unreadable text must still be there.
    expect(backend.values.get(testoraBanksKey('s2'))).toEqual({ type: 'string', value: 'not json' });
  });

  it('keeps one student’s broken record from touching another student’s banks', async () => {
    const { prefs, store } = await setUp();
    const held = bank();
    await store.save('s1', held);
    await prefs.setString(testoraBanksKey('s2'), 'oops');
    await rejection(store.load('s2'));
    await store.resetUnreadable('s2');
    expect((await store.load('s1')).map((saved) => saved.id)).toEqual([held.id]);
  });
});

// Choice items as models write them, built to trip the codec into giving what it would not give
// again: texts that start like labels, options that are single letters, labels in and out of
// order and written twice, stray carriage returns, answers as letters or as option texts.
const optionText = fc.constantFrom(
  'A、B都正确',
  'B. C',
  'c',
  'D',
  'a) the rest',
  'energy',
  'light\r\r\nwave',
  'force  field',
  'planet',
  'C：cell',
);
/**
 * What stands between an option's letter and its text, in Western and Chinese forms.
 */
const labelForm = fc.constantFrom('. ', '、', ') ', '：', ' . ');
/**
 * The texts are chosen so that cleaning them once may not be enough. Taking one label off `A. B.
 * C` leaves `B. C`, which again looks labelled, and replacing `\r\n` once in `\r\r\n` leaves
 * another `\r\n`. A question that would still change on a second pass is one the store refuses as
 * not normalized.
 */
const choiceItem = fc
  .record({
    type: fc.constantFrom('single_choice', 'multi_choice'),
    texts: fc.uniqueArray(optionText, { minLength: 4, maxLength: 4 }),
    labels: fc.constantFrom('none', 'in order', 'twice', 'shuffled'),
    form: labelForm,
    answer: fc.oneof(fc.constantFrom('A', 'b', 'C. x', 'd', 'A,C', 'c、a'), optionText),
    stem: fc.constantFrom('Which is right?\r\r\nChoose one.', 'Pick  the\tbest\n\n\n\nanswer.'),
  })
  .map(({ type, texts, labels, form, answer, stem }) => {
    // For the text `energy` in first place and the form `. `, the option reads `energy` for none,
    // `A. energy` in order, `A. A. energy` for twice and `B. energy` for shuffled.
    const letters = labels === 'shuffled' ? ['B', 'A', 'D', 'C'] : ['A', 'B', 'C', 'D'];
    const label = (i: number) => `${letters[i]}${form}`;
    const options = texts.map((text, i) =>
      labels === 'none' ? text : labels === 'twice' ? `${label(i)}${label(i)}${text}` : `${label(i)}${text}`,
    );
    return { id: 'q1', type, stem, options, answer, analysis: 'Because of the notes.' };
  });

describe('what the codec gives, the store keeps', () => {
  it('never refuses a question the codec produced', async () => {
    const { store } = await setUp();
    await fc.assert(
      fc.asyncProperty(choiceItem, async (item) => {
        const params = new TestoraGenerationParams({
          types: [item.type === 'single_choice' ? 'single_choice' : 'multi_choice'],
          count: 1,
          difficulty: 'easy',
          language: 'en-US',
        });
        let parsed: readonly TestoraQuestion[];
        // Only the parsing is inside the `try`, so a refusal by the store is not mistaken for one
        // by the codec. For a codec refusal `fc.pre` throws and the run is discarded; the rethrow
        // below is reached for other errors only.
        try {
          parsed = parseTestoraQuestions(JSON.stringify([item]), params, SOURCE);
        } catch (error) {
          // A refusal is the codec's verdict (and is what the correction prompt quotes).
          fc.pre(!(error instanceof TestoraValidationException));
          throw error;
        }
        // The fixed id makes each run replace the bank of the run before, so the one store shared
        // by the runs never holds more than one bank. A rejected save fails the property, and
        // fast-check then shrinks the item to a smaller example.
        await store.save('s1', bank({ id: 'b1', questions: parsed }));
      }),
      { numRuns: 1_500 },
    );
  });
});
