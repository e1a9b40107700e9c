import { JSDOM } from 'jsdom';
import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';

import { sampleAnswer } from '../src/design_system/math/fixtures/sample_answers';
import { TvrTypeRoles } from '../src/design_system/tokens/typography';
import { _forgetTvrFormulaHtml } from '../src/design_system/math/tvr_formula';
import { TvrMathBlockCache } from '../src/design_system/math/tvr_math_blocks';
import { TvrMarkdownBlock } from '../src/design_system/math/tvr_markdown_elements';
import { tvrStreamedTextShown } from '../src/design_system/math/tvr_math_streaming';
import { TvrMathView } from '../src/design_system/math/tvr_math_view';
import type { Comparison } from './harness';

const LONG_ANSWER = sampleAnswer(50, 40);

function ours(text: string, streaming = false): ReactNode {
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

export const markdownWithFormulas: Comparison = {
  name: 'Markdown with formulas to markup (50 paragraphs, 40 formulas), production React',
  unit: 'answers',
  direction: 'speed-up',
  goal: '≥ 10×',
  ours: {
    label: 'TvrMathView (markdown-it + KaTeX)',
    // Each answer from scratch: the formula markup kept from the last round is forgotten first.
    run: () => {
      _forgetTvrFormulaHtml();
      return renderToStaticMarkup(ours(LONG_ANSWER));
    },
  },
  peer: {
    label: 'react-markdown + remark-math + rehype-katex',
    run: () =>
      renderToStaticMarkup(
        createElement(
          ReactMarkdown,
          // KaTeX's HTML output only, as ours writes; the default would also write MathML.
          { remarkPlugins: [remarkGfm, remarkMath], rehypePlugins: [[rehypeKatex, { output: 'html' }]] },
          LONG_ANSWER,
        ),
      ),
  },
};

// A streamed answer of 2,000 tokens arrives in 2,000 updates; one iteration streams it whole.
const STREAM_TOKENS = (() => {
  const tokens = sampleAnswer(80, 64).match(/\s+|[^\s]{1,4}/g) ?? [];
  return tokens.slice(0, 2000);
})();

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

let dom: JSDOM | null = null;

function stream(render: (text: string) => ReactNode): void {
  // Both sides lay their formulas out afresh in every stream.
  _forgetTvrFormulaHtml();
  const container = dom!.window.document.createElement('div');
  const root: Root = createRoot(container);
  let text = '';
  for (const token of STREAM_TOKENS) {
    text += token;
    flushSync(() => root.render(render(text)));
  }
  root.unmount();
}

async function setUpDom(): Promise<void> {
  dom = new JSDOM('<!doctype html><html><body></body></html>');
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
  });
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
}

async function tearDownDom(): Promise<void> {
  dom?.window.close();
  dom = null;
}

const FINAL_TEXT = STREAM_TOKENS.join('');

/** As in the conversation: the unfinished tail is held back until the last update ends the stream. */
const streamedOurs = (text: string) => ours(text, text.length < FINAL_TEXT.length);

/** The least a streamed answer can cost: its final text rendered once into a fresh root. */
function renderFinalOnce(): void {
  _forgetTvrFormulaHtml();
  const container = dom!.window.document.createElement('div');
  const root: Root = createRoot(container);
  flushSync(() => root.render(ours(FINAL_TEXT)));
  root.unmount();
}

export const streamedAnswerCost: Comparison = {
  name: `streamed answer (${STREAM_TOKENS.length} updates) against its final text rendered once, production React`,
  unit: 'streams',
  direction: 'cost',
  goal: '≤ 3×',
  rounds: 9,
  setup: setUpDom,
  teardown: tearDownDom,
  ours: { label: 'TvrMathView: one update per token', run: () => stream(streamedOurs) },
  peer: { label: 'TvrMathView: the final text once', run: renderFinalOnce },
};

export const streamedAnswer: Comparison = {
  name: `streamed answer (${STREAM_TOKENS.length} updates) against re-rendering the whole message per update, production React`,
  unit: 'streams',
  direction: 'speed-up',
  goal: '≥ 6×',
  // One iteration streams all 2,000 updates; a few rounds are enough.
  rounds: 9,
  setup: setUpDom,
  teardown: tearDownDom,
  ours: { label: 'TvrMathView: only the changed blocks', run: () => stream(streamedOurs) },
  peer: {
    label: 'the whole message re-rendered per update',
    run: () =>
      stream((text) => createElement(WholeMessage, { text, streaming: text.length < FINAL_TEXT.length })),
  },
};
