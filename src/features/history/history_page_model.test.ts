/*
 * Drives a real `HistoryPageModel` against a fake controller and a fake host, without rendering
 * anything. `page` wires the three together and attaches the model; end-of-frame callbacks are
 * queued, so the automatic sync starts only when a test calls `flush`. State changes go through
 * `FakeController.set`, which notifies the model, and results are read from the snapshot and the
 * recorded mock calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { StudentProfile } from '../../core/models/student_profile';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { DateTime } from '../../core/time/date_time';
import { initialAppState, type AppState } from '../../state/app_state';
import type { AppStateListener } from '../../state/app_controller';
import { HistoryPageModel, type HistoryController, type HistoryPageHost } from './history_page_model';

/**
 * Has a `qaSessionId`, so the model treats it as a cloud conversation whenever the state has a
 * cloud session.
 */
const ENTRY = new ConversationSummary({
  id: 'c1',
  title: '一元一次方程',
  preview: '',
  mode: '文字',
  content: '学生：2x+3=7 怎么解',
  qaSessionId: 'qas_1',
  updatedAt: DateTime.local(2026, 3, 9, 8),
});

/**
 * Each field left out gets its default, so a test names only what it changes: the student or
 * address to get a new sync key, the token to drop the session, the language to check a text.
 */
function signedIn(
  changes: { id?: string; apiBaseUrl?: string; token?: string; language?: AppLanguage } = {},
) {
  return initialAppState.copyWith({
    initialized: true,
    accessToken: changes.token ?? 'token',
    apiBaseUrl: changes.apiBaseUrl ?? 'http://127.0.0.1:1',
    language: changes.language ?? AppLanguage.chinese,
    profile: new StudentProfile({ id: changes.id ?? 'stu_1', name: '小舟', grade: '七年级' }),
    conversations: [ENTRY],
  });
}

/**
 * Implements just the part of the app controller that the model uses. The mocks succeed by
 * default, so a test overrides only the call whose outcome it is about.
 */
class FakeController implements HistoryController {
  state: AppState;
  private readonly listeners = new Set<AppStateListener>();
  readonly syncCloudQaHistory = vi.fn(() => Promise.resolve(0));
  readonly selectSection = vi.fn();
  readonly resumeConversation = vi.fn(() => Promise.resolve(true));
  readonly sendMessage = vi.fn(() => Promise.resolve());
  readonly addNote = vi.fn(() => Promise.resolve());
  readonly deleteConversation = vi.fn(() => Promise.resolve(true));
  /**
   * An empty object is enough, because the model hands the session to the host without reading it.
   */
  readonly createTaviroPracticeSession = vi.fn(() => Promise.resolve({} as TaviroPracticeSession));

  constructor(state: AppState) {
    this.state = state;
  }

