/*
 * Checks what the page may load, from the served policy down to the pictures in a teacher's
 * answer. The first test compares the response headers with the policy that a script adds to the
 * document; the second serves the same build without headers and provokes a violation to show that
 * the document's copy is enforced. The last scripts a chat answer full of image links and watches
 * the page's requests to see that none of them goes out.
 */
import { serveStatic } from '../tools/static_server';
import { BUILD_DIR, pointBuildAt } from './support/app_build';
import { expect, snap, test } from './support/fixtures';
import { LAYOUTS, signIn } from './support/app_session';

/**
 * A private address over http, a private address over https, and a public host over plain http.
 * The second matters because the img-src directive admits https sources, so the policy alone would
 * let it through.
 */
const HOSTILE = [
  'http://192.168.1.1/router.png',
  'https://10.0.0.1/x.png',
  'http://img.example.com/plain.png',
];

test('the app is served with its security policy, in the headers and in the page', async ({
  page,
  devcloudUrl,
}) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  // A missing header becomes an empty string, so the loop fails by naming the directive that was
  // not found.
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of [
    "default-src 'self'",
    "img-src 'self' https: data: blob:",
    `connect-src 'self' ${devcloudUrl}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['permissions-policy']).toContain('camera=(self), microphone=(self), bluetooth=(self)');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain(`connect-src 'self' ${devcloudUrl}`);
  // Browsers ignore frame-ancestors in a meta element, so that directive belongs in the header
  // alone.
  expect(meta).not.toContain('frame-ancestors');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  // The first script puts it there: in the markup it would stop Chromium's preload scanner.
  expect(await response?.text()).not.toContain('Content-Security-Policy');
});

test('a host that sends no headers still serves the page under its policy', async ({ page, devcloudUrl }) => {
  const plain = await serveStatic(BUILD_DIR, { rewrite: pointBuildAt(devcloudUrl), withoutHeaders: true });
  try {
    const response = await page.goto(`${plain.url}/`);
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    await expect(page.getByTestId('sign-in-submit-button')).toBeVisible();
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener is in place before the fetch, so the violation cannot be missed. If the
          // request were allowed, the promise would stay pending and the test would time out.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
            once: true,
          });
          void fetch('http://localhost:9/outside').catch(() => undefined);
        }),
    );
    expect(refused).toBe('connect-src');
  } finally {
    // The extra server is closed even when a check fails, so it does not outlive the test.
    await plain.close();
  }
});

for (const [layout, viewport] of LAYOUTS) {
  test(`an answer's images from plain http and the student's network are never requested (${layout})`, async ({
    page,
    control,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const requested: string[] = [];
    // Attached before signIn, so requests are collected from the first page load onwards.
    page.on('request', (request) => requested.push(request.url()));
    await signIn(page, control, { path: '/', lands: 'tvr-home-page' });
    const images = HOSTILE.map((src, index) => `![图${index}](${src})`).join(' ');
    const done = {
      session_id: 'qas_img',
      message_id: 'qam_img',
      user_message_id: 'qam_q',
      answer: `这道题需要先观察图形，再分析条件，最后写出完整的解答过程。看这些图：${images} 这就是全部的讲解内容，完毕。`,
    };
    // The whole answer arrives in a single done event, ended by the blank line that server-sent
    // events require.
    await control.script({
      route: 'POST /v1/knowledge-qa/chat/stream',
      status: 200,
      contentType: 'text/event-stream; charset=utf-8',
      bodyText: `event: done\ndata: ${JSON.stringify(done)}\n\n`,
    });
    await page.getByTestId('composer-text-field').fill('给我看图');
    await page.getByTestId('composer-send-button').click();
    const teacher = page.getByTestId('tvr-home-text-bubble-teacher');
    await expect(teacher).toContainText('完毕');
    await expect(teacher.locator('img')).toHaveCount(0);
    // The alt text takes the picture's place; numbering starts at 0, so 图0 belongs to the first
    // address.
    await expect(teacher).toContainText('图0');
    // Gives a late image request time to show up before the list is checked.
    await page.waitForTimeout(300);
    expect(requested.filter((url) => HOSTILE.some((src) => url.startsWith(src)))).toEqual([]);
    await snap(page, testInfo, `remote-images-${layout}`);
  });
}
