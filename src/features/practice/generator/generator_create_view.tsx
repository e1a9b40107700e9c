// The create view: study material pasted or imported from files read on the device, and the
// settings of a generation.
import { useEffect, useRef } from 'react';

import { TestoraDifficulty, TestoraQuestionType } from '../../../core/testora/testora_models';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../design_system/components/tvr_primary_button';
import {
  TvrRedesignNotice,
  TvrRedesignSectionTitle,
} from '../../../design_system/components/tvr_redesign_parts';
import { TvrSegmentedControl } from '../../../design_system/components/tvr_segmented_control';
import { TvrSpinner } from '../../../design_system/components/tvr_spinner';
import { useElementSize } from '../../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrColors } from '../../../design_system/tokens/colors';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { GeneratorIcons } from './generator_icons';
import { MAX_MATERIAL_CHARACTERS } from './generator_material_import';
import type { GeneratorPanelSnapshot, ImportedMaterialFile } from './generator_panel_snapshot';
import { focusIsLost, UnreadableBanksNotice, useCompactRule, useGeneratorLayout } from './generator_parts';
import { difficultyLabel, QUESTION_TYPE_MEMBERS, questionTypeLabel } from './generator_rules';
import { TestoraField } from './testora_field';

/**
 * Draws the form a question set is generated from, with the material panel and the settings panel
 * side by side or stacked by the measured width of the view. One snapshot is handed down to both
 * panels, and edits go the other way, as calls on the model from `useGeneratorLayout`. The text
 * fields, chips and slider are controlled, so a change shows only once the model brings out a new
 * snapshot. While `generating` is true those inputs are disabled, and when it or a file import
 * ends, an effect puts lost focus back on the button concerned.
 */
