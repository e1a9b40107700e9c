/*
 * Feeds the chat page scripted answers of extreme size and checks that only a bounded first part
 * is laid out, with a button for the rest. The first loop runs four text shapes in Chinese and
 * compares what is laid out with what the app's state keeps. The second runs one shape in each
 * layout and both languages, and looks at the wording, the note and the button at the largest text
 * size. In both, the answer is scripted before the question is sent, since sending is what
 * requests the stream.
 */
import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn } from './support/app_session';

// Answers that once held the page up for seconds: each opens with a sentence in the asked language.
const HOSTILE_ANSWERS = {
  'a 1.2 MB single line': (opening: string) => `${opening}${'数'.repeat(1_200_000)}`,
  'a 10,000-formula paragraph': (opening: string) => `${opening}${'$x_{1}^{2}$ 和 '.repeat(10_000)}`,
  'a flood of combining marks': (opening: string) => `${opening}a${'\u0301\u0308'.repeat(150_000)}`,
  '375 KB of short formula lines': (opening: string) => `${opening}\n${'$a+b$ 和\n'.repeat(37_500)}`,
} as const;

const OPENINGS = { zh: '这是一个很长的回答。', en: 'This is a very long answer. ' } as const;

/** The next streamed answer is the given text, in one "done" event. */
async function answerWith(control: DevcloudControl, answer: string): Promise<void> {
  // The ids are fixed placeholders; only the answer varies. JSON.stringify turns line breaks
  // inside the answer into \n escapes, so the event keeps a single data line; raw line breaks
  // would cut the payload short at the first one.
  const done = { session_id: 'qas_long', message_id: 'qam_long', user_message_id: 'qam_q', answer };
  await control.script({
    route: 'POST /v1/knowledge-qa/chat/stream',
    status: 200,
    contentType: 'text/event-stream; charset=utf-8',
    bodyText: `event: done\ndata: ${JSON.stringify(done)}\n\n`,
  });
}

