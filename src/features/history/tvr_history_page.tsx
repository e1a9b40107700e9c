/*
 * Builds the history section around one page model and one view host, both made on the first
 * render and kept until unmount. Effects connect the host to the current overlay and callbacks,
 * and the model to its sources. Each render then filters the app's conversations by the deferred
 * search text and the chosen day, and looks for the selected one among the results. If it is there
 * the detail is shown, otherwise the list.
 */
import './tvr_history_page.css';

import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { AppSection } from '../../core/models/app_section';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { trimText } from '../../core/text/text';
import {
  TvrRedesignLoadingPage,
  TvrRedesignPagePadding,
} from '../../design_system/components/tvr_redesign_parts';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { useProvider } from '../../state/provider_scope';
import { fileStoreProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { HistoryConversationDetail } from './history_conversation_detail';
import { HistoryList } from './history_list';
import { HistoryPageModel } from './history_page_model';
import { filteredConversations, linkedProblem } from './history_rules';
import { HistoryImageScope, type HistoryImageReader } from './history_pictures';
import { HistoryViewHost } from './history_view_host';
import { useHistoryFocus } from './use_history_focus';

export interface TvrHistoryPageProps {
  /** Opens the practice section on a created session; without it the section opens as it is. */
  readonly openPractice?: (session: TaviroPracticeSession) => void;
  /** Shows the chat on the home page after a conversation was resumed. */
  readonly openChat?: () => void;
}

/** The history section: past conversations from this device and the cloud, and one in detail. */
export function TvrHistoryPage({ openPractice, openChat }: TvrHistoryPageProps) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const files = useProvider(fileStoreProvider);
  // The initializer runs once per mount, so the model below can hold this host while the overlay
  // and callbacks change behind it.
  const [host] = useState(() => new HistoryViewHost());
  useEffect(() => host.attach(overlay), [host, overlay]);
  // Runs again when a callback prop changes, so the host calls the latest one. Without
  // openPractice the exercises section is selected; without openChat nothing happens.
  useEffect(() => {
    host.openPracticeWith(openPractice ?? (() => controller.selectSection(AppSection.exercises)));
    host.openChatWith(openChat ?? (() => undefined));
  }, [host, controller, openPractice, openChat]);
  const [model] = useState(() => new HistoryPageModel({ controller, host }));
  useEffect(() => {
    model.attach();
    return () => model.dispose();
  }, [model]);
  // React runs cleanups in the order the effects were declared, so on unmount the model is
  // disposed before the host aborts its message bars.
  useEffect(() => () => host.dispose(), [host]);
  const snapshot = useModel(model);
  // The field shows every key at once; the list follows when the browser has time for it.
  const search = useDeferredValue(useModel(model.searchController));
  // Coming back to the section (its menu entry, the History button) shows the list again.
  const active = useTvrSectionActive();
  // Starts with the current value, so the first render does not count as coming back. Only a
  // change from false to true clears the selection.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) model.select(null);
    wasActive.current = active;
  }, [active, model]);
  // The selector builds a new object on each call; shallowEqual compares its fields, so other
  // changes to the app state do not redraw the page.
  const app = useAppState(
    (state) => ({
      initialized: state.initialized,
      busy: state.busy,
      conversations: state.conversations,
      problems: state.problems,
      hasCloudSession: state.hasCloudSession,
      textFactor: state.uiScale.factor,
    }),
    shallowEqual,
  );
  // A file that no longer exists gives null instead of a failed read. The callback keeps its
  // identity while the file store is the same, so the image scope sees a steady reader.
  const readImage = useCallback<HistoryImageReader>(
    async (path) => ((await files.fileExists(path)) ? files.readBlob(path) : null),
    [files],
  );
  const page = useRef<HTMLDivElement | null>(null);
  const size = usePageSize(page);
  const { dateFilter, selectedConversationId: selectedId } = snapshot;
  const filtered = useMemo(
    () => filteredConversations(app.conversations, search, dateFilter),
    [app.conversations, search, dateFilter],
  );
  // The lookup goes through the filtered list, so a conversation that is deleted or no longer
  // matches the filter gives way to the list, even while the model still holds its id.
  const selected = selectedId === null ? undefined : filtered.find((entry) => entry.id === selectedId);
  // This hook must run before the loading return below, or the number of hooks would differ
  // between renders.
  useHistoryFocus(page, selected?.id ?? null);

  if (!app.initialized) return <TvrRedesignLoadingPage />;
  // Before the first measurement the width is 0, and 1024 stands in for it. The height is passed
  // on as measured.
  const width = size.width || 1024;
  return (
    <HistoryImageScope reader={readImage}>
      <div ref={page} className="history-page" data-testid="tvr-history-page">
        {selected ? (
          <div className="history-detail-viewport" data-testid="history-detail-viewport">
            <HistoryConversationDetail
              model={model}
              snapshot={snapshot}
              conversation={selected}
              problem={linkedProblem(selected, app.problems)}
              busy={app.busy}
              width={width}
            />
          </div>
        ) : (
          <TvrRedesignPagePadding>
            <HistoryList
              model={model}
              snapshot={snapshot}
              filtered={filtered}
              problems={app.problems}
              hasCloudSession={app.hasCloudSession}
              filterActive={trimText(search) !== '' || dateFilter !== null}
              width={width}
              height={size.height}
              textFactor={app.textFactor}
            />
          </TvrRedesignPagePadding>
        )}
      </div>
    </HistoryImageScope>
  );
}
