/*
 * Asks questions on the home page and checks what the student sees before, during and after the
 * answer. Short-lived states are recorded inside the page by a mutation observer that is started
 * before the question is sent, and the recording is examined once the stream has ended. Further
 * tests cover the finished answer with its formulas, the history entry kept on the device, a
 * failed request, font loading, the teacher clip, the glass panels and the focus. Replies come
 * from the cloud that the control fixture configures, so their pace or a failure must be set
 * before the question goes out.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './support/fixtures';
import { signIn } from './support/app_session';

/**
 * The third item is the data-layout value the page must have at that size. The const assertion
 * keeps the entries as tuples, so each part has its own type when taken apart.
 */
const LAYOUTS = [
  ['wide', { width: 1280, height: 800 }, 'wide'],
  ['compact', { width: 400, height: 800 }, 'portrait'],
] as const;

/**
 * Returns once the question has been sent, not when it is answered; callers wait for the reply
 * themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  const field = page.getByTestId('composer-text-field');
  await field.fill(question);
  await page.getByTestId('composer-send-button').click();
}

/** What the page showed while the reply streamed, one entry per change, until it had finished. */
interface StreamedReply {
  /** The teacher bubble's texts. */
  readonly texts: string[];
  /** The teacher's runtime states, from the one before the question on. */
  readonly states: string[];
}

/**
 * The promise settles only when a teacher bubble has finished streaming. Start it before sending,
 * and await it afterwards.
 */
function watchStreamedReply(page: Page): Promise<StreamedReply> {
  return page.evaluate(
    () =>
      new Promise<StreamedReply>((resolve) => {
        const texts: string[] = [];
        const states: string[] = [];
        // Adds an entry only when a value differs from the last one recorded. The state is read
        // before the check for a bubble, so what the teacher did before the first bubble appeared
        // is recorded too. Only the first teacher bubble in the document is followed.
        const read = () => {
          const state = document.querySelector<HTMLElement>('[data-testid="tvr-home-teacher"]')?.dataset
            .runtimeState;
          if (state !== undefined && states.at(-1) !== state) states.push(state);
          const bubble = document.querySelector<HTMLElement>('[data-testid="tvr-home-text-bubble-teacher"]');
          if (!bubble) return;
          const text = bubble.textContent ?? '';
          if (texts.at(-1) !== text) texts.push(text);
          if (bubble.dataset.streaming === 'false') {
            observer.disconnect();
            resolve({ texts, states });
          }
        };
        const observer = new MutationObserver(read);
        // Attributes are needed because the runtime state and the end of streaming show only
        // there; child and character changes catch the growing text.
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        // Records the state before the question. It must come after the observer is created, since
        // read uses the observer if it finds a finished bubble.
        read();
      }),
  );
}

/** The history entries the app keeps on the device for the signed-in student, newest first. */
function storedHistoryTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('taviro_preferences');
        open.onerror = () => reject(open.error ?? new Error('cannot open the preferences'));
        open.onsuccess = () => {
          const store = open.result.transaction('preferences', 'readonly').objectStore('preferences');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and finish in the order they were made, so the
          // keys are ready by now. Both lists are in key order, so one index serves for the two.
          values.onsuccess = () => {
            const index = keys.result.findIndex(
              (key) => typeof key === 'string' && key.startsWith('conversations_v1::'),
            );
            // Without a matching key the index is -1, the lookup gives undefined, and the empty
            // list stands in, so the result is no titles and not an error.
            const stored = (values.result[index] as { value?: string } | undefined)?.value ?? '[]';
            resolve((JSON.parse(stored) as { title: string }[]).map((entry) => entry.title));
          };
        };
      }),
  );
}

