// The answer editor: the text field, the attachment, dictation and submitting for grading.
import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrDictationButton } from '../../design_system/dictation/tvr_dictation_button';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { PracticeFileChip } from './practice_file_chip';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import { transcriptLabel } from './practice_question_labels';
import type { QuestionWorkspaceActions } from './practice_workspace_actions';

/** The answer's text as a field controller the dictation can write into; the model keeps the text. */
function useAnswerField(text: string, onText: (text: string) => void): TvrTextController {
  // The text passed here is only the starting value; the same controller then lives as long as the
  // editor, and later text arrives through the last effect.
  const [field] = useState(() => new TvrTextController(text));
  // Holds the newest callback, so the subscription below can stay in place when a render passes a
  // different function.
  const latest = useRef(onText);
  // A layout effect runs before the passive effects of the same commit, so the subscription never
  // starts with an outdated callback.
  useLayoutEffect(() => {
    latest.current = onText;
  }, [onText]);
  // Field to model: a dictated "x = 2" goes to onText, comes back as the text prop and is set on
  // the field, which already holds it. The function that subscribe returns is the effect's
  // cleanup.
  useEffect(() => field.subscribe((value) => latest.current(value)), [field]);
  // Model to field: typed or reset text is copied over, so dictation starts from what the textarea
  // shows.
  useEffect(() => field.setText(text), [field, text]);
  return field;
}

export interface AnswerEditorProps {
  readonly snapshot: PracticePageSnapshot;
  readonly actions: QuestionWorkspaceActions;
  readonly answerRef: Ref<HTMLTextAreaElement>;
}

/**
 * The textarea is controlled by the snapshot, not by the dictation controller. Typing and
 * dictation both go through onAnswerText, so the model's text is the one that counts and the two
 * inputs cannot drift apart.
 */
export function AnswerEditor({ snapshot, actions, answerRef }: AnswerEditorProps) {
  const language = useAppLanguage();
  const tr = useTr();
  // While an answer is being submitted, the text, the attachment and dictation are all locked, so
  // what is on screen stays what was sent. The file chip stays visible but gets no remove handler.
  const { submitting } = snapshot;
  // Null when there is no dictation language to name; the toolbar then leaves the label out.
  const label = transcriptLabel(snapshot.transcriptLanguage, language);
  const answerField = useAnswerField(snapshot.answerText, actions.onAnswerText);
  return (
    <div className="practice-editor" data-testid="practice-editor">
      <textarea
        ref={answerRef}
        className="practice-editor-field"
        data-testid="exercise-answer-field"
        rows={7}
        aria-label={tr('答案', 'Answer')}
        placeholder={tr('在这里写答案、步骤或数学公式…', 'Write your answer, working, or formulas here...')}
        value={snapshot.answerText}
        disabled={submitting}
        onChange={(event) => actions.onAnswerText(event.target.value)}
      />
      {snapshot.attachment ? (
        <PracticeFileChip
          glyph={snapshot.attachment.kind === 'image' ? PracticeIcons.image : PracticeIcons.description}
          name={snapshot.attachment.name}
          testId="practice-attachment-chip"
          removeLabel={tr('移除附件', 'Remove attachment')}
          onRemove={submitting ? undefined : actions.onRemoveAttachment}
        />
      ) : null}
      <div className="practice-editor-toolbar">
        <TvrDictationButton
          controller={answerField}
          enabled={!submitting}
          onLanguageDetected={actions.onLanguageDetected}
          testId="practice-answer-dictation"
        />
        <PracticeIconButton
          label={tr('附件', 'Attachment')}
          testId="practice-attach-button"
          disabled={submitting}
          onClick={actions.onAttach}
        >
          <TvrIcon glyph={PracticeIcons.attachFile} />
        </PracticeIconButton>
        {label !== null ? <span className="practice-transcript-label">{label}</span> : null}
        <span className="practice-flex" />
        <TvrPrimaryButton
          label={tr('提交并批改', 'Submit & grade')}
          icon={<TvrIcon glyph={PracticeIcons.check} size={19} />}
          size={TvrButtonSize.compact}
          busy={submitting}
          onPressed={actions.onSubmit}
          testId="practice-submit-answer"
        />
      </div>
    </div>
  );
}
