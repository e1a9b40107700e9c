/*
 * Lays out the list half of the history page from conversations its parent has already filtered.
 * The title row picks one of three layouts from the size and text scale passed in, and below the
 * toolbar stands either the card grid or an empty state. Nothing is stored here; the model's state
 * arrives as a snapshot prop.
 */
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { HistoryCardGrid } from './history_card_grid';
import { HistoryIconAction } from './history_icon_action';
import { HistoryIcons } from './history_icons';
import type { HistoryPageModel, HistoryPageSnapshot } from './history_page_model';
import { HistoryToolbar } from './history_toolbar';

/** The list side of the page: its title and count, the toolbar, and the cards or why there are none. */
export function HistoryList({
  model,
  snapshot,
  filtered,
  problems,
  hasCloudSession,
  filterActive,
  width,
  height,
  textFactor,
}: {
  model: HistoryPageModel;
  snapshot: HistoryPageSnapshot;
  /**
   * The count in the title is this list's length, so under a filter it shows the matches and not
   * the whole history.
   */
  filtered: readonly ConversationSummary[];
  problems: readonly ProblemCard[];
  hasCloudSession: boolean;
  /**
   * Only chooses the wording of the empty state: nothing matched, or nothing there yet.
   */
  filterActive: boolean;
  width: number;
  height: number;
  textFactor: number;
}) {
  const tr = useTr();
  const largeText = textFactor > 1.3;
  // Height is tested first, so a short page scrolls even if it is narrow as well. With a
  // `textFactor` of 1.5, 400 by 200 gives 'scroll', 400 by 600 gives 'stacked' and 800 by 600
  // gives 'row'. A height of 0 does not count as short, and a factor of exactly 1.3 still gives
  // 'row' at every size.
  const titleLayout =
    height > 0 && height < 240 && largeText ? 'scroll' : largeText && width < 520 ? 'stacked' : 'row';
  return (
    <div className="history-list">
      <div className="history-title-row" data-layout={titleLayout}>
        <HistoryIconAction
          glyph={HistoryIcons.back}
          label={tr('返回主页', 'Back to home')}
          onPress={() => model.goHome()}
          testId="history-back-home"
        />
        <div className="history-title-texts" data-layout={titleLayout}>
          <h1 className="history-title">{tr('历史会话', 'Conversation History')}</h1>
          <span className="history-count" data-testid="history-count">
            {filtered.length}
            {tr(' 条', ' total')}
          </span>
        </div>
      </div>
      <HistoryToolbar model={model} snapshot={snapshot} hasCloudSession={hasCloudSession} />
      {filtered.length === 0 ? (
        <div className="history-empty">
          <TvrEmptyState
            compact
            icon={HistoryIcons.history}
            title={
              filterActive
                ? tr('没有找到相关会话', 'No matching conversations')
                : tr('还没有历史会话', 'No conversations yet')
            }
            message={
              filterActive
                ? tr('换个关键词或日期试试。', 'Try another keyword or date.')
                : tr(
                    '本机与云端（含录音舱）的会话会汇总在这里。',
                    'Device and cloud conversations, including Recording Pod, appear here.',
                  )
            }
            testId="history-empty"
          />
        </div>
      ) : (
        <HistoryCardGrid
          model={model}
          conversations={filtered}
          problems={problems}
          selectedId={snapshot.selectedConversationId}
          width={width}
          textFactor={textFactor}
        />
      )}
    </div>
  );
}
