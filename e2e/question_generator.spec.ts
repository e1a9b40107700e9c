/*
 * Takes a question bank from prompt to storage inside Chromium: sign in, build a prompt, send it
 * through a temporary chat session, parse the reply into questions and save them under a student
 * id. The work is split over two evaluate calls on the harness page, which is opened again in
 * between, so the second call can find the bank only through what the first one left in IndexedDB.
 */
import { openHarness } from './support/page_bundle';
import { expect, test } from './support/fixtures';

const HARNESS = 'e2e/question_generator_harness.ts';

// The harness page is fulfilled by the test runner, so Chromium asks before it reaches devcloud.
test.use({ permissions: ['local-network-access'] });

test('a generated bank is kept in the browser’s store for its student only, across a reload', async ({
  page,
  control,
  devcloudUrl,
}) => {
  const demo = await control.demo();
  await openHarness(page, HARNESS);
  // The callback is serialised into the page, so it sees nothing of the test's scope: inputs come
  // through the argument object, and only plain values, the bank's id and the stems, go back.
  const generated = await page.evaluate(
    async ({ url, email, password }) => {
      const g = window.generator;
      const client = new g.TaviroApiClient(url);
      const { accessToken } = await client.loginEmailPassword(email, password);
      const params = new g.TestoraGenerationParams({
        types: ['single_choice', 'true_false', 'fill_blank'],
        count: 3,
        difficulty: 'easy',
        language: 'zh-CN',
      });
      const prompt = g.buildTestoraGenerationPrompt(
        '勾股定理：直角三角形两条直角边的平方和等于斜边的平方。',
        params,
        '数学.md',
      );
      const session = await client.createQaSession(accessToken, {
        title: '__tvr_tool_v1__:Testora 智能出题',
      });
      const answer = await client.chat(
        new g.QaChatRequest({
          sessionId: session.sessionId,
          message: prompt,
          title: session.title,
          language: 'zh-CN',
        }),
        accessToken,
      );
      // Deleted before the answer is parsed, so a reply the parser rejects does not leave the
      // session behind.
      await client.deleteQaSession(session.sessionId, accessToken);
      const questions = g.parseTestoraQuestions(answer.answer, params, '数学.md');
      const store = new g.TestoraQuestionBankStore(() => g.openIndexedDbPreferencesStore('testora_e2e'));
      const bank = g.TestoraQuestionBank.create('勾股定理', questions, '数学.md');
      await store.save('学生 A', bank);
      return { id: bank.id, stems: questions.map((question) => question.stem) };
    },
    { url: devcloudUrl, email: demo.email, password: demo.password },
  );
  expect(generated.stems).toHaveLength(3);

  await openHarness(page, HARNESS);
  const reloaded = await page.evaluate(async () => {
    const g = window.generator;
    const store = new g.TestoraQuestionBankStore(() => g.openIndexedDbPreferencesStore('testora_e2e'));
    // The spaces around the first id are deliberate: it must find the bank saved under the id
    // without them, while another student's list stays empty.
    const [mine, others] = await Promise.all([store.load(' 学生 A '), store.load('学生 B')]);
    return { mine: mine.map((bank) => [bank.id, bank.questions.map((q) => q.stem)]), others: others.length };
  });
  expect(reloaded).toEqual({ mine: [[generated.id, generated.stems]], others: 0 });
});
