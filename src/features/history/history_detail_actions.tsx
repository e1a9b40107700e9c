/*
 * Builds the row of icon buttons for the open conversation from one list of props and renders each
 * entry through `HistoryIconAction`. Four buttons hand the conversation to an operation of the
 * page model; the key points button is handled here and opens a dialog. Progress comes in as
 * props, so the component holds no state of its own.
 */
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { HistoryIconAction, type HistoryIconActionProps } from './history_icon_action';
import { HistoryIcons } from './history_icons';
import { HistoryKeyPointsDialog } from './history_key_points_dialog';
import type { HistoryPageModel } from './history_page_model';
import { knowledgePoints } from './history_rules';

/** The buttons beside an open conversation's title: key points, practice, notes, delete, continue. */
export function HistoryDetailActions({
  model,
  conversation,
  problem,
  creatingRelatedPractice,
  busy,
  wide,
}: {
  model: HistoryPageModel;
  conversation: ConversationSummary;
  problem: ProblemCard | null;
  creatingRelatedPractice: boolean;
  busy: boolean;
  wide: boolean;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const showKeyPoints = () => {
    // Worked out on press, so the dialog keeps the points as they stood when it was opened.
    const points = knowledgePoints(conversation, problem);
    void overlay.showDialog<undefined>((close) => <HistoryKeyPointsDialog points={points} close={close} />, {
      barrierDismissible: true,
      label: tr('本次会话要点', 'Conversation key points'),
      maxWidth: 520,
    });
  };
  // The array order is the order on screen. `testId` doubles as the React key, so it has to stay
  // unique in this list.
  const actions: readonly HistoryIconActionProps[] = [
    {
      glyph: HistoryIcons.keyPoints,
      label: tr('要点整理', 'Key points'),
      onPress: showKeyPoints,
      testId: 'history-detail-key-points',
    },
    {
      glyph: HistoryIcons.practice,
      label: tr('关联习题', 'Related practice'),
      // `busy` from the props only disables this button, while the spinner follows
      // `creatingRelatedPractice` alone, so other work does not look like practice being made.
      onPress: () => void model.createRelatedPractice(conversation),
      enabled: !creatingRelatedPractice && !busy,
      busy: creatingRelatedPractice,
      testId: 'history-detail-related-practice',
    },
    {
      glyph: HistoryIcons.saveNote,
      label: tr('整理到笔记', 'Save to Notes'),
      // A failed save is caught and reported in the model, so the promise can be dropped here.
      onPress: () => void model.saveToNotes(conversation),
      testId: 'history-detail-save-note',
    },
    {
      glyph: HistoryIcons.delete,
      label: tr('删除会话', 'Delete'),
      onPress: () => void model.deleteConversation(conversation),
      tone: 'danger',
      color: '#E9483A',
      testId: 'history-detail-delete',
    },
    {
      glyph: HistoryIcons.chat,
      label: tr('继续对话', 'Continue Chat'),
      onPress: () => void model.continueConversation(conversation),
      tone: 'filled',
      color: '#171A1F',
      testId: 'history-detail-continue',
    },
  ];
  return (
    <div className="history-detail-actions" data-wide={wide}>
      {actions.map((action) => (
        <HistoryIconAction key={action.testId} {...action} />
      ))}
    </div>
  );
}
