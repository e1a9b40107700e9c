// Growth in the cloud: the learning-power summary with its ledger, verified learning events, and
// the weekly league with its anonymous standings.
import { ArgumentError } from '../argument_error';
import { trimText } from '../text/text';
import type { ApiFrame } from './api_frame';
import { isAbsent, readList, text } from './cloud_fields';
import {
  asJsonList,
  asJsonMap,
  compactJson,
  FormatError,
  jsonBool,
  jsonDateTime,
  jsonInt,
  type JsonMap,
} from './json_readers';
import { recordClass, type WireValue } from '../models/record';

/**
 * The limit is inclusive: 30 standings are read, 31 make the whole reply invalid.
 */
export const MAX_LEAGUE_MEMBERS = 30;

/** Checks one awarded event of the ledger; nothing of it is kept. */
function requireLedgerEntry(data: unknown, label = 'learning-power ledger entry'): void {
  const json = asJsonMap(data, label);
  // The ids go through text first, so one made of spaces counts as missing. A time that is absent
  // or no date reads as null and is refused too. The label names only data that is no object; an
  // incomplete entry has the same message for every caller.
  if (text(json.event_id) === '' || text(json.event_type) === '' || jsonDateTime(json.awarded_at) === null) {
    throw new FormatError('learning-power ledger entry is incomplete');
  }
}

export class TaviroLearningPowerSummary {
  constructor(
    readonly totalPoints: number,
    readonly lifetimeEventCount: number,
  ) {}

  /**
   * The update time is demanded but not kept, so a reply without it is rejected even when its
   * totals are fine.
   */
  static fromJson(data: unknown): TaviroLearningPowerSummary {
    const json = asJsonMap(data, 'learning-power summary');
    if (jsonDateTime(json.updated_at) === null)
      throw new FormatError('learning-power summary has no update time');
    // Run for its exceptions; the list it returns is ignored. One bad entry rejects the whole
    // summary, while an absent ledger passes. The arrow keeps the label at its default.
    readList(json.ledger, (entry) => requireLedgerEntry(entry));
    return new TaviroLearningPowerSummary(jsonInt(json.total_points), jsonInt(json.lifetime_event_count));
  }
}

/** The answer to a learning event: valid exactly when the awarded event is complete. */
export class TaviroLearningEventReceipt {
  /**
   * A constant, since fromJson creates a receipt only after the check has passed: failure shows as
   * an exception and not as false. Other fields of the reply, such as "created" or "total_points",
   * are not read.
   */
  readonly recorded = true;

  static fromJson(data: unknown): TaviroLearningEventReceipt {
    requireLedgerEntry(asJsonMap(data, 'learning event receipt').event, 'learning event');
    return new TaviroLearningEventReceipt();
  }
}

/** The only event the client reports so far. */
export type TaviroLearningEventType = 'homework_graded';

/** A learning event the server can verify; only a graded homework job for now. */
export class TaviroVerifiedLearningEvent {
  /**
   * Private so that homeworkGraded is the way in, which guarantees that the reference key is
   * trimmed and not blank by the time toJson sends it.
   */
  private constructor(
    readonly eventType: TaviroLearningEventType,
    readonly referenceKey: string,
  ) {}

  static homeworkGraded(jobId: string): TaviroVerifiedLearningEvent {
    return new TaviroVerifiedLearningEvent('homework_graded', requiredReference(jobId, 'jobId'));
  }

  toJson(): JsonMap {
    // Neither value can be blank here, so both keys are expected in the body.
    return compactJson({ event_type: this.eventType, reference_key: this.referenceKey });
  }
}

/**
 * Trims first, so " job-1 " becomes "job-1" and "  " is refused. The error carries the value as
 * the caller gave it, not the trimmed one, and is thrown before any request exists.
 */
function requiredReference(value: string, name: string): string {
  const reference = trimText(value);
  if (reference === '') throw new ArgumentError(name, 'cannot be empty', value);
  return reference;
}

/** One anonymous member of a league, named only by a public id and an alias. */
export class TaviroLeagueStanding {
  constructor(
    readonly publicParticipantId: string,
    readonly displayAlias: string,
    readonly weekPoints: number,
    readonly rank: number,
    readonly isViewer: boolean,
  ) {}

