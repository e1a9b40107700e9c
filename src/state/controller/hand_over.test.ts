// One student in several tabs: only the active tab owns the data; "Use here" hands it over, and a
// closed active tab is taken over by a waiting one. Tabs are harnesses over one store and one hub.
import { describe, expect, it } from 'vitest';

import { changeStoredPlans } from '../../core/storage/stored_list_change';
import { StudentProfile } from '../../core/models/student_profile';
import { DateTime } from '../../core/time/date_time';
import type { LocalStore } from '../../core/storage/local_store';
import { askToUseHere, onHandOver, takeForSignIn } from '../tab_lock';
import { MemoryCrossTabHub } from '../../platform/cross_tab/memory_cross_tab';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { TabOwnership } from '../tab_ownership';

const LATER = DateTime.local(2030, 1, 1, 18);

const signedIn = (store: LocalStore) =>
  store.saveSession({
    accessToken: 'access',
    refreshToken: 'refresh',
    guestMode: true,
    profile: new StudentProfile({ id: 'stu-1', name: '小舟', grade: '八年级' }),
  });

async function tab(of?: AppHarness, takingOver = false): Promise<AppHarness> {
  const app = await createAppHarness(of ? { tabOf: of, takingOver } : { prepare: signedIn });
  await app.controller.context.restored;
  return app;
}

// The hand-over's code loads on demand, so a step may take more than a few turns.
const until = async (done: () => boolean) => {
  const deadline = Date.now() + 5000;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(done()).toBe(true);
};

describe('one active tab per browser', () => {
  it('a second tab waits, writing and reminding nothing; a signed-out tab holds no lock', async () => {
    const a = await tab();
    await a.controller.addPlan({
      dueAt: LATER,
      period: '每日',
      remind: true,
      subject: '数学',
      title: '读书',
    });
    const b = await tab(a);
    expect([a.ownership.role, b.ownership.role]).toEqual(['active', 'waiting']);
    expect(b.controller.state.signedIn).toBe(true);
    expect(b.reminders.calls).toEqual([]);
    const log = a.backend.log.length;
    await b.controller.setLanguage(b.controller.state.language);
    await changeStoredPlans(b.store, (plans) => plans.slice(1));
    await b.prefs.flush();
    expect(a.backend.log.slice(log)).toEqual([]);

    const out = await createAppHarness();
    await out.controller.context.restored;
    expect(out.ownership.role).toBe('free');
  });

  it('"Use here": pending edits are saved first, nothing is written after the release, reminders are armed once', async () => {
    const a = await tab();
    await a.controller.addPlan({
      dueAt: LATER,
      period: '每日',
      remind: true,
      subject: '数学',
      title: '读书',
    });
    const b = await tab(a);
    // The notes page's autosave, still waiting when the other tab asks.
    onHandOver(a.ownership, () => a.controller.addNote('typed in A', '课堂笔记', '草稿'));
    let writtenAtRelease = -1;
    a.ownership.subscribe(() => {
      if (a.ownership.role === 'waiting') writtenAtRelease = a.backend.log.length;
    });

    askToUseHere(b.ownership);
    await until(() => b.restarts.count === 1);
    expect(a.ownership.role).toBe('waiting');
    expect(a.reminders.calls).toContain('cancelAll');
    // A late answer in the old tab finds its stores sealed.
    await a.controller.addNote('too late', '课堂笔记', '晚到');
    await a.prefs.flush();
    expect(a.backend.log).toHaveLength(writtenAtRelease);

    // The new page of B starts from what is stored.
    b.crossTab.close();
    const reloaded = await tab(a, true);
    expect(reloaded.ownership.role).toBe('active');
    expect(reloaded.controller.state.notes.map((note) => note.title)).toEqual(['草稿']);
    expect(reloaded.controller.state.plans.map((plan) => plan.title)).toEqual(['读书']);
    expect(reloaded.reminders.calls).toEqual(['rescheduleAll 1 zh']);
    expect(a.restarts.count).toBe(0);
  });

  it('takes over by itself when the active tab closes', async () => {
    const a = await tab();
    const b = await tab(a);
    expect(b.ownership.role).toBe('waiting');
    a.crossTab.close();
    await until(() => b.restarts.count === 1);
  });

  it('signing out lets a waiting tab take over; signing in elsewhere asks the active tab to hand over', async () => {
    const a = await tab();
    const b = await tab(a);
    await a.controller.signOut();
    expect(a.ownership.role).toBe('free');
    await until(() => b.restarts.count === 1);
    b.crossTab.close();

    const c = await tab(a);
    expect(c.ownership.role).toBe('free');
    expect(await takeForSignIn(a.ownership)).toBe(true);
    // C signs in while A holds the data: A hands over, C then holds it.
    expect(await takeForSignIn(c.ownership)).toBe(true);
    expect([a.ownership.role, c.ownership.role]).toEqual(['waiting', 'active']);
  });

  it('without BroadcastChannel "Use here" reaches no one, and the tab takes over once the other closes', async () => {
    const a = await tab();
    const b = await tab(a);
    // A host without BroadcastChannel: what B posts is heard by no tab.
    b.crossTab.post = () => undefined;
    askToUseHere(b.ownership);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([a.ownership.role, b.restarts.count]).toEqual(['active', 0]);
    a.crossTab.close();
    await until(() => b.restarts.count === 1);
  });

  it('without Web Locks every tab holds its own lock and is active, as before tabs met', async () => {
    const hub = new MemoryCrossTabHub();
    const withoutLocks = (): TabOwnership => {
      const tab = hub.tab();
      const crossTab = {
        withLock: tab.withLock.bind(tab),
        post: tab.post.bind(tab),
        listen: tab.listen.bind(tab),
      };
      return new TabOwnership({ crossTab, restart: () => undefined });
    };
    const [first, second] = [withoutLocks(), withoutLocks()];
    await Promise.all([first.claim(), second.claim()]);
    expect([first.role, second.role]).toEqual(['active', 'active']);
  });
});
