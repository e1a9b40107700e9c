import { useRef } from 'react';

import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { useRowHeight, useWindowedRows } from '../../design_system/hooks/use_windowed_rows';
import { HistoryConversationTile } from './history_conversation_tile';
import type { HistoryPageModel } from './history_page_model';
import { linkedProblem } from './history_rules';

/** The card grid's gap and top padding, as its stylesheet sets them. */
const CARD_GAP = 10;
const CARD_GRID_TOP = 2;

/** The conversations as a scrolling grid of cards, as many columns as fit. */
export function HistoryCardGrid({
  model,
  conversations,
  problems,
  selectedId,
  width,
  textFactor,
}: {
  model: HistoryPageModel;
  conversations: readonly ConversationSummary[];
  problems: readonly ProblemCard[];
  selectedId: string | null;
  width: number;
  textFactor: number;
}) {
  const columns = Math.max(1, Math.ceil(width / 430));
  const cardHeight = 84 + 36 * Math.min(1, Math.max(0, textFactor - 1));
  // A term of history is a thousand cards: only the rows in view (and a few either side) are built.
  const grid = useRef<HTMLDivElement | null>(null);
  const [rowHeight, measureRow] = useRowHeight(cardHeight);
  const rowPitch = rowHeight + CARD_GAP;
  const rowCount = Math.ceil(conversations.length / columns);
  const rows = useWindowedRows(grid, { rowCount, rowPitch, offset: CARD_GRID_TOP });
  const shown = conversations.slice(rows.start * columns, rows.end * columns);
  // The rows not built are stood in for by the grid's padding, so the scroll range stays the whole list's.
  const above = rows.start * rowPitch;
  const below = (rowCount - rows.end) * rowPitch;
  return (
    <div
      ref={grid}
      className="history-card-grid"
      data-testid="history-card-grid"
      onTouchMove={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLInputElement) focused.blur();
      }}
    >
      <div
        className="history-card-rows"
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 420px))`,
          gridAutoRows: `minmax(${cardHeight}px, auto)`,
          paddingTop: CARD_GRID_TOP + above,
          paddingBottom: `calc(72px * var(--tvr-layout-scale, 1) + ${below}px)`,
        }}
      >
        {shown.map((conversation, index) => (
          <HistoryConversationTile
            key={conversation.id}
            model={model}
            measure={index === 0 ? measureRow : undefined}
            conversation={conversation}
            problem={linkedProblem(conversation, problems)}
            selected={selectedId === conversation.id}
          />
        ))}
      </div>
    </div>
  );
}
