import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';
import type { TvrPracticeLaunchMode } from './practice_launch_mode';

export interface TvrExercisesPageProps {
  /** The mode a voice request asked for; applied when the request id changes. */
  readonly launchMode: TvrPracticeLaunchMode;
  readonly launchRequestId: number;
}

/** The practice section. */
export function TvrExercisesPage(_props: TvrExercisesPageProps) {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.exercises}
      summary={['每日练习、错题重练和分步辅导', 'Daily practice, mistake review and a step-by-step tutor']}
      features={[
        [
          ['每日练习', 'Daily practice'],
          ['按你的学习范围出题', 'Questions within your learning scope'],
        ],
        [
          ['错题重练', 'Mistake practice'],
          ['把做错的题再练一遍', 'Try the questions you missed again'],
        ],
        [
          ['分步辅导', 'Step-by-step tutor'],
          ['一步一步讲到你会', 'Taught one step at a time until it clicks'],
        ],
        [
          ['生成题库', 'Question banks'],
          ['从你的资料生成练习题', 'Practice questions made from your documents'],
        ],
      ]}
    />
  );
}
