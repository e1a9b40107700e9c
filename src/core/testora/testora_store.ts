// Each student's generated question banks, kept on the device as one JSON record per student.
// Everything loaded or saved must be exactly what the generator itself produces; a record that
// fails is reported, never repaired. A record that cannot be read is first copied under a backup
// key, so that `resetUnreadable` can replace it without losing it and the student is not locked
// out of the generator for good.
import { updatePreference } from '../../platform/preferences/preferences_cross_tab';
import type { PreferencesStore, PreferenceValue } from '../../platform/preferences/preferences_store';
import { isBlank, trimText } from '../text/text';
import { testoraQuestionFingerprint, validateStoredTestoraQuestion } from './testora_codec';
import { TestoraQuestionBank, TestoraValidationException } from './testora_models';

const KEY_PREFIX = 'tvr.testora.question_banks.v1.';
const BACKUP_SUFFIX = '.unreadable';
const RECORD_VERSION = 1;
const MAX_STUDENT_ID_LENGTH = 256;

/** A student's stored record failed to load; it is kept under `backupKey` (when that could be written). */
export class TestoraUnreadableBanksException extends TestoraValidationException {
  override readonly name = 'TestoraUnreadableBanksException';

  constructor(
    failure: TestoraValidationException,
    readonly backupKey: string,
    readonly backedUp: boolean,
  ) {
    super(failure.code, failure.message);
  }
}

/** The preference key of a student: the prefix and the unpadded base64url of the trimmed id's UTF-8. */
export function testoraBanksKey(studentId: string): string {
  return `${KEY_PREFIX}${base64Url(new TextEncoder().encode(trimText(studentId)))}`;
}

/** Where an unreadable record of the student is kept. */
export function testoraBanksBackupKey(studentId: string): string {
  return `${testoraBanksKey(studentId)}${BACKUP_SUFFIX}`;
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const chunk = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += BASE64_URL[(chunk >> 18) & 63];
    text += BASE64_URL[(chunk >> 12) & 63];
    if (b !== undefined) text += BASE64_URL[(chunk >> 6) & 63];
    if (c !== undefined) text += BASE64_URL[chunk & 63];
  }
  return text;
}

function studentIdOf(studentId: string): string {
  const id = trimText(studentId);
  if (id.length < 1 || id.length > MAX_STUDENT_ID_LENGTH) {
    throw new TestoraValidationException(
      'invalid_student',
      'A valid student id is required for Testora storage.',
    );
  }
  return id;
}

function storageFailed(): TestoraValidationException {
  return new TestoraValidationException('storage_failed', 'The Testora question bank could not be saved.');
}

type Decoded =
  | { readonly ok: true; readonly banks: TestoraQuestionBank[] }
  | { readonly ok: false; readonly error: TestoraValidationException };

