// What every controller family shares: the one state with its listeners, the generation counters,
// the chains and single-flight records, and the providers. Families are plain functions over this
// context; a family calls another by importing its function and passing the context on. The kernel
// imports no family: where it must call one, it calls a hook the facade sets.
import type { TeacherAudioPlayer } from '../../../core/audio/teacher_audio_player';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { CancelToken } from '../../../core/network/cancel_token';
import type { TaviroApiClient } from '../../../core/network/taviro_api_client';
import type { NoteWorkspaceState } from '../../../core/models/note_workspace_state';
import type { LocalStore } from '../../../core/storage/local_store';
import type { DateTime } from '../../../core/time/date_time';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { VirtualFileStore } from '../../../platform/files/virtual_file_store';
import type { ImageProber } from '../../../platform/image/image_probe';
import type { MicrophonePermission } from '../../../platform/permissions/microphone_permission';
import type { CrossTab } from '../../../platform/cross_tab/cross_tab';
import type { UuidGenerator } from '../../../platform/uuid';
import type { AppState } from '../../app_state';
import type { TabOwnership } from '../../tab_ownership';
import type { PlanReminders, VoiceWakeService } from '../../lazy_device_layers';
import type { Provider, ProviderRef } from '../../provider_container';
import {
  crossTabProvider,
  dailyTodoNowProvider,
  filePickerProvider,
  fileStoreProvider,
  imageProberProvider,
  localStoreProvider,
  microphonePermissionProvider,
  tabOwnershipProvider,
  nativeVoiceRuntimeAvailableProvider,
  planNotificationServiceProvider,
  taviroApiClientFactoryProvider,
  teacherAudioPlayerProvider,
  uuidGeneratorProvider,
  voiceWakeBridgeProvider,
  apiBootstrapBaseUrlProvider,
} from '../../providers';

export type AppStateListener = (previous: AppState, next: AppState) => void;

/** The running token refresh, shared by every operation of the same account scope and base URL. */
export interface InFlightTokenRefresh {
  readonly apiBaseUrl: string;
  readonly generation: number;
  readonly studentId: string;
  readonly token: Promise<string>;
}

export interface PendingDailyTodoCompletion {
  readonly completed: boolean;
  readonly generation: number;
}

/** Calls from the kernel into the families; the facade sets them, the defaults do nothing. */
export interface ControllerHooks {
  /** Runs after a renewed token pair is in the state, before the renewed token is handed back. */
  readonly afterTokenRenewal: () => Promise<void>;
  /** Reads the student's profile from the cloud again (the stored one did not read). */
  readonly readProfileAgain: () => Promise<unknown>;
}

const noHooks: ControllerHooks = {
  afterTokenRenewal: () => Promise.resolve(),
  readProfileAgain: () => Promise.resolve(),
};

export class ControllerContext {
  private current: AppState;
  private readonly listeners = new Set<AppStateListener>();
  alive = true;
  hooks: ControllerHooks = noHooks;

  // Generation counters: a continuation that captured one acts only while it is unchanged.
  chatRequestGeneration = 0;
  speechGeneration = 0;
  languageRequestGeneration = 0;
  accountScopeGeneration = 0;
  voiceListeningRequestGeneration = 0;
  desiredListening = false;
  runtimeMotionGeneration = 0;
  /** Which operation last claimed `busy`; only that one may release it. */
  busyClaim = 0;

  activeQaSessionId = '';
  activeConversationId = '';
  /** The history entry the student chose to continue: the chat's next questions go on with it. */
  resumedConversationId = '';
  speechCancelToken: CancelToken | null = null;
  /** The speech generation that paused native command triggering, or 0 when none holds it paused. */
  commandTriggeringPausedBy = 0;
  learningRequestCancelToken: CancelToken | null = null;

  dailyTodoSyncFuture: Promise<void> | null = null;
  dailyTodoSyncKey = '';
  dailyTodoResyncRequested = false;
  dailyPlanTopUpFuture: Promise<void> | null = null;
  dailyPlanTopUpKey = '';
  dailyTodoEpoch = 0;
  readonly pendingDailyTodoCompletions = new Map<string, PendingDailyTodoCompletion>();

