/*
 * Describes one problem with its answer, analysis and origin, and moves it between stored JSON and
 * an immutable record. The reader supplies a value for absent texts, and the constructor's
 * fallbacks do the same for callers who leave optional fields out. The two sets of defaults are
 * separate, so a changed default has to be changed in both. Once built, a card is altered only by
 * making a copy with another saved mark.
 */
import type { DateTime } from '../time/date_time';
import {
  readBool,
  readDate,
  readOptionalText,
  readText,
  readTextList,
  type JsonMap,
  type JsonObject,
} from './local_json';
import { recordClass } from './record';
import { type WireValue } from './record';

/** Where a card came from; "legacy" marks cards stored before origins existed. */
export type ProblemOrigin = 'camera' | 'chat_image' | 'homework' | 'legacy';

/**
 * Fields marked optional here may be left out by the caller, yet the finished card holds each of
 * them, because the fallbacks below cover them all.
 */
export interface ProblemCardFields {
  readonly id: string;
  readonly question: string;
  readonly answer: string;
  readonly studentAnswer?: string;
  readonly analysis: string;
  readonly subject: string;
  readonly subjectCode?: string;
  readonly questionTranslationZh?: string;
  readonly knowledgePoints?: readonly string[];
  readonly correct?: boolean;
  readonly createdAt: DateTime;
  readonly sourceImagePath?: string | null;
  /** "camera", "chat_image", "homework" or "legacy"; a stored record may hold another word. */
  readonly origin?: WireValue<ProblemOrigin>;
  readonly savedToNotes?: boolean;
}

/** A solved or graded problem. */
export class ProblemCard extends recordClass<ProblemCardFields>()(() => ({
  studentAnswer: '',
  subjectCode: '',
  questionTranslationZh: '',
  knowledgePoints: [],
  correct: false,
  sourceImagePath: null,
  origin: 'legacy',
  savedToNotes: false,
})) {
  /**
   * The origin is kept as the text that was read, without checking it against the listed words, so
   * an unlisted one survives a load and save.
   */
  static fromJson(map: JsonMap): ProblemCard {
    return new ProblemCard({
      id: readText(map, 'id', ''),
      question: readText(map, 'question', ''),
      answer: readText(map, 'answer', ''),
      studentAnswer: readText(map, 'student_answer', ''),
      analysis: readText(map, 'analysis', ''),
      subject: readText(map, 'subject', '综合'),
      subjectCode: readText(map, 'subject_code', ''),
      questionTranslationZh: readText(map, 'question_translation_zh', ''),
      knowledgePoints: readTextList(map, 'knowledge_points'),
      correct: readBool(map, 'correct'),
      createdAt: readDate(map, 'created_at'),
      sourceImagePath: readOptionalText(map, 'source_image_path'),
      origin: readText(map, 'origin', 'legacy'),
      savedToNotes: readBool(map, 'saved_to_notes'),
    });
  }

  /**
   * The keys must match those read in fromJson, or a saved field comes back as its default. The
   * knowledge points are copied so that the JSON does not share the card's array.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      question: this.question,
      answer: this.answer,
      student_answer: this.studentAnswer,
      analysis: this.analysis,
      subject: this.subject,
      subject_code: this.subjectCode,
      question_translation_zh: this.questionTranslationZh,
      knowledge_points: [...this.knowledgePoints],
      correct: this.correct,
      created_at: this.createdAt.toIso8601String(),
      source_image_path: this.sourceImagePath,
      origin: this.origin,
      saved_to_notes: this.savedToNotes,
    };
  }

  /** Marks the card saved (or not) as a note; everything else is kept. */
  copyWith(changes: { readonly savedToNotes?: boolean }): ProblemCard {
    // The spread carries over every field the card holds, and the later savedToNotes overrides it.
    // Since ?? passes over only null and undefined, a saved card given false becomes unsaved.
    return new ProblemCard({ ...this, savedToNotes: changes.savedToNotes ?? this.savedToNotes });
  }
}
