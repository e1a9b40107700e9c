// The plans page's dialogs: deleting a plan, managing the order of a period's plans, the plan
// history with its day view, and the review of generated plans.
import { Fragment, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

import {
  localizedStudyPlanTitle,
  localizedStudyPlanTitleValues,
} from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import type { TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrPlanEditorDialog } from './plan_editor_dialog';
import {
  historyDayKey,
  historyEntryCompleted,
  historyEntryCount,
  historyEntryTitle,
  tvrPlanHistoryDayTitle,
  type TvrPlanHistoryDay,
} from './plan_history';
import { PlanIcons } from './plan_icons';
import { formatDue, tvrPlanPeriodLabel, tvrPlanSubjectLabel } from './plan_labels';
import { SubjectIcon } from './plan_parts';
import { editedSuggestion, moved, saveTasksLabel, suggestionAsPlan } from './plan_review';

/**
 * When max is below min, max wins: clamp(0, 0, -1) is -1, which is what an empty list produces in
 * indexAt.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** True only when the student pressed Delete. */
export async function confirmPlanDeletion(overlay: TvrOverlayContext, plan: StudyPlanItem): Promise<boolean> {
  const { language } = overlay;
  const title = localizedStudyPlanTitle(language, plan);
  // The arguments are swapped on the way to select, which expects English before Chinese.
  const tr = (chinese: string, english: string) => language.select(english, chinese);
  const heading = tr('删除这项计划？', 'Delete this task?');
  const answer = await overlay.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={heading}
        content={tr(
          `“${title}”将从本机永久删除。`,
          `"${title}" will be permanently removed from this device.`,
        )}
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('取消', 'Cancel')}
            </button>
            <TvrPrimaryButton
              label={tr('确认删除', 'Delete')}
              onPressed={() => close(true)}
              testId="tvr-plan-delete-confirm"
            />
          </>
        }
      />
    ),
    { label: heading },
  );
  // Anything but an explicit true keeps the plan, including a dialog that closed without a value.
  return answer === true;
}

/**
 * Travels through the same string result as the plan ids, so a caller has to test for it before
 * looking up a plan, and no plan may carry it as its id.
 */
export const NEW_PLAN = '__new__';

/**
 * The order of a period's plans, changed by the arrows or by dragging a handle; every move is
 * saved at once through `onReorder`. Closes with a plan id to edit, "__new__" to add, or nothing.
 */
export function showManagePlansDialog(
  overlay: TvrOverlayContext,
  period: string,
  plans: readonly StudyPlanItem[],
  onReorder: (ids: readonly string[]) => void,
): Promise<string | undefined> {
  const { language } = overlay;
  // The English period name stands in the middle of the phrase, hence the lower case; the Chinese
  // text needs no such change.
  const label = language.select(
    `Manage ${tvrPlanPeriodLabel(language, period).toLowerCase()} plan`,
    `管理${tvrPlanPeriodLabel(language, period)}计划`,
  );
  // The same text is the dialog's label and its visible heading. Pressing Done closes without a
  // value, so the promise then gives undefined.
  return overlay.showDialog<string>(
    (close) => <ManagePlans title={label} plans={plans} onReorder={onReorder} close={close} />,
    { label, maxWidth: 680 + 48 },
  );
}

/**
 * Only an estimate for the list's maximum height. Dragging measures the real rows, so a row of
 * another height does not upset the drop position.
 */
const ROW_HEIGHT = 74;

/**
 * Keeps the order in local state and reports changes through onReorder. The arrows go through
 * move, which saves each step; a drag goes through startDrag, dragMove and endDrag, which reorders
 * the list on the way and saves at the end. Both paths meet in save, which filters out orders that
 * are already saved.
 */
