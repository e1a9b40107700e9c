import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The homework section. */
export function TvrHomeworkPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.homework}
      summary={['上传作业，云端逐题批改', 'Upload homework and have it graded question by question']}
      features={[
        [
          ['上传作业', 'Upload homework'],
          ['拍照或选择图片、PDF 和文档', 'Take photos or pick images, PDFs and documents'],
        ],
        [
          ['批改进度', 'Grading progress'],
          ['随时查看批改到哪一题', 'See which question is being graded'],
        ],
        [
          ['逐题讲解', 'Explanations'],
          ['每道题的对错和详细解析', 'Right or wrong, with a full explanation'],
        ],
        [
          ['存入笔记', 'Save to notes'],
          ['把错题收进错题本', 'Keep the missed questions in your mistake book'],
        ],
      ]}
    />
  );
}
