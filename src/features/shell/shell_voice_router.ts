// The shell's voice routing: every event of the native voice service while a student is signed in
// becomes a controller operation. Voice commands run one at a time with at most one waiting; the
// native configuration follows the state; listening comes back after failures when the student
// consented; the realtime session's token is renewed before it runs out.
import { type ForegroundDeviceConsentChoice } from '../../core/device/foreground_device_consent_store';
import type { AppLanguage } from '../../core/localization/app_language';
import { localizedSectionLabel } from '../../core/localization/localized_labels';
import { AppSection } from '../../core/models/app_section';
import { RuntimeState } from '../../core/models/runtime_state';
import type { TeacherPersona } from '../../core/models/teacher_persona';
import { trimText } from '../../core/text/text';
import {
  RealtimeClientAction,
  type RealtimeClientDestination,
} from '../../core/voice/realtime_client_action';
import {
  AskTeacherIntent,
  CreateKnowledgeNoteIntent,
  isPendingVoiceCommandFresh,
  OpenConversationHistoryIntent,
  OpenMistakeBookIntent,
  OpenMistakePracticeIntent,
  OpenPracticeIntent,
  OpenRecentClassRecordingsIntent,
  OpenRecentLearningIntent,
  OpenSectionIntent,
  parseVoiceAppIntent,
} from '../../core/voice/voice_app_intent';
import { isRealtimeAuthorizationFailure, WAKE_RETRY_ERROR_CODES } from '../../core/voice/voice_error_codes';
import {
  VoiceCommandEvent,
  VoiceRealtimeAssistantTranscriptEvent,
  VoiceRealtimeStateEvent,
  VoiceSessionEndedEvent,
  VoiceStateEvent,
  VoiceWakeCommand,
  VoiceWakeDetectedEvent,
  VoiceWakeErrorEvent,
  type VoiceWakeEvent,
} from '../../core/voice/voice_wake_event';
import type { AppController } from '../../state/app_controller';
import { shouldRenewRealtimeAccessToken } from '../../state/app_controller';
import type { AppState } from '../../state/app_state';
import { TvrPracticeLaunchMode } from '../practice/practice_launch_mode';
import { TvrSectionTransitionKind } from './section_transition';
import { ContextFingerprintMemo } from './context_fingerprint_memo';
import type { ShellVoiceRouterHost, ShellVoiceRouting } from './shell_voice_router_host';
import type { TimerHandle } from './shell_timers';

/**
 * Delay in milliseconds before listening is tried again. A further failure inside this window
 * restarts the wait instead of adding a second attempt.
 */
export const WAKE_RECOVERY_MS = 2000;

/**
 * The slice of app state that voice reacts to. Fields are compared with ===, so each must be a
 * primitive or a reference that stays the same while its meaning does. Adding a field here makes a
 * change to it noticeable, but it reaches the native service only when it is also listed under
 * configurationChanged in stateChanged.
 */
interface VoiceSelection {
  readonly accessToken: string;
  readonly apiBaseUrl: string;
  readonly contextFingerprint: string;
  readonly errorMessage: string | null;
  readonly language: AppLanguage;
  readonly listening: boolean;
  readonly signedIn: boolean;
  readonly studentId: string;
  readonly teacher: TeacherPersona;
  readonly voiceKwsRunning: boolean;
}

/**
 * How many action ids are kept to recognise repeats. When the 33rd distinct id arrives the oldest
 * is dropped, so that oldest id would be accepted again.
 */
const RECENT_ACTION_IDS = 32;

/**
 * Both practice destinations land in the same section; the launch mode requested in
 * handleRealtimeClientAction is what tells them apart.
 */
const DESTINATION_SECTIONS: Readonly<Record<RealtimeClientDestination, AppSection>> = {
  recentLearning: AppSection.growth,
  recentClassRecordings: AppSection.recordingPod,
  practice: AppSection.exercises,
  mistakePractice: AppSection.exercises,
  conversationHistory: AppSection.history,
};

/**
 * Public methods come in pairs: a fire-and-forget one for callers that cannot wait, and an async
 * one holding the work. Because the work spans many awaits, disposal, sign-out or a newer command
 * can happen in between, so the methods recheck mounted after waiting and use busy flags to keep a
 * second run of the same job out.
 */
