/*
 * Holds one homework submission and converts it to and from its stored JSON map. Reading goes
 * through the by-key readers and then the constructor, and writing uses the same keys, so the two
 * lists must be changed together. Nested questions and attachments are converted by their own
 * classes.
 */
import type { DateTime } from '../time/date_time';
import { LocalAttachment } from './local_attachment';
import { readDate, readReal, readRecordList, readText, type JsonMap, type JsonObject } from './local_json';
import { ProblemCard } from './problem_card';
import { recordClass } from './record';

export interface HomeworkSubmissionFields {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
  readonly createdAt: DateTime;
  readonly status: string;
  /** 0 to 1. */
  readonly progress?: number;
  readonly questions?: readonly ProblemCard[];
  readonly attachments?: readonly LocalAttachment[];
}

/** A homework submission kept on the device. */
export class HomeworkSubmission extends recordClass<HomeworkSubmissionFields>()(() => ({
  progress: 0,
  questions: [],
  attachments: [],
})) {
  /**
   * A progress that is not a number, or a questions value that is neither a list nor null, throws
   * instead of falling back. An error from a nested card or attachment also passes through, so no
   * partial submission is returned.
   */
  static fromJson(map: JsonMap): HomeworkSubmission {
    return new HomeworkSubmission({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', '作业'),
      subject: readText(map, 'subject', '综合'),
      createdAt: readDate(map, 'created_at'),
      status: readText(map, 'status', '待批改'),
      progress: readReal(map, 'progress', 0),
      questions: readRecordList(map, 'questions', ProblemCard.fromJson),
      attachments: readRecordList(map, 'attachments', LocalAttachment.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      subject: this.subject,
      created_at: this.createdAt.toIso8601String(),
      status: this.status,
      progress: this.progress,
      questions: this.questions.map((question) => question.toJson()),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
    };
  }

  /** A new status (always given), with the progress and the questions optionally replaced. */
  copyWith(changes: {
    readonly status: string;
    readonly progress?: number;
    readonly questions?: readonly ProblemCard[];
  }): HomeworkSubmission {
    // `??` falls back only on null or undefined, so a progress of 0 or an empty question list does
    // replace the old value.
    return new HomeworkSubmission({
      ...this,
      status: changes.status,
      progress: changes.progress ?? this.progress,
      questions: changes.questions ?? this.questions,
    });
  }
}
