// A central over simulated peripherals, for tests. Peripherals advertise on a timer while a scan runs,
// answer connections and GATT calls, and can be told to time out or fail at each step. Every wait
// runs on the global timers, so tests drive it with fake timers.
import type { StreamSubscription } from '../channels/broadcast_stream';
import {
  BleConnectionError,
  BleTimeoutError,
  BleUnavailableError,
  printableBleName,
  type BleAdvertisementReport,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleChooserFilter,
  type BleChooserRequest,
  type BleDiscovery,
  type BleManufacturerData,
  type BleScanOptions,
  type BleService,
  type BleServiceData,
  type BleSubscriptionKind,
} from './ble_central';

/** How one step of a peripheral answers: at once, never (the central's timeout ends it) or with a failure. */
export type SimulatedOutcome = 'ok' | 'timeout' | 'fail';

export interface SimulatedAdvertisement {
  /** The name as sent; empty when the peripheral advertises none. */
  readonly rawName: string;
  /**
   * dBm as a scan reports it; a chooser pick is reported with null instead.
   */
  readonly rssi: number | null;
  readonly serviceUuids: readonly string[];
  readonly serviceData: readonly BleServiceData[];
  readonly manufacturerData: readonly BleManufacturerData[];
  /** Legacy advertisements reach legacy-only scans; extended ones do not. */
  readonly legacy: boolean;
}

const NO_PROPERTIES: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/** The peripheral's side of one characteristic. */
export class SimulatedCharacteristic {
  readonly properties: BleCharacteristicProperties;
  /**
   * What a read returns. A write does not change it by itself; onWrite has to do that where a test
   * wants it.
   */
  value: Uint8Array = new Uint8Array();
  /**
   * Set by the central's subscribe, and cleared by unsubscribe or by a disconnect; null keeps
   * publish silent.
   */
  subscription: BleSubscriptionKind | null = null;
  /** Answers a write; throwing fails it. */
  onWrite: (value: Uint8Array) => void | Promise<void> = () => undefined;
  private readonly listeners = new Set<(value: Uint8Array) => void>();

  constructor(
    readonly uuid: string,
    properties: Partial<BleCharacteristicProperties>,
  ) {
    // Properties left out count as unsupported, so `{ notify: true }` gives a characteristic that
    // can only notify.
    this.properties = { ...NO_PROPERTIES, ...properties };
  }

  /** Sets the value and sends it to a subscribed central. */
  publish(value: Uint8Array): void {
    // The value is stored before the subscription check, so a later read sees it even when nobody
    // was subscribed.
    this.value = value;
    if (this.subscription === null) return;
    // Goes over a copy, so a listener that cancels itself or adds another during delivery does not
    // change this round.
    for (const listener of [...this.listeners]) listener(value);
  }

