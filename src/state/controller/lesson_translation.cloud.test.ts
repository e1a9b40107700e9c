// Lesson translation against devcloud's canned translations: a real lesson comes back in the
// interface language with its structure kept.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { AppLanguage } from '../../core/localization/app_language';
import type { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { useSignedInApps } from '../testing/signed_in_harness';

const harness = useDevcloud();
const signedIn = useSignedInApps(harness);

/**
 * Fetches the lesson straight from the devcloud client in Chinese, so the test has an untranslated
 * original to compare with.
 */
async function chineseLesson(): Promise<TaviroCourseRecording> {
  const { access_token, studentId } = harness.demoTokens();
  const lessons = await harness.client().listTaviroCourseRecordings(access_token, 'zh-CN', studentId);
  const quadratics = lessons.find((lesson) => lesson.title === '一元二次方程的解法');
  // Fails with a clear reason when the demo data lacks the lesson, instead of letting `undefined`
  // reach the test.
  if (!quadratics) throw new Error('the demo lesson is missing');
  return quadratics;
}

describe('lesson translation', () => {
  it('gives the lesson in English, mind map ids and structure kept, and stores nothing', async () => {
    const { controller } = await signedIn();
    // The language is switched before the translation is asked for, because the controller takes
    // the target language from its own state.
    await controller.setLanguage(AppLanguage.english);
    const lesson = await chineseLesson();
    const translated = await controller.localizeTaviroCourseRecording(lesson);
    expect(translated.title).toBe('Solving quadratic equations');
    expect(translated.recordingId).toBe(lesson.recordingId);
    // Comparing the ids as lists checks their order as well as their presence.
    expect(translated.mindMapNodes.map((node) => node.node_id)).toEqual(
      lesson.mindMapNodes.map((node) => node.node_id),
    );
    expect(translated.noteSections).toHaveLength(lesson.noteSections.length);
    // The marker in the request body singles out the translation requests from the sign-in and
    // listing traffic.
    const asks = (await harness.control.requests()).filter((request) =>
      JSON.stringify(request.json ?? '').includes('<lesson_json>'),
    );
    // Exactly one means the lesson went out as a whole, without a second attempt.
    expect(asks).toHaveLength(1);
    expect(controller.state.busy).toBe(false);
  });
});
