// The student's question banks as the generator panel holds them: loaded per student, a fresh
// start when the stored record cannot be read, and each rename, edit, new bank and delete saved
// before it is shown.
import type { AppLanguage } from '../../../core/localization/app_language';
import type { TestoraQuestionBank } from '../../../core/testora/testora_models';
import {
  TestoraUnreadableBanksException,
  type TestoraQuestionBankStore,
} from '../../../core/testora/testora_store';
import { ObservableModel } from '../../../design_system/hooks/observable_model';
import type { UnreadableBanks } from './generator_panel_snapshot';
import { friendlyError } from './generator_rules';

export interface GeneratorBanksSnapshot {
  readonly bankStudentId: string;
  readonly loadingBanks: boolean;
  readonly unreadableBanks: UnreadableBanks | null;
  readonly resettingBanks: boolean;
  readonly banks: readonly TestoraQuestionBank[];
  readonly activeBank: TestoraQuestionBank | null;
}

export interface GeneratorBanksDeps {
  readonly store: Pick<TestoraQuestionBankStore, 'load' | 'save' | 'delete' | 'resetUnreadable'>;
  language(): AppLanguage;
  /** The panel still lives. */
  alive(): boolean;
  /** Sets the panel's error line; the next publish shows it. */
  setError(text: string): void;
  /** A failure bar for a write that did not happen. */
  showError(text: string): void;
}

export function unloadedBanks(): GeneratorBanksSnapshot {
  return {
    bankStudentId: '',
    loadingBanks: true,
    unreadableBanks: null,
    resettingBanks: false,
    banks: [],
    activeBank: null,
  };
}

export class GeneratorBanks extends ObservableModel<GeneratorBanksSnapshot> {
  constructor(private readonly deps: GeneratorBanksDeps) {
    super(unloadedBanks());
  }

  get studentId(): string {
    return this.snapshot.bankStudentId;
  }

  /** Another student: nothing shown until their banks are read. */
  reset(studentId: string): void {
    this.publish({ ...unloadedBanks(), bankStudentId: studentId });
  }

  async load(id: string): Promise<void> {
    try {
      const banks = await this.deps.store.load(id);
      if (!this.deps.alive() || this.studentId !== id) return;
      this.update({ banks, unreadableBanks: null, loadingBanks: false });
    } catch (error) {
      if (!this.deps.alive() || this.studentId !== id) return;
      if (!this.noteUnreadable(error)) this.deps.setError(friendlyError(this.deps.language(), error));
      this.update({ loadingBanks: false });
    }
  }

  /** True when `error` says the stored record cannot be read: the panel then offers a fresh start. */
  noteUnreadable(error: unknown): boolean {
    if (!(error instanceof TestoraUnreadableBanksException)) return false;
    this.update({ unreadableBanks: { backupKey: error.backupKey, backedUp: error.backedUp } });
    return true;
  }

  /**
   * Replaces the unreadable record with an empty one (the store keeps the old one under its
   * backup key first), then loads again. Without a backup it only tries the load again, which
   * tries the backup again too.
   */
  async startAfresh(): Promise<void> {
    const { unreadableBanks: unreadable, resettingBanks } = this.snapshot;
    if (unreadable === null || resettingBanks) return;
    const id = this.studentId;
    this.deps.setError('');
    this.update({ resettingBanks: true });
    try {
      if (unreadable.backedUp) await this.deps.store.resetUnreadable(id);
      if (!this.deps.alive() || this.studentId !== id) return;
      await this.load(id);
    } catch (error) {
      if (!this.deps.alive() || this.studentId !== id) return;
      if (!this.noteUnreadable(error)) this.deps.setError(friendlyError(this.deps.language(), error));
    } finally {
      if (this.studentId === id) this.update({ resettingBanks: false });
    }
  }

  open(bank: TestoraQuestionBank): void {
    this.update({ activeBank: bank });
  }

  /** A bank just saved: first in the list, and the one shown. */
  added(bank: TestoraQuestionBank): void {
    const banks = [bank, ...this.snapshot.banks.filter((other) => other.id !== bank.id)];
    this.update({ banks, activeBank: bank });
  }

  async saveUpdated(bank: TestoraQuestionBank): Promise<void> {
    try {
      await this.deps.store.save(this.studentId, bank);
    } catch (error) {
      if (this.deps.alive()) this.deps.showError(friendlyError(this.deps.language(), error));
      return;
    }
    if (!this.deps.alive()) return;
    const banks = this.snapshot.banks.map((other) => (other.id === bank.id ? bank : other));
    this.update({ activeBank: bank, banks });
  }

  /** Deletes after the student confirmed; a failed delete keeps the bank and says why. */
  async delete(bank: TestoraQuestionBank): Promise<void> {
    try {
      await this.deps.store.delete(this.studentId, bank.id);
    } catch (error) {
      if (this.deps.alive()) this.deps.showError(friendlyError(this.deps.language(), error));
      return;
    }
    if (!this.deps.alive()) return;
    const held = this.snapshot.activeBank;
    this.update({
      banks: this.snapshot.banks.filter((other) => other.id !== bank.id),
      activeBank: held?.id === bank.id ? null : held,
    });
  }

  private update(change: Partial<GeneratorBanksSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
