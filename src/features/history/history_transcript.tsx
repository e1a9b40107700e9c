// The transcript of one past conversation: avatars, bubbles, the problem's photo or drawn worksheet,
// attachment previews and the solution box.
import { useState } from 'react';

import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { LocalAttachment } from '../../core/models/local_attachment';
import type { ProblemCard } from '../../core/models/problem_card';
import { trimText } from '../../core/text/text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrTypeRoles, type TvrTextStyle } from '../../design_system/tokens/typography';
import { appAssetUrl } from '../../platform/app_assets';
import { HistoryIcons } from './history_icons';
import { StoredPhoto, WorksheetPreview } from './history_pictures';
import { conversationMessages, messageTime, problemBubbles, type HistoryMessage } from './history_rules';

/**
 * Resolved once, when the module loads. It can be null, and ConversationAvatar then draws an icon
 * in its place.
 */
const TEACHER_AVATAR = appAssetUrl('assets/images/alang_login_avatar.png');
/**
 * Shared by messages, analysis and answer so that they read alike. The spread makes a copy, so the
 * common bodyMedium role keeps its own line height.
 */
const MESSAGE_STYLE: TvrTextStyle = { ...TvrTypeRoles.bodyMedium, lineHeight: 1.6 };

/**
 * Shows the problem's photo when it has a path, otherwise a worksheet drawn from the question
 * text. The same worksheet goes to StoredPhoto as its fallback, so both routes share one
 * substitute.
 */
function ProblemPreview({ problem }: { problem: ProblemCard }) {
  // A missing path and one made of blanks both end up as the empty string, which the markup tests
  // for.
  const path = trimText(problem.sourceImagePath ?? '');
  const fallback = <WorksheetPreview text={problem.question} compact={false} height={142} />;
  return (
    <div className="history-problem-preview" data-testid="history-problem-preview">
      {path === '' ? (
        fallback
      ) : (
        <StoredPhoto
          path={path}
          fit="contain"
          decodeWidth={1000}
          fallback={fallback}
          className="history-photo history-problem-photo"
        />
      )}
    </div>
  );
}

/**
 * Splits on the attachment's kind: an image is drawn as a picture, anything else as a row with an
 * icon and the name. The file itself is not read for that row.
 */
function AttachmentPreview({ attachment }: { attachment: LocalAttachment }) {
  if (attachment.kind === 'image') {
    // For an image without a usable picture the worksheet carries the attachment's name, as there
    // is no question text here.
    const fallback = <WorksheetPreview text={attachment.name} compact={false} height={130} />;
    // Trimming serves the blank test alone; the path is handed on below exactly as it was stored.
    if (trimText(attachment.path) === '') return fallback;
    return (
      <StoredPhoto
        path={attachment.path}
        fit="contain"
        decodeWidth={1000}
        fallback={fallback}
        className="history-photo history-attachment-photo"
      />
    );
  }
  return (
    <div className="history-attachment-row">
      <TvrIcon glyph={HistoryIcons.attachment} size={18} />
      <span className="history-one-line">{attachment.name}</span>
    </div>
  );
}

/**
 * Shows the analysis and, unless it is blank, the answer under it. The analysis is rendered
 * without such a test, so the caller decides whether the box is worth showing at all.
 */
function SolutionSummary({ problem }: { problem: ProblemCard }) {
  const tr = useTr();
  return (
    <div className="history-solution" data-testid="history-solution">
      <div className="history-solution-header">
        <TvrIcon glyph={HistoryIcons.solution} size={18} color="#079447" />
        <span>{tr('解题思路', 'Solution')}</span>
      </div>
      <TvrMathContent
        text={trimText(problem.analysis)}
        style={MESSAGE_STYLE}
        keyPrefix="history-solution-latex"
      />
      {trimText(problem.answer) === '' ? null : (
        <TvrMathContent
          text={tr('答案：', 'Answer: ') + problem.answer}
          style={MESSAGE_STYLE}
          keyPrefix="history-answer-latex"
        />
      )}
    </div>
  );
}

