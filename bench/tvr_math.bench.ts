/*
 * Measures how fast Markdown answers with formulas render. The first comparison turns one shared
 * string into static markup on both sides and needs no page. The streamed comparisons run against
 * a jsdom page that setup creates and teardown closes; it sits in a module variable that each run
 * reads through a getter, so those runs work only between the two calls.
 */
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
import { oursElement, renderFinalOnce, streamOurs, streamWholeMessage } from './support/math_stream';
import { streamingComparisons, type StreamRun } from './support/streaming_comparisons';

/**
 * Built once at load, so both sides render the very same string and building it stays out of the
 * timings.
 */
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
  // react-dom looks up window and document as globals, so they must belong to the same jsdom page
  // that the runs receive as an argument.
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
  });
  // With this flag off, React does not warn about updates made outside act().
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
}

async function tearDownDom(): Promise<void> {
  dom?.window.close();
  dom = null;
}

/**
 * Looked up on each call because dom is null until setUpDom has run; before setup or after
 * teardown the property access throws.
 */
const page = () => dom!.window.document;

const RUNS: Record<StreamRun, (page: Document) => void> = {
  ours: streamOurs,
  whole: streamWholeMessage,
  final: renderFinalOnce,
};

export const { cost: streamedAnswerCost, wholeMessage: streamedAnswer } = streamingComparisons(
  'jsdom',
  (label, run) => ({ label, run: () => RUNS[run](page()) }),
  // One iteration streams all 2,000 updates; a few rounds are enough.
  { rounds: 9, setup: setUpDom, teardown: tearDownDom },
);
