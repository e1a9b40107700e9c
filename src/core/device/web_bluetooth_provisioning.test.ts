/*
 * Runs the recorder provisioning flow through the Web Bluetooth central, with a simulated recorder
 * standing behind imitation browser objects. A write to the imitation characteristic goes to the
 * recorder, whose timed status words come back as browser events. Fake timers drive both the
 * recorder's steps and the time limits, so a test starts a run, advances the clock and then awaits
 * the result. The remaining cases cover a chooser that fails, a browser without Bluetooth support,
 * a radio that is off and a connection that never completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DeviceTimeoutError } from './device_errors';
import { RecordingPodBleProvisioner, recordingPodChooserRequest } from './recording_pod_ble_provisioner';
import { RECORDING_POD_PROVISIONING_SERVICE } from './recording_pod_ble_target';
import { SimulatedRecordingPod } from './testing/simulated_recording_pod';
import { BleUnavailableError } from '../../platform/ble/ble_central';
import type { SimulatedCharacteristic } from '../../platform/ble/simulated_ble_central';
import {
  WebBluetoothCentral,
  type WebBluetooth,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  type WebBluetoothGattServer,
} from '../../platform/ble/web_bluetooth_central';

const DEVICE_ID = 'al_pod_web01';

// The browser's view of a simulated recorder: its GATT objects over the recorder's characteristics.
class BrowserCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristic['properties'];

  constructor(private readonly peer: SimulatedCharacteristic) {
    super();
    this.uuid = peer.uuid;
    this.properties = peer.properties;
    peer.addListener((bytes) => {
      // The slice copies the bytes into a buffer of their own, so the view covers exactly this
      // value even if the source is a window on a larger buffer. The value is set before the event
      // goes out because a handler reads it from the characteristic.
      this.value = new DataView(bytes.slice().buffer);
      this.dispatchEvent(new Event('characteristicvaluechanged'));
    });
  }

  async startNotifications() {
    // The subscription is kept on the recorder's characteristic, not on this wrapper, so it is
    // shared by wrappers made later for the same one.
    this.peer.subscription = this.peer.properties.notify ? 'notification' : 'indication';
    return this;
  }

  async stopNotifications() {
    this.peer.subscription = null;
    return this;
  }

  async readValue() {
    return new DataView(this.peer.value.slice().buffer);
  }

  async writeValue(value: BufferSource) {
    // Awaited inside an async method, so an error thrown by the recorder while it takes the
    // message turns into a rejected write.
    await this.peer.onWrite(new Uint8Array(ArrayBuffer.isView(value) ? value.buffer : value));
  }
}

/**
 * The connect argument is a hook that runs before the link counts as up. By default it resolves at
 * once; a promise that never settles keeps the device connecting for good.
 */
function browserDevice(pod: SimulatedRecordingPod, connect: () => Promise<void> = async () => undefined) {
  const gatt: WebBluetoothGattServer & { connected: boolean; disconnects: number } = {
    connected: false,
    disconnects: 0,
    async connect() {
      await connect();
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
      // Counts each call, even one made while no link is up, so a test can see an unfinished
      // attempt being dropped. The recorder is not told, and its pending steps keep running.
      gatt.disconnects += 1;
    },
    async getPrimaryServices() {
      return pod.peripheral.services
        .filter((service) => service.uuid === RECORDING_POD_PROVISIONING_SERVICE)
        .map((service) => ({
          uuid: service.uuid,
          getCharacteristics: async () =>
            service.characteristics.map((peer) => new BrowserCharacteristic(peer)),
        }));
    },
  };
  const device: WebBluetoothDevice = { id: 'c2VjcmV0LWlk', name: 'podprov', gatt };
  return { device, gatt };
}

/**
 * The session id sends the recorder down the path that ends in "bound" instead of an activation
 * code. The spaces around the password are deliberate: the recorder compares it exactly, and a
 * trimmed "pw" would end in "wifi_failed".
 */
