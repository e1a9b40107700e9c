// Hands a home Wi-Fi network to a RecordingPod in setup mode over Bluetooth Low Energy: finds the one
// recorder of a device id, checks its provisioning service, follows its status words and writes one
// Wi-Fi message. It knows nothing of the cloud: a binding session id comes from the caller, and an
// activation code read from the recorder goes back to it.
//
// The Wi-Fi password travels only inside the one message written to the recorder: no update, error
// or log line of this module carries it.
import {
  BleConnectionError,
  BleTimeoutError,
  type BleAdvertisementReport,
  type BleCentral,
  type BleCharacteristic,
  type BleChooserRequest,
} from '../../platform/ble/ble_central';
import {
  BroadcastStream,
  type StreamEmitter,
  type StreamSubscription,
} from '../../platform/channels/broadcast_stream';
import { recordClass } from '../models/record';
import { FormatError } from '../network/json_readers';
import { trimText } from '../text/text';
import { DeviceStateError, DeviceTimeoutError } from './device_errors';
import {
  RECORDING_POD_PROVISIONING_SERVICE,
  RECORDING_POD_SETUP_NAME,
  RecordingPodBleTargetCandidate,
  RecordingPodTargetAmbiguousException,
  isRecordingPodBleAdvertisement,
  recordingPodBleAddressCandidates,
  sameBleUuid,
  selectRecordingPodBleTarget,
  type RecordingPodBleTargetSelection,
} from './recording_pod_ble_target';

export const RECORDING_POD_WIFI_CHARACTERISTIC = '0000fff1-0000-1000-8000-00805f9b34fb';
export const RECORDING_POD_STATUS_CHARACTERISTIC = '0000fff2-0000-1000-8000-00805f9b34fb';
export const RECORDING_POD_ACTIVATION_CHARACTERISTIC = '0000fff3-0000-1000-8000-00805f9b34fb';

export const RECORDING_POD_PROVISION_STAGES = [
  'idle',
  'requestingPermission',
  'scanning',
  'connecting',
  'discovering',
  'creatingSession',
  'sendingWifi',
  'readingActivation',
  'waitingForDevice',
  'completed',
  'failed',
] as const;

export type RecordingPodProvisionStage = (typeof RECORDING_POD_PROVISION_STAGES)[number];

export interface RecordingPodProvisionUpdateFields {
  readonly stage: RecordingPodProvisionStage;
  /** Chinese; the dialog shows English texts by stage. */
  readonly message: string;
  /** The status word behind the update; empty for the provisioner's own steps. */
  readonly deviceStatus: string;
}

export class RecordingPodProvisionUpdate extends recordClass<RecordingPodProvisionUpdateFields>()() {}

export interface RecordingPodProvisionResultFields {
  /** The session id sent to the recorder; empty in activation mode. */
  readonly bindingSessionId: string;
  /** The code the recorder published; empty in session mode. */
  readonly activationCode: string;
}

export class RecordingPodProvisionResult extends recordClass<RecordingPodProvisionResultFields>()() {}

