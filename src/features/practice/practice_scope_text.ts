// The scope panel's two free-text fields: textbook editions per subject and the covered topics.
import {
  TvrPracticeLearningScope,
  type PracticeSubjectCode,
} from '../../core/content/practice_learning_scope';
import { isBlank, trimText } from '../../core/text/text';

const PIECE_SEPARATORS = /[,，、;；\n]+/;
const KEY_SEPARATOR = /[=:：]/;
const MAX_TOPICS = 100;

/** The textbook field's text when the panel opens. */
export function textbookVersionsText(versions: ReadonlyMap<string, string>): string {
  const all = versions.get('all');
  if (all !== undefined) return all;
  return [...versions]
    .filter(([, edition]) => !isBlank(edition))
    .map(([code, edition]) => `${TvrPracticeLearningScope.subjectNameZh(code)}=${trimText(edition)}`)
    .join('、');
}

/**
 * Editions per subject from "subject=edition" pieces; a piece without a subject is an edition for
 * every selected subject that has none of its own.
 */
export function parseTextbookVersions(
  text: string,
  selected: readonly PracticeSubjectCode[],
): ReadonlyMap<string, string> {
  const versions = new Map<string, string>();
  const trimmed = trimText(text);
  if (trimmed === '') return versions;
  const general: string[] = [];
  for (const raw of trimmed.split(PIECE_SEPARATORS)) {
    const piece = trimText(raw);
    if (piece === '') continue;
    const at = piece.search(KEY_SEPARATOR);
    if (at <= 0 || at === piece.length - 1) {
      general.push(piece);
      continue;
    }
    const code = TvrPracticeLearningScope.subjectCodeForName(piece.slice(0, at));
    const edition = trimText(piece.slice(at + 1));
    if (code !== null && edition !== '') versions.set(code, edition);
  }
  if (general.length > 0) {
    const edition = general.join('、');
    for (const code of selected) if (!versions.has(code)) versions.set(code, edition);
  }
  return versions;
}

export function parseTopics(text: string): string[] {
  return text
    .split(PIECE_SEPARATORS)
    .map(trimText)
    .filter((topic) => topic !== '')
    .slice(0, MAX_TOPICS);
}