for (const [layout, viewport, arrangement] of LAYOUTS) {
  test(`a typed question streams its answer with laid-out formulas into the conversation (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    // A slower stream than the 5 used in other tests here, so that the states in between can be
    // recorded.
    await control.configure({ streamDeltaMs: 45 });
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
    await expect(page.getByTestId('tvr-home-page')).toHaveAttribute('data-layout', arrangement);
    await expect(page.getByTestId('tvr-home-teacher').locator('video.is-shown')).toHaveCount(1);
    await snap(page, testInfo, `home-${layout}`);

    const question = '怎么解 $x^2 - 5x + 6 = 0$？';
    await page.getByTestId('composer-text-field').fill(question);
    // Deliberately not awaited: nothing has been sent yet, so waiting here would never end, while
    // starting after the click could miss the first changes.
    const streamed = watchStreamedReply(page);
    await page.getByTestId('composer-send-button').click();
    await expect(page.getByTestId('tvr-home-text-conversation-position')).toBeVisible();
    await expect(page.getByTestId('composer-text-field')).toHaveValue('');
    await expect(page.getByTestId('tvr-home-text-bubble-user')).toContainText('怎么解');
    await snap(page, testInfo, `home-streaming-${layout}`);

    // Token by token: the bubble grew through many texts, with the teacher thinking and the caret
    // shown while it streamed. Read from the recorded changes: a fast reply may be over before
    // the test could look at the live page.
    const { texts, states } = await streamed;
    // Fewer than the pieces: an unfinished formula or table waits until it is complete.
    expect(texts.length).toBeGreaterThan(6);
    expect(states).toContain('thinking');
    // The teacher must come back to idle after thinking. With idle, thinking, idle the positions
    // are 1 and 2; had it stayed at thinking, the last idle would be at 0 and the check would
    // fail.
    expect(states.indexOf('thinking')).toBeLessThan(states.lastIndexOf('idle'));
    // The final text is left out, as the caret must be gone by then; it has to appear in at least
    // one text before that.
    expect(texts.slice(0, -1).some((text) => text.includes('▍'))).toBe(true);
    // No unfinished formula, table row or emphasis ever showed as its raw markup.
    for (const text of texts) expect(text).not.toMatch(/\$|\||\*\*/);
    const teacher = page.getByTestId('tvr-home-text-bubble-teacher');
    await expect(teacher).toContainText('一元二次方程的解法');
    await expect(teacher).not.toContainText('▍');
    // The formulas are laid out by KaTeX, the display formula on its own line.
    await expect(teacher.locator('.katex').first()).toBeVisible();
    await expect(teacher.locator('.katex-display')).toHaveCount(1);
    // KaTeX marks a formula it cannot parse with this class instead of leaving it out.
    await expect(teacher.locator('.katex-error')).toHaveCount(0);
    // The student's own formula is laid out as the teacher's are.
    const student = page.getByTestId('tvr-home-text-bubble-user');
    await expect(student).toContainText('怎么解');
    await expect(student.locator('.katex')).toHaveCount(1);
    await expect(student).not.toContainText('$');
    await expect(page.getByTestId('tvr-home-teacher')).toHaveAttribute('data-runtime-state', 'idle');
    await expect(page.locator('.tvr-home-text-conversation-dot')).toHaveAttribute('data-busy', 'false');
    await snap(page, testInfo, `home-answered-${layout}`);

    await page.reload();
    await expect(page.getByTestId('tvr-home-page')).toBeVisible();
    // Read after a reload, so the entry was really kept. There is exactly one, and its title is
    // the question as typed, dollar signs included.
    expect(await storedHistoryTitles(page)).toEqual([question]);
  });
}

for (const english of [false, true]) {
  test(`the streaming cursor's font face loads before the first question (${english ? 'English' : 'Chinese'})`, async ({
    page,
    control,
  }) => {
    await signIn(page, control, { path: '/', english, lands: 'tvr-home-page' });
    // Loaded at idle by the home page: arriving during the first answer, it would lay out all the
    // page's text again.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('400 16px TvrNotoSansSC', '▍')), {
        timeout: 15_000,
      })
      .toBe(true);
    // fonts.check also answers true when no face of that name is declared, so the list of loaded
    // resources has to show the font file itself. One entry means it was fetched once.
    const faces = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /noto-sans-sc-88-400-normal-[\w-]+\.woff2$/.test(path)),
    );
    expect(faces).toHaveLength(1);
  });
}

test('with the English interface the same question is answered in English', async ({
  page,
  control,
}, testInfo) => {
  await control.configure({ streamDeltaMs: 5 });
  await signIn(page, control, { path: '/', english: true, lands: 'tvr-home-page' });
  await expect(page.getByTestId('composer-text-field')).toHaveAttribute('placeholder', 'Type a question');
  await ask(page, 'How do I solve the quadratic equation $x^2 - 5x + 6 = 0$?');
  const teacher = page.getByTestId('tvr-home-text-bubble-teacher');
  // The checks that follow need the complete answer, so the end of the stream is awaited first.
  await expect(teacher).toHaveAttribute('data-streaming', 'false');
  await expect(teacher).toContainText('Solving quadratic equations');
  await expect(teacher.locator('.katex-display')).toHaveCount(1);
  await expect(page.getByRole('region', { name: 'Teacher Langlang text conversation' })).toBeVisible();
  // Selected text takes the theme's colour down to a formula's innermost piece and the composer.
  const selection = await page.evaluate(() =>
    [
      '.tvr-home-text-bubble .katex .mord',
      '.tvr-home-text-bubble .tvr-md-p',
      '.tvr-learning-composer-field',
    ].map((selector) => getComputedStyle(document.querySelector(selector)!, '::selection').backgroundColor),
  );
  // All three places must give the same colour. A selector that finds nothing makes the evaluate
  // call throw, so each element has to be on the page.
  expect(selection).toEqual(Array(3).fill('rgb(255, 233, 168)'));
  await snap(page, testInfo, 'home-answered-english');
});

