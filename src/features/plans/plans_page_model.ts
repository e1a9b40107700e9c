// The plans page's own state: the selected period, the once-a-second clock and what a new day
// sets off, the stored to-do snapshots of past days for the current student, and the plan
// generation with its review and failure banner.
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { ApiException } from '../../core/network/api_exception';
import type { DailyTodos } from '../../core/network/daily_todos_api';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { dailyTodoDateForServiceDay } from '../../core/time/service_day';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { dailyPlanFellDue } from './plans_page_view';

const SIGNED_OUT_STUDENT = 'local-student';

/** What the page needs of the app: read the state, and the controller operations it calls. */
export interface PlansPageApp {
  plans(): readonly StudyPlanItem[];
  studentId(): string;
  language(): AppLanguage;
  syncDailyTodos(): Promise<void>;
  loadDailyTodoHistory(studentId: string): Promise<readonly DailyTodos[]>;
  generateStudyPlanSuggestions(
    period: string,
    regenerate: boolean,
  ): Promise<readonly TvrStudyPlanSuggestion[]>;
  addGeneratedStudyPlans(suggestions: readonly TvrStudyPlanSuggestion[]): Promise<void>;
  clearTransientMessage(): void;
}

/** Starts a repeating timer; the result stops it. */
export type IntervalFactory = (milliseconds: number, callback: () => void) => () => void;

export const platformInterval: IntervalFactory = (milliseconds, callback) => {
  const handle = setInterval(callback, milliseconds);
  return () => clearInterval(handle);
};

export interface PlansPageModelOptions {
  readonly app: PlansPageApp;
  readonly now: () => DateTime;
  readonly interval: IntervalFactory;
  /** Shows the suggestions for review; the kept ones, or nothing when cancelled. */
  readonly review: (
    suggestions: readonly TvrStudyPlanSuggestion[],
  ) => Promise<readonly TvrStudyPlanSuggestion[] | undefined>;
  /** Called after generated plans were saved. */
  readonly onGeneratedSaved?: () => void;
}

export interface PlansPageSnapshot {
  readonly selectedPeriod: string;
  readonly generating: boolean;
  readonly generationError: string | null;
  readonly cloudHistory: readonly DailyTodos[];
  readonly cloudHistoryStudentId: string;
  readonly loadingHistoryStudentId: string;
  /** Grows when the page must build again although the app state did not change. */
  readonly rebuild: number;
}

/** The time of the last tick; only the countdowns follow it. */
export class PlanClock extends ObservableModel<DateTime> {
  // Public: the base constructor is protected.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(now: DateTime) {
    super(now);
  }

  set(now: DateTime): void {
    this.publish(now);
  }
}

export class PlansPageModel extends ObservableModel<PlansPageSnapshot> {
  readonly clock: PlanClock;
  private readonly options: PlansPageModelOptions;
  private visibleLocalDay: string;
  private visibleServiceDay: string;
  private stopTicker: (() => void) | null = null;
  private tickerEnabled = false;
  private shown = true;

  constructor(options: PlansPageModelOptions) {
    super({
      selectedPeriod: '每日',
      generating: false,
      generationError: null,
      cloudHistory: [],
      cloudHistoryStudentId: '',
      loadingHistoryStudentId: '',
      rebuild: 0,
    });
    this.options = options;
    const now = options.now();
    this.clock = new PlanClock(now);
    this.visibleLocalDay = now.toLocal().toDateText();
    this.visibleServiceDay = dailyTodoDateForServiceDay(now);
  }

  private update(changes: Partial<PlansPageSnapshot>): void {
    this.publish({ ...this.snapshot, ...changes });
  }

  /** After the first frame: today's to-dos and the history of past days. */
  firstFrame(): void {
    if (!this.shown) return;
    void this.options.app.syncDailyTodos();
    void this.loadCloudHistory();
  }

  dispose(): void {
    this.shown = false;
    this.stopTicker?.();
    this.stopTicker = null;
    this.removeAllListeners();
  }

  /** The clock runs only while the page is shown; becoming visible ticks at once. */
  setTickerEnabled(enabled: boolean): void {
    if (!this.shown || enabled === this.tickerEnabled) return;
    this.tickerEnabled = enabled;
    this.stopTicker?.();
    this.stopTicker = null;
    if (!enabled) return;
    this.tick();
    this.stopTicker = this.options.interval(1000, () => this.tick());
  }

