// The provisioning dialog's fields: the lesson owner, the home Wi-Fi's name and password, and the
// activation code a browser without Bluetooth binds with.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';

import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { RecordingIcons } from './recording_icons';
import type { RecordingPodProvisionModel, ProvisionDialogSnapshot } from './recording_pod_provision_model';
import { studentLabel, wifiHintText } from './recording_provision_texts';
import { BRAND } from './recording_colors';

/** Enter as the keyboard's action key; not while an input method is composing. */
const actionKey = (event: KeyboardEvent) => event.key === 'Enter' && !event.nativeEvent.isComposing;

/** Runs `action` on the keyboard's action key, instead of submitting the form. */
function onActionKey(event: KeyboardEvent, action: () => void): void {
  // Other keys return here untouched, and so does the Enter that confirms an input method's
  // candidate, which matters when a Chinese network name is being typed.
  if (!actionKey(event)) return;
  // The default is cancelled before the action runs, so the browser's own handling of Enter does
  // not follow it.
  event.preventDefault();
  action();
}

/** A labelled field: its icon and name above the control. */
function RecordingField({
  glyph,
  label,
  children,
}: {
  glyph: TvrIconGlyph;
  label: string;
  children: ReactNode;
}) {
  // The control sits inside the label, which ties the two together without an id. A label belongs
  // to the first labelable element within it, so in the password field the input has to stay ahead
  // of the show and hide button.
  return (
    <label className="recording-field">
      <span>
        <TvrIcon glyph={glyph} size={16} color={BRAND} />
        {label}
      </span>
      {children}
    </label>
  );
}

/** Every field group reads the dialog's snapshot and writes through its model. */
export interface ProvisionFieldsProps {
  /**
   * Takes the edits and actions. The fields keep no copies of their values, so an edit shows up
   * only once the model publishes it in a new snapshot.
   */
  readonly model: RecordingPodProvisionModel;
  /**
   * Supplies the values and flags to render. Handlers call the model rather than changing this
   * object, which is read-only here.
   */
  readonly state: ProvisionDialogSnapshot;
}

/**
 * A controlled select whose option values are student ids, so setStudentId receives an id and
 * never the visible label. The label depends on the app language, which is why the language is
 * read here as well as tr. The choice is locked while an attempt is busy, as that attempt is
 * already running for one student.
 */
export function ProvisionStudentField({ model, state }: ProvisionFieldsProps) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <RecordingField glyph={RecordingIcons.person} label={tr('课堂归属', 'Lesson owner')}>
      <select
        value={state.studentId}
        disabled={state.busy}
        data-testid="recording-pod-provision-student"
        onChange={(event) => model.setStudentId(event.target.value)}
      >
        {model.students.map((student) => (
          <option key={student.studentId} value={student.studentId}>
            {studentLabel(student, language)}
          </option>
        ))}
      </select>
    </RecordingField>
  );
}

/**
 * The name and password can be typed, and two buttons offer shortcuts through the model: reading
 * the current network and scanning a share code. Both show their outcome in the hint line, which
 * is a polite live region, so a screen reader announces the change without interrupting.
 * Everything editable is locked while an attempt runs.
 */
