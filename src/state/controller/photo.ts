import type { ProblemCard } from '../../core/models/problem_card';

/** The newest photo card not yet saved to the notes, or "" (the save offer after a restart). */
export function recoverLatestSaveableProblemId(problems: readonly ProblemCard[]): string {
  const card = problems.find(
    (problem) => (problem.origin === 'camera' || problem.origin === 'chat_image') && !problem.savedToNotes,
  );
  return card?.id ?? '';
}
