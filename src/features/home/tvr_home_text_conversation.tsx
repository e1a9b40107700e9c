import './tvr_home_text_conversation.css';

import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrBoundedMathContent } from '../../design_system/math/tvr_bounded_math';
import { TvrFloatingPortal } from '../../design_system/overlay/tvr_floating_layer';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { TvrTypeRoles } from '../../design_system/tokens/typography';
import { shallowEqual, useAppStateInTransition } from '../../state/use_app_state';
import { textConversationPlacement, type VerticalSpan } from './home_layout';
import { bubbleText, shownErrorText, textConversationView } from './text_conversation';
import { useEscapeToClose } from '../../design_system/hooks/use_escape_to_close';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';

export interface TvrHomeTextConversationProps {
  /** Index in `AppState.messages` of the first message shown. */
  readonly startIndex: number;
  /** `byKeyboard` when Escape or a key on the close button closed it. */
  readonly onClose: (byKeyboard: boolean) => void;
  /** Where the composer is now, so the card never covers it; none when it is not shown. */
  readonly composerSpan?: () => VerticalSpan | null;
  /** Moves the focus into the card when a question was just sent. */
  readonly focusRequests?: ConversationFocusRequests;
}

/**
 * Asks the card to take the focus, once per sent question. Kept outside React state, so a send
 * renders neither the page nor the card for it; a request made while the card is away waits for it.
 */
export class ConversationFocusRequests {
  private pending = false;
  private listener: (() => void) | null = null;

  request(): void {
    this.pending = true;
    this.listener?.();
  }

  /** The card listens: at once when a request waits. Gives the function that stops it. */
  listen(listener: () => void): () => void {
    this.listener = listener;
    if (this.pending) listener();
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  taken(): void {
    this.pending = false;
  }
}

/** The typed conversation as a floating, non-modal card above the pages and the app's frame. */
export function TvrHomeTextConversation(props: TvrHomeTextConversationProps) {
  const size = useScreenMetrics();
  const { composerSpan } = props;
  const [composer, setComposer] = useState<VerticalSpan | null>(() => composerSpan?.() ?? null);
  const [leftClear, setLeftClear] = useState(0);
  // The composer moves when the portrait dashboard scrolls or the layout changes; the card follows.
  useLayoutEffect(() => {
    if (!composerSpan) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        setComposer(sameSpan(composerSpan()));
        setLeftClear(leftColumnEdge());
      });
    };
    const sameSpan = (next: VerticalSpan | null) => (current: VerticalSpan | null) =>
      next !== null && current !== null && next.top === current.top && next.bottom === current.bottom
        ? current
        : next;
    measure();
    window.addEventListener('resize', measure);
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, { capture: true });
    };
  }, [composerSpan, size.width, size.height]);
  const placement = textConversationPlacement(size.width, size.height, composer, leftClear);
  return (
    <TvrFloatingPortal>
      <div
        className="tvr-home-text-conversation-position"
        data-testid="tvr-home-text-conversation-position"
        style={{ left: placement.left, top: placement.top, width: placement.width, height: placement.height }}
      >
        <TvrHomeTextConversationOverlay {...props} />
      </div>
    </TvrFloatingPortal>
  );
}

/** The right edge of the calendar and plan column on the left of a wide home, or 0 without one. */
function leftColumnEdge(): number {
  const column = document.querySelector('.tvr-home-column')?.getBoundingClientRect();
  return column && column.width > 0 && column.right < window.innerWidth / 2 ? column.right : 0;
}

function TvrHomeTextConversationOverlay({
  startIndex,
  onClose,
  focusRequests,
}: TvrHomeTextConversationProps) {
  const tr = useTr();
  // The chat renders at a lower priority than the send or the piece that changed it: React lays
  // it out in slices between frames instead of in one long task.
  const { busy, messages, language, errorMessage } = useAppStateInTransition(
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
  const card = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!focusRequests) return;
    let frame = 0;
    const stop = focusRequests.listen(() => {
      // At the next frame, which lays the card out anyway: focusing now would force that layout
      // inside the task that sent the question.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        card.current?.focus({ preventScroll: true });
        focusRequests.taken();
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [focusRequests]);
  useEscapeToClose(true, () => onClose(true));
  const error =
    failure !== '' ? (
      <p
        className="tvr-home-text-conversation-error"
        role="alert"
        data-testid="tvr-home-text-conversation-error"
      >
        <TvrIcon glyph={TvrIcons.error} size={18} />
        <span>{failure}</span>
      </p>
    ) : null;
  return (
    <section
      ref={card}
      className="tvr-home-text-conversation"
      aria-label={tr('阿朗老师文字会话', 'Teacher Langlang text conversation')}
      tabIndex={-1}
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
            // A click from a key has no pointer detail: then the focus goes back to the composer.
            onClick={(event) => onClose(event.detail === 0)}
          >
            <TvrIcon glyph={TvrIcons.close} size={20} />
          </button>
        </TvrTooltip>
      </header>
      <div className="tvr-home-text-conversation-divider" />
      {visible.length > 0 || pending ? (
        // Newest first in a reversed column, so the list stays anchored at its bottom. It takes the
        // focus, so the keyboard can scroll it too.
        <div
          className="tvr-home-text-conversation-list"
          data-testid="tvr-home-text-conversation-list"
          role="region"
          aria-label={tr('会话内容', 'Conversation')}
          tabIndex={0}
        >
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
      ) : failure === '' ? (
        <p className="tvr-home-text-conversation-hint">{tr('请输入问题', 'Type a question')}</p>
      ) : (
        // A question that failed was typed: the card says what went wrong, not "type a question".
        <div className="tvr-home-text-conversation-hint" />
      )}
      {error}
    </section>
  );
}

// Memoised: while an answer streams only its own bubble renders again.
const TvrHomeTextMessageBubble = memo(function TvrHomeTextMessageBubble({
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
});
