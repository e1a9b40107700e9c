/*
 * Runs the provisioner against a simulated Bluetooth central and a simulated recorder, and checks
 * what the student sees, what the recorder receives and which Bluetooth calls are made in what
 * order. Most cases build a rig, start a run, let fake time pass until no timer is left, then
 * compare the result, the collected updates and the central's log. Failures are returned as
 * values, so a case can look at the log and the updates after a run has failed. The search for the
 * right recorder has its own group, with several devices in range. The message format and the
 * decoding of recorder values are tested last, without any Bluetooth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BleConnectionError, BleUnavailableError } from '../../platform/ble/ble_central';
import type { SimulatedPeripheral } from '../../platform/ble/simulated_ble_central';
import { SimulatedBleCentral } from '../../platform/ble/simulated_ble_central';
import { FormatError } from '../network/json_readers';
import { DeviceStateError, DeviceTimeoutError } from './device_errors';
import {
  RecordingPodBleProvisioner,
  RecordingPodDeviceStatusException,
  RecordingPodProvisionerDisposedError,
  decodeRecordingPodActivationCode,
  recordingPodStatusAcceptedWifi,
  recordingPodWifiProvisionPayload,
  type RecordingPodProvisionRequest,
  type RecordingPodProvisionUpdate,
} from './recording_pod_ble_provisioner';
import { RecordingPodTargetAmbiguousException } from './recording_pod_ble_target';
import { SimulatedRecordingPod, type SimulatedRecordingPodOptions } from './testing/simulated_recording_pod';

/**
 * The last twelve characters are hex digits; the search cases below expect Bluetooth addresses
 * derived from them.
 */
const DEVICE_ID = 'al_pod_a1b2c3d4e5f6';
/**
 * The outer spaces are part of the password. Any trimming on the way would change the message the
 * recorder gets and fail the comparisons.
 */
const PASSWORD = ' s3cret pass ';
/**
 * Unrelated to the device id, so a rig run finds the recorder by its advertisement and not by a
 * derived address.
 */
const ADDRESS = '5C:00:00:00:00:01';

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * One recorder in range, a provisioner and a list of its updates. Options passed in replace the
 * defaults, so a case names only what differs.
 */
function rig(pod: Partial<SimulatedRecordingPodOptions> = {}, central = new SimulatedBleCentral()) {
  // The manufacturer data carries the device id, which counts as an exact match and ends the
  // search after the first scan phase.
  const recorder = new SimulatedRecordingPod({
    address: ADDRESS,
    networks: { Home: PASSWORD },
    advertisement: { manufacturerData: [{ companyId: 0x0999, data: bytes(`SN=${DEVICE_ID}`) }] },
    ...pod,
  });
  central.add(recorder.peripheral);
  const provisioner = new RecordingPodBleProvisioner(central);
  const updates: RecordingPodProvisionUpdate[] = [];
  // Has to be attached before the run starts, since the stream does not replay earlier updates to
  // a late listener.
  provisioner.updates.listen((update) => updates.push(update));
  return { central, recorder, provisioner, updates };
}

/**
 * A session-mode request that succeeds as it stands. Session id, device id and Wi-Fi name carry
 * outer spaces to show that those three are trimmed, while the password must arrive as typed.
 */
const sessionRequest = (
  changes: Partial<RecordingPodProvisionRequest> = {},
): RecordingPodProvisionRequest => ({
  createBindingSession: async () => '  bs_session_1 ',
  deviceId: ` ${DEVICE_ID} `,
  password: PASSWORD,
  activationMode: false,
  ssid: ' Home ',
  ...changes,
});

/** Runs every timer until the run settles, and hands back its result or failure. */
async function settle<T>(run: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before any timer runs, so a run that fails while time advances does
  // not become an unhandled rejection.
  const outcome = run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Goes on until no timer is left, which can be well after the run has returned. That is how
  // status words the recorder sends later still reach the updates.
  await vi.runAllTimersAsync();
  return outcome;
}