  subscribe(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Replaces the state before calling the listeners, so one that reads `state` and one that uses
   * its `next` argument see the same thing.
   */
  set(next: AppState): void {
    const previous = this.state;
    this.state = next;
    for (const listener of this.listeners) listener(previous, next);
  }
}

/**
 * `confirmDelete` answers true unless a test overrides it; the other functions only record their
 * calls.
 */
function host() {
  return {
    showMessage: vi.fn<(text: string) => void>(),
    replaceMessage: vi.fn<(text: string) => void>(),
    confirmDelete: vi.fn<(title: string, message: string) => Promise<boolean>>(() => Promise.resolve(true)),
    openChat: vi.fn<() => void>(),
    openPractice: vi.fn<(session: TaviroPracticeSession) => void>(),
  } satisfies HistoryPageHost;
}

/** A page whose end-of-frame callbacks run when the test says. */
function page(state: AppState = signedIn()) {
  const controller = new FakeController(state);
  const frames: (() => void)[] = [];
  const view = host();
  const model = new HistoryPageModel({ controller, host: view, afterFrame: (run) => frames.push(run) });
  // Attaching to an initialized, signed-in state already queues the first sync, so a test that
  // never flushes sees no automatic sync at all.
  model.attach();
  const flush = async () => {
    // `splice(0)` empties the queue before the first callback runs, so one added meanwhile waits
    // for the next flush.
    for (const run of frames.splice(0)) run();
    await Promise.resolve();
  };
  return { controller, model, view, flush };
}

describe('the sync the student asks for', () => {
  it('says what came of it; the automatic one says nothing', async () => {
    const { controller, model, view, flush } = page();
    // The automatic sync has to be over first; while it ran, the announced calls below would
    // return early at the single-flight guard.
    await flush();
    expect(view.replaceMessage).not.toHaveBeenCalled();
    const outcomes: readonly (readonly [() => Promise<number>, string])[] = [
      [() => Promise.resolve(0), '云端会话已是最新'],
      [() => Promise.resolve(6), '已同步 6 条云端会话'],
    ];
    // Both successes, 0 and 6 added, replace the bar shown now; the failure below goes through
    // `showMessage` instead.
    for (const [outcome, text] of outcomes) {
      controller.syncCloudQaHistory.mockImplementationOnce(outcome);
      await model.syncCloudHistory({ announce: true });
      expect(view.replaceMessage).toHaveBeenLastCalledWith(text);
    }
    controller.syncCloudQaHistory.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await model.syncCloudHistory({ announce: true });
    expect(view.showMessage).toHaveBeenLastCalledWith('云端同步失败，请稍后重试');
    expect(model.snapshot.cloudHistorySyncFailed).toBe(true);
  });
});

describe('automatic cloud sync', () => {
  it('runs once per page, per student and address, and again when a lost session returns', async () => {
    const { controller, flush } = page();
    await flush();
    expect(controller.syncCloudQaHistory).toHaveBeenCalledTimes(1);
    // The steps build on each other on one page, and the number is the running total of sync
    // calls, not the calls of that step.
    const steps: readonly (readonly [string, AppState, number])[] = [
      ['a rebuild with the same key', signedIn().copyWith({ busy: true }), 1],
      ['another student', signedIn({ id: 'stu_2' }), 2],
      ['another address', signedIn({ id: 'stu_2', apiBaseUrl: 'http://127.0.0.1:2' }), 3],
      ['the session is lost', signedIn({ id: 'stu_2', apiBaseUrl: 'http://127.0.0.1:2', token: '' }), 3],
      ['the same session returns', signedIn({ id: 'stu_2', apiBaseUrl: 'http://127.0.0.1:2' }), 4],
    ];
    // Losing the session forgets the sync key without syncing, so the total stays at 3. The same
    // student and address then count as new, which makes it 4.
    for (const [step, state, calls] of steps) {
      controller.set(state);
      await flush();
      expect(controller.syncCloudQaHistory, step).toHaveBeenCalledTimes(calls);
    }
  });

  it('waits for the state to be restored, and a second page syncs again', async () => {
    const first = page(signedIn().copyWith({ initialized: false }));
    // Nothing was queued and no key was remembered, so the restored state below still triggers the
    // first sync.
    await first.flush();
    expect(first.controller.syncCloudQaHistory).not.toHaveBeenCalled();
    first.controller.set(signedIn());
    await first.flush();
    expect(first.controller.syncCloudQaHistory).toHaveBeenCalledTimes(1);
    first.model.dispose();
    // A new model remembers no key, so the same student and address are synced again.
    const second = page();
    await second.flush();
    expect(second.controller.syncCloudQaHistory).toHaveBeenCalledTimes(1);
  });

  it('is single-flight, marks a failure for the retry button and clears it on success', async () => {
    const { controller, model, flush } = page();
    // The promise executor below puts the real `reject` in here once the sync starts, which lets
    // the test hold the call open and fail it later.
    let fail: (error: Error) => void = () => undefined;
    controller.syncCloudQaHistory.mockImplementationOnce(
      () => new Promise<number>((_resolve, reject) => (fail = reject)),
    );
    await flush();
    expect(model.snapshot.syncingCloudHistory).toBe(true);
    // Returns at the guard while the first call is still open, so the count stays at 1.
    await model.syncCloudHistory();
    expect(controller.syncCloudQaHistory).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    // The rejection takes some promise turns to reach the snapshot, so the test polls for it and
    // does not count them.
    await vi.waitFor(() => expect(model.snapshot.syncingCloudHistory).toBe(false));
    expect(model.snapshot.cloudHistorySyncFailed).toBe(true);
    await model.syncCloudHistory();
    expect(model.snapshot).toMatchObject({ syncingCloudHistory: false, cloudHistorySyncFailed: false });
  });
});

describe('related practice', () => {
  it('asks for five knowledge-review questions about the conversation and opens them', async () => {
    const { controller, model, view } = page();
    await model.createRelatedPractice(ENTRY);
    // Focus and subject come from `relatedPracticeFocus`, the grade from the profile in the state.
    expect(controller.createTaviroPracticeSession).toHaveBeenCalledWith({
      focusKnowledgePoints: ['一元一次方程'],
      grade: '七年级',
      mode: 'knowledge_review',
      questionCount: 5,
      subject: '数学',
    });
    expect(view.openPractice).toHaveBeenCalledTimes(1);
    expect(model.snapshot.creatingRelatedPractice).toBe(false);
  });

  // The `userMessage` differs from the fixed texts, so a case shows which of the two the student
  // gets.
  const api = (fields: Partial<ConstructorParameters<typeof ApiException>[0]>) =>
    new ApiException({ code: 'X', message: 'x', userMessage: '云端说不行', ...fields });
  // A null text means that no message bar appears. The plain `TypeError` in the last row takes the
  // branch for errors that are not an `ApiException`.
  it.each([
    [
      '404 is not enabled',
      AppLanguage.english,
      api({ statusCode: 404 }),
      'Related practice is not enabled on the cloud service yet.',
    ],
    [
      '404 in Chinese',
      AppLanguage.chinese,
      api({ statusCode: 404 }),
      '云端关联练习尚未启用，本次没有生成示例题。',
    ],
    ['a cancelled request is silent', AppLanguage.chinese, api({ cancelled: true }), null],
    ["Chinese shows the cloud's words", AppLanguage.chinese, api({ statusCode: 500 }), '云端说不行'],
    [
      'English shows a fixed text',
      AppLanguage.english,
      api({ statusCode: 500 }),
      'Unable to generate related practice. Please try again.',
    ],
    [
      'any other error is a connection text',
      AppLanguage.chinese,
      new TypeError('fetch'),
      '关联练习生成失败，请检查网络后重试。',
    ],
  ] as const)('%s', async (_rule, language, error, text) => {
    const { controller, model, view } = page(signedIn({ language }));
    controller.createTaviroPracticeSession.mockRejectedValueOnce(error);
    await model.createRelatedPractice(ENTRY);
    // Compares the whole list of calls, so an extra message fails the case just as a wrong one
    // does.
    expect(view.showMessage.mock.calls).toEqual(text === null ? [] : [[text]]);
    expect(view.openPractice).not.toHaveBeenCalled();
    expect(model.snapshot.creatingRelatedPractice).toBe(false);
  });

  it('a second tap while one runs does nothing', async () => {
    const { controller, model } = page();
    // Never settles, so the first request is still running when the second tap comes.
    controller.createTaviroPracticeSession.mockImplementationOnce(() => new Promise(() => undefined));
    // Awaiting this would hang the test. The model sets its flag before its first `await`, so the
    // next call already finds it set.
    void model.createRelatedPractice(ENTRY);
    await model.createRelatedPractice(ENTRY);
    expect(controller.createTaviroPracticeSession).toHaveBeenCalledTimes(1);
  });
});

describe('follow-up', () => {
  // After the name come the typed text, whether the resume is accepted, the number of sends and
  // the text left in the field. The blank row includes the full-width space U+3000, so trimming
  // has to cover that too.
  it.each([
    ['blanks send nothing', '  \u3000 ', true, 0, '  \u3000 '],
    ['a refused resume keeps the text', ' 再讲一遍 ', false, 0, ' 再讲一遍 '],
    ['a resumed chat gets the trimmed question and the field clears', ' 再讲一遍 ', true, 1, ''],
  ] as const)('%s', async (_rule, typed, resumes, sends, left) => {
    const { controller, model, view } = page();
    controller.resumeConversation.mockResolvedValue(resumes);
    model.followupController.setText(typed);
    await model.sendFollowup(ENTRY);
    expect(controller.sendMessage).toHaveBeenCalledTimes(sends);
    if (sends > 0) {
      expect(controller.sendMessage).toHaveBeenCalledWith('再讲一遍', { continueConversation: true });
      expect(view.openChat).toHaveBeenCalledTimes(1);
    }
    expect(model.followupController.text).toBe(left);
    expect(model.snapshot.sendingFollowup).toBe(false);
  });

  it('a failing send only ends the sending state', async () => {
    const { controller, model } = page();
    controller.sendMessage.mockRejectedValueOnce(new Error('boom'));
    model.followupController.setText('问');
    await model.sendFollowup(ENTRY);
    expect(model.snapshot.sendingFollowup).toBe(false);
    // The resume had succeeded before the send threw, so the field is cleared all the same.
    expect(model.followupController.text).toBe('');
  });
});

describe('save to notes', () => {
  it('shows a failed save in the error bar and never rejects', async () => {
    const { controller, model, view } = page();
    controller.addNote.mockRejectedValueOnce(new Error('disk full'));
    // The detail buttons drop this promise, so a rejection would go unhandled; the test pins down
    // that the error stops in the model.
    await expect(model.saveToNotes(ENTRY)).resolves.toBeUndefined();
    expect(view.showMessage).toHaveBeenCalledWith('会话没有保存到笔记，请重试');
  });
});

describe('delete', () => {
  // The conversation is the same in both rows, so the state's cloud session alone decides the
  // wording.
  it.each([
    [
      'a cloud conversation says so',
      signedIn(),
      '将同时从云端和本机删除这条会话，且无法撤销。已经整理到笔记的内容不会受到影响。',
    ],
    [
      'without a cloud session only the device copy goes',
      signedIn({ token: '' }),
      '只会删除本机保存的会话摘要，已经整理到笔记的内容不会受到影响。',
    ],
  ] as const)('%s', async (_rule, state, message) => {
    const { view, model } = page(state);
    await model.deleteConversation(ENTRY);
    expect(view.confirmDelete).toHaveBeenCalledWith('删除这条会话？', message);
  });

  it('a refused confirmation deletes nothing', async () => {
    const { controller, model, view } = page();
    view.confirmDelete.mockResolvedValueOnce(false);
    await model.deleteConversation(ENTRY);
    expect(controller.deleteConversation).not.toHaveBeenCalled();
  });

  // The last value is the selection afterwards: null means the detail was left, 'c1' that it is
  // still open.
  it.each([
    ['success goes back to the list with the status', true, null],
    ['failure stays in the detail with the error', false, 'c1'],
  ] as const)('%s', async (_rule, deleted, selected) => {
    const { controller, model, view } = page();
    model.select('c1');
    // Sets the message before resolving, because the model reads it from the controller's state
    // once the call is back.
    controller.deleteConversation.mockImplementationOnce(() => {
      controller.set(
        controller.state.copyWith(
          deleted ? { statusMessage: '云端和本机均已删除' } : { errorMessage: '云端会话删除失败' },
        ),
      );
      return Promise.resolve(deleted);
    });
    await model.deleteConversation(ENTRY);
    expect(model.snapshot.selectedConversationId).toBe(selected);
    expect(view.replaceMessage).toHaveBeenCalledWith(deleted ? '云端和本机均已删除' : '云端会话删除失败');
  });
});

it('search and date changes clear the selection', () => {
  const { model } = page();
  model.select('c1');
  model.searchChanged();
  expect(model.snapshot.selectedConversationId).toBeNull();
  // Selects again, since the search change has already cleared the selection and the date check
  // would otherwise prove nothing.
  model.select('c1');
  model.setDateFilter(DateTime.local(2026, 3, 9));
  expect(model.snapshot).toMatchObject({
    selectedConversationId: null,
    dateFilter: DateTime.local(2026, 3, 9),
  });
});