  notesMutationTail: Promise<void> = Promise.resolve();
  /** Told when the controller itself stores a notes workspace, so an open notes page takes it up. */
  readonly noteWorkspaceListeners = new Set<(workspace: NoteWorkspaceState) => void>();
  accountScopeTransitionTail: Promise<void> = Promise.resolve();
  accountTransitionRunning = false;
  inFlightTokenRefresh: InFlightTokenRefresh | null = null;

  realtimeUserTranscript = '';
  realtimeSessionId = '';
  realtimeUserMessage: ChatMessage | null = null;
  realtimeResponseDone = false;
  realtimePlaybackIdle = false;

  /** Settles when restoring at start has finished (the session check included). */
  restored: Promise<void> = Promise.resolve();

  /** Timers the controller arms (motions); cleared on disposal. */
  readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ref: ProviderRef,
    initial: AppState,
  ) {
    this.current = initial;
  }

  get state(): AppState {
    return this.current;
  }

  /** Replaces the state synchronously and tells every listener. */
  setState(next: AppState): void {
    const previous = this.current;
    if (next === previous) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  subscribe(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The text of the state's language: English first, Chinese second. */
  ui(english: string, chinese: string): string {
    return this.current.language.select(english, chinese);
  }

  // Providers are read on every use; the controller caches none of them.

  /** A provider of the signed-in families' own, which the kernel does not name. */
  read<T>(provider: Provider<T>): T {
    return this.ref.read(provider);
  }

  get store(): LocalStore {
    return this.ref.read(localStoreProvider);
  }
  get voiceWake(): VoiceWakeService {
    return this.ref.read(voiceWakeBridgeProvider);
  }
  get teacherAudio(): TeacherAudioPlayer {
    return this.ref.read(teacherAudioPlayerProvider);
  }
  get planNotifications(): PlanReminders {
    return this.ref.read(planNotificationServiceProvider);
  }
  get files(): VirtualFileStore {
    return this.ref.read(fileStoreProvider);
  }
  get imageProber(): ImageProber {
    return this.ref.read(imageProberProvider);
  }
  get filePicker(): FilePicker {
    return this.ref.read(filePickerProvider);
  }
  get crossTab(): CrossTab {
    return this.ref.read(crossTabProvider);
  }
  /** Whether this tab owns the student's data now, and its hand-over steps. */
  get tabOwnership(): TabOwnership {
    return this.ref.read(tabOwnershipProvider);
  }
  get uuid(): UuidGenerator {
    return this.ref.read(uuidGeneratorProvider);
  }
  get bootstrapBaseUrl(): string | Promise<string> {
    return this.ref.read(apiBootstrapBaseUrlProvider);
  }
  get microphonePermission(): MicrophonePermission {
    return this.ref.read(microphonePermissionProvider);
  }
  get nativeVoiceRuntimeAvailable(): boolean {
    return this.ref.read(nativeVoiceRuntimeAvailableProvider);
  }
  /** The current local time by the controller's clock. */
  now(): DateTime {
    return this.ref.read(dailyTodoNowProvider)();
  }
  /** A new API client on the base URL, from the client factory. */
  client(baseUrl: string): TaviroApiClient {
    return this.ref.read(taviroApiClientFactoryProvider)(baseUrl);
  }

  /** Marks the state busy for one operation and returns its claim for `releaseBusy`. */
  claimBusy(): number {
    this.busyClaim += 1;
    return this.busyClaim;
  }

  /** Clears `busy` when the claim is still the latest one; a later operation keeps its own. */
  releaseBusy(claim: number): void {
    if (this.alive && this.busyClaim === claim && this.current.busy) {
      this.setState(this.current.copyWith({ busy: false }));
    }
  }

  /** Runs the callback after the delay unless the controller is disposed first. */
  after(milliseconds: number, callback: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) callback();
    }, milliseconds);
    this.timers.add(timer);
  }

  dispose(): void {
    this.alive = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }
}