  /**
   * The object is built first and checked afterwards, so the checks see the trimmed and converted
   * values that callers would get.
   */
  static fromJson(data: unknown): TaviroLeagueStanding {
    const json = asJsonMap(data, 'anonymous league standing');
    const standing = new TaviroLeagueStanding(
      text(json.public_participant_id),
      text(json.display_alias),
      jsonInt(json.week_points),
      jsonInt(json.rank),
      jsonBool(json.is_viewer),
    );
    // Ranks count from 1, so 0 and negative numbers are refused together with a blank id or alias.
    // Week points are not checked.
    if (standing.publicParticipantId === '' || standing.displayAlias === '' || standing.rank <= 0) {
      throw new FormatError('anonymous league standing is incomplete');
    }
    return standing;
  }
}

export interface TaviroCurrentLeagueFields {
  readonly active: boolean;
  readonly weekStart: string;
  readonly weekEnd: string;
  /**
   * "not_joined" is the one word this client supplies itself, for an absent status; other words of
   * the server pass through as text.
   */
  readonly status: WireValue<'not_joined'>;
  readonly tierBefore: string;
  readonly tierAfter: string;
  readonly result: string;
  /**
   * Taken from the reply as it stands, like the viewer's rank below; neither is compared with the
   * standings or computed from them.
   */
  readonly memberCount: number;
  readonly myRank: number;
  readonly inPromotionZone: boolean;
  readonly inRelegationZone: boolean;
  readonly standings: readonly TaviroLeagueStanding[];
}

/** The student's league of the current week, of at most 30 pupils. */
export class TaviroCurrentLeague extends recordClass<TaviroCurrentLeagueFields>()() {
  static fromJson(data: unknown): TaviroCurrentLeague {
    const json = asJsonMap(data, 'current league');
    // Absent standings give an empty list, so a student without a league can still be read.
    const members = asJsonList(json.standings);
    // Tested before any standing is read, so an oversized list is reported by its size even if its
    // entries are faulty too.
    if (members.length > MAX_LEAGUE_MEMBERS)
      throw new FormatError('league cannot contain more than 30 pupils');
    // Keeps the server's order without sorting by rank. Array.map also passes the index and the
    // array, which is harmless while fromJson takes one parameter; an added second one would
    // receive the index.
    const standings = members.map(TaviroLeagueStanding.fromJson);
    const active = jsonBool(json.active);
    // The id is only required, not stored, and an inactive league may do without it.
    if (active && text(json.league_id) === '') throw new FormatError('active league is missing its id');
    return new TaviroCurrentLeague({
      active,
      weekStart: text(json.week_start),
      weekEnd: text(json.week_end),
      status: isAbsent(json.status) ? 'not_joined' : text(json.status),
      tierBefore: text(json.tier_before),
      tierAfter: text(json.tier_after),
      result: text(json.result),
      memberCount: jsonInt(json.member_count),
      myRank: jsonInt(json.my_rank),
      inPromotionZone: jsonBool(json.in_promotion_zone),
      inRelegationZone: jsonBool(json.in_relegation_zone),
      standings,
    });
  }

  /** The tier after the week when known, else the tier it started in. */
  get displayedTier(): string {
    // Trimmed again because a record can be built without going through fromJson. With "" after
    // and " silver " before, the result is "silver"; with "gold" after, the earlier tier is
    // ignored.
    const after = trimText(this.tierAfter);
    return after === '' ? trimText(this.tierBefore) : after;
  }
}

export async function getTaviroLearningPower(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroLearningPowerSummary> {
  const options = await frame.authorizedOptions(accessToken);
  // The page is fixed at the first 20 ledger entries. The reader checks those and keeps the totals
  // only.
  return frame.send(
    { method: 'GET', path: '/v1/taviro/learning-power', query: { limit: 20, offset: 0 }, options },
    TaviroLearningPowerSummary.fromJson,
  );
}

export async function recordTaviroLearningEvent(
  frame: ApiFrame,
  event: TaviroVerifiedLearningEvent,
  accessToken: string,
): Promise<TaviroLearningEventReceipt> {
  // A token that is refused here stops the call before the event is sent.
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    { method: 'POST', path: '/v1/taviro/learning-power/events', body: event.toJson(), options },
    TaviroLearningEventReceipt.fromJson,
  );
}

export async function getTaviroCurrentLeague(
  frame: ApiFrame,
  accessToken: string,
): Promise<TaviroCurrentLeague> {
  const options = await frame.authorizedOptions(accessToken);
  // The request names no week, so which league is the current one is left to the server.
  return frame.send(
    { method: 'GET', path: '/v1/taviro/league/current', options },
    TaviroCurrentLeague.fromJson,
  );
}
