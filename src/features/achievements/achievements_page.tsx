import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The achievements section. */
export function AchievementsPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.achievements}
      summary={['学习路上获得的成就', 'The achievements you earn along the way']}
      features={[
        [
          ['成就徽章', 'Badges'],
          ['坚持学习就能点亮', 'Earned by learning day after day'],
        ],
        [
          ['学力值', 'Learning power'],
          ['每次认真学习都会累积', 'Grows with every real piece of learning'],
        ],
        [
          ['段位', 'Tiers'],
          ['学力值带你一级级晋升', 'Learning power takes you from tier to tier'],
        ],
        [
          ['每周联赛', 'Weekly league'],
          ['每周和同学们比一比', 'A new round with your league every week'],
        ],
      ]}
    />
  );
}