const stages = (updates: readonly RecordingPodProvisionUpdate[]) => updates.map((update) => update.stage);

// Runs are full of waits: a silent recorder in activation mode is polled 60 times at 2 seconds,
// two minutes in real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the console methods back after the case that spies on them.
  vi.restoreAllMocks();
});

describe('a provisioning run against the recorder', () => {
  it('in session mode sends the Wi-Fi with the session and follows the recorder to "bound"', async () => {
    // The spies are in place before the rig exists, so console output from any step of the run
    // would be noticed.
    const logged = [
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'info'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'error'),
    ];
    const { central, recorder, provisioner, updates } = rig();

    const { value, error } = await settle(provisioner.provision(sessionRequest()));

    expect(error).toBeUndefined();
    expect(value).toMatchObject({ bindingSessionId: 'bs_session_1', activationCode: '' });
    // Equality of objects ignores key order; the order is pinned on the raw string in the last
    // group.
    expect(recorder.received).toEqual([
      { ssid: 'Home', password: PASSWORD, v: 1, op: 'wifi_provision', binding_session_id: 'bs_session_1' },
    ]);
    // The first seven come from the run itself and the other five from the recorder's words. A
    // session run returns once the message is written and does not wait for "bound".
    expect(stages(updates)).toEqual([
      'requestingPermission',
      'scanning',
      'connecting',
      'discovering',
      'creatingSession',
      'sendingWifi',
      'waitingForDevice',
      // The recorder's own words, after the run returned.
      'waitingForDevice',
      'waitingForDevice',
      'waitingForDevice',
      'waitingForDevice',
      'completed',
    ]);
    // The provisioner's own steps carry an empty status, which the filter drops.
    expect(updates.map((update) => update.deviceStatus).filter(Boolean)).toEqual([
      'wifi_received',
      'wifi_connecting',
      'wifi_connected',
      'backend_confirming',
      'bound',
    ]);
    expect(updates.at(-1)?.message).toBe('录音舱绑定成功');
    // The id in the advertisement ends the search after the first phase.
    expect(central.log.filter((entry) => entry.startsWith('scan'))).toEqual(['scan filtered']);
    // Session mode still subscribes to and reads the activation code once, before the write.
    const gatt = central.log.filter((entry) => /fff3|write/.test(entry));
    expect(gatt).toEqual([
      `subscribe notification ${ADDRESS} 0000fff3-0000-1000-8000-00805f9b34fb`,
      `read ${ADDRESS} 0000fff3-0000-1000-8000-00805f9b34fb`,
      `write ${ADDRESS} 0000fff1-0000-1000-8000-00805f9b34fb`,
    ]);
    // The connection stays open after success, since the recorder's later words arrive over it.
    // Releasing it is left to `stop`, the next run or `dispose`.
    expect(central.isConnected(ADDRESS)).toBe(true);
    expect(central.hasScanHandler).toBe(false);
    // Searching for the trimmed password finds it with or without its outer spaces.
    const visible = JSON.stringify([updates, central.log]);
    expect(visible).not.toContain(PASSWORD.trim());
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();

    await provisioner.stop();
    expect(central.isConnected(ADDRESS)).toBe(false);
    // `stop` must also end the status subscription on the recorder's side.
    expect(recorder.status?.subscription).toBeNull();
  });

  it('in activation mode sends only the Wi-Fi and returns the code the recorder publishes', async () => {
    const { recorder, provisioner, updates } = rig({ activationCode: 'ACT-31' });
    // Would give a usable id if called, so only the call check below can show that activation mode
    // leaves it alone.
    const createBindingSession = vi.fn(async () => 'never');

    const { value } = await settle(
      provisioner.provision(sessionRequest({ activationMode: true, createBindingSession })),
    );

    expect(value).toMatchObject({ bindingSessionId: '', activationCode: 'ACT-31' });
    expect(createBindingSession).not.toHaveBeenCalled();
    // With no session id the message has just these two keys, and nothing asks the recorder to
    // bind itself.
    expect(recorder.received).toEqual([{ ssid: 'Home', password: PASSWORD }]);
    // Only the run's own steps have a fixed place here; the recorder's words follow them and are
    // left out.
    expect(stages(updates).slice(0, 7)).toEqual([
      'requestingPermission',
      'scanning',
      'connecting',
      'discovering',
      'sendingWifi',
      'waitingForDevice',
      'readingActivation',
    ]);
    expect(updates.find((update) => update.deviceStatus === 'activation_code_ready')?.message).toBe(
      '设备已联网，正在读取激活码',
    );
  });

  // With nothing to subscribe to, the code can only come from reads: one before the Wi-Fi is
  // written, then one after each 2 second wait.
  it('reads the code of an activation characteristic that neither notifies nor indicates', async () => {
    const { central, provisioner } = rig({
      activationCode: 'READ-ONLY',
      activationProperties: { read: true },
    });
    const { value } = await settle(provisioner.provision(sessionRequest({ activationMode: true })));
    expect(value?.activationCode).toBe('READ-ONLY');
    expect(
      central.log.some(
        (entry) => entry.startsWith('subscribe') && entry.endsWith('fff3-0000-1000-8000-00805f9b34fb'),
      ),
    ).toBe(false);
  });

  // Notification is preferred when the characteristic offers it, so indication is reached only
  // with that property absent.
  it('subscribes a status characteristic that only indicates by indication', async () => {
    const { central, provisioner } = rig({ statusProperties: { indicate: true } });
    const { value } = await settle(provisioner.provision(sessionRequest()));
    expect(value?.bindingSessionId).toBe('bs_session_1');
    expect(central.log).toContain(`subscribe indication ${ADDRESS} 0000fff2-0000-1000-8000-00805f9b34fb`);
  });

  // The first run fails after it has connected, because its session id trims to nothing, and it
  // leaves the connection open. The second run begins with `stop`, which closes it.
  it('can run again after a failed run on the same provisioner', async () => {
    const { central, provisioner } = rig();
    const first = await settle(
      provisioner.provision(sessionRequest({ createBindingSession: async () => ' ' })),
    );
    expect(first.error).toEqual(new FormatError('binding session id is required'));
    const second = await settle(provisioner.provision(sessionRequest()));
    expect(second.value?.bindingSessionId).toBe('bs_session_1');
    // The second run released the first run's connection before its own.
    expect(central.log.filter((entry) => entry.startsWith('disconnect'))).toContain(`disconnect ${ADDRESS}`);
  });
});

