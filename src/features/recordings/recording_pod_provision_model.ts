// The provisioning dialog's state: the student and the home Wi-Fi, then one attempt at a time —
// ask the cloud about the recorder, provision it over Bluetooth (a binding session, an activation
// code, or a first registration followed by a real session) and follow the cloud until it is bound.
// The Wi-Fi name and password live only in this state and in the Bluetooth message.
import { DeviceStateError, DeviceTimeoutError } from '../../core/device/device_errors';
import {
  RecordingPodDeviceStatusException,
  type RecordingPodBleProvisioner,
  type RecordingPodProvisionUpdate,
} from '../../core/device/recording_pod_ble_provisioner';
import {
  parseRecordingPodWifiPayload,
  type RecordingPodBindingPayload,
} from '../../core/device/recording_pod_qr_payloads';
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudentSummary } from '../../core/network/account_api';
import { ApiException } from '../../core/network/api_exception';
import { FormatError } from '../../core/network/json_readers';
import type { TaviroDeviceBindingInfo } from '../../core/network/recording_pod_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { BleUnavailableError } from '../../platform/ble/ble_central';
import type { StreamSubscription } from '../../platform/channels/broadcast_stream';
import type { RecordingPodApi } from './recording_pod_page_ports';
import {
  bindingSessionFailureText,
  friendlyProvisionError,
  PROVISION_STAGE_LABELS,
  type WifiHint,
} from './recording_provision_texts';

/**
 * The first poll runs at once and each later one waits first, so 48 polls mean 47 waits of 2.5 s:
 * about 117.5 s plus the time the requests take.
 */
export const SESSION_POLLS = 48;
/**
 * Counted like the session polls: 36 checks hold 35 waits, about 87.5 s plus request time.
 */
export const REGISTRATION_CHECKS = 36;
export const POLL_INTERVAL_MS = 2500;
/**
 * Compared with the number of the poll, not with a count of failures. An ApiException on poll 5 is
 * skipped, while one on poll 6 ends the attempt even if it is the first.
 */
const TOLERATED_POLL_FAILURES = 5;
/**
 * Works the same way for the registration checks: check 8 may fail with an ApiException and the
 * loop goes on, check 9 may not.
 */
const TOLERATED_CHECK_FAILURES = 8;
/**
 * Keeps the success text on screen for a moment before the dialog closes itself.
 */
const SUCCESS_PAUSE_MS = 700;

/**
 * Everything the model needs from outside, including time and identifiers, so the attempt logic
 * holds no timer or browser call of its own. language() is asked again for each text, so a change
 * of language shows in the next one.
 */
export interface ProvisionDialogPorts {
  readonly api: RecordingPodApi;
  readonly payload: RecordingPodBindingPayload;
  readonly students: readonly StudentSummary[];
  readonly initialStudentId: string;
  language(): AppLanguage;
  /**
   * Hands the request an access token. Every cloud call of this model goes through here.
   */
  authorized<T>(request: (accessToken: string) => Promise<T>): Promise<T>;
  createProvisioner(): RecordingPodBleProvisioner;
  /** False when this browser has no Bluetooth: the Wi-Fi step is not offered at all. */
  bluetoothSupported(): boolean;
  /** The name of the network the device is on, or null when it cannot be read. */
  readCurrentWifiName(): Promise<string | null>;
  /** The scanner page in Wi-Fi mode: the code's text, or nothing. */
  scanWifiCode(): Promise<string | undefined>;
  uuid(): string;
  delay(ms: number): Promise<void>;
  /**
   * The model calls this with true only, after a successful binding.
   */
  close(bound: boolean): void;
}

/**
 * One immutable picture of the dialog. A change publishes a new object and leaves the old one as
 * it was.
 */