export function GeneratorCreateView({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const { textScale } = useGeneratorLayout();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  // Larger text needs more room before two columns fit, so the threshold grows with the part of
  // the text scale above 1, held between 0 and 1. At scale 1 or less it is 900, at 1.5 it is 900 +
  // 180 = 1080, and from 2 upwards it stays at 1260.
  const excess = Math.min(Math.max(textScale - 1, 0), 1);
  const sideBySide = width >= 900 + 360 * excess;
  return (
    <div
      className="testora-create-view"
      data-testid="testora-create-view"
      data-side-by-side={sideBySide}
      ref={ref}
      onTouchMove={blurField}
    >
      <div className="testora-create-material">
        <MaterialPanel snapshot={snapshot} />
      </div>
      <div className="testora-create-settings">
        <SettingsPanel snapshot={snapshot} />
      </div>
    </div>
  );
}

/**
 * Runs on a touch drag anywhere in the view, since the event bubbles up to the outer element;
 * dropping the focus closes the on-screen keyboard. The type checks keep focused buttons as they
 * are and also cover `activeElement` being null or the body.
 */
function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Keeps no copy of the material: the textarea shows `snapshot.material` and reports edits through
 * `setMaterial`, so pasted text and text joined in from files meet in one value.
 */
function MaterialPanel({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  // Measures the column inside the panel, not the window, because the panel's width also depends
  // on whether the two panels share a row.
  const { width } = useElementSize(ref);
  const stacked = compact(width, 480, 160);
  const fileButton = useRef<HTMLButtonElement | null>(null);
  // The button is disabled while files are read, which drops its focus; it gets it back after.
  useEffect(() => {
    // The dependency list keeps this from running on every keystroke in the material; it runs
    // after mounting and when `importingFiles` changes. The `focusIsLost` check matters because
    // the student can go on typing in the textarea during an import, and must not be pulled out of
    // it when the import ends.
    if (!snapshot.importingFiles && focusIsLost()) fileButton.current?.focus();
  }, [snapshot.importingFiles]);
  // Disabled during a generation as well as during an import, so no new pick starts from here
  // while either is running. The click does not wait for `pickFiles`; its progress comes back as
  // `importingFiles` and the file cards.
  const button = (
    <button
      ref={fileButton}
      type="button"
      className="tvr-outlined-button testora-file-button"
      data-testid="testora-file-picker"
      disabled={snapshot.importingFiles || snapshot.generating}
      onClick={() => void model.pickFiles()}
    >
      {snapshot.importingFiles ? (
        <TvrSpinner size={18} color={TvrColors.brandText} stroke={2} />
      ) : (
        <TvrIcon glyph={GeneratorIcons.attachFile} size={19} />
      )}
      <span>{tr('选择文件', 'Choose files')}</span>
    </button>
  );
  // The counter, `maxLength` and the check in `materialWithFile` share one constant and count
  // UTF-16 units, so an emoji can count as two. `maxLength` limits only what the student types or
  // pastes: with 31,990 characters present, a paste of 20 is cut to 10. Text set by code passes it
  // by, which is why the import checks the joined length itself.
  return (
    <TvrPanel testId="testora-material-panel">
      <div className="testora-panel-column" ref={ref}>
        <div className="testora-material-header" data-stacked={stacked}>
          <TvrRedesignSectionTitle
            title={tr('学习资料', 'Study material')}
            icon={GeneratorIcons.description}
          />
          {button}
        </div>
        <p className="testora-text">
          {tr(
            '可直接粘贴文字，也可导入 PDF、DOCX、PPTX、XLSX 与常用文本文件。',
            'Paste text or import PDF, DOCX, PPTX, XLSX, and common text files.',
          )}
        </p>
        <p className="testora-small">
          {tr(
            'PDF 需包含可复制文字，扫描件暂不支持 OCR；旧版 DOC、PPT、XLS 请先另存为新格式。',
            'PDFs must contain selectable text; scanned PDFs are not OCR processed. Save legacy DOC, PPT, or XLS files in a newer format first.',
          )}
        </p>
        {snapshot.importedFiles.length > 0 ? (
          <ul className="testora-file-cards" aria-label={tr('导入的文件', 'Imported files')}>
            {snapshot.importedFiles.map((file) => (
              <ImportedFileCard key={file.id} file={file} />
            ))}
          </ul>
        ) : null}
        <TestoraField
          label={tr('资料正文', 'Material text')}
          support={
            <>
              <span>
                {tr(
                  '为提高题目质量，建议提供至少 200 字的完整上下文。',
                  'For better questions, provide at least 200 characters of context.',
                )}
              </span>
              <span className="testora-counter">
                {snapshot.material.length}/{MAX_MATERIAL_CHARACTERS}
              </span>
            </>
          }
        >
          <textarea
            className="tvr-input testora-material-field"
            data-testid="testora-material-field"
            rows={12}
            maxLength={MAX_MATERIAL_CHARACTERS}
            placeholder={tr(
              '粘贴章节、课堂笔记或复习提纲……',
              'Paste a chapter, class notes, or a revision outline...',
            )}
            disabled={snapshot.generating}
            value={snapshot.material}
            onChange={(event) => model.setMaterial(event.target.value)}
          />
        </TestoraField>
      </div>
    </TvrPanel>
  );
}

/**
 * Any status other than `extracting` and `ready` falls through to `errorText` and the error icon,
 * so a new status needs its own branch in both the text and the icon.
 */
function ImportedFileCard({ file }: { file: ImportedMaterialFile }) {
  const tr = useTr();
  // Badges above four characters are marked long for the styles: XLSX has four and is not, while a
  // refused file ending in "pages" gives PAGES, five, and is.
  const extension = file.extension.toUpperCase();
  const status =
    file.status === 'extracting'
      ? tr('正在提取文字…', 'Extracting text...')
      : file.status === 'ready'
        ? tr(`已提取 ${file.characterCount} 字`, `${file.characterCount} characters extracted`)
        : file.errorText;
  // The badge is hidden from screen readers because the file name beside it is already read out.
  // Only a failed card gets the alert role, so its reason is announced while progress and success
  // stay quiet.
  return (
    <li className="testora-file-card" data-testid={`testora-import-${file.id}`} data-status={file.status}>
      <span className="testora-file-badge" data-long={extension.length > 4} aria-hidden="true">
        {extension}
      </span>
      <span className="testora-file-texts">
        <span className="testora-file-name">{file.name}</span>
        <span className="testora-file-status" role={file.status === 'failed' ? 'alert' : undefined}>
          {status}
        </span>
      </span>
      {file.status === 'extracting' ? (
        <TvrSpinner size={20} color={TvrColors.brandText} stroke={2} />
      ) : file.status === 'ready' ? (
        <TvrIcon
          glyph={GeneratorIcons.checkCircle}
          size={22}
          color={TvrStatusTone.success.foreground}
          label={tr('已完成', 'Done')}
        />
      ) : (
        <TvrIcon
          glyph={GeneratorIcons.error}
          size={22}
          color={TvrStatusTone.danger.foreground}
          label={tr('失败', 'Failed')}
        />
      )}
    </li>
  );
}

/**
 * Gathers the choices for a generation and starts it. The banks notice and the error line sit just
 * above the button, next to the action they concern.
 */
function SettingsPanel({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const language = useAppLanguage();
  const { model } = useGeneratorLayout();
  const locked = snapshot.generating;
  const column = useRef<HTMLDivElement | null>(null);
  // After a refused generation the locked form opens again with the focus on its button.
  useEffect(() => {
    // The button is found by its test id inside this column, so renaming that id would silently
    // end the return of focus: the optional call simply does nothing when no element matches. On
    // mounting, the material panel's effect runs before this one, as it is the earlier sibling, so
    // the file button is the first to take a lost focus.
    if (!snapshot.generating && focusIsLost()) {
      column.current?.querySelector<HTMLElement>('[data-testid="testora-generate-button"]')?.focus();
    }
  }, [snapshot.generating]);
  // The topic limit of 200 is written both in `maxLength` and in the counter, and the two must
  // change together. The empty span holds the place of the hint, so that the counter stays the
  // second item as it is under the material. The button is enabled by `generating` alone, so
  // missing input does not disable it and has to be answered by `generate` itself. An empty
  // `errorText` means there is no error to show.
  return (
    <TvrPanel testId="testora-settings-panel">
      <div className="testora-panel-column" ref={column}>
        <TvrRedesignSectionTitle title={tr('出题设置', 'Question settings')} icon={GeneratorIcons.tune} />
        <hr className="tvr-divider testora-divider" />
        <QuestionTypeChips snapshot={snapshot} />
        <QuestionCountSlider snapshot={snapshot} />
        <div className="testora-setting-label">{tr('难度', 'Difficulty')}</div>
        <TvrSegmentedControl
          testId="testora-difficulty"
          minHeight={48}
          minSegmentWidth={76}
          selected={snapshot.difficulty}
          onChanged={(difficulty) => model.setDifficulty(difficulty)}
          segments={TestoraDifficulty.values.map((difficulty) => ({
            value: difficulty,
            label: difficultyLabel(language, difficulty),
          }))}
        />
        <TestoraField
          label={tr('主题范围（选填）', 'Topic focus (optional)')}
          support={
            <>
              <span />
              <span className="testora-counter">{snapshot.topic.length}/200</span>
            </>
          }
        >
          <input
            className="tvr-input"
            data-testid="testora-topic-field"
            maxLength={200}
            placeholder={tr('例如：一元二次方程', 'For example: quadratic equations')}
            disabled={locked}
            value={snapshot.topic}
            onChange={(event) => model.setTopic(event.target.value)}
          />
        </TestoraField>
        <UnreadableBanksNotice snapshot={snapshot} />
        {snapshot.errorText !== '' ? (
          <div role="alert">
            <TvrRedesignNotice
              testId="testora-error"
              icon={GeneratorIcons.error}
              tone={TvrStatusTone.danger}
              message={snapshot.errorText}
            />
          </div>
        ) : null}
        <TvrPrimaryButton
          testId="testora-generate-button"
          expand
          icon={<TvrIcon glyph={GeneratorIcons.sparkle} size={19} />}
          label={
            snapshot.generating
              ? tr('正在生成题目…', 'Generating questions...')
              : tr('生成并保存题库', 'Generate and save')
          }
          busy={snapshot.generating}
          enabled={!snapshot.generating}
          onPressed={() => void model.generate()}
        />
        <p className="testora-small testora-centered">
          {tr(
            '生成过程中会锁定表单，避免重复提交。题库仅保存到当前账号。',
            'The form is locked while generating to prevent duplicate requests. The bank is saved only to this account.',
          )}
        </p>
      </div>
    </TvrPanel>
  );
}

/**
 * Chips follow the fixed order of `TestoraQuestionType.values`, not the order of selection, so
 * they do not move when toggled. A click sends only the type; whether it is added or removed is up
 * to the model.
 */
function QuestionTypeChips({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const language = useAppLanguage();
  const { model } = useGeneratorLayout();
  const locked = snapshot.generating;
  return (
    <>
      <div className="testora-setting-label" id="testora-types-label">
        {tr('题型（可多选）', 'Question types')}
      </div>
      <div className="testora-chips" role="group" aria-labelledby="testora-types-label">
        {TestoraQuestionType.values.map((type) => {
          const selected = snapshot.selectedTypes.includes(type);
          // The choice is told by `aria-pressed` and a check mark too, so it does not rest on
          // colour alone. The test id comes from `QUESTION_TYPE_MEMBERS` and not from the
          // translated label, so it is the same in both languages.
          return (
            <button
              key={type}
              type="button"
              className="testora-chip"
              aria-pressed={selected}
              data-selected={selected}
              data-testid={`testora-type-${QUESTION_TYPE_MEMBERS[type]}`}
              disabled={locked}
              onClick={() => model.toggleType(type)}
            >
              {selected ? <TvrIcon glyph={GeneratorIcons.check} size={16} /> : null}
              {questionTypeLabel(language, type)}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * The label is tied to the slider by a fixed element id, so only one of these may be on a page at
 * a time.
 */
function QuestionCountSlider({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const locked = snapshot.generating;
  // The input reports its value as a string, hence `Number`. The browser holds the slider between
  // 1 and 20, but the pill prints the snapshot's count as it is: a count of 25 would show 25
  // beside a slider standing at 20. The model's range therefore has to match these bounds.
  return (
    <>
      <div className="testora-setting-row">
        <label className="testora-setting-label" htmlFor="testora-question-count">
          {tr('题目数量', 'Number of questions')}
        </label>
        <span className="testora-count-pill">{snapshot.questionCount}</span>
      </div>
      <input
        id="testora-question-count"
        className="testora-slider"
        type="range"
        min={1}
        max={20}
        step={1}
        data-testid="testora-question-count"
        aria-valuetext={String(snapshot.questionCount)}
        disabled={locked}
        value={snapshot.questionCount}
        onChange={(event) => model.setQuestionCount(Number(event.target.value))}
      />
    </>
  );
}
