// The provisioning dialog's attempts over a scripted cloud and a simulated recorder: the three
// ways to bind, the polling rules and the texts the student sees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RecordingPodBleProvisioner } from '../../core/device/recording_pod_ble_provisioner';
import { RecordingPodBindingPayload } from '../../core/device/recording_pod_qr_payloads';
import {
  SimulatedRecordingPod,
  type SimulatedRecordingPodOptions,
} from '../../core/device/testing/simulated_recording_pod';
import { AppLanguage } from '../../core/localization/app_language';
import { StudentSummary } from '../../core/network/account_api';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroDeviceBindingInfo,
  TaviroDeviceBindingSession,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import { SimulatedBleCentral } from '../../platform/ble/simulated_ble_central';
import type { RecordingPodApi } from './recording_pod_page_ports';
import { RecordingPodProvisionModel, type ProvisionDialogPorts } from './recording_pod_provision_model';
import { wifiHintText } from './recording_provision_texts';

const zh = AppLanguage.chinese;

/**
 * Used both as the payload's device id and in the simulated recorder's advertisement, so the
 * recorder being looked for and the one on the air carry the same number.
 */
const DEVICE = 'TRP-4B2C-0042';

// The provisioner and the simulated recorder pace themselves with timers.
beforeEach(() => {
  // Installed before each test builds its dialog, so the timers that the provisioner and the
  // recorder set are fake from the start.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs every timer until the step settles. */
async function settle(step: Promise<void>): Promise<void> {
  // The step is already running when it is passed in. The timers are then run until none are left,
  // including those set by earlier ones, and the last await rethrows a rejection of the step so
  // that the test fails on it.
  const done = step.then(() => true);
  await vi.runAllTimersAsync();
  await done;
}
/**
 * The user message is left empty on purpose: the text a test sees must then come from the code, as
 * with NOT_FOUND, or from the general fallback, as with NETWORK.
 */
const apiError = (code: string) => new ApiException({ code, message: code, userMessage: '' });

interface CloudScript {
  /** Binding-info statuses, one per read; the last one repeats. */
  infos?: (string | ApiException)[];
  /** Session statuses, one per poll; the last one repeats. */
  polls?: (string | ApiException)[];
  /**
   * Sent with every poll answer whatever its status, so a script that sets it should also end in a
   * status where the reason counts.
   */
  failReason?: string;
  /**
   * Supplies the id of the new session; dbs_1 is used when it is left out.
   */
  createSession?: () => string;
  /**
   * Whether the overview returned by an activation binding counts as bound; true when left out.
   */
  bound?: boolean;
}

/**
 * Builds a cloud that answers from the script and logs each call as one line in order, so tests
 * can check both what was called and what was not. Only the four operations below exist, hence the
 * cast; calling another one would throw.
 */
function cloud(script: CloudScript) {
  const calls: string[] = [];
  // Takes from the front until one entry is left and then keeps returning it. With pending,
  // pending, bound the third read gives bound, and so does each later one; a lone pending never
  // ends.
  const next = <T>(list: T[]): T => (list.length > 1 ? (list.shift() as T) : (list[0] as T));
  // Copied because next shifts entries off the list. The arrays come from the tests' own tables
  // and scripts, which must stay as written.
  const infos = [...(script.infos ?? ['ready_to_bind'])];
  const polls = [...(script.polls ?? ['bound'])];
  const api = {
    getTaviroDeviceBindingInfo: (deviceId: string) => {
      calls.push(`info ${deviceId}`);
      const info = next(infos);
      return info instanceof ApiException
        ? Promise.reject(info)
        : Promise.resolve(new TaviroDeviceBindingInfo(info));
    },
    createTaviroDeviceBindingSession: (_token: string, deviceId: string, studentId: string) => {
      calls.push(`session ${deviceId} ${studentId}`);
      return Promise.resolve(
        new TaviroDeviceBindingSession(script.createSession?.() ?? 'dbs_1', 'pending', ''),
      );
    },
    getTaviroDeviceBindingSession: (sessionId: string) => {
      // Logged before the outcome is picked, so polls that fail are counted like those that
      // succeed.
      calls.push(`poll ${sessionId}`);
      const status = next(polls);
      return status instanceof ApiException
        ? Promise.reject(status)
        : Promise.resolve(new TaviroDeviceBindingSession(sessionId, status, script.failReason ?? ''));
    },
    // The student id is echoed into the overview, and the logged line shows which code and which
    // student were sent.
    bindTaviroRecordingPod: (_token: string, binding: { activationCode: string; studentId: string }) => {
      calls.push(`bind ${binding.activationCode} ${binding.studentId}`);
      return Promise.resolve(new TaviroRecordingPodOverview(binding.studentId, script.bound ?? true, null));
    },
  } as unknown as RecordingPodApi;
  return { api, calls };
}

/**
 * The order matters: stu_a comes first and is the fallback for an unknown initial id. The helper
 * below preselects stu_b, so a call made for stu_b shows that the preselection was honoured.
 */
const students = [
  new StudentSummary('stu_a', 'fam', '林小舟', '小舟', '七年级'),
  new StudentSummary('stu_b', 'fam', '林小帆', '', '五年级'),
];

/**
 * Builds the real model and the real provisioner over a simulated radio, with only the cloud and
 * the platform ports scripted. With the defaults an attempt succeeds: the payload's Home and pw
 * match the one network the recorder can join. Tests change a single option to break a single
 * step.
 */
function dialog(
  script: CloudScript,
  {
    pod = {},
    ssid = 'Home',
    language = AppLanguage.chinese,
    initialStudentId = 'stu_b',
    wifiName = null as string | null,
    activationCode = '',
    central = new SimulatedBleCentral({ advertisingIntervalMs: 5, linkDelayMs: 1 }),
  }: {
    pod?: Partial<SimulatedRecordingPodOptions>;
    ssid?: string;
    language?: AppLanguage;
    initialStudentId?: string;
    wifiName?: string | null;
    activationCode?: string;
    central?: SimulatedBleCentral;
  } = {},
) {
  // The payload's activation code is empty by default while the recorder holds ACT-778, so a
  // binding logged with ACT-778 got the code from the recorder or from typed input.
  const { api, calls } = cloud(script);
  const recorder = new SimulatedRecordingPod({
    address: '5C:00:00:00:00:42',
    networks: { Home: 'pw' },
    activationCode: 'ACT-778',
    advertisement: {
      manufacturerData: [{ companyId: 0x0999, data: new TextEncoder().encode(`SN=${DEVICE}`) }],
    },
    stepMs: 2,
    ...pod,
  });
  // Puts the recorder on the simulated radio. The pod overrides are spread last above, so a test's
  // own value replaces the default, as when empty networks make every join fail.
  central.add(recorder.peripheral);
  const closed: boolean[] = [];
  const delays: number[] = [];
  const ports: ProvisionDialogPorts = {
    api,
    payload: new RecordingPodBindingPayload({ deviceId: DEVICE, activationCode, ssid, password: 'pw' }),
    students,
    initialStudentId,
    language: () => language,
    // Runs the request at once with a fixed token, which the cloud script leaves out of its log.
    authorized: (request) => request('token'),
    createProvisioner: () => new RecordingPodBleProvisioner(central),
    bluetoothSupported: () => central.supported,
    readCurrentWifiName: () => Promise.resolve(wifiName),
    // The doubled backslash is a single one in the scanned text, where it escapes the semicolon.
    // The name therefore reads as Home;Net, and the empty P part gives an empty password.
    scanWifiCode: () => Promise.resolve('WIFI:T:WPA;S:Home\\;Net;P:;;'),
    // Upper case with dashes, so the registration test can see that the local session id is
    // lowercased and stripped of them.
    uuid: () => '123E4567-E89B-42D3-A456-426614174000',
    // Waits are recorded and resolve at once, so the tests check their lengths without depending
    // on a clock.
    delay: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
    close: (bound) => closed.push(bound),
  };
  const model = new RecordingPodProvisionModel(ports);
  const progress: string[] = [];
  model.subscribe((snapshot) => {
    // Repeated snapshots with the same text are collapsed, leaving the sequence of distinct labels
    // as the student would see them change.
    if (progress.at(-1) !== snapshot.progressText) progress.push(snapshot.progressText);
  });
  return { model, calls, closed, delays, recorder, progress, central };
}

describe('starting an attempt', () => {
  it.each([
    ['a blank student first', '', '', '请先选择学生档案。'],
    ['then a blank Wi-Fi name', 'stu_a', '  ', '请输入家里的 2.4GHz Wi-Fi 名称。'],
  ])('refuses %s, touching neither the cloud nor Bluetooth', async (_case, student, ssid, text) => {
    const { model, calls } = dialog({}, { ssid });
    // The first row leaves both the student and the Wi-Fi name blank, so its message shows that
    // the student is checked first. The second uses two spaces, which must count as blank too.
    model.setStudentId(student);
    await settle(model.start());
    expect([model.snapshot.errorText, model.snapshot.busy, calls]).toEqual([text, false, []]);
  });

  it('preselects the given student only when the account has it', () => {
    expect(dialog({}, { initialStudentId: 'stu_b' }).model.snapshot.studentId).toBe('stu_b');
    // An id the account lacks falls back to the first student instead of leaving the choice empty.
    expect(dialog({}, { initialStudentId: 'stu_x' }).model.snapshot.studentId).toBe('stu_a');
  });

  it('fails before any Bluetooth work when the cloud does not know the recorder', async () => {
    const { model, calls, recorder } = dialog({ infos: [apiError('NOT_FOUND')] });
    await settle(model.start());
    expect(model.snapshot.errorText).toBe('云端没有找到这台录音舱，请核对设备编号。');
    // Nothing was written to the recorder, and the log holds the info read alone: an unknown
    // device ends the attempt before a session is opened.
    expect(recorder.received).toEqual([]);
    expect(calls).toEqual([`info ${DEVICE}`]);
    expect(model.snapshot.busy).toBe(false);
  });
});

describe('binding through a cloud session', () => {
  it('opens a session for the chosen student, hands it to the recorder and polls until bound', async () => {
    const { model, calls, closed, delays, recorder, progress } = dialog({
      polls: ['pending', 'pending', 'bound'],
    });
    // Replaces the preselected stu_b, so the session line below proves that the student chosen in
    // the dialog is the one sent.
    model.setStudentId('stu_a');
    await settle(model.start());
    expect(closed).toEqual([true]);
    expect(calls).toEqual([
      `info ${DEVICE}`,
      `session ${DEVICE} stu_a`,
      'poll dbs_1',
      'poll dbs_1',
      'poll dbs_1',
    ]);
    // The recorder receives the network details in its first message. The match is partial, so
    // other keys in that message do not matter here.
    expect(recorder.received[0]).toMatchObject({ ssid: 'Home', password: 'pw' });
    // Three polls need only two waits of 2500 ms between them. The single 700 ms wait is the last
    // one recorded, once polling is over.
    expect(delays).toEqual([2500, 2500, 700]);
    expect(progress).toContain('正在发送 Wi-Fi 信息');
    expect(progress).toContain('绑定成功');
  });

  it.each([
    [
      'tolerates failing polls among the first five',
      [...Array(5).fill(apiError('NETWORK')), 'bound'],
      '',
      null,
    ],
    ['fails on the sixth failing poll', [...Array(6).fill(apiError('NETWORK'))], '', 'NETWORK'],
    ['reports an expired session without a reason', ['expired'], '', '绑定会话已失效，请重新扫码。'],
    [
      'says what an offline recorder means',
      ['failed'],
      'device_offline',
      '录音舱没有连上网络。请确认 Wi-Fi 名称和密码正确、是 2.4GHz 网络，然后重试。',
    ],
    [
      'says what a session that ran out of time means',
      ['expired'],
      'timeout',
      '录音舱没有及时完成绑定。请让它保持“配网中”并靠近路由器，然后重试。',
    ],
    ['shows an unknown reason code as the ended text', ['failed'], 'E_17', '绑定会话已失效，请重新扫码。'],
    ['shows a reason written as a sentence', ['cancelled'], '家长取消了这次绑定', '家长取消了这次绑定'],
    [
      'replaces a sentence in the other language',
      ['cancelled'],
      'Cancelled by parent',
      '绑定会话已失效，请重新扫码。',
    ],
    ['times out after 48 polls', ['pending'], '', '等待录音舱联网超时，请检查 Wi-Fi 后重试。'],
  ])('%s', async (_case, polls, failReason, error) => {
    // The failing rows mark the limit: five errors followed by bound still succeed on the sixth
    // poll, while a sixth error ends the attempt. The reason rows show the choice of text:
    // device_offline and timeout have their own explanations, E_17 falls back to the ended text,
    // and a written sentence is shown only when it is in the dialog's language.
    const { model, closed, calls } = dialog({ polls: polls as (string | ApiException)[], failReason });
    await settle(model.start());
    // A null error in the table stands for success, where the dialog has to close with true.
    if (error === null) {
      expect(closed).toEqual([true]);
      return;
    }
    // A failed attempt keeps the dialog open, so the student can read the reason and try again.
    expect(closed).toEqual([]);
    // An API failure with neither a known code nor a message falls back to the cloud text.
    expect(model.snapshot.errorText).toBe(error === 'NETWORK' ? '云端暂时不可用，请稍后重试。' : error);
    expect(model.snapshot.busy).toBe(false);
    // Only the timeout row has a text with this beginning. Its script repeats pending for as long
    // as it is asked, so the count of 48 comes from the model's own limit.
    if (error.startsWith('等待')) expect(calls.filter((call) => call.startsWith('poll'))).toHaveLength(48);
  });

  it('shows the stage labels in English and a failed status word as the error while it goes on', async () => {
    // With no networks to join, the recorder reports a failure after receiving the Wi-Fi details.
    // The labels are checked in the progress list rather than the final snapshot, because later
    // ones replace them.
    const { model, progress } = dialog(
      { polls: ['bound'] },
      { language: AppLanguage.english, pod: { networks: {} } },
    );
    await settle(model.start());
    expect(progress).toContain('Finding this recorder');
    expect(progress).toContain('Setup failed');
    // The recorder could not join: the provisioner's own (Chinese) text ends the attempt.
    expect(model.snapshot.errorText).not.toBeNull();
  });
});

describe('activation and first registration', () => {
  it('binds with the activation code a recorder pending registration publishes', async () => {
    const { model, calls, closed } = dialog({ infos: ['device_pending_register'] });
    await settle(model.start());
    // The device's status selects the route: one info read, then a direct binding with the
    // recorder's code and no cloud session or poll in between.
    expect(calls).toEqual([`info ${DEVICE}`, 'bind ACT-778 stu_b']);
    expect(closed).toEqual([true]);
  });

  it('refuses an overview that is not bound after the activation binding', async () => {
    // The binding request itself succeeds here, so the attempt must look at the overview's bound
    // flag and not take a resolved call as proof.
    const { model, closed } = dialog({ infos: ['device_pending_register'], bound: false });
    await settle(model.start());
    expect(model.snapshot.errorText).toBe('录音舱已联网，但账号绑定尚未完成，请重试。');
    expect(closed).toEqual([]);
  });

  it('lets a recorder that cannot confirm register first with a local session, then binds for real', async () => {
    const { model, calls, closed, recorder } = dialog(
      { infos: ['device_pending_register', 'device_pending_register', 'ready_to_bind'], polls: ['bound'] },
      { pod: { unregistered: true } },
    );
    await settle(model.start());
    const sessions = recorder.received.map((message) => message.binding_session_id);
    // Three messages reach the recorder: one without a session, one with a local id and one with
    // the cloud's. The local id is bs_ followed by the port's uuid in lower case without dashes,
    // so 123E4567-E89B-… becomes bs_123e4567e89b….
    expect(sessions).toEqual([undefined, 'bs_123e4567e89b42d3a456426614174000', 'dbs_1']);
    // Only one session is opened in the cloud, although the recorder was given two ids: the local
    // one is made up on this side just to get it registered.
    expect(calls.filter((call) => call.startsWith('session'))).toEqual([`session ${DEVICE} stu_b`]);
    expect(model.snapshot.errorText).toBeNull();
    expect(closed).toEqual([true]);
  });
});

describe('the Wi-Fi fields', () => {
  it.each([
    ['"Home Net"', 'Home Net', '已填入当前 Wi-Fi；密码可直接输入或扫描分享码。'],
    ['<unknown ssid>', '', '未能读取当前 Wi-Fi，可手动输入或扫描分享码。'],
    ['0x', '', '未能读取当前 Wi-Fi，可手动输入或扫描分享码。'],
    [null, '', '未能读取当前 Wi-Fi，可手动输入或扫描分享码。'],
  ])('reads the current network %j', async (wifiName, ssid, hint) => {
    const { model } = dialog({}, { ssid: '', wifiName });
    // The name starts empty, so a filled one can only come from this read. Surrounding quotes are
    // removed, while <unknown ssid>, 0x and null all count as no name and leave the field empty.
    // detectingWifi must be false again in every case, or the button would stay disabled.
    await model.prefillCurrentWifi();
    expect([
      model.snapshot.ssid,
      wifiHintText(model.snapshot.wifiHint, zh),
      model.snapshot.detectingWifi,
    ]).toEqual([ssid, hint, false]);
  });

  it('fills name and password from a Wi-Fi share code', async () => {
    const { model } = dialog({});
    // The fields start as Home and pw, and the scan replaces both. An empty password in the code
    // clears the old one, which belonged to another network.
    await model.scanWifiShareCode();
    expect([model.snapshot.ssid, model.snapshot.password, wifiHintText(model.snapshot.wifiHint, zh)]).toEqual(
      ['Home;Net', '', 'Wi-Fi 名称和密码已自动填入。'],
    );
  });

  it('closing the dialog during an attempt shows nothing more and closes nothing', async () => {
    const { model, closed } = dialog({ polls: ['pending'] });
    const attempt = model.start();
    // Disposed straight after start, while the first cloud answer is still outstanding. The await
    // below runs no fake timers, so the attempt has to notice the disposal and end without waiting
    // for one.
    model.dispose();
    await attempt;
    expect(closed).toEqual([]);
  });
});

describe('without Bluetooth', () => {
  it('offers only the activation code on a browser without Bluetooth, and binds with it', async () => {
    const central = new SimulatedBleCentral();
    central.supported = false;
    // A current network is available to read, yet the name starts empty, so an ssid that is still
    // empty afterwards shows that opened did not read it.
    const { model, calls, closed, recorder } = dialog({}, { central, ssid: '', wifiName: 'Home' });
    model.opened();
    await settle(model.start());
    // No Wi-Fi step: the current network is not read and nothing touches the cloud or Bluetooth.
    expect(model.snapshot).toMatchObject({ bluetoothMissing: true, ssid: '', wifiHint: null, busy: false });
    expect(calls).toEqual([]);

    // The first try has no code and is refused before any cloud call, as the log later holds only
    // one binding. The second is sent without the spaces around the typed code.
    await settle(model.bindWithActivationCode());
    expect(model.snapshot.errorText).toBe('请输入录音舱屏幕上显示的激活码。');
    model.setActivationCode(' ACT-778 ');
    await settle(model.bindWithActivationCode());
    expect(calls).toEqual(['bind ACT-778 stu_b']);
    expect(closed).toEqual([true]);
    expect(recorder.received).toEqual([]);
  });

  it('takes the activation code of the recorder QR code', async () => {
    const central = new SimulatedBleCentral();
    central.supported = false;
    // ACT-1 differs from the simulated recorder's ACT-778, so the logged call shows that the code
    // came from the scanned payload. The unbound overview also checks that this route applies the
    // same bound test as the Bluetooth one.
    const { model, calls, closed } = dialog({ bound: false }, { central, activationCode: 'ACT-1' });
    await settle(model.bindWithActivationCode());
    expect(calls).toEqual(['bind ACT-1 stu_b']);
    expect(closed).toEqual([]);
    expect(model.snapshot.errorText).toBe('录音舱已联网，但账号绑定尚未完成，请重试。');
  });

  it.each([
    [
      AppLanguage.chinese,
      '蓝牙列表关闭了，没有选中录音舱。请让录音舱保持“配网中”，点“重试”后在列表里选中它。',
    ],
    [
      AppLanguage.english,
      'The Bluetooth list closed without a recorder. Keep the recorder in setup mode, tap Retry and pick it from the list.',
    ],
  ])('a chooser closed without a pick is a plain message with a retry (%s)', async (language, text) => {
    const central = new SimulatedBleCentral({
      discovery: 'chooser',
      advertisingIntervalMs: 5,
      linkDelayMs: 1,
    });
    let picks = 0;
    // The first chooser is closed with nothing picked. From the second on, the first recorder
    // offered is taken, or null again if the list is empty.
    central.pickFromChooser = (offered) => (picks++ === 0 ? null : (offered[0] ?? null));
    const { model, closed } = dialog({}, { central, language });
    await settle(model.start());
    // busy has to be false along with the flag, since the button that now offers a retry does
    // nothing while busy.
    expect(model.snapshot).toMatchObject({ errorText: text, noRecorderChosen: true, busy: false });
    // The same model is started again without being rebuilt: the new attempt clears the flag,
    // finds the recorder and closes the dialog once.
    await settle(model.start());
    expect(model.snapshot.noRecorderChosen).toBe(false);
    expect(closed).toEqual([true]);
  });
});
