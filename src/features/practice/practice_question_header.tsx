// The shown question's tags (position in a handed-in session, subject, difficulty, topics) and its
// tools (another question, save).
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import type { PracticeQuestion } from './practice_question';
import { localizedDifficulty, localizedSubject } from './practice_question_labels';
import type { QuestionWorkspaceActions } from './practice_workspace_actions';

/**
 * The tag itself picks no colour: the caller passes both as inline styles, so the `practice-tag`
 * class carries only what the tags share. Without a `testId` React leaves the `data-testid`
 * attribute out.
 */
function QuestionTag({
  label,
  foreground,
  background,
  testId,
}: {
  label: string;
  foreground: string;
  background: string;
  testId?: string;
}) {
  return (
    <span className="practice-tag" style={{ color: foreground, background }} data-testid={testId}>
      {label}
    </span>
  );
}

export interface QuestionHeaderProps {
  readonly question: PracticeQuestion;
  readonly snapshot: PracticePageSnapshot;
  readonly actions: QuestionWorkspaceActions;
}

/**
 * Keeps no state of its own. `saved` and `sessionPosition` come from the snapshot, and both
 * buttons only call `actions`, so a press on save changes the icon only once a new snapshot
 * arrives.
 */
export function QuestionHeader({ question, snapshot, actions }: QuestionHeaderProps) {
  const language = useAppLanguage();
  // `tr` takes the Chinese text first and the English second, the reverse of `language.select` in
  // the label helpers; swapping them would still compile.
  const tr = useTr();
  const { saved, sessionPosition } = snapshot;
  // The label, `data-saved`, the glyph and its colour all follow the same `saved` flag and should
  // change together.
  const savedLabel = saved ? tr('已收藏', 'Saved') : tr('收藏', 'Save');
  // The position tag appears only when `sessionPosition` is not null, and prints its index
  // unchanged: index 2 with count 5 reads "Question 2 of 5". At most the first two knowledge
  // points become tags, shown as stored in either language; an empty list adds none.
  return (
    <div className="practice-question-header">
      <div className="practice-tags">
        {sessionPosition === null ? null : (
          <QuestionTag
            label={tr(
              `第 ${sessionPosition.index}/${sessionPosition.count} 题`,
              `Question ${sessionPosition.index} of ${sessionPosition.count}`,
            )}
            foreground="#B86600"
            background="#FFF7DC"
            testId="practice-session-position"
          />
        )}
        <QuestionTag
          label={localizedSubject(question.subject, language)}
          foreground="#2563D9"
          background="#EDF4FF"
        />
        <QuestionTag
          label={localizedDifficulty(question.difficulty, language)}
          foreground="#D76500"
          background="#FFF3E2"
        />
        {question.knowledgePoints.slice(0, 2).map((point) => (
          <QuestionTag key={point} label={point} foreground="#079447" background="#EAF8ED" />
        ))}
      </div>
      <div className="practice-question-tools">
        <PracticeIconButton
          label={tr('换一道', 'Next question')}
          testId="practice-next-button"
          onClick={actions.onNext}
        >
          <TvrIcon glyph={PracticeIcons.refresh} />
        </PracticeIconButton>
        <PracticeIconButton
          label={savedLabel}
          testId="practice-bookmark-button"
          data={{ 'data-saved': saved }}
          onClick={actions.onBookmark}
        >
          <TvrIcon
            glyph={saved ? PracticeIcons.bookmarkFilled : PracticeIcons.bookmark}
            color={saved ? '#E59A00' : '#6B6E75'}
          />
        </PracticeIconButton>
      </div>
    </div>
  );
}
