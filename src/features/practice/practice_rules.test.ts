/*
 * Pins down the rules that practice questions, their feedback and their attachments rely on: which
 * keys identify a question, which text each reader sees, how feedback is written and stored, and
 * when two files count as different. The cases build questions from JSON as the cloud would send
 * it, through one small helper and one shared session, and then compare exact strings.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TaviroPracticeQuestion, TaviroPracticeSession } from '../../core/network/practice_api';
import { bytesFingerprint } from './practice_attachment';
import { PracticeQuestion, questionIdentityKeys, SeenQuestionKeys } from './practice_question';
import { cloudFeedbackContent, decodeFeedbackRecords, feedbackStorageKey } from './question_feedback';

/**
 * `fields` is spread last, so a case can override the default id and text; a case that leaves them
 * out gets 'q1' and 'Q'.
 */
function cloud(fields: Record<string, unknown>): TaviroPracticeQuestion {
  return TaviroPracticeQuestion.fromJson({ question_id: 'q1', question_text: 'Q', ...fields });
}

const session = TaviroPracticeSession.fromJson({
  session_id: 's1',
  subject: '英语',
  created_at: '2026-03-02T08:00:00Z',
  updated_at: '2026-03-02T08:00:00Z',
});

describe('question identity', () => {
  it('gives id, source and normalised text keys; case and spacing do not matter', () => {
    const keys = [
      ...questionIdentityKeys(
        cloud({ source_provider: ' Bank ', source_external_id: 'X1', question_text: ' Solve  X\n+1 ' }),
      ),
    ];
    // Outer spaces go, letters are lowercased, and the double space and the line break each shrink
    // to one space.
    expect(keys).toEqual(['id:q1', 'source:bank:x1', 'text:solve x +1']);
  });

  it('the 257th key pushes out the oldest one', () => {
    // The ids run from q0 to q256, one more than fits, so only q0 is lost. The text is empty on
    // purpose: the helper's default 'Q' would give all the questions the same text key, and q0
    // could still look seen.
    const seen = new SeenQuestionKeys();
    for (let index = 0; index < 257; index += 1)
      seen.remember(cloud({ question_id: `q${index}`, question_text: '' }));
    expect(seen.size).toBe(256);
    expect(seen.has(cloud({ question_id: 'q0', question_text: '' }))).toBe(false);
    expect(seen.has(cloud({ question_id: 'q1', question_text: '' }))).toBe(true);
  });
});

describe('texts of an English question', () => {
  const question = PracticeQuestion.fromCloud(
    session,
    cloud({
      subject_code: 'en',
      question_text: 'Pick one',
      original_question_text: 'Choose the right form',
      question_translation_zh: '选择正确形式',
      reference_answer: 'went',
      reference_answer_zh: '去了',
    }),
  );

  it('shows the source text with the Chinese translation and the English answer in Chinese', () => {
    // The original wording wins over `question_text`, even for a Chinese reader, who gets the
    // translation as supporting text. An English reader gets no supporting text.
    expect(question.questionTextFor(AppLanguage.chinese)).toBe('Choose the right form');
    expect(question.supportingQuestionTextFor(AppLanguage.chinese)).toBe('选择正确形式');
    expect(question.referenceAnswerFor(AppLanguage.chinese)).toBe('went');
    expect(question.supportingQuestionTextFor(AppLanguage.english)).toBe('');
  });
});

describe('question feedback', () => {
  const base = PracticeQuestion.fromCloud(session, cloud({ subject_code: 'math', difficulty: 3 }));

  it('cuts the question text at 800 UTF-16 units on a code-point boundary', () => {
    // Exactly 800 units stay whole. In the last case the emoji takes two units, the 800th and
    // 801st, so a plain cut would leave half of it; it is dropped whole and 799 letters remain.
    const cases: [string, string][] = [
      ['a'.repeat(800), 'a'.repeat(800)],
      ['a'.repeat(801), `${'a'.repeat(800)}...`],
      [`${'a'.repeat(799)}😀b`, `${'a'.repeat(799)}...`],
    ];
    for (const [text, shown] of cases) {
      const question = PracticeQuestion.fromCloud(
        session,
        cloud({ subject_code: 'math', question_text: text }),
      );
      // Takes the last line, so the question text must stay at the end of the content.
      expect(cloudFeedbackContent('r', AppLanguage.english, question).split('\n').at(-1)).toBe(
        `Question: ${shown}`,
      );
    }
  });

  it('writes the knowledge points line only when there are points', () => {
    expect(cloudFeedbackContent('r', AppLanguage.chinese, base)).not.toContain('knowledge_points');
    const pointed = PracticeQuestion.fromCloud(
      session,
      cloud({ subject_code: 'math', knowledge_points: ['a', 'b'] }),
    );
    expect(cloudFeedbackContent('r', AppLanguage.chinese, pointed).split('\n')).toContain(
      'knowledge_points: a, b',
    );
  });

  it('keys records by the cleaned student id and reads unreadable lists as empty', () => {
    expect(feedbackStorageKey('a.b@c')).toBe('tvr_exercise_question_feedback_v1::a_b_c');
    expect(feedbackStorageKey('  ')).toBe('tvr_exercise_question_feedback_v1::local-student');
    // Valid JSON that is not a list also reads as empty; within a list, entries that are not
    // objects are skipped and the rest kept.
    expect(decodeFeedbackRecords('{"a":1}')).toEqual([]);
    expect(decodeFeedbackRecords('[{"id":"x"}, 3, "y"]')).toEqual([{ id: 'x' }]);
  });
});

describe('attachment fingerprints', () => {
  it('tell apart files of the same size and are empty without bytes', () => {
    expect(bytesFingerprint(null)).toBe('');
    expect(bytesFingerprint(new Uint8Array())).toBe('');
    expect(bytesFingerprint(new TextEncoder().encode('a'))).toBe('1:e40c292c');
    // The same bytes in another order have equal length and sum, so the fingerprint must depend on
    // position.
    expect(bytesFingerprint(new Uint8Array([1, 2]))).not.toBe(bytesFingerprint(new Uint8Array([2, 1])));
  });
});
