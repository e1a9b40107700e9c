/*
 * Opens the feedback page's three dialogs: one ticket in full, the list of all tickets, and a
 * short writing guide. Each is drawn inside the same frame and shown through the overlay, which
 * supplies the function that closes it. The list closes with the chosen ticket as its result, and
 * that result then opens the ticket dialog, so the two follow one another instead of stacking.
 */
import type { ReactNode } from 'react';

import type { TaviroFeedbackTicket } from '../../core/network/feedback_api';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { categoryForCode, feedbackDate, replaceBars, statusFor } from './feedback_texts';

/** The feedback page's dialogs: a title, what they show, then one button that closes them. */
function FeedbackDialog({
  testId,
  title,
  closeLabel,
  onClose,
  children,
}: {
  testId: string;
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="tvr-alert-dialog" data-testid={testId}>
      <h2 className="tvr-alert-dialog-title">{title}</h2>
      {children}
      <div className="tvr-alert-dialog-actions">
        <button type="button" className="tvr-filled-button" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Builds the ticket's body as one string with line breaks, so the element that shows it must
 * preserve white space. For an English ticket with two screenshots, the description is followed by
 * a blank line, then "Submitted: " and the date, "Screenshots: 2", and "Ticket: " with the id.
 */
function ticketText(ticket: TaviroFeedbackTicket, chinese: boolean): string {
  const pieces = [
    replaceBars(ticket.description, '\n\n'),
    '\n\n',
    chinese ? '提交时间' : 'Submitted',
    ': ',
    feedbackDate(ticket.createdAt, chinese),
  ];
  // With a count of 0 the screenshot line is left out altogether, and the ticket id follows
  // directly below the date.
  if (ticket.imageCount >= 1) {
    pieces.push(chinese ? `\n截图：${ticket.imageCount} 张` : `\nScreenshots: ${ticket.imageCount}`);
  }
  pieces.push('\n', chinese ? '工单号' : 'Ticket', ': ', ticket.feedbackId);
  return pieces.join('');
}

/**
 * The labels come ready translated from the caller, which has already resolved the ticket's
 * category and status. They form the visible title as well as the dialog's label, for example
 * "Category - Status".
 */
export function showTicket(
  overlay: TvrOverlayContext,
  ticket: TaviroFeedbackTicket,
  categoryLabel: string,
  statusLabel: string,
): void {
  // Read once, so the title button and the body text of one dialog are in the same language.
  const chinese = overlay.language.isChinese;
  const title = `${categoryLabel} - ${statusLabel}`;
  void overlay.showDialog<undefined>(
    (close) => (
      <FeedbackDialog
        testId="tvr-feedback-ticket-dialog"
        title={title}
        closeLabel={chinese ? '知道了' : 'Got it'}
        onClose={() => close()}
      >
        <div className="tvr-alert-dialog-content tvr-feedback-ticket-text">{ticketText(ticket, chinese)}</div>
      </FeedbackDialog>
    ),
    { label: title, maxWidth: 568 },
  );
}

/**
 * Shows every ticket it is given, in the given order; the caller must pass the whole history and
 * not a shortened list.
 */
export function showAllHistory(overlay: TvrOverlayContext, history: readonly TaviroFeedbackTicket[]): void {
  const chinese = overlay.language.isChinese;
  // Takes Chinese first, like the useTr function in the components, while language.select takes
  // English first. Swapping the arguments would compile without complaint and show the wrong
  // language.
  const tr = (zh: string, en: string) => (chinese ? zh : en);
  void overlay
    .showDialog<TaviroFeedbackTicket>(
      (close) => (
        <FeedbackDialog
          testId="tvr-feedback-all-history"
          title={tr('全部反馈记录', 'All feedback')}
          closeLabel={tr('关闭', 'Close')}
          onClose={() => close()}
        >
          <div className="tvr-feedback-all-list" role="list">
            {history.map((ticket) => {
              // Category and status are resolved for each row here, and once more for the chosen
              // ticket after the dialog closes, since the result carries the ticket alone.
              const category = categoryForCode(ticket.category);
              const status = statusFor(ticket.status);
              return (
                <button
                  key={ticket.feedbackId}
                  type="button"
                  role="listitem"
                  className="tvr-feedback-all-item"
                  onClick={() => close(ticket)}
                >
                  <span className="tvr-feedback-all-texts">
                    <span className="tvr-feedback-all-title">{tr(category.label, category.en)}</span>
                    <span className="tvr-feedback-all-subtitle">
                      {replaceBars(ticket.description, chinese ? '：' : ': ')}
                    </span>
                  </span>
                  <TvrStatusTag label={tr(status.zh, status.en)} tone={status.tone} />
                </button>
              );
            })}
          </div>
        </FeedbackDialog>
      ),
      { label: tr('全部反馈记录', 'All feedback'), maxWidth: 728 },
    )
    .then((ticket) => {
      // The close button calls close() without a value, so undefined means that no ticket was
      // chosen and nothing more should open.
      if (ticket === undefined) return;
      const category = categoryForCode(ticket.category);
      const status = statusFor(ticket.status);
      showTicket(overlay, ticket, tr(category.label, category.en), tr(status.zh, status.en));
    });
}

export function showGuide(overlay: TvrOverlayContext): void {
  // Swaps the argument order, so the calls below can put Chinese first as elsewhere in these
  // dialogs.
  const tr = (zh: string, en: string) => overlay.language.select(en, zh);
  void overlay.showDialog<undefined>(
    (close) => (
      <FeedbackDialog
        testId="tvr-feedback-guide"
        title={tr('怎样写一条有效反馈？', 'How do I write useful feedback?')}
        closeLabel={tr('知道了', 'Got it')}
        onClose={() => close()}
      >
        <div className="tvr-alert-dialog-content">
          {tr(
            '请说明你当时在哪个页面、做了什么、实际发生了什么，以及你希望得到什么结果。不要填写联系方式或其他敏感信息。',
            'Tell us which page you were on, what you did, what happened, and what you expected. Do not include contact details or other sensitive information.',
          )}
        </div>
      </FeedbackDialog>
    ),
    { label: tr('反馈指南', 'Feedback guide'), maxWidth: 568 },
  );
}
