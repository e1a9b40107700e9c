// The home page's model for the page's lifetime, and the panels it keeps as the same elements until what
// they show changes, so a question starting (the card's focus, the layout measuring) does not render them
// again.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { DailyTodo } from '../../core/network/daily_todos_api';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { AppSection } from '../../core/models/app_section';
import type { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import type { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useModel } from '../../design_system/hooks/use_model';
import { useProvider } from '../../state/provider_scope';
import { clockProvider, voiceWakeBridgeProvider } from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { appLifecycleProvider, localNow } from '../../state/view_providers';
import { GlassOverlay } from './home_arrangement';
import { HomePageModel } from './home_page_model';
import { platformTimerFactory } from './home_schedule';
import { TvrLearningCalendar, TvrTodayPlansPanel } from './widgets/learning_calendar/tvr_learning_calendar';
import { TvrLearningComposer } from './widgets/learning_composer/tvr_learning_composer';

/** The page's model, attached while the page is mounted; each new chat request opens the chat card. */
export function useHomePageModel(chatRequest: number, focusNode: TvrFocusNode) {
  const app = useAppController();
  const voice = useProvider(voiceWakeBridgeProvider);
  const clock = useProvider(clockProvider);
  const [model] = useState(
    () =>
      new HomePageModel({
        app,
        voice,
        solve: (imagePath) => app.solveCapturedImage(imagePath),
        now: () => localNow(clock),
        timerFactory: platformTimerFactory,
      }),
  );
  useEffect(() => {
    model.attach();
    model.firstFrame();
    return () => model.dispose();
  }, [model]);
  useAppLifecycle(useProvider(appLifecycleProvider), (change) => model.handleLifecycle(change));
  // A daily plan falling due publishes a new view, so the page rebuilds and re-reads the clock.
  const { textConversationStart: conversationStart, rebuildCount } = useModel(model);
  const lastChatRequest = useRef(chatRequest);
  useEffect(() => {
    if (lastChatRequest.current === chatRequest) return;
    lastChatRequest.current = chatRequest;
    model.closeTextConversation();
    model.openTextConversation(0);
    // A conversation chosen to continue: the student types the next question at once.
    focusNode.requestFocus();
  }, [model, chatRequest, focusNode]);

  return { model, conversationStart, rebuildCount };
}

/** The week's calendar (tall or short) and today's plans; a new day or a rebuild lays them out again. */
export function useHomeDayPanels(
  plans: readonly StudyPlanItem[],
  todos: readonly DailyTodo[],
  day: string,
  rebuildCount: number,
): { calendar: (tall: boolean) => ReactNode; todayPlans: ReactNode } {
  const app = useAppController();
  const calendars = useMemo(
    () => ({
      tall: <TvrLearningCalendar plans={plans} tall />,
      short: <TvrLearningCalendar plans={plans} tall={false} />,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day or a rebuild lays them out again
    [plans, day, rebuildCount],
  );
  const todayPlans = useMemo(
    () => (
      <TvrTodayPlansPanel
        plans={plans}
        todos={todos}
        onTogglePlan={(id) => void app.togglePlan(id)}
        onToggleTodo={(id) => void app.toggleDailyTodo(id)}
        onViewAll={() => app.selectSection(AppSection.plans)}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day or a rebuild lays it out again
    [app, plans, todos, day, rebuildCount],
  );
  return { calendar: (tall) => (tall ? calendars.tall : calendars.short), todayPlans };
}

/** The composer in its glass card; the same element while the page's model and handlers stay. */
export function useHomeComposer({
  model,
  controller,
  focusNode,
  onCapture,
  onConversationStarted,
}: {
  model: HomePageModel;
  controller: TvrTextController;
  focusNode: TvrFocusNode;
  onCapture: () => void;
  onConversationStarted: () => void;
}): ReactNode {
  const app = useAppController();
  // The handlers are read when used, so a new closure does not build the composer again.
  const latest = useRef({ onCapture, onConversationStarted });
  useLayoutEffect(() => {
    latest.current = { onCapture, onConversationStarted };
  });
  return useMemo(
    () => (
      <GlassOverlay>
        <TvrLearningComposer
          testId="tvr-home-composer"
          controller={controller}
          focusNode={focusNode}
          onCapture={() => latest.current.onCapture()}
          onOpenHistory={() => app.selectSection(AppSection.history)}
          onTextConversationStarted={(index) => {
            model.openTextConversation(index);
            latest.current.onConversationStarted();
          }}
        />
      </GlassOverlay>
    ),
    [app, model, controller, focusNode],
  );
}
