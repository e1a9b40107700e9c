// The page the stage shows for a section, with what the shell hands each one.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { AppSection } from '../../core/models/app_section';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { useTvrPageRoutes } from '../../design_system/components/tvr_page_route';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { ProblemCaptureDialog } from '../camera/problem_capture_dialog';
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
import type { ShellNavigation, ShellNavigationSnapshot } from './shell_navigation';
import { useAppController } from '../../state/use_app_state';

const captureProblemPhoto = (overlay: TvrOverlayContext) => ProblemCaptureDialog.show(overlay);

export interface HomePageArguments {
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

/**
 * What the shell hands the pages, the same functions for as long as the shell is mounted. The home
 * composer's text and field belong to the shell, so a draft survives other sections.
 */
export function useHomePageArguments(navigation: ShellNavigation): HomePageArguments {
  const controller = useAppController();
  const routes = useTvrPageRoutes();
  const latestRoutes = useRef(routes);
  useLayoutEffect(() => {
    latestRoutes.current = routes;
  });
  const [playEntryIntro, setPlayEntryIntro] = useState(true);
  const [chatRequest, setChatRequest] = useState(0);
  const [held] = useState(() => ({
    controller: new TvrTextController(),
    focusNode: new TvrFocusNode(),
    onEntryIntroShown: () => setPlayEntryIntro(false),
    openChat: () => setChatRequest((count) => count + 1),
    openProfile: () => latestRoutes.current.push(<TvrProfilePage />),
    openPractice: (session: TaviroPracticeSession) => {
      navigation.requestPracticeSession(session);
      controller.selectSection(AppSection.exercises);
    },
  }));
  // The sign-in page took the focus with it: the keyboard starts again on home's question field.
  useEffect(() => {
    const focused = document.activeElement;
    if ((focused === null || focused === document.body) && controller.state.section === AppSection.home) {
      held.focusNode.requestFocus();
    }
  }, [controller, held]);
  return { ...held, playEntryIntro, chatRequest };
}

export function sectionPage(
  section: AppSection,
  nav: ShellNavigationSnapshot,
  home: HomePageArguments,
): ReactNode {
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
