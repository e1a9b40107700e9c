/*
 * Shows one box per question image and lets a pinch enlarge the picture inside it. An item starts
 * as loading or failed depending on the URL check, and the img element's load and error events
 * move it on from there. Touch pointers and Ctrl wheel events both feed one PinchTracker, which
 * holds the working zoom; React state holds a copy of it for drawing. Zooming begins once the
 * image is shown.
 */
import { useEffect, useRef, useState } from 'react';

import type { TaviroPracticeQuestionMedia } from '../../core/network/practice_api';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { isAllowedRemoteImage } from '../../design_system/math/remote_image_policy';
import { PracticeIcons } from './practice_icons';
import { PinchTracker, UNZOOMED, wheelScale, type ImageZoom } from './practice_image_zoom';

/** The question's images, each zoomable by pinching. */
export function PracticeMediaGallery({ media }: { media: readonly TaviroPracticeQuestionMedia[] }) {
  const tr = useTr();
  return (
    <div className="practice-media">
      {media.map((item, index) => (
        <MediaItem
          key={index}
          index={index}
          url={item.url}
          label={item.altText !== '' ? item.altText : tr('题目图片 ', 'Question image ') + String(index + 1)}
        />
      ))}
    </div>
  );
}

function MediaItem({ index, url, label }: { index: number; url: string; label: string }) {
  const tr = useTr();
  // Question images come from outside: https on a public host (or the app's own origin) only,
  // as every other remote image of the app.
  const allowed = isAllowedRemoteImage(url, window.location.origin);
  // A refused URL starts out as failed, so no img element is rendered for it and the browser
  // requests nothing.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(allowed ? 'loading' : 'failed');
  const [zoom, setZoom] = useState<ImageZoom>(UNZOOMED);
  // The initializer function makes one tracker for the life of the item; it must outlast renders
  // because it remembers which pointers are down and the distance they started from.
  const [tracker] = useState(() => new PinchTracker());
  const box = useRef<HTMLDivElement | null>(null);
  const apply = (next: ImageZoom | null) => {
    // The tracker gives null while fewer or more than two pointers are down, and the zoom reached
    // so far then stays.
    if (next === null) return;
    tracker.set(next);
    setZoom(next);
  };
  // A trackpad pinch arrives as a wheel with Ctrl; the page must not zoom instead (a passive
  // listener could not prevent it).
  useEffect(() => {
    const element = box.current;
    // The effect runs again when the state changes, so the listener is added once the image is
    // shown.
    if (element === null || state !== 'shown') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // The scale is read from the tracker, not from React state, so several wheel steps before
      // the next render build on each other. The origin is carried over unchanged: a trackpad
      // pinch scales around the last pinch point, or the centre at 50% when there was none.
      const next = { ...tracker.current, scale: wheelScale(tracker.current.scale, event.deltaY) };
      tracker.set(next);
      setZoom(next);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [state, tracker]);
  return (
    <div
      className="practice-media-box"
      data-testid={`practice-question-image-${index}`}
      data-zoom={zoom.scale.toFixed(2)}
      ref={box}
      onPointerDown={(event) => {
        // Pointers pressed before the image is shown are not recorded, and the tracker then
        // ignores their moves as well.
        if (state === 'shown') tracker.down(event.pointerId, { x: event.clientX, y: event.clientY });
      }}
      onPointerMove={(event) => {
        // The rectangle is that of the box, while the transform sits on the img inside it, so the
        // pinch point is measured against a frame that does not grow with the zoom.
        const rect = event.currentTarget.getBoundingClientRect();
        apply(tracker.move(event.pointerId, { x: event.clientX, y: event.clientY }, rect));
      }}
      onPointerUp={(event) => tracker.up(event.pointerId)}
      onPointerCancel={(event) => tracker.up(event.pointerId)}
      onPointerLeave={(event) => tracker.up(event.pointerId)}
    >
      {state === 'failed' ? (
        <div className="practice-media-failed">
          <TvrIcon glyph={PracticeIcons.brokenImage} />
          <span>{tr('题目图片暂时无法加载', 'The question image could not be loaded.')}</span>
        </div>
      ) : (
        <img
          src={url}
          alt={label}
          referrerPolicy="no-referrer"
          draggable={false}
          style={{
            transform: zoom.scale === 1 ? undefined : `scale(${zoom.scale})`,
            transformOrigin: `${zoom.originX}% ${zoom.originY}%`,
          }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <div className="practice-media-spinner">
          <TvrSpinner size={24} color="#B86600" stroke={2} />
        </div>
      ) : null}
    </div>
  );
}
