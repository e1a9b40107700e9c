// The practice tutor in Chromium against devcloud: opened on a practice question and walked to the
// solution with typed turns and one photo turn, a conflict and a dropped connection recovered
// under the same key, and a reveal during tutoring, wide and compact, in both languages.
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import type { DevcloudControl } from '../devcloud/control_client';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, openSection, signIn } from './support/app_session';
import { settled } from './support/animations';

/**
 * One pattern serves both to script failures for a turn and to read back the turns that were sent,
 * so the two cannot drift apart.
 */
const TURNS = 'POST /v1/taviro/practice/tutor-sessions/:tutorSessionId/turns';

/**
 * Must run after sign-in. The backslash check waits until formula source has been replaced by
 * laid-out formulas.
 */
async function openPractice(page: Page): Promise<void> {
  await openSection(page, 'exercises');
  await expect(page.getByTestId('practice-workspace')).toBeVisible();
  await expect(page.getByTestId('practice-question-text')).not.toContainText('\\');
}

/**
 * Also used to reopen a conversation, so it waits for the opening bubble, not for an empty panel
 * or a particular stage.
 */
async function openTutor(page: Page): Promise<void> {
  await page.getByTestId('practice-view-explanation').click();
  await page.getByTestId('practice-explanation-ask-tutor').click();
  await expect(page.getByTestId('practice-tutor-panel')).toBeVisible();
  await expect(page.getByTestId('practice-tutor-opening-bubble')).toBeVisible();
}

/** A small real PNG: a photo of the working as the picker hands it over. */
function workingPng(): Buffer {
  // Lookup table for the CRC-32 that PNG requires. Each entry pushes one byte value through eight
  // shift steps, mixing in the polynomial whenever the lowest bit is set. For 128, seven shifts
  // bring it to 1 and the eighth gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR gives a signed 32-bit number in JavaScript; the shift by zero turns it back into an
    // unsigned one.
    return c >>> 0;
  });
  // Starts with all bits set and inverts at the end, as the standard asks; no bytes at all would
  // give 0. The index is masked to 0–255, so the `?? 0` is never taken and only satisfies the
  // type. The result must be unsigned because `writeUInt32BE` throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, but the checksum
  // covers type and data together. The empty end chunk therefore has length 0 and still takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height are 8 each, then come 8 bits per channel, colour type 2 (RGB), and zeros for
  // compression, filter and no interlacing: 4 + 4 + 5 = 13 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte plus 8 pixels of 3 bytes, 25 in all, so 200 bytes for the image.
  // The fill makes every pixel mid-grey.
  const rows = Buffer.alloc(8 * (1 + 8 * 3), 0x80);
  // Puts filter type 0 (none) at offsets 0, 25, 50 and so on up to 175. The grey fill value left
  // there would not be a valid filter type.
  for (let row = 0; row < 8; row += 1) rows[row * 25] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `ordinal` is the number the new turn will have in the conversation, counting from 1 and
 * including photo turns. Pass `last` for the turn that completes the tutoring: the input is then
 * removed, so waiting for it to become empty would fail.
 */
async function sendTyped(page: Page, text: string, ordinal: number, last = false): Promise<void> {
  await page.getByTestId('practice-tutor-input').fill(text);
  await page.getByTestId('practice-tutor-send').click();
  await expect(page.getByTestId(`practice-tutor-turn-${ordinal}`)).toBeVisible();
  if (!last) await expect(page.getByTestId('practice-tutor-input')).toHaveValue('');
}

/**
 * Keys come back one per recorded request, retries included. A request without the header gives an
 * empty string, so it still takes up its place in the list.
 */
async function turnKeys(control: DevcloudControl): Promise<string[]> {
  return (await control.requests({ route: TURNS })).map(
    (request) => request.headers['idempotency-key'] ?? '',
  );
}

