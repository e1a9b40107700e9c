// The signed-in root screen: the page of the current section on the stage, in the compact frame
// below 900 px and the wide chrome from 900 px, with the floating menu over both. It owns the
// navigation order and the next transition, the home composer's text, the snack bars of status
// messages and the error banner, and hands voice work to the voice routing.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { AppSection } from '../../core/models/app_section';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import type { LocalStore } from '../../core/storage/local_store';
import { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { whenIdle } from '../../design_system/lazy_view';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrColors } from '../../design_system/tokens/colors';
import { pageStartedAt, sweepTemporaryDirectoryOnStart } from '../../platform/files/temporary_files';
import type { Haptics } from '../../platform/haptics';
import { useProvider } from '../../state/provider_scope';
import type { AppController } from '../../state/app_controller';
import {
  clockProvider,
  dailyTodoNowProvider,
  fileStoreProvider,
  hapticsProvider,
  localStoreProvider,
  microphonePermissionProvider,
  nativeVoiceRuntimeAvailableProvider,
  voiceWakeBridgeProvider,
} from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { ProblemCaptureDialog } from '../camera/problem_capture_dialog';
import { showsUpdateDot, useAppUpdateNoticeValue } from '../update/app_update_notice';
import { WIDE_LAYOUT_MIN_WIDTH } from './chrome_layout';
import {
  AchievementsPage,
  TvrCommunityPage,
  TvrExercisesPage,
  TvrFeedbackPage,
  TvrGrowthPage,
  TvrHistoryPage,
  TvrHomePage,
  TvrHomeworkPage,
  TvrNotesPage,
  TvrPlansPage,
  TvrProfilePage,
  TvrRecordingPodPage,
  TvrSettingsPage,
} from './section_pages';
import { useMessageBarsClearOfFocus } from './message_bar_placement';
import { TvrSectionStage, TvrSectionSwipeSurface } from './section_stage';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import {
  sectionTransitionFor,
  ShellNavigation,
  type ShellNavigationHost,
  type ShellNavigationSnapshot,
} from './shell_navigation';
import { localizedShellError, shouldSurfaceStatus } from './shell_texts';
import {
  idleShellVoiceRouting,
  shellVoiceRoutingProvider,
  voiceConsentCameraPermissionProvider,
  type ShellVoiceRouting,
} from './shell_voice_routing';
import { browserTimers } from './shell_timers';
import { showVoiceConsentDialog } from './voice_consent_dialog';
import { ForegroundDeviceConsentStore } from '../../core/device/foreground_device_consent_store';
import { TvrAppChrome } from './tvr_app_chrome';
import { TvrFloatingFeatureMenu } from './tvr_floating_feature_menu';
import { TvrFloatingLayerHost } from '../../design_system/overlay/tvr_floating_layer';
import { TvrGlobalHeader } from './tvr_global_header';
import { TvrPageRouteHost, useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useModel } from '../../design_system/hooks/use_model';
import { appLifecycleProvider } from '../../state/view_providers';

const STATUS_SNACK_BAR_MS = 2000;
const REALTIME_AUTHORIZATION_CHECK_MS = 300_000;
const MENU_MARGIN = { right: 16, bottom: 16 };

export function AppShell() {
  return (
    <TvrPageRouteHost>
      <ShellScreen />
    </TvrPageRouteHost>
  );
}

