// The browser's BLE central over Web Bluetooth. A page cannot scan: the student picks the device in
// the browser's chooser (only inside a user gesture), and a scan then reports that one pick. GATT
// access is limited to the services the chooser request named.
import type { StreamSubscription } from '../channels/broadcast_stream';
import {
  BleConnectionError,
  BleTimeoutError,
  BleUnavailableError,
  printableBleName,
  withBleTimeout,
  type BleAdvertisementReport,
  type BleCentral,
  type BleCharacteristic,
  type BleChooserRequest,
  type BleScanOptions,
  type BleService,
  type BleSubscriptionKind,
} from './ble_central';

// What this host uses of the Web Bluetooth API, which the DOM typings do not carry.
export interface WebBluetooth {
  /**
   * Optional: where the browser lacks it, requestPermissions takes the adapter to be available.
   */
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: { services?: string[]; name?: string; namePrefix?: string }[];
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer | null;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

/**
 * An event target, because new values arrive as characteristicvaluechanged events, with the data
 * in value.
 */
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  readValue(): Promise<DataView>;
  /**
   * Optional; where it is missing, writes fall back to writeValue.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}

/** The browser's Web Bluetooth entry point, when it has one. */
export function browserBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  // Read by reflection because the DOM typings of navigator have no such property; the check below
  // looks for requestDevice before the cast.
  const bluetooth: unknown = Reflect.get(navigator, 'bluetooth');
  return typeof bluetooth === 'object' && bluetooth !== null && 'requestDevice' in bluetooth
    ? (bluetooth as WebBluetooth)
    : null;
}

/**
 * Copies only the part of the buffer the view covers: a view at offset 2 with length 3 yields
 * bytes 2, 3 and 4. The copy also stays unchanged if the browser's buffer does not.
 */
const bytesOf = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

/** Maps a browser failure of a GATT step to the port's kinds; the message names the step only. */
function linkFailure(step: string, error: unknown): Error {
  // Errors already in the port's terms pass unchanged; otherwise a timeout would be reported as a
  // lost link.
  if (error instanceof BleTimeoutError || error instanceof BleConnectionError) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return new BleUnavailableError('notAllowed', `${step}: not allowed`);
  // A NetworkError while reading becomes `reading failed (NetworkError)`; a thrown value that is
  // no Error leaves out the brackets.
  return new BleConnectionError(`${step} failed${name === '' ? '' : ` (${name})`}`);
}

