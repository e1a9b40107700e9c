// The application's shared objects. `main` overrides the local store and the start-up base URL;
// tests override whatever they need (clock, store, client factory, voice, audio, reminders, files).
import type { TeacherAudioPlayer } from '../core/audio/teacher_audio_player';
import { officialApiEndpoints } from '../core/network/api_endpoints';
import { TaviroApiClient } from '../core/network/taviro_api_client';
import { LocalStore } from '../core/storage/local_store';
import { DateTime } from '../core/time/date_time';
import type { ChannelHost } from '../platform/channels/channel_host';
import { systemClock, type Clock } from '../platform/clock';
import { BrowserCrossTab } from '../platform/cross_tab/browser_cross_tab';
import type { CrossTab } from '../platform/cross_tab/cross_tab';
import type { FilePicker } from '../platform/files/file_picker';
import type { VirtualFileStore } from '../platform/files/virtual_file_store';
import { browserHaptics, type Haptics } from '../platform/haptics';
import type { ImageProber } from '../platform/image/image_probe';
import {
  browserMicrophonePermission,
  type MicrophonePermission,
} from '../platform/permissions/microphone_permission';
import { sharedPreferencesStore } from '../platform/preferences/indexed_db_preferences_store';
import { browserSecureStore } from '../platform/secure/shared_secure_store';
import { cryptoUuid, type UuidGenerator } from '../platform/uuid';
import {
  LazyFileStore,
  LazyPlanReminders,
  LazyTeacherAudioPlayer,
  LazyVoiceWakeBridge,
  type PlanReminders,
  type VoiceWakeService,
} from './lazy_device_layers';
import { provider } from './provider_container';
import { startedByTakingOver, TabOwnership } from './tab_ownership';

// The files of the signed-in pages; their code loads with the first file operation.
export const fileStoreProvider = provider<VirtualFileStore>(
  'fileStore',
  () =>
    new LazyFileStore(() =>
      import('../platform/files/opfs_file_store').then(({ OpfsFileStore }) => new OpfsFileStore()),
    ),
);

// The picker's code loads with the first pick.
export const filePickerProvider = provider<FilePicker>('filePicker', (ref) => ({
  pickFiles: async (request) =>
    new (await import('../platform/files/file_picker')).BrowserFilePicker(
      ref.read(fileStoreProvider),
    ).pickFiles(request),
}));

export const localStoreProvider = provider(
  'localStore',
  () => new LocalStore({ secureStore: browserSecureStore(), preferences: sharedPreferencesStore }),
);

/** The other tabs of the origin: the token refresh lock and the notices of a renewed session. */
export const crossTabProvider = provider<CrossTab>('crossTab', (ref) => {
  const crossTab = new BrowserCrossTab();
  ref.onDispose(() => crossTab.close());
  return crossTab;
});

/** Which tab owns the signed-in student's data; the page starts again when this one takes over. */
export const tabOwnershipProvider = provider(
  'tabOwnership',
  (ref) =>
    new TabOwnership({
      crossTab: ref.read(crossTabProvider),
      takingOver: startedByTakingOver(),
    }),
);

/**
 * The base URL that start-up resolves, or its lookup still running (the page renders meanwhile);
 * restoring waits for it and reconciles it with the stored one.
 */
export const apiBootstrapBaseUrlProvider = provider<string | Promise<string>>(
  'apiBootstrapBaseUrl',
  () => officialApiEndpoints.main,
);

/** Builds a new client on every call; clients hold no session state. */
export const taviroApiClientFactoryProvider = provider(
  'taviroApiClientFactory',
  (ref) =>
    (baseUrl: string): TaviroApiClient =>
      new TaviroApiClient(baseUrl, { files: ref.read(fileStoreProvider) }),
);

/**
 * What answers the native channels: the browser's own host, which has no voice service. Its code
 * loads with the first channel; tests hand in a host of their own.
 */
export const channelHostProvider = provider<ChannelHost | Promise<ChannelHost>>('channelHost', (ref) =>
  import('../platform/channels/browser_channel_host').then(({ createBrowserChannelHost }) =>
    createBrowserChannelHost(ref.read(fileStoreProvider)),
  ),
);

/** The native voice service; its bridge loads with the first command or listener. */
export const voiceWakeBridgeProvider = provider<VoiceWakeService>(
  'voiceWakeBridge',
  (ref) =>
    new LazyVoiceWakeBridge(async () => {
      const { VoiceWakeBridge } = await import('../core/voice/voice_wake_bridge');
      return new VoiceWakeBridge(await ref.read(channelHostProvider));
    }),
);

/** The teacher's speech on the native player; its bridge loads with the first playback. */
export const teacherAudioPlayerProvider = provider<TeacherAudioPlayer>(
  'teacherAudioPlayer',
  (ref) =>
    new LazyTeacherAudioPlayer(async () => {
      const [audio, { MethodChannel }, { AUDIO_PLAYBACK_CHANNEL }, host] = await Promise.all([
        import('../core/audio/teacher_audio_player'),
        import('../platform/channels/method_channel'),
        import('../platform/channels/channel_names'),
        ref.read(channelHostProvider),
      ]);
      return new audio.TeacherAudioBridge(
        new audio.PlatformTeacherAudioBridge(
          new MethodChannel(AUDIO_PLAYBACK_CHANNEL, host),
          ref.read(fileStoreProvider),
          ref.read(clockProvider),
        ),
      );
    }),
);

/** The plan reminders; the service loads with the first call (the restore's rescheduling). */
export const planNotificationServiceProvider = provider<PlanReminders>(
  'planNotificationService',
  (ref) =>
    new LazyPlanReminders(async () => {
      const { PlanNotificationService } = await import('../core/notifications/plan_notification_service');
      return new PlanNotificationService({ clock: ref.read(clockProvider) });
    }),
);

/** The one time source: the controller reads the time only through it (or the view below). */
export const clockProvider = provider<Clock>('clock', () => systemClock);

/**
 * The clock's current time as a local date-time: the service day, generated plans and every
 * stamp the controller writes. Tests override it or the clock beneath it.
 */
export const dailyTodoNowProvider = provider('dailyTodoNow', (ref) => {
  const clock = ref.read(clockProvider);
  return (): DateTime => DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
});

/** The host carries the device's voice service with realtime voice (a browser's speech recognition has none). */
export const nativeVoiceRuntimeAvailableProvider = provider('nativeVoiceRuntimeAvailable', (ref) => {
  // The browser's own host loads later and never has it; a native or test host is handed in whole.
  const host = ref.read(channelHostProvider);
  return !(host instanceof Promise) && host.nativeVoiceRuntime;
});

export const uuidGeneratorProvider = provider<UuidGenerator>('uuidGenerator', () => cryptoUuid);

export const hapticsProvider = provider<Haptics>('haptics', () => browserHaptics);
export const microphonePermissionProvider = provider<MicrophonePermission>(
  'microphonePermission',
  () => browserMicrophonePermission,
);

/** Decodes and digests a community image before upload; tests hand in a decoder of their own. */
export const imageProberProvider = provider<ImageProber>('imageProber', () => ({
  // The worker's code loads with the first image.
  probe: async (bytes) => (await import('../platform/image/image_probe')).workerImageProber.probe(bytes),
}));
