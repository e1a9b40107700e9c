/*
 * Generates each font face file anew from the installed packages and compares it with the
 * committed text, so a package update or a hand edit that changes the result fails here.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from 'vitest';

import { FONT_FACE_FILES, generateFontFaces, readInstalledPackageFile } from './generate_font_faces';

test('the committed font faces match the installed font packages', () => {
  // The names depend on the order of FONT_FACE_FILES: the interface's file first, the motto's
  // second.
  const [interfaceFaces, mottoFaces] = FONT_FACE_FILES.map((file) => {
    const expected = generateFontFaces(file, readInstalledPackageFile);
    expect(readFileSync(file.path, 'utf8')).toBe(expected);
    expect(expected).not.toContain('.woff)');
    return expected;
  });
  expect(interfaceFaces).toContain("font-family: 'TvrNotoSansSC';");
  for (const weight of [400, 500, 600, 700]) expect(interfaceFaces).toContain(`font-weight: ${weight};`);
  // The motto's faces stay out of the style sheet every page loads.
  expect(interfaceFaces).not.toContain('TvrWenKai');
  expect(mottoFaces).toContain("font-family: 'TvrWenKai';");
  expect(mottoFaces).not.toContain('TvrNotoSansSC');
});
