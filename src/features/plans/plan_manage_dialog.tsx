// The order of a period's plans, changed by the arrows or by dragging a handle; a row opens its plan.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

import { localizedStudyPlanTitle } from '../../core/localization/study_plan_titles';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { IconAction, MetaLine } from './plan_dialog_parts';
import { PlanIcons } from './plan_icons';
import { formatDue, tvrPlanPeriodLabel, tvrPlanSubjectLabel } from './plan_labels';
import { SubjectIcon } from './plan_parts';
import { moved } from './plan_review';

/**
 * Lets the student reorder a period's plans and pick one to edit, or ask for a new one. The opener
 * shows the dialog and resolves with the choice, while order changes leave separately through
 * onReorder as they happen. One hook owns the order, the drag in progress, the last saved ids and
 * the spoken announcement; the dialog renders its items and passes the same object to each row,
 * whose arrows and handle call back into it. A drag has to run start, move, end: moves and ends
 * without a start are ignored.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * Travels through the same string result as plan ids, so no plan may have this id.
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
  // Lowercasing matters only for the English words, giving "Manage daily plan"; a period without a
  // translation appears as stored. The text serves as both the heading and the dialog's label.
  const label = language.select(
    `Manage ${tvrPlanPeriodLabel(language, period).toLowerCase()} plan`,
    `管理${tvrPlanPeriodLabel(language, period)}计划`,
  );
  // Resolves with undefined when the dialog is closed by Done, which callers must tell apart from
  // an id.
  return overlay.showDialog<string>(
    (close) => <ManagePlans title={label} plans={plans} onReorder={onReorder} close={close} />,
    { label, maxWidth: 680 + 48 },
  );
}

/**
 * Used only to limit the list's height. Dragging measures the real rows, so a wrong value here
 * would not misplace a drop.
 */
const ROW_HEIGHT = 74;

interface PlanOrder {
  /**
   * The order on screen, which during a drag can be ahead of the order last saved.
   */
  readonly items: readonly StudyPlanItem[];
  /**
   * Id of the plan being dragged, or null. An id is kept instead of an index because the index
   * changes as the plan moves.
   */
  readonly dragging: string | null;
  readonly announcement: string;
  readonly move: (from: number, to: number) => void;
  readonly startDrag: (event: ReactPointerEvent<HTMLElement>, id: string) => void;
  readonly dragMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly endDrag: () => void;
}