function ManagePlans({
  title,
  plans,
  onReorder,
  close,
}: {
  title: string;
  plans: readonly StudyPlanItem[];
  onReorder: (ids: readonly string[]) => void;
  close: TvrClose<string>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // The prop only seeds this state: a different plans array passed later does not replace the
  // order being edited.
  const [items, setItems] = useState(plans);
  // Holds the plan's id rather than its position, because the position changes with every row the
  // drag passes.
  const [dragging, setDragging] = useState<string | null>(null);
  const list = useRef<HTMLUListElement>(null);
  // Text for the polite live region at the bottom of the dialog, which lets a screen reader hear
  // where an arrow press put the plan.
  const [announcement, setAnnouncement] = useState('');
  // The order last saved: a drag is compared with it, not with the order the dialog opened on.
  const saved = useRef<readonly string[]>(plans.map((plan) => plan.id));
  const save = (next: readonly StudyPlanItem[]) => {
    const ids = next.map((plan) => plan.id);
    // Dragging a row away and back to its old place ends here without a call to onReorder. The
    // lengths are compared first because the check over ids alone would accept a shorter list that
    // matches the start of the saved one.
    if (ids.length === saved.current.length && ids.every((id, index) => saved.current[index] === id)) return;
    // Recorded before the callback, so the next comparison is already made against this order.
    saved.current = ids;
    onReorder(ids);
  };

  const move = (from: number, to: number) => {
    const next = moved(items, from, to);
    // An identity test: when moved hands back the very same array, there is nothing to show, save
    // or announce.
    if (next === items) return;
    setItems(next);
    // Saves the computed list, not items, which still holds the old order until the next render.
    save(next);
    // Positions are spoken from 1: the plan that lands at index 1 in a list of five is announced
    // as "position 2 of 5".
    const plan = next[to];
    if (plan !== undefined) {
      const name = localizedStudyPlanTitle(language, plan);
      setAnnouncement(tr(`${name}：第 ${to + 1} 项`, `${name}: position ${to + 1} of ${next.length}`));
    }
  };

  // The row under the pointer, by the rows' own boxes.
  const indexAt = (clientY: number): number => {
    // The rows come back in document order, which is the order of items, so a row's position here
    // is also its index in the list. Without a mounted list there are no rows to measure.
    const rows = list.current?.querySelectorAll<HTMLElement>('[data-plan-row]') ?? [];
    let index = 0;
    // Later rows overwrite earlier ones, so the last row whose middle is above the pointer
    // decides. With three rows of 74 pixels starting at 0, a pointer at 100 is past the bottom of
    // row 0 and gives 1; at 120 it is past the middle of row 1, but not its bottom, and still
    // gives 1.
    rows.forEach((row, position) => {
      const box = row.getBoundingClientRect();
      if (clientY >= box.top + box.height / 2) index = position + (clientY >= box.bottom ? 1 : 0);
    });
    // Below the last row the loop yields one index too many: at 300 the same three rows give 3,
    // which is brought back to 2. Above the first row the result stays 0.
    return clamp(index, 0, items.length - 1);
  };

  const startDrag = (event: ReactPointerEvent<HTMLElement>, id: string) => {
    // Holds back the browser's own reaction to the press, such as starting a text selection.
    event.preventDefault();
    // With the pointer captured, its moves and its release reach this handle even after it has
    // left the small icon; without that, a fast drag would lose its end.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(id);
  };
  const dragMove = (event: ReactPointerEvent<HTMLElement>) => {
    // The handle also gets move events when a mouse merely passes over it, and those must not
    // reorder anything.
    if (dragging === null) return;
    // Looked up afresh each time, since earlier moves of the same drag have already shifted the
    // plan.
    const from = items.findIndex((plan) => plan.id === dragging);
    const to = indexAt(event.clientY);
    if (from !== -1 && to !== from) {
      // Shown at once while dragging; saved once, on release.
      setItems(moved(items, from, to));
    }
  };
  const endDrag = () => {
    // Release and cancel both lead here. The first one clears the drag, so a second finds null and
    // does not save again.
    if (dragging === null) return;
    setDragging(null);
    // A cancelled pointer keeps the order reached so far, just as a release does. save drops it if
    // nothing has changed.
    save(items);
  };

  // Grows with the list up to a limit: three plans give 3 * 74 + 24 = 246, while seven would give
  // 542 and are held at 500.
  const height = Math.min(500, items.length * ROW_HEIGHT + 24);
  return (
    <div className="tvr-alert-dialog tvr-plan-manage" data-testid="tvr-plan-manage-dialog">
      <h2 className="tvr-alert-dialog-title">{title}</h2>
      <ul
        className="tvr-plan-manage-list"
        ref={list}
        style={{ maxHeight: height }}
        data-testid="tvr-plan-manage-list"
      >
        {items.map((plan, index) => {
          const name = localizedStudyPlanTitle(language, plan);
          // select takes English first, so English gets the hyphen and Chinese the middle dot.
          const separator = language.select(' - ', ' · ');
          return (
            <li
              key={plan.id}
              data-plan-row=""
              data-testid={`tvr-plan-manage-row-${plan.id}`}
              data-dragging={dragging === plan.id}
              className="tvr-plan-manage-row"
            >
              {index > 0 ? <TvrListDivider /> : null}
              <div className="tvr-plan-manage-row-body">
                <span
                  className="tvr-plan-drag-handle"
                  data-testid={`tvr-plan-drag-${plan.id}`}
                  aria-hidden="true"
                  onPointerDown={(event) => startDrag(event, plan.id)}
                  onPointerMove={dragMove}
                  onPointerUp={endDrag}
                  onPointerCancel={endDrag}
                >
                  <TvrIcon glyph={PlanIcons.dragIndicator} size={20} />
                </span>
                <button type="button" className="tvr-plan-manage-open" onClick={() => close(plan.id)}>
                  <SubjectIcon subject={plan.subject} />
                  <span className="tvr-plan-manage-texts">
                    <span className="tvr-plan-manage-title">{name}</span>
                    <MetaLine
                      className="tvr-plan-manage-meta"
                      separator={separator}
                      parts={[tvrPlanSubjectLabel(language, plan.subject), formatDue(language, plan.dueAt)]}
                    />
                  </span>
                </button>
                <IconAction
                  label={tr('提高优先级', 'Move up')}
                  glyph={PlanIcons.arrowUpward}
                  enabled={index > 0}
                  testId={`tvr-plan-move-up-${plan.id}`}
                  onPressed={() => move(index, index - 1)}
                />
                <IconAction
                  label={tr('降低优先级', 'Move down')}
                  glyph={PlanIcons.arrowDownward}
                  enabled={index < items.length - 1}
                  testId={`tvr-plan-move-down-${plan.id}`}
                  onPressed={() => move(index, index + 1)}
                />
                <IconAction
                  label={tr('编辑任务', 'Edit task')}
                  glyph={PlanIcons.edit}
                  testId={`tvr-plan-manage-edit-${plan.id}`}
                  onPressed={() => close(plan.id)}
                />
              </div>
            </li>
          );
        })}
      </ul>
      <span className="tvr-plan-visually-hidden" aria-live="polite">
        {announcement}
      </span>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          data-testid="tvr-plan-manage-done"
          onClick={() => close()}
        >
          {tr('完成', 'Done')}
        </button>
        <TvrPrimaryButton
          label={tr('添加任务', 'Add task')}
          icon={<TvrIcon glyph={PlanIcons.add} size={19} />}
          onPressed={() => close(NEW_PLAN)}
          testId="tvr-plan-manage-add"
        />
      </div>
    </div>
  );
}

/** Parts joined by the separator; a line breaks only between parts, never inside a date. */
function MetaLine({
  parts,
  separator,
  className,
}: {
  /**
   * Drawn in the given order and keyed by index, so two equal texts may stand side by side.
   */
  parts: readonly string[];
  separator: string;
  className: string;
}) {
  // The separator is plain text between the spans and is skipped before the first part: "A" and
  // "B" with " - " read "A - B". Keeping it outside the spans leaves the line a place to break
  // there.
  return (
    <span className={className}>
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 ? separator : ''}
          <span className="tvr-plan-meta-part">{part}</span>
        </Fragment>
      ))}
    </span>
  );
}

