// The portrait layout's panel with the clock and the daily motto under a date line.
import { useRef } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { HomeIcons } from '../../design_system/icons/home_icons';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets } from '../../design_system/tvr_scale';
import { useProvider } from '../../state/provider_scope';
import { clockProvider } from '../../state/providers';
import { localNow } from '../../state/view_providers';
import { TvrDailyMottoCard } from './widgets/tvr_daily_motto';
import { TvrAnalogClock } from './widgets/tvr_home_clock';

/**
 * Starts on Monday, like `WEEKDAYS_EN`, because both are indexed by `weekday - 1`; reordering one
 * list alone would give the two languages different days.
 */
const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The portrait panel with the clock and the daily motto under a date line. */
export function PortraitTimeMottoPanel() {
  const tr = useTr();
  const language = useAppLanguage();
  // Read once per render, so the weekday, month and day come from the same instant and cannot
  // straddle midnight.
  const now = localNow(useProvider(clockProvider));
  const weekday = now.weekday - 1;
  // For Tuesday 10 March, `weekday` 2 gives index 1 and month 3 gives index 2: '3月10日 · 星期二' or
  // 'Tuesday · Mar 10'. An index outside the lists leaves that part empty instead of printing
  // 'undefined'.
  const date = language.isChinese
    ? `${now.month}月${now.day}日 · ${WEEKDAYS_ZH[weekday] ?? ''}`
    : `${WEEKDAYS_EN[weekday] ?? ''} · ${MONTHS_EN[now.month - 1] ?? ''} ${now.day}`;
  // Measures the box around the clock, not the clock itself.
  const clock = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(clock);
  // The clock takes 54% of the box's width, held between 104 and 178: a width of 300 gives 162,
  // 400 would give 216 and is cut to 178, and a width of 0 still gives 104.
  const clockSize = Math.min(178, Math.max(104, 0.54 * size.width));
  return (
    <TvrPanel
      className="tvr-home-time-motto-panel"
      color="rgb(255 255 255 / 0.82)"
      borderColor="rgb(255 255 255 / 0.7)"
      padding={TvrInsets.all(14)}
    >
      <div className="tvr-home-time-motto">
        <div className="tvr-home-time-motto-header">
          <TvrIcon glyph={HomeIcons.schedule} size={19} />
          <span>{tr('此刻', 'Right now')}</span>
        </div>
        <div ref={clock} className="tvr-home-time-motto-clock">
          <TvrAnalogClock size={clockSize} testId="tvr-home-analog-clock" />
        </div>
        <p className="tvr-home-time-motto-date">{date}</p>
        <hr className="tvr-home-time-motto-divider" />
        <TvrDailyMottoCard />
      </div>
    </TvrPanel>
  );
}
