/*
 * Rewrites math markup in a single pass over the lines of a text. The whole-text function unifies
 * line ends and threads a scan state, the open fence and the open display block, through the
 * one-line function. That one decides in a fixed order: fences, inline code, backslash collapsing,
 * display delimiters and, only with the legacy flag, wrapping of bare formulas. A wrapping helper
 * that does not recognise a line hands it on, so an unclaimed line leaves merely collapsed.
 * Whoever calls the one-line function directly must pass each returned state to the next line, in
 * order.
 */
import { codePointLength, trimLeft, trimRight, trimText } from '../../core/text/text';

// Model answers often double the backslashes of TeX commands, and older notes hold formulas on a
// line of their own without delimiters. This repairs both, line by line, so the Markdown view
// finds every formula behind a delimiter it understands. Unchanged lines stay byte-identical.

/** Commands whose doubled backslash is collapsed, in this order (plain substrings: "le" also hits "\\left"). */
const COLLAPSED_TOKENS = [
  '[',
  ']',
  '(',
  ')',
  'frac',
  'dfrac',
  'tfrac',
  'sqrt',
  'sum',
  'prod',
  'int',
  'lim',
  'text',
  'mathrm',
  'mathbf',
  'begin',
  'end',
  'left',
  'right',
  'times',
  'div',
  'cdot',
  'pm',
  'mp',
  'le',
  'ge',
  'neq',
  'approx',
  'lambda',
  'Delta',
  'theta',
  'alpha',
  'beta',
  'gamma',
  'pi',
] as const;

/**
 * Compared with whole, lower-cased letter runs, so Delta is found as delta, and leq and geq need
 * entries of their own, unlike the substring tokens above.
 */
const TEX_WORDS: ReadonlySet<string> = new Set([
  'frac',
  'dfrac',
  'tfrac',
  'sqrt',
  'sum',
  'prod',
  'int',
  'lim',
  'text',
  'mathrm',
  'mathbf',
  'begin',
  'end',
  'left',
  'right',
  'times',
  'div',
  'cdot',
  'pm',
  'mp',
  'le',
  'leq',
  'ge',
  'geq',
  'neq',
  'approx',
  'lambda',
  'delta',
  'theta',
  'alpha',
  'beta',
  'gamma',
  'pi',
  'sin',
  'cos',
  'tan',
  'log',
  'ln',
  'exp',
  'aligned',
  'array',
  'matrix',
  'pmatrix',
  'bmatrix',
  'cases',
]);

