import { lazy, Suspense } from 'react';

import { isBlank } from '../../core/text/text';
import { TvrColors } from '../tokens/colors';
import { TvrTypeRoles, tvrTextStyleCss, type TvrTextStyle } from '../tokens/typography';

// The renderer, markdown-it, KaTeX and their style sheets and fonts load with the first formula
// view, not at start-up; until then the text shows as it is.
const TvrMathView = lazy(async () => {
  const [module] = await Promise.all([
    import('./tvr_math_view'),
    import('katex/dist/katex.min.css'),
    import('./tvr_math.css'),
  ]);
  return { default: module.TvrMathView };
});

export interface TvrMathContentProps {
  /** Markdown with TeX formulas. */
  readonly text: string;
  /** Body style; formulas take its colour, or `ink` when it has none. */
  readonly style?: TvrTextStyle;
  readonly selectable?: boolean;
  /** Prefix of the formula keys: "<prefix>-<n>", "<prefix>-fallback-<n>". */
  readonly keyPrefix: string;
}

/** Markdown with formulas inside cards and bubbles; sized by its content, never scrolling itself. */
export function TvrMathContent({
  text,
  style = TvrTypeRoles.bodyMedium,
  selectable = true,
  keyPrefix,
}: TvrMathContentProps) {
  if (isBlank(text)) return null;
  return (
    <Suspense fallback={<PlainText text={text} style={style} />}>
      <TvrMathView
        text={text}
        style={style}
        selectable={selectable}
        keyPrefix={keyPrefix}
        document={false}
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
