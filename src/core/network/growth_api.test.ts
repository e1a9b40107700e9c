/*
 * Checks the readers and requests for learning power and the weekly league. Small builders make a
 * valid reply, and each refusal case overrides one part of it and expects the exact message. Good
 * replies mostly go straight into a static fromJson, while bad ones mostly travel through a client
 * with a canned answer, which also shows that a reader's error reaches the caller as BAD_RESPONSE.
 * The request tests look at the transport's last call for the URL or the JSON body.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentError } from '../argument_error';
import {
  TaviroCurrentLeague,
  TaviroLearningEventReceipt,
  TaviroLearningPowerSummary,
  TaviroVerifiedLearningEvent,
} from './growth_api';
import { clientAnswering, sentJson } from './testing/sent';

/**
 * Holds just the three fields the ledger check needs, so blanking one of them is enough to make
 * the entry incomplete.
 */
const ENTRY = { event_id: 'e1', event_type: 'homework_graded', awarded_at: '2026-03-01T08:00:00Z' };

/**
 * The overrides are spread last and therefore win over the defaults. Points fall as the rank
 * number rises: rank 1 gets 99 points, rank 2 gets 98.
 */
const standing = (rank: number, fields: Record<string, unknown> = {}) => ({
  public_participant_id: `pp_${rank}`,
  display_alias: `同学 ${rank}`,
  week_points: 100 - rank,
  rank,
  ...fields,
});

/**
 * An active league needs an id, so the default carries one. The second standing is marked as the
 * viewer, the first leaves the flag out.
 */
const league = (fields: Record<string, unknown> = {}) => ({
  active: true,
  league_id: 'lg1',
  status: 'active',
  standings: [standing(1), standing(2, { is_viewer: true })],
  ...fields,
});

describe('learning power', () => {
  it('reads the summary and checks every ledger entry', () => {
    const read = TaviroLearningPowerSummary.fromJson({
      total_points: '120',
      lifetime_event_count: 7,
      updated_at: '2026-03-01T08:00:00Z',
      ledger: [ENTRY],
    });
    // The text "120" comes out as the number 120. toEqual would fail on an extra field, so this
    // also pins down that the ledger and the update time are not kept.
    expect(read).toEqual({ totalPoints: 120, lifetimeEventCount: 7 });
  });

  // Each row gives the name, the fields to override and the message. The blank id is a single
  // space, which shows that ids are trimmed before the test for emptiness, and "now" stands for
  // text that is no date.
  it.each<[string, Record<string, unknown>, string]>([
    ['no update time', { updated_at: undefined }, 'learning-power summary has no update time'],
    ['a ledger that is no list', { ledger: {} }, 'json list must be a JSON list'],
    ['an entry that is no object', { ledger: [1] }, 'learning-power ledger entry must be a JSON object'],
    [
      'an entry without id',
      { ledger: [{ ...ENTRY, event_id: ' ' }] },
      'learning-power ledger entry is incomplete',
    ],
    [
      'an entry without type',
      { ledger: [{ ...ENTRY, event_type: null }] },
      'learning-power ledger entry is incomplete',
    ],
    [
      'an entry without time',
      { ledger: [{ ...ENTRY, awarded_at: 'now' }] },
      'learning-power ledger entry is incomplete',
    ],
  ])('refuses a summary with %s', async (_case, fields, message) => {
    // The valid time comes before the spread, so the first row can replace it with undefined while
    // the other rows keep it and get as far as the ledger check.
    const { client } = clientAnswering({ updated_at: '2026-03-01T08:00:00Z', ...fields });
    await expect(client.getTaviroLearningPower('token')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
    });
  });

  it('asks for the first 20 ledger entries', async () => {
    // The reply has no ledger at all, which the reader takes as an empty one.
    const { client, transport } = clientAnswering({ updated_at: '2026-03-01T08:00:00Z' });
    await client.getTaviroLearningPower('token');
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/learning-power?limit=20&offset=0');
  });

  it('reports a graded homework job and accepts a complete awarded event only', async () => {
    const { client, transport } = clientAnswering({ created: true, event: ENTRY, total_points: 20 });
    // The padded job id must arrive trimmed in the body, and the reply must hold a whole entry or
    // the awaited call would reject.
    await client.recordTaviroLearningEvent(TaviroVerifiedLearningEvent.homeworkGraded(' job-1 '), 'token');
    expect(sentJson(transport.last)).toEqual({ event_type: 'homework_graded', reference_key: 'job-1' });
    // The two failures carry different labels: a missing event is named as the learning event, an
    // incomplete one with the wording of the ledger.
    expect(() => TaviroLearningEventReceipt.fromJson({ event: null })).toThrow(
      'learning event must be a JSON object',
    );
    expect(() => TaviroLearningEventReceipt.fromJson({ event: { ...ENTRY, event_id: '' } })).toThrow(
      'learning-power ledger entry is incomplete',
    );
  });

  it('refuses a blank job id before anything is sent', () => {
    // Wrapped in a function because the factory throws at once and not through a promise. No
    // client is needed, since the event object cannot even be made.
    const attempt = () => TaviroVerifiedLearningEvent.homeworkGraded('  ');
    expect(attempt).toThrow(ArgumentError);
    expect(attempt).toThrow(expect.objectContaining({ argumentName: 'jobId', message: 'cannot be empty' }));
  });
});