export class ShellVoiceRouter implements ShellVoiceRouting {
  private disposed = false;
  private wakeRecoveryTimer: TimerHandle | null = null;
  private renewingAuthorization = false;
  private solveBusy = false;
  private questionBusy = false;
  /**
   * Number of the current photo run. Starting a solve or being interrupted by a wake word raises
   * it, which makes every earlier run stale.
   */
  private solveGeneration = 0;
  /**
   * Single waiting slot. If B and then C arrive while A runs, C overwrites B and only C is
   * considered when A ends.
   */
  private pendingVoiceCommand: VoiceCommandEvent | null = null;
  private readonly recentClientActionIds: string[] = [];
  private checkingDeviceConsent = false;
  private restoringVoiceWake = false;
  private readonly contextFingerprint = new ContextFingerprintMemo();
  private selection: VoiceSelection;

  constructor(private readonly host: ShellVoiceRouterHost) {
    // Takes the baseline that stateChanged compares with. A student already signed in at this
    // point is therefore not seen as a fresh sign-in later. The call relies on the
    // contextFingerprint field, which is ready because field initializers run before this body.
    this.selection = this.select(host.controller.state);
  }

  private get mounted(): boolean {
    return !this.disposed;
  }

  private get app(): AppController {
    return this.host.controller;
  }

  /**
   * Callers pass Chinese first, while select takes English first, so the swapped order here is
   * intended.
   */
  private tr(chinese: string, english: string): string {
    return this.app.state.language.select(english, chinese);
  }

  /**
   * The flag stops pending async work at its next mounted check; clearing the timer keeps a
   * scheduled recovery from firing after the shell is gone.
   */
  dispose(): void {
    this.disposed = true;
    if (this.wakeRecoveryTimer !== null) this.host.timers.clearTimeout(this.wakeRecoveryTimer);
    this.wakeRecoveryTimer = null;
  }

  // Events.

  handleVoiceEvent(event: VoiceWakeEvent): void {
    void this.routeEvent(event).catch(() => undefined);
  }

  /** Routes one event; resolves when its handling ended (tests wait for it). */
  async routeEvent(event: VoiceWakeEvent): Promise<void> {
    if (!this.mounted) return;
    // Any event may carry a client action in its raw payload, so this test comes before the
    // routing by type, and an event that yields an action is not routed further. Partial assistant
    // transcripts are left out, so an action is not taken from text that is still growing.
    if (!(event instanceof VoiceRealtimeAssistantTranscriptEvent && !event.isFinal)) {
      const action = RealtimeClientAction.tryParse(event.raw);
      if (action) {
        this.handleRealtimeClientAction(action);
        return;
      }
    }
    if (event instanceof VoiceWakeDetectedEvent) {
      this.host.mediumImpact();
      if (event.interrupt) {
        // Raised before the first await, so a photo that comes back while the interruption is
        // being handled already belongs to a stale run and is not solved.
        this.solveGeneration += 1;
        await Promise.all([this.app.handleWakeInterruption(), this.host.cancelCapture()]);
      } else {
        this.app.setRuntimeState(
          RuntimeState.wakeDetected,
          this.tr('我在听，请继续说', "I'm listening. Go ahead."),
        );
      }
    } else if (event instanceof VoiceCommandEvent) {
      await this.handleCommand(event);
    } else if (event instanceof VoiceWakeErrorEvent) {
      await this.handleError(event);
    } else if (event instanceof VoiceRealtimeAssistantTranscriptEvent) {
      await this.app.handleRealtimeAssistantTranscript(event.text, event.isFinal, event.sessionId);
    } else if (event instanceof VoiceRealtimeStateEvent) {
      this.app.handleRealtimeVoiceState(event.value, event.sessionId);
    } else if (event instanceof VoiceSessionEndedEvent) {
      // An end event without a status leaves the app state as it is.
      if (event.status) this.app.syncNativeVoiceState(event.status.state, event.status);
    } else if (event instanceof VoiceStateEvent) {
      this.app.syncNativeVoiceState(event.value, event.status);
    }
  }

  handleVoiceStreamError(): void {
    if (!this.mounted) return;
    this.app.reportError(
      this.tr(
        '本地语音服务暂时不可用，请使用拍题按钮',
        'Local voice is temporarily unavailable. Use the photo button instead.',
      ),
    );
    this.scheduleVoiceWakeRecovery();
  }

