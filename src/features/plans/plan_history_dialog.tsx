// The plan history: the past days, newest first, each opening its tasks in a dialog on top.
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import {
  historyDayKey,
  historyEntryCompleted,
  historyEntryCount,
  historyEntryTitle,
  tvrPlanHistoryDayTitle,
  type TvrPlanHistoryDay,
} from './plan_history';
import { PlanIcons } from './plan_icons';

/**
 * Shows past plans in two stacked dialogs: a list of days, and the tasks of the day that was
 * clicked. The day objects passed in carry all the data, so nothing is fetched here and days and
 * entries appear in the order given. A click hands the day to a second dialog through the overlay
 * without closing the list, so closing the tasks leaves the list as it was. Both openers resolve
 * with no value once their dialog closes. The helpers from the history module supply keys, titles,
 * counts and completion, while this code decides layout, height limits and the empty state.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The past days, newest first; a day opens its tasks on top. */
export function showPlanHistoryDialog(
  overlay: TvrOverlayContext,
  days: readonly TvrPlanHistoryDay[],
): Promise<void> {
  // Built from the overlay's own language, because this is a plain function and cannot call hooks.
  // Note the argument order: select takes English first, while tr in the components below takes
  // Chinese first.
  const label = overlay.language.select('Plan history', '历史计划');
  // The dialog has no result to hand back; the final then turns whatever it resolves with into
  // undefined, which fits the Promise<void> promised to callers.
  return overlay
    .showDialog<undefined>((close) => <PlanHistory days={days} close={close} />, {
      label,
      maxWidth: 620 + 48,
    })
    .then(() => undefined);
}

/**
 * Keys and test ids both come from historyDayKey, so two days in the list must not share a key, or
 * React would confuse their rows.
 */
function PlanHistory({ days, close }: { days: readonly TvrPlanHistoryDay[]; close: TvrClose<undefined> }) {
  const tr = useTr();
  const language = useAppLanguage();
  // Read during render because hooks may not run inside the click handler, which needs the overlay
  // to open a day.
  const overlay = useTvrOverlay();
  // Limits the box by row count at 68 per day plus 24: no days give 24, raised to 180; three give
  // 228; eight give 568, cut to 520. It is a maximum, and only the empty state also gets a
  // minimum, so its message keeps some room.
  const height = clamp(days.length * 68 + 24, 180, 520);
  return (
    <div className="tvr-alert-dialog tvr-plan-history" data-testid="tvr-plan-history-dialog">
      <h2 className="tvr-alert-dialog-title tvr-plan-dialog-title">{tr('历史计划', 'Plan history')}</h2>
      <div
        className="tvr-plan-history-box"
        style={{ maxHeight: height, minHeight: days.length === 0 ? 180 : undefined }}
      >
        {days.length === 0 ? (
          <TvrEmptyState
            compact
            icon={PlanIcons.history}
            title={tr('还没有历史计划', 'No plan history yet')}
            message={tr(
              '过去日期的真实每日计划会保存在这里。',
              'Daily plans from past dates will appear here.',
            )}
          />
        ) : (
          <ul className="tvr-plan-history-list" data-testid="tvr-plan-history-list">
            {days.map((day, index) => (
              <li key={historyDayKey(day)}>
                {index > 0 ? <TvrListDivider /> : null}
                <button
                  type="button"
                  className="tvr-plan-history-day"
                  data-testid={`tvr-plan-history-${historyDayKey(day)}`}
                  onClick={() => void showPlanHistoryDay(overlay, day)}
                >
                  <TvrIcon glyph={PlanIcons.eventNote} size={20} />
                  <span className="tvr-plan-history-day-title">
                    {tvrPlanHistoryDayTitle(language, day.date)}
                  </span>
                  <span className="tvr-plan-history-day-count">
                    {historyEntryCount(language, day.entries.length)}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="tvr-alert-dialog-actions tvr-plan-history-actions">
        <span className="tvr-plan-history-note">
          {tr(
            '云端每日待办在本机最多保留 365 个有计划的日期',
            'Cloud daily todos keep up to 365 dated plan snapshots locally',
          )}
        </span>
        <button
          type="button"
          className="tvr-text-button"
          data-testid="tvr-plan-history-close"
          onClick={() => close()}
        >
          {tr('关闭', 'Close')}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes the overlay as a parameter, since it runs from a click and cannot use hooks.
 */
function showPlanHistoryDay(overlay: TvrOverlayContext, day: TvrPlanHistoryDay): Promise<void> {
  const label = tvrPlanHistoryDayTitle(overlay.language, day.date);
  return overlay
    .showDialog<undefined>((close) => <PlanHistoryDay day={day} close={close} />, {
      label,
      maxWidth: 620 + 48,
    })
    .then(() => undefined);
}

/**
 * There is no empty state here: a day without entries shows a bare list limited to 24. Otherwise
 * the limit grows by 74 per entry up to 500, so three entries allow 246 and seven (542) are cut to
 * 500.
 */
function PlanHistoryDay({ day, close }: { day: TvrPlanHistoryDay; close: TvrClose<undefined> }) {
  const tr = useTr();
  const language = useAppLanguage();
  return (
    <div className="tvr-alert-dialog tvr-plan-history" data-testid="tvr-plan-history-day-dialog">
      <h2 className="tvr-alert-dialog-title tvr-plan-dialog-title">
        {tvrPlanHistoryDayTitle(language, day.date)}
      </h2>
      <ul
        className="tvr-plan-history-entries"
        style={{ maxHeight: Math.min(500, day.entries.length * 74 + 24) }}
      >
        {day.entries.map((entry, index) => {
          // Read once so that the icon, its colour, its spoken label and data-completed cannot
          // disagree about the same entry.
          const done = historyEntryCompleted(entry);
          // Titles may repeat within a day, so the key below puts the index in front of the title.
          const title = historyEntryTitle(language, entry);
          return (
            <li key={`${index}-${title}`} className="tvr-plan-history-entry" data-completed={done}>
              {index > 0 ? <TvrListDivider /> : null}
              <span className="tvr-plan-history-entry-body">
                <TvrIcon
                  glyph={done ? PlanIcons.checkCircle : PlanIcons.radioButtonUnchecked}
                  size={22}
                  color={done ? '#22B95B' : '#73767D'}
                  label={done ? tr('已完成', 'Completed') : tr('未完成', 'Not completed')}
                />
                <span>{title}</span>
              </span>
            </li>
          );
        })}
      </ul>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-text-button" onClick={() => close()}>
          {tr('关闭', 'Close')}
        </button>
      </div>
    </div>
  );
}
