/*
 * Wires the community page together: it creates the page model, connects it to the app's
 * controller, providers and message bar, and draws the feed and the rails from one snapshot. A
 * change of student schedules a reset and reload for the next animation frame. Until the model's
 * feedStudentId matches the new student, the feed is told it is not owned and shows its loading
 * state. User actions go back to the model through the handlers.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { TvrRedesignPagePadding } from '../../design_system/components/tvr_redesign_parts';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrBreakpoints } from '../../design_system/tokens/breakpoints';
import { useProviderContainer } from '../../state/provider_scope';
import { fileStoreProvider, uuidGeneratorProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { CommunityFeed } from './community_feed';
import { tvrCommunityImagePickerProvider } from './community_image_picker';
import { fetchCommunityImage, mediaSourceFor } from './community_media_source';
import { CommunityPageModel } from './community_page_model';
import { CommunityRails } from './community_rails';
import { useCommunityPostHandlers } from './use_community_post_handlers';

/** The signed-in page: the feed column and, beside it or under it, the league rails. */
export function CommunityPageBody({
  studentId,
  studentName,
  apiBaseUrl,
  textFactor,
}: {
  studentId: string;
  studentName: string;
  apiBaseUrl: string;
  textFactor: number;
}) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const language = useAppLanguage();
  const tr = useTr();
  const container = useProviderContainer();
  const model = useOwnedModel(
    () =>
      new CommunityPageModel({
        gateway: controller,
        // This and the functions below are called when the model needs a value, so it sees the
        // current student and language rather than those of the first render.
        studentId: () => controller.state.profile.id,
        language: () => controller.state.language,
        picker: () => container.read(tvrCommunityImagePickerProvider),
        uuid: () => container.read(uuidGeneratorProvider).v4(),
        fetchImage: fetchCommunityImage,
        readLocalImage: (path) => container.read(fileStoreProvider).readBlob(path),
      }),
  );
  // Layout effects run before ordinary effects, so the messenger is in place before the load below
  // is even scheduled.
  useLayoutEffect(() => {
    model.setMessenger((text) => {
      // Hiding the bar on show first lets the newest message take its place.
      overlay.hideCurrentMessageBar();
      void overlay.showMessageBar({ message: text });
    });
  }, [model, overlay]);

  // A new student: after this frame, everything held is dropped and loaded again.
  const observed = useRef('');
  // The cleanup cancels a frame that has not run yet, so if the student changes twice in quick
  // succession, the load for the one in between is not started.
  useEffect(() => {
    if (observed.current === studentId) return;
    // Noted when the frame runs: a remount that cancels the frame asks again.
    const frame = requestAnimationFrame(() => {
      // Recorded together with the load, so later effect runs for the same student return early.
      observed.current = studentId;
      void model.resetAndLoadForStudent(studentId);
    });
    return () => cancelAnimationFrame(frame);
  }, [model, studentId]);

  const state = useModel(model);
  const body = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(body);
  const screen = useScreenMetrics();
  const columns = TvrBreakpoints.allowsColumns(screen, width, 840);
  // Built once from the first apiBaseUrl; the function keeps its identity, so re-rendering the
  // page does not hand the images a new one.
  const [mediaSource] = useState(() => mediaSourceFor(apiBaseUrl));
  const handlers = useCommunityPostHandlers(model, controller, overlay);

  return (
    <TvrRedesignPagePadding scrollable testId="community-page">
      <div
        ref={body}
        className="community-layout"
        data-columns={columns}
        lang={language.isChinese ? 'zh-CN' : 'en'}
      >
        <div className="community-feed-column">
          <CommunityFeed
            model={model}
            state={state}
            feedOwned={state.feedStudentId === studentId}
            studentName={studentName}
            textFactor={textFactor}
            mediaSource={mediaSource}
            handlers={handlers}
          />
        </div>
        <aside className="community-rails-column" aria-label={tr('学力榜', 'League')}>
          <CommunityRails state={state} studentId={studentId} onRetry={() => void model.loadLeagueData()} />
        </aside>
      </div>
    </TvrRedesignPagePadding>
  );
}
