// The pieces of the tutor conversation: stage pills, the teacher's and the student's bubbles, and
// the notices under them.
import type { TaviroPracticeTutorTurn } from '../../core/network/practice_tutor_api';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { PracticeIcons } from './practice_icons';

/**
 * Draws the parts of the tutor conversation from props alone, holding no state of their own.
 * Teacher messages go through the math renderer and can be selected, while the student's words are
 * shown as plain text, so math markup typed by a student stays as typed.
 */
export function Pill({ icon, label, testId }: { icon: TvrIconGlyph; label: string; testId?: string }) {
  return (
    <span className="practice-tutor-pill" data-testid={testId}>
      <TvrIcon glyph={icon} size={16} />
      <span>{label}</span>
    </span>
  );
}

/**
 * keyPrefix serves both the math content and the bubble's test id, so bubbles shown together need
 * different prefixes.
 */
export function TeacherBubble({
  message,
  keyPrefix,
  caption,
}: {
  message: string;
  keyPrefix: string;
  /**
   * An empty caption leaves out its element altogether, so no blank line is drawn.
   */
  caption: string;
}) {
  return (
    <div className="practice-tutor-row practice-tutor-row-teacher">
      <div className="practice-tutor-bubble practice-tutor-teacher" data-testid={`${keyPrefix}-bubble`}>
        {caption !== '' ? <div className="practice-tutor-caption">{caption}</div> : null}
        <TvrMathContent text={message} keyPrefix={keyPrefix} selectable />
      </div>
    </div>
  );
}

/**
 * The ordinal goes into the test id, so turn 3 is found as practice-tutor-student-3.
 */
export function StudentBubble({ turn }: { turn: TaviroPracticeTutorTurn }) {
  const tr = useTr();
  // Voice transcripts and images get a label above the words; other kinds, such as text, get none.
  const kind = turn.studentInput.kind;
  return (
    <div className="practice-tutor-row practice-tutor-row-student">
      <div
        className="practice-tutor-bubble practice-tutor-student"
        data-testid={`practice-tutor-student-${turn.ordinal}`}
        data-kind={kind}
      >
        {kind === 'voice_transcript' ? (
          <div className="practice-tutor-input-kind">
            <TvrIcon glyph={PracticeIcons.mic} size={16} color="#FFFFFF" />
            <span>{tr('语音转文字', 'Voice transcript')}</span>
          </div>
        ) : null}
        {kind === 'image' ? (
          <div className="practice-tutor-input-kind">
            <TvrIcon glyph={PracticeIcons.image} size={16} color="#FFFFFF" />
            <span>{tr('图片演算', 'Working image')}</span>
          </div>
        ) : null}
        <div className="practice-tutor-student-text">{turn.studentInput.content}</div>
      </div>
    </div>
  );
}

/**
 * The status role lets screen readers announce the text without moving the focus.
 */
export function Notice({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="practice-tutor-notice" data-testid={testId} role="status">
      <TvrIcon glyph={PracticeIcons.info} size={18} />
      <span>{text}</span>
    </div>
  );
}