function ConversationAvatar({ teacher }: { teacher: boolean }) {
  // Set by the first failed load and not reset while this avatar is mounted, so the icon stays
  // instead of the image being tried again. Each bubble has its own flag.
  const [broken, setBroken] = useState(false);
  // This return has to stay below useState, because hooks must run in the same order on each
  // render.
  if (!teacher) {
    return (
      <span className="history-avatar history-avatar-student" aria-hidden="true">
        <TvrIcon glyph={HistoryIcons.student} size={22} color="#2563D9" />
      </span>
    );
  }
  return (
    <span className="history-avatar history-avatar-teacher" aria-hidden="true">
      {TEACHER_AVATAR === null || broken ? (
        <TvrIcon glyph={HistoryIcons.sparkle} size={22} color="#B86600" />
      ) : (
        <img src={TEACHER_AVATAR} alt="" width={40} height={40} onError={() => setBroken(true)} />
      )}
    </span>
  );
}

function ConversationMessageBubble({
  message,
  question,
  solution,
}: {
  message: HistoryMessage;
  /**
   * The linked problem on the bubble that carries its picture, null on the others; the next prop
   * works the same way for the solution box.
   */
  question: ProblemCard | null;
  solution: ProblemCard | null;
}) {
  const tr = useTr();
  // Any role other than 'user' is shown on the teacher's side.
  const student = message.role === 'user';
  const text = trimText(message.text);
  // A problem whose analysis and answer are both blank gets no box, not even its header. The null
  // test also narrows the type where SolutionSummary is rendered, which works as long as this
  // stays a const and the prop is not reassigned.
  const showSolution =
    solution !== null && (trimText(solution.analysis) !== '' || trimText(solution.answer) !== '');
  return (
    <li className="history-bubble" data-role={student ? 'student' : 'teacher'}>
      <ConversationAvatar teacher={!student} />
      <div className="history-bubble-column">
        <div className="history-bubble-speaker">
          <span className="history-one-line">
            {student ? tr('阿舟同学', 'Student') : tr('阿朗老师', 'Teacher Langlang')}
          </span>
          <span className="history-bubble-time">{messageTime(message.createdAt)}</span>
        </div>
        <div className="history-bubble-body" data-student={student}>
          {text === '' ? null : (
            <TvrMathContent text={text} style={MESSAGE_STYLE} keyPrefix="history-message-latex" />
          )}
          {message.attachments.map((attachment, index) => (
            <AttachmentPreview key={`${attachment.path}-${index}`} attachment={attachment} />
          ))}
          {question ? <ProblemPreview problem={question} /> : null}
          {showSolution ? <SolutionSummary problem={solution} /> : null}
        </div>
      </div>
    </li>
  );
}

/** The bubbles of a conversation, or the empty state when it kept no text. */
export function ConversationTranscript({
  conversation,
  problem,
}: {
  conversation: ConversationSummary;
  problem: ProblemCard | null;
}) {
  const tr = useTr();
  // The empty state depends on the messages that conversationMessages returns, not on the
  // conversation itself. It is returned before the carriers are worked out, so problemBubbles gets
  // at least one message.
  const messages = conversationMessages(conversation);
  if (messages.length === 0) {
    return (
      <TvrEmptyState
        compact
        icon={HistoryIcons.forum}
        title={tr('暂无完整正文', 'No transcript available')}
        message={tr('仍可继续这次会话。', 'You can still continue this conversation.')}
        testId="history-transcript-empty"
      />
    );
  }
  // Holds positions in the messages array. With question 0 and solution 1, the first bubble gets
  // the problem's picture and the second the solution box; if both are the same position, one
  // bubble shows both.
  const carriers = problemBubbles(messages);
  return (
    <ol className="history-transcript" data-testid="history-transcript" onTouchMove={blurField}>
      {messages.map((message, index) => (
        <ConversationMessageBubble
          key={index}
          message={message}
          question={index === carriers.question ? problem : null}
          solution={index === carriers.solution ? problem : null}
        />
      ))}
    </ol>
  );
}

/**
 * Dragging over the transcript takes the focus from an input, which also puts away an on-screen
 * keyboard. Touch moves arrive in a stream, but after the first one no input has the focus and the
 * rest do nothing. Text areas are left alone.
 */
function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}