/**
 * The order of calls is chooseDevice inside the user gesture, then requestPermissions, then
 * setScanResultHandler and startScan, then connect and discovery. The outcome of the chooser is
 * kept between these calls, so later steps can report it.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly discovery = 'chooser';
  /**
   * Every device picked so far, by the browser's id. Entries are kept, so an earlier device can
   * still be connected after another is chosen.
   */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private picked: WebBluetoothDevice | null = null;
  /**
   * Why the last chooser call gave no device. After chooseDevice settles, either this or the
   * picked device is set, not both.
   */
  private chooserFailure: Error | null = null;
  private scanHandler: ((report: BleAdvertisementReport) => void) | null = null;

  constructor(private readonly bluetooth: WebBluetooth | null = browserBluetooth()) {}

  get supported(): boolean {
    return this.bluetooth !== null;
  }

  async chooseDevice(request: BleChooserRequest): Promise<void> {
    // Both results are cleared first, so a failed second choice cannot leave the earlier device as
    // the current pick.
    this.picked = null;
    this.chooserFailure = null;
    if (this.bluetooth === null) {
      this.chooserFailure = new BleUnavailableError(
        'unsupported',
        'Web Bluetooth is not available in this browser',
      );
      throw this.chooserFailure;
    }
    try {
      // Nothing is awaited before this call, because the browser opens the chooser only while the
      // user gesture still counts. Filter fields that are undefined are left out entirely, and the
      // arrays are copied since the port's are read-only.
      const device = await this.bluetooth.requestDevice({
        filters: request.filters.map((filter) => ({
          ...(filter.services === undefined ? {} : { services: [...filter.services] }),
          ...(filter.name === undefined ? {} : { name: filter.name }),
          ...(filter.namePrefix === undefined ? {} : { namePrefix: filter.namePrefix }),
        })),
        optionalServices: [...request.optionalServices],
      });
      this.devices.set(device.id, device);
      this.picked = device;
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // The chooser closed without a pick, or the browser refused to open it (no user gesture).
      this.chooserFailure =
        name === 'NotFoundError'
          ? new BleUnavailableError('notChosen', 'no Bluetooth device was chosen')
          : new BleUnavailableError('chooserFailed', `the Bluetooth chooser failed (${name})`);
      throw this.chooserFailure;
    }
  }

  async requestPermissions(): Promise<void> {
    if (this.bluetooth === null)
      throw new BleUnavailableError('unsupported', 'Web Bluetooth is not available in this browser');
    // Asks the student nothing: it throws the failure kept from the chooser, so a caller that did
    // not wait for chooseDevice still learns the reason.
    if (this.chooserFailure !== null) throw this.chooserFailure;
    if (this.picked === null) throw new BleUnavailableError('notChosen', 'no Bluetooth device was chosen');
    // Only a definite false means off; a browser without the method counts as available.
    const available = (await this.bluetooth.getAvailability?.()) ?? true;
    if (!available) throw new BleUnavailableError('off', 'Bluetooth is off or missing');
  }

  setScanResultHandler(handler: ((report: BleAdvertisementReport) => void) | null): void {
    this.scanHandler = handler;
  }

  /**
   * The scan options have no effect here, as the filtering was done by the chooser. Without a pick
   * it resolves and reports nothing.
   */
  async startScan(_options: BleScanOptions): Promise<void> {
    const device = this.picked;
    if (device === null) return;
    const rawName = device.name ?? '';
    // Runs during the call, so the handler must be set beforehand. The page learns only the id and
    // name from the pick, so signal strength is null and the advertisement lists are empty.
    this.scanHandler?.({
      deviceId: device.id,
      name: printableBleName(rawName),
      rawName,
      rssi: null,
      serviceUuids: [],
      serviceData: [],
      manufacturerData: [],
    });
  }

  async stopScan(): Promise<void> {
    // The chooser is the scan; nothing keeps running.
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    // Outside the try, so the error for a device that was not chosen reaches the caller as it is.
    const gatt = this.server(deviceId);
    try {
      // The time-out only ends the waiting, not the browser's own attempt, which is why the catch
      // below disconnects.
      await withBleTimeout(gatt.connect(), timeoutMs, 'Bluetooth connection');
    } catch (error) {
      // A connection attempt that outlived its bound must not linger.
      if (error instanceof BleTimeoutError) gatt.disconnect();
      throw linkFailure('Bluetooth connection', error);
    }
  }

  async disconnect(deviceId: string, _timeoutMs: number): Promise<void> {
    // A device that is unknown or has no GATT server is passed over silently. The browser's
    // disconnect returns at once, so the timeout is not needed.
    this.devices.get(deviceId)?.gatt?.disconnect();
  }

  async requestMtu(_deviceId: string, mtu: number): Promise<number> {
    // The browser negotiates the MTU itself and carries long writes.
    return mtu;
  }

  async discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]> {
    const gatt = this.server(deviceId);
    if (!gatt.connected) throw new BleConnectionError('the recorder is not connected');
    // Services and all their characteristics are read under one shared time limit, rather than one
    // limit for each request.
    const discovery = async (): Promise<BleService[]> => {
      const services = await gatt.getPrimaryServices();
      // Characteristics are fetched for all services at once while the result keeps the order of
      // the services; one failing service fails the whole discovery.
      return Promise.all(
        services.map(async (service) => ({
          uuid: service.uuid,
          characteristics: (await service.getCharacteristics()).map((entry) => this.characteristic(entry)),
        })),
      );
    };
    try {
      // The await matters: without it a rejection would leave this method without passing through
      // the catch and its mapping.
      return await withBleTimeout(discovery(), timeoutMs, 'service discovery');
    } catch (error) {
      throw linkFailure('service discovery', error);
    }
  }

  private server(deviceId: string): WebBluetoothGattServer {
    const gatt = this.devices.get(deviceId)?.gatt;
    // An address never offered by the chooser cannot be reached from a page.
    if (gatt === undefined || gatt === null)
      throw new BleConnectionError('this Bluetooth device was not chosen');
    return gatt;
  }

  /**
   * Wraps one browser characteristic in the port's interface; failures of its GATT steps go
   * through linkFailure, so callers see only the port's error types.
   */
  private characteristic(entry: WebBluetoothCharacteristic): BleCharacteristic {
    const { read, write, writeWithoutResponse, notify, indicate } = entry.properties;
    return {
      uuid: entry.uuid,
      properties: { read, write, writeWithoutResponse, notify, indicate },
      listenValues(listener): StreamSubscription {
        // One function is used for adding and removing, as removeEventListener needs the same
        // reference. The value is copied at each event, so a listener may keep it.
        const handle = (): void => {
          if (entry.value) listener(bytesOf(entry.value));
        };
        // This only listens; values begin to arrive once subscribe has started notifications.
        entry.addEventListener('characteristicvaluechanged', handle);
        return { cancel: () => entry.removeEventListener('characteristicvaluechanged', handle) };
      },
      async subscribe(kind: BleSubscriptionKind) {
        // The browser picks notification or indication from the characteristic's properties.
        const supported = kind === 'notification' ? notify : indicate;
        // Refused before the browser is asked, so a characteristic that only indicates rejects a
        // notification request, although startNotifications itself takes no kind.
        if (!supported) throw new BleConnectionError(`characteristic does not support ${kind}s`);
        await entry.startNotifications().catch((error: unknown) => {
          throw linkFailure('subscribing', error);
        });
      },
      async unsubscribe() {
        await entry.stopNotifications().catch((error: unknown) => {
          throw linkFailure('unsubscribing', error);
        });
      },
      async read() {
        try {
          return bytesOf(await entry.readValue());
        } catch (error) {
          throw linkFailure('reading', error);
        }
      },
      async write(value) {
        try {
          // Writes from a copy, so a caller that reuses its array during the write does not alter
          // what is sent.
          const data = new Uint8Array(value);
          // The port promises a write with response, so the method that guarantees one is
          // preferred.
          await (entry.writeValueWithResponse ? entry.writeValueWithResponse(data) : entry.writeValue(data));
        } catch (error) {
          throw linkFailure('writing', error);
        }
      },
    };
  }
}
