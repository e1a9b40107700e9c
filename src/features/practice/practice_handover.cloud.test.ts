// A session made elsewhere (related practice of a past conversation) handed to the practice page:
// its questions one after the other, then the page's own sessions again.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { SequenceUuidGenerator } from '../../platform/uuid';
import type { AppHarness } from '../../state/testing/app_harness';
import { useSignedInApps } from '../../state/testing/signed_in_harness';
import { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import { TvrPracticeLaunchMode } from './practice_launch_mode';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);
/**
 * Used only to count the POST requests that ask for new sessions.
 */
const SESSIONS = '/v1/taviro/practice/sessions';

/**
 * Made through the app's controller, outside the page model, so it stands for a session that came
 * from elsewhere. The question count of 5 must agree with the loop in the first test.
 */
function related(app: AppHarness): Promise<TaviroPracticeSession> {
  return app.controller.createTaviroPracticeSession({
    focusKnowledgePoints: ['一元一次方程'],
    grade: app.controller.state.profile.grade,
    mode: 'knowledge_review',
    questionCount: 5,
    subject: '数学',
  });
}

/**
 * Builds the real page model on the signed-in app, with predictable ids and a fixed clock. A null
 * `launchSession` lets the page begin with its own session.
 */
function page(app: AppHarness, launchSession: TaviroPracticeSession | null): PracticePageModel {
  return new PracticePageModel({
    controller: app.controller,
    launchMode: TvrPracticeLaunchMode.daily,
    launchSession,
    preferences: () => app.store.devicePreferences(),
    uuid: new SequenceUuidGenerator(),
    clock: { now: () => new Date('2026-03-02T08:00:00Z') },
    files: app.files,
    host: {
      // The host's callbacks do nothing; these tests judge the model by its snapshots alone.
      showError: () => undefined,
      showMessage: () => undefined,
      focusAnswer: () => undefined,
      hideKeyboard: () => undefined,
    },
    // No frames are drawn here, so work meant for after a frame runs as a microtask.
    afterFrame: (run) => queueMicrotask(run),
    // Ignores whatever delay is asked for and waits 5 ms, which keeps the tests short.
    wait: () => new Promise((resolve) => setTimeout(resolve, 5)),
  });
}

/**
 * Resolves with the first settled snapshot that passes the test. If none ever does, the promise
 * stays pending and the test ends by its timeout.
 */
function shown(model: PracticePageModel, test: (snapshot: PracticePageSnapshot) => boolean) {
  return new Promise<PracticePageSnapshot>((resolve) => {
    const check = (snapshot: PracticePageSnapshot) => {
      if (snapshot.loading || !test(snapshot)) return false;
      resolve(snapshot);
      return true;
    };
    // The wanted state may already be there, in which case waiting for a further change could last
    // forever.
    if (check(model.snapshot)) return;
    const stop = model.subscribe((snapshot) => {
      // Unsubscribes at the first match, so later changes are not tested again.
      if (check(snapshot)) stop();
    });
  });
}

/**
 * A function, so that each call counts afresh; the tests compare the counts before and after a
 * step.
 */
const sessionRequests = async () =>
  (await harness.control.requests({ method: 'POST', path: SESSIONS })).length;

describe('a handed-in session', () => {
  it('shows its five questions in order before the page asks the cloud for more', async () => {
    const app = await signedIn();
    const session = await related(app);
    expect(session.questions).toHaveLength(5);
    // Counted after `related` has made its session, so that request does not blur the comparison.
    const before = await sessionRequests();
    const model = page(app, session);
    const ids: string[] = [];
    // Positions start at 1. Waiting for each index proves that the questions arrive one by one and
    // in order.
    for (let index = 1; index <= 5; index += 1) {
      const snapshot = await shown(model, (view) => view.sessionPosition?.index === index);
      expect(snapshot.mode).toBe('review');
      expect(snapshot.sessionPosition).toEqual({ index, count: 5 });
      ids.push(snapshot.question?.questionId ?? '');
      // Stops on the fifth question: one more step would leave the session before the request
      // count is compared.
      if (index < 5) await model.nextQuestion();
    }
    expect(ids).toEqual(session.questions.map((question) => question.questionId));
    // Equal counts show that moving through all five questions asked for no new session.
    expect(await sessionRequests()).toBe(before);
    // After the last one, "next" asks the cloud for the page's own sessions again.
    await model.nextQuestion();
    expect(await sessionRequests()).toBeGreaterThan(before);
    model.dispose();
  });

  it("is ignored when it is another student's", async () => {
    const app = await signedIn();
    const model = page(app, null);
    // Waits for the page's own first question, so there is a known session that must stay in
    // place.
    const first = await shown(model, (view) => view.question !== null);
    const session = await related(app);
    // Only the student id differs from the session applied next, so a refusal here can come only
    // from the owner.
    await model.applyExternalSession(session.copyWith({ studentId: 'someone-else' }), 1);
    expect(model.snapshot.session?.sessionId).toBe(first.session?.sessionId);
    // The counterpart: with its real owner the same session is taken, which shows that the page
    // does accept sessions handed in this way.
    await model.applyExternalSession(session, 2);
    expect(model.snapshot.session?.sessionId).toBe(session.sessionId);
    model.dispose();
  });
});