describe('a provisioning run that fails', () => {
  // Each row changes the recorder, the request or both, and names the expected failure. The checks
  // for service, characteristics and session id all come before the write, so those rows also show
  // that the password is not sent to a recorder that fails them.
  it.each<[string, Partial<SimulatedRecordingPodOptions>, Partial<RecordingPodProvisionRequest>, Error]>([
    [
      'a recorder without the provisioning service',
      { serviceUuid: '0000fee0-0000-1000-8000-00805f9b34fb' },
      {},
      new DeviceStateError('未发现录音舱配网服务'),
    ],
    [
      'no Wi-Fi characteristic',
      { wifiCharacteristic: false },
      {},
      new DeviceStateError('录音舱不支持接收 Wi-Fi 信息'),
    ],
    [
      'no status characteristic',
      { statusProperties: null },
      {},
      new DeviceStateError('录音舱不支持返回配网状态'),
    ],
    [
      'a status that neither notifies nor indicates',
      { statusProperties: { read: true } },
      {},
      new DeviceStateError('录音舱状态通知不可用'),
    ],
    [
      'activation mode without the activation characteristic',
      { activationProperties: null },
      { activationMode: true },
      new DeviceStateError('录音舱不支持返回激活码'),
    ],
    [
      'session mode without a callback',
      {},
      { createBindingSession: null },
      new FormatError('binding session callback is required'),
    ],
    [
      'a session id of spaces',
      {},
      { createBindingSession: async () => '   ' },
      new FormatError('binding session id is required'),
    ],
    [
      'a failing session callback',
      {},
      { createBindingSession: () => Promise.reject(new Error('cloud down')) },
      new Error('cloud down'),
    ],
    [
      'a silent recorder in activation mode',
      { silent: true },
      { activationMode: true },
      new DeviceTimeoutError('录音舱已收到 Wi-Fi，但没有返回激活码，请保持设备在配网界面后重试'),
    ],
    [
      'a failed write with no status word',
      { failWriteAfterStatus: '' },
      {},
      new BleConnectionError('write failed: link lost'),
    ],
    [
      'a failed write after "device_registering"',
      { failWriteAfterStatus: 'device_registering' },
      {},
      new RecordingPodDeviceStatusException('device_registering', 'Wi-Fi 已连接，正在登记设备'),
    ],
  ])('%s', async (_rule, pod, request, expected) => {
    const { central, recorder, provisioner } = rig(pod);
    const { error } = await settle(provisioner.provision(sessionRequest(request)));
    expect(error).toEqual(expected);
    // Callers tell these failures apart by kind, so the class is checked along with the equality.
    expect(error).toBeInstanceOf(expected.constructor);
    expect(String(error)).not.toContain(PASSWORD.trim());
    const wrote = central.log.some((entry) => entry.startsWith('write'));
    // The log and the recorder must agree on whether a message was written.
    expect(wrote).toBe(recorder.received.length > 0);
    // Outside the two failed-write rows, only the silent recorder gets as far as the write; its
    // timeout comes from waiting for a code afterwards.
    if (!(expected instanceof BleConnectionError || expected instanceof RecordingPodDeviceStatusException)) {
      expect(wrote).toBe(expected instanceof DeviceTimeoutError);
    }
  });

  // "wifi_connected" counts as proof that the details arrived, so the write error is dropped and
  // the run returns as usual.
  it('takes a failed write as sent when the recorder already reported "wifi_connected"', async () => {
    const { provisioner } = rig({ failWriteAfterStatus: 'wifi_connected' });
    const { value } = await settle(provisioner.provision(sessionRequest()));
    expect(value?.bindingSessionId).toBe('bs_session_1');
  });

  it('reads the status once after a failed write when no word came by notification', async () => {
    const { recorder, provisioner } = rig({ failWriteAfterStatus: '' });
    // Published before anyone subscribes, so the word can only be found by the read that follows a
    // failed write. The trailing NUL must be stripped first, or the word would match no known
    // status.
    recorder.status?.publish(bytes('wifi_received\u0000'));
    const { value } = await settle(provisioner.provision(sessionRequest()));
    expect(value?.bindingSessionId).toBe('bs_session_1');
  });

  // The second name holds an ideographic space, which must count as blank too.
  it.each([
    ['a blank device id', { deviceId: '  ' }, 'recording pod device id is required'],
    ['a blank Wi-Fi name', { ssid: ' \u3000 ' }, 'Wi-Fi name is required'],
  ])('refuses %s before any Bluetooth work', async (_rule, request, message) => {
    const { central, provisioner, updates } = rig();
    await expect(provisioner.provision(sessionRequest(request))).rejects.toEqual(new FormatError(message));
    // Both checks come before the initial `stop`, so not even a scan stop reaches the log.
    expect(central.log).toEqual([]);
    expect(updates).toEqual([]);
  });

  it('passes a refused permission through', async () => {
    const { central, provisioner } = rig();
    central.permissionsGranted = false;
    const { error } = await settle(provisioner.provision(sessionRequest()));
    expect(error).toBeInstanceOf(BleUnavailableError);
  });

  it('reconnects once after a first connection timeout and fails when the second times out too', async () => {
    const { central, recorder, provisioner, updates } = rig();
    // Outcomes are used up one per attempt; two timeouts cover the first try and the only retry.
    recorder.peripheral.connectOutcomes = ['timeout', 'timeout'];
    const { error } = await settle(provisioner.provision(sessionRequest()));
    expect(error).toEqual(
      new DeviceTimeoutError('录音舱蓝牙连接超时，请确认设备仍显示“配网中”并靠近平板后重试'),
    );
    // The half-open first attempt is closed before the second, which gets 25 seconds where the
    // first had 15. Because the advertisement names the id, no probe adds connects of its own.
    expect(central.log.filter((entry) => /^(connect|disconnect) /.test(entry))).toEqual([
      `connect ${ADDRESS} 15000`,
      `disconnect ${ADDRESS}`,
      `connect ${ADDRESS} 25000`,
    ]);
    // Both attempts share one stage, and only the message tells the student that a retry is under
    // way.
    expect(updates.filter((update) => update.stage === 'connecting').map((update) => update.message)).toEqual(
      ['正在连接录音舱', '正在重新连接录音舱'],
    );
  });

  it('goes on after a first connection failure when the second attempt connects', async () => {
    const { recorder, provisioner } = rig();
    // A connection failure is retried just like a timeout. The list is empty by the second
    // attempt, which then succeeds.
    recorder.peripheral.connectOutcomes = ['fail'];
    const { value } = await settle(provisioner.provision(sessionRequest()));
    expect(value?.bindingSessionId).toBe('bs_session_1');
  });

  // A session run ends with the write, so "wifi_failed" arrives when the result is already out.
  // The caller learns of it only through the updates.
  it('reports a wrong password as a failed status without ending the run', async () => {
    const { provisioner, updates } = rig();
    const { value } = await settle(provisioner.provision(sessionRequest({ password: 'wrong' })));
    expect(value?.bindingSessionId).toBe('bs_session_1');
    expect(updates.at(-1)).toMatchObject({
      stage: 'failed',
      deviceStatus: 'wifi_failed',
      message: 'Wi-Fi 连接失败，请检查名称和密码',
    });
  });

  it('delivers nothing after dispose, ends the run and never writes the password', async () => {
    const { central, recorder, provisioner, updates } = rig();
    // Left unawaited so that `dispose` can cut in while the run is still under way.
    const run = settle(provisioner.provision(sessionRequest()));
    await vi.advanceTimersByTimeAsync(1000);
    const before = updates.length;
    await provisioner.dispose();
    // `dispose` sets its flag before it releases anything, so the run fails at its next check
    // instead of going on to the write.
    const { error } = await run;
    expect(error).toBeInstanceOf(RecordingPodProvisionerDisposedError);
    // Once the flag is set, updates are swallowed even if the run still reaches a step that would
    // send one.
    expect(updates).toHaveLength(before);
    expect(recorder.received).toEqual([]);
    expect(central.scanning).toBe(false);
    expect(central.hasScanHandler).toBe(false);
    expect(central.isConnected(ADDRESS)).toBe(false);
  });
});

