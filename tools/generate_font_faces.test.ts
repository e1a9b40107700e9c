import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { FONT_FACES_PATH, generateFontFaces, readInstalledPackageFile } from './generate_font_faces';

test('the committed font faces match the installed font packages', () => {
  const expected = generateFontFaces(readInstalledPackageFile);
  expect(readFileSync(FONT_FACES_PATH, 'utf8')).toBe(expected);
  expect(expected).toContain("font-family: 'TvrNotoSansSC';");
  expect(expected).toContain("font-family: 'TvrWenKai';");
  for (const weight of [400, 500, 600, 700]) expect(expected).toContain(`font-weight: ${weight};`);
  expect(expected).not.toContain('.woff)');
});
