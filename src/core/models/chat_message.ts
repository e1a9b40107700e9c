import type { DateTime } from '../time/date_time';
import { LocalAttachment } from './local_attachment';
import { recordClass } from './record';
import { readDate, readInt, readRecordList, readText, type JsonMap, type JsonObject } from './local_json';
import { type WireValue } from './record';

export type ChatRole = 'user' | 'assistant';

export interface ChatMessageFields {
  readonly id: string;
  /** "user" for the student, "assistant" for the teacher. */
  readonly role: WireValue<ChatRole>;
  readonly text: string;
  readonly createdAt: DateTime;
  readonly attachments?: readonly LocalAttachment[];
  /** How many local learning memories the answer used. */
  readonly memoryCount?: number;
  /** Set only on the teacher message a streamed answer is filling; never stored. */
  readonly streaming?: boolean;
}

/** One message of the teacher chat transcript. */
export class ChatMessage extends recordClass<ChatMessageFields>()(() => ({
  attachments: [],
  memoryCount: 0,
  streaming: false,
})) {
  static fromJson(map: JsonMap): ChatMessage {
    return new ChatMessage({
      id: readText(map, 'id', ''),
      role: readText(map, 'role', 'assistant'),
      text: readText(map, 'text', ''),
      createdAt: readDate(map, 'created_at'),
      attachments: readRecordList(map, 'attachments', LocalAttachment.fromJson),
      memoryCount: readInt(map, 'memory_count'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      text: this.text,
      created_at: this.createdAt.toIso8601String(),
      attachments: this.attachments.map((attachment) => attachment.toJson()),
      memory_count: this.memoryCount,
    };
  }
}
