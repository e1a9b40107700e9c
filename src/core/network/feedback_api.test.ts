/*
 * Pins how feedback receipts and tickets are read and what the client sends when feedback is
 * submitted. The record tests parse plain objects, while the client tests use a fake transport
 * and, where screenshots matter, an in-memory file store. Both submit calls take the same request,
 * but they go to different endpoints, and only the product result insists on a ticket.
 */
import { describe, expect, it } from 'vitest';

import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { FileStoreError } from '../../platform/files/virtual_file_store';
import { DateTime } from '../time/date_time';
import {
  FeedbackReceipt,
  FeedbackRequest,
  TaviroFeedbackSubmitResult,
  TaviroFeedbackTicket,
} from './feedback_api';
import { clientAnswering, sentForm } from './testing/sent';

/**
 * The blank page and the empty contact never reach the form, so six of the eight fields are sent.
 * The description keeps its surrounding spaces: blankness decides whether a field goes out, but
 * the value is not trimmed.
 */
const REQUEST = new FeedbackRequest({
  description: ' 拍题按钮有时没反应 ',
  studentId: 's1',
  category: 'bug',
  page: ' ',
  contact: '',
  appVersion: '1.3.0',
  platform: 'android',
  deviceModel: 'Pad 6',
});

const TICKET = { feedback_id: 'f1', created_at: '2026-03-01T08:00:00Z' };

describe('feedback records', () => {
  // Defaults stand in for null or missing values only; an empty category stays empty. Without a
  // creation time the ticket takes the current one, hence the lower bound read beforehand.
  it('reads a ticket with its defaults', () => {
    const before = DateTime.now().millisecondsSinceEpoch;
    const read = TaviroFeedbackTicket.fromJson({ feedback_id: ' f1 ', category: null, status: undefined });
    expect(read).toMatchObject({ feedbackId: ' f1 ', category: 'other', status: 'submitted', imageCount: 0 });
    expect(read.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(TaviroFeedbackTicket.fromJson({ category: '' }).category).toBe('');
  });

  // The last column is the expected error text, or null when reading must succeed. Reads are
  // wrapped in functions so that a throw happens inside the assertion and not while the table is
  // built.
  it.each<[string, () => unknown, string | null]>([
    [
      'a general receipt with a null ticket',
      () => FeedbackReceipt.fromJson({ submitted: true, ticket: null }),
      null,
    ],
    [
      'a general receipt with a text ticket',
      () => FeedbackReceipt.fromJson({ ticket: 'f1' }),
      'feedback ticket must be a JSON object',
    ],
    [
      'a product result with its ticket',
      () => TaviroFeedbackSubmitResult.fromJson({ submitted: 1, ticket: TICKET }),
      null,
    ],
    [
      'a product result without a ticket',
      () => TaviroFeedbackSubmitResult.fromJson({ submitted: true }),
      'Taviro feedback ticket must be a JSON object',
    ],
  ])('%s', (_case, read, failure) => {
    if (failure === null) expect(read()).toMatchObject({ submitted: true });
    else expect(read).toThrow(failure);
  });

  it('lists tickets from the page items and refuses an item that is no object', async () => {
    const { client, transport } = clientAnswering({ items: [TICKET, { ...TICKET, feedback_id: 'f2' }] });
    expect((await client.listTaviroFeedback('t')).map((ticket) => ticket.feedbackId)).toEqual(['f1', 'f2']);
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/feedback?limit=20');
    // A record's format error reaches the caller as a BAD_RESPONSE failure with its message kept.
    await expect(clientAnswering({ items: ['f1'] }).client.listTaviroFeedback('t')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'Taviro feedback item must be a JSON object',
    });
  });
});

describe('feedback submission', () => {
  it('sends the non-blank fields in order, then the first three screenshots', async () => {
    const files = new MemoryFileStore();
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      await files.writeBytes(`/documents/shots/${name}.png`, new Uint8Array([1]));
    const { client, transport } = clientAnswering({ submitted: true, ticket: TICKET }, { files });
    const paths = ['a', 'b', 'c', 'd', 'e'].map((name) => `/documents/shots/${name}.png`);
    await client.submitTaviroFeedback(REQUEST, 'token', paths);
    expect(transport.last.url).toBe('https://api.example.test/v1/taviro/feedback');
    // Pairs are compared because the name "images" repeats and order matters. Of five stored files
    // only a, b and c go out, each named by the last part of its path and one byte long.
    expect(sentForm(transport.last)).toEqual([
      ['description', ' 拍题按钮有时没反应 '],
      ['student_id', 's1'],
      ['category', 'bug'],
      ['app_version', '1.3.0'],
      ['platform', 'android'],
      ['device_model', 'Pad 6'],
      ...['a', 'b', 'c'].map((name) => ['images', { fileName: `${name}.png`, type: '', size: 1 }]),
    ]);
  });

  it('sends the same form to the general endpoint', async () => {
    // The answer has no ticket, which the general endpoint's receipt allows.
    const { client, transport } = clientAnswering({ submitted: true });
    await client.submitFeedback(REQUEST, 'token', []);
    expect(transport.last.url).toBe('https://api.example.test/v1/feedback');
    expect(sentForm(transport.last).map(([name]) => name)).toContain('device_model');
  });

  // Zero calls show that screenshots are read before the request starts, so an unreadable one
  // leaves nothing half submitted. The file error arrives unwrapped, unlike a bad response.
  it('fails with the file error, before sending, when a screenshot cannot be read', async () => {
    const { client, transport } = clientAnswering({ submitted: true }, { files: new MemoryFileStore() });
    await expect(client.submitFeedback(REQUEST, 'token', ['/documents/gone.png'])).rejects.toBeInstanceOf(
      FileStoreError,
    );
    expect(transport.calls).toHaveLength(0);
  });
});
