// The stored form of the local record lists: a JSON list of each record's map.
import { ChatMessage } from './chat_message';
import { CommunityPost } from './community_post';
import { ConversationSummary } from './conversation_summary';
import { HomeworkSubmission } from './homework_submission';
import { LearningMemory } from './learning_memory';
import { LearningNote } from './learning_note';
import { LocalAttachment } from './local_attachment';
import { isJsonMap, type JsonMap } from './local_json';
import { NoteWorkspaceState } from './note_workspace_state';
import { ProblemCard } from './problem_card';
import { StudentProfile } from './student_profile';
import { StudyPlanItem } from './study_plan_item';

export type LocalListRecord =
  | ChatMessage
  | ConversationSummary
  | ProblemCard
  | LocalAttachment
  | LearningNote
  | LearningMemory
  | StudyPlanItem
  | HomeworkSubmission
  | CommunityPost;

// Named here because minified builds lose class names.
const LIST_RECORDS = new Map<unknown, string>([
  [ChatMessage, 'ChatMessage'],
  [ConversationSummary, 'ConversationSummary'],
  [ProblemCard, 'ProblemCard'],
  [LocalAttachment, 'LocalAttachment'],
  [LearningNote, 'LearningNote'],
  [LearningMemory, 'LearningMemory'],
  [StudyPlanItem, 'StudyPlanItem'],
  [HomeworkSubmission, 'HomeworkSubmission'],
  [CommunityPost, 'CommunityPost'],
]);
const SINGLE_RECORDS = new Map<unknown, string>([
  [StudentProfile, 'StudentProfile'],
  [NoteWorkspaceState, 'NoteWorkspaceState'],
]);

export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The JSON text of a list of the records' maps, in order. */
export function encodeList(records: readonly LocalListRecord[]): string {
  return JSON.stringify(
    records.map((record: unknown) => {
      if (!isListRecord(record)) throw new ArgumentError(`Unsupported local value: ${typeName(record)}`);
      return record.toJson();
    }),
  );
}

/**
 * The records of a stored list. Anything unreadable (not JSON, not a list, or one element that its
 * reader refuses) gives an empty list; elements that are not maps are skipped.
 */
export function decodeList<T>(text: string | null | undefined, fromJson: (map: JsonMap) => T): T[] {
  return decodeListChecked(text, fromJson).records;
}

export interface DecodedList<T> {
  readonly records: T[];
  /** False when a stored text was there but could not be read, so `records` lost its content. */
  readonly readable: boolean;
}

/** `decodeList`, also telling whether the text was readable (the local store keeps unreadable texts). */
export function decodeListChecked<T>(
  text: string | null | undefined,
  fromJson: (map: JsonMap) => T,
): DecodedList<T> {
  if (text === null || text === undefined || text === '') return { records: [], readable: true };
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return { records: [], readable: false };
    return { records: decoded.filter(isJsonMap).map(fromJson), readable: true };
  } catch {
    return { records: [], readable: false };
  }
}

function isListRecord(value: unknown): value is LocalListRecord {
  return typeof value === 'object' && value !== null && LIST_RECORDS.has(value.constructor);
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value !== 'object') return typeof value;
  return SINGLE_RECORDS.get(value.constructor) ?? (Array.isArray(value) ? 'Array' : value.constructor.name);
}
