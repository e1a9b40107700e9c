// The recorder's side of the provisioning protocol, over a simulated peripheral: it advertises in
// setup mode, offers the provisioning service, takes one Wi-Fi message, joins the Wi-Fi it knows and
// reports each step as a status word, ending bound (session mode) or with an activation code.
import {
  SimulatedCharacteristic,
  SimulatedPeripheral,
  type SimulatedAdvertisement,
} from '../../../platform/ble/simulated_ble_central';
import type { BleCharacteristicProperties } from '../../../platform/ble/ble_central';
import { BleConnectionError } from '../../../platform/ble/ble_central';
import {
  RECORDING_POD_ACTIVATION_CHARACTERISTIC,
  RECORDING_POD_STATUS_CHARACTERISTIC,
  RECORDING_POD_WIFI_CHARACTERISTIC,
} from '../recording_pod_ble_provisioner';
import { RECORDING_POD_PROVISIONING_SERVICE } from '../recording_pod_ble_target';

export interface SimulatedRecordingPodOptions {
  /** The platform id (a Bluetooth address). */
  readonly address: string;
  readonly advertisement?: Partial<SimulatedAdvertisement>;
  /** The networks it can join: name to password. */
  readonly networks?: Readonly<Record<string, string>>;
  readonly activationCode?: string;
  readonly serviceUuid?: string;
  readonly wifiCharacteristic?: boolean;
  /** Null leaves the characteristic out. */
  readonly statusProperties?: Partial<BleCharacteristicProperties> | null;
  readonly activationProperties?: Partial<BleCharacteristicProperties> | null;
  /** What the cloud answers the recorder when it confirms a binding session. */
  readonly sessionOutcome?: 'bound' | 'confirm_failed';
  /**
   * Not yet registered with the cloud: a message without a binding session is answered with
   * "confirm_failed" and a dropped link; with a session it registers and goes on as usual.
   */
  readonly unregistered?: boolean;
  /** Takes the message but never reports a status word. */
  readonly silent?: boolean;
  /** Fails the write, after reporting this word first (empty: no word). */
  readonly failWriteAfterStatus?: string;
  readonly stepMs?: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class SimulatedRecordingPod {
  readonly peripheral: SimulatedPeripheral;
  readonly status: SimulatedCharacteristic | null;
  readonly activation: SimulatedCharacteristic | null;
  readonly wifi: SimulatedCharacteristic | null;
  /** The Wi-Fi messages the recorder received, decoded. */
  readonly received: Record<string, unknown>[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly options: SimulatedRecordingPodOptions) {
    this.peripheral = new SimulatedPeripheral(options.address, {
      rawName: 'podprov',
      rssi: -50,
      serviceUuids: [RECORDING_POD_PROVISIONING_SERVICE],
      serviceData: [],
      manufacturerData: [],
      legacy: true,
      ...options.advertisement,
    });
    this.wifi =
      options.wifiCharacteristic === false
        ? null
        : new SimulatedCharacteristic(RECORDING_POD_WIFI_CHARACTERISTIC, { write: true });
    this.status =
      options.statusProperties === null
        ? null
        : new SimulatedCharacteristic(
            RECORDING_POD_STATUS_CHARACTERISTIC,
            options.statusProperties ?? { notify: true, read: true },
          );
    this.activation =
      options.activationProperties === null
        ? null
        : new SimulatedCharacteristic(
            RECORDING_POD_ACTIVATION_CHARACTERISTIC,
            options.activationProperties ?? { notify: true, read: true },
          );
    const characteristics = [this.wifi, this.status, this.activation].filter(
      (entry): entry is SimulatedCharacteristic => entry !== null,
    );
    this.peripheral.services = [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      { uuid: options.serviceUuid ?? RECORDING_POD_PROVISIONING_SERVICE, characteristics },
    ];
    if (this.wifi !== null) this.wifi.onWrite = (value) => this.takeMessage(value);
    this.peripheral.onDisconnected = () => this.cancelSteps();
  }

  /** Reports a status word now, as the recorder's firmware would. */
  report(word: string): void {
    this.status?.publish(encoder.encode(word));
  }

  private takeMessage(value: Uint8Array): void {
    const message: unknown = JSON.parse(decoder.decode(value));
    if (typeof message !== 'object' || message === null) throw new BleConnectionError('malformed message');
    this.received.push({ ...message });
    const failAfter = this.options.failWriteAfterStatus;
    if (failAfter !== undefined) {
      if (failAfter !== '') this.report(failAfter);
      throw new BleConnectionError('write failed: link lost');
    }
    if (
      this.options.unregistered === true &&
      typeof (message as Record<string, unknown>).binding_session_id !== 'string'
    ) {
      this.report('confirm_failed');
      throw new BleConnectionError('write failed: link lost');
    }
    if (this.options.silent === true) return;
    this.runSteps(this.stepsFor({ ...message }));
  }

  private stepsFor(message: Record<string, unknown>): (() => void)[] {
    const ssid = String(message.ssid ?? '');
    const password = String(message.password ?? '');
    const networks = this.options.networks ?? {};
    const joins = Object.hasOwn(networks, ssid) && networks[ssid] === password;
    const steps: (() => void)[] = [() => this.report('wifi_received'), () => this.report('wifi_connecting')];
    if (!joins) return [...steps, () => this.report('wifi_failed')];
    steps.push(() => this.report('wifi_connected'));
    if (typeof message.binding_session_id === 'string') {
      const outcome = this.options.sessionOutcome ?? 'bound';
      return [...steps, () => this.report('backend_confirming'), () => this.report(outcome)];
    }
    const code = this.options.activationCode ?? 'ACT-2718';
    return [
      ...steps,
      () => this.report('device_registering'),
      () => {
        this.activation?.publish(encoder.encode(`${code}\u0000`));
        this.report('activation_code_ready');
      },
    ];
  }

  private runSteps(steps: readonly (() => void)[]): void {
    const stepMs = this.options.stepMs ?? 100;
    steps.forEach((step, index) => this.timers.push(setTimeout(step, stepMs * (index + 1))));
  }

  private cancelSteps(): void {
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
  }
}
