// The dialog that shows one policy, loaded when a policy is first opened.
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrScrollbar } from '../../design_system/components/tvr_scrollbar';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInDialogIcons } from '../../design_system/icons/sign_in_dialog_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';

/** Shows one policy; closes by a tap outside, the close button or "Got it". Changes nothing. */
export async function showPolicyDialog(
  overlay: TvrOverlayContext,
  title: string,
  body: string,
): Promise<void> {
  // The dialog has no answer to give, hence `undefined`. `close` is wrapped in an arrow function
  // so that the click event of a button is not handed to it as a result.
  await overlay.showDialog<undefined>(
    (close) => <PolicyDialog title={title} body={body} onClose={() => close()} />,
    {
      label: title,
      maxWidth: 720,
    },
  );
}

/**
 * The whole body goes into one paragraph element. Its paragraphs are parted by line breaks, which
 * HTML folds into spaces by default, so they show only while the styles of
 * `tvr-policy-dialog-text` preserve them.
 */
function PolicyDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  const tr = useTr();
  // Used twice: as the tooltip and as the accessible name of the close button, which shows only an
  // icon.
  const closeLabel = tr('关闭', 'Close');
  // The title row and the "Got it" button stand outside `TvrScrollbar`, so a long policy scrolls
  // between them without moving either.
  return (
    <div className="tvr-alert-dialog tvr-policy-dialog" data-testid="policy-dialog">
      <div className="tvr-policy-dialog-title-row">
        <h2 className="tvr-alert-dialog-title tvr-policy-dialog-title">{title}</h2>
        <TvrTooltip message={closeLabel}>
          <button
            type="button"
            className="tvr-icon-button"
            aria-label={closeLabel}
            data-testid="policy-dialog-close"
            onClick={onClose}
          >
            <TvrIcon glyph={TvrSignInDialogIcons.close} size={22} />
          </button>
        </TvrTooltip>
      </div>
      <div className="tvr-policy-dialog-box" data-testid="policy-dialog-body">
        <TvrScrollbar thumbVisibility className="tvr-policy-dialog-scroll">
          <p className="tvr-policy-dialog-text">{body}</p>
        </TvrScrollbar>
      </div>
      <div className="tvr-alert-dialog-actions">
        <TvrPrimaryButton label={tr('知道了', 'Got it')} onPressed={onClose} testId="policy-dialog-done" />
      </div>
    </div>
  );
}