/** The recorder reported a status word that rules out the Wi-Fi details being taken. */
export class RecordingPodDeviceStatusException extends Error {
  override readonly name = 'RecordingPodDeviceStatusException';

  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

export interface RecordingPodProvisionRequest {
  /** Opens a cloud binding session and gives its id; not called in activation mode. */
  readonly createBindingSession: (() => Promise<string>) | null;
  /** The recorder's device id from its QR code. */
  readonly deviceId: string;
  /** Exactly as entered: never trimmed, may be empty. */
  readonly password: string;
  readonly activationMode: boolean;
  readonly ssid: string;
}

interface StatusWord {
  readonly message: string;
  readonly stage: RecordingPodProvisionStage;
  readonly acceptedWifi: boolean;
}

const STATUS_WORDS: ReadonlyMap<string, StatusWord> = new Map(
  Object.entries({
    waiting: { message: '录音舱等待配网', stage: 'waitingForDevice', acceptedWifi: false },
    wifi_received: { message: '录音舱已收到 Wi-Fi 信息', stage: 'waitingForDevice', acceptedWifi: true },
    wifi_connecting: { message: '录音舱正在连接 Wi-Fi', stage: 'waitingForDevice', acceptedWifi: true },
    connecting: { message: '录音舱正在连接 Wi-Fi', stage: 'waitingForDevice', acceptedWifi: true },
    wifi_connected: { message: 'Wi-Fi 已连接，正在绑定账号', stage: 'waitingForDevice', acceptedWifi: true },
    device_registering: {
      message: 'Wi-Fi 已连接，正在登记设备',
      stage: 'waitingForDevice',
      acceptedWifi: false,
    },
    activation_code_ready: {
      message: '设备已联网，正在读取激活码',
      stage: 'waitingForDevice',
      acceptedWifi: true,
    },
    backend_confirming: { message: '正在确认设备归属', stage: 'waitingForDevice', acceptedWifi: false },
    bound: { message: '录音舱绑定成功', stage: 'completed', acceptedWifi: true },
    wifi_failed: { message: 'Wi-Fi 连接失败，请检查名称和密码', stage: 'failed', acceptedWifi: false },
    confirm_failed: { message: '设备确认绑定失败，请重新尝试', stage: 'failed', acceptedWifi: false },
  }),
);

const OTHER_STATUS: StatusWord = {
  message: '录音舱正在处理',
  stage: 'waitingForDevice',
  acceptedWifi: false,
};

function statusWord(word: string): StatusWord {
  return STATUS_WORDS.get(word) ?? OTHER_STATUS;
}

/** Whether the recorder's status word proves it took the Wi-Fi details (exact, case-sensitive). */
export function recordingPodStatusAcceptedWifi(word: string): boolean {
  return STATUS_WORDS.get(word)?.acceptedWifi ?? false;
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** A value read from the recorder: UTF-8 (malformed sequences replaced), NULs removed, trimmed. */
export function decodeRecordingPodActivationCode(bytes: Uint8Array): string {
  return trimText(utf8Decoder.decode(bytes).replaceAll('\u0000', ''));
}

/**
 * The one Wi-Fi message, compact JSON with its keys in a fixed order. With a session id it also asks
 * the recorder to bind itself through that session.
 */
export function recordingPodWifiProvisionPayload(
  bindingSessionId: string,
  password: string,
  ssid: string,
): string {
  const sessionId = trimText(bindingSessionId);
  const message: Record<string, string | number> = { ssid: trimText(ssid), password };
  if (sessionId !== '') {
    message.v = 1;
    message.op = 'wifi_provision';
    message.binding_session_id = sessionId;
  }
  return JSON.stringify(message);
}

/** What the browser's chooser may offer for this recorder: the service, the setup name or the id. */
export function recordingPodChooserRequest(deviceId: string): BleChooserRequest {
  const id = trimText(deviceId);
  const prefixes = [...new Set([id, id.toLowerCase(), id.toUpperCase()])].filter((prefix) => prefix !== '');
  return {
    filters: [
      { services: [RECORDING_POD_PROVISIONING_SERVICE] },
      { name: RECORDING_POD_SETUP_NAME },
      ...prefixes.map((namePrefix) => ({ namePrefix })),
    ],
    optionalServices: [RECORDING_POD_PROVISIONING_SERVICE],
  };
}

interface ScanPhase {
  readonly withServiceFilter: boolean;
  readonly legacy: boolean;
}

const SCAN_PHASES: readonly ScanPhase[] = [
  { withServiceFilter: true, legacy: false },
  { withServiceFilter: false, legacy: false },
  { withServiceFilter: true, legacy: true },
  { withServiceFilter: false, legacy: true },
];

// A chooser already offered only devices that pass the provisioning filters, so its one pick
// counts as a filtered report.
const CHOOSER_PHASES: readonly ScanPhase[] = [{ withServiceFilter: true, legacy: false }];

const MISSING_RSSI = -127;
const WEAKEST_PROBED_RSSI = -78;
const MAX_NEARBY_PROBES = 8;
const ATT_MTU = 185;

const NOT_FOUND_TEXT = '没有发现录音舱，请确认设备仍显示“配网中”并靠近平板';
const CONNECT_TIMEOUT_TEXT = '录音舱蓝牙连接超时，请确认设备仍显示“配网中”并靠近平板后重试';
const NO_ACTIVATION_CODE_TEXT = '录音舱已收到 Wi-Fi，但没有返回激活码，请保持设备在配网界面后重试';

const rssiOf = (report: BleAdvertisementReport): number => report.rssi ?? MISSING_RSSI;

const ignore = (): void => undefined;

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Resolves with the step's value, or with `fallback` when the step fails or outlasts the bound. */
function bounded<T>(step: () => Promise<T>, milliseconds: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), milliseconds);
    const settle = (value: T): void => {
      clearTimeout(timer);
      resolve(value);
    };
    Promise.resolve()
      .then(step)
      .then(settle, () => settle(fallback));
  });
}

