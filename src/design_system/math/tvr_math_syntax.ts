import MarkdownItFactory, {
  type MarkdownIt,
  type StateBlock,
  type StateCore,
  type StateInline,
  type Token,
} from 'markdown-it';

import { trimRight, trimText } from '../../core/text/text';

// The Markdown engine for answers, notes and posts: GitHub-flavoured Markdown without raw HTML,
// links and images only for http(s), and the formula syntaxes, which run before the built-in
// ones so they win over fences, escapes and code spans.

/** A formula of the token stream: `content` is the TeX source, `meta.display` its style. */
export const TVR_MATH_INLINE = 'tvr_math_inline';
/** A display formula standing as a paragraph of its own. */
export const TVR_MATH_BLOCK = 'tvr_math_block';

const BLOCK_START = /^(\$\$|\$\$.*\$\$|\\\[|\\\[.*\\\])$/;
const FENCE_START = /^```(math|latex|tex)$/i;
const CURRENCY_START = /^\d+([.,]\d+)?\s/;
const CURRENCY_OPERATORS = /[\\=+\-*/^_{}<>]/;
const PROSE_LETTERS = /[A-Za-z\u3400-\u9FFF]/g;
const SAFE_LINK = /^https?:\/\//i;
const TASK = /^\[([ xX])\][ \t]/;

/** True for dollar-delimited prose about prices ("$5 and $"), which stays text. */
export function _looksLikeCurrencyProse(body: string): boolean {
  const text = trimText(body);
  if (!CURRENCY_START.test(text) || CURRENCY_OPERATORS.test(text)) return false;
  return (text.match(PROSE_LETTERS)?.length ?? 0) >= 3;
}

let shared: MarkdownIt | null = null;

/** The one configured engine (`tvrMathExtensionSet` installed), created on first use. */
export function tvrMarkdownEngine(): MarkdownIt {
  shared ??= createEngine();
  return shared;
}

function createEngine(): MarkdownIt {
  const md = new MarkdownItFactory('default', { html: false, linkify: true, breaks: true, maxNesting: 100 });
  md.validateLink = (url) => SAFE_LINK.test(url);
  buildPlainTokens(md);
  tvrMathExtensionSet(md);
  return md;
}

type TokenClass = typeof MarkdownItFactory.Token;

// The library's token constructor sets each field through a generic helper call, about a fifth of
// a parse; these tokens are the same objects (same class, the same fields in the same order), built
// by plain assignments.
const PlainToken = function PlainToken(this: Token, type: string, tag: string, nesting: Token['nesting']) {
  this.map = null;
  this.level = 0;
  this.children = null;
  this.content = '';
  this.markup = '';
  this.info = '';
  this.block = false;
  this.hidden = false;
  this.type = type;
  this.tag = tag;
  this.attrs = null;
  this.nesting = nesting;
  this.meta = null;
} as unknown as TokenClass;
PlainToken.prototype = MarkdownItFactory.Token.prototype;

/** A copy of a parsed token, of the same shape as the parser's own. */
export function tvrCopyToken(token: Token): Token {
  const copy = new PlainToken(token.type, token.tag, token.nesting);
  copy.map = token.map;
  copy.level = token.level;
  copy.children = token.children;
  copy.content = token.content;
  copy.markup = token.markup;
  copy.info = token.info;
  copy.block = token.block;
  copy.hidden = token.hidden;
  copy.attrs = token.attrs;
  copy.meta = token.meta;
  return copy;
}

/** A text token as the inline parser pushes it. */
export function tvrTextToken(content: string, level: number): Token {
  const token = new PlainToken('text', '', 0);
  token.content = content;
  token.level = level;
  return token;
}

/** The engine's three parse states make their tokens with `PlainToken`; pushing works as before. */
function buildPlainTokens(md: MarkdownIt): void {
  const Core = md.core.State;
  md.core.State = class extends Core {
    constructor(...args: ConstructorParameters<typeof Core>) {
      super(...args);
      this.Token = PlainToken;
    }
  };
  const Block = md.block.State;
  md.block.State = class extends Block {
    constructor(...args: ConstructorParameters<typeof Block>) {
      super(...args);
      this.Token = PlainToken;
    }

    override push(type: string, tag: string, nesting: Token['nesting']): Token {
      const token = new PlainToken(type, tag, nesting);
      token.block = true;
      if (nesting < 0) this.level -= 1;
      token.level = this.level;
      if (nesting > 0) this.level += 1;
      this.tokens.push(token);
      return token;
    }
  };
  const Inline = md.inline.State;
  md.inline.State = class extends Inline {
    constructor(...args: ConstructorParameters<typeof Inline>) {
      super(...args);
      this.Token = PlainToken;
    }

    override pushPending(): Token {
      const token = new PlainToken('text', '', 0);
      token.content = this.pending;
      token.level = this.pendingLevel;
      this.tokens.push(token);
      this.pending = '';
      return token;
    }

    override push(type: string, tag: string, nesting: Token['nesting']): Token {
      if (this.pending) this.pushPending();
      const token = new PlainToken(type, tag, nesting);
      let meta: (typeof this.tokens_meta)[number] = undefined;
      if (nesting < 0) {
        this.level -= 1;
        // As the library: an unbalanced close leaves no delimiter list.
        this.delimiters = this._prev_delimiters.pop() as typeof this.delimiters;
      }
      token.level = this.level;
      if (nesting > 0) {
        this.level += 1;
        this._prev_delimiters.push(this.delimiters);
        this.delimiters = [];
        meta = { delimiters: this.delimiters };
      }
      this.pendingLevel = this.level;
      this.tokens.push(token);
      this.tokens_meta.push(meta);
      return token;
    }
  };
}

/** Installs the formula syntaxes and GitHub task lists on an engine. */
export function tvrMathExtensionSet(md: MarkdownIt): void {
  const interrupts = { alt: ['paragraph', 'reference', 'blockquote', 'list'] };
  md.block.ruler.before('table', 'tvr_latex_block', _TvrLatexBlockSyntax, interrupts);
  md.block.ruler.after('tvr_latex_block', 'tvr_fenced_latex_block', _TvrFencedLatexBlockSyntax, interrupts);
  md.inline.ruler.after('text', 'tvr_display_dollar', displayDollar);
  md.inline.ruler.after('tvr_display_dollar', 'tvr_inline_dollar', inlineDollar);
  md.inline.ruler.after('tvr_inline_dollar', 'tvr_display_bracket', displayBracket);
  md.inline.ruler.after('tvr_display_bracket', 'tvr_inline_parenthesis', inlineParenthesis);
  md.core.ruler.after('inline', 'tvr_task_lists', taskLists);
}

function lineAt(state: StateBlock, line: number): string {
  return state.getLines(line, line + 1, state.blkIndent, false);
}

function pushFormulaBlock(state: StateBlock, startLine: number, nextLine: number, tex: string): void {
  const token = state.push(TVR_MATH_BLOCK, 'p', 0);
  token.block = true;
  token.content = trimText(tex);
  token.map = [startLine, nextLine];
  state.line = nextLine;
}

/** Leaves the container (list item, quote) when a line is indented less than its content. */
function leftContainer(state: StateBlock, line: number): boolean {
  return !state.isEmpty(line) && (state.sCount[line] ?? 0) < state.blkIndent;
}

function _TvrLatexBlockSyntax(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  const first = trimText(lineAt(state, startLine));
  if (!BLOCK_START.test(first)) return false;
  if (silent) return true;
  const [open, close] = first.startsWith('$$') ? ['$$', '$$'] : ['\\[', '\\]'];
  const afterOpen = trimRight(first.slice(open.length));
  if (first.length >= open.length + close.length && afterOpen.endsWith(close)) {
    pushFormulaBlock(state, startLine, startLine + 1, afterOpen.slice(0, afterOpen.length - close.length));
    return true;
  }
  const collected: string[] = [];
  let next = startLine + 1;
  for (; next < endLine && !leftContainer(state, next); next += 1) {
    const line = lineAt(state, next);
    if (trimText(line) === close) {
      next += 1;
      break;
    }
    const right = trimRight(line);
    if (right.endsWith(close)) {
      collected.push(right.slice(0, right.lastIndexOf(close)));
      next += 1;
      break;
    }
    collected.push(line);
  }
  pushFormulaBlock(state, startLine, next, collected.join('\n'));
  return true;
}

function _TvrFencedLatexBlockSyntax(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  if (!FENCE_START.test(trimText(lineAt(state, startLine)))) return false;
  if (silent) return true;
  const collected: string[] = [];
  let next = startLine + 1;
  for (; next < endLine && !leftContainer(state, next); next += 1) {
    const line = lineAt(state, next);
    if (trimText(line) === '```') {
      next += 1;
      break;
    }
    collected.push(line);
  }
  pushFormulaBlock(state, startLine, next, collected.join('\n'));
  return true;
}