const FENCE = /^(`{3,}|~{3,})([\s\S]*)$/;
const MATH_FENCE_INFO = /^(math|latex|tex)(\s|$)/;
const WEB_ADDRESS = /https?:\/\/|\bwww\./i;
const CURRENCY_SIGNS = /[$€£¥￥₩₹]/;
const CURRENCY_CODES = /\b(USD|CNY|RMB|EUR|GBP|JPY|SGD|AUD|CAD|HKD|TWD|KRW|INR)\b/i;
/**
 * The space after a list marker is required: "- x = 1" is a list item, while "-x = 5" can still be
 * wrapped.
 */
const MARKDOWN_BLOCK_START = /^(#{1,6} |[-*+] |\d+[.)] |> |\|)/;
const LIST_ITEM_START = /^([-*+]|\d+[.)])\s/;
const LABEL_FORBIDDEN = /[=<>^_\\{}[\]$]/;
const TRAILING_PUNCTUATION = '.,;!?。，；！？';
/**
 * The lookahead keeps \left from counting as \le. Only the position of the first match is used
 * later, to cut off the left side.
 */
const RELATION = /<=|>=|=|<|>|\\(?:leq|le|geq|ge|neq|approx)(?![A-Za-z])|[≤≥≠≈]/;
const FORMULA_CHARACTERS = /^[A-Za-z0-9\\{}[\]()+\-*/=<>^_.,\s'|!%&:;\u0370-\u03FF\u2200-\u22FF×÷±·−]*$/;
/**
 * Accepts x, x_1 or v_{max}, but not a word such as area.
 */
const SINGLE_VARIABLE = /^[A-Za-z\u0370-\u03FF](_(\{[A-Za-z0-9]+\}|[A-Za-z0-9]+))?$/;
const NUMBER_TIMES_VARIABLE = /^\d+(\.\d+)?[A-Za-z\u0370-\u03FF]$/;
/**
 * Digits are absent here, unlike in FORMULA_MARK, so the bare number on the left of "100 = 50 +
 * 50" does not make it a formula.
 */
const OPERATOR_ON_LEFT = /[\\^_+\-*/×÷±·−()]/;
const FORMULA_MARK = /[\\^_{}0-9+\-*/×÷±·−()]/;
const LATIN_RUNS = /[A-Za-z]+/g;
const BARE_LATEX_START = /^\\(frac|dfrac|tfrac|sqrt|sum|prod|int|lim|begin|left)(?![A-Za-z])/;

/**
 * A closing line must repeat char at least length times with only whitespace after it; math
 * decides whether the lines in between are collapsed.
 */
interface OpenFence {
  readonly char: string;
  readonly length: number;
  readonly math: boolean;
}

/** Where a line-by-line scan stands: inside a "$$" or "\[" display block, inside a fence. */
export interface TvrMathMarkupScanState {
  /**
   * Keeps its value while a fence is open, because the steps that open and close fences copy the
   * rest of the state.
   */
  readonly inDisplay: boolean;
  readonly fence: OpenFence | null;
}

export const TVR_MATH_MARKUP_START: TvrMathMarkupScanState = { inDisplay: false, fence: null };

/**
 * Repairs doubled TeX backslashes, and with `legacyBareFormulas` wraps formulas written without
 * delimiters. Line ends come back as "\n".
 */
export function normalizeTvrMathMarkup(text: string, options: { legacyBareFormulas?: boolean } = {}): string {
  const legacy = options.legacyBareFormulas ?? false;
  // CR LF goes first, since replacing lone CR before it would turn one line end into two. A final
  // line end yields an empty last line, which the join turns back into "\n".
  const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
  let state = TVR_MATH_MARKUP_START;
  const out: string[] = [];
  for (const line of lines) {
    const step = normalizeTvrMathMarkupLine(line, state, legacy);
    out.push(step.text);
    state = step.state;
  }
  return out.join('\n');
}

/**
 * One line of the scan: the normalised text (three lines joined by "\n" when a bare formula
 * becomes a display block) and the state for the next line. The streaming renderer resumes a
 * scan with it instead of normalising the whole text again.
 */
export function normalizeTvrMathMarkupLine(
  line: string,
  state: TvrMathMarkupScanState,
  legacyBareFormulas: boolean,
): { text: string; state: TvrMathMarkupScanState } {
  const trimmed = trimText(line);
  const fence = FENCE.exec(trimmed);
  if (state.fence) {
    const open = state.fence;
    const marker = fence?.[1];
    // A shorter marker, or one followed by an info word, is content: three backticks do not close
    // a fence of four.
    if (marker !== undefined && marker[0] === open.char && marker.length >= open.length) {
      if (trimText(fence?.[2] ?? '') === '') return { text: line, state: { ...state, fence: null } };
    }
    return { text: open.math ? collapse(line) : line, state };
  }
  if (fence) {
    const marker = fence[1] ?? '';
    const info = trimText(fence[2] ?? '').toLowerCase();
    const opened: OpenFence = {
      char: marker[0] ?? '`',
      length: marker.length,
      math: MATH_FENCE_INFO.test(info),
    };
    return { text: line, state: { ...state, fence: opened } };
  }
  // Collapsing cannot tell a code span from the text around it, so one backtick keeps the whole
  // line as it is.
  if (line.includes('`')) return { text: line, state };

  // Collapsing comes before the delimiter tests, so a doubled \\[ alone on its line opens a
  // display block too.
  const collapsed = collapse(line);
  const collapsedTrimmed = trimText(collapsed);
  // The same mark opens and closes, hence the toggle; the bracket forms below set a fixed value,
  // so repeating one changes nothing.
  if (collapsedTrimmed === '$$') return { text: collapsed, state: { ...state, inDisplay: !state.inDisplay } };
  if (collapsedTrimmed === '\\[') return { text: collapsed, state: { ...state, inDisplay: true } };
  if (collapsedTrimmed === '\\]') return { text: collapsed, state: { ...state, inDisplay: false } };
  if (!legacyBareFormulas || state.inDisplay) return { text: collapsed, state };

  if (_skipLegacyBareMathLine(collapsed, collapsedTrimmed)) return { text: collapsed, state };
  // Tried before the display form: \frac{1}{2} = x has a relation and becomes inline, while
  // \frac{1}{2} + \frac{1}{3} has none and goes on to the display block.
  const wrapped = _wrapLegacyBareFormulaLine(collapsed, collapsedTrimmed);
  if (wrapped !== null) return { text: wrapped, state };
  // Indentation is dropped here, and the state stays unchanged because the block opens and closes
  // within this one result.
  if (_looksLikeBareLatexLine(collapsedTrimmed)) return { text: `\\[\n${collapsedTrimmed}\n\\]`, state };
  return { text: collapsed, state };
}

