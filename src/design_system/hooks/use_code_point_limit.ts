import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

import { codePointLength, takeCodePoints } from '../../core/text/text';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * A field's edit under a limit of `max` code points: an edit that stays within it is taken; one
 * past it is refused when the field was already full, and otherwise cut to the limit (a long paste).
 */
export function limitCodePoints(previous: string, next: string, max: number): string {
  if (codePointLength(next) <= max) return next;
  return codePointLength(previous) >= max ? previous : takeCodePoints(next, max);
}

/**
 * The handlers of a text field limited to `max` code points, the unit its counter and the
 * controller count (the browser's `maxLength` counts UTF-16 units, so an emoji would count twice).
 * While an input method composes, the text is left alone and the limit applies when it commits.
 */
export function useCodePointLimit(text: string, max: number, setText: (text: string) => void) {
  // The text before the input method began composing; null while none composes.
  const beforeComposition = useRef<string | null>(null);
  return {
    onChange: (event: ChangeEvent<TextField>) => {
      const next = event.currentTarget.value;
      setText(beforeComposition.current === null ? limitCodePoints(text, next, max) : next);
    },
    onCompositionStart: () => {
      beforeComposition.current = text;
    },
    onCompositionEnd: (event: CompositionEvent<TextField>) => {
      const before = beforeComposition.current ?? text;
      beforeComposition.current = null;
      setText(limitCodePoints(before, event.currentTarget.value, max));
    },
  };
}
