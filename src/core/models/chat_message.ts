import type { DateTime } from '../time/date_time';
import { LocalAttachment } from './local_attachment';
import { blankRecord, recordClass } from './record';
import {
  dateOf,
  intOf,
  isNoList,
  isPlainText,
  ownFields,
  recordListOf,
  textOf,
  type JsonMap,
  type JsonObject,
} from './local_json';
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
    const fields = ownFields(map);
    const message = blankRecord(ChatMessage);
    message.id = textOf(fields['id'], '');
    message.role = textOf(fields['role'], 'assistant');
    message.text = textOf(fields['text'], '');
    message.createdAt = dateOf(fields['created_at']);
    message.attachments = recordListOf(fields['attachments'], 'attachments', LocalAttachment.fromJson);
    message.memoryCount = intOf(fields['memory_count'], 'memory_count');
    message.streaming = false;
    return message;
  }

  /**
   * Whether reading the stored map can neither refuse it nor take any field otherwise than as it
   * is (texts, a number, no attachments): a list read on demand holds back only such maps.
   */
  static readsAsIs(map: JsonMap): boolean {
    const count = map['memory_count'];
    return (
      isPlainText(map['id']) &&
      isPlainText(map['role']) &&
      isPlainText(map['text']) &&
      isPlainText(map['created_at']) &&
      isNoList(map['attachments']) &&
      (count === undefined || count === null || typeof count === 'number')
    );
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
