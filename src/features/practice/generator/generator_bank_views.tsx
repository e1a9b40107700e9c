// The bank library and the preview of one bank, with the rename dialog and the question editor.
import { useEffect, useRef, useState } from 'react';

import {
  TestoraDifficulty,
  TestoraQuestionType,
  type TestoraQuestion,
  type TestoraQuestionBank,
} from '../../../core/testora/testora_models';
import { isBlank } from '../../../core/text/text';
import { TvrEmptyState } from '../../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../design_system/components/tvr_primary_button';
import { TvrRedesignIconBox, TvrRedesignNotice } from '../../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../../design_system/components/tvr_status_tag';
import { TvrWindowedList } from '../../../design_system/components/tvr_windowed_list';
import { useElementSize } from '../../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../../design_system/math/tvr_math_content';
import { showTvrDestructiveConfirmation } from '../../../design_system/overlay/tvr_destructive_confirmation';
import { TvrAlertDialog } from '../../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrClose } from '../../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../../design_system/tokens/button_size';
import { TvrColors } from '../../../design_system/tokens/colors';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { TvrTypeRoles, withTextStyle } from '../../../design_system/tokens/typography';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorPanelSnapshot } from './generator_panel_snapshot';
import {
  CompactIconAction,
  focusIsLost,
  UnreadableBanksNotice,
  useCompactRule,
  useGeneratorLayout,
} from './generator_parts';
import {
  acceptEditedQuestion,
  bankDisplayName,
  choiceLabel,
  difficultyLabel,
  formatBankDate,
  optionLetter,
  questionCountText,
  questionTypeLabel,
  type QuestionDraft,
} from './generator_rules';

/**
 * The text styles are built once when the module loads, so each card passes the same style objects
 * on each render. This one is exported for use outside this module too.
 */
export const STEM_STYLE = withTextStyle(TvrTypeRoles.bodyLarge, { color: TvrColors.ink });
const OPTION_STYLE = TvrTypeRoles.bodyMedium;
/**
 * The answer takes the foreground colour of the success tone and a heavier weight, which sets it
 * apart from the options, which use the plain medium body role.
 */
const ANSWER_STYLE = withTextStyle(TvrTypeRoles.bodyMedium, {
  color: TvrStatusTone.success.foreground,
  fontWeight: 600,
});
/**
 * The explanation has the same size role as the answer but a muted colour, so it reads as
 * secondary to it.
 */
const ANALYSIS_STYLE = withTextStyle(TvrTypeRoles.bodyMedium, { color: TvrColors.muted });

/**
 * Holds the element that stays in place while the content below it changes state. That lets the
 * effect look for a new focus target in whatever is shown after a deletion, whether further cards
 * or the empty state.
 */
