import { resolve } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** Bundles a test-only entry into one classic script (kept per worker); nothing of it ships. */
export function bundleScript(entry: string): Promise<string> {
  const path = resolve(entry);
  let bundle = bundles.get(path);
  if (!bundle) {
    bundle = buildScript(path);
    bundles.set(path, bundle);
  }
  return bundle;
}

async function buildScript(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'taviroHarness', fileName: 'harness' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`bundling ${entry} gave no script`);
}

/**
 * Opens an empty page on the app's origin (a secure context, so IndexedDB, WebCrypto and OPFS
 * work as in the app) with the bundled entry loaded, without starting the app itself.
 */
export async function openHarness(page: Page, entry: string): Promise<void> {
  const script = await bundleScript(entry);
  await page.route('**/__harness', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><title>harness</title>',
    }),
  );
  await page.goto('/__harness');
  await page.addScriptTag({ content: script });
}
