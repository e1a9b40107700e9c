// Token renewal shared by every tab of the origin. Refresh tokens are single use and the pair is
// stored where all tabs read it, so a tab renews only under the cross-tab lock, first re-reading
// the stored pair: when another tab has renewed meanwhile, its pair is taken instead of spending
// the old refresh token (which the service would refuse) and signing every tab out.
import { ApiException } from '../../../core/network/api_exception';
import type { StoredTokens } from '../../../core/storage/local_store';
import { trimText } from '../../../core/text/text';
import type { CrossTab } from '../../../platform/cross_tab/cross_tab';
import { jwtAccessTokenExpiry } from './token_expiry';

export const TOKEN_REFRESH_LOCK = 'taviro-token-refresh';

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface CrossTabRefresh {
  readonly crossTab: CrossTab;
  readonly readStored: () => Promise<StoredTokens>;
  /** The student whose pair this tab holds. */
  readonly studentId: string;
  /** The pair this tab holds in memory. */
  readonly held: TokenPair;
  readonly now: () => Date;
  /** Asks the service for a new pair with the refresh token and stores it; runs inside the lock. */
  readonly renew: (refreshToken: string) => Promise<TokenPair>;
}

/** The pair to go on with: one another tab stored meanwhile, or a new one from the service. */
export function refreshTokensAcrossTabs(input: CrossTabRefresh): Promise<TokenPair> {
  return input.crossTab.withLock(TOKEN_REFRESH_LOCK, async () => {
    const newer = newerStoredPair(await input.readStored(), input);
    if (newer !== null && isUsable(newer.accessToken, input.now())) return newer;
    const refreshToken = newer?.refreshToken ?? input.held.refreshToken;
    let renewed: TokenPair;
    try {
      renewed = await input.renew(refreshToken);
    } catch (error) {
      // Without the lock (no Web Locks) another tab may have renewed while this one asked.
      const meanwhile = isRefusal(error) ? newerStoredPair(await input.readStored(), input) : null;
      if (meanwhile === null || meanwhile.refreshToken === refreshToken) throw error;
      return meanwhile;
    }
    input.crossTab.post({ topic: 'session-renewed', studentId: input.studentId });
    return renewed;
  });
}

/**
 * Whether a refused session may be removed from the store: only while the stored refresh token is
 * still the one this tab held. A different one is another tab's newer sign-in or renewal.
 */
export async function storedSessionStillRefused(
  readStored: () => Promise<StoredTokens>,
  refusedRefreshToken: string,
): Promise<boolean> {
  const stored = await readStored();
  const storedToken = trimText(stored.refreshToken);
  return storedToken === '' || storedToken === trimText(refusedRefreshToken);
}

/**
 * The stored pair when it belongs to the same student and differs from the held one. A pair
 * stored without its student is never taken: it may be another account's.
 */
function newerStoredPair(
  stored: StoredTokens,
  input: Pick<CrossTabRefresh, 'studentId' | 'held'>,
): TokenPair | null {
  const accessToken = trimText(stored.accessToken);
  const refreshToken = trimText(stored.refreshToken);
  if (stored.studentId !== input.studentId || accessToken === '' || refreshToken === '') return null;
  if (refreshToken === trimText(input.held.refreshToken)) return null;
  return { accessToken, refreshToken };
}

// A token whose expiry cannot be read is tried as it is; the retry tells whether it still works.
function isUsable(accessToken: string, now: Date): boolean {
  const expiry = jwtAccessTokenExpiry(accessToken);
  return expiry === undefined || expiry.getTime() > now.getTime();
}

function isRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const code = trimText(error.code).toUpperCase();
  return error.statusCode === 401 || code === 'UNAUTHORIZED' || code === 'TOKEN_EXPIRED';
}

export interface RenewalFollowing {
  readonly crossTab: CrossTab;
  readonly readStored: () => Promise<StoredTokens>;
  /** The student and pair this tab holds now; null while signed out. */
  readonly current: () => { readonly studentId: string; readonly held: TokenPair } | null;
  /** Takes the pair another tab stored; called only while `current` still names its student. */
  readonly adopt: (pair: TokenPair) => void;
}

/** Keeps this tab's pair in step with the renewals of the other tabs; returns the stop function. */
export function followOtherTabsRenewals(input: RenewalFollowing): () => void {
  return input.crossTab.listen((notice) => {
    const before = input.current();
    if (notice.topic !== 'session-renewed' || before?.studentId !== notice.studentId) return;
    void input.readStored().then((stored) => {
      const now = input.current();
      if (now === null) return;
      const newer = newerStoredPair(stored, now);
      if (newer !== null) input.adopt(newer);
    });
  });
}
