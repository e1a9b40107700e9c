// Which task and question the page shows, and which questions a filter keeps.
import type { HomeworkQuestion, HomeworkTask } from './homework_models';

/**
 * An unknown or null id falls back to the first task; null comes back only for an empty list.
 */
export function selectedTask(tasks: readonly HomeworkTask[], selectedId: string | null): HomeworkTask | null {
  if (tasks.length === 0) return null;
  return tasks.find((task) => task.id === selectedId) ?? tasks[0] ?? null;
}

/**
 * Also returns 0 when there are no questions, so the result is not proof that one exists.
 */
export function resolvedQuestionIndex(task: HomeworkTask | null, selectedIndex: number | null): number {
  if (task === null || task.questions.length === 0) return 0;
  // Clamps a stale index: 9 in a list of 4 becomes 3.
  if (selectedIndex !== null) return Math.min(Math.max(selectedIndex, 0), task.questions.length - 1);
  const first = task.questions.findIndex((question) => question.needsCorrection);
  return first < 0 ? 0 : first;
}

export function filteredQuestionIndices(task: HomeworkTask | null, filter: string): number[] {
  if (task === null) return [];
  const passes = (question: HomeworkQuestion): boolean => {
    switch (filter) {
      case 'correct':
        return question.verdict === 'correct';
      case 'incorrect':
        return question.needsCorrection;
      case 'pending':
        return question.gradingStatus !== 'graded' && !question.failed;
      // An unlisted filter, 'all' included, keeps every question.
      default:
        return true;
    }
  };
  return task.questions.flatMap((question, index) => (passes(question) ? [index] : []));
}
