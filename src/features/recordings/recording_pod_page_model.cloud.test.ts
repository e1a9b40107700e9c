// The recordings page's state against devcloud: the workspace of the demo student, the guards that
// drop late answers, the binding actions and the disconnection of a recorder.
import { describe, expect, it, vi } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { RecordingPodPageModel } from './recording_pod_page_model';
import type {
  ProvisionRequest,
  RecordingPodAppState,
  RecordingPodPagePorts,
} from './recording_pod_page_ports';

/**
 * Drives the real page model through its public methods and checks the snapshots it publishes.
 * `rig` joins the model to ports that send requests to devcloud with the demo token and answer
 * dialogs without a user; a test overrides single ports to hold, fail or change an answer. The
 * usual order is `synchronise`, then `settled`, then the action under test, because the first load
 * has to end before its lessons and recorders can be relied on.
 */
const harness = useDevcloud();

interface Rig {
  readonly model: RecordingPodPageModel;
  /**
   * A box rather than a plain value: `readState` looks into it at call time, so a test changes
   * account or language by replacing `current` and calling `synchronise` again.
   */
  readonly state: { current: RecordingPodAppState };
  readonly ports: RecordingPodPagePorts;
  /**
   * Filled by the default `provision` port; a test that overrides that port gets no entries here.
   */
  readonly provisions: ProvisionRequest[];
  readonly messages: string[];
}

/**
 * `changes` is spread last, so a port given by a test replaces the default of the same name.
 */
function rig(changes: Partial<RecordingPodPagePorts> = {}): Rig {
  const { access_token, studentId } = harness.demoTokens();
  const state = {
    current: {
      initialized: true,
      hasCloudSession: true,
      apiBaseUrl: harness.cloud.url,
      language: AppLanguage.chinese,
      profileId: studentId,
      profileName: '小舟',
    } satisfies RecordingPodAppState,
  };
  const provisions: ProvisionRequest[] = [];
  const messages: string[] = [];
  const ports: RecordingPodPagePorts = {
    readState: () => state.current,
    authorized: (request) => request(access_token),
    api: () => harness.client(),
    // Hands back the same record. Where its content does not match the language, the lesson model
    // refuses it as a translation and quietly keeps the lesson as it was.
    localize: (recording) => Promise.resolve(recording),
    scanRecorderCode: () => Promise.resolve(undefined),
    provision: (request) => {
      provisions.push(request);
      // Answers false after noting the request; the dialog cases below expect the typed text to be
      // still there afterwards.
      return Promise.resolve(false);
    },
    confirmRemoval: () => Promise.resolve(true),
    showMessage: (text) => messages.push(text),
    // Runs the callback at once, so `synchronise` has already started the workspace load, or the
    // new translation, when it returns.
    afterFrame: (run) => run(),
    ...changes,
  };
  return { model: new RecordingPodPageModel(ports), state, ports, provisions, messages };
}

/** Synchronises to the state and waits until the workspace load and any detail request ended. */
async function settled(model: RecordingPodPageModel): Promise<void> {
  // The failing expectations inside make `waitFor` try again until they hold or five seconds have
  // passed.
  await vi.waitFor(
    () => {
      const snapshot = model.snapshot;
      // Both flags count, because the detail request starts while the family part of the workspace
      // is still loading. A translation under way is not waited for.
      expect(snapshot.loadingWorkspace || snapshot.loadingDetail).toBe(false);
      // The empty snapshot has both flags false as well; without this check a model that was not
      // synchronised would pass as settled.
      expect(snapshot.accountKey).not.toBe('');
    },
    { timeout: 5000 },
  );
}

