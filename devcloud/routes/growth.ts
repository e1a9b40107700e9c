// Learning power: a ledger of awarded events per student, verified learning events (a graded
// homework job, once), and the weekly league of 30 anonymous pupils in which the student's points
// of the service week (Monday to Sunday at UTC+8) rank.
import { createHash, randomUUID } from 'node:crypto';

import { leagueAlias } from '../content/league';
import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Router } from '../http/router';
import type { World } from '../world';
import { serviceDate } from './daily_todos';
import { homeworkJobOutcome } from './homework';
import { callerOf, limitOf, malformed, offsetOf } from './learner';

/**
 * Counts the student too, so 29 members are generated beside them.
 */
const LEAGUE_SIZE = 30;
/**
 * Used at both ends of the table: ranks 1 to 5 are the promotion zone and 26 to 30 the relegation
 * zone.
 */
const PROMOTION_RANKS = 5;
const DAY_MS = 24 * 3600 * 1000;
const HOMEWORK_POINTS = 20;
const POINTS_PER_CORRECT = 2;

interface LedgerEntry {
  readonly eventId: string;
  readonly eventType: string;
  readonly referenceType: string;
  readonly referenceKey: string;
  /**
   * For a graded homework job this is the number of correct answers, from which the points follow;
   * the seeded entries carry 1.
   */
  readonly metricValue: number;
  readonly awardedPoints: number;
  readonly awardedAtMs: number;
}

/**
 * Keyed by student id. Entries lie in the order they were added, which need not be the order of
 * time, so the summary route sorts them.
 */
type Ledgers = Map<string, LedgerEntry[]>;

/**
 * Seeding happens at first use, and the seeded times count back from that moment, not from the
 * start of the service.
 */
function ledgers(ctx: RouteContext): Ledgers {
  return ctx.world.store<Ledgers>('learning-power', () => seededLedgers(ctx.world, ctx.now().getTime()));
}

/** The demo student starts with a few days of learning, so growth and the league have something to show. */
function seededLedgers(world: World, nowMs: number): Ledgers {
  const demo = world.accountByEmail(world.demo.email);
  const book: Ledgers = new Map();
  if (!demo) return book;
  // The latest learning stays inside the current service week, so the league has the student in
  // the first hours of a week too (Monday just after midnight at UTC+8).
  const weekStartMs = serviceWeek(nowMs).startMs;
  // hoursAgo counts back from the seeding. With thisWeek set, the time is held at the start of the
  // week: seeded on Monday at 00:30, an entry of 2 hours ago would fall on Sunday 22:30 and is
  // moved to Monday 00:00.
  const entry = (
    eventType: string,
    referenceType: string,
    points: number,
    hoursAgo: number,
    thisWeek = false,
  ): LedgerEntry => {
    const awardedAtMs = nowMs - hoursAgo * 3600 * 1000;
    return {
      eventId: `lpe_${randomUUID()}`,
      eventType,
      referenceType,
      referenceKey: `seed-${eventType}-${hoursAgo}`,
      metricValue: 1,
      awardedPoints: points,
      awardedAtMs: thisWeek ? Math.max(awardedAtMs, weekStartMs) : awardedAtMs,
    };
  };
  // The two entries marked for this week give 20 points whatever the weekday. All five come to 66,
  // which keeps the student below the 200 points of the silver tier.
  book.set(demo.currentStudentId, [
    entry('practice_completed', 'practice_session', 15, 2, true),
    entry('daily_checkin', 'service_day', 5, 3, true),
    entry('homework_graded', 'homework_job', 26, 30),
    entry('daily_checkin', 'service_day', 5, 27),
    entry('practice_completed', 'practice_session', 15, 200),
  ]);
  return book;
}

/**
 * A new student's empty array is put into the map before it is returned; otherwise an award pushed
 * onto it would be lost.
 */
function ledgerOf(ctx: RouteContext, studentId: string): LedgerEntry[] {
  const book = ledgers(ctx);
  let ledger = book.get(studentId);
  if (!ledger) {
    ledger = [];
    book.set(studentId, ledger);
  }
  return ledger;
}

