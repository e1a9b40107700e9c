import { JSDOM } from 'jsdom';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';

import { sampleAnswer } from '../src/design_system/math/fixtures/sample_answers';
import { _forgetTvrFormulaHtml } from '../src/design_system/math/tvr_formula';
import type { Comparison } from './harness';
import {
  oursElement,
  renderFinalOnce,
  STREAM_TOKENS,
  streamOurs,
  streamWholeMessage,
} from './support/math_stream';

const LONG_ANSWER = sampleAnswer(50, 40);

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
      return renderToStaticMarkup(oursElement(LONG_ANSWER));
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

let dom: JSDOM | null = null;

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

const page = () => dom!.window.document;

export const streamedAnswerCost: Comparison = {
  name: `streamed answer (${STREAM_TOKENS.length} updates) against its final text rendered once, production React (jsdom)`,
  unit: 'streams',
  direction: 'cost',
  goal: '≤ 3×',
  rounds: 9,
  setup: setUpDom,
  teardown: tearDownDom,
  ours: { label: 'TvrMathView: one update per token', run: () => streamOurs(page()) },
  peer: { label: 'TvrMathView: the final text once', run: () => renderFinalOnce(page()) },
};

export const streamedAnswer: Comparison = {
  name: `streamed answer (${STREAM_TOKENS.length} updates) against re-rendering the whole message per update, production React (jsdom)`,
  unit: 'streams',
  direction: 'speed-up',
  goal: '≥ 6×',
  // One iteration streams all 2,000 updates; a few rounds are enough.
  rounds: 9,
  setup: setUpDom,
  teardown: tearDownDom,
  ours: { label: 'TvrMathView: only the changed blocks', run: () => streamOurs(page()) },
  peer: {
    label: 'the whole message re-rendered per update',
    run: () => streamWholeMessage(page()),
  },
};