describe('the workspace of an account', () => {
  it('lists the own lessons newest first, selects the newest and fetches its detail', async () => {
    const { model, state } = rig();
    model.synchronise(state.current);
    await settled(model);
    const snapshot = model.snapshot;
    expect(snapshot.recordings.map((recording) => recording.title)).toEqual([
      'Unit 5 一般过去时',
      '一元二次方程的解法',
    ]);
    // The list is sorted before the first selection, so with nothing chosen earlier the selection
    // is entry 0.
    expect(snapshot.selectedRecordingId).toBe(snapshot.recordings[0]?.recordingId);
    expect(snapshot.selectedRecording?.mindMapNodes.length).toBeGreaterThan(0);
    // The demo family has a desk lamp only: no recorder, so the lesson list is what holds the page.
    expect([snapshot.podDevices.length, snapshot.hasBoundRecorder, snapshot.errorText]).toEqual([
      0,
      false,
      null,
    ]);
  });

  it('never shows the first account after a change during its load, and never stays loading', async () => {
    // The promise's executor runs synchronously, so `release` is the real resolver before any
    // request can wait on `held`.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = harness.demoTokens();
    const { model, state } = rig({
      authorized: async (request) => {
        // Holds requests made while the first student is current. The check happens when the
        // request is made, so those of the second account pass straight through.
        if (state.current.profileId === first.studentId) await held;
        return request(first.access_token);
      },
    });
    model.synchronise(state.current);
    expect(model.snapshot.loadingWorkspace).toBe(true);
    // Another student on the same device: no profile id, so no own lessons to ask for.
    state.current = { ...state.current, profileId: '' };
    // The key changes from `url|studentId` to `url|`. The account change clears the first load's
    // flag, which lets the second load start although the first is still held.
    model.synchronise(state.current);
    release();
    await settled(model);
    // Leaves the released requests time to answer. Checked at once, the expectations could pass
    // before the late result had arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.snapshot.recordings).toEqual([]);
    expect(model.snapshot.selectedRecording).toBeNull();
    expect(model.snapshot.loadingWorkspace).toBe(false);
  });

  it('drops a translation that a language change overtook, and tests the lesson again', async () => {
    const asked: AppLanguage[] = [];
    // Replaced when the English translation is asked for; until it is called, that translation
    // stays pending.
    let finish: (recording: TaviroCourseRecording) => void = () => undefined;
    const { model, state } = rig({
      localize: (recording) => {
        asked.push(state.current.language);
        // The Chinese lesson's English quote asks for a translation at once: that one fails quietly.
        if (state.current.language === AppLanguage.chinese) return Promise.reject(new Error('offline'));
        return new Promise((resolve) => {
          // Ignores the argument given to `finish` and resolves with a copy of the record asked
          // for, marked by a title that the assertions can recognise.
          finish = () => resolve(new TaviroCourseRecording({ ...recording, title: 'Translated late' }));
        });
      },
    });
    model.synchronise(state.current);
    await settled(model);
    state.current = { ...state.current, language: AppLanguage.english };
    model.synchronise(state.current);
    // Makes sure the English request is really pending before the language changes back.
    await vi.waitFor(() => expect(model.snapshot.localizing).toBe(true));
    state.current = { ...state.current, language: AppLanguage.chinese };
    // Raises the localisation generation, so the English request now carries an old number and its
    // answer fails the guard.
    model.synchronise(state.current);
    finish(model.snapshot.selectedRecording as TaviroCourseRecording);
    // Time for the late English answer and the new, rejected Chinese one to be handled; the second
    // is what must leave `localizing` false.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(model.snapshot.selectedRecording?.title).not.toBe('Translated late');
    expect(asked).toContain(AppLanguage.english);
    expect(model.snapshot.localizing).toBe(false);
  });

  it('shows a failed detail request in the notice and keeps the list record selected', async () => {
    const { model, state } = rig();
    model.synchronise(state.current);
    await settled(model);
    // By now this is the detail of the first load. The failing request must leave it in place.
    const selected = model.snapshot.selectedRecording;
    await harness.control.script({
      route: 'GET /v1/taviro/recording-pod/recordings/:recordingId',
      status: 403,
      envelope: { code: 'FORBIDDEN', message: 'not yours' },
    });
    // Calls the detail request directly, without a new selection, as the page's refresh does.
    await model.loadDetail(selected?.recordingId ?? '');
    expect(model.snapshot.errorText).toBe('这台设备或课堂不属于当前账号。');
    expect(model.snapshot.selectedRecording?.recordingId).toBe(selected?.recordingId);
    expect(model.snapshot.loadingDetail).toBe(false);
  });
});

