/*
 * Sends feedback through the app's client to the devcloud and checks both what the client makes of
 * the answers and what went over the wire. Screenshots are first written to the harness file
 * store, because the client is given only their paths. The control side of the harness moves the
 * clock, returns recorded requests and scripts faulty answers. Later assertions in a test build on
 * the feedback sent earlier in it.
 */
import { describe, expect, it } from 'vitest';

import { FeedbackRequest } from '../../src/core/network/feedback_api';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

/**
 * The first test expects these few bytes to be accepted as a screenshot, while the plain text
 * written to notes.png further down is refused despite its file name.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Builds a new request at each call because the student id is read from the harness tokens, so
 * call it from inside a test.
 */
function request(category = 'bug', description = '拍题后没有声音') {
  return new FeedbackRequest({
    description,
    studentId: harness.demoTokens().studentId,
    category,
    page: 'home',
    contact: '',
    appVersion: '1.3.0',
    platform: 'android',
    deviceModel: 'Pad 6',
  });
}

describe('feedback', () => {
  it('takes feedback with screenshots and lists it, worked on over time', async () => {
    const { access_token: token } = harness.demoTokens();
    for (const name of ['a', 'b']) await harness.files.writeBytes(`/documents/shots/${name}.png`, PNG);
    const client = harness.client();
    const result = await client.submitTaviroFeedback(request(), token, [
      '/documents/shots/a.png',
      '/documents/shots/b.png',
    ]);
    expect(result.submitted).toBe(true);
    await client.submitFeedback(request('product', '希望能导出错题本'), token, []);

    // The list comes newest first, so the product feedback sent second leads. Both submit methods
    // feed this one list.
    const [newest, older] = await client.listTaviroFeedback(token);
    expect(newest).toMatchObject({ category: 'product', status: 'submitted', imageCount: 0 });
    expect(older).toMatchObject({ category: 'bug', description: '拍题后没有声音', imageCount: 2 });

    // Status follows the service clock, with no call to change it: after three days both entries
    // have left submitted. The token is fetched again after the jump, not carried over from before
    // it.
    await harness.control.advanceClock(3 * 24 * 3600);
    const later = await client.listTaviroFeedback(harness.demoTokens().access_token);
    expect(later.map((ticket) => ticket.status)).toEqual(['adopted', 'fixed']);
    const [recorded] = await harness.control.requests({ route: 'POST /v1/taviro/feedback' });
    // Pins the order of the form parts as well as their names. The images name repeats once per
    // screenshot, which also shows that the recorded request is the first submission.
    expect(recorded?.multipart?.map((part) => part.name)).toEqual([
      'description',
      'student_id',
      'category',
      'page',
      'app_version',
      'platform',
      'device_model',
      'images',
      'images',
    ]);
  });

  // A single space counts as blank, and 2001 characters is the shortest text over the limit of
  // 2000.
  it.each([
    ['a blank description', ' ', '请描述你遇到的问题或建议'],
    ['a description over 2000 characters', '字'.repeat(2001), '反馈内容不能超过 2000 字'],
  ])('refuses %s', async (_case, description, message) => {
    const { access_token: token } = harness.demoTokens();
    const feedback = request('bug', description);
    await expect(harness.client().submitTaviroFeedback(feedback, token, [])).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message,
    });
  });

  it('refuses a screenshot that is no image and an eleventh feedback within the hour', async () => {
    const { access_token: token } = harness.demoTokens();
    await harness.files.writeBytes('/documents/shots/notes.png', new TextEncoder().encode('not an image'));
    const client = harness.client();
    await expect(
      client.submitTaviroFeedback(request(), token, ['/documents/shots/notes.png']),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    });
    // Ten sends in a row must succeed to use up the hour's allowance, so only the next one meets
    // the 429. The clock is not moved in between.
    for (let sent = 0; sent < 10; sent += 1) await client.submitFeedback(request(), token, []);
    await expect(client.submitFeedback(request(), token, [])).rejects.toMatchObject({
      code: 'TOO_MANY_REQUESTS',
      statusCode: 429,
    });
  });

  it('a malformed product answer without its ticket is refused; a 404 tells the endpoint is absent', async () => {
    const { access_token: token } = harness.demoTokens();
    // Both answers are scripted before any call, each bound to its own method and path, so the
    // submission meets the malformed one and the listing meets the 404.
    await harness.control.script(
      { route: 'POST /v1/taviro/feedback', mode: 'malformed' },
      { route: 'GET /v1/taviro/feedback', status: 404, envelope: { code: 'NOT_FOUND' } },
    );
    const client = harness.client();
    // The refusal here is raised while the client reads the answer, which is why the code is
    // BAD_RESPONSE and the message names the missing ticket object.
    await expect(client.submitTaviroFeedback(request(), token, [])).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'Taviro feedback ticket must be a JSON object',
    });
    // The status code has to survive into the error, since it is what lets a caller tell an absent
    // endpoint from other failures.
    await expect(client.listTaviroFeedback(token)).rejects.toMatchObject({ statusCode: 404 });
  });
});
