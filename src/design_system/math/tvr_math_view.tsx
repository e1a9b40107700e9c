import { memo, useMemo, type ReactElement } from 'react';

import type { TvrTextStyle } from '../tokens/typography';
import { TvrMathBlockCache, type TvrMathBlock } from './tvr_math_blocks';
import { TvrMarkdownBlock } from './tvr_markdown_elements';
import { TvrStreamedText } from './tvr_math_streaming';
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
  /** The text still grows: its unfinished tail is held back until it is complete. */
  readonly streaming?: boolean;
}

/** Blocks per group: an update re-renders the group holding the tail and skips the others. */
const GROUP_SIZE = 16;

/** The Markdown body of both views; `TvrMathContent` loads it on demand with its style sheets. */
export function TvrMathView(props: TvrMathViewProps) {
  const { text, style, selectable, keyPrefix, document, formulaColor, className, testId } = props;
  const cache = useMemo(() => new TvrMathBlockCache(document), [document]);
  const streamed = useMemo(() => new TvrStreamedText(), []);
  const blocks = cache.update(props.streaming ? streamed.shown(text) : text);
  // A table still arriving is laid out out of sight as its rows come, so the frame that shows it
  // has only its paint left to do.
  const heldCache = useMemo(() => new TvrMathBlockCache(document), [document]);
  const held = props.streaming ? heldTableBlocks(heldCache, streamed.heldTable()) : NO_BLOCKS;
  // The same object for the same style, across views and renders, so React leaves the custom
  // properties alone and no view rebuilds them.
  const { fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight } = style;
  const sheet = useMemo(
    () =>
      styleSheetFor(
        { fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight },
        document,
        formulaColor,
      ),
    [fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight, document, formulaColor],
  );
  const grouping = useMemo(() => new TvrMathBlockGroups(), []);
  // Most tokens of a stream change nothing shown (a formula or emphasis still open): the same
  // blocks give the same element, and React skips the whole body.
  return useMemo(
    () => (
      <div className={`tvr-md ${className}`} data-selectable={selectable} data-testid={testId} style={sheet}>
        {grouping
          .update(held.length > 0 ? [...blocks, ...held] : blocks, blocks.length)
          .map((group, index) => (
            <TvrMarkdownGroup key={index} group={group} keyPrefix={keyPrefix} />
          ))}
      </div>
    ),
    [grouping, blocks, held, className, selectable, testId, sheet, keyPrefix],
  );
}

const NO_BLOCKS: readonly TvrMathBlock[] = [];

/** The held-back lines' blocks when they read as tables alone; none otherwise. */
function heldTableBlocks(cache: TvrMathBlockCache, text: string): readonly TvrMathBlock[] {
  if (text === '') return NO_BLOCKS;
  const blocks = cache.update(text);
  return blocks.every((block) => block.tokens[0]?.type === 'table_open') ? blocks : NO_BLOCKS;
}

// Views show a handful of styles: their sheets are kept, all of them dropped should many appear.
const SHEETS_KEPT = 32;
const sheets = new Map<string, TvrMathStyleSheet>();

function styleSheetFor(style: TvrTextStyle, document: boolean, formulaColor: string): TvrMathStyleSheet {
  const { fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight } = style;
  const key = JSON.stringify([
    fontFamily,
    fontSize,
    fontWeight,
    color,
    letterSpacing,
    lineHeight,
    document,
    formulaColor,
  ]);
  let sheet = sheets.get(key);
  if (sheet === undefined) {
    if (sheets.size >= SHEETS_KEPT) sheets.clear();
    sheet = Object.freeze({
      ...tvrMathStyleSheet(
        { fontFamily, fontSize, fontWeight, color, letterSpacing, lineHeight },
        { document },
      ),
      '--tvr-md-formula-color': formulaColor,
    });
    sheets.set(key, sheet);
  }
  return sheet;
}

interface BlockGroup {
  readonly blocks: readonly TvrMathBlock[];
  /** Number of the group's first formula in the whole text. */
  readonly formulaStart: number;
  /** Index in the group of its first block held out of sight; the group's length when none is. */
  readonly heldFrom: number;
}

/** The blocks in groups of `GROUP_SIZE`; a group with the same blocks and numbering keeps its identity. */
class TvrMathBlockGroups {
  private groups: readonly BlockGroup[] = [];

  /** The blocks from `heldFrom` on are held out of sight. */
  update(blocks: readonly TvrMathBlock[], heldFrom: number): readonly BlockGroup[] {
    const groups: BlockGroup[] = [];
    let formulaStart = 0;
    for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
      const end = Math.min(start + GROUP_SIZE, blocks.length);
      const held = Math.min(Math.max(heldFrom - start, 0), end - start);
      const old = this.groups[groups.length];
      // Compared in place: only a group that changed is copied out.
      let same =
        old !== undefined &&
        old.formulaStart === formulaStart &&
        old.heldFrom === held &&
        old.blocks.length === end - start;
      for (let i = start; same && i < end; i += 1) same = old?.blocks[i - start] === blocks[i];
      groups.push(same && old ? old : { blocks: blocks.slice(start, end), formulaStart, heldFrom: held });
      for (let i = start; i < end; i += 1) formulaStart += blocks[i]?.formulaCount ?? 0;
    }
    this.groups = groups;
    return groups;
  }
}

const TvrMarkdownGroup = memo(function TvrMarkdownGroup({
  group,
  keyPrefix,
}: {
  group: BlockGroup;
  keyPrefix: string;
}) {
  let formulaStart = group.formulaStart;
  return group.blocks.map((block, index) => {
    const element = blockElement(block, index, keyPrefix, formulaStart, index >= group.heldFrom);
    formulaStart += block.formulaCount;
    return element;
  });
});

interface KeptElement {
  readonly index: number;
  readonly keyPrefix: string;
  readonly formulaStart: number;
  readonly held: boolean;
  readonly element: ReactElement;
}

// A group re-rendered for its growing last block hands React the very elements of the others, which
// React skips without comparing their props.
const blockElements = new WeakMap<TvrMathBlock, KeptElement>();

function blockElement(
  block: TvrMathBlock,
  index: number,
  keyPrefix: string,
  formulaStart: number,
  held: boolean,
): ReactElement {
  const kept = blockElements.get(block);
  if (
    kept &&
    kept.index === index &&
    kept.keyPrefix === keyPrefix &&
    kept.formulaStart === formulaStart &&
    kept.held === held
  )
    return kept.element;
  const element = (
    <TvrMarkdownBlock
      key={index}
      block={block}
      keyPrefix={keyPrefix}
      formulaStart={formulaStart}
      held={held}
    />
  );
  blockElements.set(block, { index, keyPrefix, formulaStart, held, element });
  return element;
}