/** What one run learns from the recorder while it goes on. */
class RunState {
  lastStatus = '';
  activationCode = '';

  offerActivationCode(code: string): void {
    if (code !== '' && this.activationCode === '') this.activationCode = code;
  }
}

/** Every later step of a run ends at once when the provisioner was disposed meanwhile. */
export class RecordingPodProvisionerDisposedError extends Error {
  override readonly name = 'RecordingPodProvisionerDisposedError';

  constructor() {
    super('recording pod provisioner was disposed');
  }
}

export class RecordingPodBleProvisioner {
  /** Updates of the runs; a listener receives those emitted after it subscribed. */
  readonly updates: BroadcastStream<RecordingPodProvisionUpdate>;

  private emitter: StreamEmitter<RecordingPodProvisionUpdate> | null = null;
  private streamClosed = false;
  private readonly subscriptions: StreamSubscription[] = [];
  private device: string | null = null;
  private statusCharacteristic: BleCharacteristic | null = null;
  private activationCharacteristic: BleCharacteristic | null = null;
  private disposed = false;

  constructor(private readonly central: BleCentral) {
    this.updates = new BroadcastStream<RecordingPodProvisionUpdate>({
      start: (emitter) => {
        this.emitter = emitter;
      },
      stop: ignore,
    });
  }

  /**
   * Lets the student pick the recorder where the browser asks for that; run it inside the button
   * press that starts the attempt, before any cloud call. Other centrals resolve at once.
   */
  requestDeviceAccess(deviceId: string): Promise<void> {
    return this.central.chooseDevice(recordingPodChooserRequest(deviceId));
  }

  async provision(request: RecordingPodProvisionRequest): Promise<RecordingPodProvisionResult> {
    const deviceId = trimText(request.deviceId);
    const ssid = trimText(request.ssid);
    if (deviceId === '') throw new FormatError('recording pod device id is required');
    if (ssid === '') throw new FormatError('Wi-Fi name is required');
    await this.stop();
    this.checkAlive();

    this.emit('requestingPermission', '正在准备蓝牙');
    await this.central.requestPermissions();
    this.checkAlive();

    this.emit('scanning', '正在查找这台录音舱');
    const device = await this.scanTarget(deviceId);
    this.checkAlive();
    this.device = device;

    this.emit('connecting', '正在连接录音舱');
    await this.connectWithRetry(device);
    this.checkAlive();
    await bounded(() => this.central.requestMtu(device, ATT_MTU), 6000, 0);
    this.checkAlive();

    this.emit('discovering', '正在确认设备');
    const services = await this.central.discoverServices(device, 15_000);
    this.checkAlive();
    const service = services.find((candidate) => this.isProvisioningService(candidate.uuid));
    if (service === undefined) throw new DeviceStateError('未发现录音舱配网服务');
    const characteristic = (test: (uuid: string) => boolean): BleCharacteristic | null =>
      service.characteristics.find((candidate) => test(candidate.uuid)) ?? null;
    const wifi = characteristic((uuid) => this.isWifiCharacteristic(uuid));
    const status = characteristic((uuid) => this.isStatusCharacteristic(uuid));
    const activation = characteristic((uuid) => this.isActivationCharacteristic(uuid));
    if (wifi === null) throw new DeviceStateError('录音舱不支持接收 Wi-Fi 信息');
    if (status === null) throw new DeviceStateError('录音舱不支持返回配网状态');
    if (request.activationMode && activation === null) throw new DeviceStateError('录音舱不支持返回激活码');

    const run = await this.followRecorder(status, activation);
    const sessionId = await this.bindingSession(request);
    this.checkAlive();

    const message = recordingPodWifiProvisionPayload(sessionId, request.password, ssid);
    this.emit('sendingWifi', '正在发送 Wi-Fi 信息');
    await this.sendWifi(wifi, status, activation, message, run);
    this.checkAlive();

    if (!request.activationMode) {
      this.emit('waitingForDevice', '录音舱正在联网并完成绑定');
      return new RecordingPodProvisionResult({ bindingSessionId: sessionId, activationCode: '' });
    }
    this.emit('waitingForDevice', '录音舱正在联网');
    this.emit('readingActivation', 'Wi-Fi 已发送，正在读取设备激活码');
    return this.awaitActivationCode(activation, run);
  }

