// The provisioning dialog: the lesson owner, the home Wi-Fi, the progress of the attempt and the
// button that starts it. Closed with true once the recorder is bound.
import { useEffect, useRef, type KeyboardEvent } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { RecordingIcons } from './recording_icons';
import type { RecordingPodProvisionModel } from './recording_pod_provision_model';
import { studentLabel, wifiHintText } from './recording_texts';

const BRAND = '#B86600';

/** Enter as the keyboard's action key; not while an input method is composing. */
const actionKey = (event: KeyboardEvent) => event.key === 'Enter' && !event.nativeEvent.isComposing;

export function RecordingPodProvisionDialog({
  model,
  onClose,
}: {
  model: RecordingPodProvisionModel;
  onClose: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const state = useModel(model);
  const students = model.students;
  useEffect(() => {
    model.attach();
    const frame = setTimeout(() => model.opened(), 0);
    return () => {
      clearTimeout(frame);
      model.dispose();
    };
  }, [model]);
  const password = useRef<HTMLInputElement | null>(null);
  const busy = state.busy;
  const missing = state.bluetoothMissing;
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
          disabled={busy}
          onClick={onClose}
        >
          <TvrIcon glyph={RecordingIcons.close} size={20} color="#4A4D55" />
        </button>
      </div>
      <form className="recording-provision-form" onSubmit={(event) => event.preventDefault()}>
        {students.length >= 2 ? (
          <label className="recording-field">
            <span>
              <TvrIcon glyph={RecordingIcons.person} size={16} color={BRAND} />
              {tr('课堂归属', 'Lesson owner')}
            </span>
            <select
              value={state.studentId}
              disabled={busy}
              data-testid="recording-pod-provision-student"
              onChange={(event) => model.setStudentId(event.target.value)}
            >
              {students.map((student) => (
                <option key={student.studentId} value={student.studentId}>
                  {studentLabel(student, language)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {missing ? (
          <BluetoothMissing model={model} busy={busy} activationCode={state.activationCode} />
        ) : (
          <>
            <label className="recording-field">
              <span>
                <TvrIcon glyph={RecordingIcons.wifi} size={16} color={BRAND} />
                {tr('2.4GHz Wi-Fi 名称', '2.4GHz Wi-Fi name')}
              </span>
              <input
                value={state.ssid}
                disabled={busy}
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="next"
                data-testid="recording-pod-provision-ssid"
                onChange={(event) => model.setSsid(event.target.value)}
                onKeyDown={(event) => {
                  if (!actionKey(event)) return;
                  event.preventDefault();
                  password.current?.focus();
                }}
              />
            </label>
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
            <label className="recording-field">
              <span>
                <TvrIcon glyph={RecordingIcons.lock} size={16} color={BRAND} />
                {tr('Wi-Fi 密码', 'Wi-Fi password')}
              </span>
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
                  onKeyDown={(event) => {
                    // The password's "Go" starts the attempt, inside the key press the chooser needs.
                    if (!actionKey(event)) return;
                    event.preventDefault();
                    void model.start();
                  }}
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
            </label>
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
        )}
        {state.progressText !== '' ? (
          <div
            className="recording-provision-progress"
            role="status"
            data-testid="recording-pod-provision-progress"
          >
            {busy ? (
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
        {missing ? (
          <TvrPrimaryButton
            expand
            label={busy ? tr('正在连接', 'Connecting') : tr('用激活码绑定', 'Connect')}
            icon={<TvrIcon glyph={RecordingIcons.link} size={19} color="currentColor" />}
            busy={busy}
            onPressed={busy ? undefined : () => void model.bindWithActivationCode()}
            testId="recording-pod-provision-bind-code"
          />
        ) : (
          <TvrPrimaryButton
            expand
            label={
              busy
                ? tr('正在连接', 'Connecting')
                : state.noRecorderChosen
                  ? tr('重试', 'Retry')
                  : tr('开始配网并绑定', 'Connect now')
            }
            icon={<TvrIcon glyph={RecordingIcons.link} size={19} color="currentColor" />}
            busy={busy}
            onPressed={busy ? undefined : () => void model.start()}
            testId="recording-pod-provision-start"
          />
        )}
      </form>
    </div>
  );
}

/** A browser without Bluetooth: where setup works, and the activation code that needs none. */
function BluetoothMissing({
  model,
  busy,
  activationCode,
}: {
  model: RecordingPodProvisionModel;
  busy: boolean;
  activationCode: string;
}) {
  const tr = useTr();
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
      <label className="recording-field">
        <span>
          <TvrIcon glyph={RecordingIcons.lock} size={16} color={BRAND} />
          {tr('激活码', 'Activation code')}
        </span>
        <input
          value={activationCode}
          disabled={busy}
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          enterKeyHint="go"
          data-testid="recording-pod-provision-activation-code"
          onChange={(event) => model.setActivationCode(event.target.value)}
          onKeyDown={(event) => {
            if (!actionKey(event)) return;
            event.preventDefault();
            void model.bindWithActivationCode();
          }}
        />
      </label>
    </>
  );
}
