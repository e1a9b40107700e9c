// The transcript of one past conversation and its pictures: avatars, the problem's photo or a
// drawn worksheet, attachment previews, the solution box and the small card thumbnail.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { LocalAttachment } from '../../core/models/local_attachment';
import type { ProblemCard } from '../../core/models/problem_card';
import { trimText } from '../../core/text/text';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrTypeRoles, type TvrTextStyle } from '../../design_system/tokens/typography';
import { appAssetUrl } from '../../platform/app_assets';
import { HistoryIcons } from './history_icons';
import {
  conversationMessages,
  looksLikeGeometry,
  messageTime,
  problemBubbles,
  type HistoryMessage,
} from './history_rules';

/** Reads a picture kept in the app's file store; none when it is not there. */
export type HistoryImageReader = (path: string) => Promise<Blob | null>;

const ImageReaderContext = createContext<HistoryImageReader | null>(null);

export function HistoryImageScope({
  reader,
  children,
}: {
  reader: HistoryImageReader;
  children?: ReactNode;
}) {
  return <ImageReaderContext value={reader}>{children}</ImageReaderContext>;
}

const TEACHER_AVATAR = appAssetUrl('assets/images/alang_login_avatar.png');
const MESSAGE_STYLE: TvrTextStyle = { ...TvrTypeRoles.bodyMedium, lineHeight: 1.6 };

/**
 * A stored photo through an object URL (revoked when the view goes), decoded at a reduced width;
 * the fallback while it is read and when it cannot be.
 */
function StoredPhoto({
  path,
  fit,
  decodeWidth,
  fallback,
  className,
}: {
  path: string;
  fit: 'contain' | 'cover';
  decodeWidth: number;
  fallback: ReactNode;
  className: string;
}) {
  const reader = useContext(ImageReaderContext);
  // What was read, for the path it was read for: a new path shows the fallback until it is read.
  const [read, setRead] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (reader === null) return;
    let live = true;
    let made: string | null = null;
    reader(path).then(
      async (blob) => {
        if (!live) return;
        if (blob === null) return setRead({ path, url: null });
        made = URL.createObjectURL(await downscaled(blob, decodeWidth));
        if (live) setRead({ path, url: made });
        else URL.revokeObjectURL(made);
      },
      () => live && setRead({ path, url: null }),
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [reader, path, decodeWidth]);
  const url = read?.path === path ? read.url : null;
  if (url === null) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={url}
      alt=""
      style={{ objectFit: fit }}
      onError={() => setRead({ path, url: null })}
    />
  );
}

/** The photo redrawn at most `width` pixels wide, so lists of pictures do not hold camera-sized images. */
async function downscaled(blob: Blob, width: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    if (bitmap.width <= width) return blob;
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.86 });
  } finally {
    bitmap.close();
  }
}

/** The drawn triangle of a geometry question; labelled only at full size. */
function GeometryFigure({ compact }: { compact: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { width: w, height: h } = useElementSize(box);
  const b = { x: 0.2 * w, y: 0.78 * h };
  const a = { x: 0.52 * w, y: 0.18 * h };
  const c = { x: 0.82 * w, y: 0.78 * h };
  const radius = compact ? 6 : 13;
  const start = -1.1;
  const end = start + 0.9;
  const arc = `M ${b.x + radius * Math.cos(start)} ${b.y + radius * Math.sin(start)} A ${radius} ${radius} 0 0 1 ${
    b.x + radius * Math.cos(end)
  } ${b.y + radius * Math.sin(end)}`;
  const label = (text: string, x: number, y: number) => (
    <text x={x} y={y} dominantBaseline="hanging" className="history-figure-label">
      {text}
    </text>
  );
  return (
    <div ref={box} className="history-figure" aria-hidden="true">
      {w > 0 && h > 0 ? (
        <svg width={w} height={h}>
          <g fill="none" stroke="#3F4146" strokeWidth={compact ? 1.15 : 1.7} strokeLinejoin="round">
            <path d={`M ${b.x} ${b.y} L ${a.x} ${a.y} L ${c.x} ${c.y} Z`} />
            <path d={arc} />
          </g>
          {compact ? null : (
            <g fill="#3F4146">
              {label('A', a.x - 4, a.y - 18)}
              {label('B', b.x - 16, b.y + 4)}
              {label('C', c.x + 6, c.y + 4)}
              {label('60°', a.x + 10, a.y + 17)}
              {label('45°', b.x + 13, b.y - 17)}
            </g>
          )}
        </svg>
      ) : null}
    </div>
  );
}

/** A drawn worksheet: the triangle for geometry, else ruled lines under the question text. */
export function WorksheetPreview({
  text,
  compact,
  height,
}: {
  text: string;
  compact: boolean;
  height?: number;
}) {
  const tr = useTr();
  const shown = trimText(text);
  return (
    <div className="history-worksheet" data-compact={compact} style={height ? { height } : undefined}>
      {looksLikeGeometry(text) ? (
        <GeometryFigure compact={compact} />
      ) : (
        <>
          <div className="history-worksheet-lines" aria-hidden="true" />
          <div className="history-worksheet-text" data-compact={compact}>
            {shown === '' ? tr('题目图片', 'Question image') : shown}
          </div>
        </>
      )}
    </div>
  );
}

function ProblemPreview({ problem }: { problem: ProblemCard }) {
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

function AttachmentPreview({ attachment }: { attachment: LocalAttachment }) {
  if (attachment.kind === 'image') {
    const fallback = <WorksheetPreview text={attachment.name} compact={false} height={130} />;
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
  const [broken, setBroken] = useState(false);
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
  question: ProblemCard | null;
  solution: ProblemCard | null;
}) {
  const tr = useTr();
  const student = message.role === 'user';
  const text = trimText(message.text);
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

function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}

/** The 44-pixel picture of a card: the problem's photo, its worksheet, or a chat bubble. */
export function HistoryThumbnail({ problem }: { problem: ProblemCard | null }) {
  const bubble = (
    <span className="history-thumbnail history-thumbnail-chat">
      <TvrIcon glyph={HistoryIcons.chat} size={24} color="#B86600" />
    </span>
  );
  if (problem === null) return bubble;
  const path = trimText(problem.sourceImagePath ?? '');
  if (path === '') {
    return (
      <span className="history-thumbnail">
        <WorksheetPreview text={problem.question} compact />
      </span>
    );
  }
  return (
    <span className="history-thumbnail">
      <StoredPhoto path={path} fit="cover" decodeWidth={240} fallback={bubble} className="history-photo" />
    </span>
  );
}