/**
 * The button shows only a glyph, so its label is given twice: as the tooltip, and as the
 * accessible name. A disabled button sends no click, which is how the first row's up arrow and the
 * last row's down arrow keep move inside the list.
 */
function IconAction({
  label,
  glyph,
  enabled = true,
  onPressed,
  testId,
}: {
  label: string;
  glyph: (typeof PlanIcons)[keyof typeof PlanIcons];
  enabled?: boolean;
  onPressed: () => void;
  testId?: string;
}) {
  return (
    <TvrTooltip message={label}>
      <button
        type="button"
        className="tvr-icon-button tvr-plan-small-action"
        aria-label={label}
        disabled={!enabled}
        data-testid={testId}
        onClick={onPressed}
      >
        <TvrIcon glyph={glyph} size={19} />
      </button>
    </TvrTooltip>
  );
}

/** The past days, newest first; a day opens its tasks on top. */
export function showPlanHistoryDialog(
  overlay: TvrOverlayContext,
  days: readonly TvrPlanHistoryDay[],
): Promise<void> {
  const label = overlay.language.select('Plan history', '历史计划');
  // The dialog has no result to report, so the last step drops whatever it closed with and leaves
  // callers a promise that only marks the closing.
  return overlay
    .showDialog<undefined>((close) => <PlanHistory days={days} close={close} />, {
      label,
      maxWidth: 620 + 48,
    })
    .then(() => undefined);
}

