// The practice page in Chromium against devcloud: the four modes, typed and photographed answers,
// reveal, bookmarks, question feedback and the learning scope, wide and compact, in both languages.
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, signIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * A locator is looked up again on each use, so one call to this helper stays good after the page
 * moves to another question.
 */
const questionText = (page: Page) => page.getByTestId('practice-question-text');

/**
 * Needs a signed-in page. A backslash in the question text means raw formula source is still
 * showing, so its absence is the signal that pictures and text checks can begin.
 */
async function openPractice(page: Page): Promise<void> {
  await openSection(page, 'exercises');
  await expect(page.getByTestId('practice-workspace')).toBeVisible();
  // Formulas are laid out once the math renderer has loaded.
  await expect(questionText(page)).not.toContainText('\\');
}

/**
 * Reads the bodies that devcloud recorded for new practice sessions. This is a single read with no
 * waiting, so callers first wait for something on the page that shows the request has been
 * answered. The cast checks nothing at run time.
 */
async function sessionsAsked(control: DevcloudControl): Promise<Record<string, unknown>[]> {
  const requests = await control.requests({ path: '/v1/taviro/practice/sessions' });
  return requests.map((request) => request.json as Record<string, unknown>);
}

// Registers the tests below once per layout. The layout name goes into the titles, which must be
// unique within a file, and into the picture names, so that one layout does not overwrite the
// other.
for (const [layout, viewport] of LAYOUTS) {
  test(`each mode gives a question; a typed answer is graded, the answer revealed, the question bookmarked and reported once (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await snap(page, testInfo, `practice-daily-${layout}`);
    // Daily comes last on purpose: the answer, reveal, bookmark and feedback steps below all go on
    // in the mode this loop ends with.
    for (const mode of ['mistakes', 'review', 'exams', 'daily'] as const) {
      await page.getByTestId(`practice-mode-${mode}`).click();
      await expect(page.getByTestId(`practice-mode-${mode}`)).toHaveAttribute('aria-selected', 'true');
      await expect(questionText(page)).not.toBeEmpty();
      if (mode === 'exams') {
        await expect(page.getByTestId('practice-exam-search')).toBeVisible();
        await snap(page, testInfo, `practice-exams-${layout}`);
      }
    }
    // The page's mode names differ from the ones sent to the cloud. Comparing sets ignores order
    // and repeats, so asking for one mode twice is fine, while a mode that was not asked for, or
    // an unexpected one, fails.
    const modes = (await sessionsAsked(control)).map((body) => body.mode);
    expect(new Set(modes)).toEqual(
      new Set(['adaptive', 'mistake_review', 'knowledge_review', 'exam_training']),
    );

    // A typed answer is graded below the question.
    await page.getByTestId('practice-start-answer').click();
    await expect(page.getByTestId('exercise-answer-field')).toBeFocused();
    await page.getByTestId('exercise-answer-field').fill('42');
    await page.getByTestId('practice-submit-answer').click();
    // Either verdict passes, because 42 is not tied to the question that happens to be shown. What
    // counts is that a grading appears.
    await expect(page.getByTestId('practice-submission-result')).toContainText(/再检查一下|回答正确/);
    await snap(page, testInfo, `practice-graded-${layout}`);

    // Reveal asks once, then shows the reference answer.
    await page.getByTestId('practice-view-explanation').click();
    await page.getByTestId('practice-explanation-show-directly').click();
    await page.getByTestId('practice-confirm-show-answer').click();
    await expect(page.getByTestId('practice-reference-answer')).toContainText('参考答案');
    await snap(page, testInfo, `practice-revealed-${layout}`);

    // The bookmark goes into a new subfolder of the exercise folder, titled by its knowledge point.
    const point = (await page.locator('.practice-tag').nth(2).textContent()) ?? '';
    // The third tag on the page is kept for the check in the notes list at the end. An empty
    // string must stop the test here, since every card would contain it and that later check would
    // prove nothing.
    expect(point).not.toBe('');
    await page.getByTestId('practice-bookmark-button').click();
    await page.getByTestId('practice-bookmark-subfolder').fill('代数');
    await settled(page);
    await snap(page, testInfo, `practice-bookmark-dialog-${layout}`);
    await page.getByTestId('practice-bookmark-save').click();
    // Waiting for the saved mark comes before reading the requests, because the read on the next
    // line does not retry.
    await expect(page.getByTestId('practice-bookmark-button')).toHaveAttribute('data-saved', 'true');
    const links = await control.requests({ route: 'PUT /v1/taviro/practice/submissions/:submissionId/note' });
    expect(links).toHaveLength(1);

    // Question feedback: blank text keeps the dialog open; a report is sent once.
    await page.getByTestId('practice-feedback-button').click();
    await page.getByTestId('practice-feedback-field').fill('   ');
    await page.getByTestId('practice-feedback-submit').click();
    await expect(page.getByTestId('practice-feedback-field')).toBeVisible();
    await page.getByTestId('practice-feedback-field').fill('第二个选项显示不全');
    await settled(page);
    await snap(page, testInfo, `practice-feedback-dialog-${layout}`);
    await page.getByTestId('practice-feedback-submit').click();
    await expect(page.getByTestId('practice-feedback-field')).toHaveCount(0);
    // The dialog can close before the report is recorded, so the count is polled. Once the button
    // is enabled again the count is read a second time, which catches a duplicate sent after the
    // first one.
    await expect.poll(async () => (await control.requests({ path: '/v1/taviro/feedback' })).length).toBe(1);
    await expect(page.getByTestId('practice-feedback-button')).toBeEnabled();
    expect(await control.requests({ path: '/v1/taviro/feedback' })).toHaveLength(1);

    // The bookmark is a note in the notes list, in the folder chosen for it.
    const notes = await openSection(page, 'notes');
    // Folder tiles are named by their full path: the exercise folder is opened first, then the
    // subfolder typed into the bookmark dialog, which appears as parent/child.
    await notes.getByTestId('notes-folder-tile-习题集').locator('button').first().click();
    await notes.getByTestId('notes-folder-tile-习题集/代数').locator('button').first().click();
    // Matches a card by the start of its test id, because the rest of the id is not known here.
    // Exactly one match also shows that the bookmark was not saved twice.
    const card = notes.locator('[data-testid^="notes-card-"]');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(point);
    await snap(page, testInfo, `practice-bookmark-in-notes-${layout}`);
  });

  test(`a dictated answer is graded as a voice transcript (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    // This test starts from a fixture page instead of the app's root, since it drives dictation
    // through `window.taviroVoice`.
    await signIn(page, control, { path: '/e2e/fixtures/voice_app.html' });
    await openPractice(page);
    await page.getByTestId('practice-start-answer').click();
    // Words are typed before dictating, to show that speech is added to the field and does not
    // replace it: the typed part, one space, then the spoken part.
    await page.getByTestId('exercise-answer-field').fill('答案是');
    await page.getByTestId('practice-answer-dictation').click();
    // Speech is fed in only once dictation is reported as running. Until the hook exists the
    // optional call gives undefined, which is not true, so the poll simply goes on.
    await expect.poll(() => page.evaluate(() => window.taviroVoice?.dictating())).toBe(true);
    await page.evaluate(() => window.taviroVoice?.say('十二分之十一', 'zh'));
    await expect(page.getByTestId('exercise-answer-field')).toHaveValue('答案是 十二分之十一');
    await expect(page.getByTestId('practice-editor')).toContainText('已识别中文');
    await snap(page, testInfo, `practice-dictated-${layout}`);
    await page.getByTestId('practice-submit-answer').click();
    await expect(page.getByTestId('practice-submission-result')).toBeVisible();
    const [sent] = await control.requests({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
    });
    // The typed and spoken parts go out as one text, and the whole answer counts as a voice
    // transcript. The language is the one passed to `say` above. If nothing was sent, `sent` is
    // undefined and the match fails.
    expect(sent?.json).toMatchObject({
      answer_kind: 'voice_transcript',
      answer_text: '答案是 十二分之十一',
      transcript_language: 'zh',
    });
  });

  test(`the learning scope changes what the next question is about (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await page.getByTestId('practice-learning-scope-button').click();
    await expect(page.getByTestId('practice-learning-scope-dialog')).toBeVisible();
    await page.getByTestId('practice-scope-subject-physics').click();
    await page.getByTestId('practice-scope-textbook').fill('人教版');
    await snap(page, testInfo, `practice-scope-${layout}`);
    await page.getByTestId('practice-scope-save').click();
    // The closed dialog and the new subject on the page are both awaited first, so that the last
    // recorded session request is the one made with the new scope.
    await expect(page.getByTestId('practice-learning-scope-dialog')).toHaveCount(0);
    await expect(page.getByTestId('practice-workspace')).toContainText('物理');
    const last = (await sessionsAsked(control)).at(-1);
    // Other focus points may be present as well; only these two are required. The textbook entry
    // joins the subject's key and the typed name, here physics and 人教版.
    expect(last?.focus_knowledge_points).toEqual(
      expect.arrayContaining(['训练学科：物理', '教材版本：physics=人教版']),
    );
    await page.reload();
    await expect(page.getByTestId('tvr-app-shell')).toBeVisible();
  });

  test(`a photographed answer is graded (${layout})`, async ({ page, control }, testInfo) => {
    // Granted before the capture dialog opens, so the browser has no permission question to put in
    // the way of the camera.
    await page.context().grantPermissions(['camera']);
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await page.getByTestId('practice-start-answer').click();
    await page.getByTestId('practice-attach-button').click();
    await settled(page);
    await snap(page, testInfo, `practice-attach-menu-${layout}`);
    await page.getByTestId('practice-attach-camera').click();
    // The dialog has to be seen open first. Otherwise the check that it is gone could pass before
    // it had ever appeared. That second check gets a longer limit to leave room for the countdown.
    await expect(page.getByTestId('problem-capture-dialog')).toBeVisible();
    // The external fake camera counts down and takes the photo by itself.
    await expect(page.getByTestId('problem-capture-dialog')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('practice-attachment-chip')).toBeVisible();
    await page.getByTestId('practice-submit-answer').click();
    await expect(page.getByTestId('practice-submission-result')).toBeVisible();
    const [sent] = await control.requests({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
    });
    // A photo travels as a form with file parts, unlike the typed and dictated answers, whose
    // bodies are read as JSON.
    expect(sent?.headers['content-type']).toContain('multipart/form-data');
    await snap(page, testInfo, `practice-photo-graded-${layout}`);
  });
}

test('in English at the largest text size the page works with the keyboard alone (compact)', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await signIn(page, control, { path: '/', english: true, largest: true });
  await openPractice(page);
  await expect(page.getByTestId('practice-page-title')).toHaveText('Practice');
  await snap(page, testInfo, 'practice-english-largest-compact');
  // Focus is placed once by the test; from here on everything is done with keys, so each later
  // step relies on where the page itself puts the focus.
  await page.getByTestId('practice-start-answer').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('exercise-answer-field')).toBeFocused();
  await page.keyboard.type('11/12');
  // Tab past the dictation and attachment buttons to the submit button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Pins the tab order: field, two buttons, submit. A control added between them makes this fail
  // before Enter presses the wrong one.
  await expect(page.getByTestId('practice-submit-answer')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('practice-submission-result')).toContainText(/Correct|Check your answer/);
  await snap(page, testInfo, 'practice-english-graded-compact');
});

test('in English at the largest text size the wide page and the scope panel fit (wide)', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control, { path: '/', english: true, largest: true });
  await openPractice(page);
  await snap(page, testInfo, 'practice-english-largest-wide');
  await page.getByTestId('practice-learning-scope-button').click();
  await snap(page, testInfo, 'practice-english-scope-wide');
});

test('a malformed or wrong-language grading is a clear error and the question stays', async ({
  page,
  control,
}) => {
  await signIn(page, control, { path: '/' });
  await openPractice(page);
  // Remembered so that each failed grading can be shown to leave the same question in place.
  const shown = await page.getByTestId('practice-workspace').getAttribute('data-question-id');
  await page.getByTestId('practice-start-answer').click();
  const route = 'POST /v1/taviro/practice/sessions/:sessionId/submissions';
  // Each try is another answer: a retry of the same one would be answered from the first grading.
  for (const [mode, answer] of [
    ['malformed', '1'],
    ['wrong-language', '2'],
  ]) {
    // Both rows hold an answer; the fallback is there for the type alone, as an indexed element
    // may count as possibly undefined.
    await page.getByTestId('exercise-answer-field').fill(answer ?? '');
    // Scripted before the click so that the submission meets it. Asking for one time keeps the
    // first round's failure from reaching into the second.
    await control.script({ route, times: 1, mode });
    await page.getByTestId('practice-submit-answer').click();
    // The bar from the first round may still be on screen in the second. Without `last()` two
    // matches would make the locator ambiguous and fail the check.
    await expect(page.getByTestId('tvr-message-bar').last()).toBeVisible();
    await expect(page.getByTestId('practice-submission-result')).toHaveCount(0);
    await expect(page.getByTestId('practice-workspace')).toHaveAttribute('data-question-id', shown ?? '');
  }
});

test.describe('question images', () => {
  // Applies only inside this group; the tests above run without a touch screen.
  test.use({ hasTouch: true });

  for (const [layout, viewport] of LAYOUTS) {
    test(`a question image loads over https and zooms with two fingers (${layout})`, async ({
      page,
      control,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signIn(page, control, { path: '/' });
      // The image host answers with a picture of the page itself: any PNG will do.
      const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 320, height: 240 } });
      // Registered before the practice page is opened, so that even the first question's image is
      // answered from here and no request leaves for the real host.
      await page.route('https://assets.taviro.dev/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: picture }),
      );
      await openPractice(page);
      const image = page.getByTestId('practice-question-image-0');
      const workspace = page.getByTestId('practice-workspace');
      // Not every question has an image, so up to eight are skipped to reach one. `isVisible`
      // answers at once without waiting, so each turn first waits for the question id to change;
      // otherwise the old question would be looked at again. If none turns up, the steps after the
      // loop fail.
      for (let turn = 0; turn < 8 && !(await image.isVisible()); turn += 1) {
        const shown = (await workspace.getAttribute('data-question-id')) ?? '';
        await page.getByTestId('practice-next-button').click();
        await expect(workspace).not.toHaveAttribute('data-question-id', shown);
      }
      await image.scrollIntoViewIfNeeded();
      await expect(image.locator('img')).toHaveJSProperty('complete', true);
      await expect(image.locator('.practice-media-spinner')).toHaveCount(0);

      // The box is measured in viewport coordinates, the same ones touch events use, so it must be
      // read after scrolling and loading, when the image no longer moves. It is null for an
      // element that is not visible.
      const box = await image.boundingBox();
      if (box === null) throw new Error('no image box');
      // The two-finger gesture is sent through the DevTools protocol, which ties this test to
      // Chromium.
      const cdp = await page.context().newCDPSession(page);
      const y = box.y + box.height / 2;
      const centre = box.x + box.width / 2;
      // `spread` is half the distance between the fingers. They move evenly to both sides, so
      // their midpoint stays at the image's centre. The ids stay the same to keep each finger one
      // continuous touch, and an end event must carry no points.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: centre - spread, y, id: 1 },
                  { x: centre + spread, y, id: 2 },
                ],
        });
      await touch('touchStart', 20);
      for (const spread of [30, 40, 50, 60]) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      // The fingers start 40 pixels apart (20 each side) and end 120 apart (60 each side), and 120
      // / 40 gives the zoom of 3.00.
      await expect(image).toHaveAttribute('data-zoom', '3.00');
      await snap(page, testInfo, `practice-image-zoomed-${layout}`);
    });
  }
});
