// The pictures of the history page: stored photos decoded at a reduced width, the drawn worksheet
// of a question without one, and a card's small thumbnail.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import type { ProblemCard } from '../../core/models/problem_card';
import { trimText } from '../../core/text/text';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { downscaledImage } from '../../design_system/images/downscaled_image';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { HistoryIcons } from './history_icons';
import { looksLikeGeometry } from './history_rules';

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

/**
 * A stored photo through an object URL (revoked when the view goes), decoded at a reduced width;
 * the fallback while it is read and when it cannot be.
 */
export function StoredPhoto({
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
        made = URL.createObjectURL(await downscaledImage(blob, decodeWidth));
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

/** The triangle's corners, its 45° arc and, at full size, its labels, in a box of `w` by `h`. */
function GeometryDrawing({ w, h, compact }: { w: number; h: number; compact: boolean }) {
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
    <>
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
    </>
  );
}

/** The card thumbnail's side, as the stylesheet sets `.history-thumbnail`. */
const THUMBNAIL = 44;

/** The drawn triangle of a geometry question; labelled only at full size. */
function GeometryFigure({ compact }: { compact: boolean }) {
  // A thumbnail is always the same size: drawn in its box with no layout read, so a card mounting while
  // the list scrolls forces none.
  if (compact)
    return (
      <div className="history-figure" aria-hidden="true">
        <svg width="100%" height="100%" viewBox={`0 0 ${THUMBNAIL} ${THUMBNAIL}`} preserveAspectRatio="none">
          <GeometryDrawing w={THUMBNAIL} h={THUMBNAIL} compact />
        </svg>
      </div>
    );
  return <MeasuredGeometryFigure />;
}

function MeasuredGeometryFigure() {
  const box = useRef<HTMLDivElement | null>(null);
  const { width: w, height: h } = useElementSize(box);
  return (
    <div ref={box} className="history-figure" aria-hidden="true">
      {w > 0 && h > 0 ? (
        <svg width={w} height={h}>
          <GeometryDrawing w={w} h={h} compact={false} />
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
