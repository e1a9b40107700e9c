/*
 * Issues and checks the two tokens a signed-in client holds. Issuing signs a JWT access token with
 * an HMAC key and stores a grant under a random refresh token. Checking an access token needs just
 * the key and the clock, while refreshing looks the grant up, marks it used and issues a new pair
 * from the ids it holds. Expiry of both kinds is judged by the injected clock, so moving that
 * clock ages them together.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import { ApiError } from './http/api_error';
import type { DevcloudClock } from './clock';

export interface AccessClaims {
  readonly accountId: string;
  readonly studentId: string;
  readonly familyId: string;
  readonly expiresAt: number;
}

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * Left mutable on purpose of use: a changed value applies to tokens issued afterwards, while those
 * already issued keep the expiry they were given.
 */
export interface TokenLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

interface RefreshGrant {
  readonly accountId: string;
  readonly studentId: string;
  readonly familyId: string;
  readonly expiresAt: number;
  used: boolean;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
};

/**
 * Access tokens are HS256 JWTs whose "exp" the app reads for its renewal rule; refresh tokens are
 * opaque and single use (each refresh rotates the pair).
 */
export class TokenService {
  private readonly refreshGrants = new Map<string, RefreshGrant>();
  /**
   * A copy, so changing a lifetime on one service never alters the defaults that reset restores.
   */
  readonly lifetimes: TokenLifetimes = { ...DEFAULT_LIFETIMES };

  constructor(
    private readonly secret: Buffer,
    private readonly clock: DevcloudClock,
  ) {}

  issue(accountId: string, studentId: string, familyId: string): TokenPair {
    // JWT times are whole seconds. At 10,900 ms this gives iat 10 and, with the default lifetime,
    // exp 3610.
    const nowSeconds = Math.floor(this.clock.nowMs() / 1000);
    // The random jti keeps two access tokens for the same ids within one second from being
    // identical.
    const payload = {
      sub: accountId,
      sid: studentId,
      fam: familyId,
      iat: nowSeconds,
      exp: nowSeconds + this.lifetimes.accessTokenTtlSeconds,
      jti: randomUUID(),
    };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(payload));
    const access = `${head}.${body}.${this.sign(`${head}.${body}`)}`;
    const refresh = `rt_${randomBytes(24).toString('base64url')}`;
    this.refreshGrants.set(refresh, {
      accountId,
      studentId,
      familyId,
      expiresAt: this.clock.nowMs() + this.lifetimes.refreshTokenTtlSeconds * 1000,
      used: false,
    });
    return { access_token: access, refresh_token: refresh };
  }

  /** Checks a bearer header value; throws UNAUTHORIZED or TOKEN_EXPIRED. */
  verifyAuthorization(header: string | undefined): AccessClaims {
    const match = /^Bearer\s+(\S+)$/i.exec(header?.trim() ?? '');
    if (!match?.[1]) throw new ApiError('UNAUTHORIZED', 'missing bearer token');
    return this.verifyAccess(match[1]);
  }

  verifyAccess(token: string): AccessClaims {
    const [head, body, signature, ...rest] = token.split('.');
    if (!head || !body || !signature || rest.length > 0)
      throw new ApiError('UNAUTHORIZED', 'malformed access token');
    // The signature is recomputed over the received text itself. Lengths are compared first
    // because timingSafeEqual throws when they differ.
    const expected = Buffer.from(this.sign(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      throw new ApiError('UNAUTHORIZED', 'access token signature mismatch');
    }
    // Parsed only after the signature matched, so the JSON read here was signed with this
    // service's key.
    const claims: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    if (!isClaims(claims)) throw new ApiError('UNAUTHORIZED', 'malformed access token');
    // The boundary counts as expired: exp 3610 is refused from 3,610,000 ms on.
    if (claims.exp * 1000 <= this.clock.nowMs()) throw new ApiError('TOKEN_EXPIRED', 'access token expired');
    return {
      accountId: claims.sub,
      studentId: claims.sid,
      familyId: claims.fam,
      expiresAt: claims.exp * 1000,
    };
  }

  refresh(refreshToken: string): TokenPair {
    const grant = this.refreshGrants.get(refreshToken);
    if (!grant) throw new ApiError('UNAUTHORIZED', 'unknown refresh token');
    if (grant.used) throw new ApiError('UNAUTHORIZED', 'refresh token already used');
    if (grant.expiresAt <= this.clock.nowMs()) throw new ApiError('TOKEN_EXPIRED', 'refresh token expired');
    // The spent grant stays in the map, so presenting it again reports a used token rather than an
    // unknown one.
    grant.used = true;
    return this.issue(grant.accountId, grant.studentId, grant.familyId);
  }

  /** Ends every refresh grant of an account (a password change or reset signs out elsewhere). */
  revokeAccount(accountId: string): void {
    for (const grant of this.refreshGrants.values()) {
      if (grant.accountId === accountId) grant.used = true;
    }
  }

  reset(): void {
    this.refreshGrants.clear();
    // Copies into the existing object, so code holding a reference to lifetimes sees the defaults
    // again.
    Object.assign(this.lifetimes, DEFAULT_LIFETIMES);
  }

  private sign(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}

function base64url(text: string): string {
  // This alphabet has no dot, so splitting a token on dots recovers its parts exactly.
  return Buffer.from(text, 'utf8').toString('base64url');
}

interface RawClaims {
  sub: string;
  sid: string;
  fam: string;
  exp: number;
}

function isClaims(value: unknown): value is RawClaims {
  if (typeof value !== 'object' || value === null) return false;
  const record: Record<string, unknown> = { ...value };
  return (
    typeof record.sub === 'string' &&
    typeof record.sid === 'string' &&
    typeof record.fam === 'string' &&
    typeof record.exp === 'number'
  );
}
