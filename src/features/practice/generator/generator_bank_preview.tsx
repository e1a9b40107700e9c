// One bank's preview: its summary (rename, start practice) over the windowed list of its questions.
import { useEffect, useRef, useState } from 'react';

import type { TestoraQuestionBank } from '../../../core/testora/testora_models';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../design_system/components/tvr_primary_button';
import { TvrWindowedList } from '../../../design_system/components/tvr_windowed_list';
import { useElementSize } from '../../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay, type TvrClose } from '../../../design_system/overlay/tvr_overlay';
import { PracticeDialogActions } from '../practice_dialog_actions';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorPanelSnapshot } from './generator_panel_snapshot';
import { CompactIconAction, useCompactRule, useGeneratorLayout } from './generator_parts';
import { QuestionCard } from './generator_question_card';
import { bankDisplayName, questionCountText } from './generator_rules';
import { TestoraField } from './testora_field';
import { SharedCardWidth, SharedCardWidthContext } from './shared_card_width';

/**
 * Renders the active bank of the snapshot as a summary plus a windowed question list. The hooks
 * all stand before the null check, because React needs the same hooks in the same order on each
 * render, with or without an active bank.
 */
export function GeneratorBankPreview({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const { shortLayout } = useGeneratorLayout();
  const ref = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(ref);
  // The initializer function runs only for the first render, so all question cards of this preview
  // share one object through the context below. There is no setter, so the object stays the same
  // until unmount.
  const [cardWidth] = useState(() => new SharedCardWidth());
  // The effect only returns a cleanup, which disposes of the shared object when the preview
  // unmounts.
  useEffect(() => () => cardWidth.dispose(), [cardWidth]);
  const bank = snapshot.activeBank;
  // With no active bank there is nothing to preview, and the component renders nothing.
  if (bank === null) return null;
  // In a low area a fixed summary would leave little room for questions, so it scrolls away with
  // them. A measured height of 300 gives one list and 360 does not. A height of 0 counts as not
  // measured yet, and then shortLayout alone decides.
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
  // The provider sits above the choice of layout. Switching between the two branches mounts the
  // question list anew, because its place in the tree changes, but the shared width object
  // survives the switch.
  return (
    <SharedCardWidthContext.Provider value={cardWidth}>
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
    </SharedCardWidthContext.Provider>
  );
}

/**
 * Shows the name and source of the bank with the rename and practice actions. It holds no copy of
 * the name: a rename goes to the model, and the new name comes back through the bank prop.
 */
function PreviewSummary({ bank }: { bank: TestoraQuestionBank }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model, shortLayout } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // This uses the width of the summary itself, with its own limits of 720 and 240. When stacked,
  // the labelled buttons give way to icon actions with the same test ids.
  const stacked = compact(width, 720, 240);
  const count = questionCountText(language, bank.questions.length);
  // The dialog is filled with the display name in the current language, not with the raw
  // bank.name, so the student edits the text seen on screen.
  const rename = async () => {
    const name = await overlay.showDialog<string>(
      (close) => <RenameDialog name={bankDisplayName(language, bank.name)} close={close} />,
      {
        barrierDismissible: true,
        label: tr('重命名题库', 'Rename question bank'),
      },
    );
    // The result is handed over without a check here, so what a cancelled dialog or a blank name
    // means is up to the model.
    await model.renameBank(bank, name);
  };
  // The line limits are passed to the stylesheet as data attributes. A short layout gives the name
  // 2 lines and the source 1; otherwise the name gets 4, and the source gets 2 when stacked and 1
  // when not.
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
  // The ref is on the div that holds both layouts, so the same element is measured before and
  // after a switch between them.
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
 * Keeps the typed text locally and reports only through close: with the trimmed text on save,
 * without a value on cancel. Nothing changes in the bank while the student types.
 */
function RenameDialog({ name, close }: { name: string; close: TvrClose<string> }) {
  const tr = useTr();
  // The name only seeds the field. If the prop changes while the dialog is open, the typed text
  // stays.
  const [text, setText] = useState(name);
  // Trimming happens on save, not while typing, so spaces between words can be entered normally.
  // Typing "Algebra " shows 8/80 in the counter, but "Algebra" with 7 characters is what gets
  // returned. A field of spaces alone returns an empty string.
  const save = () => close(text.trim());
  return (
    <TvrAlertDialog
      title={tr('重命名题库', 'Rename question bank')}
      content={
        <TestoraField
          label={tr('题库名称', 'Bank name')}
          support={
            <>
              <span />
              <span className="testora-counter">{text.length}/80</span>
            </>
          }
        >
          <input
            className="tvr-input"
            data-testid="testora-rename-field"
            autoFocus
            maxLength={80}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys go on to the input untouched; only Enter acts as the save button.
              if (event.key !== 'Enter') return;
              // Otherwise the same key press also reaches the rename button that gets the focus back.
              event.preventDefault();
              // Runs the same function as the save button, so both ways trim the text alike.
              save();
            }}
          />
        </TestoraField>
      }
      actions={
        <PracticeDialogActions
          onCancel={() => close()}
          confirmLabel={tr('保存', 'Save')}
          confirmTestId="testora-rename-save"
          onConfirm={save}
        />
      }
    />
  );
}
