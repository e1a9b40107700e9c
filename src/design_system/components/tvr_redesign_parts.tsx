/*
 * Building blocks for pages: padding, section title, notice, loading placeholder, icon box and
 * divider. They hold no state and draw from their props, taking colours from the tokens and, for
 * the loading page, texts from the language scope. The loading page is composed from the padding
 * here plus a panel and an empty state.
 */
import type { ReactNode } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../icons/tvr_icon';
import { useTr } from '../language/tvr_language_scope';
import { TvrColors } from '../tokens/colors';
import { TvrStatusTone } from '../tokens/status_tone';
import { TvrEmptyState } from './tvr_empty_state';
import { TvrPanel } from './tvr_panel';

/**
 * The page body's padding: 16 on every side below 900 px of width, 28/20/28/24 from 900 on,
 * both times the layout scale; optionally a vertical scroll view.
 */
export function TvrRedesignPagePadding({
  children,
  scrollable = false,
  testId,
}: {
  children?: ReactNode;
  scrollable?: boolean;
  testId?: string;
}) {
  return (
    <div
      className="tvr-page-padding"
      data-scrollable={scrollable}
      data-testid={testId}
      // Dragging the page closes the on-screen keyboard, as a scrolled list does.
      onTouchMove={scrollable ? blurFocusedField : undefined}
    >
      <div className="tvr-page-padding-body">{children}</div>
    </div>
  );
}

/**
 * Runs on each touch move of a scrollable page; once the field has lost focus, further calls find
 * nothing to blur.
 */
function blurFocusedField(): void {
  const focused = document.activeElement;
  // Only text-entry elements are blurred, so a focused button keeps its focus while the page is
  // dragged.
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

export function TvrRedesignSectionTitle({
  title,
  icon,
  trailing,
}: {
  title: string;
  icon?: TvrIconGlyph;
  trailing?: ReactNode;
}) {
  return (
    <div className="tvr-section-title">
      {icon ? <TvrIcon glyph={icon} size={21} color={TvrColors.ink} /> : null}
      <div className="tvr-section-title-text" role="heading" aria-level={2}>
        {title}
      </div>
      {trailing}
    </div>
  );
}

/**
 * Takes the place of the tone's own colours for the two tones that share it.
 */
const WARM = { background: '#FFFBEE', foreground: '#B86600' };

/** Background and foreground of a notice; neutral and brand share the warm box. */
export function tvrNoticeColors(tone: TvrStatusTone): { background: string; foreground: string } {
  // Tones are compared by identity, so callers must pass the shared `TvrStatusTone` instances; a
  // copy with equal values would keep its own colours.
  return tone === TvrStatusTone.neutral || tone === TvrStatusTone.brand
    ? WARM
    : { background: tone.background, foreground: tone.foreground };
}

export function TvrRedesignNotice({
  title,
  message,
  icon,
  tone,
  actionLabel,
  onAction,
  testId,
}: {
  title?: string;
  message: string;
  icon: TvrIconGlyph;
  tone: TvrStatusTone;
  /**
   * The button appears only when both this and `onAction` are given; either one alone shows
   * nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}) {
  const colors = tvrNoticeColors(tone);
  return (
    <div
      className="tvr-notice"
      data-testid={testId}
      data-tone={tone.name}
      style={{ background: colors.background }}
    >
      <TvrIcon glyph={icon} size={19} color={colors.foreground} />
      <div className="tvr-notice-texts">
        {title !== undefined ? (
          <div className="tvr-notice-title" style={{ color: colors.foreground }}>
            {title}
          </div>
        ) : null}
        <div className="tvr-notice-message">{message}</div>
      </div>
      {actionLabel !== undefined && onAction !== undefined ? (
        <button type="button" className="tvr-text-button tvr-notice-action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Also serves as a marker: the loading page compares its label with this text to decide whether to
 * translate it.
 */
export const TVR_STANDARD_LOADING_LABEL = '正在读取本机学习数据';

/** A page's placeholder while its local data loads. */
export function TvrRedesignLoadingPage({ label = TVR_STANDARD_LOADING_LABEL }: { label?: string }) {
  const tr = useTr();
  // Only the standard label has an English counterpart here. Any other label is shown as given, so
  // the caller must pass it already translated.
  const message =
    label === TVR_STANDARD_LOADING_LABEL ? tr(label, 'Loading learning data from this device') : label;
  return (
    <TvrRedesignPagePadding>
      <TvrPanel>
        <div style={{ height: 360 }}>
          <TvrEmptyState title={tr('请稍候', 'Please wait')} message={message} busy />
        </div>
      </TvrPanel>
    </TvrRedesignPagePadding>
  );
}

export function TvrRedesignIconBox({
  icon,
  foreground,
  background,
  size,
}: {
  icon: TvrIconGlyph;
  foreground: string;
  background: string;
  /**
   * Side of the square in px; the glyph takes 52% of it, so a box of 36 holds a glyph of 18.72.
   */
  size: number;
}) {
  return (
    <span className="tvr-icon-box" style={{ width: size, height: size, background }}>
      <TvrIcon glyph={icon} size={size * 0.52} color={foreground} />
    </span>
  );
}

/** A list divider: a 1 px line indented at the start only. */
export function TvrListDivider({ indent = 0 }: { indent?: number }) {
  // The logical start margin follows the text direction: left in left-to-right text, right in
  // right-to-left.
  return <hr className="tvr-list-divider" style={{ marginInlineStart: indent }} />;
}