  /**
   * An authorization failure gets one renewal attempt first, and when that succeeds the student is
   * told nothing. Otherwise the error is reported like any other, and listening is retried only
   * for codes in the retry set. The code is trimmed and upper-cased before the lookup, so its
   * casing does not matter.
   */
  private async handleError(event: VoiceWakeErrorEvent): Promise<void> {
    if (isRealtimeAuthorizationFailure(event.code, event.message)) {
      const recovered = await this.app.recoverRealtimeVoiceAuthorization();
      if (recovered || !this.mounted) return;
    }
    this.app.reportVoiceError(event.code, event.message);
    if (WAKE_RETRY_ERROR_CODES.has(trimText(event.code).toUpperCase())) this.scheduleVoiceWakeRecovery();
  }

  // Commands: one at a time, the newest one waiting.

  private async handleCommand(event: VoiceCommandEvent): Promise<void> {
    const command = event.command;
    if (command !== VoiceWakeCommand.solveCurrentProblem && command !== VoiceWakeCommand.askTeacher) return;
    // Solving and asking share one slot: either flag makes a new command of either kind wait.
    if (this.solveBusy || this.questionBusy) {
      this.pendingVoiceCommand = event;
      return;
    }
    await this.runCommand(event);
  }

  private runCommand(event: VoiceCommandEvent): Promise<void> {
    // Anything that is not a solve command is treated as a question, which holds because
    // handleCommand lets only these two kinds through to here and to the waiting slot.
    return event.command === VoiceWakeCommand.solveCurrentProblem
      ? this.handleSolveCommand(event.transcript)
      : this.handleVoiceQuestion(event.prompt, event.realtimeHandled, event.sessionId);
  }

  private drainPendingVoiceCommand(): void {
    if (!this.mounted || this.solveBusy || this.questionBusy) return;
    const command = this.pendingVoiceCommand;
    if (!command) return;
    // Emptied before the freshness test, so a command that waited too long is discarded and not
    // looked at again.
    this.pendingVoiceCommand = null;
    if (!isPendingVoiceCommandFresh(command.timestampMillis, this.host.nowMillis())) return;
    // Starting in a microtask lets the finished command's finally block complete first, so the
    // next one is not nested inside it. The shell may be disposed in that gap, hence the second
    // mounted check.
    queueMicrotask(() => {
      if (this.mounted) void this.runCommand(command).catch(() => undefined);
    });
  }

  /** The command's clean-up: command triggering back on while voice is on, then the waiting command. */
  private async finishCommand(): Promise<void> {
    if (this.mounted && this.app.state.listening) {
      // A failed resume is swallowed because the callers clear their busy flag right after this; a
      // rejection here would leave the flag set and block later commands.
      await this.host.resumeCommandTriggering().catch(() => undefined);
    }
  }

  private async handleVoiceQuestion(
    prompt: string,
    realtimeHandled: boolean,
    sessionId: string,
  ): Promise<void> {
    const text = trimText(prompt);
    if (this.questionBusy || text === '' || !this.mounted) return;
    this.questionBusy = true;
    try {
      await this.actOnIntent(text, realtimeHandled, sessionId);
    } finally {
      // The busy flag stays up while triggering resumes, so a command arriving meanwhile goes to
      // the waiting slot, and the drain that follows picks it up.
      await this.finishCommand();
      this.questionBusy = false;
      this.drainPendingVoiceCommand();
    }
  }

  private async actOnIntent(text: string, realtimeHandled: boolean, sessionId: string): Promise<void> {
    const intent = parseVoiceAppIntent(text);
    const app = this.app;
    if (intent instanceof OpenSectionIntent) {
      this.openSection(intent.section);
      if (this.mounted) {
        const label = localizedSectionLabel(app.state.language, intent.section);
        // Speech is not awaited here or in the other branches, so the command slot is freed
        // without waiting for the spoken confirmation to end.
        void app.speak(this.tr(`已经打开${label}。`, `Opened ${label}.`));
      }
    } else if (intent instanceof AskTeacherIntent) {
      app.selectSection(AppSection.home);
      // A question the realtime session already handles is only opened as a turn under its session
      // id; sending it as a message too would put the same question twice.
      if (realtimeHandled) {
        await app.beginRealtimeVoiceTurn(intent.text, sessionId);
      } else {
        app.setRuntimeState(
          RuntimeState.thinking,
          this.tr('正在理解你的问题', 'Understanding your question'),
        );
        await app.sendMessage(intent.text, { source: this.tr('语音', 'Voice') });
      }
    } else if (intent instanceof CreateKnowledgeNoteIntent) {
      app.setRuntimeState(
        RuntimeState.thinking,
        this.tr('正在联网检索并梳理知识', 'Researching and organizing the topic'),
      );
      await app.generateDetailedKnowledgeNote(intent.topic);
      void app.speak(
        this.tr(
          `已经为你梳理好${intent.topic}，并保存到知识点笔记。`,
          `I created and saved your structured note about ${intent.topic}.`,
        ),
      );
    } else if (intent instanceof OpenMistakeBookIntent) {
      await app.openMistakeBook();
      void app.speak(this.tr('错题本已经打开了。', 'Your mistake book is open.'));
    } else {
      const spoken = this.destinationOfIntent(intent);
      // An intent without a destination ends quietly: no navigation and no speech.
      if (!spoken) return;
      // Spoken requests take the same path as realtime actions, so both open a destination with
      // the same launch mode and transition.
      this.handleRealtimeClientAction(new RealtimeClientAction(spoken.destination));
      if (this.mounted) void app.speak(spoken.text);
    }
  }

