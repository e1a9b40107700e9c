import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The growth journal over the local learning memories. */
export function TvrGrowthPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.growth}
      summary={['从学习记忆里看见自己的成长', 'See how you grow in your learning memories']}
      features={[
        [
          ['学习记忆', 'Learning memories'],
          ['阿朗老师记住的你的学习习惯', 'What Teacher Langlang remembers about how you learn'],
        ],
        [
          ['成长记录', 'Growth records'],
          ['一段时间以来的进步', 'Your progress over time'],
        ],
        [
          ['编辑记忆', 'Edit memories'],
          ['修改或删除不准确的记忆', 'Change or remove a memory that is wrong'],
        ],
        [
          ['只存本机', 'Kept on this device'],
          ['记忆默认只保存在本机', 'Memories stay on this device unless you share them'],
        ],
      ]}
    />
  );
}
