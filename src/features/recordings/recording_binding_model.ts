// Binding a recorder from the recordings page: a scanned code opens the provisioning dialog; the
// fallback takes pasted QR content, or a device id with or without a legacy activation code.
import {
  RecordingPodBindingPayload,
  parseRecordingPodBindingPayload,
} from '../../core/device/recording_pod_qr_payloads';
import { StudentSummary, type MeContext } from '../../core/network/account_api';
import { FormatError } from '../../core/network/json_readers';
import type { TaviroRecordingPodOverview } from '../../core/network/recording_pod_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { RecordingPodPagePorts } from './recording_pod_page_ports';

/**
 * What the view may read. It is replaced as a whole by each publish, so a change to the model's
 * private fields stays unseen until changed() runs.
 */
export interface RecordingBindingSnapshot {
  readonly binding: boolean;
  readonly showFallback: boolean;
  readonly codeText: string;
  readonly deviceIdText: string;
  readonly activationCodeText: string;
}

/** What binding needs of the page that holds it. */
export interface RecordingBindingHost {
  readonly ports: RecordingPodPagePorts;
  /**
   * Asked again after each wait, because the page may have been left while a scan, a request or
   * the dialog was pending.
   */
  shown(): boolean;
  /**
   * Null means the account context is not at hand; provisioning then fetches it itself.
   */
  meContext(): MeContext | null;
  setError(text: string | null): void;
  friendly(error: unknown): string;
  say(chinese: string, english: string): string;
  /** A legacy code bound the recorder: the page shows the overview the cloud answered with. */
  bound(overview: TaviroRecordingPodOverview): void;
  reloadWorkspace(): Promise<void>;
}

/**
 * Chinese first, then English, in the order of the host's say(), because the pair is spread
 * straight into that call.
 */
const NOT_A_RECORDER_CODE: readonly [string, string] = [
  '这不是录音舱二维码，请扫描录音舱屏幕上显示的二维码。',
  'This is not a recording pod QR code. Scan the code shown on the recorder.',
];
const UNREADABLE_INPUT: readonly [string, string] = [
  '没有识别出设备信息，请重新粘贴二维码内容，或手动输入设备编号和激活码。',
  'The device details could not be read. Paste the QR content again or enter the details manually.',
];

/**
 * Runs one binding attempt at a time over two routes. A payload without an activation code goes to
 * the provisioning dialog, and a manual one with a code is bound by a direct cloud call. Both
 * routes use the same binding flag, which is set by started() and cleared on success or by
 * failed().
 */
export class RecordingBindingModel extends ObservableModel<RecordingBindingSnapshot> {
  private binding = false;
  private showFallback = false;
  private codeText = '';
  private deviceIdText = '';
  private activationCodeText = '';

  constructor(private readonly host: RecordingBindingHost) {
    super({ binding: false, showFallback: false, codeText: '', deviceIdText: '', activationCodeText: '' });
  }

  get busy(): boolean {
    return this.binding;
  }

  /**
   * Copies all private fields into a fresh snapshot. Every method that alters a field must end
   * here, or the view keeps showing the old value.
   */
  private changed(): void {
    this.publish({
      binding: this.binding,
      showFallback: this.showFallback,
      codeText: this.codeText,
      deviceIdText: this.deviceIdText,
      activationCodeText: this.activationCodeText,
    });
  }

  /** A failure of this attempt: the page's error line says it and binding ends. */
  private failed(text: string): void {
    this.binding = false;
    this.host.setError(text);
    this.changed();
  }

  /**
   * Clears the error of the previous attempt, so an old message does not stand beside a running
   * one.
   */
  private started(): void {
    this.binding = true;
    this.host.setError(null);
    this.changed();
  }

  setCodeText(text: string): void {
    this.codeText = text;
    this.changed();
  }

  setDeviceIdText(text: string): void {
    this.deviceIdText = text;
    this.changed();
  }

  setActivationCodeText(text: string): void {
    this.activationCodeText = text;
    this.changed();
  }

  toggleFallback(): void {
    // The fallback cannot be folded away or opened while an attempt is running.
    if (this.binding) return;
    this.showFallback = !this.showFallback;
    this.changed();
  }

