// The cloud's daily to-do report of one service day (the calendar date at UTC+8, see
// core/time/service_day.ts) and its three JSON forms. The endpoints are in daily_todos_api.ts, which
// loads with its first call; the stores read these records from the start.
import { DateTime } from '../time/date_time';
import {
  asJsonList,
  asJsonMap,
  isJsonMap,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonString,
  type JsonMap,
} from './json_readers';
import { recordClass } from '../models/record';

/** A nested object that may be missing: null gives an empty map. */
function optionalMap(value: unknown): JsonMap {
  return value === null || value === undefined ? {} : asJsonMap(value);
}

export interface DailyTodoFields {
  readonly todoId: string;
  readonly type: string;
  readonly title: string;
  readonly subject: string;
  readonly isCompleted: boolean;
  readonly label: string;
  readonly labelColor: string;
  readonly tags: readonly unknown[];
  readonly detail: string;
  readonly priority: string;
  readonly estimatedMinutes: number;
  readonly completedAt: DateTime | null;
  readonly isRetainedCompleted: boolean;
  readonly subjectLabel: string;
  readonly card: JsonMap;
  readonly sourceRefs: JsonMap;
}

/** One task of a daily report. */
export class DailyTodo extends recordClass<DailyTodoFields>()() {
  /** Reads the wire form, the full form and the cache form alike. */
  static fromJson(json: JsonMap): DailyTodo {
    // A card that is not an object spoils the report even when "title" is given.
    const card = optionalMap(json.card);
    const todoId = jsonString(json.todo_id);
    const title = jsonString(json.title);
    const subject = jsonString(json.subject);
    return new DailyTodo({
      todoId: todoId === '' ? jsonString(json.id) : todoId,
      type: jsonString(json.type),
      title: title !== '' ? title : isJsonMap(json.card) ? jsonString(card.title) : '',
      subject: subject === '' ? jsonString(json.subject_label) : subject,
      isCompleted: jsonBool('is_completed' in json ? json.is_completed : json.completed),
      label: jsonString(json.label),
      labelColor: jsonString(json.label_color),
      tags: asJsonList(json.tags),
      detail: jsonString(json.detail),
      priority: jsonString(json.priority),
      estimatedMinutes: jsonInt(json.estimated_minutes),
      completedAt: jsonDateTime(json.completed_at),
      isRetainedCompleted: jsonBool(json.is_retained_completed),
      subjectLabel: jsonString(json.subject_label),
      card,
      sourceRefs: optionalMap(json.source_refs),
    });
  }

  toJson(): JsonMap {
    return {
      ...this.cacheHead(),
      tags: this.tags,
      detail: this.detail,
      priority: this.priority,
      estimated_minutes: this.estimatedMinutes,
      ...this.cacheTail(),
      card: this.card,
      source_refs: this.sourceRefs,
    };
  }

  /** The smaller form kept on the device: no tags, detail, priority, minutes, card or references. */
  toCacheJson(): JsonMap {
    return { ...this.cacheHead(), ...this.cacheTail() };
  }

  /** A copy holding only what the cache form keeps. */
  cacheProjection(): DailyTodo {
    return new DailyTodo({
      ...this,
      tags: [],
      detail: '',
      priority: '',
      estimatedMinutes: 0,
      card: {},
      sourceRefs: {},
    });
  }

  /** `clearCompletedAt` wins over a `completedAt` given in the same call. */
  copyWith(changes: {
    readonly isCompleted?: boolean;
    readonly completedAt?: DateTime | null;
    readonly clearCompletedAt?: boolean;
  }): DailyTodo {
    return new DailyTodo({
      ...this,
      isCompleted: changes.isCompleted ?? this.isCompleted,
      completedAt: changes.clearCompletedAt === true ? null : (changes.completedAt ?? this.completedAt),
    });
  }

  private cacheHead(): JsonMap {
    return {
      todo_id: this.todoId,
      type: this.type,
      title: this.title,
      subject: this.subject,
      subject_label: this.subjectLabel,
      is_completed: this.isCompleted,
      label: this.label,
      label_color: this.labelColor,
    };
  }

  private cacheTail(): JsonMap {
    return {
      ...(this.completedAt === null ? {} : { completed_at: this.completedAt.toIso8601String() }),
      ...(this.isRetainedCompleted ? { is_retained_completed: true } : {}),
    };
  }
}

export interface DailyTodosFields {
  readonly reportId: string;
  readonly studentId: string;
  readonly title: string;
  /** The service day, "yyyy-MM-dd". */
  readonly date: string;
  /** Never interpreted here. */
  readonly algorithm: string;
  readonly todos: readonly DailyTodo[];
  readonly counts: JsonMap;
  readonly status: string;
}

/** The daily to-do report of one service day. */
export class DailyTodos extends recordClass<DailyTodosFields>()() {
  static fromJson(data: unknown): DailyTodos {
    const json = asJsonMap(data, 'daily todos');
    return new DailyTodos({
      reportId: jsonString(json.report_id),
      studentId: jsonString(json.student_id),
      title: jsonString(json.title),
      date: jsonString(json.date),
      algorithm: jsonString(json.algorithm),
      todos: asJsonList(json.todos).map((todo) => DailyTodo.fromJson(asJsonMap(todo))),
      counts: optionalMap(json.counts),
      status: jsonString(json.status),
    });
  }

  toJson(): JsonMap {
    return this.write((todo) => todo.toJson());
  }

  toCacheJson(): JsonMap {
    return this.write((todo) => todo.toCacheJson());
  }

  cacheProjection(): DailyTodos {
    return this.copyWith({ todos: this.todos.map((todo) => todo.cacheProjection()) });
  }

  copyWith(changes: { readonly counts?: JsonMap; readonly todos?: readonly DailyTodo[] }): DailyTodos {
    return new DailyTodos({
      ...this,
      counts: changes.counts ?? this.counts,
      todos: changes.todos ?? this.todos,
    });
  }

  private write(writeTodo: (todo: DailyTodo) => JsonMap): JsonMap {
    return {
      report_id: this.reportId,
      student_id: this.studentId,
      title: this.title,
      date: this.date,
      algorithm: this.algorithm,
      todos: this.todos.map(writeTodo),
      counts: this.counts,
      status: this.status,
    };
  }
}

/**
 * The report with every to-do of that id marked (un)completed and "total" and "completed_count"
 * recounted; the very same report when no to-do has the id.
 */
export function dailyTodosWithCompletion(
  todos: DailyTodos,
  todoId: string,
  completed: boolean,
  completedAt?: DateTime,
): DailyTodos {
  if (!todos.todos.some((todo) => todo.todoId === todoId)) return todos;
  const stamp = completed ? (completedAt ?? DateTime.now()) : null;
  const updated = todos.todos.map((todo) =>
    todo.todoId === todoId
      ? todo.copyWith({ isCompleted: completed, completedAt: stamp, clearCompletedAt: !completed })
      : todo,
  );
  return todos.copyWith({
    counts: {
      ...todos.counts,
      total: updated.length,
      completed_count: updated.filter((todo) => todo.isCompleted).length,
    },
    todos: updated,
  });
}
