// The recordings page's workspace: the heading with the devices and refresh actions, a sync
// failure's notice, and the lessons once a recorder is bound (its binding before).
import { useRef } from 'react';

import { TvrRedesignNotice, TvrRedesignPagePadding } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { RecordingBindingPanel } from './recording_binding_panel';
import { BRAND } from './recording_colors';
import { DeviceManagerDialog } from './recording_device_manager';
import { RecordingIcons } from './recording_icons';
import { RecordingLessons } from './recording_lessons';
import type { RecordingPodPageModel, RecordingPodPageSnapshot } from './recording_pod_page_model';

/**
 * Draws from the snapshot in `state` and sends actions to `model`; the only thing it keeps itself
 * is the ref for measuring its width. The error notice stands above the content without replacing
 * it, so lessons already loaded stay readable after a failed sync.
 */
export function RecordingWorkspace({
  model,
  state,
  textFactor,
}: {
  model: RecordingPodPageModel;
  state: RecordingPodPageSnapshot;
  /**
   * The interface's text scale: it decides the heading's layout here and is handed on to the
   * device dialog.
   */
  textFactor: number;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const frame = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(frame);
  // A width of 0 counts as not yet measured. Assuming 1280 then gives the wide layout, where a
  // literal 0 would choose the compact one.
  const measured = width > 0 ? width : 1280;
  const compact = measured < 760;
  // Shared by the heading's refresh button and the notice's retry, so both make the same request
  // to the model. The promise is dropped on purpose with void; results come back through the
  // snapshot.
  const refresh = () => void model.loadWorkspace({ refresh: true });

  // The dialog answers true when the user asks to add a device and false when it is closed.
  // Provisioning opens a dialog of its own, so it is started after this one has answered rather
  // than from inside onAdd.
  const showDeviceManager = async () => {
    const add = await overlay.showDialog<boolean>(
      (close) => (
        <DeviceManagerDialog
          model={model}
          textFactor={textFactor}
          onAdd={() => close(true)}
          onClose={() => close(false)}
        />
      ),
      { barrierDismissible: true, maxWidth: 680, label: tr('我的设备', 'My Devices') },
    );
    // The strict comparison means that an answer other than true, including none at all, starts no
    // provisioning.
    if (add === true) await model.scanAndProvision();
  };

  // The heading's row and the compact layout have separate limits: at a width of 700 and a text
  // factor of 1, the actions sit in the row (700 >= 660) while the lessons are compact (700 <
  // 760). A factor above 1.35 takes the actions out of the row at whatever width. Lessons are
  // shown if a recorder is bound or recordings exist, so an account whose recorder was removed
  // keeps access to its lessons; the binding panel needs both to be absent.
  return (
    <TvrRedesignPagePadding scrollable testId="recording-pod-page">
      <div
        className="recording-page"
        ref={frame}
        data-testid="recording-pod-page-scroll"
        data-compact={compact}
      >
        <RecordingHeading
          actionsInRow={measured >= 660 && textFactor <= 1.35}
          loading={state.loadingWorkspace}
          onDevices={() => void showDeviceManager()}
          onRefresh={refresh}
        />
        {state.errorText !== null ? (
          <TvrRedesignNotice
            tone={TvrStatusTone.warning}
            icon={RecordingIcons.info}
            title={tr('暂时没有同步成功', 'Could not sync just now')}
            message={state.errorText}
            actionLabel={tr('重试', 'Retry')}
            onAction={refresh}
            testId="recording-pod-error"
          />
        ) : null}
        {state.hasBoundRecorder || state.recordings.length > 0 ? (
          <RecordingLessons model={model} state={state} compact={compact} />
        ) : (
          <RecordingBindingPanel model={model} state={state} />
        )}
      </div>
    </TvrRedesignPagePadding>
  );
}

/**
 * Holds no state of its own: layout, loading and both actions come from the workspace.
 */
function RecordingHeading({
  actionsInRow,
  loading,
  onDevices,
  onRefresh,
}: {
  /**
   * Passed on as the data-row attribute, which leaves the actual arrangement to the stylesheet.
   */
  actionsInRow: boolean;
  /**
   * While true, the refresh button is disabled and shows a spinner, so it can't start a second
   * load during the first. The devices button stays usable.
   */
  loading: boolean;
  onDevices: () => void;
  onRefresh: () => void;
}) {
  const tr = useTr();
  return (
    <div className="recording-heading" data-row={actionsInRow}>
      <div className="recording-heading-title">
        <span className="recording-icon-tile" aria-hidden="true">
          <TvrIcon glyph={RecordingIcons.micExternal} size={24} color={BRAND} />
        </span>
        <div className="recording-heading-texts">
          <h2>{tr('课堂录音', 'Class Recordings')}</h2>
          <p>
            {tr(
              '录音结束后，结构化笔记、知识拓展和思维导图会自动出现在这里',
              'Structured notes, learning extensions, and mind maps appear after each recording.',
            )}
          </p>
        </div>
      </div>
      <div className="recording-heading-actions">
        <button
          type="button"
          className="tvr-outlined-button recording-outlined"
          data-testid="recording-pod-my-devices"
          onClick={onDevices}
        >
          <TvrIcon glyph={RecordingIcons.devices} size={18} color={BRAND} />
          {tr('我的设备', 'My Devices')}
        </button>
        <TvrTooltip message={tr('刷新', 'Refresh')}>
          <button
            type="button"
            className="recording-icon-button recording-outlined-icon"
            aria-label={tr('刷新', 'Refresh')}
            data-testid="recording-pod-refresh"
            disabled={loading}
            onClick={onRefresh}
          >
            {loading ? (
              <TvrSpinner size={18} color={BRAND} stroke={2} />
            ) : (
              <TvrIcon glyph={RecordingIcons.refresh} size={20} color={BRAND} />
            )}
          </button>
        </TvrTooltip>
      </div>
    </div>
  );
}
