// The recordings page's state: the workspace of one account (the own lessons first, then the
// family's recorders and the other students' lessons), the chosen lesson (`RecordingLessonModel`),
// the binding actions (`RecordingBindingModel`) and the disconnection of a recorder. Results are
// applied only under their guards (the account key, and the lesson's own), so a late answer of an
// earlier account, request or language never changes the page.
import type { MeContext } from '../../core/network/account_api';
import { ApiException } from '../../core/network/api_exception';
import type {
  TaviroCourseRecording,
  TaviroRecordingPodDevice,
  TaviroRecordingPodOverview,
} from '../../core/network/recording_pod_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { RecordingBindingModel, type RecordingBindingSnapshot } from './recording_binding_model';
import { RecordingLessonModel, type RecordingLessonSnapshot } from './recording_lesson_model';
import type { RecordingPodAppState, RecordingPodPagePorts } from './recording_pod_page_ports';
import {
  friendlyRecordingError,
  mergeRecordings,
  recordingPodDevices,
  sortRecordings,
} from './recording_texts';

/**
 * Holds the page's fields privately and publishes them as one snapshot, merged with the snapshots
 * of its two part models. `synchronise` is the entry: a new account clears the fields and, after
 * the frame, starts `loadWorkspace`; a new language has the chosen lesson translated again. A load
 * publishes in two stages, first the account's own lessons and then the family's recorders with
 * the other lists merged in. Binding and removal end in a refreshing load, so the cloud's answer
 * replaces what was changed locally. The parts report back through callbacks given in the
 * constructor, and a change in either republishes the whole.
 */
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

/**
 * Chinese first, then English: the pair is spread into `say`, which takes them in that order.
 */
const DISCONNECTED: readonly [string, string] = [
  '录音舱已解绑，课堂记录仍会保留。',
  'Recorder disconnected. Lessons are kept.',
];

/**
 * The server belongs to the key, so the same profile id on another server counts as another
 * account. The language does not, so changing it keeps the workspace.
 */
const accountKeyOf = (state: RecordingPodAppState) => `${state.apiBaseUrl}|${state.profileId}`;

export class RecordingPodPageModel extends ObservableModel<RecordingPodPageSnapshot> {
  private accountKey = '';
  private overview: TaviroRecordingPodOverview | null = null;
  private meContext: MeContext | null = null;
  private devices: TaviroRecordingPodDevice[] = [];
  private recordings: TaviroCourseRecording[] = [];
  private errorText: string | null = null;
  private loadingWorkspace = false;
  /**
   * Replaced by a new set on a change and not altered in place, because published snapshots hold
   * the reference.
   */
  private removingDeviceIds = new Set<string>();
  private disposed = false;
  private readonly lesson: RecordingLessonModel;
  private readonly binder: RecordingBindingModel;

  constructor(private readonly ports: RecordingPodPagePorts) {
    super(EMPTY_SNAPSHOT);
    // The parts read the page's guards and error line through these, and tell it when they change.
    const shared = {
      ports,
      // A function, so the parts get the value at the time of asking; a plain boolean would stay
      // as it was at construction.
      shown: () => this.shown,
      // Stores the text without publishing. The lesson model calls its own `changed` straight
      // afterwards, and that brings the new text into the page's snapshot.
      setError: (text: string | null) => {
        this.errorText = text;
      },
      friendly: (error: unknown) => this.friendly(error),
    };
    this.lesson = new RecordingLessonModel({
      ...shared,
      accountKey: () => this.accountKey,
      // Keeps the lesson's place in the list. An id that is not in the list changes nothing.
      replaceInList: (recording) => {
        this.recordings = this.recordings.map((entry) =>
          entry.recordingId === recording.recordingId ? recording : entry,
        );
      },
    });
    this.binder = new RecordingBindingModel({
      ...shared,
      meContext: () => this.meContext,
      say: (chinese, english) => this.say(chinese, english),
      bound: (overview) => {
        this.overview = overview;
      },
      reloadWorkspace: () => this.loadWorkspace({ refresh: true }),
    });
    // Subscribed after both parts exist, since `changed` reads both snapshots.
    this.lesson.subscribe(() => this.changed());
    this.binder.subscribe(() => this.changed());
  }

  private get shown(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (this.disposed) return;
    const lesson: RecordingLessonSnapshot = this.lesson.snapshot;
    const binding: RecordingBindingSnapshot = this.binder.snapshot;
    // The spreads bring in the parts' fields under their own names, so a field added to a part's
    // snapshot must not share a name with one of the page's. `podDevices` and `hasBoundRecorder`
    // are worked out anew at each publish and stored nowhere.
    this.publish({
      accountKey: this.accountKey,
      overview: this.overview,
      meContext: this.meContext,
      devices: this.devices,
      recordings: this.recordings,
      ...lesson,
      errorText: this.errorText,
      loadingWorkspace: this.loadingWorkspace,
      ...binding,
      removingDeviceIds: this.removingDeviceIds,
      podDevices: recordingPodDevices(this.devices, this.overview),
      hasBoundRecorder: this.overview?.bound === true || this.devices.length > 0,
    });
  }

