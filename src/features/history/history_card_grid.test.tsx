import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ConversationSummary } from '../../core/models/conversation_summary';
import { DateTime } from '../../core/time/date_time';
import { HistoryCardGrid } from './history_card_grid';
import type * as Pictures from './history_pictures';
import { HistoryPageModel, type HistoryController, type HistoryPageHost } from './history_page_model';

// Each card draws one thumbnail: counting them counts the cards rendered.
const thumbnails = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('./history_pictures', async (original) => ({
  ...(await original<typeof Pictures>()),
  HistoryThumbnail: () => {
    thumbnails.drawn += 1;
    return null;
  },
}));

afterEach(cleanup);

const conversations = Array.from(
  { length: 8 },
  (_, i) =>
    new ConversationSummary({
      id: `c${i}`,
      title: `会话 ${i}`,
      preview: `第 ${i} 条`,
      mode: '文字',
      content: '',
      updatedAt: DateTime.local(2026, 3, 9, 8, i),
    }),
);

function grid() {
  const model = new HistoryPageModel({
    controller: {} as HistoryController,
    host: {} as HistoryPageHost,
  });
  const ui = (shown: readonly ConversationSummary[], selectedId: string | null) => (
    <HistoryCardGrid
      model={model}
      conversations={shown}
      problems={[]}
      selectedId={selectedId}
      width={400}
      textFactor={1}
    />
  );
  const view = render(ui(conversations, null));
  return (shown: readonly ConversationSummary[], selectedId: string | null) => {
    thumbnails.drawn = 0;
    view.rerender(ui(shown, selectedId));
    return thumbnails.drawn;
  };
}

describe('the history card grid', () => {
  it('renders again only the cards whose own props changed', () => {
    const rerender = grid();
    expect(screen.getAllByTestId(/^history-card-c\d$/)).toHaveLength(8);
    // A search narrowing the list keeps the same summaries: no card kept is drawn again.
    const narrowed = conversations.filter((_, i) => i % 2 === 0);
    expect(rerender(narrowed, null)).toBe(0);
    expect(screen.getAllByTestId(/^history-card-c\d$/)).toHaveLength(4);
    // Selecting one draws that one; moving the selection draws the old and the new.
    expect(rerender(narrowed, 'c2')).toBe(1);
    expect(rerender(narrowed, 'c4')).toBe(2);
    // Widening again draws only the cards that come back.
    expect(rerender(conversations, 'c4')).toBe(4);
  });
});
