// The composer's text field: Enter sends, and on a narrow field at a large text size the hint shrinks
// to fit rather than being cut.
import { useCallback, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

import type { TvrFocusNode } from '../../../../design_system/components/tvr_focus_node';
import type { TvrTextController } from '../../../../design_system/components/tvr_text_controller';
import { useElementSize } from '../../../../design_system/hooks/use_element_size';
import { useModel } from '../../../../design_system/hooks/use_model';

export function ComposerField({
  field,
  focusNode,
  hint,
  onEdited,
  onSubmit,
}: {
  field: TvrTextController;
  focusNode: TvrFocusNode;
  hint: string;
  onEdited: (text: string) => void;
  onSubmit: () => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  const typed = useRef<string | null>(null);
  const text = useModel(field);
  // On a narrow field at a large text size the hint shrinks to fit rather than being cut.
  const fieldWidth = useElementSize(input).width;
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    element.style.removeProperty('--tvr-composer-hint-scale');
    const style = getComputedStyle(element);
    const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = measureTextWidth(hint, style.font);
    if (needed > room && room > 0) {
      const scale = Math.max(0.4, Math.floor((room / needed) * 100) / 100);
      element.style.setProperty('--tvr-composer-hint-scale', String(scale));
    }
  }, [hint, fieldWidth]);
  useLayoutEffect(() => {
    const element = input.current;
    // Text written from outside (dictation) leaves the caret at its end.
    if (element && typed.current !== text && document.activeElement === element) {
      element.setSelectionRange(text.length, text.length);
    }
    typed.current = null;
  }, [text]);
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      focusNode.attach(element);
    },
    [focusNode],
  );
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <input
      ref={attach}
      className="tvr-learning-composer-field"
      data-testid="composer-text-field"
      type="text"
      enterKeyHint="send"
      autoComplete="off"
      aria-label={hint}
      placeholder={hint}
      value={text}
      onChange={(event) => {
        typed.current = event.target.value;
        field.setText(event.target.value);
        onEdited(event.target.value);
      }}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode.focusChanged(true)}
      onBlur={() => focusNode.focusChanged(false)}
    />
  );
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of one line of text in a CSS font; 0 where the host cannot measure (jsdom). */
function measureTextWidth(text: string, font: string): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' || /jsdom/i.test(navigator.userAgent)
        ? null
        : document.createElement('canvas').getContext('2d');
  }
  if (!measureContext) return 0;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}
