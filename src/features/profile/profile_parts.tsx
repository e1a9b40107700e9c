/*
 * Draws the small building blocks of the profile page: a panel heading, an error strip with a
 * retry button and a labelled text input. None of them keeps state; values come in through props
 * and each click or edit goes back out through a callback, so the caller decides what changes.
 */
import { type ReactNode } from 'react';

import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { ProfileIcons } from './profile_icons';

export function PanelTitle({
  icon,
  title,
  trailing,
}: {
  icon: TvrIconGlyph;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div className="tvr-profile-panel-title">
      <TvrIcon glyph={icon} size={21} />
      <h2>{title}</h2>
      {trailing}
    </div>
  );
}

/**
 * The alert role makes screen readers announce the message when it appears.
 */
export function InlineError({
  message,
  onRetry,
  testId,
}: {
  message: string;
  onRetry: () => void;
  testId: string;
}) {
  const tr = useTr();
  return (
    <div className="tvr-profile-inline-error" role="alert" data-testid={testId}>
      <TvrIcon glyph={ProfileIcons.warning} size={19} />
      <span>{message}</span>
      <button type="button" className="tvr-text-button" onClick={onRetry}>
        {tr('重试', 'Retry')}
      </button>
    </div>
  );
}

/**
 * A controlled input: typing shows up only once the caller passes the new `value` back. A null or
 * empty `error` hides the error text and the invalid mark.
 */
export function Field({
  label,
  testId,
  value,
  maxLength,
  enabled,
  onChange,
  error,
  enterKeyHint,
  onEnter,
}: {
  label: string;
  testId: string;
  value: string;
  maxLength: number;
  enabled: boolean;
  onChange: (value: string) => void;
  error?: string | null;
  enterKeyHint?: 'search';
  onEnter?: () => void;
}) {
  return (
    <label className="tvr-profile-field" data-testid={testId}>
      <span className="tvr-profile-field-label">{label}</span>
      <input
        className="tvr-input"
        value={value}
        maxLength={maxLength}
        disabled={!enabled}
        aria-invalid={error ? true : undefined}
        enterKeyHint={enterKeyHint}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Without onEnter the key keeps its browser behaviour; with it, preventDefault stops
          // Enter from also submitting an enclosing form.
          if (event.key === 'Enter' && onEnter) {
            event.preventDefault();
            onEnter();
          }
        }}
      />
      {error ? <span className="tvr-profile-field-error">{error}</span> : null}
    </label>
  );
}
