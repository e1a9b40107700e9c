import type { DateTime } from '../time/date_time';
import {
  LocalRecordFormatError,
  readDate,
  readMap,
  readText,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** The moderation word of a cached post: "approved" unless the cache holds another word. */
export type CommunityModeration = 'approved';

export interface CommunityPostFields {
  readonly id: string;
  readonly author: string;
  readonly content: string;
  readonly grade?: string;
  readonly createdAt: DateTime;
  /** Count per reaction type. */
  readonly reactions?: Readonly<Record<string, number>>;
  readonly moderation?: WireValue<CommunityModeration>;
}

/** A community post cached on the device. */
export class CommunityPost extends recordClass<CommunityPostFields>()(() => ({
  grade: '',
  reactions: {},
  moderation: 'approved',
})) {
  static fromJson(map: JsonMap): CommunityPost {
    return new CommunityPost({
      id: readText(map, 'id', ''),
      author: readText(map, 'author', '同学'),
      content: readText(map, 'content', ''),
      grade: readText(map, 'grade', ''),
      createdAt: readDate(map, 'created_at'),
      reactions: readReactions(readMap(map, 'reactions')),
      moderation: readText(map, 'moderation', 'approved'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      author: this.author,
      content: this.content,
      grade: this.grade,
      created_at: this.createdAt.toIso8601String(),
      reactions: { ...this.reactions },
      moderation: this.moderation,
    };
  }
}

function readReactions(stored: JsonMap): Record<string, number> {
  // Object.fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(
    Object.entries(stored).map(([type, count]) => {
      if (count === null) return [type, 0];
      if (typeof count !== 'number') throw new LocalRecordFormatError(`reaction "${type}" must be a number`);
      return [type, Math.trunc(count) + 0];
    }),
  );
}