for (const english of [false, true]) {
  test(`a failed question shows the localised error and keeps its text (${english ? 'English' : 'Chinese'})`, async ({
    page,
    control,
  }, testInfo) => {
    await signIn(page, control, { path: '/', english, lands: 'tvr-home-page' });
    // The scripted failure answers a single request: sending again further down succeeds without
    // any reset.
    await control.script({
      route: 'POST /v1/knowledge-qa/chat/stream',
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE', message: '服务暂时不可用' },
    });
    const question = english ? 'What is the Pythagorean theorem?' : '勾股定理是什么？';
    await ask(page, question);
    const error = page.getByTestId('tvr-home-text-conversation-error');
    await expect(error).toBeVisible();
    // Neither text is the message sent in the envelope: the Chinese one is longer and the other is
    // English, so the page words the error itself.
    await expect(error).toHaveText(
      english ? 'The request could not be completed. Please try again.' : '服务暂时不可用，请稍后再试',
    );
    // The field is emptied when a question is sent. After a failure the text is back, which is why
    // the retry below only has to press the button.
    await expect(page.getByTestId('composer-text-field')).toHaveValue(question);
    await expect(page.getByTestId('tvr-home-teacher')).toHaveAttribute('data-runtime-state', 'error');
    await snap(page, testInfo, `home-failed-${english ? 'english' : 'chinese'}`);

    // Sent again, it goes through.
    await page.getByTestId('composer-send-button').click();
    await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toHaveAttribute('data-streaming', 'false');
    await expect(error).toHaveCount(0);
  });
}

test('on the home page the teacher clip plays, and goes on playing when the layout changes', async ({
  page,
  control,
}, testInfo) => {
  await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
  const clip = page.getByTestId('tvr-home-teacher').locator('video.is-shown');
  await expect(clip).toHaveCount(1);
  const first = await clip.evaluate((video: HTMLVideoElement) => video.currentTime);
  // Playback must move on by more than 0.3 seconds: from 1.2 the clip has to pass 1.5. A frame
  // that is shown but paused never gets there.
  await expect
    .poll(() => clip.evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(first + 0.3);
  await snap(page, testInfo, 'home-teacher');

  // The same teacher view stays through the switch from the wide to the portrait layout.
  const stage = page.getByTestId('tvr-home-teacher').locator('.tvr-teacher-stage');
  // Puts a mark on the element that the app knows nothing about. If the layout switch built a new
  // element, the mark would be missing afterwards.
  await stage.evaluate((element) => element.setAttribute('data-before-resize', 'yes'));
  await page.setViewportSize({ width: 400, height: 800 });
  await expect(page.getByTestId('tvr-home-page')).toHaveAttribute('data-layout', 'portrait');
  await expect(stage).toHaveAttribute('data-before-resize', 'yes');
  await expect(clip).toHaveCount(1);
  const later = await clip.evaluate((video: HTMLVideoElement) => video.currentTime);
  await expect
    .poll(() => clip.evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(later);
});

for (const [layout, viewport] of LAYOUTS) {
  test(`the glass panels blur what lies behind them (${layout})`, async ({ page, control }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
    // Asking a question opens the text conversation, so that its panel is there to be measured as
    // well.
    await ask(page, '怎么解 $x^2 - 5x + 6 = 0$？');
    await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toContainText('一元二次方程的解法');
    const blurs = await page.evaluate(() =>
      ['.tvr-home-glass', '.tvr-home-text-conversation'].map((selector) => ({
        selector,
        values: [...document.querySelectorAll(selector)].map(
          (element) => getComputedStyle(element).backdropFilter,
        ),
      })),
    );
    for (const { selector, values } of blurs) {
      // Without this check a selector that matches nothing would pass, as the loop over its values
      // would have nothing to test.
      expect(values.length, `${selector} is on the page`).toBeGreaterThan(0);
      // Only a blur in whole pixels is accepted, such as blur(8px); the value none, for an element
      // without a filter, fails.
      for (const value of values) expect(value, selector).toMatch(/^blur\(\d+px\)$/);
    }
    await snap(page, testInfo, `home-glass-${layout}`);
  });
}

test('every question sent moves the focus into the card, also while it is already open', async ({
  page,
  control,
}) => {
  await control.configure({ streamDeltaMs: 5 });
  await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
  const card = page.getByRole('region', { name: '阿朗老师文字会话' });
  for (const question of ['怎么解 $x^2 - 5x + 6 = 0$？', '勾股定理是什么？']) {
    // The card took the focus after the previous question, so the composer has to be focused again
    // before typing.
    await page.getByTestId('composer-text-field').focus();
    await page.keyboard.type(question);
    await page.keyboard.press('Enter');
    await expect(card).toBeFocused();
    await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toHaveAttribute('data-streaming', 'false');
  }
  // The subject is that of the second question, so the bubble must hold the new answer and not the
  // first one.
  await expect(page.getByTestId('tvr-home-text-bubble-teacher')).toContainText('勾股定理');
});
