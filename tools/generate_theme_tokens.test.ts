/*
 * Compares the committed style sheet with freshly generated text, so a change to only one of them
 * fails.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { THEME_TOKENS_PATH, themeTokensCss } from './generate_theme_tokens';

test('the committed theme tokens match the theme', () => {
  const css = readFileSync(THEME_TOKENS_PATH, 'utf8');
  expect(css).toBe(themeTokensCss());
  expect(css).toContain(':root, .tvr-theme {');
});