export interface ProvisionDialogSnapshot {
  readonly ssid: string;
  readonly password: string;
  readonly studentId: string;
  readonly progressText: string;
  readonly errorText: string | null;
  /**
   * True while an attempt runs. It locks the input setters and keeps a second attempt from
   * starting.
   */
  readonly busy: boolean;
  readonly showPassword: boolean;
  readonly detectingWifi: boolean;
  /**
   * True from the start of a first registration until the cloud reports the recorder as registered
   * or the attempt fails. While it is set, onUpdate reads a confirm_failed status as progress.
   */
  readonly firmwareFirstActive: boolean;
  /** The line under the Wi-Fi name, said in the language of the moment. */
  readonly wifiHint: WifiHint | null;
  /** The activation code typed (or read from the recorder's QR code) for binding without Bluetooth. */
  readonly activationCode: string;
  /** This browser cannot provision over Bluetooth; only the activation code is offered. */
  readonly bluetoothMissing: boolean;
  /** The last attempt ended because the chooser closed without a pick. */
  readonly noRecorderChosen: boolean;
}

/** The dialog was closed meanwhile: every step after a wait ends silently. */
class DialogGone extends Error {}

/**
 * Holds the current snapshot and changes it through set, which also publishes it. An attempt is
 * one async chain from start or bindWithActivationCode that ends in succeed or fail. Provisioner
 * updates arrive beside that chain and touch only the texts. After a wait the chain checks that
 * the dialog is still open before it goes on.
 */
export class RecordingPodProvisionModel extends ObservableModel<ProvisionDialogSnapshot> {
  private state: ProvisionDialogSnapshot;
  private provisioner: RecordingPodBleProvisioner | null = null;
  /**
   * Listens to the provisioner of the latest attempt only; start cancels the previous subscription
   * before it makes a new one.
   */
  private updatesSubscription: StreamSubscription | null = null;
  private disposed = false;

  /**
   * An initial student who is not in the list is replaced by the first one: "s9" with students s1
   * and s2 becomes "s1". An empty list gives an empty id, which both ways of binding refuse with a
   * notice.
   */
  constructor(private readonly ports: ProvisionDialogPorts) {
    const initial: ProvisionDialogSnapshot = {
      ssid: ports.payload.ssid,
      password: ports.payload.password,
      studentId: ports.students.some((student) => student.studentId === ports.initialStudentId)
        ? ports.initialStudentId
        : (ports.students[0]?.studentId ?? ''),
      progressText: '',
      errorText: null,
      busy: false,
      showPassword: false,
      detectingWifi: false,
      firmwareFirstActive: false,
      wifiHint: null,
      activationCode: ports.payload.activationCode,
      bluetoothMissing: !ports.bluetoothSupported(),
      noRecorderChosen: false,
    };
    super(initial);
    this.state = initial;
  }

  get students(): readonly StudentSummary[] {
    return this.ports.students;
  }

  get deviceId(): string {
    return this.ports.payload.deviceId;
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Merges the changes into the current snapshot and publishes the result. After dispose it does
   * nothing, so a late callback cannot reach a closed dialog.
   */
  private set(changes: Partial<ProvisionDialogSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    this.publish(this.state);
  }

  /**
   * Takes Chinese first, while AppLanguage.select takes English first. Swapping the arguments here
   * would show each text in the wrong language.
   */
  private say(chinese: string, english: string): string {
    return this.ports.language().select(english, chinese);
  }

  /** After the first frame: a blank Wi-Fi name reads the current network. */
  opened(): void {
    // Without Bluetooth there is no Wi-Fi step, so neither the network name nor its hint is
    // needed.
    if (this.state.bluetoothMissing) return;
    // A name made of spaces counts as blank. The call is not awaited, which works because
    // prefillCurrentWifi turns a failed read into a hint instead of a rejection.
    if (this.state.ssid.trim() === '') void this.prefillCurrentWifi();
    else
      this.set({
        wifiHint: 'fromQrCode',
      });
  }

  /** Mounting the view (again) makes the model live; React may unmount and mount a view in between. */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    // The flag goes up first, so updates that arrive during the teardown are ignored. A running
    // attempt notices it at its next alive check and ends with DialogGone.
    this.disposed = true;
    this.updatesSubscription?.cancel();
    this.updatesSubscription = null;
    void this.provisioner?.dispose();
  }

  /**
   * Like the other setters, this ignores input during an attempt. The attempt reads the password
   * and the student from the state again after its waits, so an edit halfway would mix two sets of
   * values.
   */
  setSsid(ssid: string): void {
    if (!this.state.busy) this.set({ ssid });
  }