describe('finding the recorder', () => {
  // Built without a device id in its advertisement, so it can be recognised as a recorder but not
  // as this particular one.
  const podprov = (address: string, rssi = -60) =>
    new SimulatedRecordingPod({ address, networks: { Home: PASSWORD }, advertisement: { rssi } }).peripheral;

  // Advertises neither a name nor a service, which leaves signal strength to decide whether it
  // gets probed. Without `provisioning` it offers another service, so a probe connects and finds
  // nothing of use.
  const nameless = (address: string, rssi: number, provisioning: boolean) => {
    const pod = new SimulatedRecordingPod({
      address,
      networks: { Home: PASSWORD },
      serviceUuid: provisioning ? undefined : '0000180f-0000-1000-8000-00805f9b34fb',
      advertisement: { rawName: '', serviceUuids: [], rssi },
    });
    return pod.peripheral;
  };

  async function find(peripherals: SimulatedPeripheral[], deviceId = DEVICE_ID) {
    const central = new SimulatedBleCentral();
    for (const peripheral of peripherals) central.add(peripheral);
    const provisioner = new RecordingPodBleProvisioner(central);
    const outcome = await settle(provisioner.provision(sessionRequest({ deviceId })));
    // The second word of a connect entry is the address. Entries for "disconnect" do not start
    // with "connect" and stay out.
    const connects = central.log
      .filter((entry) => entry.startsWith('connect'))
      .map((entry) => entry.split(' ')[1]);
    return { ...outcome, central, connects };
  }

  // Two candidates with nothing to choose between must stop the run before any connection, or the
  // password could go to the wrong recorder.
  it('stops at two setup-mode recorders without the id, connecting to neither', async () => {
    const { error, connects } = await find([podprov('11:00:00:00:00:01'), podprov('11:00:00:00:00:02')]);
    expect(error).toBeInstanceOf(RecordingPodTargetAmbiguousException);
    expect(String(error)).toMatch(/^发现多台录音舱/);
    expect(connects).toEqual([]);
  });

  // Without an exact id match no phase ends the search early, which leaves time for a second
  // recorder to turn up.
  it('takes one recorder without the id only after all four phases', async () => {
    const { value, central, connects } = await find([podprov('11:00:00:00:00:01')]);
    expect(value?.bindingSessionId).toBe('bs_session_1');
    expect(central.log.filter((entry) => entry.startsWith('scan'))).toEqual([
      'scan filtered',
      'scan',
      'scan filtered legacy',
      'scan legacy',
    ]);
    // A recorder chosen from the scan is not probed first, so the single connect belongs to the
    // run itself.
    expect(connects).toEqual(['11:00:00:00:00:01']);
  });

  // The limit for a probe is -78: the devices at -50 and -60 pass, the one at -90 does not. This
  // device id yields no derived address that could settle the tie.
  it('probes strong nameless devices and stops when two offer the service', async () => {
    const { error, connects } = await find(
      [
        nameless('22:00:00:00:00:01', -50, true),
        nameless('22:00:00:00:00:02', -60, true),
        nameless('22:00:00:00:00:03', -90, true),
      ],
      'al_pod_classroom',
    );
    expect(error).toBeInstanceOf(RecordingPodTargetAmbiguousException);
    // Strongest first; the weak one is never probed.
    expect(connects).toEqual(['22:00:00:00:00:01', '22:00:00:00:00:02']);
  });

  // By signal the probes go to -50, -55 and -60. The first and the last offer the service, and the
  // derived address decides between them. The final connect is the run's own, because each probe
  // disconnects when it is done.
  it('among probed devices picks the one at a derived address', async () => {
    const { value, connects } = await find([
      nameless('22:00:00:00:00:01', -50, true),
      nameless('A1:B2:C3:D4:E5:F7', -60, true),
      nameless('22:00:00:00:00:03', -55, false),
    ]);
    expect(value?.bindingSessionId).toBe('bs_session_1');
    expect(connects.at(-1)).toBe('A1:B2:C3:D4:E5:F7');
  });

  it('connects to the derived addresses of a recorder that does not advertise', async () => {
    const hidden = nameless('A1:B2:C3:D4:E5:F6', -50, true);
    // Not seen by any scan phase, yet it still accepts a connection to its address.
    hidden.advertises = false;
    const { value, connects } = await find([hidden]);
    expect(value?.bindingSessionId).toBe('bs_session_1');
    // The first derived address does not answer, the second offers the service, and the third
    // entry is the run connecting again after the probe let go.
    expect(connects).toEqual(['A1:B2:C3:D4:E5:F8', 'A1:B2:C3:D4:E5:F6', 'A1:B2:C3:D4:E5:F6']);
  });

  // The one device in range is probed and turned down, and this id gives no addresses to try
  // directly, so the search ends there.
  it('fails with the not-found text when nothing answers', async () => {
    const { error, connects } = await find([nameless('22:00:00:00:00:01', -50, false)], 'al_pod_classroom');
    expect(error).toEqual(new DeviceTimeoutError('没有发现录音舱，请确认设备仍显示“配网中”并靠近平板'));
    expect(connects).toEqual(['22:00:00:00:00:01']);
  });

  it('with a browser chooser, takes the one pick without scan phases', async () => {
    const central = new SimulatedBleCentral({ discovery: 'chooser' });
    const { recorder, provisioner } = rig({}, central);
    central.add(podprov('11:00:00:00:00:09'));
    // The pick has to be made before the run, as the run itself does not open the chooser.
    await provisioner.requestDeviceAccess(DEVICE_ID);
    const { value } = await settle(provisioner.provision(sessionRequest()));
    expect(value?.bindingSessionId).toBe('bs_session_1');
    // Shows that the pick was the recorder with the matching id and not the second one in range.
    expect(recorder.received).toHaveLength(1);
    // One filtered scan is enough, since the chooser has already applied the provisioning filters.
    expect(central.log.filter((entry) => entry.startsWith('scan') || entry.startsWith('choose'))).toEqual([
      'choose 2',
      'scan filtered',
    ]);
  });

  it('with a browser chooser that was cancelled, fails at the permission step', async () => {
    const central = new SimulatedBleCentral({ discovery: 'chooser' });
    const { provisioner, updates } = rig({}, central);
    central.pickFromChooser = () => null;
    await expect(provisioner.requestDeviceAccess(DEVICE_ID)).rejects.toBeInstanceOf(BleUnavailableError);
    // With nothing picked, the permission request fails as well, so the run stops before the
    // search.
    const { error } = await settle(provisioner.provision(sessionRequest()));
    expect(error).toBeInstanceOf(BleUnavailableError);
    expect(stages(updates)).toEqual(['requestingPermission']);
  });
});

