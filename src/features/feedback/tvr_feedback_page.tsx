/*
 * Renders the feedback page from two sources: a model created for this mount, whose snapshot
 * `useModel` reads, and a narrow slice of the app state. Both go down to one of two layouts,
 * chosen from the measured page size and the text scale. Until the app state is initialized, a
 * loading page takes the place of either layout.
 */
import './tvr_feedback_page.css';

import { useEffect, useRef, useState } from 'react';

import { TvrRedesignLoadingPage } from '../../design_system/components/tvr_redesign_parts';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { filePickerProvider, fileStoreProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { FeedbackPageModel } from './feedback_page_model';
import { CompactLayout, WideLayout } from './feedback_layouts';
import { sameSlice, type FeedbackSlice } from './feedback_slice';

/** The feedback form with screenshots and a log file, and the student's earlier tickets. */
export function TvrFeedbackPage() {
  const controller = useAppController();
  const picker = useProvider(filePickerProvider);
  const files = useProvider(fileStoreProvider);
  // The lazy initializer keeps one model across re-renders. `language` is a function so that the
  // model reads the current language when it asks, not the one at mount.
  const [model] = useState(
    () => new FeedbackPageModel({ controller, picker, files, language: () => controller.state.language }),
  );
  useEffect(() => {
    model.attach();
    void model.loadHistory();
    return () => model.dispose();
  }, [model]);
  const snapshot = useModel(model);
  // The selector builds a new object on every run, so identity would always report a change;
  // `sameSlice` compares the four fields instead.
  const slice = useAppState(
    (state): FeedbackSlice => ({
      busy: state.busy,
      errorMessage: state.errorMessage,
      hasCloudSession: state.hasCloudSession,
      initialized: state.initialized,
    }),
    sameSlice,
  );
  const textScale = useAppState((state) => state.uiScale.factor);
  const pageRef = useRef<HTMLDivElement>(null);
  const size = usePageSize(pageRef);

  // All three conditions must hold: 1100 by 860 at scale 1.4 is wide, while the same size at scale
  // 1.5 is compact.
  const wide = size.width >= 1100 && size.height >= 860 && textScale < 1.5;
  return (
    <div
      className="tvr-feedback-page"
      ref={pageRef}
      data-layout={wide ? 'wide' : 'compact'}
      data-testid="feedback-page"
    >
      {!slice.initialized ? (
        <TvrRedesignLoadingPage />
      ) : wide ? (
        <WideLayout model={model} snapshot={snapshot} slice={slice} width={size.width} />
      ) : (
        <CompactLayout
          model={model}
          snapshot={snapshot}
          slice={slice}
          width={size.width}
          textScale={textScale}
        />
      )}
    </div>
  );
}
