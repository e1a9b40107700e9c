// The question editor of a bank preview: kind, difficulty, stem, options, answer and explanation,
// checked as a whole when saved.
import { useState } from 'react';

import {
  TestoraDifficulty,
  TestoraQuestionType,
  type TestoraQuestion,
} from '../../../core/testora/testora_models';
import { TvrRedesignNotice } from '../../../design_system/components/tvr_redesign_parts';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { PracticeDialogActions } from '../practice_dialog_actions';
import { GeneratorIcons } from './generator_icons';
import {
  acceptEditedQuestion,
  difficultyLabel,
  questionTypeLabel,
  type QuestionDraft,
} from './generator_rules';
import { TestoraField } from './testora_field';

/**
 * Holds the edit as a separate draft, so the question passed in is not modified. Fields report
 * changes upward, save has the whole draft checked by acceptEditedQuestion, and the dialog closes
 * with the new question or stays open with an error. Nothing is checked while typing, so a draft
 * may pass through invalid states, such as a new type with the old answer.
 */
export function QuestionEditor({
  question,
  close,
}: {
  question: TestoraQuestion;
  /**
   * Called with the accepted question on save and with no value on cancel; the caller tells the
   * two apart by undefined.
   */
  close: TvrClose<TestoraQuestion>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // The initializer runs on mount only, so a later change of the question prop does not overwrite
  // what the user has typed. Options become one text with a line for each, the form
  // acceptEditedQuestion splits again: ["1", "2"] is edited as "1\n2".
  const [draft, setDraft] = useState<QuestionDraft>(() => ({
    type: question.type,
    difficulty: question.difficulty,
    stem: question.stem,
    options: question.options.join('\n'),
    answer: question.answer,
    analysis: question.analysis,
  }));
  // The empty string means no error. A message stays visible during further typing until another
  // save replaces it or the dialog closes.
  const [error, setError] = useState('');
  // Merges into the current state rather than the draft of this render, so two changes made before
  // the next render both survive.
  const change = (changes: Partial<QuestionDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Goes through the rules before closing, because the caller stores whatever close receives
  // without checking it again. A refused draft is kept as typed, so the user can correct it.
  const save = () => {
    // The original question goes along because the draft lacks its id, language and source name;
    // the interface language just picks the wording of an error.
    const outcome = acceptEditedQuestion(language, question, draft);
    if (outcome.ok) close(outcome.question);
    else setError(outcome.error);
  };
  return (
    <TvrAlertDialog
      title={tr('编辑题目', 'Edit question')}
      content={
        <div className="testora-editor" data-testid="testora-question-editor">
          <EditorKindRow draft={draft} onChange={change} />
          <EditorField
            label={tr('题干', 'Question')}
            rows={3}
            value={draft.stem}
            testId="testora-editor-stem"
            onChange={(stem) => change({ stem })}
          />
          <EditorOptions draft={draft} onChange={change} />
          <EditorField
            label={tr('参考答案', 'Answer')}
            rows={2}
            value={draft.answer}
            testId="testora-editor-answer"
            onChange={(answer) => change({ answer })}
          />
          <EditorField
            label={tr('解析', 'Explanation')}
            rows={3}
            value={draft.analysis}
            testId="testora-editor-analysis"
            onChange={(analysis) => change({ analysis })}
          />
          {error !== '' ? (
            <p className="testora-editor-error" role="alert" data-testid="testora-editor-error">
              {error}
            </p>
          ) : null}
        </div>
      }
      actions={
        <PracticeDialogActions
          onCancel={() => close()}
          cancelTestId="testora-editor-cancel"
          confirmLabel={tr('保存修改', 'Save changes')}
          confirmTestId="testora-editor-save"
          onConfirm={save}
        />
      }
    />
  );
}

/**
 * A controlled textarea: it shows value and keeps no text of its own, so onChange must feed the
 * new text back into the draft or typing has no effect.
 */
function EditorField({
  label,
  hint,
  rows,
  value,
  testId,
  onChange,
}: {
  label: string;
  /**
   * Used twice when given: as the support of the surrounding field and as the placeholder of the
   * empty textarea.
   */
  hint?: string;
  rows: number;
  value: string;
  testId: string;
  onChange: (value: string) => void;
}) {
  return (
    <TestoraField label={label} support={hint}>
      <textarea
        className="tvr-input testora-editor-field"
        data-testid={testId}
        rows={rows}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </TestoraField>
  );
}

interface DraftPartProps {
  readonly draft: QuestionDraft;
  /**
   * Takes just the fields that changed, and the editor merges them. Sending a whole draft from
   * here could write back stale values of other fields.
   */
  readonly onChange: (changes: Partial<QuestionDraft>) => void;
}

/**
 * A select reports a plain string, so fromWire turns it back into the typed value before it enters
 * the draft. Changing the type sets that one field; the options text and the answer remain as they
 * were.
 */
function EditorKindRow({ draft, onChange }: DraftPartProps) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <div className="testora-editor-row">
      <TestoraField label={tr('题型', 'Type')}>
        <select
          className="tvr-input"
          data-testid="testora-editor-type"
          value={draft.type}
          onChange={(event) => onChange({ type: TestoraQuestionType.fromWire(event.target.value) })}
        >
          {TestoraQuestionType.values.map((type) => (
            <option key={type} value={type}>
              {questionTypeLabel(language, type)}
            </option>
          ))}
        </select>
      </TestoraField>
      <TestoraField label={tr('难度', 'Difficulty')}>
        <select
          className="tvr-input"
          data-testid="testora-editor-difficulty"
          value={draft.difficulty}
          onChange={(event) => onChange({ difficulty: TestoraDifficulty.fromWire(event.target.value) })}
        >
          {TestoraDifficulty.values.map((difficulty) => (
            <option key={difficulty} value={difficulty}>
              {difficultyLabel(language, difficulty)}
            </option>
          ))}
        </select>
      </TestoraField>
    </div>
  );
}

/** Four option lines for a choice, the fixed pair's notice for true or false, else nothing. */
function EditorOptions({ draft, onChange }: DraftPartProps) {
  // Hiding the options field does not clear draft.options. A user who switches from single_choice
  // to true_false and back finds the lines again, and acceptEditedQuestion ignores them for kinds
  // other than the two choice types.
  const tr = useTr();
  return (
    <>
      {draft.type === 'single_choice' || draft.type === 'multi_choice' ? (
        <EditorField
          label={tr('四个选项（每行一个）', 'Four options (one per line)')}
          hint={tr(
            '四个选项必须互不相同；答案使用 A–D 字母。',
            'All four options must be distinct; use A–D letters for the answer.',
          )}
          rows={4}
          value={draft.options}
          testId="testora-editor-options"
          onChange={(options) => onChange({ options })}
        />
      ) : draft.type === 'true_false' ? (
        <TvrRedesignNotice
          icon={GeneratorIcons.rule}
          tone={TvrStatusTone.brand}
          message={tr(
            '判断题选项固定为“正确 / 错误”，答案填写 True 或 False。',
            'True-or-false options are fixed. Enter True or False as the answer.',
          )}
        />
      ) : null}
    </>
  );
}