  setPassword(password: string): void {
    if (!this.state.busy) this.set({ password });
  }

  setActivationCode(activationCode: string): void {
    if (!this.state.busy) this.set({ activationCode });
  }

  setStudentId(studentId: string): void {
    if (!this.state.busy) this.set({ studentId });
  }

  toggleShowPassword(): void {
    if (!this.state.busy) this.set({ showPassword: !this.state.showPassword });
  }

  async prefillCurrentWifi(): Promise<void> {
    // One detection at a time, and none during an attempt, whose Wi-Fi name must not change.
    if (this.state.detectingWifi || this.state.busy) return;
    this.set({
      detectingWifi: true,
      wifiHint: 'detecting',
    });
    let name: string;
    try {
      name = (await this.ports.readCurrentWifiName())?.trim() ?? '';
      // Some platforms give the name in double quotes, so "Home" in quotes becomes Home. The
      // length check leaves a name that is a single quote mark alone, since that one character
      // would pass as both start and end.
      if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    } catch {
      name = '';
    }
    // The dialog may have closed while the name was being read.
    if (!this.shown) return;
    // Besides a blank name, two placeholder values count as no name. The first is compared without
    // regard to case, the second exactly.
    const unreadable = name.trim() === '' || name.toLowerCase() === '<unknown ssid>' || name === '0x';
    // An unreadable name changes only the hint, so what the field already holds stays there.
    this.set(
      unreadable
        ? {
            detectingWifi: false,
            wifiHint: 'unreadable',
          }
        : {
            detectingWifi: false,
            ssid: name,
            wifiHint: 'currentFilled',
          },
    );
  }

  async scanWifiShareCode(): Promise<void> {
    if (this.state.busy) return;
    const scanned = await this.ports.scanWifiCode();
    // Leaving the scanner or reading a blank code changes nothing, not even the hint.
    if (!this.shown || scanned === undefined || scanned.trim() === '') return;
    try {
      const wifi = parseRecordingPodWifiPayload(scanned);
      this.set({
        ssid: wifi.ssid,
        password: wifi.password,
        wifiHint: 'shareCodeFilled',
        errorText: null,
      });
    } catch (error) {
      // Only a code in the wrong format becomes a hint. Any other error is passed on to the
      // caller.
      if (!(error instanceof FormatError)) throw error;
      this.set({
        wifiHint: 'notShareCode',
      });
    }
  }

  /**
   * Call this after an await inside an attempt. It turns a closed dialog into DialogGone, which
   * unwinds the whole chain and which fail then drops without a notice.
   */
  private alive(): void {
    if (!this.shown) throw new DialogGone();
  }

  /**
   * Returns a function instead of a session, so the cloud session is created when the provisioner
   * asks for it and not while the attempt is still being prepared.
   */
  private sessionCallback(noSessionText: string): () => Promise<string> {
    const deviceId = this.ports.payload.deviceId;
    return async () => {
      const studentId = this.state.studentId;
      const session = await this.ports.authorized((token) =>
        this.ports.api.createTaviroDeviceBindingSession(token, deviceId, studentId),
      );
      // An empty id could not be polled later, so the attempt stops here with the text chosen when
      // it began.
      if (session.bindingSessionId === '') throw new DeviceStateError(noSessionText);
      return session.bindingSessionId;
    };
  }

