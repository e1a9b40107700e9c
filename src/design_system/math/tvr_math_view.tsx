import { useMemo } from 'react';

import type { TvrTextStyle } from '../tokens/typography';
import { TvrMathBlockCache } from './tvr_math_blocks';
import { TvrMarkdownBlock } from './tvr_markdown_elements';
import { tvrMathStyleSheet, type TvrMathStyleSheet } from './tvr_math_style_sheet';

export interface TvrMathViewProps {
  readonly text: string;
  readonly style: TvrTextStyle;
  readonly selectable: boolean;
  readonly keyPrefix: string;
  /** Note documents: bare formulas wrapped, headings at their document sizes. */
  readonly document: boolean;
  readonly formulaColor: string;
  readonly className: string;
  readonly testId?: string;
}

/** The Markdown body of both views; `TvrMathContent` loads it on demand with its style sheets. */
export function TvrMathView(props: TvrMathViewProps) {
  const { text, style, selectable, keyPrefix, document, formulaColor, className, testId } = props;
  const cache = useMemo(() => new TvrMathBlockCache(document), [document]);
  const blocks = cache.update(text);
  const sheet: TvrMathStyleSheet = {
    ...tvrMathStyleSheet(style, { document }),
    '--tvr-md-formula-color': formulaColor,
  };
  const formulaStarts: number[] = [];
  blocks.reduce((start, block) => {
    formulaStarts.push(start);
    return start + block.formulaCount;
  }, 0);
  return (
    <div className={`tvr-md ${className}`} data-selectable={selectable} data-testid={testId} style={sheet}>
      {blocks.map((block, index) => (
        <TvrMarkdownBlock
          key={index}
          block={block}
          keyPrefix={keyPrefix}
          formulaStart={formulaStarts[index] ?? 0}
        />
      ))}
    </div>
  );
}
