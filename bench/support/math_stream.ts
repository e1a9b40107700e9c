// The streamed answer both streaming comparisons render, in jsdom and in Chromium: the same
// tokens, the same views and the same per-update work on either side.
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { sampleAnswer } from '../../src/design_system/math/fixtures/sample_answers';
import { TvrTypeRoles } from '../../src/design_system/tokens/typography';
import { _forgetTvrFormulaHtml } from '../../src/design_system/math/tvr_formula';
import { TvrMathBlockCache } from '../../src/design_system/math/tvr_math_blocks';
import { TvrMarkdownBlock } from '../../src/design_system/math/tvr_markdown_elements';
import { tvrStreamedTextShown } from '../../src/design_system/math/tvr_math_streaming';
import { TvrMathView } from '../../src/design_system/math/tvr_math_view';

/** Our view of a text, as the conversation shows an answer. */
export function oursElement(text: string, streaming = false): ReactNode {
  return createElement(TvrMathView, {
    text,
    streaming,
    style: TvrTypeRoles.bodyMedium,
    selectable: true,
    keyPrefix: 'bench-latex',
    document: false,
    formulaColor: '#171A1F',
    className: 'tvr-math-content',
  });
}

// A streamed answer of 2,000 tokens arrives in 2,000 updates; one iteration streams it whole.
export const STREAM_TOKENS: readonly string[] = (() => {
  const tokens = sampleAnswer(80, 64).match(/\s+|[^\s]{1,4}/g) ?? [];
  return tokens.slice(0, 2000);
})();

export const FINAL_TEXT = STREAM_TOKENS.join('');

/**
 * The same renderer without the block cache: every update parses and re-renders the whole text. It
 * shows what ours shows (the unfinished tail held back while the text grows), so both lay out the
 * same formulas.
 */
function WholeMessage({ text, streaming }: { text: string; streaming: boolean }) {
  const blocks = new TvrMathBlockCache(false).update(streaming ? tvrStreamedTextShown(text) : text);
  let start = 0;
  const children = blocks.map((block, index) => {
    const element = createElement(TvrMarkdownBlock, {
      key: index,
      block,
      keyPrefix: 'bench-latex',
      formulaStart: start,
    });
    start += block.formulaCount;
    return element;
  });
  return createElement('div', { className: 'tvr-md' }, children);
}

/** Streams the answer into a fresh root of `page`, one committed update per token. */
function stream(page: Document, render: (text: string) => ReactNode): void {
  // Both sides lay their formulas out afresh in every stream.
  _forgetTvrFormulaHtml();
  const root: Root = createRoot(page.createElement('div'));
  let text = '';
  for (const token of STREAM_TOKENS) {
    text += token;
    flushSync(() => root.render(render(text)));
  }
  root.unmount();
}

/** As in the conversation: the unfinished tail is held back until the last update ends the stream. */
export function streamOurs(page: Document): void {
  stream(page, (text) => oursElement(text, text.length < FINAL_TEXT.length));
}

export function streamWholeMessage(page: Document): void {
  stream(page, (text) => createElement(WholeMessage, { text, streaming: text.length < FINAL_TEXT.length }));
}

/** The least a streamed answer can cost: its final text rendered once into a fresh root. */
export function renderFinalOnce(page: Document): void {
  _forgetTvrFormulaHtml();
  const root: Root = createRoot(page.createElement('div'));
  flushSync(() => root.render(oursElement(FINAL_TEXT)));
  root.unmount();
}

/**
 * The least 2,000 React updates cost: a paragraph of the text's last characters, committed once
 * per token. No view of a stream can go below it, so it shows how much of ours is React's own.
 */
export function streamTrivialView(page: Document): void {
  const root: Root = createRoot(page.createElement('div'));
  let text = '';
  for (const token of STREAM_TOKENS) {
    text += token;
    flushSync(() => root.render(createElement('p', null, text.slice(-120))));
  }
  root.unmount();
}
