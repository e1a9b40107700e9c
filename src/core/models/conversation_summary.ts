/*
 * Holds one conversation history entry and converts it to and from its stored map. `fromJson`
 * reads the texts by snake_case key with a fallback for each and passes the nested messages to
 * `ChatMessage.fromJson`. `toJson` writes the same keys back, so a key renamed in one must be
 * renamed in the other, or stored entries lose that field when read.
 */
import type { DateTime } from '../time/date_time';
import { ChatMessage } from './chat_message';
import { readDate, readRecordList, readText, type JsonMap, type JsonObject } from './local_json';
import { recordClass } from './record';

/**
 * The optional fields are those that get a default in the record class below; the others must be
 * given.
 */
export interface ConversationSummaryFields {
  readonly id: string;
  readonly title: string;
  readonly preview: string;
  /** How the conversation was held, in the interface language of the moment ("文字", "Voice"…). */
  readonly mode: string;
  readonly content: string;
  readonly contextMessages?: readonly ChatMessage[];
  readonly qaSessionId?: string;
  readonly problemId?: string;
  readonly answerFeedback?: string;
  readonly updatedAt: DateTime;
}

/** One entry of the conversation history. */
export class ConversationSummary extends recordClass<ConversationSummaryFields>()(() => ({
  contextMessages: [],
  qaSessionId: '',
  problemId: '',
  answerFeedback: '',
})) {
  static fromJson(map: JsonMap): ConversationSummary {
    const preview = readText(map, 'preview', '');
    return new ConversationSummary({
      id: readText(map, 'id', ''),
      title: readText(map, 'title', '学习会话'),
      preview,
      mode: readText(map, 'mode', '文字'),
      // Entries written before "content" existed show their preview; an empty content stays empty.
      content: readText(map, 'content', preview),
      contextMessages: readRecordList(map, 'context_messages', ChatMessage.fromJson),
      qaSessionId: readText(map, 'qa_session_id', ''),
      problemId: readText(map, 'problem_id', ''),
      answerFeedback: readText(map, 'answer_feedback', ''),
      updatedAt: readDate(map, 'updated_at'),
    });
  }

  /**
   * Each message writes itself and leaves out its `streaming` flag, which is false again after
   * reading.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      preview: this.preview,
      content: this.content,
      mode: this.mode,
      context_messages: this.contextMessages.map((message) => message.toJson()),
      qa_session_id: this.qaSessionId,
      problem_id: this.problemId,
      answer_feedback: this.answerFeedback,
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
