import type { DateTime } from '../time/date_time';
import { readBool, readDate, readText, readTextList, type JsonMap, type JsonObject } from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** Where a note came from; callers may give other source words. */
export type LearningNoteSource = 'manual' | 'taviro_homework' | 'taviro_practice';

export interface LearningNoteFields {
  readonly id: string;
  readonly folder: string;
  readonly title: string;
  readonly content: string;
  readonly updatedAt: DateTime;
  readonly subject: string;
  readonly grade?: string;
  readonly tags?: readonly string[];
  readonly pinned?: boolean;
  /** "manual", "taviro_homework", "taviro_practice" or another source word given by the caller. */
  readonly source?: WireValue<LearningNoteSource>;
}

/** A note in the notes workspace. */
export class LearningNote extends recordClass<LearningNoteFields>()(() => ({
  grade: '',
  tags: [],
  pinned: false,
  source: 'manual',
})) {
  static fromJson(map: JsonMap): LearningNote {
    return new LearningNote({
      id: readText(map, 'id', ''),
      folder: readText(map, 'folder', '课堂笔记'),
      title: readText(map, 'title', '未命名笔记'),
      content: readText(map, 'content', ''),
      updatedAt: readDate(map, 'updated_at'),
      subject: readText(map, 'subject', '综合'),
      grade: readText(map, 'grade', ''),
      tags: readTextList(map, 'tags'),
      pinned: readBool(map, 'pinned'),
      source: readText(map, 'source', 'manual'),
    });
  }

  copyWith(changes: Partial<LearningNoteFields>): LearningNote {
    return this.withChanges(changes);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      folder: this.folder,
      title: this.title,
      content: this.content,
      updated_at: this.updatedAt.toIso8601String(),
      subject: this.subject,
      grade: this.grade,
      tags: [...this.tags],
      pinned: this.pinned,
      source: this.source,
    };
  }
}
