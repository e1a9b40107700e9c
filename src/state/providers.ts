// The application's shared objects. `main` overrides the local store and the start-up base URL;
// tests override whatever they need (clock, store, client factory, voice, audio, reminders, files).
import {
  PlatformTeacherAudioBridge,
  TeacherAudioBridge,
  type TeacherAudioPlayer,
} from '../core/audio/teacher_audio_player';
import { LocalMemoryAgent } from '../core/memory/local_memory_agent';
import { officialApiEndpoints } from '../core/network/api_endpoints';
import { TaviroApiClient } from '../core/network/taviro_api_client';
import { PlanNotificationService } from '../core/notifications/plan_notification_service';
import { LocalStore } from '../core/storage/local_store';
import { DateTime } from '../core/time/date_time';
import { VoiceWakeBridge } from '../core/voice/voice_wake_bridge';
import { createBrowserChannelHost } from '../platform/channels/browser_channel_host';
import type { ChannelHost } from '../platform/channels/channel_host';
import { AUDIO_PLAYBACK_CHANNEL } from '../platform/channels/channel_names';
import { MethodChannel } from '../platform/channels/method_channel';
import { BrowserCameraService, type CameraService } from '../platform/camera/camera_service';
import { systemClock, type Clock } from '../platform/clock';
import { BrowserCrossTab } from '../platform/cross_tab/browser_cross_tab';
import type { CrossTab } from '../platform/cross_tab/cross_tab';
import { BrowserFilePicker, type FilePicker } from '../platform/files/file_picker';
import { OpfsFileStore } from '../platform/files/opfs_file_store';
import type { VirtualFileStore } from '../platform/files/virtual_file_store';
import { browserHaptics, type Haptics } from '../platform/haptics';
import { workerImageProber, type ImageProber } from '../platform/image/image_probe';
import { workerImageTransformer, type ImageTransformer } from '../platform/image/image_transformer';
import {
  browserMicrophonePermission,
  type MicrophonePermission,
} from '../platform/permissions/microphone_permission';
import { sharedPreferencesStore } from '../platform/preferences/indexed_db_preferences_store';
import { browserSecureStore } from '../platform/secure/shared_secure_store';
import { cryptoUuid, type UuidGenerator } from '../platform/uuid';
import { provider } from './provider_container';

export const fileStoreProvider = provider<VirtualFileStore>('fileStore', () => new OpfsFileStore());

export const filePickerProvider = provider<FilePicker>(
  'filePicker',
  (ref) => new BrowserFilePicker(ref.read(fileStoreProvider)),
);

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

/** The base URL that start-up resolved; restoring reconciles it with the stored one. */
export const apiBootstrapBaseUrlProvider = provider('apiBootstrapBaseUrl', () => officialApiEndpoints.main);

/** Builds a new client on every call; clients hold no session state. */
export const taviroApiClientFactoryProvider = provider(
  'taviroApiClientFactory',
  (ref) =>
    (baseUrl: string): TaviroApiClient =>
      new TaviroApiClient(baseUrl, { files: ref.read(fileStoreProvider) }),
);

/** What answers the native channels: the browser's own host, which has no voice service. */
export const channelHostProvider = provider<ChannelHost>('channelHost', (ref) =>
  createBrowserChannelHost(ref.read(fileStoreProvider)),
);

export const voiceWakeBridgeProvider = provider(
  'voiceWakeBridge',
  (ref) => new VoiceWakeBridge(ref.read(channelHostProvider)),
);

export const teacherAudioPlayerProvider = provider<TeacherAudioPlayer>(
  'teacherAudioPlayer',
  (ref) =>
    new TeacherAudioBridge(
      new PlatformTeacherAudioBridge(
        new MethodChannel(AUDIO_PLAYBACK_CHANNEL, ref.read(channelHostProvider)),
        ref.read(fileStoreProvider),
        ref.read(clockProvider),
      ),
    ),
);

export const planNotificationServiceProvider = provider(
  'planNotificationService',
  (ref) => new PlanNotificationService({ clock: ref.read(clockProvider) }),
);

export const localMemoryAgentProvider = provider('localMemoryAgent', () => new LocalMemoryAgent());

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
export const nativeVoiceRuntimeAvailableProvider = provider(
  'nativeVoiceRuntimeAvailable',
  (ref) => ref.read(channelHostProvider).nativeVoiceRuntime,
);

export const uuidGeneratorProvider = provider<UuidGenerator>('uuidGenerator', () => cryptoUuid);

export const hapticsProvider = provider<Haptics>('haptics', () => browserHaptics);
export const microphonePermissionProvider = provider<MicrophonePermission>(
  'microphonePermission',
  () => browserMicrophonePermission,
);

/** The device cameras of the capture dialog. */
export const cameraServiceProvider = provider<CameraService>(
  'cameraService',
  (ref) => new BrowserCameraService(ref.read(fileStoreProvider)),
);

/** Where a front-camera photo is corrected: a background worker. */
export const imageTransformerProvider = provider<ImageTransformer>(
  'imageTransformer',
  () => workerImageTransformer,
);

/** Decodes and digests a community image before upload; tests hand in a decoder of their own. */
export const imageProberProvider = provider<ImageProber>('imageProber', () => workerImageProber);
