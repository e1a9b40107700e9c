import './tvr_home_page.css';

import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import type { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import type { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { CapturedImage } from '../../platform/captured_image';
import { TvrInsets, useTvrLayoutScale } from '../../design_system/tvr_scale';
import { AppSection } from '../../core/models/app_section';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import { useProvider } from '../../state/provider_scope';
import { clockProvider, voiceWakeBridgeProvider } from '../../state/providers';
import {
  shallowEqual,
  useAppController,
  useAppState,
  useAppStateInTransition,
} from '../../state/use_app_state';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import {
  compactGeometry,
  homeLayoutKind,
  portraitGeometry,
  wideGeometry,
  type HomeInsets,
  type HomeLayoutKind,
} from './home_layout';
import { HomePageModel } from './home_page_model';
import { platformTimerFactory } from './home_schedule';
import { HomeConversationWarmUp } from './home_warm_up';
import { ConversationFocusRequests, TvrHomeTextConversation } from './tvr_home_text_conversation';
import { useModel } from '../../design_system/hooks/use_model';
import { useTvrSectionActive } from '../../design_system/hooks/use_section_active';
import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { HomeIcons } from '../../design_system/icons/home_icons';
import { TvrShellIcons } from '../../design_system/icons/shell_icons';
import { TvrDailyMottoCard } from './widgets/tvr_daily_motto';
import { TvrAnalogClock } from './widgets/tvr_home_clock';
import { TvrLearningCalendar, TvrTodayPlansPanel } from './widgets/learning_calendar/tvr_learning_calendar';
import { TvrLearningComposer } from './widgets/learning_composer/tvr_learning_composer';
import { TvrTeacherHero } from './widgets/tvr_teacher_hero/tvr_teacher_hero';
import { appLifecycleProvider, localNow } from '../../state/view_providers';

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
  const app = useAppController();
  const voice = useProvider(voiceWakeBridgeProvider);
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
  const size = useElementSize(root);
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
  const calendars = useMemo(
    () => ({
      tall: <TvrLearningCalendar plans={plans} tall />,
      short: <TvrLearningCalendar plans={plans} tall={false} />,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new day or a rebuild lays them out again
    [plans, day, rebuildCount],
  );
  const calendar = (tall: boolean) => (tall ? calendars.tall : calendars.short);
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
  const composer = useMemo(
    () => (
      <GlassOverlay>
        <TvrLearningComposer
          testId="tvr-home-composer"
          controller={controller}
          focusNode={focusNode}
          onCapture={() => void model.openCamera(() => capturePhoto(overlay))}
          onOpenHistory={() => app.selectSection(AppSection.history)}
          onTextConversationStarted={(index) => {
            model.openTextConversation(index);
            conversationFocus.request();
          }}
        />
      </GlassOverlay>
    ),
    [app, model, controller, focusNode, capturePhoto, overlay, conversationFocus],
  );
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

interface Arrangement {
  readonly heroTestId?: string;
  readonly dashboardTestId?: string;
  readonly dashboardStyle: CSSProperties;
  readonly composerStyle: CSSProperties;
  /** Keyed views in the dashboard before and after the composer. */
  readonly before: ReactNode;
  readonly after: ReactNode;
}

function arrange(
  layout: HomeLayoutKind,
  width: number,
  height: number,
  insets: HomeInsets,
  s: number,
  calendar: (tall: boolean) => ReactNode,
  todayPlans: ReactNode,
): Arrangement {
  if (layout === 'portrait') {
    const g = portraitGeometry(width, height, insets, s);
    const gap = <div className="tvr-home-gap" style={{ height: g.gap }} />;
    const left = (
      <div className="tvr-home-portrait-left" data-testid="tvr-home-portrait-left">
        {calendar(true)}
        <div style={{ height: g.gap }} />
        {todayPlans}
      </div>
    );
    const right = (
      <div className="tvr-home-portrait-right" data-testid="tvr-home-portrait-right">
        <PortraitTimeMottoPanel />
      </div>
    );
    return {
      heroTestId: 'tvr-home-portrait-hero',
      dashboardTestId: 'tvr-home-portrait-dashboard',
      dashboardStyle: {
        position: 'absolute',
        left: g.margin + insets.left,
        top: g.margin + insets.top,
        right: g.margin + insets.right,
        bottom: g.margin + insets.bottom + g.roomBelow,
        overflowY: 'auto',
      },
      composerStyle: { height: g.composerHeight },
      before: <div key="stage" style={{ height: g.stageHeight }} />,
      after: (
        <div key="panels" className="tvr-home-portrait-panels">
          {gap}
          {g.twoColumns ? (
            <div className="tvr-home-portrait-row" style={{ gap: g.gap }}>
              <div style={{ flex: 13, minWidth: 0 }}>{left}</div>
              <div style={{ flex: 10, minWidth: 0 }}>{right}</div>
            </div>
          ) : (
            <>
              {left}
              {gap}
              {right}
            </>
          )}
        </div>
      ),
    };
  }
  if (layout === 'compact') {
    const g = compactGeometry(width, height, insets, s);
    const column = g.column;
    return {
      dashboardTestId: 'tvr-home-compact-stage',
      dashboardStyle: FLOATING,
      composerStyle: {
        position: 'absolute',
        left: column ? g.left + column.width + column.gap : g.left,
        right: g.right,
        bottom: g.bottom,
        height: g.composerHeight,
      },
      before: null,
      after: column ? (
        <div
          key="column"
          className="tvr-home-column"
          style={{
            left: g.left,
            top: column.top,
            bottom: g.bottom + g.composerHeight + column.gap,
            width: column.width,
            gap: column.gap,
          }}
        >
          <GlassOverlay>{calendar(false)}</GlassOverlay>
          <GlassOverlay>{todayPlans}</GlassOverlay>
        </div>
      ) : null,
    };
  }
  const g = wideGeometry(width, insets, s);
  return {
    dashboardStyle: FLOATING,
    composerStyle: {
      position: 'absolute',
      left: (width - g.composerWidth) / 2,
      bottom: g.bottom,
      width: g.composerWidth,
      height: g.composerHeight,
    },
    before: null,
    after: (
      <div
        key="column"
        className="tvr-home-column"
        style={{ left: g.columnLeft, top: g.top, bottom: g.bottom, width: g.columnWidth, gap: g.columnGap }}
      >
        <GlassOverlay>{calendar(false)}</GlassOverlay>
        <GlassOverlay>{todayPlans}</GlassOverlay>
      </div>
    ),
  };
}

/**
 * The teacher follows the runtime state on its own, so a question starting or ending does not
 * render the whole page (the calendar, the plans, the composer) again.
 */
const HomeTeacher = memo(function HomeTeacher({
  playEntryIntro,
  onEntryIntroShown,
}: {
  playEntryIntro: boolean;
  onEntryIntroShown: () => void;
}) {
  // A frame late is fine for the figure: its change stays out of the send's task.
  const runtimeState = useAppStateInTransition((state) => state.runtimeState);
  return (
    <div className="tvr-home-teacher" data-testid="tvr-home-teacher" data-runtime-state={runtimeState}>
      <TvrTeacherHero
        runtimeState={runtimeState}
        playEntryIntro={playEntryIntro}
        onEntryIntroShown={onEntryIntroShown}
      />
    </div>
  );
});

/** Said in words, so that a microphone button that cannot work does not look broken. */
function VoiceUnavailableNotice() {
  const tr = useTr();
  return (
    <p className="tvr-home-voice-unavailable" role="status" data-testid="tvr-home-voice-unavailable">
      <TvrIcon glyph={TvrShellIcons.microphoneOff} size={18} />
      <span>
        {tr(
          '本设备暂不支持语音唤醒和语音输入，请打字或拍题提问',
          'Voice wake-up and voice input are unavailable on this device. Type or take a photo instead.',
        )}
      </span>
    </p>
  );
}

const NO_TODOS: readonly never[] = [];

const FLOATING: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** A floating card: clipped to radius 16 on its own compositing layer. */
function GlassOverlay({ children }: { children: ReactNode }) {
  return <div className="tvr-home-glass">{children}</div>;
}

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The portrait panel with the clock and the daily motto under a date line. */
function PortraitTimeMottoPanel() {
  const tr = useTr();
  const language = useAppLanguage();
  const now = localNow(useProvider(clockProvider));
  const weekday = now.weekday - 1;
  const date = language.isChinese
    ? `${now.month}月${now.day}日 · ${WEEKDAYS_ZH[weekday] ?? ''}`
    : `${WEEKDAYS_EN[weekday] ?? ''} · ${MONTHS_EN[now.month - 1] ?? ''} ${now.day}`;
  const clock = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(clock);
  const clockSize = Math.min(178, Math.max(104, 0.54 * size.width));
  return (
    <TvrPanel
      className="tvr-home-time-motto-panel"
      color="rgb(255 255 255 / 0.82)"
      borderColor="rgb(255 255 255 / 0.7)"
      padding={TvrInsets.all(14)}
    >
      <div className="tvr-home-time-motto">
        <div className="tvr-home-time-motto-header">
          <TvrIcon glyph={HomeIcons.schedule} size={19} />
          <span>{tr('此刻', 'Right now')}</span>
        </div>
        <div ref={clock} className="tvr-home-time-motto-clock">
          <TvrAnalogClock size={clockSize} testId="tvr-home-analog-clock" />
        </div>
        <p className="tvr-home-time-motto-date">{date}</p>
        <hr className="tvr-home-time-motto-divider" />
        <TvrDailyMottoCard />
      </div>
    </TvrPanel>
  );
}
