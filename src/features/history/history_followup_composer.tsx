/*
 * Takes one line of text and sends it as a follow-up to the shown conversation. The text lives in
 * the model's `followupController` and not in component state, so the model can read it when
 * sending and clear it afterwards. Enter and the button lead to the same `sendFollowup` call.
 */
import type { ConversationSummary } from '../../core/models/conversation_summary';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { HistoryIcons } from './history_icons';
import type { HistoryPageModel } from './history_page_model';

/** The one-line question under a conversation: sending it resumes the conversation on the home page. */
export function HistoryFollowupComposer({
  model,
  conversation,
  sending,
  busy,
}: {
  model: HistoryPageModel;
  conversation: ConversationSummary;
  sending: boolean;
  busy: boolean;
}) {
  const tr = useTr();
  // Follows the controller, which keeps the input in step when the model clears the text after a
  // resumed send.
  const text = useModel(model.followupController);
  // Blank text does not disable the button; `sendFollowup` trims it and returns without doing
  // anything.
  const enabled = !sending && !busy;
  const hint = tr('继续问阿朗老师…', 'Ask Teacher Langlang...');
  return (
    <div className="history-followup" data-testid="history-followup-composer">
      <div className="history-followup-row" data-testid="history-followup-composer-row">
        <input
          className="history-followup-field"
          data-testid="history-followup-field"
          type="text"
          enterKeyHint="send"
          placeholder={hint}
          aria-label={hint}
          value={text}
          disabled={!enabled}
          onChange={(event) => model.followupController.setText(event.target.value)}
          onKeyDown={(event) => {
            // With a Chinese input method, Enter may just confirm the characters being composed.
            // Without the `isComposing` check that key press would send a half-typed question.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void model.sendFollowup(conversation);
            }
          }}
        />
        <TvrTooltip message={tr('发送', 'Send')}>
          <button
            type="button"
            className="history-followup-send"
            data-testid="history-followup-send"
            aria-label={tr('发送', 'Send')}
            aria-busy={sending || undefined}
            disabled={!enabled}
            onClick={() => void model.sendFollowup(conversation)}
          >
            {sending ? (
              <TvrSpinner size={17} color="#171A1F" stroke={2} />
            ) : (
              <TvrIcon glyph={HistoryIcons.send} size={21} color="#171A1F" />
            )}
          </button>
        </TvrTooltip>
      </div>
    </div>
  );
}
