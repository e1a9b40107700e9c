// The shown question: its tags and tools, text, images, translation, revealed answer and graded
// result, the actions under it, the tutor while open and the answer editor while answering.
import type { ReactNode, Ref } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrInsets } from '../../design_system/tvr_scale';
import { AnswerEditor } from './practice_answer_editor';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import { PracticeMediaGallery } from './practice_media_gallery';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import type { PracticeQuestion } from './practice_question';
import { QuestionHeader } from './practice_question_header';
import { SubmissionResult } from './practice_submission_result';
import type { QuestionWorkspaceActions } from './practice_workspace_actions';

/**
 * Everything shown comes from question and snapshot, and every change goes out through actions;
 * the component keeps no state of its own.
 */
export interface QuestionWorkspaceProps {
  readonly question: PracticeQuestion;
  readonly snapshot: PracticePageSnapshot;
  readonly actions: QuestionWorkspaceActions;
  /**
   * Passed on to AnswerEditor, which is mounted only while snapshot.answering is true, so code
   * that focuses the field must cope with there being none.
   */
  readonly answerRef: Ref<HTMLTextAreaElement>;
  /** Shown below the question actions while the tutor is open. */
  readonly tutorPanel?: ReactNode;
}

/** The shown question with its actions, answer editor and result. */
export function QuestionWorkspace({
  question,
  snapshot,
  actions,
  answerRef,
  tutorPanel = null,
}: QuestionWorkspaceProps) {
  // The language selects among the question's own texts, while tr selects the fixed labels; both
  // follow the language scope around the component.
  const language = useAppLanguage();
  const tr = useTr();
  const { answerRevealed, submission } = snapshot;
  // An empty string means there is no translation to show, and the whole block with its heading is
  // then left out.
  const supporting = question.supportingQuestionTextFor(language);
  // Read on every render, whether or not the student may see it. What keeps it hidden is the
  // answerRevealed test on the block below and the flag given to SubmissionResult, so a new use of
  // this value needs its own condition.
  const reference = question.referenceAnswerFor(language);
  // Appears only inside the revealed answer, and an empty one leaves the answer standing alone.
  const explanation = question.explanationFor(language);
  // Governs the graded result only; the separate answer block depends on answerRevealed alone.
  // With tutorReachedFull true and answerRevealed false, the result is told it may show the
  // reference while the block above it stays hidden. A 'legacy' resolution allows it without any
  // tutoring or reveal.
  const showReference = snapshot.tutorResolution === 'legacy' || answerRevealed || snapshot.tutorReachedFull;
  // The tutor panel and the answer editor are independent of each other and can be open together,
  // the panel above the editor. A graded result likewise does not depend on answering, since it
  // sits in the question's own panel.
  return (
    <div
      className="practice-workspace"
      data-testid="practice-workspace"
      data-question-id={question.questionId}
    >
      <TvrPanel padding={TvrInsets.symmetric({ horizontal: 26, vertical: 22 })}>
        <QuestionHeader question={question} snapshot={snapshot} actions={actions} />
        <div className="practice-question-text" data-testid="practice-question-text">
          <TvrMathContent text={question.questionTextFor(language)} keyPrefix="practice-question-latex" />
        </div>
        {question.media.length > 0 ? <PracticeMediaGallery media={question.media} /> : null}
        {supporting !== '' ? (
          <div className="practice-translation">
            <h4>中文翻译</h4>
            <TvrMathContent text={supporting} keyPrefix="practice-translation-latex" />
          </div>
        ) : null}
        {answerRevealed ? (
          <div className="practice-reference" data-testid="practice-reference-answer">
            <h4>{tr('参考答案', 'Answer')}</h4>
            <TvrMathContent text={reference} keyPrefix="practice-answer-latex" />
            {explanation !== '' ? (
              <TvrMathContent text={explanation} keyPrefix="practice-explanation-latex" />
            ) : null}
          </div>
        ) : null}
        {submission ? (
          <SubmissionResult
            submission={submission}
            referenceAnswer={reference}
            showReferenceAnswer={showReference}
          />
        ) : null}
      </TvrPanel>
      <QuestionActions snapshot={snapshot} actions={actions} />
      {tutorPanel}
      {snapshot.answering ? (
        <AnswerEditor snapshot={snapshot} actions={actions} answerRef={answerRef} />
      ) : null}
      <div style={{ height: 18 }} />
    </div>
  );
}

/**
 * The row under the question. Its explanation button carries the test id
 * 'practice-view-explanation', which PracticeViewHost.focusExplanation also uses to find it when
 * the focus returns from the tutor; renaming it here alone would make that focus call find
 * nothing. The start button disappears while answering, because the editor is then already open.
 */
function QuestionActions({
  snapshot,
  actions,
}: {
  snapshot: PracticePageSnapshot;
  actions: QuestionWorkspaceActions;
}) {
  const tr = useTr();
  // Disables all three buttons during a submission, so none of them can start something else
  // before it ends. TvrPrimaryButton takes the opposite flag, enabled, hence the negation there.
  const { submitting } = snapshot;
  return (
    <div className="practice-actions" data-testid="practice-question-actions">
      <PracticeIconButton
        label={tr('问题反馈', 'Report a problem')}
        testId="practice-feedback-button"
        disabled={submitting}
        onClick={actions.onFeedback}
      >
        <TvrIcon glyph={PracticeIcons.errorOutline} />
      </PracticeIconButton>
      <div className="practice-actions-end">
        <button
          type="button"
          className="tvr-outlined-button practice-outlined-button"
          data-testid="practice-view-explanation"
          disabled={submitting}
          onClick={actions.onExplanation}
        >
          <TvrIcon glyph={PracticeIcons.menuBook} size={19} />
          {tr('查看解析', 'View explanation')}
        </button>
        {!snapshot.answering ? (
          <TvrPrimaryButton
            label={tr('开始解答', 'Start solving')}
            icon={<TvrIcon glyph={PracticeIcons.edit} size={19} />}
            enabled={!submitting}
            onPressed={actions.onStartAnswer}
            testId="practice-start-answer"
          />
        ) : null}
      </div>
    </div>
  );
}
