import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The class recordings of the classroom recorder. */
export function TvrRecordingPodPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.recordingPod}
      summary={[
        '课堂录音设备的录音、总结和思维导图',
        'Recordings, summaries and mind maps from your classroom recorder',
      ]}
      features={[
        [
          ['绑定设备', 'Pair a recorder'],
          ['扫描设备上的二维码完成连接', 'Scan the QR code on the recorder to connect it'],
        ],
        [
          ['课堂总结', 'Lesson summaries'],
          ['每节课的重点一页看完', 'The key points of each lesson on one page'],
        ],
        [
          ['课堂笔记', 'Lesson notes'],
          ['推导、例题和易错点', 'Derivations, examples and common mistakes'],
        ],
        [
          ['思维导图', 'Mind maps'],
          ['知识之间的关系一目了然', 'How the ideas of a lesson connect'],
        ],
      ]}
    />
  );
}
