// A practice run through a bank: the question shown, the options ticked or the answer written,
// whether it was checked, and each question's result.
import type { TestoraQuestion, TestoraQuestionBank } from '../../../core/testora/testora_models';
import { trimText } from '../../../core/text/text';
import { ObservableModel } from '../../../design_system/hooks/observable_model';
import { isAnswerCorrect, optionLetter } from './generator_rules';

/**
 * The published state of a run. Each change replaces the whole object, so a holder of an older
 * snapshot never sees it alter.
 */
export interface GeneratorPracticeRunSnapshot {
  readonly practiceIndex: number;
  /**
   * Keyed by question id. A missing entry means no result yet, which for a short answer lasts
   * until the student has judged it.
   */
  readonly practiceResults: ReadonlyMap<string, boolean>;
  /**
   * Zero-based positions in the question's options, not letters.
   */
  readonly selectedOptions: ReadonlySet<number>;
  readonly answerText: string;
  readonly answerChecked: boolean;
  readonly answerCorrect: boolean;
}

/**
 * Spread wherever a question starts blank. Its Set is one shared object, so both users put a new
 * Set over it.
 */
const UNANSWERED = {
  selectedOptions: new Set<number>(),
  answerText: '',
  answerChecked: false,
  answerCorrect: false,
} as const;

/** A run not started: the first question, nothing answered. */
export function unstartedPracticeRun(): GeneratorPracticeRunSnapshot {
  return { practiceIndex: 0, practiceResults: new Map(), ...UNANSWERED, selectedOptions: new Set() };
}

function isChoice(question: TestoraQuestion): boolean {
  return question.type === 'single_choice' || question.type === 'multi_choice';
}

export class GeneratorPracticeRun extends ObservableModel<GeneratorPracticeRunSnapshot> {
  constructor() {
    super(unstartedPracticeRun());
  }

  start(): void {
    this.publish(unstartedPracticeRun());
  }

  /** Single choice: the only chosen option. */
  chooseOption(index: number): void {
    if (this.snapshot.answerChecked) return;
    this.update({ selectedOptions: new Set([index]) });
  }

  /** Multiple choice: ticks or unticks an option. */
  toggleOption(index: number, ticked: boolean): void {
    if (this.snapshot.answerChecked) return;
    // Copied before the change, because the Set in the published snapshot may still be in a view's
    // hands.
    const next = new Set(this.snapshot.selectedOptions);
    if (ticked) next.add(index);
    else next.delete(index);
    this.update({ selectedOptions: next });
  }

  setAnswerText(answerText: string): void {
    if (this.snapshot.answerChecked) return;
    this.update({ answerText });
  }

  hasAnswer(question: TestoraQuestion): boolean {
    if (isChoice(question)) return this.snapshot.selectedOptions.size > 0;
    return trimText(this.snapshot.answerText) !== '';
  }

  check(question: TestoraQuestion): void {
    const held = this.snapshot;
    if (held.answerChecked || !this.hasAnswer(question)) return;
    // A Set keeps the order of ticking, so the indices are sorted first: ticking 2 and then 0
    // gives the letters of 0 and 2, joined by a comma, whichever came first.
    const given = isChoice(question)
      ? [...held.selectedOptions]
          .sort((a, b) => a - b)
          .map(optionLetter)
          .join(',')
      : trimText(held.answerText);
    // A short answer is not marked here: false only fills the field and no result is stored, until
    // completeSelfAssessment records the student's own verdict.
    const correct = question.type === 'short_answer' ? false : isAnswerCorrect(question, given);
    const practiceResults =
      question.type === 'short_answer'
        ? held.practiceResults
        : new Map(held.practiceResults).set(question.id, correct);
    this.update({ practiceResults, answerCorrect: correct, answerChecked: true });
  }

  completeSelfAssessment(question: TestoraQuestion, correct: boolean): void {
    const practiceResults = new Map(this.snapshot.practiceResults).set(question.id, correct);
    this.update({ practiceResults, answerCorrect: correct });
  }

  /** Moves to the bank's next question; false, changing nothing, after its last. */
  next(bank: TestoraQuestionBank): boolean {
    const index = this.snapshot.practiceIndex;
    // With five questions, index 4 is the last and gives false; an empty bank gives false at index
    // 0, since 0 >= -1.
    if (index >= bank.questions.length - 1) return false;
    // Only the answer fields are cleared; practiceResults carries over, so the results add up
    // across the run.
    this.update({ practiceIndex: index + 1, ...UNANSWERED, selectedOptions: new Set() });
    return true;
  }

  dispose(): void {
    this.removeAllListeners();
  }

  private update(change: Partial<GeneratorPracticeRunSnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }
}
