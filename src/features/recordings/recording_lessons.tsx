// The bound recorder's lessons: the list of lesson cards beside (or above) the chosen lesson's detail.
import { useRef } from 'react';

import type { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { revealDetail } from '../../design_system/hooks/reveal_detail';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { AMBER, BRAND } from './recording_colors';
import { RecordingDetail } from './recording_detail';
import { RecordingIcons } from './recording_icons';
import type { RecordingPodPageModel, RecordingPodPageSnapshot } from './recording_pod_page_model';
import { recordingMetaLine, recordingStatus, recordingTitle } from './recording_texts';

/**
 * Draws the list and the detail from one snapshot handed in by the parent, and keeps no lesson
 * state of its own. A tap on a card goes to the model, which publishes a new snapshot; the marked
 * card and the detail panel both follow from that. The detail panel's refresh takes the same route
 * through `loadDetail`. The one thing held here is a ref to the outer element, which the compact
 * layout needs to bring the detail panel into view after a tap.
 */
export function RecordingLessons({
  model,
  state,
  compact,
}: {
  /**
   * Used for calls alone. What is drawn comes from `state`, so a value read straight from the
   * model would not follow its changes.
   */
  model: RecordingPodPageModel;
  /**
   * `recordingId` is the React key of a card, so two entries of `recordings` with the same id
   * would collide.
   */
  state: RecordingPodPageSnapshot;
  /**
   * Reaches the stylesheet as `data-compact`, and decides whether a tap also scrolls to the
   * detail.
   */
  compact: boolean;
}) {
  const tr = useTr();
  // Limits the search for the detail panel to this block. The class name looked up in the tap
  // handler must stay the one on the panel's element below.
  const bound = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={bound} className="recording-bound" data-compact={compact}>
      <div className="recording-panel recording-list-panel" data-testid="recording-pod-list">
        <div className="recording-list-header">
          <span>{tr('课堂记录', 'Lessons')}</span>
          <span className="recording-count">
            {state.recordings.length}
            {tr(' 节', ' lessons')}
          </span>
        </div>
        <div className="recording-divider" />
        {state.recordings.length === 0 ? (
          <TvrEmptyState
            compact
            busy={state.loadingWorkspace}
            icon={RecordingIcons.micExternal}
            title={
              state.loadingWorkspace ? tr('正在同步', 'Syncing') : tr('还没有课堂录音', 'No recordings yet')
            }
            message={tr(
              '录音舱上传完成后，会自动显示在这里。',
              'New lessons appear here after the device uploads them.',
            )}
          />
        ) : (
          <div className="recording-cards">
            {state.recordings.map((recording) => (
              <RecordingCard
                key={recording.recordingId}
                recording={recording}
                selected={recording.recordingId === state.selectedRecordingId}
                onTap={() => {
                  // Not awaited: `select` publishes the list's record before it asks for the
                  // detail, so the panel has something to show at once. A failed detail request is
                  // caught in the lesson model and appears as `errorText`.
                  void model.selectRecording(recording);
                  // Stacked on a phone, the lesson opens below the list: the tap brings it up.
                  if (!compact) return;
                  // Waits a frame so the chosen lesson can be rendered before the scroll. If the
                  // block is gone by then, the ref is empty and `revealDetail` gets null.
                  requestAnimationFrame(() =>
                    revealDetail(
                      bound.current?.querySelector<HTMLElement>('.recording-detail-panel') ?? null,
                    ),
                  );
                }}
              />
            ))}
          </div>
        )}
      </div>
      <div className="recording-panel recording-detail-panel" data-testid="recording-pod-detail-panel">
        <RecordingDetail
          recording={state.selectedRecording}
          loadingDetail={state.loadingDetail}
          localizing={state.localizing}
          onRefresh={(id) => void model.loadDetail(id)}
        />
      </div>
    </div>
  );
}

function RecordingCard({
  recording,
  selected,
  onTap,
}: {
  recording: TaviroCourseRecording;
  /**
   * Decided by id and not by object: the fetched detail replaces `selectedRecording` while the
   * list may still hold its own record of that lesson.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const language = useAppLanguage();
  const status = recordingStatus(recording, language);
  // Just the exact status 'completed' gets the book icon and the warm tile; other values get the
  // schedule icon in grey. The tag's label and tone come from `recordingStatus` instead.
  const completed = recording.status === 'completed';
  return (
    <TvrPanel
      onTap={onTap}
      selected={selected}
      color={selected ? '#FFFBEE' : '#FFFFFF'}
      borderColor={selected ? AMBER : '#F0DFC0'}
      testId={`recording-pod-card-${recording.recordingId}`}
    >
      <div className="recording-card" aria-current={selected || undefined}>
        <span
          className="recording-card-tile"
          style={{ background: completed ? '#FFF7DC' : '#FCFBF8' }}
          aria-hidden="true"
        >
          <TvrIcon
            glyph={completed ? RecordingIcons.menuBook : RecordingIcons.schedule}
            size={22}
            color={completed ? BRAND : '#73767D'}
          />
        </span>
        <div className="recording-card-texts">
          <div className="recording-card-title">{recordingTitle(recording, language)}</div>
          <div className="recording-meta">{recordingMetaLine(recording, language)}</div>
          <TvrStatusTag dense label={status.label} tone={status.tone} />
        </div>
        <TvrIcon glyph={RecordingIcons.chevronRight} size={20} color="#73767D" />
      </div>
    </TvrPanel>
  );
}
