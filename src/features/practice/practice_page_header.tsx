// The practice page's title row (learning scope, the question generator) and its four mode tabs.
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import { PRACTICE_MODE_RULES, PRACTICE_MODES, type PracticeMode } from './practice_question';

/**
 * The Record type demands an entry for every PracticeMode, so adding a mode without an icon here
 * fails to compile.
 */
export const MODE_ICONS: Readonly<Record<PracticeMode, TvrIconGlyph>> = {
  daily: PracticeIcons.today,
  mistakes: PracticeIcons.replay,
  review: PracticeIcons.menuBook,
  exams: PracticeIcons.factCheck,
};

/**
 * Both callbacks just report the press; opening the panels is left to the owner.
 */
export interface PracticePageHeaderProps {
  readonly compact: boolean;
  readonly busy: boolean;
  readonly onLearningScope: () => void;
  readonly onGenerator: () => void;
}

/**
 * The generator entry comes in two forms, an icon button when compact and a labelled button
 * otherwise. Both carry the same test id and callback, so callers and tests need not know which is
 * shown. Note the opposite flags: one form takes disabled={busy}, the other enabled={!busy}.
 */
export function PracticePageHeader({ compact, busy, onLearningScope, onGenerator }: PracticePageHeaderProps) {
  const tr = useTr();
  return (
    <header className="practice-header">
      <h1 className="practice-title tvr-section-header-title" data-testid="practice-page-title">
        {tr('习题训练', 'Practice')}
      </h1>
      <PracticeIconButton
        label={tr('学习范围', 'Learning scope')}
        testId="practice-learning-scope-button"
        className="practice-square"
        disabled={busy}
        onClick={onLearningScope}
      >
        <TvrIcon glyph={PracticeIcons.tune} />
      </PracticeIconButton>
      {compact ? (
        <PracticeIconButton
          label={tr('AI 智能出题', 'AI question generator')}
          testId="testora-generator-entry"
          className="practice-square practice-generator-compact"
          disabled={busy}
          onClick={onGenerator}
        >
          <TvrIcon glyph={PracticeIcons.sparkle} />
        </PracticeIconButton>
      ) : (
        <TvrPrimaryButton
          label={tr('AI 智能出题', 'AI question generator')}
          icon={<TvrIcon glyph={PracticeIcons.sparkle} size={19} />}
          enabled={!busy}
          onPressed={onGenerator}
          testId="testora-generator-entry"
        />
      )}
    </header>
  );
}

export interface PracticeModeTabsProps {
  readonly mode: PracticeMode;
  /**
   * Goes no further than the data-compact attribute, so the same buttons are rendered either way
   * and the difference is left to styling.
   */
  readonly compact: boolean;
  readonly busy: boolean;
  readonly onSelect: (mode: PracticeMode) => void;
}

/**
 * The tabs keep no selection of their own: the current mode comes in as a prop, and a press takes
 * effect once the owner passes a new one.
 */
export function PracticeModeTabs({ mode: current, compact, busy, onSelect }: PracticeModeTabsProps) {
  const tr = useTr();
  return (
    <div
      className="practice-modes"
      role="tablist"
      data-compact={compact}
      aria-label={tr('练习模式', 'Practice modes')}
    >
      {PRACTICE_MODES.map((mode) => {
        // The label pair is stored Chinese first, the order in which tr takes its arguments;
        // swapping the names would swap the languages.
        const [zh, en] = PRACTICE_MODE_RULES[mode].label;
        // Drives the accessible state, the styling attribute and the icon colour together, so they
        // cannot disagree. The selected tab can still be pressed and reports its own mode;
        // PracticePageModel.selectMode returns early for that.
        const selected = mode === current;
        return (
          <button
            key={mode}
            type="button"
            role="tab"
            aria-selected={selected}
            className="practice-mode"
            data-selected={selected}
            data-testid={`practice-mode-${mode}`}
            disabled={busy}
            onClick={() => onSelect(mode)}
          >
            <TvrIcon glyph={MODE_ICONS[mode]} size={19} color={selected ? '#B86600' : '#3F4146'} />
            <span className="practice-mode-label">{tr(zh, en)}</span>
          </button>
        );
      })}
    </div>
  );
}