  tick(): void {
    if (!this.shown) return;
    const now = this.options.now();
    const previous = this.clock.snapshot;
    this.clock.set(now);
    const localDay = now.toLocal().toDateText();
    const serviceDay = dailyTodoDateForServiceDay(now);
    if (localDay === this.visibleLocalDay && serviceDay === this.visibleServiceDay) {
      if (dailyPlanFellDue(this.options.app.plans(), previous, now))
        this.update({ rebuild: this.snapshot.rebuild + 1 });
      return;
    }
    this.visibleLocalDay = localDay;
    this.visibleServiceDay = serviceDay;
    this.update({ rebuild: this.snapshot.rebuild + 1 });
    void this.options.app.syncDailyTodos();
    void this.loadCloudHistory();
  }

  changePeriod(period: string): void {
    if (period === this.snapshot.selectedPeriod) return;
    this.update({ selectedPeriod: period, generationError: null });
  }

  /** After an add or edit whose plan has another period; the banner stays. */
  showPeriod(period: string): void {
    if (this.shown && period !== this.snapshot.selectedPeriod) this.update({ selectedPeriod: period });
  }

  clearGenerationError(): void {
    this.update({ generationError: null });
  }

  /** The snapshots, but only while they belong to the student signed in now. */
  historyFor(studentId: string): readonly DailyTodos[] {
    return this.snapshot.cloudHistoryStudentId === studentId ? this.snapshot.cloudHistory : [];
  }

  /** Run on every build: a student whose snapshots are neither loaded nor loading gets a load. */
  needsHistoryLoad(studentId: string): boolean {
    return (
      studentId !== this.snapshot.cloudHistoryStudentId && studentId !== this.snapshot.loadingHistoryStudentId
    );
  }

  async loadCloudHistory(): Promise<void> {
    const id = this.options.app.studentId();
    if (trimText(id) === '' || id === SIGNED_OUT_STUDENT) {
      if (this.shown)
        this.update({ cloudHistory: [], cloudHistoryStudentId: id, loadingHistoryStudentId: '' });
      return;
    }
    if (this.snapshot.loadingHistoryStudentId === id) return;
    this.update({ loadingHistoryStudentId: id });
    let history: readonly DailyTodos[] = [];
    try {
      history = await this.options.app.loadDailyTodoHistory(id);
    } catch {
      // A store that fails reads as no snapshots; the load still ends below.
    }
    const current = this.shown && this.options.app.studentId() === id;
    if (!current) {
      if (this.snapshot.loadingHistoryStudentId === id) this.update({ loadingHistoryStudentId: '' });
      return;
    }
    this.update({ cloudHistory: history, cloudHistoryStudentId: id, loadingHistoryStudentId: '' });
  }

  /** Asks the cloud teacher for plans of the selected period, shows them for review, saves the kept ones. */
  async generatePlan(): Promise<void> {
    if (this.snapshot.generating) return;
    this.update({ generating: true, generationError: null });
    const { app } = this.options;
    try {
      const period = this.snapshot.selectedPeriod;
      const regenerate = app.plans().some((plan) => plan.period === period);
      const suggestions = await app.generateStudyPlanSuggestions(period, regenerate);
      if (!this.shown) return;
      const kept = await this.options.review(suggestions);
      if (this.shown && kept !== undefined && kept.length > 0) {
        await app.addGeneratedStudyPlans(kept);
        if (this.shown) this.options.onGeneratedSaved?.();
      }
    } catch (error) {
      if (!this.shown) return;
      app.clearTransientMessage();
      this.update({ generationError: planGenerationFailureMessage(app.language(), error) });
    }
    if (this.shown) this.update({ generating: false });
  }
}

/** The banner text of a failed generation. */
export function planGenerationFailureMessage(language: AppLanguage, error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 404 || error.code === 'NOT_FOUND') {
      return language.select(
        'Plan generation is temporarily unavailable. Your existing plans are safe. Try again later.',
        '计划生成服务暂时不可用，已有计划不受影响，请稍后重试',
      );
    }
    if (error.code === 'UNAUTHORIZED' || error.statusCode === 401) {
      return language.select('Sign in before generating a study plan.', '请先登录，再生成学习计划');
    }
    if (language.isChinese && trimText(error.userMessage) !== '') return error.userMessage;
  }
  return language.select(
    'The plan could not be generated. Check your connection and try again.',
    '计划没有生成成功，请检查网络后重试',
  );
}