export function GeneratorBankLibrary({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const list = useRef<HTMLDivElement | null>(null);
  // A deleted bank takes its focused delete button with it: the focus goes to the next card.
  useEffect(() => {
    // Focus is moved only when focusIsLost reports it lost, so a change in the number of banks
    // does not pull the student away from a control in use. The first matching control in document
    // order gets it, wherever the deleted card stood.
    if (focusIsLost()) list.current?.querySelector<HTMLElement>('[role="button"], button')?.focus();
  }, [snapshot.banks.length]);
  return (
    <div className="testora-library" ref={list}>
      <LibraryContent snapshot={snapshot} />
    </div>
  );
}

/**
 * The states exclude each other and are tested from least to most settled: still reading,
 * unreadable, empty, then the list. Putting the empty check first would show the invitation to
 * create a bank while banks may still be on their way.
 */
function LibraryContent({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  if (snapshot.loadingBanks) {
    return (
      <TvrPanel testId="testora-library-loading">
        <TvrEmptyState title={tr('正在读取题库', 'Loading question banks')} busy />
      </TvrPanel>
    );
  }
  // A non-null value takes precedence over the banks array, so the list stays hidden behind the
  // notice until this field is null again.
  if (snapshot.unreadableBanks !== null) {
    return (
      <TvrPanel testId="testora-library-unreadable">
        <UnreadableBanksNotice snapshot={snapshot} />
      </TvrPanel>
    );
  }
  // The array can be trusted to mean "none" only at this point, after the two checks above. The
  // button leads to the create view through the model, since this component keeps no view state of
  // its own.
  if (snapshot.banks.length === 0) {
    return (
      <TvrPanel testId="testora-library-empty">
        <TvrEmptyState
          icon={GeneratorIcons.box}
          title={tr('还没有题库', 'No question banks yet')}
          message={tr(
            '粘贴或导入学习资料，阿朗老师会为你生成一套可编辑的练习题。',
            'Import study material and Langlang will generate an editable practice set.',
          )}
          action={
            <TvrPrimaryButton
              label={tr('去生成', 'Create one')}
              size={TvrButtonSize.compact}
              onPressed={() => model.showCreate()}
              testId="testora-library-create"
            />
          }
        />
      </TvrPanel>
    );
  }
  // Each bank is keyed by its id and not by its position, so deleting the first of three leaves
  // the other two cards mounted instead of handing their state along by one place.
  return (
    <ul className="testora-bank-library" data-testid="testora-bank-library">
      {snapshot.banks.map((bank) => (
        <li key={bank.id}>
          <BankCard bank={bank} />
        </li>
      ))}
    </ul>
  );
}

/**
 * A card whose whole surface opens the bank, with practice and delete as separate actions inside
 * it. It measures itself to choose between a stacked layout with icon actions and a single row
 * with a labelled practice button.
 */
function BankCard({ bank }: { bank: TestoraQuestionBank }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // The width comes from the card's own div, so two cards in containers of different width can get
  // different layouts in the same window.
  const stacked = compact(width, 680, 240);
  // Asks first and calls the model only after a confirmation; any falsy answer leaves the bank as
  // it is. The display name is used in the question so that it matches the name on the card.
  const remove = async () => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        `“${bankDisplayName(language, bank.name)}”及其中所有题目将从当前账号删除。`,
        `"${bankDisplayName(language, bank.name)}" and all of its questions will be removed from this account.`,
      ),
      tr('删除题库？', 'Delete question bank?'),
    );
    // The card stays on screen until the model publishes a snapshot without this bank. The changed
    // length then also triggers the focus effect in GeneratorBankLibrary.
    if (confirmed) await model.deleteBank(bank);
  };
  // One element serves both layouts, which keeps the confirmation step and the test id identical
  // in each.
  const deleteAction = (
    <CompactIconAction
      icon={GeneratorIcons.delete}
      testId={`testora-bank-delete-${bank.id}`}
      tooltip={tr('删除题库', 'Delete question bank')}
      onPressed={() => void remove()}
    />
  );
  const tile = (
    <TvrRedesignIconBox
      icon={GeneratorIcons.quiz}
      size={46}
      foreground={TvrColors.brandText}
      background={TvrColors.brandTint}
    />
  );
  // The ref sits on the div around both layouts, not on either of them. If it were on a branch,
  // the measured element would be replaced each time the layout flips.
  return (
    <TvrPanel testId={`testora-bank-${bank.id}`} onTap={() => model.openBank(bank)}>
      <div className="testora-bank-card" ref={ref} data-stacked={stacked}>
        {stacked ? (
          <>
            <div className="testora-bank-card-row">
              {tile}
              <BankDetails bank={bank} />
            </div>
            <div className="testora-actions-wrap">
              <CompactIconAction
                icon={GeneratorIcons.play}
                primary
                testId={`testora-bank-practise-${bank.id}`}
                tooltip={tr('开始练习', 'Start practice')}
                onPressed={() => model.startPractice(bank)}
              />
              {deleteAction}
            </div>
          </>
        ) : (
          <div className="testora-bank-card-row testora-centered-row">
            {tile}
            <BankDetails bank={bank} />
            <button
              type="button"
              className="tvr-outlined-button testora-outlined-48"
              data-testid={`testora-bank-practise-${bank.id}`}
              onClick={(event) => {
                // The button lies inside the tappable panel. Stopping the click here keeps the
                // panel from opening the bank on the same press that starts practice, and the key
                // handler does likewise for the keyboard.
                event.stopPropagation();
                model.startPractice(bank);
              }}
              onKeyDown={(event) => event.stopPropagation()}
            >
              <TvrIcon glyph={GeneratorIcons.play} size={19} />
              {tr('开始练习', 'Practise')}
            </button>
            {deleteAction}
          </div>
        )}
      </div>
    </TvrPanel>
  );
}

