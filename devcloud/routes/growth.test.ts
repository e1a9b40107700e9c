/*
 * Drives the app's client against a running devcloud to check learning points and the weekly
 * league. A helper uploads a homework job and can have it graded at once, and the tests record
 * that job as a learning event and compare the ledger before and after. The league tests move the
 * service clock, because membership depends on points earned in the current week. Malformed
 * answers are scripted to show that the client refuses them.
 */
import { describe, expect, it } from 'vitest';

import { TaviroVerifiedLearningEvent } from '../../src/core/network/growth_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * The idempotency key is fixed, so a second call within one test gets the same job back. The first
 * test uses this: the job refused while waiting is the one graded and awarded later.
 */
async function gradedJob(process = true) {
  const { access_token: token, studentId } = harness.demoTokens();
  const client = harness.client();
  const job = await client.createTaviroHomeworkJobFromBytes(
    token,
    [{ fileName: 'page.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) }],
    { idempotencyKey: 'k1', responseLanguage: 'zh-CN', studentId, title: '' },
  );
  if (process) {
    // The mode is read when processing starts, so the script has to be in place before the process
    // call; the job is then graded in that very answer.
    await harness.control.script({ route: 'POST /v1/taviro/homework/jobs/:jobId/process', mode: 'instant' });
    await client.processTaviroHomeworkJob(job.jobId, token, 'zh-CN', studentId);
  }
  return { client, token, jobId: job.jobId };
}

describe('learning power', () => {
  it('awards a graded homework job once, and refuses one still being graded', async () => {
    const waiting = await gradedJob(false);
    const event = TaviroVerifiedLearningEvent.homeworkGraded(waiting.jobId);
    await expect(waiting.client.recordTaviroLearningEvent(event, waiting.token)).rejects.toMatchObject({
      code: 'CONFLICT',
    });

    const { client, token, jobId } = await gradedJob();
    const before = await client.getTaviroLearningPower(token);
    const graded = TaviroVerifiedLearningEvent.homeworkGraded(jobId);
    await expect(client.recordTaviroLearningEvent(graded, token)).resolves.toMatchObject({ recorded: true });
    // The repeat is answered with the first entry, so the points and the event count checked below
    // must show a single award.
    await client.recordTaviroLearningEvent(graded, token);
    const after = await client.getTaviroLearningPower(token);
    // One of the two canned questions is right: 20 points and 2 for it.
    expect(after.totalPoints - before.totalPoints).toBe(22);
    expect(after.lifetimeEventCount).toBe(before.lifetimeEventCount + 1);
  });

  // The messages come from the client's own reading of the answer: the summary arrives without
  // updated_at, the ledger entry with an empty awarded_at.
  it.each([
    ['GET /v1/taviro/learning-power', 'learning-power summary has no update time'],
    ['POST /v1/taviro/learning-power/events', 'learning-power ledger entry is incomplete'],
  ])('a malformed answer of %s is refused', async (route, message) => {
    const { client, token, jobId } = await gradedJob();
    await harness.control.script({ route, mode: 'malformed' });
    const reply = route.startsWith('GET')
      ? client.getTaviroLearningPower(token)
      : client.recordTaviroLearningEvent(TaviroVerifiedLearningEvent.homeworkGraded(jobId), token);
    await expect(reply).rejects.toMatchObject({ code: 'BAD_RESPONSE', message });
  });
});

describe('league', () => {
  it('ranks the student among 30 anonymous pupils of the week', async () => {
    const { access_token: token } = harness.demoTokens();
    const league = await harness.client().getTaviroCurrentLeague(token);
    expect(league).toMatchObject({
      active: true,
      status: 'active',
      memberCount: 30,
      displayedTier: 'bronze',
    });
    expect(league.standings).toHaveLength(30);
    // Ranks are places in the sorted list, so they run from 1 to 30 without gaps even where points
    // are equal.
    expect(league.standings.map((standing) => standing.rank)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    const viewer = league.standings.filter((standing) => standing.isViewer);
    expect(viewer).toHaveLength(1);
    expect(viewer[0]?.rank).toBe(league.myRank);
    expect(league.weekStart <= league.weekEnd).toBe(true);
  });

  it('has the demo student in the league in the first minutes of a week too', async () => {
    // The next Monday 00:30 at UTC+8, the service's time zone; the demo's learning is seeded then.
    const now = Date.now();
    const week = 7 * 24 * 3600 * 1000;
    const mondayAtUtc8 = Date.parse('2026-01-05T00:30:00+08:00');
    // In JavaScript % keeps the sign of its left side, hence the second round. One day past the
    // anchor gives -1 day, plus 7 is 6, so the clock moves 6 days ahead.
    const ahead = (((mondayAtUtc8 - now) % week) + week) % week;
    // Rounding up lands at or just after 00:30, not before it. The ledger is seeded on first use,
    // so nothing may read it before this step.
    await harness.control.advanceClock(Math.ceil(ahead / 1000));
    const league = await harness.client().getTaviroCurrentLeague(harness.demoTokens().access_token);
    expect(league).toMatchObject({ active: true, status: 'active', memberCount: 30 });
    expect(league.myRank).toBeGreaterThan(0);
  });

  it('leaves a student without points this week out of the league', async () => {
    const client = harness.client();
    // This read also seeds the ledger in the present week. Without it the seeding would happen
    // after the clock has moved and give the student points in the new week.
    expect((await client.getTaviroCurrentLeague(harness.demoTokens().access_token)).active).toBe(true);
    // Eight days is longer than a week, so the clock lands in a later one from any starting day.
    await harness.control.advanceClock(8 * 24 * 3600);
    const league = await client.getTaviroCurrentLeague(harness.demoTokens().access_token);
    expect(league).toMatchObject({ active: false, status: 'not_joined', standings: [] });
  });

  // The service adds a copy of the first standing with rank 31, and the client refuses the list
  // for its length.
  it('a malformed league of 31 pupils is refused', async () => {
    await harness.control.script({ route: 'GET /v1/taviro/league/current', mode: 'malformed' });
    await expect(
      harness.client().getTaviroCurrentLeague(harness.demoTokens().access_token),
    ).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'league cannot contain more than 30 pupils',
    });
  });
});
