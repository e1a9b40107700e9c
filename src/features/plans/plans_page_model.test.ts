/*
 * Drives the plans page model through a fake app and a hand-cranked clock, then checks the failure
 * texts and the view built from plans and a to-do report. Time moves when a test calls `advance`,
 * which shifts `now` and runs the captured interval callback once. History loads stay pending
 * until a test settles their deferred promise, so the states in between can be observed. The view
 * tests need no model: they pass plans, a period and `NOW` straight to the view functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { ApiException } from '../../core/network/api_exception';
import type { DailyTodos } from '../../core/network/daily_todos_api';
import { DateTime } from '../../core/time/date_time';
import { plan, report, todo } from './plan_fixtures';
import { planGenerationFailureMessage, PlansPageModel, type PlansPageApp } from './plans_page_model';
import { plannedElsewhereMessage, plansPageView } from './plans_page_view';

const NOW = DateTime.local(2026, 3, 10, 10);

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function suggestion(title: string): TvrStudyPlanSuggestion {
  return new TvrStudyPlanSuggestion({
    title,
    titleZh: title,
    titleEn: '',
    period: '每周',
    subject: '数学',
    dueAt: DateTime.local(2026, 3, 14, 20),
    remind: false,
  });
}

/**
 * Stands in for the app with plain fields that a test may change between calls. The model reads
 * them through the methods each time, so a new `student` or `plansList` takes effect at the next
 * read, even during a pending load.
 */
class FakeApp implements PlansPageApp {
  plansList: readonly StudyPlanItem[] = [];
  student = 'student-1';
  lang = AppLanguage.chinese;
  syncs = 0;
  loads: string[] = [];
  /**
   * Holds the latest load per student id: a second load for the same id replaces the entry, so
   * fetch the deferred after starting the load you want to settle.
   */
  history = new Map<string, ReturnType<typeof deferred<readonly DailyTodos[]>>>();
  /**
   * A spy behind `generateStudyPlanSuggestions`, so a test can queue one rejection and read the
   * arguments of each call. By default it yields two suggestions.
   */
  generate = vi.fn((_period: string, _regenerate: boolean) =>
    Promise.resolve<readonly TvrStudyPlanSuggestion[]>([suggestion('练习一'), suggestion('练习二')]),
  );
  added: (readonly TvrStudyPlanSuggestion[])[] = [];
  cleared = 0;

  plans = () => this.plansList;
  studentId = () => this.student;
  language = () => this.lang;
  syncDailyTodos = () => {
    this.syncs += 1;
    return Promise.resolve();
  };
  loadDailyTodoHistory = (id: string) => {
    this.loads.push(id);
    const pending = deferred<readonly DailyTodos[]>();
    this.history.set(id, pending);
    return pending.promise;
  };
  generateStudyPlanSuggestions = (period: string, regenerate: boolean) => this.generate(period, regenerate);
  addGeneratedStudyPlans = (suggestions: readonly TvrStudyPlanSuggestion[]) => {
    this.added.push(suggestions);
    return Promise.resolve();
  };
  clearTransientMessage = () => {
    this.cleared += 1;
  };
}