describe('the pure parts of provisioning', () => {
  it('writes the Wi-Fi message compactly, keys in order, the password untouched', () => {
    // Compared as a raw string, which pins key order and the lack of spaces. Quote, backslash and
    // newline are escaped by JSON but otherwise kept, while the session id and Wi-Fi name lose
    // their outer spaces.
    expect(recordingPodWifiProvisionPayload(' bs_1 ', ' p"w\\\n ', ' 家 ')).toBe(
      '{"ssid":"家","password":" p\\"w\\\\\\n ","v":1,"op":"wifi_provision","binding_session_id":"bs_1"}',
    );
    // A session id of spaces counts as none, and an empty password is still sent as a key.
    expect(recordingPodWifiProvisionPayload('   ', '', 'Home')).toBe('{"ssid":"Home","password":""}');
  });

  // These answers decide whether a failed write is forgiven. "BOUND" shows that case matters, and
  // "constructor" that a name every plain object inherits is not taken for a status word.
  it.each([
    ['waiting', false],
    ['wifi_received', true],
    ['wifi_connecting', true],
    ['connecting', true],
    ['wifi_connected', true],
    ['device_registering', false],
    ['activation_code_ready', true],
    ['backend_confirming', false],
    ['bound', true],
    ['BOUND', false],
    ['wifi_failed', false],
    ['confirm_failed', false],
    ['constructor', false],
  ])('"%s" accepted the Wi-Fi: %s', (word, accepted) => {
    expect(recordingPodStatusAcceptedWifi(word)).toBe(accepted);
  });

  it('decodes recorder values leniently', () => {
    // NULs are removed before trimming. The other way round, the outer NULs would shield the
    // spaces next to them.
    expect(decodeRecordingPodActivationCode(bytes('\u0000 AB\u0000C-1 \u0000'))).toBe('ABC-1');
    // 0xff cannot occur in UTF-8, so it becomes the replacement character instead of failing the
    // read.
    expect(decodeRecordingPodActivationCode(new Uint8Array([0x41, 0xff, 0x42]))).toBe('A\ufffdB');
    // Nothing but NULs gives an empty string, which the provisioner ignores both as a status and
    // as a code.
    expect(decodeRecordingPodActivationCode(new Uint8Array([0, 0]))).toBe('');
  });
});