  /** Starts one attempt; the first step runs inside the button press (the browser's device chooser). */
  async start(): Promise<void> {
    // Nothing may be awaited between this line and requestDeviceAccess. An async method runs
    // synchronously up to its first await, and that keeps the device request inside the button
    // press.
    if (this.state.busy || this.state.bluetoothMissing) return;
    const ssid = this.state.ssid.trim();
    if (this.state.studentId.trim() === '') {
      this.set({ errorText: this.say('请先选择学生档案。', 'Choose a student profile first.') });
      return;
    }
    if (ssid === '') {
      this.set({ errorText: this.say('请输入家里的 2.4GHz Wi-Fi 名称。', 'Enter your 2.4GHz Wi-Fi name.') });
      return;
    }
    // Set before the first wait, so a second press already finds busy and returns.
    this.set({
      busy: true,
      errorText: null,
      noRecorderChosen: false,
      progressText: this.say('正在确认录音舱', 'Checking the recorder'),
    });
    const noSessionText = this.say(
      '云端没有返回绑定会话，请稍后重试。',
      'The cloud did not return a binding session. Try again.',
    );
    const sessionMissingText = this.say(
      '绑定会话没有建立，请重新尝试。',
      'The binding session was not created. Try again.',
    );
    const deviceId = this.ports.payload.deviceId;
    const provisioner = this.ports.createProvisioner();
    // Updates of an earlier attempt must not overwrite the texts of this one.
    this.updatesSubscription?.cancel();
    this.provisioner = provisioner;
    this.updatesSubscription = provisioner.updates.listen((update) => this.onUpdate(update));
    try {
      // The browser lets a page pick a Bluetooth device only while the press is being handled.
      const access = provisioner.requestDeviceAccess(deviceId);
      // The cloud is asked while the device chooser is open. Both must succeed, and a rejection of
      // either ends the attempt. Only the binding information is kept.
      const info: TaviroDeviceBindingInfo = await Promise.all([
        access,
        this.ports.authorized((token) => this.ports.api.getTaviroDeviceBindingInfo(deviceId, token)),
      ]).then(([, bindingInfo]) => bindingInfo);
      this.alive();
      // A recorder still waiting for registration gets no binding session. It is expected to
      // return an activation code, and bindAccount finishes the work with that. In any other
      // status the session is created during provisioning and polled afterwards.
      const activationMode = info.status === 'device_pending_register';
      const password = this.state.password;
      let result;
      try {
        result = await provisioner.provision({
          createBindingSession: activationMode ? null : this.sessionCallback(noSessionText),
          deviceId,
          password,
          activationMode,
          ssid,
        });
      } catch (error) {
        // Only this status in activation mode leads to the first-registration path. Every other
        // failure is rethrown to the outer catch and ends in fail.
        if (
          error instanceof RecordingPodDeviceStatusException &&
          error.status === 'confirm_failed' &&
          activationMode
        ) {
          // This method handles its own failures, so the outer catch does not report them a second
          // time.
          await this.completeFirmwareFirstBinding(noSessionText, provisioner, sessionMissingText, ssid);
          return;
        }
        throw error;
      }
      this.alive();
      if (activationMode) {
        if (result.activationCode === '')
          throw new DeviceStateError(
            this.say(
              '录音舱没有返回激活码，请保持设备在配网界面后重试。',
              'The recorder did not return an activation code. Keep it in setup mode and try again.',
            ),
          );
        this.set({ progressText: this.say('正在完成账号绑定', 'Connecting your account') });
        await this.bindAccount(result.activationCode, deviceId);
        return;
      }
      // Without a session id there is nothing to poll.
      if (result.bindingSessionId === '') throw new DeviceStateError(sessionMissingText);
      await this.pollSession(result.bindingSessionId);
    } catch (error) {
      await this.fail(error, provisioner);
    }
  }

  /** Binds with the recorder's activation code: no Bluetooth, no Wi-Fi step. */
  async bindWithActivationCode(): Promise<void> {
    // Does not look at bluetoothMissing, because this road is meant to work without Bluetooth.
    if (this.state.busy) return;
    const deviceId = this.ports.payload.deviceId;
    const activationCode = this.state.activationCode.trim();
    if (this.state.studentId.trim() === '') {
      this.set({ errorText: this.say('请先选择学生档案。', 'Choose a student profile first.') });
      return;
    }
    if (activationCode === '') {
      this.set({
        errorText: this.say(
          '请输入录音舱屏幕上显示的激活码。',
          'Enter the activation code shown on the recorder.',
        ),
      });
      return;
    }
    this.set({
      busy: true,
      errorText: null,
      noRecorderChosen: false,
      progressText: this.say('正在完成账号绑定', 'Connecting your account'),
    });
    try {
      await this.bindAccount(activationCode, deviceId);
    } catch (error) {
      // No provisioner belongs to this attempt, so there is none to stop.
      await this.fail(error, null);
    }
  }

