// The page's learning scope (restored per student, saved from its panel) and which of the two
// side panels, the scope or the question generator, is open.
import {
  TvrPracticeLearningScope,
  TvrPracticeLearningScopeStore,
} from '../../core/content/practice_learning_scope';
import type { StudentProfile } from '../../core/models/student_profile';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export interface PracticeScopeSnapshot {
  readonly learningScope: TvrPracticeLearningScope | null;
  readonly showGenerator: boolean;
  readonly showLearningScope: boolean;
}

export class PracticeScopeModel extends ObservableModel<PracticeScopeSnapshot> {
  private readonly scopes: TvrPracticeLearningScopeStore;

  constructor(preferences: () => Promise<PreferencesStore>) {
    super({ learningScope: null, showGenerator: false, showLearningScope: false });
    this.scopes = new TvrPracticeLearningScopeStore(preferences);
  }

  get learningScope(): TvrPracticeLearningScope | null {
    return this.snapshot.learningScope;
  }

  /** Another account: its defaults until its stored scope is read. */
  resetFor(profile: StudentProfile): void {
    this.update({ learningScope: TvrPracticeLearningScope.defaults(profile), showLearningScope: false });
  }

  /** Reads the student's stored scope; dropped when the account changed meanwhile. */
  async restore(profile: StudentProfile, current: () => boolean): Promise<void> {
    const scope = await this.scopes.load(profile);
    if (!current() || this.snapshot.learningScope?.studentId !== profile.id) return;
    this.update({ learningScope: scope });
  }

  /** Stores the scope; false when the page went away meanwhile. */
  async save(scope: TvrPracticeLearningScope, shown: () => boolean): Promise<boolean> {
    await this.scopes.save(scope);
    if (!shown()) return false;
    this.update({ learningScope: scope, showLearningScope: false });
    return true;
  }

  openLearningScope(): void {
    this.update({ showGenerator: false, showLearningScope: true });
  }

  closeLearningScope(): void {
    this.update({ showLearningScope: false });
  }

  openGenerator(): void {
    this.update({ showLearningScope: false, showGenerator: true });
  }

  closeGenerator(): void {
    this.update({ showGenerator: false });
  }

  dispose(): void {
    this.removeAllListeners();
  }

  private update(change: Partial<PracticeScopeSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
