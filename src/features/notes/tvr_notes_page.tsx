import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The notes section. */
export function TvrNotesPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.notes}
      summary={[
        '把错题、知识点和课堂笔记整理在文件夹里',
        'Keep mistakes, key ideas and class notes in folders',
      ]}
      features={[
        [
          ['文件夹', 'Folders'],
          ['错题本、知识点和课堂笔记各有去处', 'A place for mistakes, key ideas and class notes'],
        ],
        [
          ['搜索与筛选', 'Search and filters'],
          ['按学科、标签和来源找到笔记', 'Find notes by subject, tag and source'],
        ],
        [
          ['编辑与预览', 'Edit and preview'],
          ['公式和图文一起记录', 'Write notes with formulas and pictures'],
        ],
        [
          ['老师整理', 'Tidied by the teacher'],
          ['让阿朗老师帮你归纳要点', 'Let Teacher Langlang sum up the key points'],
        ],
      ]}
    />
  );
}
