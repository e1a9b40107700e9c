// The practice page's view of one cloud question, the page's modes, and the pure rules over them:
// which texts to show in a language, the keys that recognise a question seen before, the focus
// points and the subject of a new session.
import type { AppLanguage } from '../../core/localization/app_language';
import type { ProblemCard } from '../../core/models/problem_card';
import type {
  TaviroPracticeMode,
  TaviroPracticeQuestion,
  TaviroPracticeQuestionMedia,
  TaviroPracticeSession,
  TaviroPracticeSourceKind,
} from '../../core/network/practice_api';
import { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import { collapseWhiteSpace, trimText } from '../../core/text/text';
import { TvrPracticeLaunchMode } from './practice_launch_mode';

export type PracticeMode = 'daily' | 'mistakes' | 'review' | 'exams';
export const PRACTICE_MODES: readonly PracticeMode[] = ['daily', 'mistakes', 'review', 'exams'];

/**
 * Ties a page mode to its tab label and to the two values the network types use for it. The page's
 * own names and the wire names differ, so `daily` here is `adaptive` there.
 */
export interface PracticeModeRule {
  readonly label: readonly [zh: string, en: string];
  readonly wire: TaviroPracticeMode;
  readonly sourceKind: TaviroPracticeSourceKind;
}

/**
 * Typed as a full Record, so a mode added to PracticeMode without a row here fails to compile.
 * `exams` is the one row whose source is `licensed`.
 */
export const PRACTICE_MODE_RULES: Readonly<Record<PracticeMode, PracticeModeRule>> = {
  daily: { label: ['每日练习', 'Daily practice'], wire: 'adaptive', sourceKind: 'ai_generated' },
  mistakes: { label: ['错题回顾', 'Mistake review'], wire: 'mistake_review', sourceKind: 'ai_generated' },
  review: { label: ['知识复习', 'Knowledge review'], wire: 'knowledge_review', sourceKind: 'ai_generated' },
  exams: { label: ['真题训练', 'Exam practice'], wire: 'exam_training', sourceKind: 'licensed' },
};

/**
 * Launch modes other than `mistakes` all land on daily practice, so a newly added launch mode
 * opens there until it gets a case here.
 */
export function practiceModeForLaunch(mode: TvrPracticeLaunchMode): PracticeMode {
  return mode === TvrPracticeLaunchMode.mistakes ? 'mistakes' : 'daily';
}

const GENERAL_SUBJECT = '综合';
const MAX_FOCUS_POINTS = 20;

/**
 * Copies the cloud question's fields once and leaves the choice of language to the `...For`
 * methods, which trim on reading. The fields therefore hold the raw texts, and the whole cloud
 * question stays reachable through `cloudQuestion`.
 */
export class PracticeQuestion {
  readonly questionId: string;
  readonly subject: string;
  readonly subjectCode: string;
  readonly questionText: string;
  readonly questionTranslationZh: string;
  readonly originalQuestionText: string;
  readonly questionTextZh: string;
  readonly referenceAnswerZh: string;
  readonly explanationZh: string;
  readonly referenceAnswer: string;
  readonly explanation: string;
  readonly knowledgePoints: readonly string[];
  readonly difficulty: number;
  readonly media: readonly TaviroPracticeQuestionMedia[];

  private constructor(
    session: TaviroPracticeSession,
    readonly cloudQuestion: TaviroPracticeQuestion,
  ) {
    const question = cloudQuestion;
    this.questionId = question.questionId;
    // The question's own code wins over the session's subject. An empty code in a session on 数学
    // gives the subject 数学 while `subjectCode` stays empty.
    this.subject = question.subjectCode !== '' ? question.subjectCode : session.subject;
    this.subjectCode = question.subjectCode;
    this.questionText = question.questionText;
    this.questionTranslationZh = question.questionTranslationZh;
    this.originalQuestionText = question.originalQuestionText;
    this.questionTextZh = question.questionTextZh;
    this.referenceAnswerZh = question.referenceAnswerZh;
    this.explanationZh = question.explanationZh;
    this.referenceAnswer = question.referenceAnswer;
    this.explanation = question.explanation;
    this.knowledgePoints = question.knowledgePoints;
    this.difficulty = question.difficulty;
    this.media = question.media;
  }

  static fromCloud(session: TaviroPracticeSession, question: TaviroPracticeQuestion): PracticeQuestion {
    return new PracticeQuestion(session, question);
  }

  /**
   * Decides which texts the methods below show to a Chinese reader. Checking `subject` as well
   * lets the session's subject decide when the question has no code. `EN-US` matches through the
   * `en-` prefix, while `entrance` does not match.
   */
  get isEnglishAcademicSubject(): boolean {
    return [this.subject, this.subjectCode].some((value) => {
      const text = trimText(value).toLowerCase();
      return text === '英语' || text === 'english' || text === 'en' || text.startsWith('en-');
    });
  }

  get primaryKnowledgePoint(): string {
    return this.knowledgePoints[0] ?? '综合练习';
  }

  /**
   * For a Chinese reader an English exercise stays in its original wording, since the text itself
   * is what is practised; other subjects prefer the Chinese text, then the translation. A blank
   * candidate falls through, ending at `questionText`, which other languages get directly.
   */
  questionTextFor(language: AppLanguage): string {
    if (language.isChinese) {
      if (this.isEnglishAcademicSubject) {
        if (trimText(this.originalQuestionText) !== '') return trimText(this.originalQuestionText);
      } else {
        if (trimText(this.questionTextZh) !== '') return trimText(this.questionTextZh);
        if (trimText(this.questionTranslationZh) !== '') return trimText(this.questionTranslationZh);
      }
    }
    return trimText(this.questionText);
  }

  /**
   * The Chinese help beneath an English exercise, and empty in every other case. The comparison
   * with the main text keeps the same sentence from being shown twice.
   */
  supportingQuestionTextFor(language: AppLanguage): string {
    if (!language.isChinese || !this.isEnglishAcademicSubject) return '';
    const translation = trimText(this.questionTranslationZh);
    const text = translation !== '' ? translation : trimText(this.questionTextZh);
    return text !== '' && text !== this.questionTextFor(language) ? text : '';
  }

  /**
   * Answers to English exercises stay in `referenceAnswer` even for a Chinese reader, in line with
   * the question text.
   */
  referenceAnswerFor(language: AppLanguage): string {
    if (language.isChinese && !this.isEnglishAcademicSubject && trimText(this.referenceAnswerZh) !== '') {
      return trimText(this.referenceAnswerZh);
    }
    return trimText(this.referenceAnswer);
  }

  /**
   * Unlike the answer, the explanation turns Chinese for English exercises too, because the
   * subject is not consulted here.
   */
  explanationFor(language: AppLanguage): string {
    if (language.isChinese && trimText(this.explanationZh) !== '') return trimText(this.explanationZh);
    return trimText(this.explanation);
  }
}

/** The texts that recognise a question across sessions, in order. */
export function* questionIdentityKeys(question: TaviroPracticeQuestion): Generator<string> {
  const id = trimText(question.questionId);
  if (id !== '') yield `id:${id}`;
  const provider = trimText(question.sourceProvider).toLowerCase();
  const external = trimText(question.sourceExternalId).toLowerCase();
  if (provider !== '' || external !== '') yield `source:${provider}:${external}`;
  // Case and spacing are evened out, so `Solve  X` and `solve x` give one key. The original and
  // the shown wording each yield a key, so a match on either one is enough.
  for (const text of [question.originalQuestionText, question.questionText]) {
    const normalized = collapseWhiteSpace(trimText(text).toLowerCase());
    if (normalized !== '') yield `text:${normalized}`;
  }
}

/**
 * Counts keys, not questions: one question can yield up to four of them, so far fewer than 256
 * questions may be remembered.
 */
export const MAX_SEEN_QUESTION_KEYS = 256;

/** The keys of questions already shown, oldest first, at most 256. */
export class SeenQuestionKeys {
  private readonly keys = new Set<string>();

  /**
   * One shared key is enough, so a question that returns under a new id is still recognised by its
   * text.
   */
  has(question: TaviroPracticeQuestion): boolean {
    for (const key of questionIdentityKeys(question)) if (this.keys.has(key)) return true;
    return false;
  }

  remember(question: TaviroPracticeQuestion): void {
    for (const key of questionIdentityKeys(question)) this.keys.add(key);
    // A Set iterates in insertion order, so this drops the oldest keys first. With 255 keys held
    // and four new ones added, three are deleted. Adding a key already present does not move it,
    // so its age counts from its first insertion.
    for (const oldest of this.keys) {
      if (this.keys.size <= MAX_SEEN_QUESTION_KEYS) break;
      this.keys.delete(oldest);
    }
  }

  clear(): void {
    this.keys.clear();
  }

  get size(): number {
    return this.keys.size;
  }
}

/**
 * Sorts a copy, because `sort` works in place and the caller's list is read-only.
 */
function newestFirst(cards: readonly ProblemCard[]): ProblemCard[] {
  return [...cards].sort((a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch);
}

/** Focus points from the problem cards: at most 20, trimmed, without blanks or repeats. */
export function focusKnowledge(problems: readonly ProblemCard[], mode: PracticeMode): string[] {
  const working: string[] = [];
  if (mode === 'daily' || mode === 'mistakes') {
    // `correct !== true` also takes in cards that have no verdict yet, not just the wrong ones.
    const missed = newestFirst(problems.filter((card) => card.correct !== true)).slice(
      0,
      mode === 'daily' ? 6 : 12,
    );
    for (const card of missed) working.push(...(card.knowledgePoints ?? []), card.subject);
  }
  // Daily runs both blocks, six missed cards and then the six newest, and a card may feed both.
  // Exams runs neither and gets an empty list.
  if (mode === 'daily' || mode === 'review') {
    for (const card of newestFirst(problems).slice(0, mode === 'daily' ? 6 : 12)) {
      working.push(...(card.knowledgePoints ?? []));
    }
  }
  const kept: string[] = [];
  // The first occurrence is kept, so points from missed cards stay in front and the cut to 20
  // falls on the later ones.
  for (const entry of working.map(trimText)) {
    if (entry !== '' && !kept.includes(entry)) kept.push(entry);
  }
  return kept.slice(0, MAX_FOCUS_POINTS);
}

/** The subject of mistake and knowledge reviews. */
export function preferredSubject(
  problems: readonly ProblemCard[],
  scope: TvrPracticeLearningScope | null,
): string {
  // A learning scope with one subject names it, and two or more give the general subject. With
  // none selected or no scope, the problem cards decide.
  const selected = scope?.selectedSubjects ?? [];
  const [only] = selected;
  if (selected.length === 1 && only !== undefined) return TvrPracticeLearningScope.subjectNameZh(only);
  if (selected.length >= 2) return GENERAL_SUBJECT;
  const missed = problems.filter((card) => card.correct !== true);
  // Takes the last missed card in the order the caller supplied, without sorting by date; with no
  // missed card the subject is 数学.
  return missed.at(-1)?.subject ?? '数学';
}

/**
 * Daily and exam sessions ignore both the cards and the scope.
 */
export function subjectForMode(
  mode: PracticeMode,
  problems: readonly ProblemCard[],
  scope: TvrPracticeLearningScope | null,
): string {
  return mode === 'daily' || mode === 'exams' ? GENERAL_SUBJECT : preferredSubject(problems, scope);
}

/** Whether the question passes the exam search text typed so far. */
export function matchesExamSearch(
  question: PracticeQuestion,
  search: string,
  language: AppLanguage,
): boolean {
  const wanted = trimText(search).toLowerCase();
  if (wanted === '') return true;
  // Searches what the reader sees in the current language, plus the knowledge points. A search for
  // ` ALG ` is trimmed and lowered to `alg` and finds `Algebra`.
  return [
    question.questionTextFor(language),
    question.supportingQuestionTextFor(language),
    ...question.knowledgePoints,
  ].some((text) => text.toLowerCase().includes(wanted));
}