function ShellScreen() {
  useMessageBarsClearOfFocus();
  const language = useAppLanguage();
  const controller = useAppController();
  const store = useProvider(localStoreProvider);
  const voiceBridge = useProvider(voiceWakeBridgeProvider);
  const buildVoiceRouting = useProvider(shellVoiceRoutingProvider);
  const overlay = useTvrOverlay();
  const screen = useScreenMetrics();
  // On a folded screen the shell takes the largest part the fold leaves whole.
  const area = screen.subScreen ?? { left: 0, top: 0, width: screen.width, height: screen.height };
  const wide = area.width >= WIDE_LAYOUT_MIN_WIDTH;

  const latest = useRef({ wide, overlay, size: { width: area.width, height: area.height } });
  useLayoutEffect(() => {
    latest.current = { wide, overlay, size: { width: area.width, height: area.height } };
  });

  const haptics = useProvider(hapticsProvider);
  const microphone = useProvider(microphonePermissionProvider);
  const camera = useProvider(voiceConsentCameraPermissionProvider);
  const clock = useProvider(clockProvider);
  const dailyTodoNow = useProvider(dailyTodoNowProvider);
  const nativeVoice = useProvider(nativeVoiceRuntimeAvailableProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const [navigation] = useState(() => new ShellNavigation(navigationHost(controller, store, haptics, area)));
  useLayoutEffect(() => navigation.setHost(navigationHost(controller, store, haptics, area)));
  useEffect(() => navigation.attach(), [navigation]);
  const nav = useModel(navigation);
  const files = useProvider(fileStoreProvider);
  // What earlier pages left in the temporary directory goes once this one has settled.
  useEffect(() => whenIdle(() => void sweepTemporaryDirectoryOnStart(files, pageStartedAt())), [files]);

  // The status is read by the home's pill itself: a question starting or ending changes it, and
  // the whole shell need not render again for that.
  const { section, errorMessage, listening, voiceAvailable, textScale } = useAppState(
    (state) => ({
      section: state.section,
      errorMessage: state.errorMessage,
      listening: state.listening,
      voiceAvailable: state.voiceAvailable,
      textScale: state.uiScale.factor,
    }),
    shallowEqual,
  );
  const updateDot = showsUpdateDot(useAppUpdateNoticeValue());

  // The voice routing, the lifecycle, the realtime token check and the status snack bars.
  const appResumed = useRef(lifecycle.state === 'resumed');
  const voiceRouting = useRef<ShellVoiceRouting>(idleShellVoiceRouting);
  const surfacedStatus = useRef<string | null>(null);
  useEffect(() => {
    const voice = buildVoiceRouting({
      controller,
      navigation,
      consent: new ForegroundDeviceConsentStore(() => store.devicePreferences()),
      timers: browserTimers,
      isAppResumed: () => appResumed.current,
      nativeVoiceRuntimeAvailable: () => nativeVoice,
      pauseCommandTriggering: () => voiceBridge.pauseCommandTriggering(),
      resumeCommandTriggering: () => voiceBridge.resumeCommandTriggering(),
      requestMicrophone: () => microphone.request(),
      requestCamera: () => camera.request(),
      mediumImpact: () => haptics.mediumImpact(),
      showConsentDialog: () => showVoiceConsentDialog(latest.current.overlay),
      capturePhoto: () => ProblemCaptureDialog.show(latest.current.overlay),
      cancelCapture: () => ProblemCaptureDialog.cancelActive(),
      afterFrame: nextFrame,
      screenSize: () => latest.current.size,
      now: () => dailyTodoNow(),
      nowMillis: () => clock.now().getTime(),
    });
    voiceRouting.current = voice;
    const events = voiceBridge.events.listen({
      onData: (event) => voice.handleVoiceEvent(event),
      onError: (error) => voice.handleVoiceStreamError(error),
    });
    const firstFrame = setTimeout(() => voice.restoreOrOfferDeviceConsent(), 0);
    const authorization = setInterval(
      () => voice.maintainRealtimeVoiceAuthorization(),
      REALTIME_AUTHORIZATION_CHECK_MS,
    );
    const stopLifecycle = lifecycle.subscribe((state) => {
      appResumed.current = state === 'resumed';
      if (state !== 'resumed') return;
      voice.restoreConsentedVoiceWake();
      voice.maintainRealtimeVoiceAuthorization();
    });
    const snackBars = new Set<ReturnType<typeof setTimeout>>();
    const surface = (message: string) => {
      // After the frame of the change: the wide home shows it as its pill, and an error has priority.
      const timer = setTimeout(() => {
        snackBars.delete(timer);
        surfacedStatus.current = message;
        const now = controller.state;
        if (now.section === AppSection.home && latest.current.wide) return;
        if (now.errorMessage !== null) return;
        latest.current.overlay.hideCurrentMessageBar();
        void latest.current.overlay.showMessageBar({ message, durationMs: STATUS_SNACK_BAR_MS });
      }, 0);
      snackBars.add(timer);
    };
    const stopState = controller.subscribe((previous, next) => {
      voice.stateChanged(previous, next);
      const message = next.statusMessage;
      if (message === null || message === previous.statusMessage || !shouldSurfaceStatus(message)) return;
      surface(message);
    });
    // A status said before the shell was here (the restore's notice of records set aside) is
    // shown once it is; a remount does not show it again.
    const standing = controller.state.statusMessage;
    if (standing !== null && standing !== surfacedStatus.current && shouldSurfaceStatus(standing)) {
      surface(standing);
    }
    return () => {
      events.cancel();
      clearTimeout(firstFrame);
      clearInterval(authorization);
      for (const timer of snackBars) clearTimeout(timer);
      stopLifecycle();
      stopState();
      voice.dispose();
      if (voiceRouting.current === voice) voiceRouting.current = idleShellVoiceRouting;
    };
  }, [
    controller,
    voiceBridge,
    buildVoiceRouting,
    navigation,
    lifecycle,
    store,
    haptics,
    microphone,
    camera,
    clock,
    dailyTodoNow,
    nativeVoice,
  ]);

  // The home composer's text and field belong to the shell, so a draft survives other sections.
  const [composer] = useState(() => new TvrTextController());
  const [composerFocus] = useState(() => new TvrFocusNode());
  const [playHomeEntryIntro, setPlayHomeEntryIntro] = useState(true);
  // The sign-in page took the focus with it: the keyboard starts again on home's question field.
  useEffect(() => {
    const focused = document.activeElement;
    if ((focused === null || focused === document.body) && controller.state.section === AppSection.home) {
      composerFocus.requestFocus();
    }
  }, [controller, composerFocus]);
  const [chatRequest, setChatRequest] = useState(0);
  const routes = useTvrPageRoutes();
  const pageFor = (target: AppSection): ReactNode =>
    sectionPage(target, nav, {
      playEntryIntro: playHomeEntryIntro,
      onEntryIntroShown: () => setPlayHomeEntryIntro(false),
      controller: composer,
      focusNode: composerFocus,
      chatRequest,
      openChat: () => setChatRequest((count) => count + 1),
      openProfile: () => routes.push(<TvrProfilePage />),
      openPractice: (session) => {
        navigation.requestPracticeSession(session);
        controller.selectSection(AppSection.exercises);
      },
    });

  const transition = sectionTransitionFor(nav, section);
  const isHome = section === AppSection.home;
  const banner =
    !isHome && errorMessage !== null ? (
      <StatusBanner
        text={localizedShellError(language, errorMessage)}
        onTap={() => controller.clearTransientMessage()}
      />
    ) : null;
  const topBar =
    !wide && !isHome ? (
      <TopBar
        listening={listening}
        voiceAvailable={voiceAvailable}
        showName={area.width >= 430 && textScale <= 1.3}
        onVoiceTap={() =>
          listening ? voiceRouting.current.disableVoiceWake() : voiceRouting.current.offerVoiceConsent()
        }
        onHome={() => controller.selectSection(AppSection.home)}
      />
    ) : null;

  return (
    <div
      className="tvr-app-shell"
      data-testid="tvr-app-shell"
      style={{
        position: 'fixed',
        left: area.left,
        top: area.top,
        width: area.width || '100%',
        height: area.height || '100%',
      }}
    >
      <TvrFloatingLayerHost>
        <TvrAppChrome
          wide={wide}
          width={area.width}
          height={area.height}
          insets={screen.insets}
          keyboard={screen.keyboard}
          isHome={isHome}
          language={language}
          transitionOrigin={transition.origin}
          transitionKind={transition.kind}
          topBar={topBar}
          header={wide && !isHome ? <TvrGlobalHeader /> : null}
          banner={banner}
        >
          <TvrSectionSwipeSurface onNavigate={(kind) => navigation.navigateAdjacent(kind)}>
            <TvrSectionStage
              section={section}
              origin={transition.origin}
              kind={transition.kind}
              pageBuilder={pageFor}
            />
          </TvrSectionSwipeSurface>
        </TvrAppChrome>
      </TvrFloatingLayerHost>
      <TvrFloatingFeatureMenu
        currentSection={section}
        sections={nav.navigationOrder}
        onSelect={(target, origin) => navigation.selectFromFeatureMenu(target, origin)}
        onOpenChanged={(open) => {
          if (!open) return;
          // Opening the menu closes the keyboard.
          composerFocus.unfocus();
          const focused = document.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
        onReorder={(order) => void navigation.persistNavigationOrder(order)}
        showUpdateDot={updateDot}
        margin={MENU_MARGIN}
        textScale={textScale}
      />
    </div>
  );
}

function navigationHost(
  controller: AppController,
  store: LocalStore,
  haptics: Haptics,
  size: { readonly width: number; readonly height: number },
): ShellNavigationHost {
  return {
    currentSection: () => controller.state.section,
    selectSection: (section) => controller.selectSection(section),
    screenSize: () => size,
    selectionClick: () => haptics.selectionClick(),
    preferences: () => store.devicePreferences(),
  };
}

const captureProblemPhoto = (overlay: TvrOverlayContext) => ProblemCaptureDialog.show(overlay);

/** After the next frame is drawn; a hidden page draws none, so a short timer stands in. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

interface HomePageArguments {
  readonly playEntryIntro: boolean;
  readonly onEntryIntroShown: () => void;
  readonly controller: TvrTextController;
  readonly focusNode: TvrFocusNode;
  /** Related practice of a past conversation: the practice page opens on its session. */
  readonly openPractice: (session: TaviroPracticeSession) => void;
  /** Counts the conversations resumed from the history; the home page opens the chat on each. */
  readonly chatRequest: number;
  readonly openChat: () => void;
  /** The settings page's account card pushes the profile page (the only way to it on a phone). */
  readonly openProfile: () => void;
}

function sectionPage(section: AppSection, nav: ShellNavigationSnapshot, home: HomePageArguments): ReactNode {
  switch (section) {
    case AppSection.home:
      return (
        <TvrHomePage
          playEntryIntro={home.playEntryIntro}
          onEntryIntroShown={home.onEntryIntroShown}
          controller={home.controller}
          focusNode={home.focusNode}
          capturePhoto={captureProblemPhoto}
          chatRequest={home.chatRequest}
        />
      );
    case AppSection.notes:
      return <TvrNotesPage />;
    case AppSection.exercises:
      return (
        <TvrExercisesPage
          launchMode={nav.practiceLaunchMode}
          launchRequestId={nav.practiceLaunchRequestId}
          launchSession={nav.practiceLaunchSession}
          capturePhoto={captureProblemPhoto}
        />
      );
    case AppSection.plans:
      return <TvrPlansPage />;
    case AppSection.homework:
      return <TvrHomeworkPage capturePhoto={captureProblemPhoto} />;
    case AppSection.history:
      return <TvrHistoryPage openPractice={home.openPractice} openChat={home.openChat} />;
    case AppSection.recordingPod:
      return <TvrRecordingPodPage />;
    case AppSection.growth:
      return <TvrGrowthPage />;
    case AppSection.achievements:
      return <AchievementsPage />;
    case AppSection.community:
      return <TvrCommunityPage />;
    case AppSection.feedback:
      return <TvrFeedbackPage />;
    case AppSection.settings:
      return <TvrSettingsPage openProfile={home.openProfile} />;
  }
}

function TopBar({
  listening,
  voiceAvailable,
  showName,
  onVoiceTap,
  onHome,
}: {
  listening: boolean;
  voiceAvailable: boolean;
  showName: boolean;
  onVoiceTap: () => void;
  onHome: () => void;
}) {
  const tr = useTr();
  const name = tr('朗途舟', 'Taviro');
  return (
    <div className="tvr-top-bar" data-testid="tvr-top-bar">
      <TvrTooltip message={tr('返回朗途舟首页', 'Return to Taviro home')}>
        <button
          type="button"
          className="tvr-top-bar-home"
          data-testid="tvr-top-bar-home-button"
          aria-label={tr('朗途舟首页', 'Taviro home')}
          onClick={onHome}
        >
          <span className="tvr-top-bar-mark" aria-hidden="true">
            {[...name][0]}
          </span>
          {showName ? (
            <span className="tvr-top-bar-name" aria-hidden="true">
              {name}
            </span>
          ) : null}
        </button>
      </TvrTooltip>
      <ListeningChip listening={listening} available={voiceAvailable} onTap={onVoiceTap} />
    </div>
  );
}

function ListeningChip({
  listening,
  available,
  onTap,
}: {
  listening: boolean;
  available: boolean;
  onTap: () => void;
}) {
  const tr = useTr();
  // A device without a voice service says so in words, not only with a grey icon.
  const unavailable = !listening && !available;
  const label = listening
    ? tr('关闭语音', 'Turn voice off')
    : unavailable
      ? tr('语音不可用，点按重试', 'Voice unavailable. Tap to try again')
      : tr('开启语音', 'Turn voice on');
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-listening-chip"
        data-testid="tvr-listening-chip"
        data-listening={listening}
        data-available={available}
        aria-label={label}
        onClick={onTap}
      >
        {listening ? (
          <TvrIcon glyph={TvrShellIcons.hearing} size={22} color="#22B95B" />
        ) : unavailable ? (
          <>
            <TvrIcon glyph={TvrShellIcons.microphoneOff} size={20} color={TvrColors.muted} />
            <span className="tvr-listening-chip-text" aria-hidden="true">
              {tr('语音不可用', 'Voice unavailable')}
            </span>
          </>
        ) : (
          <TvrIcon glyph={TvrShellIcons.microphone} size={22} color={TvrColors.muted} />
        )}
      </button>
    </TvrTooltip>
  );
}

function StatusBanner({ text, onTap }: { text: string; onTap: () => void }) {
  const tr = useTr();
  return (
    <div role="alert" className="tvr-status-banner-row">
      <button
        type="button"
        className="tvr-status-banner"
        data-testid="tvr-status-banner"
        onClick={onTap}
        aria-label={tr(`${text}，点按关闭`, `${text}, tap to dismiss`)}
      >
        <TvrIcon glyph={TvrIcons.error} size={20} color={TvrColors.error} />
        <span className="tvr-status-banner-text">{text}</span>
        <TvrIcon glyph={TvrIcons.close} size={18} color="#8F1D14" />
      </button>
    </div>
  );
}