/** Emits a matched formula (or currency prose as text); false lets the other syntaxes try. */
function emitFormula(
  state: StateInline,
  silent: boolean,
  end: number,
  body: string,
  display: boolean,
): boolean {
  if (trimText(body) === '') return false;
  if (!silent) {
    if (_looksLikeCurrencyProse(body)) {
      state.pending += state.src.slice(state.pos, end);
    } else {
      const token = state.push(TVR_MATH_INLINE, 'span', 0);
      token.content = body;
      token.meta = { display };
    }
  }
  state.pos = end;
  return true;
}

// Next occurrence of a delimiter, remembered per inline text: a paragraph of many unclosed
// openers would otherwise search the rest of the paragraph once per opener.
const searches = new WeakMap<StateInline, Map<string, { from: number; at: number }>>();

function findFrom(state: StateInline, needle: string, start: number): number {
  let memo = searches.get(state);
  if (!memo) {
    memo = new Map();
    searches.set(state, memo);
  }
  const last = memo.get(needle);
  if (last && start >= last.from && (last.at < 0 || start <= last.at)) return last.at;
  const at = state.src.indexOf(needle, start);
  memo.set(needle, { from: start, at });
  return at;
}

function displayDollar(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (!src.startsWith('$$', pos)) return false;
  const close = findFrom(state, '$$', pos + 2);
  if (close < 0 || close + 2 > state.posMax) return false;
  return emitFormula(state, silent, close + 2, src.slice(pos + 2, close), true);
}

