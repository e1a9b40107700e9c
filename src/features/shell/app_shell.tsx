// The signed-in root screen: the page of the current section on the stage, in the compact frame
// below 900 px and the wide chrome from 900 px, with the floating menu over both. It owns the
// navigation order and the next transition, the home composer's text, the snack bars of status
// messages and the error banner, and hands voice work to the voice routing.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { AppSection } from '../../core/models/app_section';
import type { LocalStore } from '../../core/storage/local_store';
import { TvrPageRouteHost } from '../../design_system/components/tvr_page_route';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { whenIdle } from '../../design_system/lazy_view';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrFloatingLayerHost } from '../../design_system/overlay/tvr_floating_layer';
import { pageStartedAt, sweepTemporaryDirectoryOnStart } from '../../platform/files/temporary_files';
import type { Haptics } from '../../platform/haptics';
import type { AppController } from '../../state/app_controller';
import { useProvider } from '../../state/provider_scope';
import { fileStoreProvider, hapticsProvider, localStoreProvider } from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { showsUpdateDot, useAppUpdateNoticeValue } from '../update/app_update_notice';
import { WIDE_LAYOUT_MIN_WIDTH } from './chrome_layout';
import { useMessageBarsClearOfFocus } from './message_bar_placement';
import { sectionPage, useHomePageArguments } from './section_page_for';
import { preloadSectionPagesWhenIdle } from './section_pages';
import { TvrSectionStage, TvrSectionSwipeSurface } from './section_stage';
import { sectionTransitionFor, ShellNavigation, type ShellNavigationHost } from './shell_navigation';
import { StatusBanner } from './shell_status_banner';
import { localizedShellError } from './shell_texts';
import { TopBar } from './shell_top_bar';
import { TvrAppChrome } from './tvr_app_chrome';
import { TvrFloatingFeatureMenu } from './tvr_floating_feature_menu';
import { TvrGlobalHeader } from './tvr_global_header';
import { useShellVoiceRouting, type ShellLatest } from './use_shell_voice_routing';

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
  const haptics = useProvider(hapticsProvider);
  const overlay = useTvrOverlay();
  const screen = useScreenMetrics();
  // On a folded screen the shell takes the largest part the fold leaves whole.
  const area = screen.subScreen ?? { left: 0, top: 0, width: screen.width, height: screen.height };
  const wide = area.width >= WIDE_LAYOUT_MIN_WIDTH;

  const latest = useRef<ShellLatest>({ wide, overlay, size: { width: area.width, height: area.height } });
  useLayoutEffect(() => {
    latest.current = { wide, overlay, size: { width: area.width, height: area.height } };
  });

  const [navigation] = useState(() => new ShellNavigation(navigationHost(controller, store, haptics, area)));
  useLayoutEffect(() => navigation.setHost(navigationHost(controller, store, haptics, area)));
  useEffect(() => navigation.attach(), [navigation]);
  const nav = useModel(navigation);
  const files = useProvider(fileStoreProvider);
  // What earlier pages left in the temporary directory goes once this one has settled.
  useEffect(() => whenIdle(() => void sweepTemporaryDirectoryOnStart(files, pageStartedAt())), [files]);
  // The pages' code comes in while the student reads home, in the order of the menu.
  const order = nav.navigationOrder;
  useEffect(() => preloadSectionPagesWhenIdle(order), [order]);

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
  const voiceRouting = useShellVoiceRouting(navigation, latest);
  const home = useHomePageArguments(navigation);
  // Every visited page is built again with the same arguments, so none of them renders again.
  const pageFor = (target: AppSection): ReactNode => sectionPage(target, nav, home);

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
          home.focusNode.unfocus();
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
