import type { TvrOverlayContext } from '../overlay/tvr_overlay';
import { TvrAlertDialog } from '../overlay/tvr_destructive_confirmation';

/**
 * Asks before an action that cannot be taken back (signing out, removing a connection): true only
 * when the confirm button was pressed; Cancel, the barrier and Escape give false.
 */
export async function showTvrConfirmation(
  overlay: TvrOverlayContext,
  {
    title,
    message,
    confirmLabel,
    confirmTestId,
    destructive = false,
  }: {
    title: string;
    message: string;
    confirmLabel: string;
    confirmTestId?: string;
    destructive?: boolean;
  },
): Promise<boolean> {
  const cancel = overlay.language.select('Cancel', '取消');
  const confirmed = await overlay.showDialog<boolean>((close) => (
    <TvrAlertDialog
      title={title}
      content={message}
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close(false)}>
            {cancel}
          </button>
          <button
            type="button"
            className={destructive ? 'tvr-filled-button tvr-destructive-button' : 'tvr-filled-button'}
            data-testid={confirmTestId}
            onClick={() => close(true)}
          >
            {confirmLabel}
          </button>
        </>
      }
    />
  ));
  return confirmed === true;
}