  private say(chinese: string, english: string): string {
    // The order turns here: `say` takes Chinese first, `select` takes English first.
    return this.ports.readState().language.select(english, chinese);
  }

  private friendly(error: unknown): string {
    return friendlyRecordingError(error, this.ports.readState().language);
  }

  /** Mounting the view (again) makes the model live; React may unmount and mount a view in between. */
  attach(): void {
    this.disposed = false;
  }

  /**
   * Cancels no request; answers that arrive while disposed are dropped by the `shown` checks.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** Follows the watched state: a new account discards the workspace, a new language re-translates. */
  synchronise(state: RecordingPodAppState): void {
    // The account goes first: its reset already gives the lesson the new language, so when both
    // change together `followLanguage` sees no difference and no second translation starts.
    this.synchroniseAccount(state);
    this.synchroniseLanguage(state);
  }

  private synchroniseAccount(state: RecordingPodAppState): void {
    const key = accountKeyOf(state);
    // The key starts empty, so the first call counts as a new account and starts the first load.
    if (key === this.accountKey) return;
    this.accountKey = key;
    this.overview = null;
    this.meContext = null;
    this.devices = [];
    this.recordings = [];
    this.errorText = null;
    // The previous account's load is dropped when it ends (its key no longer matches), so its flag
    // must not hold the new account's page in a loading state.
    this.loadingWorkspace = false;
    // This publishes too, so the page's own fields are cleared before it; otherwise a snapshot
    // could show the old lessons under the new key.
    this.lesson.reset(state.language);
    this.changed();
    this.ports.afterFrame(() => {
      // The key is compared again because another account may have arrived before the frame.
      if (this.shown && state.hasCloudSession && this.accountKey === key) void this.loadWorkspace();
    });
  }

  private synchroniseLanguage(state: RecordingPodAppState): void {
    const language = state.language;
    if (!this.lesson.followLanguage(language)) return;
    this.ports.afterFrame(() => {
      // A callback whose language is no longer the current one does nothing.
      if (this.shown && this.lesson.currentLanguage === language) this.lesson.retranslate();
    });
  }

