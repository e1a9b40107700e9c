import { createElement, lazy, Suspense } from 'react';

import { isBlank } from '../../core/text/text';
import { TvrColors } from '../tokens/colors';
import { TvrTypeRoles, tvrTextStyleCss, type TvrTextStyle } from '../tokens/typography';
import { tvrStreamedTextShown } from './tvr_math_streaming';
import type { TvrMathView as TvrMathViewType, TvrMathViewProps } from './tvr_math_view';

// The renderer, markdown-it, KaTeX and their style sheets and fonts load with the first formula
// view, or earlier through `preloadTvrMath` (the home page asks when it is idle, so the first
// answer's formulas need no wait); until then the text shows as it is.
type TvrMathViewComponent = typeof TvrMathViewType;
let loaded: TvrMathViewComponent | null = null;
let loading: Promise<{ default: TvrMathViewComponent }> | null = null;

function loadTvrMath(): Promise<{ default: TvrMathViewComponent }> {
  loading ??= Promise.all([
    import('./tvr_math_view'),
    import('katex/dist/katex.min.css'),
    import('./tvr_math.css'),
  ]).then(
    ([module]) => {
      loaded = module.TvrMathView;
      return { default: module.TvrMathView };
    },
    (error: unknown) => {
      // A failed load (the network) is tried again by the next view or preload.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the formula renderer; views made after it has loaded render at once. */
export function preloadTvrMath(): Promise<void> {
  return loadTvrMath().then(() => undefined);
}

const LazyTvrMathView = lazy(loadTvrMath);

/** The renderer itself once loaded (nothing to wait for), else the view that loads it. */
function TvrMathView(props: TvrMathViewProps) {
  return createElement(loaded ?? LazyTvrMathView, props);
}

export interface TvrMathContentProps {
  /** Markdown with TeX formulas. */
  readonly text: string;
  /** Body style; formulas take its colour, or `ink` when it has none. */
  readonly style?: TvrTextStyle;
  readonly selectable?: boolean;
  /** Prefix of the formula keys: "<prefix>-<n>", "<prefix>-fallback-<n>". */
  readonly keyPrefix: string;
  /** The text still grows (a streamed answer): its unfinished tail waits until it is complete. */
  readonly streaming?: boolean;
}

/** Markdown with formulas inside cards and bubbles; sized by its content, never scrolling itself. */
export function TvrMathContent({
  text,
  style = TvrTypeRoles.bodyMedium,
  selectable = true,
  keyPrefix,
  streaming = false,
}: TvrMathContentProps) {
  if (isBlank(text)) return null;
  return (
    <Suspense fallback={<PlainText text={streaming ? tvrStreamedTextShown(text) : text} style={style} />}>
      <TvrMathView
        text={text}
        style={style}
        selectable={selectable}
        keyPrefix={keyPrefix}
        document={false}
        streaming={streaming}
        formulaColor={style.color ?? TvrColors.ink}
        className="tvr-math-content"
      />
    </Suspense>
  );
}

export interface TvrMathDocumentProps {
  readonly data: string;
  readonly keyPrefix?: string;
  readonly selectable?: boolean;
}

const DOCUMENT_STYLE = TvrTypeRoles.bodyLarge;

/** A whole note as a scrolling document: bare formulas of older notes are wrapped too. */
export function TvrMathDocument({
  data,
  keyPrefix = 'notes-latex',
  selectable = true,
}: TvrMathDocumentProps) {
  return (
    <div className="tvr-math-document">
      <Suspense fallback={<PlainText text={data} style={DOCUMENT_STYLE} />}>
        <TvrMathView
          text={data}
          style={DOCUMENT_STYLE}
          selectable={selectable}
          keyPrefix={keyPrefix}
          document
          formulaColor={TvrColors.ink}
          className="tvr-math-document-body"
        />
      </Suspense>
    </div>
  );
}

function PlainText({ text, style }: { text: string; style: TvrTextStyle }) {
  return (
    <div className="tvr-md-pending" style={{ ...tvrTextStyleCss(style), whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}
