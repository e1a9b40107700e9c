// A controller over memory stores, a simulated native side and recording fakes, for controller
// and view tests.
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TaviroApiClient } from '../../core/network/taviro_api_client';
import { PlanNotificationService } from '../../core/notifications/plan_notification_service';
import { LocalStore } from '../../core/storage/local_store';
import { MemoryCrossTabHub, type MemoryCrossTab } from '../../platform/cross_tab/memory_cross_tab';
import { systemClock } from '../../platform/clock';
import { MemoryNotificationPresenter } from '../../platform/notifications/memory_notifications';
import { ScheduledNotifications } from '../../platform/notifications/scheduled_notifications';
import { SimulatedChannelHost } from '../../platform/channels/simulated_channel_host';
import {
  SimulatedAudioPlayback,
  SimulatedVoiceService,
} from '../../platform/channels/simulated_native_services';
import { FakeCameraService } from '../../platform/camera/fake_camera_service';
import { ScriptedFilePicker } from '../../platform/files/file_picker';
import { RecordingLocalDataEraser } from '../../platform/local_data_eraser';
import { localDataEraserProvider } from '../signed_in_providers';
import { ScriptedImageTransformer } from '../../platform/image/image_transformer';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { MemorySecureStore } from '../../platform/secure/memory_secure_store';
import { FixedMicrophonePermission } from '../../platform/permissions/microphone_permission';
import { SequenceUuidGenerator } from '../../platform/uuid';
import { loadSignedInFamilies, type AppController } from '../app_controller';
import {
  createProviderContainer,
  overrideWithValue,
  type ProviderContainer,
  type ProviderOverride,
} from '../provider_container';
import { appControllerProvider } from '../app_controller_provider';
import { cameraServiceProvider, imageTransformerProvider } from '../capture_providers';
import {
  apiBootstrapBaseUrlProvider,
  filePickerProvider,
  fileStoreProvider,
  localStoreProvider,
  microphonePermissionProvider,
  planNotificationServiceProvider,
  taviroApiClientFactoryProvider,
  channelHostProvider,
  crossTabProvider,
  tabOwnershipProvider,
  uuidGeneratorProvider,
} from '../providers';
import { TabOwnership } from '../tab_ownership';

/** Records the calls that tests look at; schedules into a recording presenter that shows nothing. */
export class RecordingPlanNotifications extends PlanNotificationService {
  readonly calls: string[] = [];
  constructor() {
    super({
      plugin: new ScheduledNotifications(new MemoryNotificationPresenter(), systemClock),
      preferences: () => openMemoryPreferencesStore(),
    });
  }
  override async rescheduleAll(plans: readonly StudyPlanItem[], language: AppLanguage): Promise<void> {
    this.calls.push(`rescheduleAll ${plans.length} ${language.code}`);
  }
  override async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
  }
}

export interface AppHarness {
  readonly container: ProviderContainer;
  readonly controller: AppController;
  readonly store: LocalStore;
  readonly backend: MemoryPreferencesBackend;
  readonly prefs: PreferencesStore;
  readonly secure: MemorySecureStore;
  readonly files: MemoryFileStore;
  /** The native side: a simulated voice service and audio player on one host. */
  readonly host: SimulatedChannelHost;
  readonly voice: SimulatedVoiceService;
  readonly audio: SimulatedAudioPlayback;
  readonly reminders: RecordingPlanNotifications;
  readonly microphone: FixedMicrophonePermission;
  readonly picker: ScriptedFilePicker;
  /** The tabs of the origin this harness is one of. */
  readonly tabs: MemoryCrossTabHub;
  /** This tab in the hub; `crossTab.close()` closes it as the browser does. */
  readonly crossTab: MemoryCrossTab;
  readonly ownership: TabOwnership;
  /** How often this tab asked to start again from what is stored (a reload in the browser). */
  readonly restarts: { count: number };
  /** The device cameras; none listed until a test adds some. */
  readonly camera: FakeCameraService;
  readonly transformer: ScriptedImageTransformer;
  /** What erasing asks of the browser beyond the stores. */
  readonly eraser: RecordingLocalDataEraser;
}

