// A community feed of many posts: the seeded posts copied, each copy with its own ids, a numbered
// text and its own image address (`copy=N`), so what is fetched tells which posts were built.
import type { BrowserContext, Page } from '@playwright/test';

export async function serveManyPosts(target: Page | BrowserContext, count: number): Promise<void> {
  await target.route('**/v1/taviro/community/feed?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { items: Record<string, unknown>[] } };
    const seeded = body.data.items;
    const items = Array.from({ length: count }, (_, index) => {
      const post = seeded[index % seeded.length] as { media: Record<string, unknown>[] };
      return {
        ...post,
        post_id: `cpost_many_${index + 1}`,
        content: `第 ${index + 1} 条 · ${String((post as Record<string, unknown>).content)}`,
        media: post.media.map((media) => ({
          ...media,
          media_id: `cmed_many_${index + 1}`,
          url: `${String(media.url)}&copy=${index + 1}`,
        })),
      };
    });
    await route.fulfill({ response, json: { ...body, data: { ...body.data, items, has_more: false } } });
  });
}