for (const [layout, viewport] of LAYOUTS) {
  test(`the tutor walks its stages to the solution with typed turns and one photo turn (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await openTutor(page);
    await expect(page.getByTestId('practice-tutor-stage')).toHaveText('了解你的思路');
    await expect(page.getByTestId('practice-tutor-support')).toHaveText('分步引导');
    await expect(page.getByTestId('practice-tutor-input')).toBeFocused();
    await settled(page);
    await snap(page, testInfo, `tutor-opened-${layout}`);

    // The photo turn: a picked image with no words.
    await page.getByTestId('practice-tutor-image').click();
    // The wait has to begin before the click that opens the chooser, and is awaited only
    // afterwards. Awaiting it here would block for ever, and starting it later could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('practice-tutor-image-file').click();
    await (await chooser).setFiles({ name: 'working.png', mimeType: 'image/png', buffer: workingPng() });
    await expect(page.getByTestId('practice-tutor-image-chip')).toContainText('working.png');
    await page.getByTestId('practice-tutor-send').click();
    await expect(page.getByTestId('practice-tutor-student-1')).toHaveAttribute('data-kind', 'image');
    // No words were typed, so the page supplies this sentence for the photo turn.
    await expect(page.getByTestId('practice-tutor-student-1')).toContainText('请看我的演算图片。');
    await expect(page.getByTestId('practice-tutor-image-chip')).toHaveCount(0);
    await expect(page.getByTestId('practice-tutor-stage')).toHaveText('一起找关键线索');
    const [photo] = await control.requests({ route: TURNS });
    expect(photo?.headers['content-type']).toContain('multipart/form-data');

    // Typed turns climb the ladder one stage at a time.
    const ladder = [
      '回顾相关知识',
      '提示下一步',
      '补全部分思路',
      '完整讲解',
      '请你讲一遍',
      '举一反三',
      '本题辅导完成',
    ];
    // The photo was turn 1, so ladder entry 0 is turn 2 and entry 6 is turn 8. Only that final one
    // is sent with `last` set. Together they make the eight turns counted below.
    for (const [index, stage] of ladder.entries()) {
      await sendTyped(page, `我的第 ${index + 2} 步想法`, index + 2, index === ladder.length - 1);
      await expect(page.getByTestId('practice-tutor-stage')).toHaveText(stage);
      await expect(page.getByTestId(`practice-tutor-turn-${index + 2}`)).toContainText(stage);
      if (stage === '提示下一步' || stage === '完整讲解') {
        await snap(page, testInfo, `tutor-stage-${index + 2}-${layout}`);
      }
    }
    await expect(page.getByTestId('practice-tutor-completed')).toBeVisible();
    await expect(page.getByTestId('practice-tutor-input')).toHaveCount(0);
    await expect(page.getByTestId('practice-tutor-support')).toHaveText('挑战式引导');
    await page.getByTestId('practice-tutor-completed').scrollIntoViewIfNeeded();
    await snap(page, testInfo, `tutor-completed-${layout}`);
    expect(await control.requests({ route: TURNS })).toHaveLength(8);

    // Closing and reopening keeps the conversation; the answer then goes with its help record.
    await page.getByTestId('practice-tutor-close').click();
    await expect(page.getByTestId('practice-tutor-panel')).toHaveCount(0);
    // Closing the panel must hand the focus back to the button it was opened from, which keyboard
    // users depend on.
    await expect(page.getByTestId('practice-view-explanation')).toBeFocused();
    await openTutor(page);
    // The start and the end of the test id are both matched, which picks the numbered turn bubbles
    // and leaves out the opening one.
    await expect(page.locator('[data-testid^="practice-tutor-turn-"][data-testid$="-bubble"]')).toHaveCount(
      8,
    );
    await page.getByTestId('practice-start-answer').click();
    await page.getByTestId('exercise-answer-field').fill('11/12');
    await page.getByTestId('practice-submit-answer').click();
    await expect(page.getByTestId('practice-submission-result')).toBeVisible();
    const [graded] = await control.requests({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
    });
    // The record sent with the answer counts all eight turns, so the photo turn weighs the same as
    // a typed one.
    expect((graded?.json as { assistance?: unknown }).assistance).toMatchObject({
      latest_stage: 'completed',
      turn_count: 8,
    });
  });

  test(`a conflict and a dropped connection are retried under the same key, one turn each (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await openTutor(page);

    // Scripted after the tutor is open and before the send, so the first turn is the request that
    // meets the conflict.
    await control.script({
      route: TURNS,
      status: 409,
      envelope: { code: 'CONFLICT', message: '辅导进度已更新' },
    });
    await page.getByTestId('practice-tutor-input').fill('我先把分母统一');
    await page.getByTestId('practice-tutor-send').click();
    await expect(page.getByTestId('practice-tutor-error')).toContainText(
      '辅导进度暂时无法同步，已保留当前对话和输入。请稍后重试以重新同步。',
    );
    // The words must survive the failure, since the retry below sends them without typing them
    // again.
    await expect(page.getByTestId('practice-tutor-input')).toHaveValue('我先把分母统一');
    await settled(page);
    await snap(page, testInfo, `tutor-conflict-${layout}`);
    await page.getByTestId('practice-tutor-retry').click();
    await expect(page.getByTestId('practice-tutor-turn-1')).toContainText('我先把分母统一');
    await expect(page.getByTestId('practice-tutor-error')).toHaveCount(0);
    await expect(page.getByTestId('practice-tutor-input')).toHaveValue('');

    // The cloud takes the second turn, but its answer never arrives.
    await control.script({ route: TURNS, dropAfterRun: true });
    await page.getByTestId('practice-tutor-input').fill('然后把分子相加');
    await page.getByTestId('practice-tutor-send').click();
    await expect(page.getByTestId('practice-tutor-error')).toBeVisible();
    await expect(page.getByTestId('practice-tutor-turn-2')).toHaveCount(0);
    await page.getByTestId('practice-tutor-retry').click();
    await expect(page.getByTestId('practice-tutor-turn-2')).toContainText('然后把分子相加');
    // Two student messages, and a stage two steps on from the start, show that the retry did not
    // add the second turn twice. A further step would have shown 提示下一步.
    await expect(page.locator('[data-testid^="practice-tutor-student-"]')).toHaveCount(2);
    await expect(page.getByTestId('practice-tutor-stage')).toHaveText('回顾相关知识');
    await snap(page, testInfo, `tutor-recovered-${layout}`);

    // Four requests are expected: the conflict, its retry, the dropped turn, its retry. Each pair
    // shares a key, and the two pairs must differ. That last check also fails if the header is
    // missing everywhere, when all keys would be equal empty strings.
    const keys = await turnKeys(control);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  test(`revealing the answer during tutoring is noted, recorded once and sent with the answer (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await signIn(page, control, { path: '/' });
    await openPractice(page);
    await openTutor(page);
    await sendTyped(page, '我不知道从哪里开始', 1);
    await page.getByTestId('practice-view-explanation').click();
    await page.getByTestId('practice-explanation-show-directly').click();
    await page.getByTestId('practice-confirm-show-answer').click();
    await expect(page.getByTestId('practice-reference-answer')).toBeVisible();
    await expect(page.getByTestId('practice-tutor-answer-revealed')).toContainText('你已主动查看参考答案');
    // The reveal may be recorded after the answer is already on screen, so the count is polled
    // here. It is read again at the end of the test, after another turn and a submission, to catch
    // a repeat.
    await expect
      .poll(async () => (await control.requests({ path: '/v1/taviro/practice/answer-reveals' })).length)
      .toBe(1);
    await page.getByTestId('practice-tutor-answer-revealed').scrollIntoViewIfNeeded();
    await snap(page, testInfo, `tutor-revealed-${layout}`);
    // The walk goes on, but the reveal stays noted for this question.
    await sendTyped(page, '看了答案，我明白要通分', 2);
    await expect(page.getByTestId('practice-tutor-answer-revealed')).toBeVisible();
    await page.getByTestId('practice-start-answer').click();
    await page.getByTestId('exercise-answer-field').fill('11/12');
    await page.getByTestId('practice-submit-answer').click();
    await expect(page.getByTestId('practice-submission-result')).toBeVisible();
    const [graded] = await control.requests({
      route: 'POST /v1/taviro/practice/sessions/:sessionId/submissions',
    });
    // The reveal came between the two turns, yet both count. Arrays are compared whole here, so
    // exactly these three stages in this order are required.
    expect((graded?.json as { assistance?: unknown }).assistance).toMatchObject({
      answer_revealed: true,
      turn_count: 2,
      completed_stages: ['diagnose', 'probe', 'concept_hint'],
    });
    expect(await control.requests({ path: '/v1/taviro/practice/answer-reveals' })).toHaveLength(1);
  });
}

test('in English at the largest text size the tutor works with the keyboard alone (compact)', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await signIn(page, control, { path: '/', english: true, largest: true });
  await openPractice(page);
  await page.getByTestId('practice-view-explanation').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('practice-explanation-ask-tutor').focus();
  await page.keyboard.press('Enter');
  // The page itself must move the focus into the input, because the typing that follows goes to
  // whatever element has it.
  await expect(page.getByTestId('practice-tutor-input')).toBeFocused();
  await expect(page.getByTestId('practice-tutor-stage')).toHaveText('Understanding your thinking');
  await page.keyboard.type('The answer should be a fraction.');
  // Past the image and dictation buttons to Send.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('practice-tutor-send')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('practice-tutor-turn-1')).toContainText('Finding the key clue');
  // After a turn the focus has to return from Send to the input; the next sentence and its three
  // tabs start from there.
  await expect(page.getByTestId('practice-tutor-input')).toBeFocused();
  await page.keyboard.type('I should find a common denominator.');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('practice-tutor-stage')).toHaveText('Reviewing the concept');
  await snap(page, testInfo, 'tutor-english-largest-compact');
  await page.getByTestId('practice-tutor-turn-2').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'tutor-english-largest-compact-turns');
});

test('in English at the largest text size the wide tutor panel fits (wide)', async ({
  page,
  control,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, control, { path: '/', english: true, largest: true });
  await openPractice(page);
  await openTutor(page);
  await sendTyped(page, 'I think we add the fractions.', 1);
  // Scripted only after the first turn has gone through, so the panel shows a conversation and the
  // error message together in the picture.
  await control.script({ route: TURNS, status: 409, envelope: { code: 'CONFLICT' } });
  await page.getByTestId('practice-tutor-input').fill('Then simplify.');
  await page.getByTestId('practice-tutor-send').click();
  await expect(page.getByTestId('practice-tutor-error')).toContainText(
    'Tutoring progress could not be synchronized.',
  );
  await page.getByTestId('practice-tutor-error').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'tutor-english-largest-wide');
});