function entryJson(entry: LedgerEntry) {
  return {
    event_id: entry.eventId,
    event_type: entry.eventType,
    reference_type: entry.referenceType,
    reference_key: entry.referenceKey,
    metric_value: entry.metricValue,
    awarded_points: entry.awardedPoints,
    awarded_at: new Date(entry.awardedAtMs).toISOString(),
  };
}

/** The service week of an instant: Monday 00:00 to the next Monday at UTC+8, with its two dates. */
function serviceWeek(atMs: number) {
  const date = serviceDate(new Date(atMs));
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. Reading the
  // date as UTC midnight keeps the machine's own time zone out of it.
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  // For Wednesday 2026-01-07 the weekday is 2, so the week starts on 2026-01-05 at 00:00 +08:00
  // and its last date is 2026-01-11. Steps of 24 hours are exact because the offset is fixed.
  const startMs = Date.parse(`${date}T00:00:00+08:00`) - weekday * DAY_MS;
  return {
    startMs,
    endMs: startMs + 7 * DAY_MS,
    start: serviceDate(new Date(startMs)),
    end: serviceDate(new Date(startMs + 6 * DAY_MS)),
  };
}

const total = (ledger: readonly LedgerEntry[]) => ledger.reduce((sum, entry) => sum + entry.awardedPoints, 0);

/**
 * Takes the first four bytes of the hash as an unsigned number. The same text gives the same
 * number, so the other members stay the same people between reads without being stored.
 */
function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

function league(ctx: RouteContext, studentId: string) {
  const nowMs = ctx.now().getTime();
  const week = serviceWeek(nowMs);
  const ledger = ledgerOf(ctx, studentId);
  // The upper bound leaves out entries dated after the present service time.
  const weekPoints = total(
    ledger.filter((entry) => entry.awardedAtMs >= week.startMs && entry.awardedAtMs <= nowMs),
  );
  // The tier rests on lifetime points, not on the week's. It is part of leagueId, so a student who
  // reaches 200 in midweek moves to a league with other members.
  const tier = total(ledger) >= 200 ? 'silver' : 'bronze';
  const base = {
    week_start: week.start,
    week_end: week.end,
    tier_before: tier,
    tier_after: '',
    result: 'pending',
  };
  // An award is worth at least 20 points, so zero means that nothing was earned this week.
  if (weekPoints === 0) {
    return { ...base, active: false, status: 'not_joined', member_count: 0, my_rank: 0, standings: [] };
  }
  const leagueId = `lg_${week.start}_${tier}`;
  // The hash covers the league as well as the student, so the public id changes with the week or
  // the tier. Twelve hex digits match the 8 + 4 of the other members' ids.
  const viewerId = `pp_${createHash('sha256').update(`${leagueId}:${studentId}`).digest('hex').slice(0, 12)}`;
  // The other members' points grow through the week, each at its own pace.
  const elapsed = Math.min(1, (nowMs - week.startMs) / (7 * DAY_MS));
  // seed % 400 is the member's score at the end of the week, from 0 to 399. One heading for 350
  // shows 175 at half time. The index in the id keeps two members with equal seeds apart.
  const members = Array.from({ length: LEAGUE_SIZE - 1 }, (_, index) => {
    const seed = seedOf(`${leagueId}:${index}`);
    return {
      id: `pp_${seed.toString(16).padStart(8, '0')}${index.toString(16).padStart(4, '0')}`,
      alias: leagueAlias(seed),
      points: Math.round((seed % 400) * elapsed),
      viewer: false,
    };
  });
  members.push({ id: viewerId, alias: leagueAlias(seedOf(viewerId)), points: weekPoints, viewer: true });
  // On equal points the student stands before the others, who are then ordered by id, so the table
  // does not shuffle between reads.
  members.sort(
    (a, b) => b.points - a.points || Number(b.viewer) - Number(a.viewer) || a.id.localeCompare(b.id),
  );
  const standings = members.map((member, index) => ({
    public_participant_id: member.id,
    display_alias: member.alias,
    week_points: member.points,
    rank: index + 1,
    is_viewer: member.viewer,
    result: 'pending',
  }));
  const myRank = standings.findIndex((standing) => standing.is_viewer) + 1;
  // The surplus row goes into the shown list alone; the member count and the student's rank still
  // come from the 30 real standings.
  const shown = malformed(ctx) ? [...standings, { ...standings[0], rank: LEAGUE_SIZE + 1 }] : standings;
  return {
    ...base,
    active: true,
    league_id: leagueId,
    status: 'active',
    member_count: standings.length,
    my_rank: myRank,
    my_public_participant_id: viewerId,
    my_week_points: weekPoints,
    in_promotion_zone: myRank <= PROMOTION_RANKS,
    in_relegation_zone: myRank > LEAGUE_SIZE - PROMOTION_RANKS,
    standings: shown,
  };
}

