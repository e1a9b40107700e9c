import { AppSection } from '../../core/models/app_section';
import { TvrSectionPlaceholderPage } from '../../design_system/components/tvr_section_placeholder_page';

/** The conversation history. */
export function TvrHistoryPage() {
  return (
    <TvrSectionPlaceholderPage
      section={AppSection.history}
      summary={['回看你和阿朗老师的对话', 'Look back on your conversations with Teacher Langlang']}
      features={[
        [
          ['会话列表', 'Conversations'],
          ['文字、语音和拍题的记录', 'Typed, spoken and photo questions'],
        ],
        [
          ['完整记录', 'Transcripts'],
          ['每一次问答的全部内容', 'Every question and answer in full'],
        ],
        [
          ['继续追问', 'Follow-ups'],
          ['接着上次的话题继续问', 'Pick up where you left off'],
        ],
        [
          ['整理到笔记', 'Save to notes'],
          ['把有用的讲解存下来', 'Keep the explanations that helped'],
        ],
      ]}
    />
  );
}