  /**
   * One load at a time: a call during a running load returns at once without waiting for it, and
   * so does a call without a cloud session.
   */
  async loadWorkspace({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loadingWorkspace) return;
    const state = this.ports.readState();
    if (!state.hasCloudSession) return;
    // Taken before the first await, so `current` can tell whether the answers still belong to the
    // account on the page.
    const key = this.accountKey;
    this.loadingWorkspace = true;
    this.errorText = null;
    // Also makes a translation under way outdated, so it cannot fill the emptied cache again.
    if (refresh) this.lesson.forgetCaches();
    this.changed();
    const current = () => this.shown && this.accountKey === key;
    try {
      const api = this.ports.api(state.apiBaseUrl);
      // Blank for a state without a profile; the own list is then taken as empty without a
      // request.
      const ownId = state.profileId.trim();
      const tag = state.language.tag;
      // The three requests run together, and one failure ends the load in the catch below.
      const [overview, meContext, own] = await this.ports.authorized((token) =>
        Promise.all([
          api.getTaviroRecordingPodOverview(token, state.profileId),
          api.getMeContext(token),
          ownId === '' ? Promise.resolve([]) : api.listTaviroCourseRecordings(token, tag, ownId),
        ]),
      );
      // Carried through both stages: the other students' lists are merged into the same map, so
      // the own lessons stay.
      const merged = new Map<string, TaviroCourseRecording>();
      mergeRecordings(merged, own);
      if (!current()) return;
      this.overview = overview;
      this.meContext = meContext;
      this.devices = overview.device ? [overview.device] : [];
      this.recordings = sortRecordings([...merged.values()]);
      // `loadingWorkspace` is still true here: the own lessons appear while the family's part is
      // being fetched.
      this.changed();
      const firstOwn = this.recordings[0];
      if (firstOwn) {
        // Keeps the chosen lesson across a refresh if it is still listed, but takes the newly
        // fetched record of it.
        const keep = this.recordings.find((recording) => recording.recordingId === this.lesson.selectedId);
        // Not awaited, so the family requests need not wait for the lesson's detail.
        void this.lesson.select(keep ?? firstOwn);
      }

      // For example, a blank family id in the context and ' f1 ' on this profile's student entry
      // give 'f1'. With neither, the result is '' and the family list is not asked for.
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
          // NOT_FOUND leaves the overview's recorder as the whole list. Other errors end the load,
          // with the lessons of the first stage still shown.
          if (!(error instanceof ApiException && error.code.toUpperCase() === 'NOT_FOUND')) throw error;
        }
      }
      const accountIds = new Set(
        meContext.students.map((student) => student.studentId.trim()).filter((id) => id !== ''),
      );
      const others = new Set<string>();
      for (const device of devices) {
        const id = device.bindStudentId.trim();
        // With account students a and b, recorders bound to b, c and nobody add just b. If the
        // context lists no students the filter is off, and b and c are both added.
        if (id !== '' && (accountIds.size === 0 || accountIds.has(id))) others.add(id);
      }
      const overviewStudent = overview.studentId.trim();
      // Added without the filter above, so the overview's student counts even when the context
      // does not list them.
      if (overviewStudent !== '') others.add(overviewStudent);
      // The own list is already in `merged`; removing the id avoids fetching it twice.
      others.delete(ownId);
      const lists = await this.ports.authorized((token) =>
        Promise.all([...others].map((studentId) => api.listTaviroCourseRecordings(token, tag, studentId))),
      );
      for (const list of lists) mergeRecordings(merged, list);
      // Checked again because the account may have changed during the family requests.
      // `loadingWorkspace` is left alone then, as it may belong to the new account's load.
      if (!current()) return;
      this.overview = overview;
      this.meContext = meContext;
      this.devices = devices;
      this.recordings = sortRecordings([...merged.values()]);
      this.loadingWorkspace = false;
      this.changed();
      const first = this.recordings[0];
      // Covers an account without own lessons, where the first stage selected nothing. A selection
      // still in the list is kept, so its detail is not requested twice.
      if (first && !this.recordings.some((recording) => recording.recordingId === this.lesson.selectedId)) {
        await this.lesson.select(first);
      }
    } catch (error) {
      if (!current()) return;
      this.loadingWorkspace = false;
      this.errorText = this.friendly(error);
      this.changed();
    }
  }

  selectRecording(recording: TaviroCourseRecording): Promise<void> {
    return this.lesson.select(recording);
  }

  loadDetail(recordingId: string): Promise<void> {
    return this.lesson.loadDetail(recordingId);
  }

  // ---- binding ------------------------------------------------------------------------------

  setCodeText(text: string): void {
    this.binder.setCodeText(text);
  }

  setDeviceIdText(text: string): void {
    this.binder.setDeviceIdText(text);
  }

  setActivationCodeText(text: string): void {
    this.binder.setActivationCodeText(text);
  }

  toggleFallback(): void {
    this.binder.toggleFallback();
  }

  scanAndProvision(): Promise<void> {
    return this.binder.scanAndProvision();
  }

  /** The manual inputs: pasted QR content, or a device id with or without an activation code. */
  bind(): Promise<void> {
    return this.binder.bind();
  }

  async removeRecordingPod(device: TaviroRecordingPodDevice): Promise<void> {
    const id = device.deviceId;
    // A second call for a recorder whose removal is running returns before the confirmation is
    // shown.
    if (this.removingDeviceIds.has(id)) return;
    const confirmed = await this.ports.confirmRemoval();
    if (!confirmed || !this.shown) return;
    this.removingDeviceIds = new Set([...this.removingDeviceIds, id]);
    this.errorText = null;
    this.changed();
    try {
      const state = this.ports.readState();
      const api = this.ports.api(state.apiBaseUrl);
      // The cloud comes first: if it refuses, the recorder stays in the list and the error line
      // says why.
      await this.ports.authorized((token) => api.deactivateTaviroRecordingPod(token, id));
      if (this.shown) {
        this.devices = this.devices.filter((entry) => entry.deviceId !== id);
        // `podDevices` and `hasBoundRecorder` also draw on the overview, so filtering the list
        // alone could leave the recorder showing.
        if (this.overview?.device?.deviceId === id) this.overview = null;
        this.changed();
        this.ports.showMessage(this.say(...DISCONNECTED));
        // Awaited, so the recorder's id stays marked as being removed until this reload returns.
        await this.loadWorkspace({ refresh: true });
      }
    } catch (error) {
      if (this.shown) {
        this.errorText = this.friendly(error);
        this.changed();
      }
    } finally {
      if (this.shown) {
        // Copied from the set as it is now, not as it was before the requests, so another removal
        // still running keeps its mark.
        const next = new Set(this.removingDeviceIds);
        next.delete(id);
        this.removingDeviceIds = next;
        this.changed();
      }
    }
  }
}

/**
 * Declared below the class that uses it, which works because the constructor reads it when a model
 * is created, after the module has been evaluated.
 */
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
