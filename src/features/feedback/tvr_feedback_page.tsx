import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The feedback form and its history. */
export function TvrFeedbackPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.feedback}
      summary={['告诉我们你的建议和遇到的问题', 'Tell us your ideas and the problems you meet']}
      features={[
        [
          ['产品建议', 'Ideas'],
          ['你希望朗途舟变成什么样', 'How Taviro could work better for you'],
        ],
        [
          ['问题反馈', 'Bug reports'],
          ['哪里不好用，请告诉我们', 'Tell us where something goes wrong'],
        ],
        [
          ['附上截图', 'Screenshots'],
          ['最多三张截图帮我们看清问题', 'Up to three screenshots to show the problem'],
        ],
        [
          ['处理进度', 'Follow-up'],
          ['查看每条反馈的回复', 'Read the answer to each of your reports'],
        ],
      ]}
    />
  );
}