  private destinationOfIntent(
    intent: unknown,
  ): { readonly destination: RealtimeClientDestination; readonly text: string } | null {
    if (intent instanceof OpenMistakePracticeIntent)
      return {
        destination: 'mistakePractice',
        text: this.tr('已经打开易错点训练。', 'Mistake review is open.'),
      };
    if (intent instanceof OpenPracticeIntent)
      return { destination: 'practice', text: this.tr('已经打开习题训练。', 'Practice is open.') };
    if (intent instanceof OpenConversationHistoryIntent)
      return {
        destination: 'conversationHistory',
        text: this.tr('已经打开历史会话。', 'Your conversation history is open.'),
      };
    if (intent instanceof OpenRecentClassRecordingsIntent)
      return {
        destination: 'recentClassRecordings',
        text: this.tr('已经打开近期课堂录音。', 'Your recent class recordings are open.'),
      };
    if (intent instanceof OpenRecentLearningIntent)
      return {
        destination: 'recentLearning',
        text: this.tr('已经打开近期学习记录。', 'Your recent learning records are open.'),
      };
    return null;
  }

  private async handleSolveCommand(transcript: string): Promise<void> {
    if (this.solveBusy || !this.mounted) return;
    this.solveBusy = true;
    this.solveGeneration += 1;
    const run = this.solveGeneration;
    // True while this run is still the latest. For example, a solve starts as run 1, a wake
    // interruption raises the counter to 2, and the photo returned afterwards fails the test and
    // is dropped. It is asked after each await that precedes the solving.
    const current = () => this.mounted && run === this.solveGeneration;
    const app = this.app;
    try {
      app.selectSection(AppSection.home);
      app.setRuntimeState(
        RuntimeState.cameraPreparing,
        this.tr(
          '已听到拍题指令，正在打开前置摄像头',
          'Photo-solve request received. Opening the front camera.',
        ),
      );
      await this.host.afterFrame();
      if (!current()) return;
      // The photo is still taken when pausing fails; the pause is helpful but not required.
      await this.host.pauseCommandTriggering().catch(() => undefined);
      if (!current()) return;
      const image = await this.host.capturePhoto();
      if (!current()) return;
      // No image while the run is still current means the capture was given up, so the state
      // returns to idle. An interrupted run has already left above and does not overwrite the
      // state the interruption set.
      if (!image) {
        app.setRuntimeState(
          RuntimeState.idle,
          this.tr('已取消拍题，语音唤醒仍保持开启', 'Photo capture cancelled. Voice wake-up remains on.'),
        );
      } else {
        await app.solveCapturedImage(image.path, { triggerText: transcript });
      }
    } finally {
      // Runs for every way out, including stale and failed runs, since triggering was possibly
      // paused and the busy flag is set in all of them.
      await this.finishCommand();
      this.solveBusy = false;
      this.drainPendingVoiceCommand();
    }
  }

  // Realtime client actions.

  private handleRealtimeClientAction(action: RealtimeClientAction): void {
    if (!this.mounted) return;
    const id = trimText(action.actionId);
    // An id seen before makes the action a repeat, which is ignored. Actions with a blank id
    // cannot be recognised as repeats and run each time.
    if (id !== '') {
      if (this.recentClientActionIds.includes(id)) return;
      if (this.recentClientActionIds.length >= RECENT_ACTION_IDS) this.recentClientActionIds.shift();
      this.recentClientActionIds.push(id);
    }
    const section = DESTINATION_SECTIONS[action.destination];
    if (action.destination === 'practice' || action.destination === 'mistakePractice') {
      // Requested before the section is selected, so the mode is already known when the practice
      // section opens.
      this.host.navigation.requestPracticeLaunch(
        action.destination === 'mistakePractice'
          ? TvrPracticeLaunchMode.mistakes
          : TvrPracticeLaunchMode.daily,
      );
    }
    this.openSection(section);
  }