  /** Releases the current run's subscriptions, scan and connection; never fails. */
  async stop(): Promise<void> {
    for (const subscription of this.subscriptions.splice(0)) {
      try {
        subscription.cancel();
      } catch {
        // A subscription that cannot be cancelled is gone with the connection anyway.
      }
    }
    for (const characteristic of [this.statusCharacteristic, this.activationCharacteristic]) {
      if (characteristic === null) continue;
      await characteristic.unsubscribe().catch(ignore);
    }
    this.statusCharacteristic = null;
    this.activationCharacteristic = null;
    await this.central.stopScan().catch(ignore);
    const device = this.device;
    this.device = null;
    if (device !== null) await this.central.disconnect(device, 5000).catch(ignore);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.closeStream();
  }

  /** Steps 9 to 12 of a run: holds the characteristics, listens and subscribes, reads a code once. */
  private async followRecorder(
    status: BleCharacteristic,
    activation: BleCharacteristic | null,
  ): Promise<RunState> {
    this.statusCharacteristic = status;
    this.activationCharacteristic = activation;
    const run = new RunState();
    this.subscriptions.push(status.listenValues((value) => this.handleStatus(value, run, activation)));
    if (activation !== null) {
      this.subscriptions.push(
        activation.listenValues((value) => run.offerActivationCode(decodeRecordingPodActivationCode(value))),
      );
    }
    if (status.properties.notify) await status.subscribe('notification');
    else if (status.properties.indicate) await status.subscribe('indication');
    else throw new DeviceStateError('录音舱状态通知不可用');
    await delay(350);
    this.checkAlive();
    if (activation !== null) {
      // Without either the code is only read.
      if (activation.properties.notify) await activation.subscribe('notification');
      else if (activation.properties.indicate) await activation.subscribe('indication');
      await delay(350);
      await this.readActivationOnce(activation, run);
      await delay(350);
      this.checkAlive();
    }
    return run;
  }

  private async bindingSession(request: RecordingPodProvisionRequest): Promise<string> {
    if (request.activationMode) return '';
    if (request.createBindingSession === null) throw new FormatError('binding session callback is required');
    this.emit('creatingSession', '正在创建安全绑定会话');
    const sessionId = trimText(await request.createBindingSession());
    if (sessionId === '') throw new FormatError('binding session id is required');
    return sessionId;
  }

  /**
   * Writes the message. A failed write still counts when the recorder's status shows it took the
   * details (some recorders drop the link while switching to Wi-Fi).
   */
  private async sendWifi(
    wifi: BleCharacteristic,
    status: BleCharacteristic,
    activation: BleCharacteristic | null,
    message: string,
    run: RunState,
  ): Promise<void> {
    try {
      await wifi.write(new TextEncoder().encode(message));
      return;
    } catch (writeFailure) {
      await delay(450);
      if (!recordingPodStatusAcceptedWifi(run.lastStatus) && status.properties.read) {
        try {
          this.handleStatus(await status.read(), run, activation);
        } catch {
          // The recorder may be gone; the word already heard decides.
        }
      }
      if (recordingPodStatusAcceptedWifi(run.lastStatus)) return;
      if (run.lastStatus === '') throw writeFailure;
      throw new RecordingPodDeviceStatusException(run.lastStatus, this.statusMessage(run.lastStatus));
    }
  }

