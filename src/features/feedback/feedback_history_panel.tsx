/*
 * Shows the user's latest feedback tickets in a panel, with a link to the complete list. The page
 * model loads the history and publishes it in the snapshot, from which the panel picks one of four
 * bodies: loading, error, empty or rows. Tapping a row opens that ticket in a dialog, while the
 * header button hands the whole history to the list dialog. Reloading after an error goes back to
 * the model.
 */
import type { TaviroFeedbackTicket } from '../../core/network/feedback_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { useTvrLayoutScale } from '../../design_system/tvr_scale';
import { CATEGORY_ICONS, FeedbackIcons } from './feedback_icons';
import type { FeedbackPageModel } from './feedback_page_model';
import { type FeedbackPageSnapshot } from './feedback_page_model';
import { categoryForCode, feedbackDate, statusFor, ticketTitleAndBody } from './feedback_texts';
import { showAllHistory, showTicket } from './feedback_dialogs';

/**
 * The width is measured by the caller and decides the row layout: below 700 the rows are compact,
 * so 699 gives the stacked form and 700 the columns.
 */
export function HistoryPanel({
  model,
  snapshot,
  width,
}: {
  model: FeedbackPageModel;
  snapshot: FeedbackPageSnapshot;
  width: number;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const s = useTvrLayoutScale();
  const language = useAppLanguage();
  // The header button depends on this list alone, not on the body shown below it. Tickets that are
  // still in the snapshot during a reload or after an error therefore stay reachable through "View
  // all".
  const history = snapshot.history;
  let body;
  // The order of these tests matters. Loading comes first, so an earlier error is hidden while a
  // retry runs; the error comes before the empty check, so a failed load is not presented as "No
  // feedback yet".
  if (snapshot.historyLoading) {
    body = (
      <div className="tvr-feedback-history-center" role="status" aria-label={tr('正在加载', 'Loading')}>
        <TvrSpinner size={24} color="var(--tvr-color-brand-strong)" stroke={2} />
      </div>
    );
  } else if (snapshot.historyErrorZh !== null) {
    // Only the Chinese error text was tested for null, so the English one may still be null here;
    // the empty string satisfies the message type in that case.
    body = (
      <TvrRedesignNotice
        tone={TvrStatusTone.warning}
        icon={FeedbackIcons.info}
        message={(language.isChinese ? snapshot.historyErrorZh : snapshot.historyErrorEn) ?? ''}
        actionLabel={tr('重新加载', 'Reload')}
        onAction={() => void model.loadHistory()}
        testId="tvr-feedback-history-error"
      />
    );
  } else if (history.length === 0) {
    body = (
      <TvrEmptyState
        compact
        icon={FeedbackIcons.markEmailUnread}
        title={tr('还没有反馈记录', 'No feedback yet')}
        message={tr('提交后可在这里查看处理状态。', 'After submitting, you can track its status here.')}
      />
    );
  } else {
    // Shows the first three entries in the order of the snapshot, without sorting. With five
    // tickets the panel has three rows, and the other two are found through the header button,
    // which receives the full list.
    body = (
      <div className="tvr-feedback-history-rows" data-testid="tvr-feedback-history-rows">
        {history.slice(0, 3).map((ticket, index) => (
          <HistoryRow key={ticket.feedbackId} ticket={ticket} first={index === 0} compact={width < 700} />
        ))}
      </div>
    );
  }
  return (
    <TvrPanel padding={{ left: 22, top: 12, right: 22, bottom: 15 }} className="tvr-feedback-history-panel">
      <div className="tvr-feedback-history" data-testid="tvr-feedback-history">
        <div className="tvr-feedback-history-header">
          <h2 className="tvr-feedback-history-title">{tr('反馈记录', 'Feedback history')}</h2>
          <button
            type="button"
            className="tvr-text-button tvr-feedback-history-action"
            data-testid="tvr-feedback-history-action"
            disabled={history.length === 0}
            onClick={() => showAllHistory(overlay, history)}
          >
            <span>{tr('查看全部', 'View all')}</span>
            <TvrIcon glyph={FeedbackIcons.chevronRight} size={Math.min(Math.max(18 * s, 18), 22)} />
          </button>
        </div>
        <div className="tvr-feedback-history-body">{body}</div>
      </div>
    </TvrPanel>
  );
}

/**
 * Renders one ticket as a single button in either of two layouts. Both use the same title, body,
 * status and date, so a change to what a row shows has to be made in both branches.
 */
function HistoryRow({
  ticket,
  first,
  compact,
}: {
  ticket: TaviroFeedbackTicket;
  /**
   * Exposed as a data attribute, which lets the stylesheet treat the top row differently, for
   * instance in its border or spacing.
   */
  first: boolean;
  compact: boolean;
}) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const language = useAppLanguage();
  const category = categoryForCode(ticket.category);
  const status = statusFor(ticket.status);
  // Translated once and used three ways: in the row, as input for the title, and in the dialog
  // opened by a tap, so the dialog's heading matches the row.
  const categoryLabel = tr(category.label, category.en);
  const statusLabel = tr(status.zh, status.en);
  // The category label is passed along with the description, so both the title and the body of the
  // row come from this one call.
  const { title, body } = ticketTitleAndBody(ticket.description, categoryLabel);
  const date = feedbackDate(ticket.createdAt, language.isChinese);
  // In the wide layout each row is a separate button, not part of a table, so the fixed widths are
  // what line the columns up from row to row. The status column is 92 pixels in Chinese and 160 in
  // English, where the labels are longer. The compact layout needs no widths, because it stacks
  // the title line, body and date.
  return (
    <button
      type="button"
      className="tvr-feedback-history-row"
      data-compact={compact}
      data-first={first}
      data-testid={`tvr-feedback-ticket-${ticket.feedbackId}`}
      onClick={() => showTicket(overlay, ticket, categoryLabel, statusLabel)}
    >
      <span className="tvr-feedback-history-icon" style={{ background: category.tileColor }}>
        <TvrIcon glyph={CATEGORY_ICONS[category.icon]} size={20} color={category.iconColor} />
      </span>
      {compact ? (
        <span className="tvr-feedback-history-main">
          <span className="tvr-feedback-history-title-line">
            <span className="tvr-feedback-history-row-title">{title}</span>
            <TvrStatusTag label={statusLabel} tone={status.tone} dense testId="tvr-feedback-ticket-status" />
          </span>
          <span className="tvr-feedback-history-row-body">{body}</span>
          <span className="tvr-feedback-history-date">{date}</span>
        </span>
      ) : (
        <>
          <span className="tvr-feedback-history-row-title" style={{ width: 220 }}>
            {title}
          </span>
          <span className="tvr-feedback-history-row-body tvr-feedback-history-fill">{body}</span>
          <span style={{ width: language.isChinese ? 92 : 160 }} className="tvr-feedback-history-status">
            <TvrStatusTag label={statusLabel} tone={status.tone} dense testId="tvr-feedback-ticket-status" />
          </span>
          <span className="tvr-feedback-history-date" style={{ width: 146, textAlign: 'right' }}>
            {date}
          </span>
        </>
      )}
    </button>
  );
}
