import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The student community. */
export function TvrCommunityPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.community}
      summary={['和同学交流学习心得', 'Share what you learn with other students']}
      features={[
        [
          ['学习动态', 'Feed'],
          ['看看同学们在学什么', 'See what other students are learning'],
        ],
        [
          ['发布分享', 'Posts'],
          ['配图分享你的心得', 'Share your thoughts with pictures'],
        ],
        [
          ['评论与回应', 'Comments and reactions'],
          ['给有帮助的分享点个赞', 'Tell others what helped you'],
        ],
        [
          ['每周联赛', 'Weekly league'],
          ['和同学一起比学力值', 'Compare learning power with your league'],
        ],
      ]}
    />
  );
}