  async scanAndProvision(): Promise<void> {
    if (this.binding) return;
    const scanned = await this.host.ports.scanRecorderCode();
    // An undefined or blank scan ends quietly, without an error message.
    if (!this.host.shown() || scanned === undefined || scanned.trim() === '') return;
    let payload: RecordingPodBindingPayload;
    try {
      payload = parseRecordingPodBindingPayload(scanned);
    } catch (error) {
      // Only a format error means that the wrong code was scanned. Anything else is rethrown, so
      // that it is not reported to the student as a bad QR code.
      if (!(error instanceof FormatError)) throw error;
      this.host.setError(this.host.say(...NOT_A_RECORDER_CODE));
      this.changed();
      return;
    }
    await this.provision(payload);
  }

  /**
   * Prepares the student choices, opens the dialog and reloads the workspace after success. The
   * scan and the manual route without an activation code both end here.
   */
  private async provision(payload: RecordingPodBindingPayload): Promise<void> {
    const { host } = this;
    const state = host.ports.readState();
    this.started();
    try {
      const api = host.ports.api(state.apiBaseUrl);
      const context = host.meContext() ?? (await host.ports.authorized((token) => api.getMeContext(token)));
      // The dialog gets at least one student: when the account lists none, an entry is built from
      // the local profile's id and name.
      const students =
        context.students.length > 0
          ? context.students
          : [new StudentSummary(state.profileId, '', state.profileName, '', '')];
      if (!host.shown()) return;
      // Trimming serves only the test for blank: an id of two spaces falls back to the profile id,
      // while a filled one is passed on untrimmed.
      const current = context.currentStudentId.trim();
      const bound = await host.ports.provision({
        api,
        payload,
        students,
        initialStudentId: current !== '' ? context.currentStudentId : state.profileId,
      });
      if (!host.shown()) return;
      this.binding = false;
      this.changed();
      // Any result other than true means nothing was bound, so there is nothing to reload. Binding
      // has already ended by then, and an error from the reload is still reported below.
      if (bound === true) await host.reloadWorkspace();
    } catch (error) {
      if (host.shown()) this.failed(host.friendly(error));
    }
  }

  /** The pasted QR content, else a device id with or without an activation code; null when unreadable. */
  private manualPayload(): RecordingPodBindingPayload | null {
    try {
      // Pasted content takes precedence: if it is present but unreadable, the result is null and
      // the device id field is not tried.
      if (this.codeText.trim() !== '') return parseRecordingPodBindingPayload(this.codeText);
      const deviceId = this.deviceIdText.trim();
      // Thrown only to reach the catch below, so empty inputs and unreadable ones both become null
      // and give the same message.
      if (deviceId === '') throw new FormatError('recording pod code requires a valid device id');
      return new RecordingPodBindingPayload({
        deviceId,
        activationCode: this.activationCodeText.trim(),
        ssid: '',
        password: '',
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return null;
    }
  }

  /** The manual inputs: pasted QR content, or a device id with or without an activation code. */
  async bind(): Promise<void> {
    if (this.binding) return;
    const { host } = this;
    const state = host.ports.readState();
    const payload = this.manualPayload();
    if (payload === null) {
      host.setError(host.say(...UNREADABLE_INPUT));
      this.changed();
      return;
    }
    // Without an activation code there is nothing for the direct call to send, so the dialog takes
    // over. This must come before started(), which provision() calls itself.
    if (payload.activationCode === '') {
      await this.provision(payload);
      return;
    }
    this.started();
    try {
      const api = host.ports.api(state.apiBaseUrl);
      const overview = await host.ports.authorized((token) =>
        api.bindTaviroRecordingPod(token, {
          activationCode: payload.activationCode,
          deviceId: payload.deviceId,
          studentId: state.profileId,
        }),
      );
      if (!host.shown()) return;
      // The returned overview is handed over first, so the page can show the recorder before the
      // slower full reload. The inputs are emptied only on success; after a failed request they
      // stay for another try.
      host.bound(overview);
      this.binding = false;
      this.codeText = '';
      this.deviceIdText = '';
      this.activationCodeText = '';
      this.changed();
      await host.reloadWorkspace();
    } catch (error) {
      if (host.shown()) this.failed(host.friendly(error));
    }
  }
}