function inlineDollar(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== 0x24 || src.charCodeAt(pos + 1) === 0x24) return false;
  let close = pos + 1;
  while (close < posMax && src[close] !== '$' && src[close] !== '\n') close += 1;
  if (close >= posMax || src[close] !== '$' || src.charCodeAt(close + 1) === 0x24) return false;
  return emitFormula(state, silent, close + 1, src.slice(pos + 1, close), false);
}

function displayBracket(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (!src.startsWith('\\[', pos)) return false;
  const close = findFrom(state, '\\]', pos + 2);
  if (close < 0 || close + 2 > state.posMax) return false;
  return emitFormula(state, silent, close + 2, src.slice(pos + 2, close), true);
}

function inlineParenthesis(state: StateInline, silent: boolean): boolean {
  const { src, pos } = state;
  if (!src.startsWith('\\(', pos)) return false;
  const close = findFrom(state, '\\)', pos + 2);
  if (close < 0 || close + 2 > state.posMax) return false;
  const lineEnd = findFrom(state, '\n', pos + 2);
  if (lineEnd >= 0 && lineEnd < close) return false;
  return emitFormula(state, silent, close + 2, src.slice(pos + 2, close), false);
}

/** GitHub task list items: "- [ ] …" and "- [x] …" carry a checkbox instead of the marker text. */
function taskLists(state: StateCore): void {
  const tokens = state.tokens;
  for (let i = 2; i < tokens.length; i += 1) {
    const inline = tokens[i];
    const item = tokens[i - 2];
    if (
      inline?.type !== 'inline' ||
      tokens[i - 1]?.type !== 'paragraph_open' ||
      item?.type !== 'list_item_open'
    ) {
      continue;
    }
    const match = TASK.exec(inline.content);
    const firstText = inline.children?.[0];
    if (!match || firstText?.type !== 'text' || !TASK.test(firstText.content)) continue;
    item.meta = { ...item.meta, task: match[1] !== ' ' };
    firstText.content = firstText.content.slice(match[0].length);
  }
}
