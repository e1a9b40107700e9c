// Stand-ins for device layers the sign-in page never calls: the voice service bridge, the teacher's
// audio player, the plan reminders and the file store. Each loads its real layer on the first call and hands every
// call on to it, so their code stays out of the first load. A failed load fails that call only; the
// next call tries again.
import type { TeacherAudioPlayer } from '../core/audio/teacher_audio_player';
import type { PlanNotificationService } from '../core/notifications/plan_notification_service';
import type { VoiceWakeBridge } from '../core/voice/voice_wake_bridge';
import type { VoiceWakeEvent } from '../core/voice/voice_wake_event';
import { BroadcastStream, type StreamSubscription } from '../platform/channels/broadcast_stream';
import type {
  DOCUMENTS_DIRECTORY,
  TEMPORARY_DIRECTORY,
  VirtualFileStore,
} from '../platform/files/virtual_file_store';

/** What callers see of a class: its public members, so a stand-in can take its place. */
export type PublicPart<T> = Pick<T, keyof T>;

export type VoiceWakeService = PublicPart<VoiceWakeBridge>;
export type PlanReminders = PublicPart<PlanNotificationService>;

/** Loads once; a failed load is forgotten so that a later call loads again. */
function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export class LazyVoiceWakeBridge implements VoiceWakeService {
  private readonly bridge: () => Promise<VoiceWakeService>;
  private eventStream: BroadcastStream<VoiceWakeEvent> | null = null;

  constructor(load: () => Promise<VoiceWakeService>) {
    this.bridge = onceLoaded(load);
  }

  startListening(...args: Parameters<VoiceWakeService['startListening']>) {
    return this.bridge().then((bridge) => bridge.startListening(...args));
  }

  stopListening() {
    return this.bridge().then((bridge) => bridge.stopListening());
  }

  startDictation(requestedUiLanguage: string) {
    return this.bridge().then((bridge) => bridge.startDictation(requestedUiLanguage));
  }

  stopDictation() {
    return this.bridge().then((bridge) => bridge.stopDictation());
  }

  pauseCommandTriggering() {
    return this.bridge().then((bridge) => bridge.pauseCommandTriggering());
  }

  resumeCommandTriggering() {
    return this.bridge().then((bridge) => bridge.resumeCommandTriggering());
  }

  /**
   * The real bridge's events, one stream for every reader as there. The first listener starts the
   * load; the real stream is listened to once it is there, unless every listener left meanwhile.
   */
  get events(): BroadcastStream<VoiceWakeEvent> {
    this.eventStream ??= this.forwardedEvents();
    return this.eventStream;
  }

  private forwardedEvents(): BroadcastStream<VoiceWakeEvent> {
    // Each start gets its own token, so a stop before the load ends cancels that start only.
    let current: { subscription: StreamSubscription | null; stopped: boolean } | null = null;
    return new BroadcastStream<VoiceWakeEvent>({
      start: (emitter) => {
        const run = { subscription: null as StreamSubscription | null, stopped: false };
        current = run;
        this.bridge().then(
          (bridge) => {
            if (run.stopped) return;
            run.subscription = bridge.events.listen({
              onData: (event) => emitter.add(event),
              onError: (error) => emitter.addError(error),
              onDone: () => emitter.close(),
            });
          },
          (error: unknown) => {
            if (!run.stopped) emitter.addError(error);
          },
        );
      },
      stop: () => {
        if (!current) return;
        current.stopped = true;
        current.subscription?.cancel();
        current = null;
      },
    });
  }
}

export class LazyTeacherAudioPlayer implements TeacherAudioPlayer {
  private readonly player: () => Promise<TeacherAudioPlayer>;

  constructor(load: () => Promise<TeacherAudioPlayer>) {
    this.player = onceLoaded(load);
  }

  playWav(bytes: Uint8Array): Promise<boolean> {
    return this.player().then((player) => player.playWav(bytes));
  }

  stop(): Promise<void> {
    return this.player().then((player) => player.stop());
  }
}

export class LazyPlanReminders implements PlanReminders {
  private readonly service: () => Promise<PlanReminders>;

  constructor(load: () => Promise<PlanReminders>) {
    this.service = onceLoaded(load);
  }

  initialize() {
    return this.service().then((service) => service.initialize());
  }

  requestPermission() {
    return this.service().then((service) => service.requestPermission());
  }

  schedule(...args: Parameters<PlanReminders['schedule']>) {
    return this.service().then((service) => service.schedule(...args));
  }

  cancel(planId: string) {
    return this.service().then((service) => service.cancel(planId));
  }

  cancelAll() {
    return this.service().then((service) => service.cancelAll());
  }

  rescheduleAll(...args: Parameters<PlanReminders['rescheduleAll']>) {
    return this.service().then((service) => service.rescheduleAll(...args));
  }
}

export class LazyFileStore implements VirtualFileStore {
  // The store's own directories (checked against its constants), known before it loads.
  readonly documentsDirectory: typeof DOCUMENTS_DIRECTORY = '/documents';
  readonly temporaryDirectory: typeof TEMPORARY_DIRECTORY = '/tmp';
  private readonly store: () => Promise<VirtualFileStore>;

  constructor(load: () => Promise<VirtualFileStore>) {
    this.store = onceLoaded(load);
  }

  fileExists(path: string) {
    return this.store().then((store) => store.fileExists(path));
  }

  directoryExists(path: string) {
    return this.store().then((store) => store.directoryExists(path));
  }

  size(path: string) {
    return this.store().then((store) => store.size(path));
  }

  modifiedAt(path: string) {
    return this.store().then((store) => store.modifiedAt(path));
  }

  readBytes(path: string) {
    return this.store().then((store) => store.readBytes(path));
  }

  readBlob(path: string) {
    return this.store().then((store) => store.readBlob(path));
  }

  writeBytes(...args: Parameters<VirtualFileStore['writeBytes']>) {
    return this.store().then((store) => store.writeBytes(...args));
  }

  openWriter(path: string) {
    return this.store().then((store) => store.openWriter(path));
  }

  copy(from: string, to: string) {
    return this.store().then((store) => store.copy(from, to));
  }

  createDirectory(path: string) {
    return this.store().then((store) => store.createDirectory(path));
  }

  delete(path: string) {
    return this.store().then((store) => store.delete(path));
  }

  list(directory: string) {
    return this.store().then((store) => store.list(directory));
  }
}
