// What the notes dialogs are made of: a labelled one-line field, and the row of a cancel button
// beside the dialog's own confirming button.
import type { FocusEventHandler, ReactNode } from 'react';

export function DialogField({
  label,
  testId,
  value,
  onChange,
  onEnter,
  placeholder,
  autoFocus = false,
  onFocus,
  invalid,
  enterKeyHint,
}: {
  label: string;
  testId: string;
  value: string;
  onChange: (value: string) => void;
  /** What Enter does; without it, Enter goes on as usual. */
  onEnter?: () => void;
  placeholder?: string;
  autoFocus?: boolean;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  invalid?: boolean;
  enterKeyHint?: 'done';
}) {
  return (
    <label className="notes-field">
      <span className="notes-field-label">{label}</span>
      <input
        className="notes-field-input"
        data-testid={testId}
        value={value}
        placeholder={placeholder}
        autoFocus={autoFocus}
        enterKeyHint={enterKeyHint}
        aria-invalid={invalid}
        onFocus={onFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Handled here, so the key does not go on to press the button the focus returns to.
          if (event.key !== 'Enter' || onEnter === undefined) return;
          event.preventDefault();
          onEnter();
        }}
      />
    </label>
  );
}

export function DialogActions({
  cancelLabel,
  cancelTestId,
  onCancel,
  children,
}: {
  cancelLabel: string;
  cancelTestId?: string;
  onCancel: () => void;
  /** The confirming button. */
  children: ReactNode;
}) {
  return (
    <>
      <button type="button" className="tvr-text-button" data-testid={cancelTestId} onClick={onCancel}>
        {cancelLabel}
      </button>
      {children}
    </>
  );
}