  /**
   * Registering alone delivers nothing: publish also needs an active subscription. The same
   * function added twice is held once, since the listeners are a set.
   */
  addListener(listener: (value: Uint8Array) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface SimulatedService {
  readonly uuid: string;
  readonly characteristics: readonly SimulatedCharacteristic[];
}

export class SimulatedPeripheral {
  services: SimulatedService[] = [];
  /** Consumed one per connection attempt; 'ok' once the list is empty. */
  connectOutcomes: SimulatedOutcome[] = [];
  /**
   * Unlike the connection outcomes this is not used up: it holds for each discovery until a test
   * changes it.
   */
  discoveryOutcome: SimulatedOutcome = 'ok';
  /** A peripheral that does not advertise can still be reached by its address. */
  advertises = true;
  /**
   * Runs once the device already counts as connected, just before the connect promise resolves.
   */
  onConnected: () => void = () => undefined;
  /**
   * Runs after the subscriptions are cleared, and only when there was a connection to end.
   */
  onDisconnected: () => void = () => undefined;

  constructor(
    readonly deviceId: string,
    public advertisement: SimulatedAdvertisement,
  ) {}
}

export interface SimulatedBleCentralOptions {
  readonly discovery?: BleDiscovery;
  readonly advertisingIntervalMs?: number;
  /** Time a successful connection or discovery takes. */
  readonly linkDelayMs?: number;
}

/**
 * Holds the registered peripherals, the set of connected ids and at most one scan timer. Tests add
 * peripherals and set their outcomes, the app drives the BleCentral methods, and the log then
 * shows what it asked for. Connection and discovery take timer time; the other steps answer
 * without a timer.
 */
export class SimulatedBleCentral implements BleCentral {
  readonly discovery: BleDiscovery;
  /** The operations the app asked for, in order (never a written value). */
  readonly log: string[] = [];
  permissionsGranted = true;
  /** False stands for a host without Bluetooth. */
  supported = true;
  /** A chooser central lists the peripherals that pass a filter; this picks one (none cancels). */
  pickFromChooser: (offered: readonly SimulatedPeripheral[]) => SimulatedPeripheral | null = (offered) =>
    offered[0] ?? null;

  /**
   * By device id, in the order added, which is also the order of chooser offers and of reports
   * within one scan tick.
   */
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly connected = new Set<string>();
  private readonly advertisingIntervalMs: number;
  private readonly linkDelayMs: number;
  private scanHandler: ((report: BleAdvertisementReport) => void) | null = null;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The chooser's pick, which requestPermissions demands and startScan reports; it stays null on a
   * scan central.
   */
  private chosen: SimulatedPeripheral | null = null;

  constructor(options: SimulatedBleCentralOptions = {}) {
    this.discovery = options.discovery ?? 'scan';
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 250;
    this.linkDelayMs = options.linkDelayMs ?? 20;
  }

  /**
   * A second peripheral with the same device id replaces the first. Returns its argument so that a
   * test can create and register in one expression.
   */
  add(peripheral: SimulatedPeripheral): SimulatedPeripheral {
    this.peripherals.set(peripheral.deviceId, peripheral);
    return peripheral;
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId);
  }

  /**
   * True only while the advertising timer runs, so a chooser central, which reports its pick
   * without a timer, always answers false.
   */
  get scanning(): boolean {
    return this.scanTimer !== null;
  }

  get hasScanHandler(): boolean {
    return this.scanHandler !== null;
  }

  async chooseDevice(request: BleChooserRequest): Promise<void> {
    if (this.discovery === 'scan') return;
    // A peripheral is offered when any one filter accepts it. An empty filter list therefore
    // offers nothing, and the default pick then counts as a cancelled chooser.
    const offered = [...this.peripherals.values()].filter((peripheral) =>
      request.filters.some((filter) => passesFilter(peripheral, filter)),
    );
    // Logs the number offered: with three peripherals of which two pass, the entry is `choose 2`.
    this.log.push(`choose ${offered.length}`);
    const picked = this.pickFromChooser(offered);
    if (picked === null) throw new BleUnavailableError('notChosen', 'no Bluetooth device was chosen');
    this.chosen = picked;
  }

  async requestPermissions(): Promise<void> {
    this.log.push('permissions');
    // Refused access is reported ahead of a missing pick, so a test that sets both sees
    // notAllowed.
    if (!this.permissionsGranted)
      throw new BleUnavailableError('notAllowed', 'Bluetooth permission was refused');
    if (this.discovery === 'chooser' && this.chosen === null)
      throw new BleUnavailableError('notChosen', 'no Bluetooth device was chosen');
  }

  setScanResultHandler(handler: ((report: BleAdvertisementReport) => void) | null): void {
    this.scanHandler = handler;
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // The entry names the options in a fixed order: a scan with service UUIDs and legacyOnly logs
    // `scan filtered legacy`, a plain one just `scan`.
    this.log.push(
      `scan${options.serviceUuids.length > 0 ? ' filtered' : ''}${options.legacyOnly ? ' legacy' : ''}`,
    );
    // A second startScan replaces the running one; without this the old timer would keep reporting
    // with its old options and could no longer be stopped.
    this.stopTimer();
    if (this.discovery === 'chooser') {
      // The report arrives during this call, so the handler must be set before the scan starts or
      // the pick is lost.
      if (this.chosen !== null) this.scanHandler?.(reportOf(this.chosen, null));
      return;
    }
    // The first reports come after one whole interval, not at once: with the default 250 ms they
    // come at 250, 500, 750 and so on.
    this.scanTimer = setInterval(() => {
      // Peripherals and their advertisements are read anew on each tick, so a test can add or
      // change one while the scan runs.
      for (const peripheral of this.peripherals.values()) {
        const advertisement = peripheral.advertisement;
        if (!peripheral.advertises) continue;
        if (options.legacyOnly && !advertisement.legacy) continue;
        // One shared service is enough, and UUIDs are compared as plain strings, so both sides
        // must use the same spelling and case.
        if (
          options.serviceUuids.length > 0 &&
          !advertisement.serviceUuids.some((uuid) => options.serviceUuids.includes(uuid))
        )
          continue;
        this.scanHandler?.(reportOf(peripheral, advertisement.rssi));
      }
    }, this.advertisingIntervalMs);
  }

  async stopScan(): Promise<void> {
    this.stopTimer();
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.log.push(`connect ${deviceId} ${timeoutMs}`);
    const peripheral = this.peripherals.get(deviceId);
    // An unknown address behaves like a device out of reach and times out. A known one uses up its
    // next outcome at the call: with `['fail']` the first attempt fails and the second succeeds.
    const outcome = peripheral === undefined ? 'timeout' : (peripheral.connectOutcomes.shift() ?? 'ok');
    // The id joins the connected set only when the timer fires, so isConnected stays false during
    // the link delay, and for good after a failure.
    return this.answer(outcome, timeoutMs, `connect ${deviceId}`, () => {
      this.connected.add(deviceId);
      peripheral?.onConnected();
    });
  }

  async disconnect(deviceId: string, _timeoutMs: number): Promise<void> {
    this.log.push(`disconnect ${deviceId}`);
    // Disconnecting a device that is not connected is logged but changes nothing and does not run
    // the hook.
    if (!this.connected.delete(deviceId)) return;
    const peripheral = this.peripherals.get(deviceId);
    for (const service of peripheral?.services ?? []) {
      // A new connection starts unsubscribed, so the app has to subscribe again. Listeners stay
      // registered but hear nothing until then.
      for (const characteristic of service.characteristics) characteristic.subscription = null;
    }
    peripheral?.onDisconnected();
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.log.push(`mtu ${deviceId} ${mtu}`);
    this.requireConnected(deviceId);
    // Grants what was asked up to a ceiling of 247: a request for 512 answers 247, a request for
    // 100 answers 100.
    return Math.min(mtu, 247);
  }

  async discoverServices(deviceId: string, timeoutMs: number): Promise<readonly BleService[]> {
    this.log.push(`discover ${deviceId} ${timeoutMs}`);
    this.requireConnected(deviceId);
    const peripheral = this.peripherals.get(deviceId);
    let services: BleService[] = [];
    // The list is filled only on success; a timeout or failure rejects here, so the empty starting
    // list is never returned in its place.
    await this.answer(peripheral?.discoveryOutcome ?? 'fail', timeoutMs, `discover ${deviceId}`, () => {
      // Each discovery makes new handles over the same simulated characteristics, so values and
      // subscriptions are shared between old and new handles.
      services = (peripheral?.services ?? []).map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map((characteristic) =>
          this.handle(deviceId, characteristic),
        ),
      }));
    });
    return services;
  }

  private handle(deviceId: string, peer: SimulatedCharacteristic): BleCharacteristic {
    // Logs first and checks the link second, so an operation refused for lack of a connection
    // still shows in the log. Being called inside async methods, its throw becomes a rejection.
    const step = (what: string): void => {
      this.log.push(`${what} ${deviceId} ${peer.uuid}`);
      this.requireConnected(deviceId);
    };
    return {
      uuid: peer.uuid,
      properties: peer.properties,
      listenValues(listener): StreamSubscription {
        // Needs no connection and writes no log entry, so listening may begin before subscribe and
        // miss no value.
        const remove = peer.addListener(listener);
        return { cancel: () => void remove() };
      },
      async subscribe(kind) {
        step(`subscribe ${kind}`);
        const supported = kind === 'notification' ? peer.properties.notify : peer.properties.indicate;
        if (!supported) throw new BleConnectionError(`characteristic does not support ${kind}s`);
        peer.subscription = kind;
      },
      async unsubscribe() {
        step('unsubscribe');
        peer.subscription = null;
      },
      async read() {
        step('read');
        if (!peer.properties.read) throw new BleConnectionError('characteristic is not readable');
        return peer.value;
      },
      async write(value) {
        step('write');
        if (!peer.properties.write) throw new BleConnectionError('characteristic is not writable');
        // Waits for the peripheral's side, so an onWrite that throws or rejects fails the app's
        // write with that same error.
        await peer.onWrite(value);
      },
    };
  }

  /**
   * Settles one timed step. A timeout rejects after the caller's timeoutMs, while success and
   * failure both come after linkDelayMs: with the defaults, a connect given 5000 ms resolves or
   * fails at 20 ms and times out at 5000 ms.
   */
  private answer(
    outcome: SimulatedOutcome,
    timeoutMs: number,
    what: string,
    done: () => void,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      if (outcome === 'timeout') {
        setTimeout(() => reject(new BleTimeoutError(`${what} timed out`)), timeoutMs);
      } else if (outcome === 'fail') {
        setTimeout(() => reject(new BleConnectionError(`${what} failed`)), this.linkDelayMs);
      } else {
        setTimeout(() => {
          // The state changes before the promise resolves, so code awaiting the step already sees
          // its effect.
          done();
          resolve();
        }, this.linkDelayMs);
      }
    });
  }

  private requireConnected(deviceId: string): void {
    if (!this.connected.has(deviceId)) throw new BleConnectionError(`${deviceId} is not connected`);
  }

  private stopTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }
}

/**
 * All fields given in one filter must match, and fields left out are ignored, so an empty filter
 * accepts every peripheral. Names are compared as sent, not in their printable form.
 */
function passesFilter(peripheral: SimulatedPeripheral, filter: BleChooserFilter): boolean {
  const { rawName, serviceUuids } = peripheral.advertisement;
  if (filter.services !== undefined && !filter.services.every((uuid) => serviceUuids.includes(uuid)))
    return false;
  if (filter.name !== undefined && rawName !== filter.name) return false;
  if (filter.namePrefix !== undefined && !rawName.startsWith(filter.namePrefix)) return false;
  return true;
}

/**
 * The signal strength is a parameter because a chooser pick has none, while a scan passes the
 * advertised one.
 */
function reportOf(peripheral: SimulatedPeripheral, rssi: number | null): BleAdvertisementReport {
  const advertisement = peripheral.advertisement;
  return {
    deviceId: peripheral.deviceId,
    name: printableBleName(advertisement.rawName),
    rawName: advertisement.rawName,
    rssi,
    serviceUuids: advertisement.serviceUuids,
    serviceData: advertisement.serviceData,
    manufacturerData: advertisement.manufacturerData,
  };
}