/**
 * Choosing a day opens a second dialog through the overlay and does not call close, so this list
 * is still there when the day is closed. The order of days is taken as given; nothing is sorted
 * here.
 */
function PlanHistory({ days, close }: { days: readonly TvrPlanHistoryDay[]; close: TvrClose<undefined> }) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  // Allows 68 pixels a day within fixed bounds: one day gives 92, raised to 180; five give 364;
  // eight give 568, cut to 520. The lower bound leaves room for the empty state.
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

function showPlanHistoryDay(overlay: TvrOverlayContext, day: TvrPlanHistoryDay): Promise<void> {
  // The day's title names the dialog for assistive technology, and PlanHistoryDay shows the same
  // title as its heading.
  const label = tvrPlanHistoryDayTitle(overlay.language, day.date);
  return overlay
    .showDialog<undefined>((close) => <PlanHistoryDay day={day} close={close} />, {
      label,
      maxWidth: 620 + 48,
    })
    .then(() => undefined);
}

/**
 * A read-only view of one day: its single action is to close. The list's maximum height follows
 * the number of entries, so three give 3 * 74 + 24 = 246, and it stops growing at 500.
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
          // One flag drives the icon, its colour, its spoken label and the row's data attribute,
          // so they cannot disagree.
          const done = historyEntryCompleted(entry);
          // Forms part of the row's key together with the index, which keeps two entries with the
          // same title apart.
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

/** The kept suggestions, possibly fewer and edited, or nothing when cancelled. */
export function showPlanReviewDialog(
  overlay: TvrOverlayContext,
  suggestions: readonly TvrStudyPlanSuggestion[],
): Promise<readonly TvrStudyPlanSuggestion[] | undefined> {
  const label = overlay.language.select('Review study plan', '确认学习计划');
  // Dismissal by the barrier is turned off, so a stray press beside the dialog does not throw away
  // edits and removals. Cancel closes without a value, which gives the caller undefined.
  return overlay.showDialog<readonly TvrStudyPlanSuggestion[]>(
    (close) => <PlanReview suggestions={suggestions} close={close} />,
    { label, maxWidth: 760 + 48, barrierDismissible: false },
  );
}

/**
 * Works on its own copy of the suggestions: editing and removing touch only local state, and the
 * caller learns of them when Save closes the dialog with the remaining items.
 */
