/*
 * Asks for a single day and hands it back through `close`. The input's raw string is the only
 * state; each render turns it into a day or null through `historyDateChoice`, and that result
 * drives both the confirm button and the Enter key. Cancel calls `close` without a value.
 */
import { useState } from 'react';

import type { DateTime } from '../../core/time/date_time';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';
import { dateInputValue, HISTORY_FIRST_DAY, historyDateChoice } from './history_rules';

/** One day to filter the list by, from the first day offered to today. */
export function HistoryDatePickerDialog({ today, close }: { today: DateTime; close: TvrClose<DateTime> }) {
  const tr = useTr();
  const [value, setValue] = useState(dateInputValue(today));
  // `min` and `max` do not keep a day outside them from being typed, so whether a day can be
  // confirmed depends on this result and not on the input's limits.
  const chosen = historyDateChoice(value, today);
  const choose = () => {
    // Enter gets here even while the OK button is disabled, so null has to be stopped here too.
    if (chosen !== null) close(chosen);
  };
  return (
    <TvrAlertDialog
      title={tr('选择会话日期', 'Choose conversation date')}
      content={
        <input
          className="history-date-input"
          type="date"
          data-testid="history-date-input"
          aria-label={tr('选择会话日期', 'Choose conversation date')}
          min={HISTORY_FIRST_DAY}
          max={dateInputValue(today)}
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') choose();
          }}
        />
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <button
            type="button"
            className="tvr-filled-button"
            data-testid="history-date-confirm"
            disabled={chosen === null}
            onClick={choose}
          >
            {tr('确定', 'OK')}
          </button>
        </>
      }
    />
  );
}
