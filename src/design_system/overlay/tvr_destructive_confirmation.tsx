import type { ReactNode } from 'react';

import type { TvrOverlayContext } from './tvr_overlay';

const DEFAULT_CONFIRM = '确认删除';

/**
 * Asks before deleting or erasing: true only when the student pressed the red confirm button;
 * Cancel, the barrier and Escape give false. The caller re-checks its page is still shown.
 */
export async function showTvrDestructiveConfirmation(
  context: TvrOverlayContext,
  message: string,
  title: string,
  { confirmLabel = DEFAULT_CONFIRM }: { confirmLabel?: string } = {},
): Promise<boolean> {
  const tr = (chinese: string, english: string) => context.language.select(english, chinese);
  const confirm = confirmLabel === DEFAULT_CONFIRM ? tr('确认删除', 'Delete') : confirmLabel;
  const confirmed = await context.showDialog<boolean>(
    (close) => (
      <TvrAlertDialog
        title={title}
        content={message}
        actions={
          <>
            <button type="button" className="tvr-text-button" onClick={() => close(false)}>
              {tr('取消', 'Cancel')}
            </button>
            <button
              type="button"
              className="tvr-filled-button tvr-destructive-button"
              onClick={() => close(true)}
            >
              {confirm}
            </button>
          </>
        }
      />
    ),
    { label: title },
  );
  return confirmed === true;
}

/** The alert layout of the dialog theme: title, content, then the actions at the end. */
export function TvrAlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: ReactNode;
  actions: ReactNode;
}) {
  return (
    <div className="tvr-alert-dialog">
      <h2 className="tvr-alert-dialog-title">{title}</h2>
      <div className="tvr-alert-dialog-content">{content}</div>
      <div className="tvr-alert-dialog-actions">{actions}</div>
    </div>
  );
}
