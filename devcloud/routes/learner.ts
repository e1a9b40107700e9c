// What the learning families share: the caller and their student, the answer language, the fault
// modes a route understands, and idempotent writes.
import { createHash } from 'node:crypto';

import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Language } from '../content/bilingual';
import type { AccessClaims } from '../tokens';
import type { Account, Student } from '../world';
import { familyStudentId } from './family';

export type { Language };

/** "en…" tags answer in English; everything else, blank included, in Chinese. */
export function languageOfTag(tag: unknown): Language {
  return typeof tag === 'string' && tag.trim().toLowerCase().startsWith('en') ? 'en' : 'zh';
}

export const say = (language: Language, zh: string, en: string): string => (language === 'en' ? en : zh);

const otherLanguage = (language: Language): Language => (language === 'en' ? 'zh' : 'en');

export function tagOf(language: Language): string {
  return language === 'en' ? 'en-US' : 'zh-CN';
}

/** The language generated content is written in: the asked one, unless a fault says otherwise. */
export function contentLanguage(ctx: RouteContext, asked: Language): Language {
  return ctx.fault?.mode === 'wrong-language' ? otherLanguage(asked) : asked;
}

/** Whether a fault asks the route to answer with a record that breaks the protocol. */
export function malformed(ctx: RouteContext): boolean {
  return ctx.fault?.mode === 'malformed';
}

export interface Caller {
  readonly claims: AccessClaims;
  readonly account: Account;
}

export function callerOf(ctx: RouteContext): Caller {
  const claims = ctx.auth();
  const account = ctx.world.accounts.get(claims.accountId);
  if (!account) throw new ApiError('UNAUTHORIZED', 'account no longer exists');
  return { claims, account };
}

/** A student of the caller's family, named by a request; other families' students are refused. */
export function ownStudent(ctx: RouteContext, studentId: unknown): Student {
  const id = typeof studentId === 'string' ? studentId.trim() : '';
  if (id === '') throw new ApiError('INVALID_REQUEST', 'student_id is required');
  const student = ctx.world.students.get(familyStudentId(ctx, id));
  if (!student) throw new ApiError('NOT_FOUND', 'student not found');
  return student;
}

export const isoNow = (ctx: RouteContext): string => ctx.now().toISOString();

interface Remembered<T> {
  readonly fingerprint: string;
  readonly value: T;
}

/**
 * Results of idempotent writes: a key seen again with the same request gives the stored result;
 * with a different request it is a conflict, as a key names one write.
 */
export class IdempotencyBook<T> {
  private readonly results = new Map<string, Remembered<T>>();

  run(scope: string, key: string, request: unknown, write: () => T): T {
    const id = `${scope}\u0000${key}`;
    const fingerprint = createHash('sha256').update(JSON.stringify(request)).digest('hex');
    const seen = this.results.get(id);
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        throw new ApiError('CONFLICT', 'idempotency key was already used for a different request');
      }
      return seen.value;
    }
    const value = write();
    this.results.set(id, { fingerprint, value });
    return value;
  }
}

/** The "Idempotency-Key" header, which these writes require. */
export function idempotencyHeader(ctx: RouteContext): string {
  const key = ctx.header('idempotency-key')?.trim() ?? '';
  if (key === '') throw new ApiError('INVALID_REQUEST', 'Idempotency-Key header is required');
  return key;
}

/** A limit query parameter clamped to 1..max, with a default. */
export function limitOf(ctx: RouteContext, fallback: number, max = 100): number {
  const value = Number.parseInt(ctx.query.get('limit') ?? '', 10);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(Math.max(value, 1), max);
}

export function offsetOf(ctx: RouteContext): number {
  const value = Number.parseInt(ctx.query.get('offset') ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The element at `index`, counting round the list again past its end. */
export function cycle<T>(list: readonly T[], index: number): T {
  const element = list[index % list.length];
  if (element === undefined) throw new Error('cannot cycle through an empty list');
  return element;
}
