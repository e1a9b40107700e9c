// One-line forms of Markdown with TeX (list rows, previews, accessible names): the block and inline
// markers dropped, formulas kept apart so a view can lay them out, and a plain-text reading of each
// formula for names and for views that show no formulas.
import { collapseWhiteSpace, trimText } from './text';

export type OneLineSegment =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'formula'; readonly tex: string };

const BLOCK_MARKERS = [
  /^#{1,6}(?=\s|$)/, // headings
  /^(?:>\s?)+/, // quotes
  /^(?:[-*+]|\d{1,9}[.)])\s+(?:\[[ xX]\]\s+)?/, // list items and task boxes
];
const RULE = /^(?:[-*_]\s*){3,}$/;
const FENCE = /^(?:```|~~~)/;
const TABLE_DIVIDER = /^\|?\s*:?-{3,}:?\s*(?:\|\s*:?-{3,}:?\s*)*\|?$/;

/** The text of each line without its block markers, the lines joined by spaces. */
function joinLines(markup: string): string {
  const lines: string[] = [];
  for (const raw of markup.split(/\r\n?|\n/)) {
    let line = trimText(raw);
    if (FENCE.test(line) || RULE.test(line) || TABLE_DIVIDER.test(line)) continue;
    for (const marker of BLOCK_MARKERS) line = trimText(line.replace(marker, ''));
    if (line.startsWith('|') && line.endsWith('|')) line = line.slice(1, -1).replaceAll('|', ' ');
    if (line !== '') lines.push(line);
  }
  return lines.join(' ');
}

const INLINE_RULES: readonly (readonly [RegExp, string])[] = [
  [/!\[([^\]]*)\]\([^)]*\)/g, '$1'], // images: their alt text
  [/\[([^\]]+)\]\([^)]*\)/g, '$1'], // links: their text
  [/`+([^`]+)`+/g, '$1'],
  [/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, '$2'],
  [/~~(?=\S)(.+?)(?<=\S)~~/g, '$1'],
  [/(^|[^\w*])\*(?=\S)([^*]+?)(?<=\S)\*(?![\w*])/g, '$1$2'],
  [/(^|[^\w])_(?=\S)([^_]+?)(?<=\S)_(?!\w)/g, '$1$2'],
  [/<br\s*\/?>/gi, ' '],
  [/\\([\\`*_{}[\]()#+\-.!$|~])/g, '$1'], // escaped punctuation
];

function inlineText(text: string): string {
  let plain = text;
  for (const [pattern, replacement] of INLINE_RULES) plain = plain.replace(pattern, replacement);
  return plain;
}

/** "$5 and $10" is prose about prices, not a formula. */
function looksLikeCurrency(body: string): boolean {
  return /^\d+([.,]\d+)?(\s|$)/.test(body) && !/[\\=+\-*/^_{}<>]/.test(body);
}

interface Delimiter {
  readonly open: string;
  readonly close: string;
}
const DELIMITERS: readonly Delimiter[] = [
  { open: '$$', close: '$$' },
  { open: '\\[', close: '\\]' },
  { open: '\\(', close: '\\)' },
  { open: '$', close: '$' },
];

/** Where the formula that opens at `at` closes, or null when none does. */
function formulaAt(line: string, at: number): { tex: string; end: number } | null {
  for (const { open, close } of DELIMITERS) {
    if (!line.startsWith(open, at)) continue;
    const from = at + open.length;
    let end = line.indexOf(close, from);
    if (open === '$') {
      // A single dollar opens before a non-space, closes after one, and is never followed by a digit.
      if (/\s/.test(line.charAt(from))) return null;
      while (end !== -1 && (/\s/.test(line.charAt(end - 1)) || line.charAt(end - 1) === '\\')) {
        end = line.indexOf(close, end + 1);
      }
      if (end !== -1 && /\d/.test(line.charAt(end + 1))) return null;
    }
    if (end === -1) return null;
    const tex = trimText(line.slice(from, end));
    if (tex === '' || (open === '$' && looksLikeCurrency(tex))) return null;
    return { tex, end: end + close.length };
  }
  return null;
}

/** The one-line form of a Markdown text: its words and its formulas, in order, no markers shown. */
export function oneLineSegments(markup: string): OneLineSegment[] {
  const line = joinLines(markup);
  const segments: OneLineSegment[] = [];
  let text = '';
  const flush = () => {
    const plain = inlineText(text);
    if (plain !== '') segments.push({ kind: 'text', text: plain });
    text = '';
  };
  for (let at = 0; at < line.length;) {
    const char = line.charAt(at);
    if (char === '\\' && line.charAt(at + 1) === '$') {
      text += '\\$';
      at += 2;
      continue;
    }
    const formula = char === '$' || char === '\\' ? formulaAt(line, at) : null;
    if (formula === null) {
      text += char;
      at += 1;
      continue;
    }
    flush();
    segments.push({ kind: 'formula', tex: formula.tex });
    at = formula.end;
  }
  flush();
  return tidy(segments);
}

/** White space collapsed inside the line and trimmed at its two ends. */
function tidy(segments: OneLineSegment[]): OneLineSegment[] {
  const tidied = segments.map((segment) =>
    segment.kind === 'text' ? { kind: 'text' as const, text: collapseWhiteSpace(segment.text) } : segment,
  );
  const first = tidied[0];
  if (first?.kind === 'text') tidied[0] = { kind: 'text', text: first.text.trimStart() };
  const last = tidied.at(-1);
  if (last?.kind === 'text') tidied[tidied.length - 1] = { kind: 'text', text: last.text.trimEnd() };
  return tidied.filter((segment) => segment.kind === 'formula' || segment.text !== '');
}

/** The whole line as plain text: formulas read out as plain symbols. */
export function oneLinePlainText(markup: string): string {
  return oneLineSegments(markup)
    .map((segment) => (segment.kind === 'text' ? segment.text : plainTex(segment.tex)))
    .join('');
}

// prettier-ignore
const SYMBOLS: Readonly<Record<string, string>> = {
  times: '×', div: '÷', cdot: '·', pm: '±', mp: '∓', le: '≤', leq: '≤', ge: '≥', geq: '≥', ne: '≠',
  neq: '≠', approx: '≈', equiv: '≡', sim: '∼', cong: '≅', propto: '∝', infty: '∞', to: '→',
  rightarrow: '→', leftarrow: '←', Rightarrow: '⇒', Leftrightarrow: '⇔', in: '∈', notin: '∉',
  subset: '⊂', subseteq: '⊆', cup: '∪', cap: '∩', emptyset: '∅', angle: '∠', triangle: '△',
  perp: '⊥', parallel: '∥', circ: '°', degree: '°', sum: '∑', prod: '∏', int: '∫', partial: '∂',
  nabla: '∇', ldots: '…', cdots: '⋯', dots: '…', therefore: '∴', because: '∵', forall: '∀',
  exists: '∃', neg: '¬', land: '∧', lor: '∨', prime: '′', alpha: 'α', beta: 'β', gamma: 'γ',
  delta: 'δ', epsilon: 'ε', varepsilon: 'ε', zeta: 'ζ', eta: 'η', theta: 'θ', lambda: 'λ', mu: 'μ',
  pi: 'π', rho: 'ρ', sigma: 'σ', tau: 'τ', phi: 'φ', varphi: 'φ', omega: 'ω', Delta: 'Δ',
  Sigma: 'Σ', Omega: 'Ω', Pi: 'Π', '%': '%', '{': '{', '}': '}', $: '$', '&': '&', '#': '#',
  _: '_',
};
const SPACES = new Set([',', ';', ':', '!', ' ', 'quad', 'qquad', 'enspace', 'thinspace']);
const DROPPED = new Set([
  'left',
  'right',
  'big',
  'Big',
  'bigg',
  'Bigg',
  'displaystyle',
  'textstyle',
  'limits',
]);
// prettier-ignore
const SUPERSCRIPTS: Readonly<Record<string, string>> = {
  '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸',
  '9': '⁹', '+': '⁺', '-': '⁻', n: 'ⁿ', '°': '°', '′': '′',
};

/** The group that starts at `at` ("{…}" or a single character or command) and where it ends. */
function groupAt(tex: string, at: number): { body: string; end: number } {
  let from = at;
  while (tex.charAt(from) === ' ') from += 1;
  if (tex.charAt(from) === '{') {
    let depth = 0;
    for (let i = from; i < tex.length; i += 1) {
      const char = tex.charAt(i);
      if (char === '\\') i += 1;
      else if (char === '{') depth += 1;
      else if (char === '}' && --depth === 0) return { body: tex.slice(from + 1, i), end: i + 1 };
    }
    return { body: tex.slice(from + 1), end: tex.length };
  }
  const command = /^\\(?:[A-Za-z]+|.)/.exec(tex.slice(from));
  if (command) return { body: command[0], end: from + command[0].length };
  return { body: tex.charAt(from), end: Math.min(tex.length, from + 1) };
}

/** A fraction's part in parentheses when it is more than one term. */
function part(plain: string): string {
  return /^[\w.′²³π√-]+$/u.test(plain) || plain.length <= 1 ? plain : `(${plain})`;
}

/** A formula's plain reading: "\frac{3}{4} + x^{2}" reads "3/4 + x²". */
export function plainTex(tex: string): string {
  let out = '';
  for (let at = 0; at < tex.length;) {
    const char = tex.charAt(at);
    if (char === '^' || char === '_') {
      const group = groupAt(tex, at + 1);
      const body = plainTex(group.body);
      const raised = [...body].map((c) => SUPERSCRIPTS[c]);
      out += char === '^' && raised.every(Boolean) ? raised.join('') : `${char}${part(body)}`;
      at = group.end;
      continue;
    }
    if (char === '{' || char === '}') {
      at += 1;
      continue;
    }
    if (char === '~') {
      out += ' ';
      at += 1;
      continue;
    }
    if (char !== '\\') {
      out += char;
      at += 1;
      continue;
    }
    const name = /^(?:[A-Za-z]+|.)/.exec(tex.slice(at + 1))?.[0] ?? '';
    at += 1 + name.length;
    if (/^[dt]?frac$/.test(name)) {
      const top = groupAt(tex, at);
      const bottom = groupAt(tex, top.end);
      out += `${part(plainTex(top.body))}/${part(plainTex(bottom.body))}`;
      at = bottom.end;
    } else if (name === 'sqrt') {
      let index = '';
      if (tex.charAt(at) === '[') {
        const close = tex.indexOf(']', at);
        index = plainTex(tex.slice(at + 1, close === -1 ? tex.length : close));
        at = close === -1 ? tex.length : close + 1;
      }
      const body = groupAt(tex, at);
      out += `${[...index].map((c) => SUPERSCRIPTS[c] ?? c).join('')}√${part(plainTex(body.body))}`;
      at = body.end;
    } else if (SYMBOLS[name] !== undefined) out += SYMBOLS[name];
    else if (SPACES.has(name)) out += ' ';
    else if (name === '\\') out += ' ';
    else if (!DROPPED.has(name) && /^[A-Za-z]+$/.test(name)) {
      // \text{…}, \mathrm{…}, \sin, \log… read as their words.
      if (/^(text|mathrm|mathbf|mathit|operatorname|boldsymbol|overline|vec|hat|bar)$/.test(name)) {
        const group = groupAt(tex, at);
        out += plainTex(group.body);
        at = group.end;
      } else out += name;
    }
  }
  return collapseWhiteSpace(trimText(out));
}