  private async awaitActivationCode(
    activation: BleCharacteristic | null,
    run: RunState,
  ): Promise<RecordingPodProvisionResult> {
    const result = (): RecordingPodProvisionResult =>
      new RecordingPodProvisionResult({ bindingSessionId: '', activationCode: run.activationCode });
    for (let pass = 0; pass < 60; pass += 1) {
      if (run.activationCode !== '') return result();
      await delay(2000);
      this.checkAlive();
      if (activation !== null) await this.readActivationOnce(activation, run);
    }
    // A code that the last read brought is still the recorder's answer.
    if (run.activationCode !== '') return result();
    throw new DeviceTimeoutError(NO_ACTIVATION_CODE_TEXT);
  }

  private async readActivationOnce(activation: BleCharacteristic, run: RunState): Promise<void> {
    if (!activation.properties.read) return;
    try {
      run.offerActivationCode(decodeRecordingPodActivationCode(await activation.read()));
    } catch {
      // Codes also come by notification; a failed read only waits for the next chance.
    }
  }

  private handleStatus(value: Uint8Array, run: RunState, activation: BleCharacteristic | null): void {
    const word = decodeRecordingPodActivationCode(value);
    if (word === '') return;
    run.lastStatus = word;
    if (word === 'activation_code_ready' && activation !== null)
      void this.readActivationOnce(activation, run);
    const entry = statusWord(word);
    this.emit(entry.stage, entry.message, word);
  }

  private statusMessage(word: string): string {
    return statusWord(word).message;
  }

  private emit(stage: RecordingPodProvisionStage, message: string, deviceStatus = ''): void {
    if (this.disposed || this.streamClosed) return;
    this.emitter?.add(new RecordingPodProvisionUpdate({ stage, message, deviceStatus }));
  }

  private closeStream(): void {
    if (this.streamClosed) return;
    this.streamClosed = true;
    // The source hands over its emitter with the first listener; one that never had any is closed
    // through a listener of its own.
    if (this.emitter === null) this.updates.listen({}).cancel();
    this.emitter?.close();
  }

  private checkAlive(): void {
    if (this.disposed) throw new RecordingPodProvisionerDisposedError();
  }

  private async connectWithRetry(device: string): Promise<void> {
    await delay(450);
    try {
      await this.central.connect(device, 15_000);
      return;
    } catch (error) {
      if (!(error instanceof BleTimeoutError || error instanceof BleConnectionError)) throw error;
    }
    await this.central.disconnect(device, 4000).catch(ignore);
    this.emit('connecting', '正在重新连接录音舱');
    await delay(800);
    this.checkAlive();
    try {
      await this.central.connect(device, 25_000);
    } catch (error) {
      if (error instanceof BleTimeoutError) throw new DeviceTimeoutError(CONNECT_TIMEOUT_TEXT);
      throw error;
    }
  }

  // --- Finding the recorder ---

  private async scanTarget(deviceId: string): Promise<string> {
    const seen = new Map<string, BleAdvertisementReport>();
    const matching = new Map<string, BleAdvertisementReport>();
    let filtered = false;
    this.central.setScanResultHandler((report) => {
      const strongest = seen.get(report.deviceId);
      if (strongest === undefined || rssiOf(report) > rssiOf(strongest)) seen.set(report.deviceId, report);
      if (
        filtered ||
        isRecordingPodBleAdvertisement(deviceId, report.name, report.rawName, report.serviceUuids)
      ) {
        matching.set(report.deviceId, report);
      }
    });
    try {
      const chooser = this.central.discovery === 'chooser';
      for (const phase of chooser ? CHOOSER_PHASES : SCAN_PHASES) {
        filtered = phase.withServiceFilter;
        await this.central.startScan({
          serviceUuids: phase.withServiceFilter ? [RECORDING_POD_PROVISIONING_SERVICE] : [],
          lowLatency: true,
          legacyOnly: phase.legacy,
        });
        if (!chooser) await delay(phase.withServiceFilter ? 2600 : 3200);
        await this.central.stopScan().catch(ignore);
        this.checkAlive();
        const early = matching.size > 0 ? this.selectScannedTarget(matching, deviceId) : null;
        if (early?.match === 'exactBusinessId') return early.deviceId;
        if (!chooser) await delay(180);
      }
      const scanned = this.selectScannedTarget(matching, deviceId);
      if (scanned.match === 'ambiguous') throw new RecordingPodTargetAmbiguousException();
      if (scanned.chosen) return scanned.deviceId;
      const nearby = await this.probeDiscoveredTargets(seen, deviceId);
      if (nearby !== null) return nearby;
      const direct = await this.probeDirectTargets(deviceId);
      if (direct !== null) return direct;
      throw new DeviceTimeoutError(NOT_FOUND_TEXT);
    } finally {
      this.central.setScanResultHandler(null);
      await this.central.stopScan().catch(ignore);
    }
  }

