import katex from 'katex';
import { memo, useCallback, useSyncExternalStore } from 'react';

import { trimText } from '../../core/text/text';

// Formulas come from model answers and posts: KaTeX runs untrusted (no \href, \url, \html…),
// with bounded sizes and macro expansion, and its output is the one library HTML we insert.
const KATEX_LIMITS = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 40,
  maxExpand: 500,
  output: 'html',
} as const;

/** Unicode operators and full-width parentheses that TeX does not read as such. */
export function _normalizeLatex(tex: string): string {
  return tex
    .replaceAll('−', '-')
    .replaceAll('×', '\\times ')
    .replaceAll('÷', '\\div ')
    .replaceAll('（', '(')
    .replaceAll('）', ')');
}

// Commands KaTeX refuses when untrusted; it would show only their name, so the source is shown.
const UNTRUSTED = /\\(href|url|includegraphics|htmlClass|htmlId|htmlStyle|htmlData)(?![A-Za-z])/;

// Answers repeat their formulas, and a message laid out again (a page opened again, a history entry
// resumed) repeats all of them: the markup of recent formulas is kept. KaTeX's output depends on the
// source and the mode only.
const CACHE_ENTRIES = 256;
const CACHED_SOURCE_LIMIT = 2000;
const formulaHtml = new Map<string, string | null>();

// The page gets a formula's markup by cloning it: each markup is parsed once into a template, and
// every copy shown after that (answers repeat their formulas, messages are shown again) is a clone,
// which skips the HTML parser.
const templates = new Map<string, HTMLTemplateElement>();

/** Forgets the kept markup, so that the next layout runs KaTeX again (for measurements). */
export function _forgetTvrFormulaHtml(): void {
  formulaHtml.clear();
  templates.clear();
}

function markupCopy(html: string, page: Document): Node {
  let template = templates.get(html);
  if (template === undefined || template.ownerDocument !== page) {
    if (templates.size >= CACHE_ENTRIES) templates.clear();
    template = page.createElement('template');
    template.innerHTML = html;
    templates.set(html, template);
  }
  return page.importNode(template.content, true);
}

/** KaTeX markup of a formula, or null when TeX cannot parse or lay it out. */
export function renderTvrFormulaHtml(tex: string, display: boolean): string | null {
  if (tex.length > CACHED_SOURCE_LIMIT) return layOutFormula(tex, display);
  const key = (display ? 'D' : 'T') + tex;
  const kept = formulaHtml.get(key);
  if (kept !== undefined) {
    // Most recently used last, so the oldest is the first to go.
    formulaHtml.delete(key);
    formulaHtml.set(key, kept);
    return kept;
  }
  const html = layOutFormula(tex, display);
  if (formulaHtml.size >= CACHE_ENTRIES) {
    const oldest = formulaHtml.keys().next();
    if (!oldest.done) formulaHtml.delete(oldest.value);
  }
  formulaHtml.set(key, html);
  return html;
}

function layOutFormula(tex: string, display: boolean): string | null {
  if (UNTRUSTED.test(tex)) return null;
  try {
    return katex.renderToString(_normalizeLatex(tex), { ...KATEX_LIMITS, displayMode: display });
  } catch {
    // Parse errors, and stack exhaustion on absurd nesting, both fall back to the source.
    return null;
  }
}

export interface TvrFormulaProps {
  readonly source: string;
  readonly display: boolean;
  readonly keyPrefix: string;
  /** Number of the formula in its text, from 0. */
  readonly index: number;
}

/** One laid-out formula: scrolls sideways when wider than its box; red source when TeX fails. */
export const TvrFormula = memo(function TvrFormula({ source, display, keyPrefix, index }: TvrFormulaProps) {
  const tex = trimText(source);
  if (tex === '') return null;
  const html = renderTvrFormulaHtml(tex, display);
  return (
    <span
      className={display ? 'tvr-math tvr-math-display' : 'tvr-math tvr-math-text'}
      data-testid={`${keyPrefix}-${index}`}
      role="math"
      aria-label={`Math formula: ${tex}`}
    >
      {html === null ? (
        <span className="tvr-math-body tvr-math-fallback" data-testid={`${keyPrefix}-fallback-${index}`}>
          {tex}
        </span>
      ) : (
        <TvrFormulaMarkup html={html} />
      )}
    </span>
  );
});

const subscribeNever = () => () => {};

/** KaTeX's markup: a clone of its template in the page, the markup itself in a server rendering. */
function TvrFormulaMarkup({ html }: { html: string }) {
  const inPage = useSyncExternalStore(
    subscribeNever,
    () => true,
    () => false,
  );
  // Filled while React commits, as it would set the markup itself, so no frame shows it empty.
  const fill = useCallback(
    (element: HTMLSpanElement | null) => {
      if (element) element.replaceChildren(markupCopy(html, element.ownerDocument));
    },
    [html],
  );
  if (!inPage) return <span className="tvr-math-body" dangerouslySetInnerHTML={{ __html: html }} />;
  return <span className="tvr-math-body" ref={fill} />;
}