export function ProvisionWifiFields({ model, state }: ProvisionFieldsProps) {
  const tr = useTr();
  const language = useAppLanguage();
  // Lets Enter in the name field move the focus on to the password instead of starting an attempt
  // with half the form filled in. The optional call at the use site covers the ref being null
  // while no input is mounted.
  const password = useRef<HTMLInputElement | null>(null);
  // Disabling the password input also guards its Enter handler, which calls start without checking
  // busy itself. The button that reads the current network is disabled during detectingWifi too,
  // so a second read cannot be started from it while the first is pending; typing stays possible
  // during that read.
  const { busy } = state;
  return (
    <>
      <RecordingField glyph={RecordingIcons.wifi} label={tr('2.4GHz Wi-Fi 名称', '2.4GHz Wi-Fi name')}>
        <input
          value={state.ssid}
          disabled={busy}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="next"
          data-testid="recording-pod-provision-ssid"
          onChange={(event) => model.setSsid(event.target.value)}
          onKeyDown={(event) => onActionKey(event, () => password.current?.focus())}
        />
      </RecordingField>
      <div className="recording-provision-hint-row">
        <span className="recording-muted" aria-live="polite" data-testid="recording-pod-provision-hint">
          {wifiHintText(state.wifiHint, language)}
        </span>
        <button
          type="button"
          className="tvr-text-button"
          disabled={busy || state.detectingWifi}
          data-testid="recording-pod-provision-use-current"
          onClick={() => void model.prefillCurrentWifi()}
        >
          {state.detectingWifi ? (
            <TvrSpinner size={14} color={BRAND} stroke={2} />
          ) : (
            <TvrIcon glyph={RecordingIcons.wifiFind} size={16} color={BRAND} />
          )}
          {tr('读取当前网络', 'Use current')}
        </button>
      </div>
      <RecordingField glyph={RecordingIcons.lock} label={tr('Wi-Fi 密码', 'Wi-Fi password')}>
        <span className="recording-password">
          <input
            ref={password}
            type={state.showPassword ? 'text' : 'password'}
            value={state.password}
            disabled={busy}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="go"
            data-testid="recording-pod-provision-password"
            onChange={(event) => model.setPassword(event.target.value)}
            // The password's "Go" starts the attempt, inside the key press the chooser needs.
            onKeyDown={(event) => onActionKey(event, () => void model.start())}
          />
          <button
            type="button"
            className="recording-icon-button"
            aria-label={
              state.showPassword ? tr('隐藏密码', 'Hide password') : tr('显示密码', 'Show password')
            }
            aria-pressed={state.showPassword}
            disabled={busy}
            onClick={() => model.toggleShowPassword()}
          >
            <TvrIcon
              glyph={state.showPassword ? RecordingIcons.visibilityOff : RecordingIcons.visibility}
              size={20}
              color="#4A4D55"
            />
          </button>
        </span>
      </RecordingField>
      <div className="recording-provision-hint-row">
        <span className="recording-muted">
          {tr(
            '密码不会被保存，只通过蓝牙发送给录音舱。',
            'The password is not saved and is sent only to the recorder over Bluetooth.',
          )}
        </span>
        <button
          type="button"
          className="tvr-text-button"
          disabled={busy}
          data-testid="recording-pod-provision-scan-wifi"
          onClick={() => void model.scanWifiShareCode()}
        >
          <TvrIcon glyph={RecordingIcons.qrScanner} size={16} color={BRAND} />
          {tr('扫描 Wi-Fi 码', 'Scan Wi-Fi code')}
        </button>
      </div>
    </>
  );
}

/** A browser without Bluetooth: where setup works, and the activation code that needs none. */
export function ProvisionBluetoothMissing({ model, state }: ProvisionFieldsProps) {
  const tr = useTr();
  // Enter in the code field calls the same model method as the dialog's button, and the input's
  // disabled state is what holds it back during an attempt. The text goes to the model as typed:
  // autoCapitalize only hints to on-screen keyboards and does not change letters from a physical
  // one. Surrounding spaces are harmless, since the model's tests bind " ACT-778 " as "ACT-778".
  return (
    <>
      <TvrRedesignNotice
        tone={TvrStatusTone.info}
        icon={RecordingIcons.info}
        title={tr('这个浏览器不能用蓝牙设置录音舱', 'This browser cannot set up a recorder over Bluetooth')}
        message={tr(
          '蓝牙配网需要安卓、Windows、macOS 或 ChromeOS 上的 Chrome 或 Edge 浏览器。不用蓝牙也可以：输入录音舱屏幕上显示的激活码即可绑定。',
          'Bluetooth setup needs Chrome or Edge on Android, Windows, macOS or ChromeOS. You can also connect without Bluetooth: enter the activation code shown on the recorder.',
        )}
        testId="recording-pod-provision-no-bluetooth"
      />
      <RecordingField glyph={RecordingIcons.lock} label={tr('激活码', 'Activation code')}>
        <input
          value={state.activationCode}
          disabled={state.busy}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          enterKeyHint="go"
          data-testid="recording-pod-provision-activation-code"
          onChange={(event) => model.setActivationCode(event.target.value)}
          onKeyDown={(event) => onActionKey(event, () => void model.bindWithActivationCode())}
        />
      </RecordingField>
    </>
  );
}
