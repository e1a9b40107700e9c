import { Fragment } from 'react';

import { plainTex, type OneLineSegment } from '../../core/text/one_line_markup';
import { renderTvrFormulaHtml } from './tvr_formula';

/** The line's words and formulas: each formula in text style, named by its plain reading. */
export function TvrOneLineFormulas({ segments }: { segments: readonly OneLineSegment[] }) {
  return segments.map((segment, index) => {
    if (segment.kind === 'text') return <Fragment key={index}>{segment.text}</Fragment>;
    const plain = plainTex(segment.tex);
    const html = renderTvrFormulaHtml(segment.tex, false);
    if (html === null) return <Fragment key={index}>{plain}</Fragment>;
    // KaTeX's own markup is the one library HTML inserted (untrusted commands refused by the renderer).
    return (
      <span
        key={index}
        className="tvr-one-line-formula"
        role="img"
        aria-label={plain}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  });
}
