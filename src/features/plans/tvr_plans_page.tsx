import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The plans section. */
export function TvrPlansPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.plans}
      summary={['学习计划、每日待办和提醒', 'Study plans, daily to-dos and reminders']}
      features={[
        [
          ['每日待办', 'Daily to-dos'],
          ['今天要完成的学习任务', 'What to get done today'],
        ],
        [
          ['学习计划', 'Study plans'],
          ['制定、调整和回顾计划', 'Make, adjust and review your plans'],
        ],
        [
          ['学习日历', 'Learning calendar'],
          ['一周的安排一目了然', 'Your week at a glance'],
        ],
        [
          ['计划提醒', 'Reminders'],
          ['到时间提醒你开始学习', 'A reminder when it is time to start'],
        ],
      ]}
    />
  );
}
