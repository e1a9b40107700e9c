import './tvr_question_generator_panel.css';

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { TestoraDocumentExtractor } from '../../../core/testora/testora_document_extractor';
import { extractTestoraPdfText } from '../../../core/testora/testora_pdf_text_extractor';
import { TestoraQuestionBankStore } from '../../../core/testora/testora_store';
import { TvrSectionHeader } from '../../../design_system/components/tvr_section_header';
import { TvrSegmentedControl } from '../../../design_system/components/tvr_segmented_control';
import { useModel } from '../../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../../design_system/hooks/use_screen_metrics';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useTr } from '../../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../../design_system/overlay/tvr_tooltip';
import { useProvider } from '../../../state/provider_scope';
import {
  clockProvider,
  filePickerProvider,
  fileStoreProvider,
  localStoreProvider,
  uuidGeneratorProvider,
} from '../../../state/providers';
import { useAppController, useAppState } from '../../../state/use_app_state';
import { GeneratorBankLibrary } from './generator_bank_library';
import { GeneratorBankPreview } from './generator_bank_preview';
import { GeneratorCreateView } from './generator_create_view';
import { GeneratorIcons } from './generator_icons';
import { GeneratorPanelModel, type GeneratorPanelHost } from './generator_panel_model';
import type { GeneratorView } from './generator_panel_snapshot';
import {
  CompactIconAction,
  focusIsLost,
  GeneratorLayoutContext,
  useGeneratorLayout,
  type GeneratorLayout,
} from './generator_parts';
import { GeneratorPracticeView, GeneratorResultView } from './generator_practice_views';
import { usesCompactControls } from './generator_rules';

const ERROR_BAR = '#C62F25';

const TITLES: Readonly<Record<GeneratorView, readonly [string, string]>> = {
  create: ['AI 智能出题', 'AI question generator'],
  library: ['我的题库', 'My question banks'],
  preview: ['题库预览', 'Question bank preview'],
  practice: ['题库练习', 'Question bank practice'],
  result: ['练习结果', 'Practice result'],
};

/** Failure bars of the panel, through the overlay of the page that shows it. */
class PanelHost implements GeneratorPanelHost {
  private overlay: TvrOverlayContext | null = null;

  attach(overlay: TvrOverlayContext): void {
    this.overlay = overlay;
  }

  showError(message: string): void {
    void this.overlay?.showMessageBar({ message, background: ERROR_BAR });
  }
}

/**
 * The question generator: study material in, a bank of validated questions out, kept for the
 * signed-in student on this device, previewed, edited and practised. A fresh state at every opening.
 */
export function TvrQuestionGeneratorPanel({ onBack }: { onBack: () => void }) {
  const controller = useAppController();
  const store = useProvider(localStoreProvider);
  const picker = useProvider(filePickerProvider);
  const files = useProvider(fileStoreProvider);
  const clock = useProvider(clockProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const overlay = useTvrOverlay();
  const [host] = useState(() => new PanelHost());
  useEffect(() => {
    host.attach(overlay);
  }, [host, overlay]);
  const [model] = useState(
    () =>
      new GeneratorPanelModel({
        generate: (material, params, sourceName) =>
          controller.generateTestoraQuestions(material, params, sourceName),
        language: () => controller.state.language,
        store: new TestoraQuestionBankStore(() => store.devicePreferences()),
        extractor: new TestoraDocumentExtractor({ pdfTextExtractor: extractTestoraPdfText }),
        picker,
        files,
        clock,
        uuid,
        host,
      }),
  );
  useEffect(() => {
    model.activate();
    return () => model.dispose();
  }, [model]);
  const profileId = useAppState((state) => state.profile.id);
  useEffect(() => {
    model.observeStudent(profileId);
  }, [model, profileId]);

  const snapshot = useModel(model);
  const textScale = useAppState((state) => state.uiScale.factor);
  const screen = useScreenMetrics();
  const shortViewport = screen.height > 0 && screen.height < 400;
  const layout = useMemo<GeneratorLayout>(
    () => ({ model, textScale, shortViewport, shortLayout: shortViewport && textScale > 1.3 }),
    [model, textScale, shortViewport],
  );

  let body;
  let bodyKey: string = snapshot.view;
  switch (snapshot.view) {
    case 'create':
      body = <GeneratorCreateView snapshot={snapshot} />;
      break;
    case 'library':
      body = <GeneratorBankLibrary snapshot={snapshot} />;
      break;
    case 'preview':
      body = <GeneratorBankPreview snapshot={snapshot} />;
      bodyKey = `preview-${snapshot.activeBank?.id ?? ''}`;
      break;
    case 'practice':
      body = <GeneratorPracticeView snapshot={snapshot} />;
      bodyKey = `practice-${snapshot.activeBank?.id ?? ''}-${snapshot.practiceIndex}`;
      break;
    case 'result':
      body = <GeneratorResultView snapshot={snapshot} />;
      break;
  }

  return (
    <GeneratorLayoutContext.Provider value={layout}>
      <div
        className="testora-panel"
        data-testid="testora-generator-panel"
        data-short={shortViewport}
        data-view={snapshot.view}
      >
        <PanelHeader
          view={snapshot.view}
          generating={snapshot.generating}
          onBack={onBack}
          screenWidth={screen.width}
        />
        <GeneratorViewFrame key={bodyKey}>{body}</GeneratorViewFrame>
      </div>
    </GeneratorLayoutContext.Provider>
  );
}

function PanelHeader({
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
  const inside = view === 'preview' || view === 'practice' || view === 'result';
  const back = (
    <TvrTooltip message={tr('返回习题训练', 'Back to practice')}>
      <button
        type="button"
        className="testora-back-button"
        data-testid="testora-back-button"
        aria-label={tr('返回习题训练', 'Back to practice')}
        onClick={inside ? () => model.backInside() : onBack}
      >
        <TvrIcon glyph={GeneratorIcons.arrowBack} size={22} />
      </button>
    </TvrTooltip>
  );
  const hasSwitcher = view !== 'practice' && view !== 'result';
  const compactSwitcher = (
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
  const selected = view === 'create' ? 'create' : 'library';
  const switcher = !hasSwitcher ? null : usesCompactControls(screenWidth, 560, 240, textScale) ? (
    compactSwitcher
  ) : (
    <TvrSegmentedControl<'create' | 'library'>
      testId="testora-view-switcher"
      minHeight={48}
      enabled={!generating}
      selected={selected}
      onChanged={(next) => {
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

/** One view of the panel; when the control that led here went with the old view, the focus comes here. */
function GeneratorViewFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (focusIsLost()) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="testora-view" ref={ref} tabIndex={-1}>
      {children}
    </div>
  );
}
