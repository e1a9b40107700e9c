// The home page's logic outside its layout: today's plan asked for on opening, on resume and at
// every service-day rollover; the rebuild when a daily plan falls due; the typed conversation
// card and the voice changes that close it; and the camera flow of a photo solve.
import type { RuntimeState } from '../../core/models/runtime_state';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { DateTime } from '../../core/time/date_time';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { CapturedImage } from '../../platform/captured_image';
import type { AppLifecycleChange } from '../../platform/app_lifecycle';
import { PlanDeadlineTimer, TvrDailyTodoRolloverScheduler, type TimerFactory } from './home_schedule';

/** What the page needs of the application state. */
export interface HomeStateSlice {
  readonly listening: boolean;
  readonly voiceAsrSessionActive: boolean;
  readonly runtimeState: RuntimeState;
}

export interface HomePageApp {
  readonly state: HomeStateSlice;
  subscribe(listener: (previous: HomeStateSlice, next: HomeStateSlice) => void): () => void;
  ensureDailyPlanForToday(): Promise<void>;
}

export interface HomeVoiceCommands {
  pauseCommandTriggering(): Promise<unknown>;
  resumeCommandTriggering(): Promise<unknown>;
}

export interface HomePageModelOptions {
  readonly app: HomePageApp;
  readonly voice: HomeVoiceCommands;
  /** Solves a captured photo; reports its own failures. */
  readonly solve?: (imagePath: string) => Promise<void>;
  readonly now: () => DateTime;
  readonly timerFactory: TimerFactory;
}

/** What the page draws from the model. */
export interface HomePageView {
  /** Where the open text conversation starts in `AppState.messages`; none while it is closed. */
  readonly textConversationStart: number | null;
  /** Grows whenever a daily plan fell due, so that the page rebuilds and re-reads the clock. */
  readonly rebuildCount: number;
}

const CLOSING_RUNTIME_STATES: ReadonlySet<RuntimeState> = new Set(['wakeDetected', 'localListening']);

export class HomePageModel extends ObservableModel<HomePageView> {
  private readonly app: HomePageApp;
  private readonly voice: HomeVoiceCommands;
  private readonly solve: ((imagePath: string) => Promise<void>) | undefined;
  private readonly rollover: TvrDailyTodoRolloverScheduler;
  private readonly deadline: PlanDeadlineTimer;
  private unsubscribe: (() => void) | null = null;
  private shown = false;

  constructor(options: HomePageModelOptions) {
    super({ textConversationStart: null, rebuildCount: 0 });
    this.app = options.app;
    this.voice = options.voice;
    this.solve = options.solve;
    this.rollover = new TvrDailyTodoRolloverScheduler({
      now: options.now,
      timerFactory: options.timerFactory,
      onRollover: () => {
        if (this.shown) void this.app.ensureDailyPlanForToday();
      },
    });
    this.deadline = new PlanDeadlineTimer(() => {
      if (!this.shown) return;
      this.publish({ ...this.snapshot, rebuildCount: this.snapshot.rebuildCount + 1 });
    }, options.timerFactory);
  }

  get textConversationStart(): number | null {
    return this.snapshot.textConversationStart;
  }

  get rebuildCount(): number {
    return this.snapshot.rebuildCount;
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribe = this.app.subscribe((previous, next) => this.voiceChanged(previous, next));
    this.rollover.schedule();
  }

  /** After the first frame: ask for today's plan. */
  firstFrame(): void {
    if (this.shown) void this.app.ensureDailyPlanForToday();
  }

  dispose(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.rollover.dispose();
    this.deadline.dispose();
    this.closeTextConversation();
  }

  handleLifecycle(change: AppLifecycleChange): void {
    if (change !== 'resumed' || !this.shown) return;
    this.rollover.schedule();
    void this.app.ensureDailyPlanForToday();
  }

  /** Run on every build with the plans it shows and the time it was built at. */
  scheduleDeadline(plans: readonly StudyPlanItem[], now: DateTime): void {
    if (this.shown) this.deadline.schedule(plans, now);
  }

  /** The composer accepted a typed question; an open conversation keeps its start. */
  openTextConversation(startIndex: number): void {
    if (!this.shown || this.textConversationStart !== null) return;
    this.publish({ ...this.snapshot, textConversationStart: startIndex });
  }

  closeTextConversation(): void {
    if (this.textConversationStart === null) return;
    this.publish({ ...this.snapshot, textConversationStart: null });
  }

  /**
   * The camera button: `capture` opens the capture dialog (the photo, or none when the student
   * cancelled) while voice commands are paused; then the photo solve.
   */
  async openCamera(capture: () => Promise<CapturedImage | null>): Promise<void> {
    await this.voice.pauseCommandTriggering().catch(() => undefined);
    if (!this.shown) return;
    try {
      const image = await capture();
      if (image && this.solve) {
        await this.solve(image.path);
        if (!this.shown) return;
      }
    } finally {
      await this.resumeCommands();
    }
  }

  private async resumeCommands(): Promise<void> {
    if (this.shown && this.app.state.listening) {
      await this.voice.resumeCommandTriggering().catch(() => undefined);
    }
  }

  private voiceChanged(previous: HomeStateSlice, next: HomeStateSlice): void {
    if (
      previous.voiceAsrSessionActive === next.voiceAsrSessionActive &&
      previous.runtimeState === next.runtimeState
    ) {
      return;
    }
    if (
      next.voiceAsrSessionActive ||
      (next.runtimeState !== previous.runtimeState && CLOSING_RUNTIME_STATES.has(next.runtimeState))
    ) {
      this.closeTextConversation();
    }
  }
}
