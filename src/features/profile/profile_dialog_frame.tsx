/*
 * Draws a form whose values and request belong to its caller. The frame keeps no state: it gets
 * the fields as children, and a submit event or a press of Cancel goes back through onSubmit or
 * onCancel. The caller answers by passing new values for busy, error and submit on the next
 * render.
 */
import type { FormEvent, ReactNode } from 'react';

import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { useTr } from '../../design_system/language/tvr_language_scope';

/**
 * currentColor lets the ring follow the text colour around it.
 */
export function Spinner({ size }: { size: number }) {
  return <TvrSpinner size={size} color="currentColor" stroke={2} />;
}

/**
 * The frame of the profile's form dialogs: the title, a note, the fields, the error line, then
 * Cancel and the submit button (a spinner while the request runs). Enter submits the form.
 */
export function ProfileDialogFrame({
  testId,
  title,
  note,
  error,
  errorTestId,
  busy,
  onSubmit,
  onCancel,
  cancelTestId,
  actionsTestId,
  submitTestId,
  submit,
  children,
}: {
  testId: string;
  title: string;
  note: string;
  /**
   * The empty string means no error, and the alert line is then left out.
   */
  error: string;
  errorTestId?: string;
  /**
   * Disables both buttons but not the children, which the caller has to disable itself.
   */
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
  cancelTestId?: string;
  actionsTestId?: string;
  submitTestId: string;
  /**
   * Drawn as given, so the caller passes the spinner itself while busy.
   */
  submit: ReactNode;
  children: ReactNode;
}) {
  const tr = useTr();
  const send = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="tvr-alert-dialog tvr-profile-dialog" data-testid={testId} onSubmit={send}>
      <h2 className="tvr-alert-dialog-title">{title}</h2>
      <div className="tvr-alert-dialog-content tvr-profile-dialog-column">
        <p className="tvr-profile-muted">{note}</p>
        {children}
        {error !== '' ? (
          <div className="tvr-profile-error-line" role="alert" data-testid={errorTestId}>
            {error}
          </div>
        ) : null}
      </div>
      <div className="tvr-alert-dialog-actions" data-testid={actionsTestId}>
        <button
          type="button"
          className="tvr-text-button"
          data-testid={cancelTestId}
          disabled={busy}
          onClick={onCancel}
        >
          {tr('取消', 'Cancel')}
        </button>
        <button
          type="submit"
          className="tvr-filled-button tvr-profile-submit"
          data-testid={submitTestId}
          disabled={busy}
        >
          {submit}
        </button>
      </div>
    </form>
  );
}