export interface AppHarnessOptions {
  /** The start-up base URL (devcloud's in the cloud tests). */
  readonly baseUrl?: string;
  readonly preferences?: Record<string, string | boolean>;
  readonly secure?: Record<string, string>;
  /** Every read of the preferences store waits for it (to hold restoring at its first wait). */
  readonly preferencesGate?: Promise<void>;
  /** Start-up takes this for a first start in the browser (nothing kept before). */
  readonly firstStart?: boolean;
  /** Runs before the controller is created, e.g. to store a session. */
  readonly prepare?: (store: LocalStore) => Promise<void>;
  readonly overrides?: readonly ProviderOverride[];
  /** Another tab of the same origin: this harness shares its stores and its cross-tab hub. */
  readonly tabOf?: AppHarness;
  /** The page was started by taking over from another tab. */
  readonly takingOver?: boolean;
}

export async function createAppHarness(options: AppHarnessOptions = {}): Promise<AppHarness> {
  // As the shell does before its first page: the signed-in operations are there at once.
  await loadSignedInFamilies();
  const backend =
    options.tabOf?.backend ??
    new MemoryPreferencesBackend(
      Object.entries(options.preferences ?? {}).map(([key, value]) => [
        key,
        typeof value === 'string' ? { type: 'string', value } : { type: 'bool', value },
      ]),
    );
  // Each tab keeps its own cache of the preferences, as each browser tab does.
  const prefs = await openMemoryPreferencesStore(backend);
  const secure = options.tabOf?.secure ?? new MemorySecureStore(Object.entries(options.secure ?? {}));
  const tabs = options.tabOf?.tabs ?? new MemoryCrossTabHub();
  const crossTab = tabs.tab();
  const restarts = { count: 0 };
  const ownership = new TabOwnership({
    crossTab,
    restart: () => (restarts.count += 1),
    takingOver: options.takingOver,
    handOverGraceMs: 60_000,
  });
  const files = new MemoryFileStore();
  const gate = options.preferencesGate ?? Promise.resolve();
  const store = new LocalStore({
    secureStore: secure,
    preferences: () => gate.then(() => prefs),
    firstStart: options.firstStart,
  });
  await options.prepare?.(store);
  const host = new SimulatedChannelHost();
  const voice = new SimulatedVoiceService(host);
  const audio = new SimulatedAudioPlayback(host, files);
  const reminders = new RecordingPlanNotifications();
  const microphone = new FixedMicrophonePermission();
  const picker = new ScriptedFilePicker(files);
  const camera = new FakeCameraService(files);
  const transformer = new ScriptedImageTransformer();
  const eraser = new RecordingLocalDataEraser();
  const container = createProviderContainer([
    overrideWithValue(localDataEraserProvider, eraser),
    overrideWithValue(localStoreProvider, store),
    overrideWithValue(fileStoreProvider, files),
    overrideWithValue(channelHostProvider, host),
    overrideWithValue(planNotificationServiceProvider, reminders),
    overrideWithValue(microphonePermissionProvider, microphone),
    overrideWithValue(filePickerProvider, picker),
    overrideWithValue(cameraServiceProvider, camera),
    overrideWithValue(imageTransformerProvider, transformer),
    overrideWithValue(uuidGeneratorProvider, new SequenceUuidGenerator()),
    overrideWithValue(crossTabProvider, crossTab),
    overrideWithValue(tabOwnershipProvider, ownership),
    overrideWithValue(
      taviroApiClientFactoryProvider,
      (baseUrl: string) => new TaviroApiClient(baseUrl, { files }),
    ),
    ...(options.baseUrl === undefined
      ? []
      : [overrideWithValue(apiBootstrapBaseUrlProvider, options.baseUrl)]),
    ...(options.overrides ?? []),
  ]);
  const controller = container.read(appControllerProvider);
  return {
    container,
    controller,
    store,
    backend,
    prefs,
    secure,
    files,
    host,
    voice,
    audio,
    reminders,
    microphone,
    picker,
    tabs,
    crossTab,
    ownership,
    restarts,
    camera,
    transformer,
    eraser,
  };
}
