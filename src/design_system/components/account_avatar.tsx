import './account_avatar.css';

import { trimText } from '../../core/text/text';
import { useTr } from '../language/tvr_language_scope';

const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first user-perceived character of the trimmed name, or none for an empty name. */
export function firstGrapheme(name: string): string | null {
  const trimmed = trimText(name);
  if (trimmed === '') return null;
  if (segmenter) {
    for (const { segment } of segmenter.segment(trimmed)) return segment;
  }
  return [...trimmed][0] ?? null;
}

/** A round avatar with the student's initial ("同" / "S" without a name). */
export function TvrAccountAvatar({ name, radius }: { name: string; radius: number }) {
  const tr = useTr();
  return (
    <span
      className="tvr-account-avatar"
      aria-hidden="true"
      style={{ width: radius * 2, height: radius * 2, fontSize: radius * 0.8 }}
    >
      {firstGrapheme(name) ?? tr('同', 'S')}
    </span>
  );
}
