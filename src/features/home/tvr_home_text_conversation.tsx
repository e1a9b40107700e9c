import './tvr_home_text_conversation.css';

import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrBoundedMathContent } from '../../design_system/math/tvr_bounded_math';
import { TvrPortal } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrTypeRoles } from '../../design_system/tokens/typography';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import { textConversationPlacement } from './home_layout';
import { bubbleText, shownErrorText, textConversationView } from './text_conversation';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';

export interface TvrHomeTextConversationProps {
  /** Index in `AppState.messages` of the first message shown. */
  readonly startIndex: number;
  readonly onClose: () => void;
}

/** The typed conversation as a floating, non-modal card above the shell and every page. */
export function TvrHomeTextConversation(props: TvrHomeTextConversationProps) {
  const size = useScreenMetrics();
  const placement = textConversationPlacement(size.width, size.height);
  return (
    <TvrPortal>
      <div
        className="tvr-home-text-conversation-position"
        data-testid="tvr-home-text-conversation-position"
        style={{ left: placement.left, top: placement.top, width: placement.width, height: placement.height }}
      >
        <TvrHomeTextConversationOverlay {...props} />
      </div>
    </TvrPortal>
  );
}

function TvrHomeTextConversationOverlay({ startIndex, onClose }: TvrHomeTextConversationProps) {
  const tr = useTr();
  const { busy, messages, language, errorMessage } = useAppState(
    (state) => ({
      busy: state.busy,
      messages: state.messages,
      language: state.language,
      errorMessage: state.errorMessage,
    }),
    shallowEqual,
  );
  const { visible, pending } = textConversationView(messages, startIndex, busy);
  // The home page has no error banner, so a question that failed says so here.
  const failure = !busy && errorMessage !== null ? shownErrorText(errorMessage, language) : '';
  const closeLabel = tr('关闭', 'Close');
  return (
    <section
      className="tvr-home-text-conversation"
      aria-label={tr('阿朗老师文字会话', 'Teacher Langlang text conversation')}
    >
      <header className="tvr-home-text-conversation-header">
        <span className="tvr-home-text-conversation-dot" data-busy={busy} />
        <h2 className="tvr-home-text-conversation-title">{tr('阿朗老师', 'Teacher Langlang')}</h2>
        <TvrTooltip message={closeLabel}>
          <button
            type="button"
            className="tvr-icon-button"
            data-testid="tvr-home-text-conversation-close"
            aria-label={closeLabel}
            onClick={onClose}
          >
            <TvrIcon glyph={TvrIcons.close} size={20} />
          </button>
        </TvrTooltip>
      </header>
      <div className="tvr-home-text-conversation-divider" />
      {visible.length > 0 || pending ? (
        // Newest first in a reversed column, so the list stays anchored at its bottom.
        <div className="tvr-home-text-conversation-list" data-testid="tvr-home-text-conversation-list">
          {pending ? <TvrHomeTextMessageBubble key="pending" role="assistant" text="" streaming /> : null}
          {visible.toReversed().map((message) => (
            <TvrHomeTextMessageBubble
              key={message.id}
              role={message.role}
              text={message.text}
              streaming={message.streaming}
            />
          ))}
        </div>
      ) : (
        <p className="tvr-home-text-conversation-hint">{tr('请输入问题', 'Type a question')}</p>
      )}
      {failure !== '' ? (
        <p
          className="tvr-home-text-conversation-error"
          role="alert"
          data-testid="tvr-home-text-conversation-error"
        >
          <TvrIcon glyph={TvrIcons.error} size={18} />
          <span>{failure}</span>
        </p>
      ) : null}
    </section>
  );
}

function TvrHomeTextMessageBubble({
  role,
  text,
  streaming,
}: {
  role: string;
  text: string;
  streaming: boolean;
}) {
  const student = role === 'user';
  const shown = bubbleText(text, streaming);
  return (
    <div
      className="tvr-home-text-bubble"
      data-role={student ? 'user' : 'teacher'}
      data-streaming={streaming}
      data-testid={student ? 'tvr-home-text-bubble-user' : 'tvr-home-text-bubble-teacher'}
    >
      {shown === '•••' ? (
        <p className="tvr-home-text-bubble-plain">{shown}</p>
      ) : (
        <TvrBoundedMathContent
          text={shown}
          style={TvrTypeRoles.bodyLarge}
          keyPrefix="home-text-latex"
          streaming={streaming}
        />
      )}
    </div>
  );
}
