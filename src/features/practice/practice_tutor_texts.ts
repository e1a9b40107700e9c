// The tutor panel's texts: stage and support labels, and the reply as the student may see it.
import type { TaviroPracticeTutorTurn } from '../../core/network/practice_tutor_api';

type Tr = (chinese: string, english: string) => string;

const STAGE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  diagnose: ['了解你的思路', 'Understanding your thinking'],
  probe: ['一起找关键线索', 'Finding the key clue'],
  concept_hint: ['回顾相关知识', 'Reviewing the concept'],
  next_step_hint: ['提示下一步', 'Hinting the next step'],
  partial: ['补全部分思路', 'Building part of the solution'],
  full: ['完整讲解', 'Full explanation'],
  teach_back: ['请你讲一遍', 'Explain it back'],
  transfer: ['举一反三', 'Apply it to a new problem'],
  completed: ['本题辅导完成', 'Tutoring complete'],
};

export function tutorStageLabel(stage: string, tr: Tr): string {
  const [chinese, english] = STAGE_LABELS[stage] ?? ['循序引导', 'Guided help'];
  return tr(chinese, english);
}

export function tutorSupportLabel(level: string, tr: Tr): string {
  if (level === 'direct') return tr('讲解更直接', 'More direct support');
  if (level === 'challenge') return tr('挑战式引导', 'Challenge mode');
  return tr('分步引导', 'Step-by-step support');
}

const DISCLOSING_STAGES: ReadonlySet<string> = new Set(['full', 'teach_back', 'transfer', 'completed']);

/** The tutor's reply, held back when it gives the full answer before the student got there. */
export function visibleTutorReply(turn: TaviroPracticeTutorTurn, tr: Tr): string {
  if (turn.assistant.answerDisclosure === 'full' && !DISCLOSING_STAGES.has(turn.stageAfter)) {
    return tr(
      '先继续说说你已经想到哪一步，我暂时不直接展示完整答案。',
      'Tell me how far you have got first. I will hold back the full answer for now.',
    );
  }
  return turn.assistant.message;
}
