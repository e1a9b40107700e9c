/*
 * Lays out one open conversation as a column: header, divider, transcript and follow-up field. It
 * keeps no state and passes the conversation, its problem and the progress flags down to the parts
 * that use them. User actions go to the page model, whose snapshot comes back through the props.
 * The transcript has its own container between the header and the composer, so these two stay
 * outside the scrolling part.
 */
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { ProblemCard } from '../../core/models/problem_card';
import { localizedConversationMode } from '../../core/localization/localized_labels';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { HistoryDetailActions } from './history_detail_actions';
import { HistoryFollowupComposer } from './history_followup_composer';
import { HistoryIconAction } from './history_icon_action';
import { HistoryIcons } from './history_icons';
import type { HistoryPageModel, HistoryPageSnapshot } from './history_page_model';
import { formatConversationDate } from './history_rules';
import { ConversationTranscript } from './history_transcript';

/** One conversation open: its title and actions, the transcript and the follow-up field. */
export function HistoryConversationDetail({
  model,
  snapshot,
  conversation,
  problem,
  busy,
  width,
}: {
  model: HistoryPageModel;
  /**
   * Just two flags are read from it: creatingRelatedPractice goes to the header actions and
   * sendingFollowup to the composer.
   */
  snapshot: HistoryPageSnapshot;
  conversation: ConversationSummary;
  /**
   * Null when no problem goes with the conversation; the header actions and the transcript both
   * receive it and have to accept null.
   */
  problem: ProblemCard | null;
  /**
   * Handed to both the actions and the composer, beside the narrower flag each gets from the
   * snapshot.
   */
  busy: boolean;
  width: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // The limit is inclusive: 720 is wide, 719 is not. The header's attribute and the actions share
  // this one result, so they cannot disagree.
  const wide = width >= 720;
  // Back works by selecting null in the model; nothing is closed here. The line under the title is
  // joined into one string, date, separator and mode, with the separator chosen by language.
  return (
    <TvrPanel
      testId="history-detail-panel"
      padding={{ left: 14, top: 12, right: 14, bottom: 12 }}
      className="history-detail"
    >
      <div className="history-detail-column">
        <div className="history-detail-header" data-wide={wide}>
          <div className="history-detail-heading">
            <HistoryIconAction
              glyph={HistoryIcons.back}
              label={tr('返回会话列表', 'Back to conversations')}
              onPress={() => model.select(null)}
              testId="history-back-conversations"
            />
            <div className="history-detail-titles">
              <h1 className="history-one-line history-detail-title">
                <TvrOneLineText text={conversation.title} />
              </h1>
              <span className="history-one-line history-detail-meta">
                {formatConversationDate(conversation.updatedAt, language) +
                  tr(' · ', ' - ') +
                  localizedConversationMode(language, conversation.mode)}
              </span>
            </div>
          </div>
          <HistoryDetailActions
            model={model}
            conversation={conversation}
            problem={problem}
            creatingRelatedPractice={snapshot.creatingRelatedPractice}
            busy={busy}
            wide={wide}
          />
        </div>
        <TvrListDivider />
        <div className="history-detail-scroll">
          <ConversationTranscript conversation={conversation} problem={problem} />
        </div>
        <HistoryFollowupComposer
          model={model}
          conversation={conversation}
          sending={snapshot.sendingFollowup}
          busy={busy}
        />
      </div>
    </TvrPanel>
  );
}
