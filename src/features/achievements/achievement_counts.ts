// The four counts the achievements page shows, read from the state.
import type { AppState } from '../../state/app_state';

export interface AchievementCounts {
  readonly completedPlans: number;
  readonly memories: number;
  readonly notes: number;
  readonly problems: number;
}

export function achievementCounts(state: AppState): AchievementCounts {
  return {
    completedPlans: state.plans.filter((plan) => plan.completed).length,
    memories: state.memories.length,
    notes: state.notes.length,
    problems: state.problems.length,
  };
}

export function sameAchievementCounts(a: AchievementCounts, b: AchievementCounts): boolean {
  return (
    a.completedPlans === b.completedPlans &&
    a.memories === b.memories &&
    a.notes === b.notes &&
    a.problems === b.problems
  );
}

/** Notes, solved problems and completed plans together. */
export function learningActivities(counts: AchievementCounts): number {
  return counts.notes + counts.problems + counts.completedPlans;
}

/** Share of the target reached, 0 to 1; a count past the target fills the bar. */
export function milestoneProgress(value: number, target: number): number {
  if (target <= 0) return 1;
  return Math.min(1, Math.max(0, value / target));
}

/** 3 columns from 900 px, 2 from 560, else 1. */
export function achievementColumns(width: number): number {
  if (width >= 900) return 3;
  return width >= 560 ? 2 : 1;
}
