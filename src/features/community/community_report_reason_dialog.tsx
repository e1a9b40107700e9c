/*
 * Asks for a report reason in a modal dialog and resolves to the chosen reason object or null.
 * Each option closes the dialog with its own reason, and that value comes back through the
 * overlay's promise. Nothing is sent from here; the caller acts on the result.
 */
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import {
  COMMUNITY_REPORT_REASONS,
  reportReasonLabel,
  type TvrCommunityReportReason,
} from './community_texts';

/** The report reason dialog; none when it was closed without a choice. */
export async function showTvrCommunityReportReason(
  overlay: TvrOverlayContext,
): Promise<TvrCommunityReportReason | null> {
  // This is a plain async function, not a component, so hooks cannot be used and the language
  // comes from the overlay.
  const language = overlay.language;
  // select takes English first, the reverse of tr in the components.
  const title = language.select('Choose a report reason', '选择举报原因');
  const chosen = await overlay.showDialog<TvrCommunityReportReason>(
    (close) => (
      <div className="community-reason-dialog" data-testid="community-report-reason-dialog">
        <div className="community-dialog-title" role="heading" aria-level={2}>
          {title}
        </div>
        <div className="community-reason-options">
          {COMMUNITY_REPORT_REASONS.map((reason, index) => (
            <button
              key={reason.code}
              type="button"
              className="community-reason-option"
              data-testid={`community-report-reason-${reason.code}`}
              autoFocus={index === 0}
              onClick={() => close(reason)}
            >
              {reportReasonLabel(language, reason.code)}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: true, label: title, maxWidth: 420 },
  );
  // Turns an undefined result into null, so callers have one value to test for.
  return chosen ?? null;
}
