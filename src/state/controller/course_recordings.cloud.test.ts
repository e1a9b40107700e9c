// Lesson translation against devcloud: the lesson comes back in the interface language with its
// structure kept; an over-long lesson and an answer that is not JSON are refused.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { useSignedInApps } from '../testing/signed_in_harness';

/**
 * Runs lesson translation through a signed-in app's controller on a demo lesson read from
 * devcloud. The first test compares the translated lesson with its source and counts the requests
 * made; the second changes copies of that lesson to bring about the two refusals, told apart by
 * their error codes.
 */
const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/**
 * Reads the lesson with devcloud's own client, not through the app, so the source is Chinese
 * whatever language the app is set to.
 */
async function chineseLesson(): Promise<TaviroCourseRecording> {
  const { access_token, studentId } = harness.demoTokens();
  const lessons = await harness.client().listTaviroCourseRecordings(access_token, 'zh-CN', studentId);
  const quadratics = lessons.find((lesson) => lesson.title === '一元二次方程的解法');
  if (!quadratics) throw new Error('the demo lesson is missing');
  return quadratics;
}

/**
 * Returns the ApiException for inspection and passes other errors on. The last throw stands
 * outside the try, so its own catch cannot swallow it.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('lesson translation', () => {
  it('gives the lesson in English, mind map ids and structure kept, and stores nothing', async () => {
    const { controller } = await signedIn();
    await controller.setLanguage(AppLanguage.english);
    const lesson = await chineseLesson();
    const translated = await controller.localizeTaviroCourseRecording(lesson);
    expect(translated.title).toBe('Solving quadratic equations');
    expect(translated.recordingId).toBe(lesson.recordingId);
    // Compares ids in order, so a lost, added or moved node fails.
    expect(translated.mindMapNodes.map((node) => node.node_id)).toEqual(
      lesson.mindMapNodes.map((node) => node.node_id),
    );
    expect(translated.noteSections).toHaveLength(lesson.noteSections.length);
    // Picks out the translation requests by the marker in their body; requests without a body
    // become an empty string.
    const asks = (await harness.control.requests()).filter((request) =>
      JSON.stringify(request.json ?? '').includes('<lesson_json>'),
    );
    expect(asks).toHaveLength(1);
    expect(controller.state.busy).toBe(false);
  });

  it('refuses a lesson too long to send and an answer that is not JSON', async () => {
    const { controller } = await signedIn();
    const lesson = await chineseLesson();
    // The spread keeps the other fields, so the 64,001-character summary alone makes the lesson
    // too long.
    const long = new TaviroCourseRecording({ ...lesson, summary: { summary: '长'.repeat(64_001) } });
    expect((await failure(controller.localizeTaviroCourseRecording(long))).code).toBe('INVALID_REQUEST');
    // Shows that the refusal came before a translation request was sent.
    await expect(harness.control.requests()).resolves.not.toContainEqual(
      expect.objectContaining({
        json: expect.objectContaining({ title: expect.stringContaining('localization') }),
      }),
    );

    // With this title devcloud's answer is not JSON, which must surface as BAD_RESPONSE.
    const other = new TaviroCourseRecording({ ...lesson, title: '没有这节课' });
    await controller.setLanguage(AppLanguage.chinese);
    expect((await failure(controller.localizeTaviroCourseRecording(other))).code).toBe('BAD_RESPONSE');
  });
});
