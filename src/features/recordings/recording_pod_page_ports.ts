// What the recordings page's models need of the controller and of the page's views.
import type { RecordingPodBindingPayload } from '../../core/device/recording_pod_qr_payloads';
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudentSummary } from '../../core/network/account_api';
import type { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import type { AppState } from '../../state/app_state';

/** The slice of the application state the page watches. */
export interface RecordingPodAppState {
  readonly initialized: boolean;
  readonly hasCloudSession: boolean;
  readonly apiBaseUrl: string;
  readonly language: AppLanguage;
  readonly profileId: string;
  readonly profileName: string;
}

/** The watched slice of the application state. */
export function recordingPodAppState(state: AppState): RecordingPodAppState {
  return {
    apiBaseUrl: state.apiBaseUrl,
    hasCloudSession: state.hasCloudSession,
    initialized: state.initialized,
    language: state.language,
    profileId: state.profile.id,
    profileName: state.profile.name,
  };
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
