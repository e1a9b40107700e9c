// Rasterises SVG frames in the system's chromium (through Playwright's driver, no download).
import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_MISSING, findChromium } from '../chromium';

/**
 * Owns one browser and one page per picture size. The private constructor leaves `launch` as the
 * way in; `close` must follow the last picture.
 */
export class Rasterizer {
  private constructor(
    private readonly browser: Browser,
    private readonly pages: Map<string, Page>,
  ) {}

  static async launch(): Promise<Rasterizer> {
    const executablePath = findChromium();
    // Fails before anything is started, so there is nothing to clean up.
    if (!executablePath) throw new Error(CHROMIUM_MISSING);
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--force-color-profile=srgb'],
    });
    return new Rasterizer(browser, new Map());
  }

  /** The PNG of one SVG document of the given pixel size. */
  async png(svg: string, width: number, height: number): Promise<Buffer> {
    // Frames of equal size reuse a page instead of loading a new one.
    const key = `${width}x${height}`;
    let page = this.pages.get(key);
    if (!page) {
      page = await this.browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        '<!doctype html><style>html,body{margin:0;overflow:hidden;background:#fff}#f{display:block}</style><div id="f"></div>',
      );
      this.pages.set(key, page);
    }
    // The SVG travels as an argument, so it needs no escaping. It replaces the previous frame, so
    // calls of one size must be awaited in turn.
    await page.evaluate((text) => {
      const host = document.getElementById('f');
      if (host) host.innerHTML = text;
    }, svg);
    return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height }, animations: 'disabled' });
  }

  async close(): Promise<void> {
    // Closes the cached pages as well; the object can't draw afterwards.
    await this.browser.close();
  }
}