/** From now on, the total time the main thread spends in tasks of 50 ms or more. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The observer lives in the page's own window, so a navigation or reload after this call would
  // lose both it and the total. Start it once the page to be measured is open.
  await page.evaluate(() => {
    // An object rather than a bare number: the observer's callback and the later read from window
    // must share one changing value.
    const record = { total: 0 };
    new PerformanceObserver((list) => {
      // Whole durations are added, not just the part above 50 ms: tasks of 80 and 120 ms give 200.
      for (const entry of list.getEntries()) record.total += entry.duration;
    }).observe({ type: 'longtask' });
    Object.assign(window, { longTasks: record });
  });
  // Returns a reader, not a number, so the caller chooses when to take the total, and can call it
  // again.
  return () => page.evaluate(() => (window as unknown as { longTasks: { total: number } }).longTasks.total);
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('composer-text-field').fill(question);
  await page.getByTestId('composer-send-button').click();
}

for (const [shape, build] of Object.entries(HOSTILE_ANSWERS)) {
  test(`${shape} lays out only its first part and offers the rest on demand`, async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control, { lands: 'tvr-home-page' });
    const answer = build(OPENINGS.zh);
    await answerWith(control, answer);
    // Started after sign-in, so the work of loading the app is not counted with the answer's.
    const blocked = await watchLongTasks(page);
    await ask(page, '请讲一个很长的回答');
    const teacher = page.getByTestId('tvr-home-text-bubble-teacher');
    // Waits for the end of the stream before measuring; a count taken earlier could pass just
    // because little had arrived yet.
    await expect(teacher).toHaveAttribute('data-streaming', 'false', { timeout: 20_000 });
    await expect(teacher.locator('.tvr-md')).toBeVisible();
    const more = page.getByTestId('tvr-answer-show-more');
    await expect(more).toBeVisible();
    // What is laid out is one part: a bounded text and a bounded number of formulas, whatever
    // the answer's size (the main thread's time is a measure of the machine, kept as a note).
    expect((await teacher.locator('.tvr-md').textContent())?.length ?? 0).toBeLessThan(20_000);
    // The formula shapes hold 10,000 and 37,500 formulas, so a full layout would miss this limit
    // by far. The two shapes without formulas count 0 and pass.
    expect(await teacher.locator('.katex').count()).toBeLessThanOrEqual(150);
    // Long-task entries reach the observer some time after the task itself; the pause lets the
    // last ones be added before the total is read.
    await page.waitForTimeout(300);
    testInfo.annotations.push({ type: 'main-thread long tasks (ms)', description: String(await blocked()) });

    const before = (await teacher.textContent())?.length ?? 0;
    await more.click();
    // Polled because the next part may be drawn some time after the click returns.
    await expect.poll(async () => (await teacher.textContent())?.length ?? 0).toBeGreaterThan(before);
    // The button must survive the click with its focus, so a keyboard user can press it again
    // without finding it anew.
    await expect(more).toBeFocused();
    // The transcript keeps the whole answer, whatever is laid out.
    const kept = await page.evaluate(() => {
      const { controller } = (
        window as unknown as {
          taviroAppFixture: { controller: { state: { messages: readonly { text: string }[] } } };
        }
      ).taviroAppFixture;
      return controller.state.messages.at(-1)?.text.length ?? 0;
    });
    // The margin allows small changes to the text but not a cut: for the single line of 1,200,010
    // characters, more than 1,080,009 must be kept. No message at all gives 0 and fails.
    expect(kept).toBeGreaterThan(answer.length * 0.9);
  });
}

for (const [layout, viewport] of LAYOUTS) {
  for (const language of ['zh', 'en'] as const) {
    test(`a long answer shows its first part and a button for more (${layout}, ${language})`, async ({
      page,
      control,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await signIn(page, control, { english: language === 'en', lands: 'tvr-home-page' });
      const lines = language === 'en' ? '$a+b$ row\n'.repeat(37_500) : '$a+b$ 和\n'.repeat(37_500);
      await answerWith(control, `${OPENINGS[language]}\n${lines}`);
      await ask(page, language === 'en' ? 'Please give me a long answer' : '请讲一个很长的回答');
      const more = page.getByTestId('tvr-answer-show-more');
      await expect(more).toBeVisible({ timeout: 20_000 });
      await expect(more).toHaveText(language === 'en' ? 'Show more' : '继续显示');
      await expect(page.locator('.tvr-bounded-math-note')).toContainText(
        language === 'en' ? 'more characters' : '字未显示',
      );
      await expect(page.getByTestId('tvr-home-text-bubble-teacher').locator('.katex').first()).toBeVisible();
      await more.scrollIntoViewIfNeeded();
      await snap(page, testInfo, `long-answer-${layout}-${language}`);

      // At the largest text size the note wraps between words and the button keeps its label whole.
      await page.evaluate(() => {
        // The page offers no import of the scale class, so it is reached through the constructor
        // of the current scale value.
        type Scale = { readonly constructor: { fromWire(text: string): Scale } };
        const { controller } = (
          window as unknown as {
            taviroAppFixture: {
              controller: { state: { uiScale: Scale }; previewUiScale(scale: Scale): void };
            };
          }
        ).taviroAppFixture;
        controller.previewUiScale(controller.state.uiScale.constructor.fromWire('maximum'));
      });
      await more.scrollIntoViewIfNeeded();
      // An inline element has one client rectangle per line it occupies, so a label wrapped in two
      // gives 2. A missing label gives 0, so expecting exactly 1 also proves that it is there.
      const label = await more.evaluate((button) => {
        const text = button.querySelector('.tvr-primary-button-label');
        return text ? text.getClientRects().length : 0;
      });
      expect(label).toBe(1);
      await snap(page, testInfo, `long-answer-${layout}-${language}-largest`);
    });
  }
}
