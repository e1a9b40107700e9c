// The body under the mode tabs: the spinner while a question loads, the empty state with its
// reload, or the shown question's workspace with the tutor beside it.
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { MODE_ICONS } from './practice_page_header';
import type { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import { TvrPracticeTutorPanel } from './practice_tutor_panel';
import type { PracticeViewHost } from './practice_view_host';
import { QuestionWorkspace } from './practice_workspace';
import type { PracticeDialogFlows } from './use_practice_dialog_flows';

/**
 * The snapshot supplies what is drawn, while the model, host and flows receive what the user does.
 */
export interface PracticeQuestionBodyProps {
  readonly model: PracticePageModel;
  readonly snapshot: PracticePageSnapshot;
  readonly host: PracticeViewHost;
  readonly flows: PracticeDialogFlows;
  readonly camera: boolean;
}

/**
 * Picks one of three bodies, and the order of the checks matters: loading comes first, then the
 * missing question, so the workspace below can rely on a question that is not null.
 */
export function PracticeQuestionBody({ model, snapshot, host, flows, camera }: PracticeQuestionBodyProps) {
  // Hooks must run in the same order on every render, so this call stays above the early returns.
  const tr = useTr();
  const question = snapshot.question;
  // Tested before the question, so a question still held in the snapshot is hidden behind the
  // spinner while loading lasts.
  if (snapshot.loading) {
    return (
      <TvrPanel>
        <div
          className="practice-loading"
          data-testid="practice-loading"
          role="status"
          aria-label={tr('正在出题', 'Loading')}
        >
          <TvrSpinner size={34} color="#E59A00" stroke={3} />
        </div>
      </TvrPanel>
    );
  }
  // Also reached when the exam search filters the question out, not only when none was loaded. A
  // message in the snapshot replaces the default hint, so a reason given there is shown next to
  // the reload button.
  if (question === null) {
    return (
      <TvrPanel>
        <div className="practice-empty" data-testid="practice-empty">
          <TvrEmptyState
            icon={MODE_ICONS[snapshot.mode]}
            title={tr('暂时没有题目', 'No questions yet')}
            message={
              snapshot.message !== ''
                ? snapshot.message
                : tr('点击重新加载，马上开始练习。', 'Reload to start practicing.')
            }
            action={
              <TvrPrimaryButton
                label={tr('重新加载', 'Reload')}
                size={TvrButtonSize.compact}
                onPressed={() => void model.reload()}
                testId="practice-reload"
              />
            }
          />
        </div>
      </TvrPanel>
    );
  }
  // The tutor panel is mounted only while the tutor is both available and open; otherwise null is
  // passed and the panel unmounts. Closing it hands focus to the explanation through the host.
  return (
    <QuestionWorkspace
      question={question}
      snapshot={snapshot}
      answerRef={host.answerRef}
      tutorPanel={
        snapshot.tutorAvailable && snapshot.tutorOpen ? (
          <TvrPracticeTutorPanel
            controller={model.tutor}
            identity={model.tutorIdentity()}
            camera={camera}
            pickImage={flows.pickTutorImage}
            onClosed={() => host.focusExplanation()}
          />
        ) : null
      }
      actions={{
        // The typed text goes to the model and comes back as `answerText` in a later snapshot, so
        // this component keeps no copy of its own.
        onAnswerText: (text) => model.setAnswerText(text),
        onLanguageDetected: (code) => model.setTranscriptLanguage(code),
        // `void` marks the result as deliberately not awaited: the handler returns at once, and
        // progress shows through later snapshots or dialogs.
        onAttach: () => void flows.openAttachmentMenu(),
        onRemoveAttachment: () => model.removeAttachment(),
        // Passes the question of this render, so the feedback concerns the one that was on screen
        // when the button was pressed; the bookmark action below does the same.
        onFeedback: () => void flows.showQuestionFeedback(question),
        onNext: () => void model.nextQuestion(),
        onExplanation: () => void flows.showExplanationOptions(),
        onStartAnswer: () => model.startAnswer(),
        onSubmit: () => void model.submitAnswer(),
        onBookmark: () => void flows.showBookmarkDialog(question),
      }}
    />
  );
}