  private selectScannedTarget(
    devices: ReadonlyMap<string, BleAdvertisementReport>,
    deviceId: string,
  ): RecordingPodBleTargetSelection {
    const candidates = [...devices.values()].map(
      (report) =>
        new RecordingPodBleTargetCandidate({
          id: report.deviceId,
          address: report.deviceId,
          name: report.name,
          rawName: report.rawName,
          payloads: [
            ...report.serviceData.map((entry) => entry.data),
            ...report.manufacturerData.map((entry) => entry.data),
          ],
        }),
    );
    return selectRecordingPodBleTarget(candidates, deviceId);
  }

  /** Probes strong nameless devices for the provisioning service when nothing looked like a recorder. */
  private async probeDiscoveredTargets(
    devices: ReadonlyMap<string, BleAdvertisementReport>,
    deviceId: string,
  ): Promise<string | null> {
    const safe = [...devices.values()]
      .filter((report) => this.isSafeNearbyProbeCandidate(report, deviceId))
      .sort((a, b) => rssiOf(b) - rssiOf(a))
      .slice(0, MAX_NEARBY_PROBES);
    const offering = new Map<string, BleAdvertisementReport>();
    for (const report of safe) {
      if (await this.probeProvisioningService(report.deviceId, 5000, 7000))
        offering.set(report.deviceId, report);
      this.checkAlive();
    }
    const selected = this.selectScannedTarget(offering, deviceId);
    if (selected.match === 'ambiguous') throw new RecordingPodTargetAmbiguousException();
    return selected.chosen ? selected.deviceId : null;
  }

  private isSafeNearbyProbeCandidate(report: BleAdvertisementReport, deviceId: string): boolean {
    if (rssiOf(report) < WEAKEST_PROBED_RSSI) return false;
    if (isRecordingPodBleAdvertisement(deviceId, report.name, report.rawName, report.serviceUuids))
      return true;
    if (
      report.serviceUuids.length > 0 ||
      report.serviceData.length > 0 ||
      report.manufacturerData.length > 0
    ) {
      return false;
    }
    const name = report.name !== '' ? report.name : report.rawName;
    return trimText(name) === '';
  }

  /** Connects straight to the addresses derived from the id; the first that offers the service wins. */
  private async probeDirectTargets(deviceId: string): Promise<string | null> {
    for (const address of recordingPodBleAddressCandidates(deviceId)) {
      const offers = await this.probeProvisioningService(address, 7000, 8000);
      this.checkAlive();
      if (offers) return address;
    }
    return null;
  }

  private async probeProvisioningService(
    device: string,
    connectMs: number,
    discoveryMs: number,
  ): Promise<boolean> {
    try {
      await this.central.connect(device, connectMs);
      const services = await this.central.discoverServices(device, discoveryMs);
      return services.some((service) => this.isProvisioningService(service.uuid));
    } catch {
      return false;
    } finally {
      await this.central.disconnect(device, 3000).catch(ignore);
    }
  }

  private isProvisioningService(uuid: string): boolean {
    return sameBleUuid(uuid, RECORDING_POD_PROVISIONING_SERVICE);
  }

  private isWifiCharacteristic(uuid: string): boolean {
    return sameBleUuid(uuid, RECORDING_POD_WIFI_CHARACTERISTIC);
  }

  private isStatusCharacteristic(uuid: string): boolean {
    return sameBleUuid(uuid, RECORDING_POD_STATUS_CHARACTERISTIC);
  }

  private isActivationCharacteristic(uuid: string): boolean {
    return sameBleUuid(uuid, RECORDING_POD_ACTIVATION_CHARACTERISTIC);
  }
}