const request = {
  createBindingSession: async () => 'bs_web',
  deviceId: DEVICE_ID,
  password: ' pw ',
  activationMode: false,
  ssid: 'Home',
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebBluetoothCentral', () => {
  it('asks the chooser for the recorder and provisions the pick', async () => {
    const pod = new SimulatedRecordingPod({ address: 'unused', networks: { Home: ' pw ' } });
    const { device } = browserDevice(pod);
    const requestDevice = vi.fn(async () => device);
    const central = new WebBluetoothCentral({ requestDevice, getAvailability: async () => true });
    const provisioner = new RecordingPodBleProvisioner(central);

    // Has to come before provisioning, since a page can reach a Bluetooth device only after the
    // user has picked it in the chooser.
    await provisioner.requestDeviceAccess(DEVICE_ID);
    // Not awaited yet: the fake clock moves only when the next line advances it, so awaiting here
    // would hang.
    const run = provisioner.provision(request);
    await vi.runAllTimersAsync();

    expect(await run).toMatchObject({ bindingSessionId: 'bs_web' });
    // A device is offered when it matches any one filter. Name prefixes are case-sensitive, hence
    // the id in both spellings. The service is also listed as optional because a device matched by
    // name alone would otherwise not let the page use it.
    expect(requestDevice).toHaveBeenCalledWith({
      filters: [
        { services: [RECORDING_POD_PROVISIONING_SERVICE] },
        { name: 'podprov' },
        { namePrefix: DEVICE_ID },
        { namePrefix: DEVICE_ID.toUpperCase() },
      ],
      optionalServices: [RECORDING_POD_PROVISIONING_SERVICE],
    });
    expect(recordingPodChooserRequest(` ${DEVICE_ID} `).filters).toHaveLength(4);
    // Comparing the whole list also proves that the message was written once, with the password's
    // spaces intact.
    expect(pod.received).toEqual([
      { ssid: 'Home', password: ' pw ', v: 1, op: 'wifi_provision', binding_session_id: 'bs_web' },
    ]);
    // Lets any step still pending run. With a session there are five, 100 ms apart, so "bound"
    // comes 500 ms after the write.
    await vi.runAllTimersAsync();
    expect(pod.status?.value).toEqual(new TextEncoder().encode('bound'));
  });

  // The browser tells the cases apart by the name of its DOMException: NotFoundError counts as no
  // choice made, while SecurityError is reported as a failed chooser with that name in the
  // message.
  it.each([
    [
      'a cancelled chooser',
      async () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')),
      new BleUnavailableError('notChosen', 'no Bluetooth device was chosen'),
    ],
    [
      'a chooser opened without a gesture',
      async () => Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError')),
      new BleUnavailableError('chooserFailed', 'the Bluetooth chooser failed (SecurityError)'),
    ],
  ])('reports %s at the permission step', async (_rule, requestDevice, failure) => {
    const central = new WebBluetoothCentral({ requestDevice });
    await expect(central.chooseDevice(recordingPodChooserRequest(DEVICE_ID))).rejects.toMatchObject({
      reason: failure.reason,
      message: failure.message,
    });
    // The failure is remembered, so the later permission step gives the same reason.
    await expect(central.requestPermissions()).rejects.toMatchObject({ reason: failure.reason });
  });

  it('reports a browser without Web Bluetooth and Bluetooth that is off', async () => {
    const missing = new WebBluetoothCentral(null);
    expect(missing.supported).toBe(false);
    // A chooser that never answers shows that support is known without opening it.
    expect(new WebBluetoothCentral({ requestDevice: () => new Promise(() => undefined) }).supported).toBe(
      true,
    );
    await expect(missing.chooseDevice(recordingPodChooserRequest(DEVICE_ID))).rejects.toMatchObject({
      reason: 'unsupported',
    });
    await expect(missing.requestPermissions()).rejects.toMatchObject({ reason: 'unsupported' });
    const pod = new SimulatedRecordingPod({ address: 'unused' });
    const off: WebBluetooth = {
      requestDevice: async () => browserDevice(pod).device,
      getAvailability: async () => false,
    };
    const central = new WebBluetoothCentral(off);
    // Choosing succeeds although Bluetooth is off; the state comes to light at the permission
    // step.
    await central.chooseDevice(recordingPodChooserRequest(DEVICE_ID));
    await expect(central.requestPermissions()).rejects.toMatchObject({ reason: 'off' });
  });

  it('bounds a connection that never completes and drops it before the second attempt', async () => {
    const pod = new SimulatedRecordingPod({ address: 'unused' });
    const { device, gatt } = browserDevice(pod, () => new Promise(() => undefined));
    const central = new WebBluetoothCentral({ requestDevice: async () => device });
    const provisioner = new RecordingPodBleProvisioner(central);
    await provisioner.requestDeviceAccess(DEVICE_ID);
    // The handler is attached at once, so a rejection while the timers run is not reported as
    // unhandled, and the error becomes the value of the run.
    const run = provisioner.provision(request).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await run).toBeInstanceOf(DeviceTimeoutError);
    // A dropped link for each of two attempts makes two; further clean-up calls are allowed.
    expect(gatt.disconnects).toBeGreaterThanOrEqual(2);
  });
});
