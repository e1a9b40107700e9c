/*
 * Compares `normalizeTeacherDisplayText` with a second, simpler implementation of the same rules,
 * first on random mixes of the pieces those rules react to, then on arbitrary strings. Large
 * inputs are checked against fixed results instead, because the simple patterns are too slow for
 * them. A deliberate change to a display rule therefore has to be made in the reference as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { trimLeft, trimText } from '../text/text';
import { normalizeTeacherDisplayText } from './teacher_display_text';

/** The rules as first written with plain global patterns: the reference the linear rules must equal. */
function referenceDisplayText(text: string): string {
  const SINGLE_LINE_FENCED_CODE = /```([^`\n]+)```/g;
  // `\s*` also crosses line ends, so a match can swallow the blank lines before a fence. The
  // rewritten rule has to reproduce that too.
  const FENCE_LINE = /^\s*```(?:[A-Za-z0-9_.+-]+)?\s*$/gm;
  const HEADING = /^\s{0,3}#{1,6}\s+(.+)$/gm;
  const HORIZONTAL_RULE = /^\s*(?:---+|___+)\s*$/gm;
  const BOLD = /\*\*([^*\n]+)\*\*/g;
  // Has no `g` flag, so `test` keeps no position between the calls made from the bold replacement.
  const HAN = /[\u3400-\u9fff]/;
  const INLINE_CODE = /`([^`\n]+)`/g;
  const BULLET = /^\s*[-*]\s+/gm;
  const AI_MODEL_OPENING = /^作为(?:一个)?\s*(?:AI|人工智能)(?:语言)?模型[\s，,。！!:：]*/i;
  const FILLER_OPENING = /^(?:当然可以|当然|没问题|好的)[\s，,。！!:：]+/;
  // After the hope phrase only closing punctuation and white space may follow, while a question
  // invitation takes everything up to the end of the text.
  const CLOSING =
    /\s*(?:希望(?:以上(?:回答|解答)?|这些内容|这能)对你有所帮助|如果你还有(?:其他)?问题[\s\S]*?)[。！!\s]*$/;
  const REMOVED_EMOJI = ['🤖', '🌟', '✨', '🎉', '👍', '📚'];
  // The pair is replaced first; otherwise each Windows line end would become two newlines.
  let result = trimText(text.replaceAll('\r\n', '\n').replaceAll('\r', '\n'));
  if (result === '') return '';
  // The order counts: run first, the inline code rule would turn "```a```" into "``a``", which the
  // fenced rule no longer matches.
  result = result
    .replace(SINGLE_LINE_FENCED_CODE, '$1')
    .replace(FENCE_LINE, '')
    .replace(HEADING, '$1')
    .replace(HORIZONTAL_RULE, '')
    .replace(BOLD, (match: string, inner: string) => (HAN.test(inner) ? inner : match))
    .replace(INLINE_CODE, '$1')
    .replace(BULLET, '• ');
  let previous: string;
  // Removing one opening can uncover another. "好的，作为AI模型，答案" loses the filler in the first pass
  // and the model phrase in the second, and the third changes nothing and ends the loop.
  do {
    previous = result;
    result = trimLeft(result.replace(AI_MODEL_OPENING, ''));
    result = trimLeft(result.replace(FILLER_OPENING, ''));
  } while (result !== previous);
  result = result.replace(CLOSING, '');
  // Comes before the blank clean-up because a removed emoji can leave a space at the end of its
  // line.
  for (const emoji of REMOVED_EMOJI) result = result.replaceAll(emoji, '');
  return trimText(result.replace(/[ \t]+\n/g, '\n').replace(/\n{3,}/g, '\n\n'));
}

// Pieces every rule reacts to, white space of every kind among them, so short random answers
// reach the corners where a rewritten rule could differ.
const PIECES = [
  ' ',
  '  ',
  '\t',
  '\n',
  '\n\n',
  '\r',
  '\r\n',
  '\u2028',
  '\u2029',
  '\u0085',
  '\u00a0',
  '\u3000',
  '\ufeff',
  '\v',
  '```',
  '`',
  '``',
  '#',
  '## ',
  '####### ',
  '---',
  '___',
  '--',
  '*',
  '**',
  '- ',
  '* ',
  '-3',
  '好的，',
  '好的',
  '当然可以！',
  '没问题 ',
  '作为AI模型，',
  '作为一个人工智能语言模型',
  '作为 ai 模型',
  '希望以上回答对你有所帮助',
  '希望这能对你有所帮助',
  '如果你还有问题',
  '如果你还有其他问题',
  '。',
  '！',
  '!',
  '，',
  'a',
  'x+y',
  '中',
  '重点',
  'js',
  'python',
  '🤖',
  '✨',
  '$x$',
  '\\frac{1}{2}',
];
/**
 * An empty array is possible too, so the early return for empty text is also covered.
 */
const answer = fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((pieces) => pieces.join(''));

describe('display text rules', () => {
  it('give exactly what the plain global patterns give, on short answers of every shape', () => {
    fc.assert(
      fc.property(answer, (text) => {
        expect(normalizeTeacherDisplayText(text)).toBe(referenceDisplayText(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('agree with the plain patterns on arbitrary text too', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        expect(normalizeTeacherDisplayText(text)).toBe(referenceDisplayText(text));
      }),
      { numRuns: 5_000 },
    );
  });

  // Each of these took seconds or minutes with patterns that rescan a run of white space from
  // every position inside it; linear rules finish them well within the test's time limit.
  it.each<[string, string, string]>([
    ['60,000 newlines between two words', `甲${'\n'.repeat(60_000)}乙`, '甲\n\n乙'],
    ['60,000 blank lines of spaces', `甲${' \n'.repeat(60_000)}乙`, '甲\n\n乙'],
    ['a run of spaces that ends in a word', `甲${' '.repeat(200_000)}乙`, `甲${' '.repeat(200_000)}乙`],
    [
      'a run of newlines after a closing offer',
      `答${'\n'.repeat(60_000)}如果你还有问题${' 。'.repeat(30_000)}x`,
      '答',
    ],
    ['a flood of openings', `${'好的，'.repeat(100_000)}答案`, '答案'],
    ['bullets between long blank runs', `${'-\n\n\n\n\n'.repeat(20_000)}x`, `${'• '.repeat(20_000)}x`],
  ])('stay linear on %s', (_shape, text, cleaned) => {
    expect(normalizeTeacherDisplayText(text)).toBe(cleaned);
  });
});
