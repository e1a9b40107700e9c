// The due time of a plan: the date and time pickers in one small dialog.
import { useState } from 'react';

import type { DateTime } from '../../core/time/date_time';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrClose, TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { dueTimeFromInputs } from './plan_editor';

/**
 * Pads to two digits, so 7 becomes "07"; a time input needs that form and dueTimeFromInputs
 * matches exactly two digits.
 */
const pad2 = (value: number) => String(value).padStart(2, '0');
const dateInputText = (date: DateTime) => date.toLocal().toDateText();
/**
 * Reads the hour and minute as they stand, without a conversion to local time, so the caller must
 * pass a local value, as pickPlanDueTime does. Seconds are dropped: 20:00:45 becomes "20:00", and
 * confirming it unchanged hands back 20:00:00.
 */
const timeInputText = (time: DateTime) => `${pad2(time.hour)}:${pad2(time.minute)}`;

/** The date and time pickers in one small dialog; from yesterday to ten years ahead, by calendar days. */
export function pickPlanDueTime(
  overlay: TvrOverlayContext,
  current: DateTime,
  now: DateTime,
): Promise<DateTime | undefined> {
  const label = overlay.language.select('Due time', '截止时间');
  return overlay.showDialog<DateTime>(
    (close) => (
      <DueTimePicker
        current={current.toLocal()}
        first={now.addCalendarDays(-1)}
        last={now.addCalendarDays(3650)}
        close={close}
      />
    ),
    { label, maxWidth: 400 },
  );
}

/**
 * Keeps the raw text of both inputs as state and derives the picked time from them on each render.
 * The starting texts are read from `current` on the first render only.
 */
function DueTimePicker({
  current,
  first,
  last,
  close,
}: {
  current: DateTime;
  first: DateTime;
  last: DateTime;
  close: TvrClose<DateTime>;
}) {
  const tr = useTr();
  const [date, setDate] = useState(dateInputText(current));
  const [time, setTime] = useState(timeInputText(current));
  // Null while either field is empty, for example after the date is cleared, which also disables
  // the confirm button.
  const picked = dueTimeFromInputs(date, time);
  // Whole days are compared, so the time of day never puts a boundary day out of range. With now
  // at 15:00 on 9 March 2026, 00:00 on 8 March is accepted. `last` keeps its 15:00, yet its whole
  // day passes because the picked day is reduced to midnight first. The check is needed beside min
  // and max, since a typed date can still lie outside them.
  const inRange =
    picked !== null &&
    !picked.startOfDay().isBefore(first.startOfDay()) &&
    !picked.startOfDay().isAfter(last);
  return (
    <form
      className="tvr-alert-dialog tvr-plan-due-picker"
      data-testid="tvr-plan-due-picker"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (picked !== null && inRange) close(picked);
      }}
    >
      <h2 className="tvr-alert-dialog-title">{tr('截止时间', 'Due time')}</h2>
      <div className="tvr-plan-editor-fields">
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('日期', 'Date')}</span>
          <input
            type="date"
            className="tvr-input"
            data-testid="tvr-plan-due-date"
            min={dateInputText(first)}
            max={dateInputText(last)}
            value={date}
            onChange={(event) => setDate(event.target.value)}
          />
        </label>
        <label className="tvr-plan-field">
          <span className="tvr-plan-field-label">{tr('时间', 'Time')}</span>
          <input
            type="time"
            className="tvr-input"
            data-testid="tvr-plan-due-time"
            value={time}
            onChange={(event) => setTime(event.target.value)}
          />
        </label>
      </div>
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-text-button" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="submit"
          className="tvr-filled-button"
          data-testid="tvr-plan-due-confirm"
          disabled={!inRange}
        >
          {tr('确定', 'OK')}
        </button>
      </div>
    </form>
  );
}
