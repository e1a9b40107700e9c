import { trimText } from '../../text/text';

const LINE_BREAKS = /\r\n?/g;
const NO_BREAK_SPACES = /\u00a0/g;
const ZERO_WIDTH_SPACES = /\u200b/g;
const BLANK_RUNS = /[ \t\f\v]+/g;

/**
 * The one cleaning every extracted text goes through: line feeds only, no-break spaces as spaces,
 * zero-width spaces gone, blanks inside a line collapsed, lines trimmed, at most one empty line
 * between paragraphs and none at either end.
 */
export function normalizeText(raw: string): string {
  const lines = raw
    .replace(LINE_BREAKS, '\n')
    .replace(NO_BREAK_SPACES, ' ')
    .replace(ZERO_WIDTH_SPACES, '')
    .split('\n');
  const kept: string[] = [];
  let pendingEmpty = false;
  for (const line of lines) {
    const cleaned = trimText(line.replace(BLANK_RUNS, ' '));
    if (cleaned === '') {
      pendingEmpty = kept.length > 0;
      continue;
    }
    if (pendingEmpty) kept.push('');
    pendingEmpty = false;
    kept.push(cleaned);
  }
  return trimText(kept.join('\n'));
}
