import { asJsonList, isJsonMap, jsonString, type JsonMap } from '../../core/network/json_readers';
import type { ProblemCard } from '../../core/models/problem_card';

/** The newest photo card not yet saved to the notes, or "" (the save offer after a restart). */
export function recoverLatestSaveableProblemId(problems: readonly ProblemCard[]): string {
  const card = problems.find(
    (problem) => (problem.origin === 'camera' || problem.origin === 'chat_image') && !problem.savedToNotes,
  );
  return card?.id ?? '';
}

/** The step text of a solution object: its steps one per line, else its analysis. */
export function formatSolution(solution: JsonMap): string {
  const steps = asJsonList(solution.steps);
  if (steps.length === 0) return jsonString(solution.analysis);
  return steps
    .map((step) => {
      if (!isJsonMap(step)) return jsonString(step);
      const content = jsonString(step.content);
      return [jsonString(step.title), content === '' ? jsonString(step.description) : content]
        .filter((part) => part !== '')
        .join('：');
    })
    .filter((text) => text !== '')
    .join('\n');
}