  /** Opens the section with a release from the middle of the right screen edge. */
  private openSection(section: AppSection): void {
    const { width, height } = this.host.screenSize();
    // A 1200 by 800 screen gives the point (1200, 400). When either side is not positive the
    // origin falls back to (0, 0).
    const origin = width > 0 && height > 0 ? { x: width, y: height / 2 } : { x: 0, y: 0 };
    this.host.navigation.rememberSectionTransition(section, origin, TvrSectionTransitionKind.release);
    this.app.selectSection(section);
  }

  // The native configuration and listening kept in step with the state.

  private select(state: AppState): VoiceSelection {
    return {
      accessToken: state.accessToken,
      apiBaseUrl: state.apiBaseUrl,
      contextFingerprint: this.contextFingerprint.fingerprint(state, this.host.now()),
      errorMessage: state.errorMessage,
      language: state.language,
      listening: state.listening,
      signedIn: state.signedIn,
      studentId: state.profile.id,
      teacher: state.teacher,
      voiceKwsRunning: state.voiceKwsRunning,
    };
  }

  /**
   * Compares the new state with the stored selection, not with the previous state it is handed,
   * and returns early when nothing relevant to voice changed. From the differences it derives up
   * to three reactions: push the configuration, schedule a recovery, or run the consent check.
   */
  stateChanged(_previous: AppState, next: AppState): void {
    if (!this.mounted) return;
    const before = this.selection;
    const after = this.select(next);
    const changed = (Object.keys(after) as (keyof VoiceSelection)[]).some(
      (key) => after[key] !== before[key],
    );
    if (!changed) return;
    // Stored before any reaction runs, so a state change caused by a reaction is compared with
    // this selection and does not trigger the same reaction again.
    this.selection = after;
    const justSignedIn = after.signedIn && !before.signedIn;
    // Only a switch from on to off counts, either of listening or of the keyword spotter, and only
    // while still signed in; signing out does not schedule a recovery.
    const listeningLost =
      after.signedIn &&
      ((before.listening && !after.listening) || (before.voiceKwsRunning && !after.voiceKwsRunning));
    // Covers a start that failed without listening ever having been on. The same message staying
    // in the state counts once; it counts again only after it was cleared or replaced in between.
    const newErrorWhileOff =
      after.signedIn &&
      !after.listening &&
      after.errorMessage !== null &&
      after.errorMessage !== before.errorMessage;
    const configurationChanged =
      before.accessToken !== after.accessToken ||
      before.apiBaseUrl !== after.apiBaseUrl ||
      before.studentId !== after.studentId ||
      before.teacher !== after.teacher ||
      before.language !== after.language ||
      before.contextFingerprint !== after.contextFingerprint;
    // With voice off nothing is pushed, even though the selection has moved on.
    if (after.signedIn && after.listening && configurationChanged) {
      void this.app.syncNativeVoiceConfiguration();
    }
    if (listeningLost || newErrorWhileOff) this.scheduleVoiceWakeRecovery();
    if (justSignedIn) {
      // Waits a frame after sign-in, so the screen change is not held up by a permission prompt,
      // then checks that the shell still exists.
      void this.host.afterFrame().then(() => {
        if (this.mounted) this.restoreOrOfferDeviceConsent();
      });
    }
  }

  private scheduleVoiceWakeRecovery(): void {
    if (!this.mounted || !this.host.isAppResumed()) return;
    if (this.wakeRecoveryTimer !== null) this.host.timers.clearTimeout(this.wakeRecoveryTimer);
    // Failures at 0 ms and 1500 ms lead to one attempt at 3500 ms. The foreground is checked again
    // on firing, since the app may have gone to the background during the wait, and the stored
    // consent is read then too.
    this.wakeRecoveryTimer = this.host.timers.setTimeout(() => {
      this.wakeRecoveryTimer = null;
      if (this.mounted && this.host.isAppResumed()) this.restoreConsentedVoiceWake();
    }, WAKE_RECOVERY_MS);
  }

  maintainRealtimeVoiceAuthorization(): void {
    void this.renewRealtimeAuthorization();
  }

