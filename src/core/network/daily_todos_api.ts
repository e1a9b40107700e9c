// The two endpoints of the cloud's daily to-do report (the records are in daily_todos.ts).
import { segment, type ApiFrame } from './api_frame';
import { DailyTodos } from './daily_todos';
import { compactJson } from './json_readers';

export * from './daily_todos';

const REVIEW_LIMIT = 6;

export async function getDailyTodos(
  frame: ApiFrame,
  studentId: string,
  accessToken: string,
): Promise<DailyTodos> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'GET',
      path: `/v1/students/${segment(studentId)}/daily-todos`,
      query: { review_limit: Math.min(8, Math.max(5, REVIEW_LIMIT)) },
      options,
    },
    DailyTodos.fromJson,
  );
}

export interface DailyTodoCompletion {
  readonly studentId: string;
  readonly todoId: string;
  /** The report's service date; left out when blank. */
  readonly date: string;
  readonly isCompleted: boolean;
}

/** Sets an absolute state, so repeating it is harmless; answers the whole updated report. */
export async function setDailyTodoCompleted(
  frame: ApiFrame,
  accessToken: string,
  input: DailyTodoCompletion,
): Promise<DailyTodos> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'PUT',
      path: `/v1/students/${segment(input.studentId)}/daily-todos/${segment(input.todoId)}/complete`,
      body: compactJson({ date: input.date, is_completed: input.isCompleted }),
      options,
    },
    DailyTodos.fromJson,
  );
}
