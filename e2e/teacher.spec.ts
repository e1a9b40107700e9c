/*
 * Drives the app's controller in a real browser page against devcloud with two questions in a row,
 * the first answered as streamed text and the second spoken. Both run inside a single
 * page.evaluate, where a subscription gathers what the state showed along the way. Plain data
 * comes back from the page, and the assertions run on it and on the requests devcloud recorded.
 */
import { expect, test } from './support/fixtures';
import { openHarness } from './support/page_bundle';

const HARNESS = 'e2e/teacher_harness.ts';

// The harness page is fulfilled by the test runner, not served from loopback, so it needs the
// grant to reach devcloud on 127.0.0.1 (the app itself does not).
test.use({ permissions: ['local-network-access'] });

test('in the browser the teacher streams an answer into the chat, then speaks a whole one aloud', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await control.configure({ streamDeltaMs: 10 });
  await openHarness(page, HARNESS);
  const result = await page.evaluate(
    async ({ url, email, password }) => {
      const controller = await window.teacher.start(url);
      if (!(await controller.loginEmailPassword(email, password))) {
        throw new Error(`sign-in failed: ${controller.state.errorMessage ?? ''}`);
      }
      const shown: string[] = [];
      const runtimes: string[] = [];
      controller.subscribe((previous, next) => {
        const last = next.messages.at(-1);
        // One entry per state change while the last message is streaming, so the count shows that
        // the answer grew in steps and did not arrive whole.
        if (last?.streaming) shown.push(last.text);
        if (next.runtimeState !== previous.runtimeState) runtimes.push(next.runtimeState);
      });
      await controller.sendMessage('怎么解一元二次方程？', { streamText: true, continueConversation: false });
      const streamed = controller.state.messages.at(-1)?.text ?? '';
      const afterStream = controller.state.runtimeState;

      await controller.sendMessage('勾股定理是什么？', { continueConversation: false });
      // The return of sendMessage is not taken as the end of the spoken answer. Waiting for idle
      // lets runtimes hold the full sequence checked below.
      await new Promise<void>((resolve) => {
        const stop = controller.subscribe((_previous, next) => {
          if (next.runtimeState !== 'idle') return;
          stop();
          resolve();
        });
      });
      return {
        pieces: shown.length,
        streamed,
        afterStream,
        runtimes,
        history: controller.state.conversations.map((entry) => entry.title),
        error: controller.state.errorMessage,
      };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(result.pieces).toBeGreaterThan(10);
  expect(result.streamed).toContain('x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}');
  expect(result.afterStream).toBe('idle');
  // Thinking while asking, speaking through the browser's audio, then idle once it played out.
  expect(result.runtimes.slice(-3)).toEqual(['thinking', 'speaking', 'idle']);
  // Newest first, and two entries because neither question continued a conversation.
  expect(result.history).toEqual(['勾股定理是什么？', '怎么解一元二次方程？']);
  expect(result.error).toBeNull();
  const [synthesis] = await control.requests({ path: '/v1/audio/synthesize' });
  expect(synthesis?.json).toMatchObject({ voice: 'Serena' });
});
