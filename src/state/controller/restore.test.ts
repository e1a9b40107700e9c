/*
 * Starts controllers from given stored preferences, waits for the restore to settle and checks the
 * state it leaves. Two tests cover the status message about unreadable records. The other two hold
 * the stores shut behind a promise, which separates what is shown before they open from what is
 * there afterwards.
 */
import { expect, it } from 'vitest';

import { createAppHarness } from '../testing/app_harness';

const entry = (id: string) =>
  `{"id":"${id}","role":"user","text":"${id}","createdAt":"2026-03-01T08:00:00.000"}`;

it.each([
  ['zh', '部分本地记录无法读取，已单独保存，其余内容均已保留'],
  ['en', 'Some saved records could not be read. They were set aside; everything else is kept.'],
])(
  'tells the student once, in %s, that a damaged record was set aside, and keeps the rest',
  async (code, text) => {
    // The list is valid JSON and only its middle element is bad, so m1 and m3 must survive in
    // their stored order.
    const { controller } = await createAppHarness({
      preferences: {
        app_language_v1: code,
        'messages_v1::local-student': `[${entry('m1')},{"id":"m2","role":"user","text":"x","memory_count":"two"},${entry('m3')}]`,
      },
    });
    await controller.context.restored;
    expect(controller.state.statusMessage).toBe(text);
    expect(controller.state.messages.map((message) => message.id)).toEqual(['m1', 'm3']);
  },
);

it('says nothing when every stored record reads', async () => {
  const { controller } = await createAppHarness({
    preferences: { 'messages_v1::local-student': `[${entry('m1')}]` },
  });
  await controller.context.restored;
  expect(controller.state.statusMessage).toBeNull();
});

it.each([
  ['stores that hold nothing', {}, 'zh', 1],
  [
    'stores that hold a transcript after all',
    { app_language_v1: 'en', 'messages_v1::local-student': `[${entry('m1')}]` },
    'en',
    0,
  ],
])(
  'a first start shows its page before the stores open; with %s what they hold wins',
  async (_, preferences: Record<string, string>, language, greetings) => {
    // The promise executor runs synchronously, so `open` is assigned before it is called below.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { controller } = await createAppHarness({ firstStart: true, preferencesGate: gate, preferences });
    // A timer turn lets promise callbacks already queued run first, while the gate is still shut.
    await new Promise((resolve) => setTimeout(resolve));
    expect([controller.state.initialized, controller.state.signedIn]).toEqual([true, false]);
    const assumed = controller.state.messages;
    open();
    await controller.context.restored;
    expect(controller.state.language.code).toBe(language);
    // Compares identity, not content: with empty stores the second snapshot is skipped and the
    // same array stays, while a stored m1 replaces it.
    expect(controller.state.messages === assumed).toBe(greetings === 1);
    if (greetings === 0) expect(controller.state.messages.map((message) => message.id)).toEqual(['m1']);
  },
);

it('any other start waits for the stores before its page', async () => {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const { controller } = await createAppHarness({ preferencesGate: gate });
  await new Promise((resolve) => setTimeout(resolve));
  expect(controller.state.initialized).toBe(false);
  open();
  await controller.context.restored;
  expect(controller.state.initialized).toBe(true);
});
