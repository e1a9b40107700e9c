/*
 * Lists the points it is given in an alert dialog whose one button closes it without a result.
 * Each point goes through `TvrMathContent`, with a key prefix numbered by its position.
 */
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrClose } from '../../design_system/overlay/tvr_overlay';

/** The conversation's key points, or a line saying there are none yet. */
export function HistoryKeyPointsDialog({
  points,
  close,
}: {
  /**
   * The text itself is the React key, so the points have to differ from one another.
   */
  points: readonly string[];
  close: TvrClose<undefined>;
}) {
  const tr = useTr();
  // The bullet is hidden from screen readers, which already get the list structure from `ul` and
  // `li`.
  return (
    <TvrAlertDialog
      title={tr('本次会话要点', 'Conversation key points')}
      content={
        points.length === 0 ? (
          <p>{tr('暂时没有可整理的要点。', 'No key points yet.')}</p>
        ) : (
          <ul className="history-key-points" data-testid="history-key-points">
            {points.map((point, index) => (
              <li key={point} className="history-key-point">
                <span aria-hidden="true">{'•  '}</span>
                <TvrMathContent text={point} keyPrefix={`history-key-point-latex-${index}`} />
              </li>
            ))}
          </ul>
        )
      }
      actions={
        <button type="button" className="tvr-text-button" autoFocus onClick={() => close()}>
          {tr('关闭', 'Close')}
        </button>
      }
    />
  );
}
