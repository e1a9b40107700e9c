// The device manager: its dialog, and its body: the count line, one tile per recorder with its state and battery, and
// the button that adds another recorder.
import type { TaviroRecordingPodDevice } from '../../core/network/recording_pod_api';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { RecordingIcons } from './recording_icons';
import type { RecordingPodPageModel } from './recording_pod_page_model';
import { BRAND } from './recording_colors';

/**
 * Marks a reachable recorder; DeviceTile uses it for both the connection icon and the state text,
 * so the two agree.
 */
const ONLINE = '#22B95B';
/**
 * Also the fixed colour of the battery icon, which stays grey even while the recorder is online.
 */
const OFFLINE = '#73767D';

/**
 * Draws the body from its props alone and keeps no state: the caller supplies the list, the lesson
 * count and the ids under removal, and a change appears when it passes new props. An empty device
 * list swaps the grid for a hint, while the count line and the add button stay in both cases.
 */
export function DeviceManagerContent({
  compact,
  devices,
  recordingCount,
  onAdd,
  removingDeviceIds,
  onRemove,
}: {
  /**
   * Reaches the markup only as data-compact="true" or "false", so the layout difference lies in
   * style rules that match this attribute.
   */
  compact: boolean;
  devices: readonly TaviroRecordingPodDevice[];
  recordingCount: number;
  /**
   * Undefined means adding is not possible right now: the button stays visible but disabled.
   */
  onAdd: (() => void) | undefined;
  /**
   * Looked up by deviceId for each tile, so several removals can show their spinners at once.
   */
  removingDeviceIds: ReadonlySet<string>;
  /**
   * Receives the whole device, not just its id; the map below binds it for each tile, which is why
   * DeviceTile's own callback takes no argument.
   */
  onRemove: (device: TaviroRecordingPodDevice) => void;
}) {
  const tr = useTr();
  return (
    <div className="recording-device-manager" data-compact={compact}>
      <p className="recording-muted" data-testid="recording-pod-device-count">
        {tr(
          `${devices.length} 台设备 · ${recordingCount} 节课堂`,
          `${devices.length} devices - ${recordingCount} lessons`,
        )}
      </p>
      {devices.length > 0 ? (
        <div className="recording-device-grid">
          {devices.map((device) => (
            <DeviceTile
              key={device.deviceId}
              device={device}
              removing={removingDeviceIds.has(device.deviceId)}
              onRemove={() => onRemove(device)}
            />
          ))}
        </div>
      ) : (
        <div className="recording-device-empty">
          {tr(
            '还没有绑定设备，可以扫码添加一台录音舱。',
            'No device is connected yet. Scan a recorder to add it.',
          )}
        </div>
      )}
      <div className="recording-device-actions">
        <button
          type="button"
          className="tvr-outlined-button recording-outlined"
          disabled={onAdd === undefined}
          data-testid="recording-pod-add-device"
          onClick={onAdd}
        >
          <TvrIcon glyph={RecordingIcons.add} size={18} color={BRAND} />
          {tr('添加设备', 'Add Device')}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one recorder. A battery level of 0 or below hides the battery part altogether, so "0%"
 * never appears, while a level of 1 shows "1%". The charging flag only changes the battery glyph
 * and has no effect when that part is hidden.
 */
function DeviceTile({
  device,
  removing,
  onRemove,
}: {
  device: TaviroRecordingPodDevice;
  /**
   * While true, the spinner takes the place of the disconnect button, so a second click on the
   * same tile is impossible until the id leaves the set.
   */
  removing: boolean;
  onRemove: () => void;
}) {
  const tr = useTr();
  // Trimming serves only the test for blankness: a name of spaces falls back to the generic label,
  // while any other name is shown as it was received.
  const name = device.bindStudentName.trim() !== '' ? device.bindStudentName : tr('录音舱', 'Recorder');
  const color = device.isOnline ? ONLINE : OFFLINE;
  return (
    <div className="recording-device-tile" data-testid={`recording-pod-device-${device.deviceId}`}>
      <div className="recording-device-row">
        <TvrIcon
          glyph={device.isOnline ? RecordingIcons.wifi : RecordingIcons.link}
          size={22}
          color={color}
        />
        <div className="recording-device-texts">
          <div className="recording-device-name">{name}</div>
          <div className="recording-device-id">{device.deviceId}</div>
        </div>
        {removing ? (
          <span
            className="recording-device-spinner"
            role="status"
            aria-label={tr('正在解绑', 'Disconnecting')}
          >
            <TvrSpinner size={18} color={BRAND} stroke={2} />
          </span>
        ) : (
          <TvrTooltip message={tr('解绑并移除', 'Disconnect')}>
            <button
              type="button"
              className="recording-icon-button"
              aria-label={tr('解绑并移除', 'Disconnect')}
              data-testid={`recording-pod-remove-${device.deviceId}`}
              onClick={onRemove}
            >
              <TvrIcon glyph={RecordingIcons.linkOff} size={20} color={BRAND} />
            </button>
          </TvrTooltip>
        )}
      </div>
      <div className="recording-device-state">
        <span style={{ color }}>{device.isOnline ? tr('在线', 'Online') : tr('离线', 'Offline')}</span>
        {device.batteryLevel > 0 ? (
          <span className="recording-device-battery">
            <TvrIcon
              glyph={device.charging ? RecordingIcons.batteryCharging : RecordingIcons.battery}
              size={16}
              color={OFFLINE}
            />
            {device.batteryLevel}%
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The device manager in its dialog, following the page model while open. */
export function DeviceManagerDialog({
  model,
  textFactor,
  onAdd,
  onClose,
}: {
  /**
   * Source of everything listed in the dialog and target of the remove action. The result of
   * removeRecordingPod is dropped here, so progress shows only through removingDeviceIds in the
   * model's state.
   */
  model: RecordingPodPageModel;
  /**
   * Text scale; above 1.35 it forces the compact layout even in a wide window, and exactly 1.35
   * does not.
   */
  textFactor: number;
  /**
   * Passed on only while state.binding is falsy; during a binding the content gets undefined,
   * which disables its add button.
   */
  onAdd: () => void;
  onClose: () => void;
}) {
  const tr = useTr();
  const state = useModel(model);
  // Estimates the dialog's width as the window less 80 pixels, held between 240 and 680: a window
  // of 1280 gives 680, one of 500 gives 420, one of 300 gives 240. It is read at render time, so a
  // resize alone does not recompute it here.
  const width = Math.min(Math.max(window.innerWidth - 80, 240), 680);
  // The estimate serves only this decision and is not set as a style. A window of 599 gives 519
  // and is compact; one of 600 gives 520 and is not, unless the text factor says so.
  const compact = width < 520 || textFactor > 1.35;
  return (
    <div className="tvr-alert-dialog recording-device-dialog" data-testid="recording-pod-device-manager">
      <h2 className="tvr-alert-dialog-title recording-dialog-title">
        <TvrIcon glyph={RecordingIcons.devices} size={22} color={BRAND} />
        {tr('我的设备', 'My Devices')}
      </h2>
      <div className="tvr-alert-dialog-content recording-device-dialog-body">
        <DeviceManagerContent
          compact={compact}
          devices={state.podDevices}
          recordingCount={state.recordings.length}
          onAdd={state.binding ? undefined : onAdd}
          removingDeviceIds={state.removingDeviceIds}
          onRemove={(device: TaviroRecordingPodDevice) => void model.removeRecordingPod(device)}
        />
      </div>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          onClick={onClose}
          data-testid="recording-pod-device-close"
        >
          {tr('关闭', 'Close')}
        </button>
      </div>
    </div>
  );
}