describe('league', () => {
  it('reads a league with its standings in order', () => {
    const read = TaviroCurrentLeague.fromJson(
      league({ member_count: 2, my_rank: '2', tier_before: ' silver ' }),
    );
    // The viewer flag left out of the first standing reads as false.
    expect(read.standings.map((entry) => [entry.rank, entry.isViewer])).toEqual([
      [1, false],
      [2, true],
    ]);
    // With no tier after the week, the starting tier is shown, trimmed from " silver ". The next
    // check sets a later tier, which takes its place.
    expect([read.myRank, read.displayedTier]).toEqual([2, 'silver']);
    expect(TaviroCurrentLeague.fromJson(league({ tier_after: 'gold' })).displayedTier).toBe('gold');
  });

  it('reads a league without status as not joined, and an inactive one may lack its id', () => {
    // Neither id nor standings are given. The missing id passes only because the league is
    // inactive, and the missing standings become an empty list.
    const read = TaviroCurrentLeague.fromJson({ active: false, status: null });
    expect([read.status, read.standings]).toEqual(['not_joined', []]);
  });

  it('accepts 30 pupils', () => {
    // Exactly at the limit; the 31 pupils of the refusal table lie one above it. Ranks start at
    // index + 1 because a standing of rank 0 would be refused for a different reason.
    const standings = Array.from({ length: 30 }, (_, index) => standing(index + 1));
    expect(TaviroCurrentLeague.fromJson(league({ standings })).standings).toHaveLength(30);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      '31 pupils',
      { standings: Array.from({ length: 31 }, (_, index) => standing(index + 1)) },
      'league cannot contain more than 30 pupils',
    ],
    ['an active league without its id', { league_id: ' ' }, 'active league is missing its id'],
    ['a standing of rank 0', { standings: [standing(0)] }, 'anonymous league standing is incomplete'],
    [
      'a standing without alias',
      { standings: [standing(1, { display_alias: '' })] },
      'anonymous league standing is incomplete',
    ],
    [
      'a standing without participant id',
      { standings: [standing(1, { public_participant_id: null })] },
      'anonymous league standing is incomplete',
    ],
    [
      'a standing that is no object',
      { standings: ['pp_1'] },
      'anonymous league standing must be a JSON object',
    ],
  ])('refuses a league with %s', async (_case, fields, message) => {
    // Goes through the client and not the reader, so the wrapping of the reader's message is
    // covered as well.
    const { client } = clientAnswering(league(fields));
    await expect(client.getTaviroCurrentLeague('token')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message,
    });
  });
});
