/*
 * Builds the generator's model from the app's providers, keeps it for as long as the panel is
 * mounted and draws the view its snapshot names. The model publishes a snapshot, the switch turns
 * it into one body, and the layout context hands the model and the size flags to whatever is drawn
 * inside. Effects tie the model to the component: it is activated on mount, told of the student's
 * id and disposed on unmount. The key given to the view frame decides when a view is rebuilt from
 * nothing and when it only receives new props.
 */
import './tvr_question_generator_panel.css';

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { TestoraDocumentExtractor } from '../../../core/testora/testora_document_extractor';
import { extractTestoraPdfText } from '../../../core/testora/testora_pdf_text_extractor';
import { TestoraQuestionBankStore } from '../../../core/testora/testora_store';
import { useModel } from '../../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../../design_system/hooks/use_screen_metrics';
import { useTvrOverlay, type TvrOverlayContext } from '../../../design_system/overlay/tvr_overlay';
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
import { PanelHeader } from './generator_panel_header';
import { GeneratorPanelModel, type GeneratorPanelHost } from './generator_panel_model';
import { focusIsLost, GeneratorLayoutContext, type GeneratorLayout } from './generator_parts';
import { GeneratorPracticeView, GeneratorResultView } from './generator_practice_views';

const ERROR_BAR = '#C62F25';

/** Failure bars of the panel, through the overlay of the page that shows it. */
class PanelHost implements GeneratorPanelHost {
  /**
   * Null until the first attach; an error shown before that is dropped without a message.
   */
  private overlay: TvrOverlayContext | null = null;

  /**
   * The model holds one host for life, so a changed overlay is swapped in here and the model need
   * not be rebuilt.
   */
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
  // Declared ahead of the activating effect, since effects run in order: the overlay is attached
  // by the time the model starts.
  useEffect(() => {
    host.attach(overlay);
  }, [host, overlay]);
  // The initializer runs on the first render only, so a provider value that changes later does not
  // reach this model.
  const [model] = useState(
    () =>
      new GeneratorPanelModel({
        generate: (material, params, sourceName) =>
          controller.generateTestoraQuestions(material, params, sourceName),
        // A function, so the model gets the language of the moment it asks, not the one at
        // opening.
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
  // React's strict mode runs this as activate, dispose, activate on the same model, so activate
  // has to work after a dispose.
  useEffect(() => {
    model.activate();
    return () => model.dispose();
  }, [model]);
  const profileId = useAppState((state) => state.profile.id);
  // Runs once on mount, after activate, and again whenever another profile becomes current.
  useEffect(() => {
    model.observeStudent(profileId);
  }, [model, profileId]);

  const snapshot = useModel(model);
  const textScale = useAppState((state) => state.uiScale.factor);
  const screen = useScreenMetrics();
  // A height of 0 does not count as short. At 360 the viewport is short, at 400 it is not;
  // shortLayout also needs a text scale above 1.3, so 360 with 1.5 sets both flags and 360 with
  // 1.3 only the first.
  const shortViewport = screen.height > 0 && screen.height < 400;
  // Memoised so that a new snapshot alone does not hand context readers a new object and render
  // them again.
  const layout = useMemo<GeneratorLayout>(
    () => ({ model, textScale, shortViewport, shortLayout: shortViewport && textScale > 1.3 }),
    [model, textScale, shortViewport],
  );

  let body;
  // Used as the React key of the frame: a changed key unmounts the old view along with its local
  // state.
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
      // The index is part of the key, so going from question 0 to question 1 mounts a fresh view
      // and nothing held locally for the first carries over.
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

/** One view of the panel; when the control that led here went with the old view, the focus comes here. */
function GeneratorViewFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The empty dependency list means once per mount, and the key above makes that once per view.
  // The tabIndex of -1 lets the div take focus from code while staying out of the tab order.
  useEffect(() => {
    if (focusIsLost()) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="testora-view" ref={ref} tabIndex={-1}>
      {children}
    </div>
  );
}
