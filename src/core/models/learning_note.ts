/*
 * Holds one workspace note, with conversions to and from its stored map and a check on whether a
 * map can be taken without converting its texts. The reader fills a blank record field by field
 * instead of calling the constructor, so a new field has to be added to the interface, the reader
 * and the writer alike.
 */
import type { DateTime } from '../time/date_time';
import {
  boolOf,
  dateOf,
  isPlainText,
  ownFields,
  textListOf,
  textOf,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { blankRecord, recordClass } from './record';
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
    // Taking fields by name from this result keeps members inherited through the map's prototype
    // from being read as note fields.
    const fields = ownFields(map);
    const note = blankRecord(LearningNote);
    note.id = textOf(fields['id'], '');
    note.folder = textOf(fields['folder'], '课堂笔记');
    note.title = textOf(fields['title'], '未命名笔记');
    note.content = textOf(fields['content'], '');
    note.updatedAt = dateOf(fields['updated_at']);
    note.subject = textOf(fields['subject'], '综合');
    note.grade = textOf(fields['grade'], '');
    // The elements become text, so ["a", 3] gives ["a", "3"]; a value that is neither a list nor
    // null throws, and "tags" names the field in that error.
    note.tags = textListOf(fields['tags'], 'tags');
    note.pinned = boolOf(fields['pinned']);
    note.source = textOf(fields['source'], 'manual');
    return note;
  }

  /** As `ChatMessage.readsAsIs`: texts, and tags that are texts. */
  static readsAsIs(map: JsonMap): boolean {
    // A number among the tags gives false, because the reader would have to turn it into text.
    const tags = map['tags'];
    return (
      isPlainText(map['id']) &&
      isPlainText(map['folder']) &&
      isPlainText(map['title']) &&
      isPlainText(map['content']) &&
      isPlainText(map['updated_at']) &&
      isPlainText(map['subject']) &&
      isPlainText(map['grade']) &&
      isPlainText(map['source']) &&
      (tags === undefined ||
        tags === null ||
        (Array.isArray(tags) && tags.every((tag) => typeof tag === 'string')))
    );
  }

  /**
   * Accepts any field, the id included.
   */
  copyWith(changes: Partial<LearningNoteFields>): LearningNote {
    return this.withChanges(changes);
  }

  /**
   * The tags are copied, so changing the returned list does not alter the note.
   */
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
