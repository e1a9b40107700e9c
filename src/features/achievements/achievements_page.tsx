/*
 * Turns the app state into three panels that share one set of counts, and lays them out from the
 * page's own measured width, not the window's. The measured width picks the side spacing, and what
 * remains decides the card columns and whether the league tag sits beside its text.
 */
import './achievements_page.css';

import { useRef } from 'react';

import { TvrSectionHeader } from '../../design_system/components/tvr_section_header';
import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useAppState } from '../../state/use_app_state';
import { achievementColumns, achievementCounts, sameAchievementCounts } from './achievement_counts';
import { AchievementCards, AchievementLeague, AchievementMilestones } from './achievement_panels';

/** What the student has done on this device: counts, milestones and the league's coming. */
export function AchievementsPage() {
  const tr = useTr();
  const counts = useAppState(achievementCounts, sameAchievementCounts);
  const textScale = useAppState((state) => state.uiScale.factor);
  const pageRef = useRef<HTMLDivElement>(null);
  const { width } = usePageSize(pageRef);
  const wide = width >= 720;
  // Clamped because a width of 0 would otherwise give -32. Crossing the breakpoint makes the inner
  // width smaller: 719 leaves 687, but 720 leaves 664, so thresholds must be compared with this
  // value and not with width.
  const innerWidth = Math.max(0, width - (wide ? 56 : 32));

  return (
    // The page scrolls with no control in it: it takes the focus itself so the keyboard can scroll it.
    <div
      className="tvr-achievements-page"
      ref={pageRef}
      data-wide={wide}
      data-testid="achievements-page"
      tabIndex={0}
      role="region"
      aria-label={tr('成就中心', 'Achievements')}
    >
      <div className="tvr-achievements-body">
        <TvrSectionHeader
          title={tr('成就中心', 'Achievements')}
          subtitle={tr('查看已经完成的学习记录。', 'Review your completed learning activity.')}
        />
        <AchievementCards counts={counts} columns={achievementColumns(innerWidth)} />
        <AchievementMilestones counts={counts} />
        <AchievementLeague tagBeside={innerWidth >= 520 + 250 * Math.max(0, textScale - 1)} />
      </div>
    </div>
  );
}