export function registerGrowthRoutes(router: Router): void {
  router.get('/v1/taviro/learning-power', (ctx) => {
    const { claims } = callerOf(ctx);
    // Sorted on a copy, newest first, so the stored ledger keeps its own order.
    const ledger = [...ledgerOf(ctx, claims.studentId)].sort((a, b) => b.awardedAtMs - a.awardedAtMs);
    const offset = offsetOf(ctx);
    const page = ledger.slice(offset, offset + limitOf(ctx, 20));
    // The newest entry dates the summary; an empty ledger falls back to the present time.
    const updatedAtMs = ledger[0]?.awardedAtMs ?? ctx.now().getTime();
    return {
      student_id: claims.studentId,
      total_points: total(ledger),
      lifetime_event_count: ledger.length,
      ledger: page.map(entryJson),
      has_more: offset + page.length < ledger.length,
      ...(malformed(ctx) ? {} : { updated_at: new Date(updatedAtMs).toISOString() }),
    };
  });

  router.post('/v1/taviro/learning-power/events', (ctx) => {
    const { claims } = callerOf(ctx);
    const body = ctx.jsonObject();
    const eventType = typeof body.event_type === 'string' ? body.event_type.trim() : '';
    const referenceKey = typeof body.reference_key === 'string' ? body.reference_key.trim() : '';
    if (eventType !== 'homework_graded') throw new ApiError('INVALID_REQUEST', '不支持的学习事件');
    if (referenceKey === '') throw new ApiError('INVALID_REQUEST', 'reference_key is required');
    const ledger = ledgerOf(ctx, claims.studentId);
    // Searched before the job is looked up, so a repeat returns the first award whatever state the
    // job is in now, and adds no second entry.
    const earlier = ledger.find(
      (entry) => entry.eventType === eventType && entry.referenceKey === referenceKey,
    );
    if (earlier) return { created: false, event: entryJson(earlier), total_points: total(ledger) };
    // Null covers an unknown job and one that belongs to another student, and both get the same
    // answer.
    const outcome = homeworkJobOutcome(ctx, claims.studentId, referenceKey);
    if (!outcome) throw new ApiError('NOT_FOUND', '没有找到这份作业');
    if (outcome.status !== 'review_ready' && outcome.status !== 'completed') {
      throw new ApiError('CONFLICT', '作业还没有批改完成');
    }
    // The job itself earns 20 even with no correct answer; three correct ones make 20 + 2 * 3 =
    // 26.
    const entry: LedgerEntry = {
      eventId: `lpe_${randomUUID()}`,
      eventType,
      referenceType: 'homework_job',
      referenceKey,
      metricValue: outcome.correctCount,
      awardedPoints: HOMEWORK_POINTS + POINTS_PER_CORRECT * outcome.correctCount,
      awardedAtMs: ctx.now().getTime(),
    };
    // Stored before the answer is built, so total_points includes this award. A malformed answer
    // blanks awarded_at in a copy and leaves the stored entry whole.
    ledger.push(entry);
    const event = entryJson(entry);
    return {
      created: true,
      event: malformed(ctx) ? { ...event, awarded_at: '' } : event,
      total_points: total(ledger),
    };
  });

  router.get('/v1/taviro/league/current', (ctx) => league(ctx, callerOf(ctx).claims.studentId));
}