function PlanReview({
  suggestions,
  close,
}: {
  suggestions: readonly TvrStudyPlanSuggestion[];
  close: TvrClose<readonly TvrStudyPlanSuggestion[]>;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  // edit waits for another dialog, and this one may be gone by the time the answer arrives.
  const mounted = useIsMounted();
  // Copied once on the first render, so the caller's array stays as it was and a later change of
  // the prop is not picked up.
  const [items, setItems] = useState<readonly TvrStudyPlanSuggestion[]>(() => [...suggestions]);
  const separator = language.select(' - ', ' · ');

  const edit = async (index: number) => {
    const suggestion = items[index];
    // An index beyond the list opens no editor.
    if (suggestion === undefined) return;
    // The editor works on plans, so the suggestion is first given that shape; editedSuggestion
    // later brings the draft back into the suggestion.
    const draft = await TvrPlanEditorDialog.show(overlay, suggestionAsPlan(language, suggestion, index));
    // No draft means the editor was left without saving, and the item stays as it is.
    if (draft === undefined || !mounted.current) return;
    // Starts from the list as it is after the wait, not the one captured when the editor opened.
    // The item is found by its index, so the rows must not shift while the editor is open; the
    // other items are passed on unchanged.
    setItems((current) =>
      current.map((item, at) => (at === index ? editedSuggestion(language, item, draft) : item)),
    );
  };

  // Rows are named by index, so after a removal the following ones move up: removing item 0 of
  // three leaves items 0 and 1. With nothing left, the empty state appears and Save is disabled,
  // so leaving is then a matter of Cancel. Save hands over a frozen copy, which the receiver
  // cannot reorder or extend by accident.
  return (
    <div className="tvr-alert-dialog tvr-plan-review" data-testid="tvr-plan-review-dialog">
      <h2 className="tvr-alert-dialog-title">{tr('确认学习计划', 'Review study plan')}</h2>
      <p className="tvr-plan-review-note">
        {tr(
          '请确认要添加的任务。保存前可逐项编辑或移除，已有计划不会被改动。',
          'Review the tasks to add. You can edit or remove suggestions before saving; existing plans will not change.',
        )}
      </p>
      <div className="tvr-plan-review-list">
        {items.length === 0 ? (
          <TvrEmptyState
            compact
            title={tr('没有准备保存的任务', 'No tasks ready to save')}
            message={tr('取消后可重新生成。', 'Cancel and generate a new plan.')}
          />
        ) : (
          items.map((item, index) => (
            <div
              key={`${index}-${item.title}`}
              className="tvr-plan-review-card"
              data-testid={`tvr-plan-review-item-${index}`}
            >
              <SubjectIcon subject={item.subject} />
              <div className="tvr-plan-review-texts">
                <span className="tvr-plan-review-title">{localizedStudyPlanTitleValues(language, item)}</span>
                <MetaLine
                  className="tvr-plan-review-meta"
                  separator={separator}
                  parts={[
                    tvrPlanPeriodLabel(language, item.period),
                    tvrPlanSubjectLabel(language, item.subject),
                    formatDue(language, item.dueAt),
                    ...(item.remind ? [language.select('Reminder', '提醒')] : []),
                  ]}
                />
              </div>
              <IconAction
                label={tr('编辑任务', 'Edit task')}
                glyph={PlanIcons.edit}
                testId={`tvr-plan-review-edit-${index}`}
                onPressed={() => void edit(index)}
              />
              <IconAction
                label={tr('移除任务', 'Remove task')}
                glyph={PlanIcons.delete}
                testId={`tvr-plan-review-remove-${index}`}
                onPressed={() => setItems((current) => current.filter((_, at) => at !== index))}
              />
            </div>
          ))
        )}
      </div>
      <div className="tvr-alert-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          data-testid="tvr-plan-review-cancel"
          onClick={() => close()}
        >
          {tr('取消', 'Cancel')}
        </button>
        <TvrPrimaryButton
          label={saveTasksLabel(language, items.length)}
          icon={<TvrIcon glyph={PlanIcons.save} size={19} />}
          enabled={items.length > 0}
          onPressed={() => close(Object.freeze([...items]))}
          testId="tvr-plan-review-save"
        />
      </div>
    </div>
  );
}