describe('binding and disconnecting', () => {
  // Columns after the title: code text, device id, activation code, and whether the provisioning
  // dialog is expected.
  it.each([
    ['a recorder code with its activation code binds at once', 'TRP-8A3F-0001:246810', '', '', false],
    ['a device id alone opens the provisioning dialog', '', 'TRP-8A3F-0001', '', true],
    ['pasted content without a code opens the provisioning dialog', '{"d":"TRP-8A3F-0001"}', '', '', true],
  ])('%s', async (_case, code, deviceId, activation, dialog) => {
    const { model, state, provisions } = rig();
    model.synchronise(state.current);
    await settled(model);
    model.setCodeText(code);
    model.setDeviceIdText(deviceId);
    model.setActivationCodeText(activation);
    await model.bind();
    expect(provisions.length > 0).toBe(dialog);
    if (dialog) {
      // The third case gives no device id of its own: it has to be read out of the pasted JSON.
      expect(provisions[0]?.payload.deviceId).toBe('TRP-8A3F-0001');
      expect(provisions[0]?.initialStudentId).toBe(state.current.profileId);
      expect(model.snapshot.codeText).toBe(code);
    } else {
      expect(model.snapshot.overview?.bound).toBe(true);
      expect([model.snapshot.codeText, model.snapshot.deviceIdText]).toEqual(['', '']);
      // The list comes from the workspace reload that follows a binding, not from the typed text.
      expect(model.snapshot.podDevices.map((device) => device.deviceId)).toEqual(['TRP-8A3F-0001']);
    }
    expect(model.snapshot.binding).toBe(false);
  });

  // The last column is a part of the expected error text, compared with `toContain`.
  it.each([
    ['an activation code without a device id', '', '', '246810', '没有识别出设备信息'],
    ['a wrong activation code', 'TRP-8A3F-0001:000000', '', '', '网络暂时不稳定'],
    ['a recorder of another family', 'TRP-8A3F-0002:135790', '', '', '这台录音舱已绑定其他学生'],
  ])('refuses %s with its text', async (_case, code, deviceId, activation, text) => {
    const { model, state, provisions } = rig();
    model.synchronise(state.current);
    await settled(model);
    model.setCodeText(code);
    model.setDeviceIdText(deviceId);
    model.setActivationCodeText(activation);
    await model.bind();
    expect(model.snapshot.errorText).toContain(text);
    // A refusal must end in the error line and not open the provisioning dialog.
    expect(provisions).toEqual([]);
    expect(model.snapshot.binding).toBe(false);
  });

  it('a scanned text that is not a recorder code opens nothing', async () => {
    const { model, state, provisions } = rig({
      scanRecorderCode: () => Promise.resolve('https://example.com/wifi'),
    });
    model.synchronise(state.current);
    await settled(model);
    await model.scanAndProvision();
    expect(model.snapshot.errorText).toBe('这不是录音舱二维码，请扫描录音舱屏幕上显示的二维码。');
    expect(provisions).toEqual([]);
  });

  it('disconnects a recorder after the confirmation, and keeps it when refused', async () => {
    // Read by the port at each call, so the same model is first refused and then confirmed.
    let confirm = false;
    const { model, state, messages } = rig({ confirmRemoval: () => Promise.resolve(confirm) });
    model.synchronise(state.current);
    await settled(model);
    model.setCodeText('TRP-8A3F-0001:246810');
    await model.bind();
    const [device] = model.snapshot.podDevices;
    // Stops with a clear message if the binding gave no recorder, and narrows the type for the
    // calls below.
    if (!device) throw new Error('no recorder after binding');
    await model.removeRecordingPod(device);
    // A refusal returns before the cloud is asked, so the recorder stays.
    expect(model.snapshot.podDevices).toHaveLength(1);
    confirm = true;
    await model.removeRecordingPod(device);
    expect(model.snapshot.podDevices).toHaveLength(0);
    // Removal first sets the overview to null; a plain false therefore shows that the workspace
    // was loaded again from devcloud.
    expect(model.snapshot.overview?.bound).toBe(false);
    expect(messages).toEqual(['录音舱已解绑，课堂记录仍会保留。']);
    expect(model.snapshot.removingDeviceIds.size).toBe(0);
  });
});
