import { type DateTime, wholeHours } from '../time/date_time';
import {
  readBool,
  readDate,
  readOptionalDate,
  readReal,
  readText,
  writeOptionalDate,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

export type LearningMemoryKind = 'preference' | 'mastery' | 'habit';

export interface LearningMemoryFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** "preference", "mastery" or "habit"; a stored memory may hold another word. */
  readonly kind: WireValue<LearningMemoryKind>;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly confidence?: number;
  readonly strength?: number;
  readonly hidden?: boolean;
  readonly expiresAt?: DateTime | null;
  readonly lastUsedAt?: DateTime | null;
}

type LearningMemoryChanges = Partial<
  Pick<LearningMemoryFields, 'title' | 'content' | 'kind' | 'updatedAt' | 'strength' | 'hidden'>
>;

/** A local learning memory about the student; kept only in the secure store. */
export class LearningMemory extends recordClass<LearningMemoryFields>()(() => ({
  confidence: 0.7,
  strength: 0.8,
  hidden: false,
  expiresAt: null,
  lastUsedAt: null,
})) {
  static fromJson(map: JsonMap): LearningMemory {
    return new LearningMemory({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', '学习记忆'),
      content: readText(map, 'content', ''),
      kind: readText(map, 'kind', 'habit'),
      createdAt: readDate(map, 'created_at'),
      updatedAt: readDate(map, 'updated_at'),
      confidence: readReal(map, 'confidence', 0.7),
      strength: readReal(map, 'strength', 0.8),
      hidden: readBool(map, 'hidden'),
      expiresAt: readOptionalDate(map, 'expires_at'),
      lastUsedAt: readOptionalDate(map, 'last_used_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      kind: this.kind,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      confidence: this.confidence,
      strength: this.strength,
      hidden: this.hidden,
      expires_at: writeOptionalDate(this.expiresAt),
      last_used_at: writeOptionalDate(this.lastUsedAt),
    };
  }

  /** The id, creation time, confidence, expiry and last use are always kept. */
  copyWith(changes: LearningMemoryChanges): LearningMemory {
    return new LearningMemory({
      ...this,
      title: changes.title ?? this.title,
      content: changes.content ?? this.content,
      kind: changes.kind ?? this.kind,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      strength: changes.strength ?? this.strength,
      hidden: changes.hidden ?? this.hidden,
    });
  }

  /**
   * The recall score at `time`: confidence × strength, halved after 45 days without use. The age is
   * counted in whole elapsed hours since the last use (or the last update).
   */
  scoreAt(time: DateTime): number {
    const reference = this.lastUsedAt ?? this.updatedAt;
    const hours = wholeHours(time.differenceMilliseconds(reference));
    return (this.confidence * this.strength * 1) / (1 + hours / 24 / 45);
  }
}
