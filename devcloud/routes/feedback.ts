// Feedback with up to three screenshots, on the product endpoint and the older general one, and
// the student's history. The form names no language, so refusals are in Chinese, which the app
// re-localises. A ticket is worked on over service time: submitted → processing after an
// hour → adopted (product ideas), fixed (bugs) or closed after three days.
import { randomUUID } from 'node:crypto';

import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { Router } from '../http/router';
import { callerOf, limitOf, malformed, ownStudent } from './learner';
import { looksLikeImage } from './photo';

/**
 * Compared with the lower-cased form field; a value outside this list is kept as 'other' instead
 * of being refused.
 */
const CATEGORIES = ['product', 'bug', 'content', 'other'];
const MAX_IMAGES = 3;
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_DESCRIPTION = 2000;
const WINDOW_MS = 3600 * 1000;
const PER_WINDOW = 10;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

interface Ticket {
  readonly feedbackId: string;
  readonly accountId: string;
  readonly studentId: string;
  readonly category: string;
  readonly description: string;
  readonly page: string;
  readonly appVersion: string;
  readonly platform: string;
  readonly imageCount: number;
  readonly createdAtMs: number;
}

/**
 * One list serves all accounts, so each reader filters by accountId itself. receive pushes onto
 * the array it gets here, which works only while the store hands back the same array each time.
 */
function tickets(ctx: RouteContext): Ticket[] {
  return ctx.world.store<Ticket[]>('feedback', () => []);
}

/**
 * The status is worked out from the ticket's age on each read and is not stored. A bug ticket is
 * 'submitted' at 59 minutes, 'processing' from exactly one hour and 'fixed' from exactly 72 hours.
 */
function statusOf(ticket: Ticket, nowMs: number): string {
  const age = nowMs - ticket.createdAtMs;
  if (age < HOUR_MS) return 'submitted';
  if (age < 3 * DAY_MS) return 'processing';
  if (ticket.category === 'product') return 'adopted';
  return ticket.category === 'bug' ? 'fixed' : 'closed';
}

/**
 * updated_at follows the moment of reading, and the maximum keeps it from falling before
 * created_at if the clock is behind the ticket.
 */
function ticketJson(ctx: RouteContext, ticket: Ticket) {
  const nowMs = ctx.now().getTime();
  return {
    feedback_id: ticket.feedbackId,
    student_id: ticket.studentId,
    category: ticket.category,
    description: ticket.description,
    page: ticket.page,
    app_version: ticket.appVersion,
    platform: ticket.platform,
    image_count: ticket.imageCount,
    status: statusOf(ticket, nowMs),
    forward_status: ticket.imageCount > 0 ? 'forwarded' : 'not_required',
    created_at: new Date(ticket.createdAtMs).toISOString(),
    updated_at: new Date(Math.max(ticket.createdAtMs, nowMs)).toISOString(),
  };
}

/** Reads, checks and keeps one submission; a caller may send ten an hour. */
function receive(ctx: RouteContext): { ticket: Ticket; remaining: number } {
  const { account, claims } = callerOf(ctx);
  // A missing field and one of blanks both become '', so the checks below need a single
  // comparison.
  const field = (name: string) => ctx.formField(name)?.trim() ?? '';
  const description = field('description');
  if (description === '') {
    throw new ApiError('INVALID_REQUEST', '请描述你遇到的问题或建议');
  }
  // Spreading counts code points, so a simple emoji uses one of the 2000 characters and not the
  // two UTF-16 units that length would count.
  if ([...description].length > MAX_DESCRIPTION) {
    throw new ApiError('INVALID_REQUEST', '反馈内容不能超过 2000 字');
  }
  const images = ctx.formFiles('images');
  if (images.length > MAX_IMAGES) throw new ApiError('INVALID_REQUEST', '最多上传 3 张截图');
  for (const image of images) {
    if (image.data.length === 0 || image.data.length > MAX_IMAGE_BYTES || !looksLikeImage(image.data)) {
      throw new ApiError('INVALID_REQUEST', '截图无法识别或太大');
    }
  }
  // Without a student_id the ticket goes to the student in the caller's claims; a given id has to
  // pass ownStudent first.
  const studentId = field('student_id') === '' ? claims.studentId : ownStudent(ctx, field('student_id')).id;
  const nowMs = ctx.now().getTime();
  // The window slides with the clock: a ticket exactly one hour old has left it. Both endpoints
  // store through this function, so they share one allowance per account.
  const recent = tickets(ctx).filter(
    (ticket) => ticket.accountId === account.id && nowMs - ticket.createdAtMs < WINDOW_MS,
  );
  // A refused submission is not stored, so trying again while over the limit does not lengthen the
  // wait.
  if (recent.length >= PER_WINDOW) {
    throw new ApiError('TOO_MANY_REQUESTS', '反馈提交太频繁了，请稍后再试');
  }
  const category = field('category').toLowerCase();
  const ticket: Ticket = {
    feedbackId: `fb_${randomUUID()}`,
    accountId: account.id,
    studentId,
    category: CATEGORIES.includes(category) ? category : 'other',
    description,
    page: field('page'),
    appVersion: field('app_version'),
    platform: field('platform'),
    imageCount: images.length,
    createdAtMs: nowMs,
  };
  tickets(ctx).push(ticket);
  // recent was filtered before the push, hence the extra 1 for this ticket: with 3 earlier ones,
  // 10 - 3 - 1 leaves 6, and the tenth submission gets 0.
  return { ticket, remaining: PER_WINDOW - recent.length - 1 };
}

export function registerFeedbackRoutes(router: Router): void {
  router.post('/v1/taviro/feedback', (ctx) => {
    const { ticket, remaining } = receive(ctx);
    const answer = { submitted: true, ticket: ticketJson(ctx, ticket), remaining_in_window: remaining };
    // The malformed answer lacks the ticket, yet the submission is already stored and counts
    // towards the limit.
    return malformed(ctx) ? { submitted: true, remaining_in_window: remaining } : answer;
  });

  router.post('/v1/feedback', (ctx) => {
    const { ticket, remaining } = receive(ctx);
    return {
      submitted: true,
      feedback_id: ticket.feedbackId,
      image_count: ticket.imageCount,
      images_forwarded: ticket.imageCount,
      remaining_in_window: remaining,
      ticket: { feedback_id: ticket.feedbackId, image_count: ticket.imageCount, forward_status: 'forwarded' },
    };
  });

  router.get('/v1/taviro/feedback', (ctx) => {
    const { account } = callerOf(ctx);
    // filter returns a new array, so the sort leaves the shared list in its stored order.
    // Selection is by account, which brings in tickets for any of its students, newest first.
    const mine = tickets(ctx)
      .filter((ticket) => ticket.accountId === account.id)
      .sort((a, b) => b.createdAtMs - a.createdAtMs)
      .slice(0, limitOf(ctx, 20));
    return { items: mine.map((ticket) => ticketJson(ctx, ticket)) };
  });
}
