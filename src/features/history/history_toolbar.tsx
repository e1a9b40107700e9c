/*
 * Draws the controls above the history list and turns each press or edit into a call on the page
 * model. The component keeps no state of its own: the snapshot decides how the date and sync
 * buttons look, and a newer snapshot redraws them. The date button works as a toggle, through a
 * dialog when no day is set. The sync button takes its props from one of three states, worked out
 * before the markup.
 */
import type { DateTime } from '../../core/time/date_time';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { localNow } from '../../state/view_providers';
import { TvrSearchField } from '../../design_system/components/tvr_search_field';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { HistoryDatePickerDialog } from './history_date_picker_dialog';
import { HistoryIconAction, type HistoryIconActionProps } from './history_icon_action';
import { HistoryIcons } from './history_icons';
import type { HistoryPageModel, HistoryPageSnapshot } from './history_page_model';

/** The search field, the one-day filter and, with a cloud session, the sync button. */
export function HistoryToolbar({
  model,
  snapshot,
  hasCloudSession,
}: {
  model: HistoryPageModel;
  snapshot: HistoryPageSnapshot;
  hasCloudSession: boolean;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);

  // With no filter set this asks for a day; with one set it clears it. Moving from one day to
  // another therefore takes two presses.
  const pickDate = async () => {
    if (snapshot.dateFilter !== null) {
      model.setDateFilter(null);
      return;
    }
    // Today is read at the press and not at render, so a toolbar left open past midnight still
    // hands the dialog the current day.
    const today = localNow(clock);
    const day = await overlay.showDialog<DateTime>(
      (close) => <HistoryDatePickerDialog today={today} close={close} />,
      {
        barrierDismissible: true,
        label: tr('选择会话日期', 'Choose conversation date'),
        maxWidth: 400,
      },
    );
    // An undefined result means no day was chosen, and the filter stays as it was.
    if (day !== undefined) model.setDateFilter(day);
  };
  const dated = snapshot.dateFilter !== null;
  const sync = () => void model.syncCloudHistory({ announce: true });
  // The running sync is tested before the failed one, so a retry shows as busy even if the failure
  // flag is still set. The three cases share one test id, which keeps the button findable in each
  // state.
  const syncAction: HistoryIconActionProps = snapshot.syncingCloudHistory
    ? {
        glyph: HistoryIcons.cloudSync,
        label: tr('同步云端会话', 'Sync cloud conversations'),
        onPress: () => undefined,
        enabled: false,
        busy: true,
        testId: 'history-sync-button',
      }
    : snapshot.cloudHistorySyncFailed
      ? {
          glyph: HistoryIcons.cloudOff,
          label: tr('云端同步失败，点此重试', 'Cloud sync failed. Tap to retry.'),
          onPress: sync,
          tone: 'warning',
          color: '#D76500',
          testId: 'history-sync-button',
        }
      : {
          glyph: HistoryIcons.cloudSync,
          label: tr('同步云端会话', 'Sync cloud conversations'),
          onPress: sync,
          testId: 'history-sync-button',
        };

  return (
    <div className="history-toolbar">
      <div className="history-search">
        <TvrSearchField
          controller={model.searchController}
          hintText={tr('搜索会话标题', 'Search conversations')}
          onChanged={() => model.searchChanged()}
          testId="history-search-field"
        />
      </div>
      <HistoryIconAction
        glyph={dated ? HistoryIcons.clearDate : HistoryIcons.calendar}
        label={dated ? tr('清除日期筛选', 'Clear date filter') : tr('按日期筛选', 'Filter by date')}
        onPress={() => void pickDate()}
        tone={dated ? 'warning' : 'outlined'}
        color={dated ? '#B86600' : undefined}
        testId="history-date-button"
      />
      {hasCloudSession ? <HistoryIconAction {...syncAction} /> : null}
    </div>
  );
}