/**
 * The text block shared by the stacked and the single-row card, so both show the same name,
 * question count, source and update time.
 */
function BankDetails({ bank }: { bank: TestoraQuestionBank }) {
  const language = useAppLanguage();
  // The count is derived from the array on each render. It is put into a whole sentence per
  // language below, because the separators and the wording differ between the two.
  const count = questionCountText(language, bank.questions.length);
  return (
    <div className="testora-bank-details">
      <div className="testora-bank-name">{bankDisplayName(language, bank.name)}</div>
      <div className="testora-bank-source">
        {language.select(`${count} | Source: ${bank.sourceName}`, `${count} · 来源：${bank.sourceName}`)}
      </div>
      <div className="testora-small" data-testid={`testora-bank-time-${bank.id}`}>
        {formatBankDate(language, bank.updatedAt)}
      </div>
    </div>
  );
}

/**
 * Places the summary and the question list of the active bank in one of two scroll arrangements.
 * In the first, both scroll together; in the second, the summary stays put and only the questions
 * scroll.
 */
export function GeneratorBankPreview({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const { shortLayout } = useGeneratorLayout();
  const ref = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(ref);
  const bank = snapshot.activeBank;
  // This return has to stay below the hooks: React matches hooks by call order, so leaving earlier
  // on some renders would break that order once a bank is opened or closed.
  if (bank === null) return null;
  // The test for more than 0 keeps an area that has not been measured from counting as low. For
  // example 0 gives false, 359 gives true and 360 gives false, unless shortLayout already forces
  // the single list.
  const oneList = shortLayout || (height > 0 && height < 360);
  // A generated bank is hundreds of questions: only those in view are built, so only their formulas are laid out.
  const cards = (
    <TvrWindowedList
      as="ul"
      className="testora-question-list"
      testId="testora-question-list"
      items={bank.questions}
      itemKey={(question) => question.id}
      estimateSize={260}
      gap={12}
      endPadding="24px"
      renderItem={(question, index) => <QuestionCard bank={bank} question={question} index={index} />}
    />
  );
  // Changing between the arrangements moves the list to another place in the tree, so React mounts
  // it anew and state held inside the question cards starts over. The outer div stays, and with it
  // the height measurement.
  return (
    <div
      className="testora-preview"
      data-testid={`testora-preview-${bank.id}`}
      data-one-list={oneList}
      ref={ref}
    >
      {oneList ? (
        <div className="testora-scroll" data-testid="testora-strict-preview">
          <PreviewSummary bank={bank} />
          {cards}
        </div>
      ) : (
        <>
          <PreviewSummary bank={bank} />
          <div className="testora-scroll" data-testid="testora-strict-preview">
            {cards}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The header of the preview. Rename and practice are both passed to the model with the current
 * bank, so this component needs no state beyond its measured width.
 */
function PreviewSummary({ bank }: { bank: TestoraQuestionBank }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model, shortLayout } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // Stacked mode replaces the two labelled buttons by icon actions. The test ids are the same in
  // both modes, so a lookup by id works at either width.
  const stacked = compact(width, 720, 240);
  const count = questionCountText(language, bank.questions.length);
  // Opens the dialog and waits for it to close. Tapping outside is allowed to dismiss it, since at
  // most one short name is lost.
  const rename = async () => {
    const name = await overlay.showDialog<string>(
      (close) => <RenameDialog name={bankDisplayName(language, bank.name)} close={close} />,
      {
        barrierDismissible: true,
        label: tr('重命名题库', 'Rename question bank'),
      },
    );
    // Called whatever way the dialog was closed, so the model also gets the outcome of a cancelled
    // rename and decides what to do with it.
    await model.renameBank(bank, name);
  };
  // Line limits by case: a short layout allows 2 lines for the name and 1 for the source, even
  // when stacked. Elsewhere the name may take 4, and the source 2 if stacked or 1 if not.
  const texts = (
    <div className="testora-summary-texts">
      <div
        className="testora-summary-name"
        data-lines={shortLayout ? 2 : 4}
        data-testid="testora-preview-name"
      >
        {bankDisplayName(language, bank.name)}
      </div>
      <div className="testora-bank-source" data-lines={shortLayout ? 1 : stacked ? 2 : 1}>
        {language.select(`${count} | ${bank.sourceName}`, `${count} · ${bank.sourceName}`)}
      </div>
    </div>
  );
  // The texts come first in both modes, and only the actions after them change form.
  return (
    <TvrPanel>
      <div className="testora-summary" ref={ref} data-stacked={stacked}>
        {texts}
        {stacked ? (
          <div className="testora-actions-wrap">
            <CompactIconAction
              icon={GeneratorIcons.edit}
              testId="testora-preview-rename"
              tooltip={tr('重命名题库', 'Rename question bank')}
              onPressed={() => void rename()}
            />
            <CompactIconAction
              icon={GeneratorIcons.play}
              primary
              testId="testora-practice-start"
              tooltip={tr('开始练习', 'Start practice')}
              onPressed={() => model.startPractice(bank)}
            />
          </div>
        ) : (
          <>
            <button
              type="button"
              className="tvr-text-button testora-text-48"
              data-testid="testora-preview-rename"
              onClick={() => void rename()}
            >
              <TvrIcon glyph={GeneratorIcons.edit} size={18} />
              {tr('重命名', 'Rename')}
            </button>
            <TvrPrimaryButton
              testId="testora-practice-start"
              icon={<TvrIcon glyph={GeneratorIcons.play} size={19} />}
              label={tr('开始练习', 'Start practice')}
              onPressed={() => model.startPractice(bank)}
            />
          </>
        )}
      </div>
    </TvrPanel>
  );
}

/**
 * Shows one question in full, answer included, and owns its edit flow. Options appear for any
 * question that has some, whatever its type. Options and answer both pass through choiceLabel with
 * the question type, so they are worded alike.
 */
function QuestionCard({
  bank,
  question,
  index,
}: {
  /**
   * Needed only for saving: the model is told which bank the edited question belongs to.
   */
  bank: TestoraQuestionBank;
  question: TestoraQuestion;
  /**
   * Zero-based position in the list; the card shows it plus one, so index 0 is question 1.
   */
  index: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // Only sets a data attribute on the status row. The markup is the same either way, and the
  // stylesheet decides how the row breaks.
  const wrapped = compact(width, 520, 180);
  // The editor works on a draft of its own, so the card keeps showing the stored question until
  // the model has replaced it.
  const edit = async () => {
    // Tapping outside does not close this dialog, unlike the rename dialog, because a stray tap
    // would throw away a longer edit.
    const edited = await overlay.showDialog<TestoraQuestion>(
      (close) => <QuestionEditor question={question} close={close} />,
      { barrierDismissible: false, label: tr('编辑题目', 'Edit question'), maxWidth: 720 },
    );
    // Undefined means the editor was closed without saving, and the model is then left alone. Any
    // other value has already passed acceptEditedQuestion inside the editor.
    if (edited !== undefined) await model.replaceQuestion(bank, edited);
  };
  // Each piece of text gets a key prefix made from its role and the question id, plus the position
  // for options, so that two options with equal text still have different keys.
  return (
    <TvrPanel testId={`testora-question-${question.id}`}>
      <div className="testora-question-card" ref={ref}>
        <div
          className="testora-question-status"
          data-wrapped={wrapped}
          data-testid={`testora-question-status-${question.id}`}
        >
          <span className="testora-question-number">{index + 1}</span>
          <TvrStatusTag label={questionTypeLabel(language, question.type)} tone={TvrStatusTone.brand} />
          <TvrStatusTag label={difficultyLabel(language, question.difficulty)} tone={TvrStatusTone.info} />
          <span className="testora-status-spacer" />
          <CompactIconAction
            icon={GeneratorIcons.edit}
            testId={`testora-edit-question-${question.id}`}
            tooltip={tr('编辑题目', 'Edit question')}
            onPressed={() => void edit()}
          />
        </div>
        <div className="testora-question-stem" data-testid={`testora-question-stem-${question.id}`}>
          <TvrMathContent text={question.stem} style={STEM_STYLE} keyPrefix={`testora-stem-${question.id}`} />
        </div>
        {question.options.length > 0 ? (
          <ol className="testora-options">
            {question.options.map((option, optionIndex) => (
              <li key={optionIndex} className="testora-option">
                <span className="testora-option-letter">{optionLetter(optionIndex)}.</span>
                <TvrMathContent
                  text={choiceLabel(language, question.type, option)}
                  style={OPTION_STYLE}
                  keyPrefix={`testora-option-${question.id}-${optionIndex}`}
                />
              </li>
            ))}
          </ol>
        ) : null}
        <hr className="tvr-divider testora-divider" />
        <AnswerLines question={question} />
      </div>
    </TvrPanel>
  );
}

/** "Answer: …" and, when there is one, "Explanation: …". */
export function AnswerLines({ question }: { question: TestoraQuestion }) {
  const tr = useTr();
  const language = useAppLanguage();
  // Label and answer are joined into one string, so a formula in the answer runs on in the same
  // text as its label. An explanation that is blank drops its whole line instead of leaving a
  // label with nothing after it.
  return (
    <>
      <div className="testora-answer-line" data-testid={`testora-answer-${question.id}`}>
        <TvrMathContent
          text={`${tr('参考答案', 'Answer')}: ${choiceLabel(language, question.type, question.answer)}`}
          style={ANSWER_STYLE}
          keyPrefix={`testora-answer-${question.id}`}
        />
      </div>
      {!isBlank(question.analysis) ? (
        <div className="testora-analysis-line">
          <TvrMathContent
            text={`${tr('解析', 'Explanation')}: ${question.analysis}`}
            style={ANALYSIS_STYLE}
            keyPrefix={`testora-analysis-${question.id}`}
          />
        </div>
      ) : null}
    </>
  );
}

/**
 * Edits a local copy of the name and hands the result to the caller through close. Saving passes
 * the trimmed text, and cancelling passes nothing.
 */
function RenameDialog({ name, close }: { name: string; close: TvrClose<string> }) {
  const tr = useTr();
  // Seeded once from the prop, so a render with another name does not overwrite what has been
  // typed.
  const [text, setText] = useState(name);
  // Only the returned value is trimmed. The counter and the limit of 80 apply to the raw text, so
  // "  Unit 1  " counts as 10 while "Unit 1" is what gets saved.
  const save = () => close(text.trim());
  return (
    <TvrAlertDialog
      title={tr('重命名题库', 'Rename question bank')}
      content={
        <label className="testora-field">
          <span className="testora-field-label">{tr('题库名称', 'Bank name')}</span>
          <input
            className="tvr-input"
            data-testid="testora-rename-field"
            autoFocus
            maxLength={80}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Lets all other keys through to normal text entry. Only Enter gets the special
              // handling that follows.
              if (event.key !== 'Enter') return;
              // Otherwise the same key press also reaches the rename button that gets the focus back.
              event.preventDefault();
              // Closes the dialog with the same trimmed text that the save button would return.
              save();
            }}
          />
          <span className="testora-field-support">
            <span />
            <span className="testora-counter">{text.length}/80</span>
          </span>
        </label>
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <TvrPrimaryButton
            label={tr('保存', 'Save')}
            size={TvrButtonSize.compact}
            onPressed={save}
            testId="testora-rename-save"
          />
        </>
      }
    />
  );
}

/**
 * Lets the student change a question on a draft and closes with a question only if the draft is
 * accepted. A rejected draft keeps the dialog open with its text intact and the reason shown below
 * the fields.
 */
function QuestionEditor({
  question,
  close,
}: {
  question: TestoraQuestion;
  close: TvrClose<TestoraQuestion>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // The draft is filled once, on the first render. Options become one string with a line for each,
  // so the array 2, 4, 6, 8 appears as four lines in a single text area.
  const [draft, setDraft] = useState<QuestionDraft>(() => ({
    type: question.type,
    difficulty: question.difficulty,
    stem: question.stem,
    options: question.options.join('\n'),
    answer: question.answer,
    analysis: question.analysis,
  }));
  // As long as this holds its initial value, no alert is rendered. Typing does not reset it, so a
  // message stays visible during the correction until a later save closes the dialog or replaces
  // it.
  const [error, setError] = useState('');
  // Merges the changed fields into the latest draft, not into the one captured by this render, so
  // two changes handled before the next render do not overwrite each other.
  const change = (changes: Partial<QuestionDraft>) => setDraft((current) => ({ ...current, ...changes }));
  // Checks happen only here, not on each key press, so the draft may be incomplete in between, for
  // instance with three of four options typed.
  const save = () => {
    // The stored question goes in along with the draft, which has no id of its own: QuestionDraft
    // as filled above carries just the editable fields.
    const outcome = acceptEditedQuestion(language, question, draft);
    // Closing with the accepted question resolves the dialog in QuestionCard, which passes it to
    // the model. The editor itself never writes to the bank.
    if (outcome.ok) close(outcome.question);
    else setError(outcome.error);
  };
  // Decides which middle section is shown: the options field for the two choice types, a fixed
  // notice for true_false, and nothing for other types. Changing the type leaves draft.options
  // untouched, so going from single_choice to true_false and back brings the typed options back.
  const choice = draft.type === 'single_choice' || draft.type === 'multi_choice';
  // Both selects turn the chosen string back into a typed value through fromWire before it enters
  // the draft. Their entries come from the values lists, so a value added there appears here as
  // well.
  return (
    <TvrAlertDialog
      title={tr('编辑题目', 'Edit question')}
      content={
        <div className="testora-editor" data-testid="testora-question-editor">
          <div className="testora-editor-row">
            <label className="testora-field">
              <span className="testora-field-label">{tr('题型', 'Type')}</span>
              <select
                className="tvr-input"
                data-testid="testora-editor-type"
                value={draft.type}
                onChange={(event) => change({ type: TestoraQuestionType.fromWire(event.target.value) })}
              >
                {TestoraQuestionType.values.map((type) => (
                  <option key={type} value={type}>
                    {questionTypeLabel(language, type)}
                  </option>
                ))}
              </select>
            </label>
            <label className="testora-field">
              <span className="testora-field-label">{tr('难度', 'Difficulty')}</span>
              <select
                className="tvr-input"
                data-testid="testora-editor-difficulty"
                value={draft.difficulty}
                onChange={(event) => change({ difficulty: TestoraDifficulty.fromWire(event.target.value) })}
              >
                {TestoraDifficulty.values.map((difficulty) => (
                  <option key={difficulty} value={difficulty}>
                    {difficultyLabel(language, difficulty)}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <EditorField
            label={tr('题干', 'Question')}
            rows={3}
            value={draft.stem}
            testId="testora-editor-stem"
            onChange={(stem) => change({ stem })}
          />
          {choice ? (
            <EditorField
              label={tr('四个选项（每行一个）', 'Four options (one per line)')}
              hint={tr(
                '四个选项必须互不相同；答案使用 A–D 字母。',
                'All four options must be distinct; use A–D letters for the answer.',
              )}
              rows={4}
              value={draft.options}
              testId="testora-editor-options"
              onChange={(options) => change({ options })}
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
        <>
          <button
            type="button"
            className="tvr-text-button"
            data-testid="testora-editor-cancel"
            onClick={() => close()}
          >
            {tr('取消', 'Cancel')}
          </button>
          <TvrPrimaryButton
            label={tr('保存修改', 'Save changes')}
            size={TvrButtonSize.compact}
            onPressed={save}
            testId="testora-editor-save"
          />
        </>
      }
    />
  );
}

/**
 * A labelled text area that holds no state: it shows the value it is given and reports each edit
 * upwards, so the draft in QuestionEditor stays the only copy of the text.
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
   * When present, the hint is shown twice: as the placeholder and as a line below. The placeholder
   * vanishes once there is text, while the line below stays readable during typing.
   */
  hint?: string;
  rows: number;
  value: string;
  testId: string;
  /**
   * Receives the plain string instead of the event, so callers can pass it straight into a draft
   * change.
   */
  onChange: (value: string) => void;
}) {
  // The label element encloses the text area, which ties the two together without an id, and a
  // click on the caption puts the focus in the field.
  return (
    <label className="testora-field">
      <span className="testora-field-label">{label}</span>
      <textarea
        className="tvr-input testora-editor-field"
        data-testid={testId}
        rows={rows}
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint !== undefined ? <span className="testora-field-support">{hint}</span> : null}
    </label>
  );
}