  /** Binds the recorder to the chosen student with its activation code; the cloud must say it is bound. */
  private async bindAccount(activationCode: string, deviceId: string): Promise<void> {
    const studentId = this.state.studentId;
    const overview = await this.ports.authorized((token) =>
      this.ports.api.bindTaviroRecordingPod(token, { activationCode, deviceId, studentId }),
    );
    this.alive();
    // A request that succeeds is not enough; the returned overview itself must say bound.
    if (!overview.bound)
      throw new DeviceStateError(
        this.say(
          '录音舱已联网，但账号绑定尚未完成，请重试。',
          'The recorder is online, but account connection is not complete. Try again.',
        ),
      );
    await this.succeed();
  }

  private async fail(error: unknown, provisioner: RecordingPodBleProvisioner | null): Promise<void> {
    // Covers DialogGone and also any ordinary error that surfaces after the dialog was closed.
    if (error instanceof DialogGone || !this.shown) return;
    const unavailable = error instanceof BleUnavailableError ? error.reason : null;
    // One change frees the form, shows the notice and clears the flags of the attempt, so no
    // snapshot in between shows an error while still busy.
    this.set({
      busy: false,
      progressText: '',
      // The no-Bluetooth notice says it all for a host without Bluetooth.
      errorText: unavailable === 'unsupported' ? null : friendlyProvisionError(error, this.ports.language()),
      firmwareFirstActive: false,
      // A host that turns out to have no Bluetooth offers the roads without it from now on.
      bluetoothMissing: this.state.bluetoothMissing || unavailable === 'unsupported',
      noRecorderChosen: unavailable === 'notChosen',
    });
    // Stopped after the notice is published, so the student does not wait for the Bluetooth side
    // to wind down.
    await provisioner?.stop();
  }

  private async succeed(): Promise<void> {
    this.set({ busy: false, progressText: this.say('绑定成功', 'Connected'), errorText: null });
    await this.ports.delay(SUCCESS_PAUSE_MS);
    // The dialog can be closed by hand during the pause, and then it must not be closed again.
    if (this.shown) this.ports.close(true);
  }

  /**
   * In Chinese the provisioner's own message is shown. Otherwise the label of the stage is used,
   * and a stage without a label falls back to the message.
   */
  private onUpdate(update: RecordingPodProvisionUpdate): void {
    if (!this.shown) return;
    const language = this.ports.language();
    const progressText = language.isChinese
      ? update.message
      : (PROVISION_STAGE_LABELS[update.stage] ?? update.message);
    if (update.stage !== 'failed') {
      // During an attempt new progress clears an old error. Once the attempt is over the error
      // stays, so an update that comes late, for example while the provisioner stops, does not
      // wipe the notice.
      this.set(this.state.busy ? { progressText, errorText: null } : { progressText });
      return;
    }
    // During the first registration this status is shown as progress. Once the flag is down the
    // same status is shown as an error.
    if (this.state.firmwareFirstActive && update.deviceStatus === 'confirm_failed') {
      this.set({
        progressText: this.say(
          '录音舱已联网，正在完成设备登记',
          'The recorder is online and finishing registration',
        ),
        errorText: null,
      });
      return;
    }
    this.set({ progressText, errorText: progressText });
  }

