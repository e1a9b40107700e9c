// The Bluetooth Low Energy central the app drives: scanning for advertisements, connecting, GATT
// service discovery and characteristic access. A browser host and a simulated host implement it.
import type { StreamSubscription } from '../channels/broadcast_stream';

/** One advertisement as the central reported it. */
export interface BleAdvertisementReport {
  /** The platform's device id: a Bluetooth address where the platform exposes it. */
  readonly deviceId: string;
  /** The advertised name reduced to printable ASCII and trimmed; empty when none. */
  readonly name: string;
  /** The advertised name as received; empty when none. */
  readonly rawName: string;
  /** dBm; null when the platform gave none. */
  readonly rssi: number | null;
  readonly serviceUuids: readonly string[];
  readonly serviceData: readonly BleServiceData[];
  readonly manufacturerData: readonly BleManufacturerData[];
}

export interface BleServiceData {
  readonly uuid: string;
  readonly data: Uint8Array;
}

export interface BleManufacturerData {
  readonly companyId: number;
  readonly data: Uint8Array;
}

export interface BleScanOptions {
  /** Only devices that advertise one of these services; empty for every device. */
  readonly serviceUuids: readonly string[];
  readonly lowLatency: boolean;
  /** Only legacy (not extended) advertisements; a central without that setting ignores it. */
  readonly legacyOnly: boolean;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export type BleSubscriptionKind = 'notification' | 'indication';

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** Values received by notification or indication while subscribed. */
  listenValues(listener: (value: Uint8Array) => void): StreamSubscription;
  subscribe(kind: BleSubscriptionKind): Promise<void>;
  unsubscribe(): Promise<void>;
  read(): Promise<Uint8Array>;
  /** One write with response. */
  write(value: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/**
 * How a central finds devices: `scan` reports advertisements while a scan runs; `chooser` (a browser)
 * lets the student pick the device in the browser's own chooser, and a scan only reports that pick.
 */
export type BleDiscovery = 'scan' | 'chooser';

/** What the chooser may offer; a device passing any one filter is listed. */
export interface BleChooserRequest {
  readonly filters: readonly BleChooserFilter[];
  /** Services the page may use after the pick, beyond those named in the filters. */
  readonly optionalServices: readonly string[];
}

export interface BleChooserFilter {
  readonly services?: readonly string[];
  readonly name?: string;
  readonly namePrefix?: string;
}

export interface BleCentral {
  readonly discovery: BleDiscovery;
  /** False on a host without Bluetooth at all (a browser without Web Bluetooth): nothing can work. */
  readonly supported: boolean;
  /**
   * Opens the chooser of a `chooser` central; the browser allows that only inside a user gesture, so
   * callers run it on the button press. A `scan` central has nothing to ask and resolves.
   */
  chooseDevice(request: BleChooserRequest): Promise<void>;
  /** The runtime permissions scanning and connecting need; a refusal rejects. */
  requestPermissions(): Promise<void>;
  /** The one slot that receives advertisement reports; null clears it. */
  setScanResultHandler(handler: ((report: BleAdvertisementReport) => void) | null): void;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects with `BleTimeoutError` past the timeout and `BleConnectionError` when the link fails. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string, timeoutMs: number): Promise<void>;
  /** The MTU granted; a central that negotiates on its own answers what it has. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]>;
}

/** A Bluetooth step that did not finish in its time. */
export class BleTimeoutError extends Error {
  override readonly name = 'BleTimeoutError';
}

/** The link to a device could not be made or was lost. */
export class BleConnectionError extends Error {
  override readonly name = 'BleConnectionError';
}

/**
 * Why Bluetooth cannot be used: the host has none (`unsupported`), the student closed the chooser
 * without a pick (`notChosen`), the chooser did not open (`chooserFailed`), the adapter is off or
 * missing (`off`), or the host refused access (`notAllowed`).
 */
export type BleUnavailableReason = 'unsupported' | 'notChosen' | 'chooserFailed' | 'off' | 'notAllowed';

/** Bluetooth cannot be used; `reason` says why, the message is for logs only. */
export class BleUnavailableError extends Error {
  override readonly name = 'BleUnavailableError';

  constructor(
    readonly reason: BleUnavailableReason,
    message: string,
  ) {
    super(message);
  }
}

/** The advertised name as the selection rules read it: printable ASCII only, trimmed. */
export function printableBleName(raw: string): string {
  let printable = '';
  for (const char of raw) {
    const code = char.charCodeAt(0);
    if (char.length === 1 && code >= 0x20 && code <= 0x7e) printable += char;
  }
  return printable.trim();
}

/** Rejects with `BleTimeoutError` when the step takes longer than `timeoutMs`. */
export function withBleTimeout<T>(step: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new BleTimeoutError(`${what} timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
