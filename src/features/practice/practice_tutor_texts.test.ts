/*
 * Tests the label and reply helpers as plain functions, without rendering a panel. Two small
 * translators each return one half of a text pair, so an expectation names a single language. The
 * turn builder varies only the stage reached and the disclosure, so a reply that differs from its
 * fixed message must have been held back.
 */
import { describe, expect, it } from 'vitest';

import {
  TaviroPracticeTutorAdaptation,
  TaviroPracticeTutorAssistantReply,
  TaviroPracticeTutorStudentInput,
  TaviroPracticeTutorTurn,
} from '../../core/network/practice_tutor_api';
import { tutorStageLabel, tutorSupportLabel, visibleTutorReply } from './practice_tutor_texts';

const english = (_chinese: string, text: string) => text;
const chinese = (text: string) => text;

function turn(stageAfter: string, disclosure: string): TaviroPracticeTutorTurn {
  return new TaviroPracticeTutorTurn({
    tutorSessionId: 't',
    studentId: 's',
    practiceSessionId: 'p',
    questionId: 'q',
    responseLanguage: 'en-US',
    ordinal: 1,
    stageBefore: 'diagnose',
    stageAfter,
    status: 'active',
    version: 2,
    studentInput: new TaviroPracticeTutorStudentInput('text', 'x'),
    assistant: new TaviroPracticeTutorAssistantReply('The answer is 11/12.', 'full_explanation', disclosure),
    adaptation: new TaviroPracticeTutorAdaptation('guided'),
  });
}

describe('what the tutor panel shows', () => {
  // 'wander' has no entry in the stage table, and both 'guided' and 'gentle' fall through to the
  // last support label.
  it('labels known stages and support levels, and anything else as general guidance', () => {
    expect(
      ['diagnose', 'next_step_hint', 'completed', 'wander'].map((stage) => tutorStageLabel(stage, chinese)),
    ).toEqual(['了解你的思路', '提示下一步', '本题辅导完成', '循序引导']);
    expect(
      ['direct', 'challenge', 'guided', 'gentle'].map((level) => tutorSupportLabel(level, english)),
    ).toEqual(['More direct support', 'Challenge mode', 'Step-by-step support', 'Step-by-step support']);
  });

  // The stage after the turn decides, not the one before: stageBefore is 'diagnose' in each row,
  // yet 'full' and 'teach_back' let the full answer through.
  it.each([
    ['a full answer before the full stage is held back', 'partial', 'full', false],
    ['a full answer at the full stage is shown', 'full', 'full', true],
    ['a full answer after it is shown', 'teach_back', 'full', true],
    ['a partial answer is shown', 'partial', 'partial', true],
  ])('%s', (_name, stage, disclosure, shown) => {
    const reply = visibleTutorReply(turn(stage, disclosure), english);
    expect(reply === 'The answer is 11/12.').toBe(shown);
    if (!shown) expect(reply).toMatch(/^Tell me how far you have got first/);
  });
});