export class TestoraQuestionBankStore {
  private writeChain: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: () => Promise<PreferencesStore>) {}

  /** The student's banks, newest first. Not queued behind writes. */
  async load(studentId: string): Promise<readonly TestoraQuestionBank[]> {
    const id = studentIdOf(studentId);
    const prefs = await this.open();
    const text = storedText(prefs, testoraBanksKey(id));
    const decoded = decodeRecord(text, id);
    if (decoded.ok) return Object.freeze(decoded.banks);
    const backedUp = await this.keepBackup(prefs, id, text);
    throw new TestoraUnreadableBanksException(decoded.error, testoraBanksBackupKey(id), backedUp);
  }

  /** Saves the bank in place of the stored one of the same id, or first when it is new. */
  save(studentId: string, bank: TestoraQuestionBank): Promise<void> {
    return this.serializeWrite(async () => {
      validateBank(bank);
      await this.change(studentId, (banks) => {
        const index = banks.findIndex((stored) => stored.id === bank.id);
        if (index >= 0) banks[index] = bank;
        else banks.unshift(bank);
        return banks;
      });
    });
  }

  /** Removes every bank of that id; a blank id does nothing. */
  delete(studentId: string, bankId: string): Promise<void> {
    return this.serializeWrite(async () => {
      const id = trimText(bankId);
      if (id === '') return;
      await this.change(studentId, (banks) => banks.filter((bank) => bank.id !== id));
    });
  }

  /**
   * Replaces a record that fails to load with an empty one, after copying it under the backup
   * key. True when it did so; false, changing nothing, when the record loads.
   */
  resetUnreadable(studentId: string): Promise<boolean> {
    return this.serializeWrite(async () => {
      const id = studentIdOf(studentId);
      const prefs = await this.open();
      const text = storedText(prefs, testoraBanksKey(id));
      if (decodeRecord(text, id).ok) return false;
      if (!(await this.keepBackup(prefs, id, text))) throw storageFailed();
      await this.write(id, []);
      return true;
    });
  }

  private async open(): Promise<PreferencesStore> {
    try {
      return await this.preferences();
    } catch {
      throw new TestoraValidationException(
        'storage_failed',
        'The Testora question banks could not be opened.',
      );
    }
  }

  /** Copies the unreadable text under the backup key; true once the backup holds it. */
  private async keepBackup(prefs: PreferencesStore, studentId: string, text: string): Promise<boolean> {
    const key = testoraBanksBackupKey(studentId);
    const held = prefs.get(key);
    if (held?.type === 'string' && held.value === text) return true;
    try {
      await prefs.setString(key, text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Changes the banks as stored now, read again under the key's cross-tab lock: another tab's
   * bank saved since this one read stays. An unreadable record is kept and fails the change.
   */
  private async change(
    studentId: string,
    edit: (banks: TestoraQuestionBank[]) => TestoraQuestionBank[],
  ): Promise<void> {
    const id = studentIdOf(studentId);
    const prefs = await this.open();
    let unreadable: { readonly error: TestoraValidationException; readonly text: string } | null = null;
    try {
      await updatePreference(prefs, testoraBanksKey(id), (stored) => {
        const text = textOf(stored);
        const decoded = decodeRecord(text, id);
        if (!decoded.ok) {
          unreadable = { error: decoded.error, text };
          return stored;
        }
        return { type: 'string', value: JSON.stringify(recordOf(id, edit(decoded.banks))) };
      });
    } catch {
      throw storageFailed();
    }
    if (unreadable === null) return;
    const { error, text } = unreadable;
    const backedUp = await this.keepBackup(prefs, id, text);
    throw new TestoraUnreadableBanksException(error, testoraBanksBackupKey(id), backedUp);
  }

  private async write(studentId: string, banks: readonly TestoraQuestionBank[]): Promise<void> {
    const id = studentIdOf(studentId);
    const prefs = await this.open();
    try {
      await prefs.setString(testoraBanksKey(id), JSON.stringify(recordOf(id, banks)));
    } catch {
      throw storageFailed();
    }
  }

  // Each write starts after the one before has finished; a failure reaches its caller only.
  private serializeWrite<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.writeChain.then(operation);
    this.writeChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** The stored text at the key; a value of another type is kept in its JSON form (and fails to decode). */
function storedText(prefs: PreferencesStore, key: string): string {
  return textOf(prefs.get(key));
}

function textOf(value: PreferenceValue | undefined): string {
  if (value === undefined) return '';
  return value.type === 'string' ? value.value : JSON.stringify(value);
}

function recordOf(studentId: string, banks: readonly TestoraQuestionBank[]) {
  return { version: RECORD_VERSION, student_id: studentId, banks: banks.map((bank) => bank.toJson()) };
}

function decodeRecord(text: string, studentId: string): Decoded {
  try {
    return { ok: true, banks: readRecord(text, studentId) };
  } catch (error) {
    if (error instanceof TestoraValidationException) return { ok: false, error };
    throw error;
  }
}

function readRecord(text: string, studentId: string): TestoraQuestionBank[] {
  if (isBlank(text)) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new TestoraValidationException(
      'invalid_stored_banks',
      `Stored Testora banks are not valid JSON: ${error.message}`,
    );
  }
  const record = isObject(decoded) ? decoded : null;
  if (
    record === null ||
    record.version !== RECORD_VERSION ||
    record.student_id !== studentId ||
    !Array.isArray(record.banks)
  ) {
    throw new TestoraValidationException(
      'invalid_stored_banks',
      'Stored Testora banks have an invalid account scope or schema.',
    );
  }
  const banks = (record.banks as readonly unknown[]).map((item) => {
    if (!isObject(item)) {
      throw new TestoraValidationException('invalid_stored_banks', 'Stored Testora bank must be an object.');
    }
    return TestoraQuestionBank.fromJson(item);
  });
  if (new Set(banks.map((bank) => bank.id)).size !== banks.length) {
    throw new TestoraValidationException(
      'invalid_stored_banks',
      'Stored Testora bank identifiers must be unique.',
    );
  }
  banks.forEach(validateBank);
  return banks;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The invariants of a bank, checked on every load and before every save. */
export function validateBank(bank: TestoraQuestionBank): void {
  const fail = (message: string) => new TestoraValidationException('invalid_bank', message);
  if (isBlank(bank.id) || isBlank(bank.name) || isBlank(bank.sourceName) || bank.questions.length === 0) {
    throw fail('An Testora bank needs an id, name, source and at least one question.');
  }
  if (bank.id.length > 128 || bank.name.length > 200 || bank.sourceName.length > 200) {
    throw fail('An Testora bank id, name, or source is too long.');
  }
  if (new Set(bank.questions.map((question) => question.id)).size !== bank.questions.length) {
    throw fail('Question identifiers in an Testora bank must be unique.');
  }
  if (new Set(bank.questions.map(testoraQuestionFingerprint)).size !== bank.questions.length) {
    throw fail('An Testora bank cannot contain duplicate questions.');
  }
  for (const question of bank.questions) {
    if (question.sourceName !== bank.sourceName)
      throw fail('Question source names must match their Testora bank.');
    validateStoredTestoraQuestion(question);
  }
}