describe('plans page model', () => {
  let now: DateTime;
  let app: FakeApp;
  let tick: (() => void) | null;
  type Review = (
    items: readonly TvrStudyPlanSuggestion[],
  ) => Promise<readonly TvrStudyPlanSuggestion[] | undefined>;
  let review: ReturnType<typeof vi.fn<Review>>;
  let model: PlansPageModel;

  beforeEach(() => {
    now = NOW;
    app = new FakeApp();
    tick = null;
    review = vi.fn<Review>((items) => Promise.resolve(items));
    // The constructor reads the time and remembers the local and service day of `NOW`. A test that
    // moves `now` before enabling the ticker may therefore see a day change on the first tick.
    model = new PlansPageModel({
      app,
      // Reads the variable on each call; passing the value itself would freeze the model at `NOW`.
      now: () => now,
      // Keeps the callback instead of starting a timer, and stopping clears it, so `tick` being
      // null shows that the ticker is off.
      interval: (_ms, callback) => {
        tick = callback;
        return () => {
          tick = null;
        };
      },
      review: (items) => review(items),
    });
  });
  afterEach(() => model.dispose());

  // Runs one tick however many seconds are passed, and none while the ticker is off.
  const advance = (seconds: number) => {
    now = now.plus({ seconds });
    tick?.();
  };

  it('ticks only while shown and rebuilds once for a new local day, then syncs and reloads', async () => {
    const midnight = DateTime.local(2026, 3, 11);
    now = midnight.minus({ seconds: 3 });
    model.setTickerEnabled(true);
    expect(tick).not.toBeNull();
    // Enabling the ticker ticks at once, and depending on the machine's time zone the service day
    // may already differ from that of `NOW`, which starts a load. It has to end first, because the
    // load at midnight is skipped while one for the same student is running.
    app.history.get('student-1')?.resolve([]);
    await vi.waitFor(() => expect(model.snapshot.loadingHistoryStudentId).toBe(''));
    const builds = vi.fn();
    // Subscribing to the model leaves the clock out: each tick publishes to `model.clock`, a
    // separate observable, so ordinary seconds cause no page build.
    model.subscribe(builds);
    const [syncs, loads] = [app.syncs, app.loads.length];
    advance(1);
    advance(1);
    expect(builds).not.toHaveBeenCalled();
    // The clock started at 23:59:57, so this third second reaches 00:00:00 and the local day
    // changes.
    advance(1);
    expect(model.clock.snapshot.hour).toBe(0);
    expect(app.syncs).toBe(syncs + 1);
    expect(app.loads).toHaveLength(loads + 1);
    // Drops the calls caused by midnight. The new load stays pending, so its end cannot add a call
    // to the two seconds that follow.
    builds.mockClear();
    advance(1);
    advance(1);
    expect(builds).not.toHaveBeenCalled();
    model.setTickerEnabled(false);
    expect(tick).toBeNull();
  });

  it('rebuilds when the service day changes at 16:00 UTC although the local day stays', () => {
    now = DateTime.utc(2026, 3, 10, 15, 59, 59).toLocal();
    model.setTickerEnabled(true);
    // Taken after the ticker's immediate first tick, which may itself sync for a day change since
    // `NOW`. From here one second reaches 16:00:00 UTC. Both day checks share one branch, so there
    // is a single sync even where that is also local midnight.
    const before = app.syncs;
    advance(1);
    expect(app.syncs).toBe(before + 1);
    advance(1);
    expect(app.syncs).toBe(before + 1);
  });

  it('rebuilds when an open daily plan falls due, not for a weekly one or a completed one', () => {
    // The weekly and the completed plan fall due at second 2, the open daily one at second 3. If
    // either of the first two counted, the second tick would already rebuild.
    app.plansList = [
      plan('w', DateTime.local(2026, 3, 10, 10, 0, 2), { period: '每周' }),
      plan('c', DateTime.local(2026, 3, 10, 10, 0, 2), { completed: true }),
      plan('d', DateTime.local(2026, 3, 10, 10, 0, 3)),
    ];
    model.setTickerEnabled(true);
    const builds = vi.fn();
    model.subscribe(builds);
    advance(1);
    advance(1);
    expect(builds).not.toHaveBeenCalled();
    advance(1);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('changes the period only to another one, clearing the banner then', async () => {
    app.generate.mockRejectedValueOnce(new Error('offline'));
    await model.generatePlan();
    expect(model.snapshot.generationError).toBe('计划没有生成成功，请检查网络后重试');
    // '每日' is the initial period, so the call returns early and the banner stays.
    model.changePeriod('每日');
    expect(model.snapshot.generationError).not.toBeNull();
    model.changePeriod('每周');
    expect(model.snapshot).toMatchObject({ selectedPeriod: '每周', generationError: null });
  });

  it('clears the loading mark on every way a history load ends', async () => {
    void model.loadCloudHistory();
    expect(model.snapshot.loadingHistoryStudentId).toBe('student-1');
    // The loading mark is set before the first await, so this second call finds it and returns
    // without reading the store again.
    void model.loadCloudHistory();
    expect(app.loads).toEqual(['student-1']);
    app.history.get('student-1')?.reject(new Error('storage failed'));
    await vi.waitFor(() => expect(model.snapshot.loadingHistoryStudentId).toBe(''));
    // A failed load still records the student, with an empty history. Otherwise `needsHistoryLoad`
    // would stay true and each build would start another load.
    expect(model.snapshot.cloudHistoryStudentId).toBe('student-1');

    // A student change while loading discards the result and frees the mark.
    void model.loadCloudHistory();
    // The model compares the id it started with to the current one after the await, so the switch
    // must happen before the promise resolves. The recorded owner stays student-1, which is why
    // student-2 still needs a load.
    app.student = 'student-2';
    app.history.get('student-1')?.resolve([report('2026-03-09', [todo('t', '整理错题 3 道')])]);
    await vi.waitFor(() => expect(model.snapshot.loadingHistoryStudentId).toBe(''));
    expect(model.historyFor('student-2')).toEqual([]);
    expect(model.needsHistoryLoad('student-2')).toBe(true);
  });

  it('never reads storage for the signed-out profile or a blank id', async () => {
    for (const id of ['local-student', '  ']) {
      app.student = id;
      await model.loadCloudHistory();
      // The id is recorded as it is, blanks included, so `needsHistoryLoad` is false for it and
      // builds do not keep asking.
      expect(model.snapshot).toMatchObject({ cloudHistoryStudentId: id, loadingHistoryStudentId: '' });
    }
    expect(app.loads).toEqual([]);
  });

  it('shows the snapshots only to the student they belong to', async () => {
    // Not awaited here: the promise settles after the deferred below is resolved, so awaiting it
    // now would hang the test.
    const load = model.loadCloudHistory();
    const snapshots = [report('2026-03-09', [todo('t', '整理错题 3 道')])];
    app.history.get('student-1')?.resolve(snapshots);
    await load;
    expect(model.historyFor('student-1')).toBe(snapshots);
    expect(model.historyFor('student-2')).toEqual([]);
  });

  it('starts one generation at a time and asks to regenerate only when the period has plans', async () => {
    app.plansList = [plan('w', DateTime.local(2026, 3, 12, 20), { period: '每周' })];
    model.changePeriod('每周');
    const first = model.generatePlan();
    // `generating` is set synchronously by the first call, so this one returns at once and the spy
    // records a single request.
    const second = model.generatePlan();
    await Promise.all([first, second]);
    expect(app.generate.mock.calls).toEqual([['每周', true]]);
    model.changePeriod('每月');
    await model.generatePlan();
    expect(app.generate.mock.calls[1]).toEqual(['每月', false]);
    // One entry per saved generation, not per suggestion: the default review keeps both
    // suggestions and they are saved in one call.
    expect(app.added).toHaveLength(2);
    expect(model.snapshot.generating).toBe(false);
  });

  // Undefined means the review was closed and an empty list means nothing was kept. Neither
  // reaches the saving call, and neither counts as a failure.
  it.each([
    ['cancelled', undefined],
    ['emptied', []],
  ])('saves nothing and says nothing when the review is %s', async (_rule, answer) => {
    review.mockResolvedValueOnce(answer);
    await model.generatePlan();
    expect(app.added).toEqual([]);
    expect(model.snapshot).toMatchObject({ generating: false, generationError: null });
  });

  it('clears the controller texts before showing a failure of saving', async () => {
    // Replaces the fake's method after the model was built, which works because the model looks it
    // up on the app when saving. The error's code has no text of its own, so in Chinese its user
    // message becomes the banner.
    app.addGeneratedStudyPlans = () =>
      Promise.reject(
        new ApiException({
          code: 'INVALID_REQUEST',
          message: 'none',
          userMessage: '没有可保存的计划任务，请重新编辑',
        }),
      );
    await model.generatePlan();
    expect(app.cleared).toBe(1);
    expect(model.snapshot).toMatchObject({
      generating: false,
      generationError: '没有可保存的计划任务，请重新编辑',
    });
  });
});

describe('generation failure texts', () => {
  // Fills in a neutral code, no status and an empty message, so each row tests the one or two
  // fields it sets.
  const api = (fields: { code?: string; statusCode?: number; userMessage?: string }) =>
    new ApiException({
      code: fields.code ?? 'SERVER_ERROR',
      message: 'x',
      userMessage: fields.userMessage ?? '',
      statusCode: fields.statusCode ?? null,
    });
  // The 404 and 401 rows also carry a user message, to show that the fixed texts win over it. A
  // user message is used in Chinese alone; English falls back to the general text, as does a
  // message of blanks.
  it.each([
    [
      'a 404',
      api({ statusCode: 404, userMessage: '服务器错误' }),
      '计划生成服务暂时不可用，已有计划不受影响，请稍后重试',
      'Plan generation is temporarily unavailable. Your existing plans are safe. Try again later.',
    ],
    [
      'NOT_FOUND',
      api({ code: 'NOT_FOUND' }),
      '计划生成服务暂时不可用，已有计划不受影响，请稍后重试',
      'Plan generation is temporarily unavailable. Your existing plans are safe. Try again later.',
    ],
    [
      'a 401',
      api({ statusCode: 401, userMessage: '登录过期' }),
      '请先登录，再生成学习计划',
      'Sign in before generating a study plan.',
    ],
    [
      'UNAUTHORIZED',
      api({ code: 'UNAUTHORIZED' }),
      '请先登录，再生成学习计划',
      'Sign in before generating a study plan.',
    ],
    [
      'another code with a message',
      api({ code: 'AI_INVALID_RESULT', userMessage: '云端没有生成可用计划' }),
      '云端没有生成可用计划',
      'The plan could not be generated. Check your connection and try again.',
    ],
    [
      'a blank message',
      api({ userMessage: '  ' }),
      '计划没有生成成功，请检查网络后重试',
      'The plan could not be generated. Check your connection and try again.',
    ],
    [
      'not a cloud failure',
      new TypeError('boom'),
      '计划没有生成成功，请检查网络后重试',
      'The plan could not be generated. Check your connection and try again.',
    ],
  ])('%s', (_rule, error, zh, en) => {
    expect(planGenerationFailureMessage(AppLanguage.chinese, error)).toBe(zh);
    expect(planGenerationFailureMessage(AppLanguage.english, error)).toBe(en);
  });
});

describe('what the page shows of the state', () => {
  const dailyPlan = plan('local', DateTime.local(2026, 3, 10, 20), { completed: true });
  const weekly = [
    plan('w1', DateTime.local(2026, 3, 1, 20), { period: '每周', completed: true }),
    plan('w2', DateTime.local(2026, 3, 20, 20), { period: '每周' }),
  ];

  it("mixes today's concrete to-dos into the daily view, cloud rows first", () => {
    const view = plansPageView(
      report('2026-03-10', [
        todo('a', '完成第 3 课练习 10 道'),
        todo('b', '背诵单词 20 个'),
        todo('c', '今日学习'),
      ]),
      [dailyPlan, ...weekly],
      '每日',
      NOW,
    );
    // The third to-do names no concrete task and is left out, so two cloud rows and one local plan
    // make a total of 3, of which the completed local plan is the one done.
    expect(view.dailyEntries?.map((entry) => entry.source)).toEqual(['cloud', 'cloud', 'local']);
    expect(view.shownPlans.map((item) => item.id)).toEqual(['local']);
    expect(view).toMatchObject({ doneCount: 1, totalCount: 3 });
    expect(view.cloudTodos).toHaveLength(2);
  });

  it('ignores a report of another service day', () => {
    // The report is dated one day before `NOW`, so its to-do is dropped and the count is the local
    // plan alone, 1 of 1.
    const view = plansPageView(
      report('2026-03-09', [todo('a', '完成第 3 课练习 10 道')]),
      [dailyPlan],
      '每日',
      NOW,
    );
    expect(view.cloudTodos).toEqual([]);
    expect(view).toMatchObject({ doneCount: 1, totalCount: 1, completionRate: 1 });
  });

  it('shows every plan of a weekly view whatever its due time, and counts none without plans', () => {
    // The daily plan is filtered out by period, while w1 counts although it was due on 1 March: 1
    // of 2 gives 0.5.
    expect(plansPageView(null, [dailyPlan, ...weekly], '每周', NOW)).toMatchObject({
      dailyEntries: null,
      doneCount: 1,
      totalCount: 2,
      completionRate: 0.5,
    });
    // With no plans the rate is 0, not the NaN that dividing 0 by 0 would give.
    expect(plansPageView(null, [], '每月', NOW).completionRate).toBe(0);
  });
});

describe('a saved plan the list of its period does not show', () => {
  const zh = AppLanguage.chinese;
  const en = AppLanguage.english;
  // At 10:00 on 10 March, an open daily task due at 20:00 is still listed and gives null, while
  // one due at 9:00 has left the list and gets a message with its date. A weekly task is listed
  // whatever its due time.
  it.each([
    [
      'a daily task at the default time (tomorrow 20:00)',
      zh,
      plan('a', DateTime.local(2026, 3, 11, 20)),
      '已添加到 3月11日',
    ],
    ['the same in English', en, plan('a', DateTime.local(2026, 3, 11, 20)), 'Added to 11 Mar'],
    ['a daily task due later today', zh, plan('a', DateTime.local(2026, 3, 10, 20)), null],
    ['a daily task due earlier today', en, plan('a', DateTime.local(2026, 3, 10, 9)), 'Added to 10 Mar'],
    ['a weekly task in a week', zh, plan('a', DateTime.local(2026, 3, 17, 20), { period: '每周' }), null],
  ])('%s', (_case, language, saved, message) => {
    expect(plannedElsewhereMessage(language, saved, NOW)).toBe(message);
    // The message speaks exactly when the daily list leaves the task out.
    const shown = plansPageView(null, [saved], saved.period, NOW).shownPlans.includes(saved);
    // Ties the message to the real list, so changing the rule in one of the two functions without
    // the other fails here.
    expect(shown).toBe(message === null);
  });
});
