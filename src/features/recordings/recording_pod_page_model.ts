// The recordings page's state: the workspace of one account (the own lessons first, then the
// family's recorders and the other students' lessons), the selected lesson with its detail and
// translation, the binding actions and the disconnection of a recorder. Results are applied only
// under their guards (account key, detail generation, localisation generation and the selection),
// so a late answer of an earlier account, request or language never changes the page.
import {
  RecordingPodBindingPayload,
  parseRecordingPodBindingPayload,
} from '../../core/device/recording_pod_qr_payloads';
import type { AppLanguage } from '../../core/localization/app_language';
import { StudentSummary, type MeContext } from '../../core/network/account_api';
import { ApiException } from '../../core/network/api_exception';
import { FormatError } from '../../core/network/json_readers';
import type {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import {
  friendlyRecordingError,
  isTvrLocalRecording,
  mergeRecordings,
  recordingContentMatchesLanguage,
  recordingLocalizationKey,
  recordingPodDevices,
  sortRecordings,
} from './recording_texts';

/** The slice of the application state the page watches. */
export interface RecordingPodAppState {
  readonly initialized: boolean;
  readonly hasCloudSession: boolean;
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly profileId: string;
  readonly profileName: string;
}

/** The cloud operations the page uses, as the API client offers them. */
export type RecordingPodApi = Pick<
  TaviroApiClient,
  | 'getTaviroRecordingPodOverview'
  | 'getMeContext'
  | 'listTaviroCourseRecordings'
  | 'listTaviroFamilyRecordingPods'
  | 'getTaviroCourseRecording'
  | 'bindTaviroRecordingPod'
  | 'deactivateTaviroRecordingPod'
  | 'getTaviroDeviceBindingInfo'
  | 'createTaviroDeviceBindingSession'
  | 'getTaviroDeviceBindingSession'
>;

export interface ProvisionRequest {
  readonly api: RecordingPodApi;
  readonly payload: RecordingPodBindingPayload;
  readonly students: readonly StudentSummary[];
  readonly initialStudentId: string;
}

/** What the page needs of the controller and of its views. */
export interface RecordingPodPagePorts {
  readState(): RecordingPodAppState;
  authorized<T>(request: (accessToken: string) => Promise<T>): Promise<T>;
  api(baseUrl: string): RecordingPodApi;
  localize(recording: TaviroCourseRecording): Promise<TaviroCourseRecording>;
  /** The scanner page in recorder mode: the code's text, or nothing. */
  scanRecorderCode(): Promise<string | undefined>;
  /** The provisioning dialog: true once the recorder was bound. */
  provision(request: ProvisionRequest): Promise<boolean | undefined>;
  confirmRemoval(): Promise<boolean>;
  showMessage(text: string): void;
  /** Runs after the current frame. */
  afterFrame(run: () => void): void;
}

export interface RecordingPodPageSnapshot {
  readonly accountKey: string;
  readonly overview: TaviroRecordingPodOverview | null;
  readonly meContext: MeContext | null;
  readonly devices: readonly TaviroRecordingPodDevice[];
  readonly recordings: readonly TaviroCourseRecording[];
  readonly selectedRecording: TaviroCourseRecording | null;
  readonly selectedRecordingId: string | null;
  readonly errorText: string | null;
  readonly loadingWorkspace: boolean;
  readonly loadingDetail: boolean;
  readonly localizing: boolean;
  readonly binding: boolean;
  readonly showFallback: boolean;
  readonly removingDeviceIds: ReadonlySet<string>;
  readonly codeText: string;
  readonly deviceIdText: string;
  readonly activationCodeText: string;
  /** The recorders of the account, once per id. */
  readonly podDevices: readonly TaviroRecordingPodDevice[];
  readonly hasBoundRecorder: boolean;
}

const NOT_A_RECORDER_CODE: readonly [string, string] = [
  '这不是录音舱二维码，请扫描录音舱屏幕上显示的二维码。',
  'This is not a recording pod QR code. Scan the code shown on the recorder.',
];
const UNREADABLE_INPUT: readonly [string, string] = [
  '没有识别出设备信息，请重新粘贴二维码内容，或手动输入设备编号和激活码。',
  'The device details could not be read. Paste the QR content again or enter the details manually.',
];
const DISCONNECTED: readonly [string, string] = [
  '录音舱已解绑，课堂记录仍会保留。',
  'Recorder disconnected. Lessons are kept.',
];

const accountKeyOf = (state: RecordingPodAppState) => `${state.apiBaseUrl}|${state.profileId}`;

export class RecordingPodPageModel extends ObservableModel<RecordingPodPageSnapshot> {
  private accountKey = '';
  private overview: TaviroRecordingPodOverview | null = null;
  private meContext: MeContext | null = null;
  private devices: TaviroRecordingPodDevice[] = [];
  private recordings: TaviroCourseRecording[] = [];
  private selectedRecording: TaviroCourseRecording | null = null;
  private selectedRecordingId: string | null = null;
  private language: AppLanguage | null = null;
  private readonly detailCache = new Map<string, TaviroCourseRecording>();
  private readonly localizedCache = new Map<string, TaviroCourseRecording>();
  private localizationGeneration = 0;
  private detailGeneration = 0;
  private errorText: string | null = null;
  private loadingWorkspace = false;
  private loadingDetail = false;
  private localizing = false;
  private binding = false;
  private showFallback = false;
  private removingDeviceIds = new Set<string>();
  private codeText = '';
  private deviceIdText = '';
  private activationCodeText = '';
  private disposed = false;

  constructor(private readonly ports: RecordingPodPagePorts) {
    super(EMPTY_SNAPSHOT);
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (this.disposed) return;
    this.publish({
      accountKey: this.accountKey,
      overview: this.overview,
      meContext: this.meContext,
      devices: this.devices,
      recordings: this.recordings,
      selectedRecording: this.selectedRecording,
      selectedRecordingId: this.selectedRecordingId,
      errorText: this.errorText,
      loadingWorkspace: this.loadingWorkspace,
      loadingDetail: this.loadingDetail,
      localizing: this.localizing,
      binding: this.binding,
      showFallback: this.showFallback,
      removingDeviceIds: this.removingDeviceIds,
      codeText: this.codeText,
      deviceIdText: this.deviceIdText,
      activationCodeText: this.activationCodeText,
      podDevices: recordingPodDevices(this.devices, this.overview),
      hasBoundRecorder: this.overview?.bound === true || this.devices.length > 0,
    });
  }

  private say(chinese: string, english: string): string {
    return this.ports.readState().language.select(english, chinese);
  }

  private friendly(error: unknown): string {
    return friendlyRecordingError(error, this.ports.readState().language);
  }

  /** Mounting the view (again) makes the model live; React may unmount and mount a view in between. */
  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Follows the watched state: a new account discards the workspace, a new language re-translates. */
  synchronise(state: RecordingPodAppState): void {
    this.synchroniseAccount(state);
    this.synchroniseLanguage(state);
  }

  private synchroniseAccount(state: RecordingPodAppState): void {
    const key = accountKeyOf(state);
    if (key === this.accountKey) return;
    this.accountKey = key;
    this.overview = null;
    this.meContext = null;
    this.selectedRecording = null;
    this.selectedRecordingId = null;
    this.devices = [];
    this.recordings = [];
    this.language = state.language;
    this.detailCache.clear();
    this.localizedCache.clear();
    this.localizationGeneration += 1;
    this.detailGeneration += 1;
    this.localizing = false;
    this.errorText = null;
    // The previous account's load and detail request are dropped when they end (their key no longer
    // matches), so their flags must not hold the new account's page in a loading state.
    this.loadingWorkspace = false;
    this.loadingDetail = false;
    this.changed();
    this.ports.afterFrame(() => {
      if (this.shown && state.hasCloudSession && this.accountKey === key) void this.loadWorkspace();
    });
  }

  private synchroniseLanguage(state: RecordingPodAppState): void {
    if (state.language === this.language) return;
    const language = state.language;
    this.language = language;
    this.localizationGeneration += 1;
    this.localizing = false;
    this.changed();
    this.ports.afterFrame(() => {
      if (this.shown && this.language === language) this.applyLanguageToCurrentWorkspace();
    });
  }

  private applyLanguageToCurrentWorkspace(): void {
    const lesson =
      (this.selectedRecordingId !== null ? this.detailCache.get(this.selectedRecordingId) : undefined) ??
      this.selectedRecording;
    if (lesson && !isTvrLocalRecording(lesson)) void this.localizeSelectedRecording(lesson);
  }

  async loadWorkspace({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loadingWorkspace) return;
    const state = this.ports.readState();
    if (!state.hasCloudSession) return;
    const key = this.accountKey;
    this.loadingWorkspace = true;
    this.errorText = null;
    if (refresh) {
      this.detailCache.clear();
      this.localizedCache.clear();
      this.localizationGeneration += 1;
    }
    this.changed();
    const current = () => this.shown && this.accountKey === key;
    try {
      const api = this.ports.api(state.apiBaseUrl);
      const ownId = state.profileId.trim();
      const tag = state.language.tag;
      const [overview, meContext, own] = await this.ports.authorized((token) =>
        Promise.all([
          api.getTaviroRecordingPodOverview(token, state.profileId),
          api.getMeContext(token),
          ownId === '' ? Promise.resolve([]) : api.listTaviroCourseRecordings(token, tag, ownId),
        ]),
      );
      const merged = new Map<string, TaviroCourseRecording>();
      mergeRecordings(merged, own);
      if (!current()) return;
      this.overview = overview;
      this.meContext = meContext;
      this.devices = overview.device ? [overview.device] : [];
      this.recordings = sortRecordings([...merged.values()]);
      this.changed();
      const firstOwn = this.recordings[0];
      if (firstOwn) {
        const keep = this.recordings.find((recording) => recording.recordingId === this.selectedRecordingId);
        void this.selectRecording(keep ?? firstOwn);
      }

      const familyId =
        meContext.familyId.trim() ||
        meContext.students
          .find((student) => student.studentId === state.profileId && student.familyId.trim() !== '')
          ?.familyId.trim() ||
        '';
      let devices: TaviroRecordingPodDevice[] = overview.device ? [overview.device] : [];
      if (familyId !== '') {
        try {
          devices = await this.ports.authorized((token) =>
            api.listTaviroFamilyRecordingPods(token, familyId),
          );
        } catch (error) {
          if (!(error instanceof ApiException && error.code.toUpperCase() === 'NOT_FOUND')) throw error;
        }
      }
      const accountIds = new Set(
        meContext.students.map((student) => student.studentId.trim()).filter((id) => id !== ''),
      );
      const others = new Set<string>();
      for (const device of devices) {
        const id = device.bindStudentId.trim();
        if (id !== '' && (accountIds.size === 0 || accountIds.has(id))) others.add(id);
      }
      const overviewStudent = overview.studentId.trim();
      if (overviewStudent !== '') others.add(overviewStudent);
      others.delete(ownId);
      const lists = await this.ports.authorized((token) =>
        Promise.all([...others].map((studentId) => api.listTaviroCourseRecordings(token, tag, studentId))),
      );
      for (const list of lists) mergeRecordings(merged, list);
      if (!current()) return;
      this.overview = overview;
      this.meContext = meContext;
      this.devices = devices;
      this.recordings = sortRecordings([...merged.values()]);
      this.loadingWorkspace = false;
      this.changed();
      const first = this.recordings[0];
      if (first && !this.recordings.some((recording) => recording.recordingId === this.selectedRecordingId)) {
        await this.selectRecording(first);
      }
    } catch (error) {
      if (!current()) return;
      this.loadingWorkspace = false;
      this.errorText = this.friendly(error);
      this.changed();
    }
  }

  async selectRecording(recording: TaviroCourseRecording): Promise<void> {
    if (!this.shown) return;
    this.selectedRecordingId = recording.recordingId;
    this.selectedRecording = recording;
    this.changed();
    if (!isTvrLocalRecording(recording)) await this.loadDetail(recording.recordingId);
  }

  async loadDetail(recordingId: string): Promise<void> {
    const state = this.ports.readState();
    const key = this.accountKey;
    this.detailGeneration += 1;
    const generation = this.detailGeneration;
    this.loadingDetail = true;
    this.errorText = null;
    this.changed();
    try {
      const api = this.ports.api(state.apiBaseUrl);
      const detail = await this.ports.authorized((token) =>
        api.getTaviroCourseRecording(recordingId, token, state.language.tag),
      );
      if (
        !this.shown ||
        this.accountKey !== key ||
        generation !== this.detailGeneration ||
        this.selectedRecordingId !== recordingId
      )
        return;
      this.detailCache.set(recordingId, detail);
      this.selectedRecording = detail;
      this.loadingDetail = false;
      this.changed();
      void this.localizeSelectedRecording(detail);
    } catch (error) {
      if (!this.shown || this.accountKey !== key || generation !== this.detailGeneration) return;
      this.loadingDetail = false;
      this.errorText = this.friendly(error);
      this.changed();
    }
  }

  private async localizeSelectedRecording(recording: TaviroCourseRecording): Promise<void> {
    const language = this.language ?? this.ports.readState().language;
    const key = this.accountKey;
    const generation = this.localizationGeneration;
    const id = recording.recordingId;
    const stillSelected = () => this.shown && this.selectedRecordingId === id;
    if (recordingContentMatchesLanguage(recording, language)) {
      if (stillSelected()) {
        this.selectedRecording = recording;
        this.localizing = false;
        this.changed();
      }
      return;
    }
    const cacheKey = recordingLocalizationKey(recording, language);
    const cached = this.localizedCache.get(cacheKey);
    if (cached) {
      if (stillSelected()) {
        this.selectedRecording = cached;
        this.localizing = false;
        this.replaceRecordingInList(cached);
        this.changed();
      }
      return;
    }
    if (!stillSelected()) return;
    this.localizing = true;
    this.changed();
    const counts = () =>
      stillSelected() &&
      this.accountKey === key &&
      this.localizationGeneration === generation &&
      this.language === language;
    try {
      const translated = await this.ports.localize(recording);
      if (!counts()) return;
      if (!recordingContentMatchesLanguage(translated, language))
        throw new Error('translation is in another language');
      this.localizedCache.set(cacheKey, translated);
      this.selectedRecording = translated;
      this.localizing = false;
      this.replaceRecordingInList(translated);
      this.changed();
    } catch {
      // A failed translation is silent: the lesson stays in the language the server gave.
      if (stillSelected() && this.accountKey === key && this.localizationGeneration === generation) {
        this.localizing = false;
        this.changed();
      }
    }
  }

  private replaceRecordingInList(recording: TaviroCourseRecording): void {
    this.recordings = this.recordings.map((entry) =>
      entry.recordingId === recording.recordingId ? recording : entry,
    );
  }

  // ---- binding ------------------------------------------------------------------------------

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
    if (this.binding) return;
    this.showFallback = !this.showFallback;
    this.changed();
  }

  async scanAndProvision(): Promise<void> {
    if (this.binding) return;
    const scanned = await this.ports.scanRecorderCode();
    if (!this.shown || scanned === undefined || scanned.trim() === '') return;
    let payload: RecordingPodBindingPayload;
    try {
      payload = parseRecordingPodBindingPayload(scanned);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.errorText = this.say(...NOT_A_RECORDER_CODE);
      this.changed();
      return;
    }
    await this.provisionPayload(payload);
  }

  private async provisionPayload(payload: RecordingPodBindingPayload): Promise<void> {
    const state = this.ports.readState();
    this.binding = true;
    this.errorText = null;
    this.changed();
    try {
      const api = this.ports.api(state.apiBaseUrl);
      const context = this.meContext ?? (await this.ports.authorized((token) => api.getMeContext(token)));
      const students =
        context.students.length > 0
          ? context.students
          : [new StudentSummary(state.profileId, '', state.profileName, '', '')];
      if (!this.shown) return;
      const current = context.currentStudentId.trim();
      const bound = await this.ports.provision({
        api,
        payload,
        students,
        initialStudentId: current !== '' ? context.currentStudentId : state.profileId,
      });
      if (!this.shown) return;
      this.binding = false;
      this.changed();
      if (bound === true) await this.loadWorkspace({ refresh: true });
    } catch (error) {
      if (!this.shown) return;
      this.binding = false;
      this.errorText = this.friendly(error);
      this.changed();
    }
  }

  /** The manual inputs: pasted QR content, or a device id with or without an activation code. */
  async bind(): Promise<void> {
    if (this.binding) return;
    const state = this.ports.readState();
    let payload: RecordingPodBindingPayload;
    try {
      if (this.codeText.trim() !== '') {
        payload = parseRecordingPodBindingPayload(this.codeText);
      } else {
        const deviceId = this.deviceIdText.trim();
        if (deviceId === '') throw new FormatError('recording pod code requires a valid device id');
        payload = new RecordingPodBindingPayload({
          deviceId,
          activationCode: this.activationCodeText.trim(),
          ssid: '',
          password: '',
        });
      }
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this.errorText = this.say(...UNREADABLE_INPUT);
      this.changed();
      return;
    }
    if (payload.activationCode === '') {
      await this.provisionPayload(payload);
      return;
    }
    this.binding = true;
    this.errorText = null;
    this.changed();
    try {
      const api = this.ports.api(state.apiBaseUrl);
      const overview = await this.ports.authorized((token) =>
        api.bindTaviroRecordingPod(token, {
          activationCode: payload.activationCode,
          deviceId: payload.deviceId,
          studentId: state.profileId,
        }),
      );
      if (!this.shown) return;
      this.overview = overview;
      this.binding = false;
      this.codeText = '';
      this.deviceIdText = '';
      this.activationCodeText = '';
      this.changed();
      await this.loadWorkspace({ refresh: true });
    } catch (error) {
      if (!this.shown) return;
      this.binding = false;
      this.errorText = this.friendly(error);
      this.changed();
    }
  }

  async removeRecordingPod(device: TaviroRecordingPodDevice): Promise<void> {
    const id = device.deviceId;
    if (this.removingDeviceIds.has(id)) return;
    const confirmed = await this.ports.confirmRemoval();
    if (!confirmed || !this.shown) return;
    this.removingDeviceIds = new Set([...this.removingDeviceIds, id]);
    this.errorText = null;
    this.changed();
    try {
      const state = this.ports.readState();
      const api = this.ports.api(state.apiBaseUrl);
      await this.ports.authorized((token) => api.deactivateTaviroRecordingPod(token, id));
      if (this.shown) {
        this.devices = this.devices.filter((entry) => entry.deviceId !== id);
        if (this.overview?.device?.deviceId === id) this.overview = null;
        this.changed();
        this.ports.showMessage(this.say(...DISCONNECTED));
        await this.loadWorkspace({ refresh: true });
      }
    } catch (error) {
      if (this.shown) {
        this.errorText = this.friendly(error);
        this.changed();
      }
    } finally {
      if (this.shown) {
        const next = new Set(this.removingDeviceIds);
        next.delete(id);
        this.removingDeviceIds = next;
        this.changed();
      }
    }
  }
}

const EMPTY_SNAPSHOT: RecordingPodPageSnapshot = {
  accountKey: '',
  overview: null,
  meContext: null,
  devices: [],
  recordings: [],
  selectedRecording: null,
  selectedRecordingId: null,
  errorText: null,
  loadingWorkspace: false,
  loadingDetail: false,
  localizing: false,
  binding: false,
  showFallback: false,
  removingDeviceIds: new Set(),
  codeText: '',
  deviceIdText: '',
  activationCodeText: '',
  podDevices: [],
  hasBoundRecorder: false,
};