  /**
   * Asks for the session until it is bound, has ended or the polls run out. A status other than
   * bound, failed, expired or cancelled means asking again.
   */
  private async pollSession(sessionId: string): Promise<void> {
    const endedText = this.say('绑定会话已失效，请重新扫码。', 'The binding session expired. Scan again.');
    const timeoutText = this.say(
      '等待录音舱联网超时，请检查 Wi-Fi 后重试。',
      'The recorder took too long to connect. Check Wi-Fi and retry.',
    );
    for (let poll = 1; poll <= SESSION_POLLS && !this.disposed; poll += 1) {
      if (poll > 1) {
        await this.ports.delay(POLL_INTERVAL_MS);
        this.alive();
      }
      let session;
      try {
        session = await this.ports.authorized((token) =>
          this.ports.api.getTaviroDeviceBindingSession(sessionId, token),
        );
      } catch (error) {
        // The next round begins with the usual wait, so a tolerated failure is not retried at
        // once. Errors that are not an ApiException end the polling on any round.
        if (error instanceof ApiException && poll <= TOLERATED_POLL_FAILURES) continue;
        throw error;
      }
      this.alive();
      if (session.status === 'bound') {
        await this.succeed();
        return;
      }
      if (session.status === 'failed' || session.status === 'expired' || session.status === 'cancelled')
        throw new DeviceStateError(
          bindingSessionFailureText(session.failReason, endedText, this.ports.language()),
        );
    }
    // The loop also stops when the dialog is closed. This check comes first so that only polls
    // that really ran out are reported as a timeout.
    this.alive();
    throw new DeviceTimeoutError(timeoutText);
  }

  /**
   * Provisions twice with the same provisioner. The first pass gets the recorder online so that
   * the cloud can register it, and the second carries a real binding session, which is then
   * polled.
   */
  private async completeFirmwareFirstBinding(
    noSessionText: string,
    provisioner: RecordingPodBleProvisioner,
    sessionMissingText: string,
    ssid: string,
  ): Promise<void> {
    const deviceId = this.ports.payload.deviceId;
    this.set({
      firmwareFirstActive: true,
      errorText: null,
      progressText: this.say('正在让录音舱完成首次设备登记', 'Registering the recorder for the first time'),
    });
    try {
      // A locally made id in session form: a UUID beginning 1B4E28BA-2FA1 gives bs_1b4e28ba2fa1
      // and so on. This method does not poll it; the session that binds the account comes from the
      // second pass.
      const provisional = `bs_${this.ports.uuid().replaceAll('-', '').toLowerCase()}`;
      await provisioner.provision({
        createBindingSession: () => Promise.resolve(provisional),
        deviceId,
        password: this.state.password,
        activationMode: false,
        ssid,
      });
      await this.waitForFactoryRegistration(deviceId);
      // The wait returns without a check of its own when the status has changed, so a dialog
      // closed during that last request is noticed here.
      if (!this.shown) throw new DialogGone();
      // Lowered before the second pass, where a confirm_failed status must be shown as an error
      // again.
      this.set({
        firmwareFirstActive: false,
        errorText: null,
        progressText: this.say(
          '设备登记完成，正在安全绑定账号',
          'Recorder registered. Connecting your account securely',
        ),
      });
      // The first run is ended before the same provisioner starts the second.
      await provisioner.stop();
      const result = await provisioner.provision({
        createBindingSession: this.sessionCallback(noSessionText),
        deviceId,
        password: this.state.password,
        activationMode: false,
        ssid,
      });
      this.alive();
      if (result.bindingSessionId === '') throw new DeviceStateError(sessionMissingText);
      await this.pollSession(result.bindingSessionId);
    } catch (error) {
      this.set({ firmwareFirstActive: false });
      await this.fail(error, provisioner);
    }
  }

  private async waitForFactoryRegistration(deviceId: string): Promise<void> {
    const text = this.say(
      '录音舱已收到网络信息，但没有完成设备登记。请保持录音舱在配网界面后重试。',
      'The recorder received the network details but did not finish registration. Keep it in setup mode and try again.',
    );
    for (let check = 1; check <= REGISTRATION_CHECKS && !this.disposed; check += 1) {
      if (check > 1) {
        await this.ports.delay(POLL_INTERVAL_MS);
        this.alive();
      }
      try {
        const info = await this.ports.authorized((token) =>
          this.ports.api.getTaviroDeviceBindingInfo(deviceId, token),
        );
        // Any status other than pending counts as registered, including one that this model does
        // not know.
        if (info.status !== 'device_pending_register') return;
      } catch (error) {
        // A tolerated failure uses up one of the checks, so failures do not lengthen the total
        // wait.
        if (error instanceof ApiException && check <= TOLERATED_CHECK_FAILURES) continue;
        throw error;
      }
    }
    // Tells a closed dialog from checks that ran out, as in pollSession.
    this.alive();
    throw new DeviceTimeoutError(text);
  }
}
