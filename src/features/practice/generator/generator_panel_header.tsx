// The generator panel's header: back, the title, and the switch between creating and the library.
import { TvrSectionHeader } from '../../../design_system/components/tvr_section_header';
import { TvrSegmentedControl } from '../../../design_system/components/tvr_segmented_control';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../../design_system/overlay/tvr_tooltip';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorView } from './generator_panel_snapshot';
import { CompactIconAction, useGeneratorLayout } from './generator_parts';
import { usesCompactControls } from './generator_rules';

/**
 * Each pair is Chinese first, then English, the order in which tr takes them. Typing the record by
 * GeneratorView means a view added there does not compile until it has a title here.
 */
const TITLES: Readonly<Record<GeneratorView, readonly [string, string]>> = {
  create: ['AI 智能出题', 'AI question generator'],
  library: ['我的题库', 'My question banks'],
  preview: ['题库预览', 'Question bank preview'],
  practice: ['题库练习', 'Question bank practice'],
  result: ['练习结果', 'Practice result'],
};

/**
 * Builds one back button and one view switch, then places them in either a single short row or the
 * full section header. The generating flag shows the progress bar and locks the switch, but leaves
 * the back button usable.
 */
export function PanelHeader({
  view,
  generating,
  onBack,
  screenWidth,
}: {
  view: GeneratorView;
  generating: boolean;
  onBack: () => void;
  screenWidth: number;
}) {
  const tr = useTr();
  const { model, textScale, shortViewport } = useGeneratorLayout();
  const [zh, en] = TITLES[view];
  const title = tr(zh, en);
  // These three views belong to an open bank, so back stays within the panel: backInside goes from
  // practice or result to preview, and from preview to library. From create and library the press
  // goes to the caller's onBack.
  const inside = view === 'preview' || view === 'practice' || view === 'result';
  const back = <BackButton onPress={inside ? () => model.backInside() : onBack} />;
  // A practice run and its result offer no jump to another view; the preview still does.
  const hasSwitcher = view !== 'practice' && view !== 'result';
  const compactSwitcher = <CompactSwitcher view={view} generating={generating} />;
  // This branch returns before the width is considered: a short viewport gets the compact switch
  // at any width, and no subtitle.
  if (shortViewport) {
    return (
      <div className="testora-short-header">
        <div className="testora-short-header-row">
          {back}
          <div className="testora-short-title" role="heading" aria-level={1}>
            {title}
          </div>
          {hasSwitcher ? compactSwitcher : null}
        </div>
        {generating ? (
          <div className="tvr-linear-progress testora-short-progress" role="progressbar" />
        ) : null}
      </div>
    );
  }
  // Both forms of the switch carry the same test id and lead to the same two views; width and text
  // scale together decide which one is drawn.
  const switcher = !hasSwitcher ? null : usesCompactControls(screenWidth, 560, 240, textScale) ? (
    compactSwitcher
  ) : (
    <ViewSwitcher view={view} generating={generating} />
  );
  // Both conditions must hold. At scale 1.5 the subtitle goes at a width of 599 and stays at 600;
  // at scale 1.4 it stays at either width.
  const dropSubtitle = textScale >= 1.45 && screenWidth < 600;
  return (
    <TvrSectionHeader
      testId="testora-header"
      title={title}
      subtitle={
        dropSubtitle
          ? undefined
          : tr(
              '从自己的学习资料生成、编辑并练习题目',
              'Generate, edit, and practise questions from your own study material.',
            )
      }
      leading={back}
      actions={switcher === null ? [] : [switcher]}
      busy={generating}
    />
  );
}

/**
 * The button shows only an icon, so the aria-label gives it its name for screen readers; the
 * tooltip repeats the same words.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const tr = useTr();
  return (
    <TvrTooltip message={tr('返回习题训练', 'Back to practice')}>
      <button
        type="button"
        className="testora-back-button"
        data-testid="testora-back-button"
        aria-label={tr('返回习题训练', 'Back to practice')}
        onClick={onPress}
      >
        <TvrIcon glyph={GeneratorIcons.arrowBack} size={22} />
      </button>
    </TvrTooltip>
  );
}

/**
 * While a generation runs both actions get no handler, so neither can leave the view. A press goes
 * through selectView, which also clears the error text.
 */
function CompactSwitcher({ view, generating }: { view: GeneratorView; generating: boolean }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  return (
    <div className="testora-compact-switcher" data-testid="testora-view-switcher">
      <CompactIconAction
        icon={GeneratorIcons.sparkle}
        testId="testora-switch-create"
        tooltip={tr('新建题库', 'Create question bank')}
        selected={view === 'create'}
        onPressed={generating ? undefined : () => model.selectView('create')}
      />
      <CompactIconAction
        icon={GeneratorIcons.box}
        testId="testora-switch-library"
        tooltip={tr('我的题库', 'My question banks')}
        selected={view === 'library' || view === 'preview'}
        onPressed={generating ? undefined : () => model.selectView('library')}
      />
    </div>
  );
}

function ViewSwitcher({ view, generating }: { view: GeneratorView; generating: boolean }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  // With only two segments, preview has to count as library, since an open bank comes from there.
  const selected = view === 'create' ? 'create' : 'library';
  return (
    <TvrSegmentedControl<'create' | 'library'>
      testId="testora-view-switcher"
      minHeight={48}
      enabled={!generating}
      selected={selected}
      onChanged={(next) => {
        // Choosing the selected segment does nothing. In preview that segment is library, so the
        // preview stays open and the error text is not cleared.
        if (next !== selected) model.selectView(next);
      }}
      segments={[
        {
          value: 'create',
          label: tr('新建题库', 'Create'),
          icon: <TvrIcon glyph={GeneratorIcons.sparkle} size={18} />,
        },
        {
          value: 'library',
          label: tr('我的题库', 'Library'),
          icon: <TvrIcon glyph={GeneratorIcons.box} size={18} />,
        },
      ]}
    />
  );
}
