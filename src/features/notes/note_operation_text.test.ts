/*
 * Checks that markdownImageText keeps a plain file name and writes Markdown's special characters
 * as numeric character references.
 */
import { describe, expect, it } from 'vitest';

import { markdownImageText } from './note_operation_text';

describe('picture names in Markdown', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['a]b[c', 'a&#93;b&#91;c'],
    ['x\\y*z_$', 'x&#92;y&#42;z&#95;&#36;'],
  ])('%s is written as %s', (name, text) => {
    expect(markdownImageText(name)).toBe(text);
  });
});