  /** Renews the access token when it runs out within 600 s; resolves when done (tests wait for it). */
  async renewRealtimeAuthorization(): Promise<void> {
    if (!this.mounted || !this.host.isAppResumed() || this.renewingAuthorization) return;
    const state = this.app.state;
    // Without listening there is no need for a live token, and without a refresh token there is
    // nothing to renew it with.
    if (!state.signedIn || !state.listening || trimText(state.refreshToken) === '') return;
    if (!shouldRenewRealtimeAccessToken(state.accessToken, new Date(this.host.nowMillis()))) return;
    this.renewingAuthorization = true;
    try {
      await this.app.recoverRealtimeVoiceAuthorization({ forceRefresh: true });
    } finally {
      this.renewingAuthorization = false;
    }
  }

  // Consent.

  restoreOrOfferDeviceConsent(): void {
    void this.checkDeviceConsent().catch(() => undefined);
  }

  /** The check after sign-in; resolves when done (tests wait for it). */
  async checkDeviceConsent(): Promise<void> {
    if (!this.mounted || !this.app.state.signedIn || this.checkingDeviceConsent) return;
    if (!this.host.nativeVoiceRuntimeAvailable()) return;
    // Held across the read and any permission prompts, so a second call meanwhile cannot ask the
    // student twice.
    this.checkingDeviceConsent = true;
    try {
      const choice = await this.host.consent.read();
      if (!this.mounted) return;
      if (choice === 'unknown') await this.requestStartupDevicePermissions();
      else await this.restoreVoiceWake(choice);
    } finally {
      this.checkingDeviceConsent = false;
    }
  }

  private async requestStartupDevicePermissions(): Promise<void> {
    if (!this.mounted) return;
    const granted = await this.host.requestMicrophone();
    if (!this.mounted) return;
    await this.answerPermission(granted);
  }

  /** A microphone answer: the camera asked too and voice on, or the refusal stored and told. */
  private async answerPermission(granted: boolean): Promise<void> {
    if (granted) {
      // The camera answer is not looked at: voice depends on the microphone alone.
      await this.host.requestCamera();
      if (!this.mounted) return;
      // Stored before listening is switched on, so if the start fails a later recovery still finds
      // the consent and can try again.
      await this.host.consent.save('enabled');
      await this.app.setListening(true);
      return;
    }
    await this.host.consent.save('declined');
    if (this.mounted) {
      this.app.reportError(
        this.tr(
          '未获得麦克风权限，语音保持关闭，可在设置中重新开启。',
          'Microphone permission was not granted. Voice remains off and can be enabled in Settings.',
        ),
      );
    }
  }

  restoreConsentedVoiceWake(): void {
    void this.restoreVoiceWake().catch(() => undefined);
  }

  /** Switches voice on when the stored choice says so; resolves when done. */
  async restoreVoiceWake(given?: ForegroundDeviceConsentChoice): Promise<void> {
    if (!this.mounted || !this.host.isAppResumed() || !this.host.nativeVoiceRuntimeAvailable()) return;
    const choice = given ?? (await this.host.consent.read());
    // The busy flag is tested after the read, with no await before it is set, so two callers that
    // were both waiting on the read cannot both get through.
    if (!this.mounted || choice !== 'enabled' || this.restoringVoiceWake || !this.app.state.signedIn) return;
    this.restoringVoiceWake = true;
    try {
      await this.app.setListening(true);
    } finally {
      this.restoringVoiceWake = false;
    }
  }

  offerVoiceConsent(): void {
    void this.offerConsent().catch(() => undefined);
  }

  /** The listening chip while voice is off; resolves when the dialog and its answer are done. */
  async offerConsent(): Promise<void> {
    if (!this.mounted || this.app.state.listening) return;
    const answer = await this.host.showConsentDialog();
    // A dialog that outlived the shell stores nothing.
    if (answer === undefined || !this.mounted) return;
    if (!answer) {
      await this.host.consent.save('declined');
      return;
    }
    const granted = await this.host.requestMicrophone();
    if (!this.mounted) return;
    await this.answerPermission(granted);
  }

  disableVoiceWake(): void {
    void this.disable().catch(() => undefined);
  }

  async disable(): Promise<void> {
    // The refusal must be stored first. Switching listening off looks like lost listening to
    // stateChanged, which schedules a recovery; that recovery reads the declined choice and does
    // nothing. In the opposite order it could find the old consent and turn voice back on.
    await this.host.consent.save('declined');
    await this.app.setListening(false);
  }
}
