// The provisioning dialog: the lesson owner, the home Wi-Fi, the progress of the attempt and the
// button that starts it. Closed with true once the recorder is bound.
import { useEffect } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { RecordingIcons } from './recording_icons';
import { BRAND } from './recording_colors';
import {
  ProvisionBluetoothMissing,
  ProvisionStudentField,
  ProvisionWifiFields,
  type ProvisionFieldsProps,
} from './recording_pod_provision_fields';
import type { ProvisionDialogSnapshot, RecordingPodProvisionModel } from './recording_pod_provision_model';

/**
 * The component holds no state of its own: it renders the snapshot that useModel returns and
 * passes user actions back to the model. The lesson owner field appears from two students up,
 * since with one or none there is nothing to choose between. bluetoothMissing swaps the Wi-Fi
 * fields for the activation code, and ProvisionAction reads the same flag, so the fields and the
 * button stay in step.
 */
export function RecordingPodProvisionDialog({
  model,
  onClose,
}: {
  model: RecordingPodProvisionModel;
  /**
   * Only the header's close button calls this, and it carries no result. That button is disabled
   * while an attempt is busy, so the dialog cannot be dismissed from here halfway through one.
   */
  onClose: () => void;
}) {
  const tr = useTr();
  const state = useModel(model);
  // Ties the model's life to the mounted dialog: attach runs first, and opened follows from a zero
  // timeout, after this effect has returned. React's strict mode runs effect, cleanup and effect
  // again on the same model in development, so attach has to work after a dispose.
  useEffect(() => {
    model.attach();
    const frame = setTimeout(() => model.opened(), 0);
    return () => {
      // The timer goes before the model is disposed. Without this, a dialog unmounted at once
      // would still call opened on a disposed model, and a strict mode remount would call it
      // twice.
      clearTimeout(frame);
      model.dispose();
    };
  }, [model]);
  // The field groups and the action button all take this same pair, so they render from one
  // snapshot in each pass.
  const fields = { model, state };
  return (
    <div className="recording-provision" data-testid="recording-pod-provision-dialog">
      <div className="recording-provision-header">
        <span className="recording-icon-tile" aria-hidden="true">
          <TvrIcon glyph={RecordingIcons.micExternal} size={24} color={BRAND} />
        </span>
        <div className="recording-provision-title">
          <h2>{tr('连接录音舱', 'Connect recorder')}</h2>
          <div className="recording-provision-device">{model.deviceId}</div>
        </div>
        <button
          type="button"
          className="recording-icon-button"
          aria-label={tr('关闭', 'Close')}
          data-testid="recording-pod-provision-close"
          disabled={state.busy}
          onClick={onClose}
        >
          <TvrIcon glyph={RecordingIcons.close} size={20} color="#4A4D55" />
        </button>
      </div>
      <form className="recording-provision-form" onSubmit={(event) => event.preventDefault()}>
        {model.students.length >= 2 ? <ProvisionStudentField {...fields} /> : null}
        {state.bluetoothMissing ? (
          <ProvisionBluetoothMissing {...fields} />
        ) : (
          <ProvisionWifiFields {...fields} />
        )}
        <ProvisionStatus state={state} />
        <ProvisionAction {...fields} />
      </form>
    </div>
  );
}

/** How far the attempt got, and why it stopped. */
function ProvisionStatus({ state }: { state: ProvisionDialogSnapshot }) {
  const tr = useTr();
  // Progress and error are tested separately, so both can show at once. Progress text that remains
  // once busy is false gets the check mark instead of the spinner. An empty progress text hides
  // its row, while the error row is hidden by null, not by an empty string.
  return (
    <>
      {state.progressText !== '' ? (
        <div
          className="recording-provision-progress"
          role="status"
          data-testid="recording-pod-provision-progress"
        >
          {state.busy ? (
            <TvrSpinner size={18} color={BRAND} stroke={2} />
          ) : (
            <TvrIcon glyph={RecordingIcons.checkCircle} size={20} color="#22B95B" />
          )}
          <span>{state.progressText}</span>
        </div>
      ) : null}
      {state.errorText !== null ? (
        <TvrRedesignNotice
          tone={TvrStatusTone.warning}
          icon={RecordingIcons.info}
          title={
            state.noRecorderChosen
              ? tr('没有选择录音舱', 'No recorder chosen')
              : tr('没有连接成功', 'Could not connect')
          }
          message={state.errorText}
          testId="recording-pod-provision-error"
        />
      ) : null}
    </>
  );
}

/** The button that starts the attempt: over Bluetooth, or with the activation code where there is none. */
function ProvisionAction({ model, state }: ProvisionFieldsProps) {
  const tr = useTr();
  // While busy, the label changes and onPressed becomes undefined, so a second press cannot start
  // another attempt beside the running one.
  const { busy } = state;
  const icon = <TvrIcon glyph={RecordingIcons.link} size={19} color="currentColor" />;
  // Without Bluetooth the button must call bindWithActivationCode, because start belongs to the
  // Bluetooth route and the Wi-Fi fields it reads are not on screen.
  if (state.bluetoothMissing) {
    return (
      <TvrPrimaryButton
        expand
        label={busy ? tr('正在连接', 'Connecting') : tr('用激活码绑定', 'Connect')}
        icon={icon}
        busy={busy}
        onPressed={busy ? undefined : () => void model.bindWithActivationCode()}
        testId="recording-pod-provision-bind-code"
      />
    );
  }
  // Busy wins over noRecorderChosen in the label: a retry in progress reads as connecting, and the
  // retry wording returns only if the chooser again ends without a pick. Both wordings call the
  // same start method.
  return (
    <TvrPrimaryButton
      expand
      label={
        busy
          ? tr('正在连接', 'Connecting')
          : state.noRecorderChosen
            ? tr('重试', 'Retry')
            : tr('开始配网并绑定', 'Connect now')
      }
      icon={icon}
      busy={busy}
      onPressed={busy ? undefined : () => void model.start()}
      testId="recording-pod-provision-start"
    />
  );
}
