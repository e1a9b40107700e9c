// The global header's cloud values: the account profile (synced once, not shown), the weekly
// league and the learning power. Each loads once per student id for the life of the app and is
// never refreshed by the header.
import type { AppLanguage } from '../../core/localization/app_language';
import type { TaviroStudentProfileDetails } from '../../core/network/account_profile_api';
import type { TaviroCurrentLeague, TaviroLearningPowerSummary } from '../../core/network/growth_api';
import { trimText } from '../../core/text/text';
import { provider } from '../../state/provider_container';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import { appControllerProvider } from '../../state/app_controller_provider';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });
const NONE: AsyncValue<null> = Object.freeze({ status: 'data', value: null });

/** One load per key, kept; a blank key is none without loading. */
// The snapshot counts the settled loads; views read values by key.
export class KeyedAsyncCache<T> extends ObservableModel<number> {
  private readonly values = new Map<string, AsyncValue<T | null>>();

  constructor(private readonly load: () => Promise<T | null>) {
    super(0);
  }

  /** The value for the key, starting its load on the first read. */
  read(key: string): AsyncValue<T | null> {
    const id = trimText(key);
    if (id === '') return NONE;
    const known = this.values.get(id);
    if (known !== undefined) return known;
    this.values.set(id, LOADING);
    // The load starts outside the reading render.
    queueMicrotask(() => {
      this.load().then(
        (value) => this.settle(id, { status: 'data', value }),
        (error: unknown) => this.settle(id, { status: 'error', error }),
      );
    });
    return LOADING;
  }

  private settle(id: string, value: AsyncValue<T | null>): void {
    this.values.set(id, Object.freeze(value));
    this.publish(this.snapshot + 1);
  }
}

export interface TvrHeaderData {
  readonly profile: KeyedAsyncCache<TaviroStudentProfileDetails>;
  readonly league: KeyedAsyncCache<TaviroCurrentLeague>;
  readonly power: KeyedAsyncCache<TaviroLearningPowerSummary>;
}

export const tvrHeaderDataProvider = provider<TvrHeaderData>('tvrHeaderData', (ref) => {
  const controller = () => ref.read(appControllerProvider);
  return {
    profile: new KeyedAsyncCache(() => controller().syncTaviroAccountProfile()),
    league: new KeyedAsyncCache(() => controller().loadMyCurrentLeague()),
    power: new KeyedAsyncCache(() => controller().loadMyLearningPower()),
  };
});

/** The rank metric: "3/20" in a league, otherwise why there is no rank. */
export function headerLeagueText(
  value: AsyncValue<TaviroCurrentLeague | null>,
  language: AppLanguage,
): string {
  if (value.status === 'loading') return language.select('...', '读取中');
  if (value.status === 'error') return language.select('Offline', '离线');
  const league = value.value;
  if (league === null) return language.select('Off', '未启用');
  if (league.active && league.myRank > 0) return `${league.myRank}/${league.memberCount}`;
  return language.select('-', '未参赛');
}

/** The power metric; while the cloud has no answer, a known local value stands in. */
export function headerPowerText(
  value: AsyncValue<TaviroLearningPowerSummary | null>,
  profilePower: number,
  language: AppLanguage,
): string {
  if (value.status === 'loading' || value.status === 'error') {
    if (profilePower >= 1) return String(profilePower);
    return value.status === 'loading' ? language.select('...', '读取中') : language.select('Offline', '离线');
  }
  if (value.value === null) return language.select('Off', '未启用');
  return String(value.value.totalPoints);
}
