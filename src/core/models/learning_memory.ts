import { type DateTime, wholeHours } from '../time/date_time';
import {
  boolOf,
  dateOf,
  optionalDateOf,
  ownFields,
  realOf,
  textOf,
  writeOptionalDate,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { blankRecord, recordClass } from './record';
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
    const fields = ownFields(map);
    const memory = blankRecord(LearningMemory);
    memory.id = textOf(fields['id'], '');
    memory.title = textOf(fields['title'], '学习记忆');
    memory.content = textOf(fields['content'], '');
    memory.kind = textOf(fields['kind'], 'habit');
    memory.createdAt = dateOf(fields['created_at']);
    memory.updatedAt = dateOf(fields['updated_at']);
    memory.confidence = realOf(fields['confidence'], 'confidence', 0.7);
    memory.strength = realOf(fields['strength'], 'strength', 0.8);
    memory.hidden = boolOf(fields['hidden']);
    memory.expiresAt = optionalDateOf(fields['expires_at']);
    memory.lastUsedAt = optionalDateOf(fields['last_used_at']);
    return memory;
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