function collapse(line: string): string {
  if (!line.includes('\\\\')) return line;
  let text = line;
  // Each token works on the text the earlier ones left, so reordering the list can change the
  // result.
  for (const token of COLLAPSED_TOKENS) text = text.replaceAll(`\\\\${token}`, `\\${token}`);
  return text;
}

/**
 * The indentation tests need the untrimmed line; the block markers are looked for after trimming.
 */
function _skipLegacyBareMathLine(line: string, trimmed: string): boolean {
  return (
    trimmed === '' ||
    line.startsWith('    ') ||
    line.startsWith('\t') ||
    trimmed.includes('$') ||
    WEB_ADDRESS.test(line) ||
    CURRENCY_SIGNS.test(line) ||
    CURRENCY_CODES.test(line) ||
    MARKDOWN_BLOCK_START.test(trimmed)
  );
}

function _wrapLegacyBareFormulaLine(line: string, trimmed: string): string | null {
  // Both slices rely on trimmed being this same line without its outer whitespace.
  const prefix = line.slice(0, line.length - trimLeft(line).length);
  const suffix = line.slice(prefix.length + trimmed.length);
  const colon = _legacyFormulaLabelColon(trimmed);
  if (colon !== null) {
    // In "速度: v = s/t" the colon is at 2 and start moves to 4, so "v = s/t" is tested and the
    // label keeps its space. If the rest is no formula, the whole line gets a try below.
    let start = colon + 1;
    while (start < trimmed.length && trimText(trimmed[start] ?? '') === '') start += 1;
    const [formula, punctuation] = _splitLegacyFormulaPunctuation(trimmed.slice(start));
    if (_looksLikeLegacyBareMathExpression(formula)) {
      return `${prefix}${trimmed.slice(0, start)}\\(${formula}\\)${punctuation}${suffix}`;
    }
  }
  const [formula, punctuation] = _splitLegacyFormulaPunctuation(trimmed);
  if (_looksLikeLegacyBareMathExpression(formula)) return `${prefix}\\(${formula}\\)${punctuation}${suffix}`;
  return null;
}

function _legacyFormulaLabelColon(trimmed: string): number | null {
  const ascii = trimmed.indexOf(':');
  const wide = trimmed.indexOf('：');
  const colon = ascii < 0 ? wide : wide < 0 ? ascii : Math.min(ascii, wide);
  // A colon at either end leaves no label, or nothing to label.
  if (colon <= 0 || colon === trimmed.length - 1) return null;
  const label = trimText(trimmed.slice(0, colon));
  if (label === '' || codePointLength(label) > 48 || LABEL_FORBIDDEN.test(label)) return null;
  return colon;
}

function _splitLegacyFormulaPunctuation(text: string): [formula: string, punctuation: string] {
  let end = text.length;
  // Text made only of punctuation ends with an empty formula, which the expression test rejects.
  while (end > 0 && TRAILING_PUNCTUATION.includes(text[end - 1] ?? '')) end -= 1;
  return [trimRight(text.slice(0, end)), text.slice(end)];
}

function _looksLikeLegacyBareMathExpression(raw: string): boolean {
  const text = trimText(raw);
  if (text === '' || /[$`]|\\[()[\]]/.test(text) || WEB_ADDRESS.test(text)) return false;
  const relation = RELATION.exec(text);
  if (!relation) return false;
  if (!FORMULA_CHARACTERS.test(text)) return false;
  // The escaped form is removed for this test only: 50\% passes, 50% does not.
  if (text.replaceAll('\\%', '').includes('%')) return false;
  const left = trimText(text.slice(0, relation.index));
  // "The answer is x = 5" fails here, as its left side is neither a variable nor holds an
  // operator.
  if (!SINGLE_VARIABLE.test(left) && !NUMBER_TIMES_VARIABLE.test(left) && !OPERATOR_ON_LEFT.test(left)) {
    return false;
  }
  const runs = text.match(LATIN_RUNS) ?? [];
  if (runs.some((run) => run.length > 3 && !TEX_WORDS.has(run.toLowerCase()))) return false;
  if (FORMULA_MARK.test(text)) return true;
  // Without a digit, operator or other mark, as in "a = b", only short text passes: at most 12
  // non-space characters, with letter runs of one or two letters or known TeX words.
  return (
    text.replace(/\s/g, '').length <= 12 &&
    runs.every((run) => run.length <= 2 || TEX_WORDS.has(run.toLowerCase()))
  );
}

function _looksLikeBareLatexLine(trimmed: string): boolean {
  if (trimmed === '' || trimmed.includes('\\(') || trimmed.includes('\\[') || trimmed.includes('$'))
    return false;
  if (LIST_ITEM_START.test(trimmed)) return false;
  return BARE_LATEX_START.test(trimmed);
}
