import './tvr_home_page.css';

import { useCallback, useEffect, useRef, useState } from 'react';

import type { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import type { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import type { CapturedImage } from '../../platform/captured_image';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import { localNow } from '../../state/view_providers';
import { arrange } from './home_arrangement';
import { homeLayoutKind } from './home_layout';
import { useHomeComposer, useHomeDayPanels, useHomePageModel } from './home_page_hooks';
import { HomeTeacher } from './home_teacher';
import { VoiceUnavailableNotice } from './home_voice_unavailable_notice';
import { HomeConversationWarmUp } from './home_warm_up';
import { ConversationFocusRequests, TvrHomeTextConversation } from './tvr_home_text_conversation';

export interface TvrHomePageProps {
  /** The shell's one-shot wish that the teacher greets the student. */
  readonly playEntryIntro: boolean;
  /** The teacher calls it after its first frame when it chose the greeting. */
  readonly onEntryIntroShown: () => void;
  /** The composer's text, owned by the shell so that a draft survives section changes. */
  readonly controller: TvrTextController;
  readonly focusNode: TvrFocusNode;
  /** The app's camera, handed in by the shell that builds this page. */
  readonly capturePhoto: (overlay: TvrOverlayContext) => Promise<CapturedImage | null>;
  /** A conversation resumed elsewhere (the history): each new value opens the chat card on all of it. */
  readonly chatRequest?: number;
}

/**
 * The home section: the teacher fills the page; the week, today's plan, the composer and (in
 * portrait) the clock and motto float over it in one of three layouts. The teacher and the
 * composer keep one place in the tree in every layout, so a layout switch restarts neither the
 * playing clip nor a running dictation.
 */
export function TvrHomePage({
  playEntryIntro,
  onEntryIntroShown,
  controller,
  focusNode,
  capturePhoto,
  chatRequest = 0,
}: TvrHomePageProps) {
  const clock = useProvider(clockProvider);
  const overlay = useTvrOverlay();
  const s = useTvrLayoutScale();
  const { dailyTodos, plans, voiceAvailable } = useAppState(
    (state) => ({
      dailyTodos: state.dailyTodos,
      plans: state.plans,
      voiceAvailable: state.voiceAvailable,
    }),
    shallowEqual,
  );
  const { model, conversationStart, rebuildCount } = useHomePageModel(chatRequest, focusNode);

  const now = localNow(clock);
  const serviceDate = dailyTodoDateForServiceDay(now);
  const todos = dailyTodos !== null && dailyTodos.date === serviceDate ? dailyTodos.todos : NO_TODOS;
  useEffect(() => {
    model.scheduleDeadline(plans, now);
  });

  const active = useTvrSectionActive();
  const composerSlot = useRef<HTMLDivElement | null>(null);
  const composerSpan = useCallback(() => {
    const box = composerSlot.current?.getBoundingClientRect();
    return box && box.height > 0 ? { top: box.top, bottom: box.bottom } : null;
  }, []);
  // Each accepted question moves the focus into the card once; coming back home later does not.
  const [conversationFocus] = useState(() => new ConversationFocusRequests());

  const root = useRef<HTMLDivElement | null>(null);
  const size = usePageSize(root);
  const screen = useScreenMetrics();
  const layout = homeLayoutKind({
    screenWidth: screen.width,
    screenHeight: screen.height,
    pageWidth: size.width,
    layoutScale: s,
  });

  // The panels and the composer are the same elements until what they show changes, so a
  // question starting (the card's focus, the layout measuring) does not render them again. The
  // day is part of what they show: the clock is read on every build.
  const day = `${now.year}-${now.month}-${now.day} ${serviceDate}`;
  const { calendar, todayPlans } = useHomeDayPanels(plans, todos, day, rebuildCount);
  const composer = useHomeComposer({
    model,
    controller,
    focusNode,
    onCapture: () => void model.openCamera(() => capturePhoto(overlay)),
    onConversationStarted: () => conversationFocus.request(),
  });
  const arranged = arrange(layout, size.width, size.height, screen.insets, s, calendar, todayPlans);

  return (
    <div ref={root} className="tvr-home-page" data-layout={layout} data-testid="tvr-home-page">
      <div key="teacher" className="tvr-home-teacher-layer" data-testid={arranged.heroTestId}>
        <HomeTeacher playEntryIntro={playEntryIntro} onEntryIntroShown={onEntryIntroShown} />
      </div>
      {layout === 'portrait' ? (
        <div key="shade" className="tvr-home-portrait-shade" aria-hidden="true" />
      ) : null}
      <div
        key="dashboard"
        className="tvr-home-dashboard"
        data-testid={arranged.dashboardTestId}
        style={arranged.dashboardStyle}
        onTouchMove={() => focusNode.unfocus()}
      >
        {arranged.before}
        <div
          key="composer"
          ref={composerSlot}
          className="tvr-home-composer-slot"
          style={arranged.composerStyle}
        >
          {voiceAvailable ? null : <VoiceUnavailableNotice />}
          {composer}
        </div>
        {arranged.after}
      </div>
      {/* The card floats over the app's frame, so it shows only while home is the current page. */}
      {conversationStart !== null && active ? (
        <TvrHomeTextConversation
          startIndex={conversationStart}
          composerSpan={composerSpan}
          focusRequests={conversationFocus}
          onClose={(byKeyboard) => {
            model.closeTextConversation();
            if (byKeyboard) focusNode.requestFocus();
          }}
        />
      ) : null}
      {active ? <HomeConversationWarmUp /> : null}
    </div>
  );
}

const NO_TODOS: readonly never[] = [];
