import { createElement, lazy, Suspense, useMemo } from 'react';

import { oneLineSegments, plainTex, type OneLineSegment } from '../../core/text/one_line_markup';
import type { TvrOneLineFormulas as TvrOneLineFormulasType } from './tvr_one_line_formulas';

// KaTeX and its style sheet load with the first line that has a formula; until then (and where TeX
// cannot lay a formula out) the formula reads as plain symbols.
type FormulasComponent = typeof TvrOneLineFormulasType;
let loaded: FormulasComponent | null = null;
let loading: Promise<{ default: FormulasComponent }> | null = null;

function loadFormulas(): Promise<{ default: FormulasComponent }> {
  loading ??= Promise.all([
    import('./tvr_one_line_formulas'),
    import('katex/dist/katex.min.css'),
    import('./tvr_one_line_text.css'),
  ]).then(
    ([module]) => {
      loaded = module.TvrOneLineFormulas;
      return { default: module.TvrOneLineFormulas };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyFormulas = lazy(loadFormulas);

export interface TvrOneLineTextProps {
  /** Markdown with TeX, as stored: the markers are never shown. */
  readonly text: string;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * A text for one line (a list row, a preview, a comment): words without Markdown's markers and
 * formulas laid out inline, each named by its plain reading, so the row's accessible name is plain text.
 */
export function TvrOneLineText({ text, className, testId }: TvrOneLineTextProps) {
  const segments = useMemo(() => oneLineSegments(text), [text]);
  const hasFormula = segments.some((segment) => segment.kind === 'formula');
  return (
    <span className={className} data-testid={testId}>
      {hasFormula ? (
        <Suspense fallback={<PlainSegments segments={segments} />}>
          {createElement(loaded ?? LazyFormulas, { segments })}
        </Suspense>
      ) : (
        segments.map((segment) => (segment.kind === 'text' ? segment.text : '')).join('')
      )}
    </span>
  );
}

function PlainSegments({ segments }: { segments: readonly OneLineSegment[] }) {
  return segments.map((segment) => (segment.kind === 'text' ? segment.text : plainTex(segment.tex))).join('');
}