/** The dialog's order: an arrow's move is saved at once, a drag once, on release. */
function usePlanOrder(
  plans: readonly StudyPlanItem[],
  onReorder: (ids: readonly string[]) => void,
  list: RefObject<HTMLUListElement | null>,
): PlanOrder {
  const tr = useTr();
  const language = useAppLanguage();
  // The plans are only the starting order: useState ignores later values, so a changed prop does
  // not reorder an open dialog.
  const [items, setItems] = useState(plans);
  const [dragging, setDragging] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  // The order last saved: a drag is compared with it, not with the order the dialog opened on.
  const saved = useRef<readonly string[]>(plans.map((plan) => plan.id));
  // Shared by arrows and drags. It reports only a real change, so a drag that ends where it began
  // makes no onReorder call. The ref is updated before the callback, so the next comparison uses
  // the new order.
  const save = (next: readonly StudyPlanItem[]) => {
    const ids = next.map((plan) => plan.id);
    if (ids.length === saved.current.length && ids.every((id, index) => saved.current[index] === id)) return;
    saved.current = ids;
    onReorder(ids);
  };

  const move = (from: number, to: number) => {
    // A result that is the same array counts as no move, so it triggers neither a save nor an
    // announcement.
    const next = moved(items, from, to);
    if (next === items) return;
    setItems(next);
    save(next);
    const plan = next[to];
    if (plan !== undefined) {
      const name = localizedStudyPlanTitle(language, plan);
      // Positions are spoken from one: moving the second of three plans up announces position 1 of
      // 3. Drags announce nothing.
      setAnnouncement(tr(`${name}：第 ${to + 1} 项`, `${name}: position ${to + 1} of ${next.length}`));
    }
  };

  // The row under the pointer, by the rows' own boxes.
  const indexAt = (clientY: number): number => {
    // Without a mounted list there are no rows, and the index stays 0.
    const rows = list.current?.querySelectorAll<HTMLElement>('[data-plan-row]') ?? [];
    let index = 0;
    rows.forEach((row, position) => {
      const box = row.getBoundingClientRect();
      // The last row whose midpoint the pointer has passed decides, plus one if its bottom is
      // passed too. With rows of 74 from 0, a pointer at 100 has passed the first row's bottom but
      // not the second's midpoint at 111, giving index 1; at 120 the second row itself gives 1.
      if (clientY >= box.top + box.height / 2) index = position + (clientY >= box.bottom ? 1 : 0);
    });
    // Below the last row the index equals the row count, one too many; three rows give 3, cut to
    // 2.
    return clamp(index, 0, items.length - 1);
  };

  const startDrag = (event: ReactPointerEvent<HTMLElement>, id: string) => {
    event.preventDefault();
    // Captures the pointer so that moves and the release still reach this handle after the pointer
    // has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(id);
  };
  const dragMove = (event: ReactPointerEvent<HTMLElement>) => {
    // Pointer moves also arrive when the mouse merely passes over a handle.
    if (dragging === null) return;
    // Looked up again on each move, since the previous one may already have shifted the plan.
    const from = items.findIndex((plan) => plan.id === dragging);
    const to = indexAt(event.clientY);
    // Shown at once while dragging; saved once, on release.
    if (from !== -1 && to !== from) setItems(moved(items, from, to));
  };
  // Runs for a release and for a cancelled pointer alike, so an interrupted drag keeps and saves
  // the order shown.
  const endDrag = () => {
    if (dragging === null) return;
    setDragging(null);
    save(items);
  };
  return { items, dragging, announcement, move, startDrag, dragMove, endDrag };
}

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
  // Created here because this component renders the list, and lent to the hook, which measures the
  // rows inside it.
  const list = useRef<HTMLUListElement>(null);
  const order = usePlanOrder(plans, onReorder, list);
  const { items } = order;
  // Three plans allow 246; seven would need 542 and are cut to 500.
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
        {items.map((plan, index) => (
          <ManagePlanRow
            key={plan.id}
            plan={plan}
            index={index}
            count={items.length}
            order={order}
            onOpen={() => close(plan.id)}
          />
        ))}
      </ul>
      <span className="tvr-plan-visually-hidden" aria-live="polite">
        {order.announcement}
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

/**
 * The handle is hidden from assistive technology, which leaves the arrows as the accessible way to
 * reorder. The data-plan-row attribute is what the hook searches for when it measures rows, so it
 * must stay on the list item.
 */
function ManagePlanRow({
  plan,
  index,
  count,
  order,
  onOpen,
}: {
  plan: StudyPlanItem;
  /**
   * Place in the order on screen; with count it disables the up arrow on the first row and the
   * down arrow on the last, so arrows never ask for a place outside the list.
   */
  index: number;
  count: number;
  order: PlanOrder;
  /**
   * Serves both the row's text button and its edit icon; either closes the dialog with this plan's
   * id.
   */
  onOpen: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const separator = language.select(' - ', ' · ');
  return (
    <li
      data-plan-row=""
      data-testid={`tvr-plan-manage-row-${plan.id}`}
      data-dragging={order.dragging === plan.id}
      className="tvr-plan-manage-row"
    >
      {index > 0 ? <TvrListDivider /> : null}
      <div className="tvr-plan-manage-row-body">
        <span
          className="tvr-plan-drag-handle"
          data-testid={`tvr-plan-drag-${plan.id}`}
          aria-hidden="true"
          onPointerDown={(event) => order.startDrag(event, plan.id)}
          onPointerMove={order.dragMove}
          onPointerUp={order.endDrag}
          onPointerCancel={order.endDrag}
        >
          <TvrIcon glyph={PlanIcons.dragIndicator} size={20} />
        </span>
        <button type="button" className="tvr-plan-manage-open" onClick={onOpen}>
          <SubjectIcon subject={plan.subject} />
          <span className="tvr-plan-manage-texts">
            <span className="tvr-plan-manage-title">{localizedStudyPlanTitle(language, plan)}</span>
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
          onPressed={() => order.move(index, index - 1)}
        />
        <IconAction
          label={tr('降低优先级', 'Move down')}
          glyph={PlanIcons.arrowDownward}
          enabled={index < count - 1}
          testId={`tvr-plan-move-down-${plan.id}`}
          onPressed={() => order.move(index, index + 1)}
        />
        <IconAction
          label={tr('编辑任务', 'Edit task')}
          glyph={PlanIcons.edit}
          testId={`tvr-plan-manage-edit-${plan.id}`}
          onPressed={onOpen}
        />
      </div>
    </li>
  );
}
