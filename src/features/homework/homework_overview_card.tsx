/*
 * Renders a panel that sums up one homework task, or a placeholder with zero counts when there is
 * none. The card passes the task down to the tags, the metrics and the progress row, which derive
 * their figures from it at each render and keep no state. Stage and failure lines follow when
 * there is something to say. Retrying and jumping to the incorrect questions are callbacks from
 * the parent, and leaving one out removes its control.
 */
import {
  localizedStoredLanguageLabel,
  storedResponseLanguageDiffers,
} from '../../core/localization/app_language';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useAppLanguage, type Tr } from '../../design_system/language/tvr_language_scope';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { type HomeworkTask } from './homework_models';
import { localizedHomeworkSubject } from './homework_labels';
import { cloudJobStage, homeworkStageText } from './homework_stage';
import { filteredQuestionIndices } from './homework_selection';

/** One task at a glance: its status, subject, counts by verdict, progress and what went wrong. */
export function OverviewCard({
  task,
  tr,
  compact,
  message,
  processing,
  onRetry,
  onShowIncorrect,
}: {
  /**
   * Null when no task is selected; the panel then keeps its layout, with a hint in place of the
   * tags, zeros in the metrics and 0% progress.
   */
  task: HomeworkTask | null;
  tr: Tr;
  compact: boolean;
  message: string | undefined;
  processing: boolean;
  /**
   * Its presence decides whether the retry button exists; `processing` only makes an existing
   * button busy.
   */
  onRetry?: () => void;
  onShowIncorrect?: () => void;
}) {
  // A local submission has a null job and so no stage line, just like a missing task.
  const stage = task?.job ? cloudJobStage(task.job) : null;
  return (
    <TvrPanel padding={TvrInsets.all(16)} testId="homework-overview">
      <div className="homework-overview">
        <div className="homework-overview-title-row" data-compact={compact}>
          <h3 className="homework-overview-title">{tr('任务概览', 'Task overview')}</h3>
          {task !== null ? (
            <TvrStatusTag
              dense
              label={task.localizedStatusLabel(tr)}
              tone={task.statusTone}
              testId="homework-task-status"
            />
          ) : null}
        </div>
        <OverviewTags task={task} tr={tr} compact={compact} />
        <OverviewMetrics task={task} tr={tr} onShowIncorrect={onShowIncorrect} />
        <OverviewProgress task={task} tr={tr} compact={compact} processing={processing} onRetry={onRetry} />
        {stage === null ? null : (
          <p className="homework-stage-line" role="status" data-testid="homework-stage">
            {homeworkStageText(stage, tr)}
          </p>
        )}
        {message !== undefined ? (
          <p className="homework-red-line" data-testid="homework-job-message">
            {message}
          </p>
        ) : null}
        {task !== null && task.failureDetail !== '' ? (
          <p className="homework-red-line">{task.failureDetail}</p>
        ) : null}
        {task !== null && task.assetFailures[0] !== undefined ? (
          <p className="homework-red-line">{task.assetFailures[0]}</p>
        ) : null}
      </div>
    </TvrPanel>
  );
}

/**
 * The response language is tagged only when it differs from the interface language, so the usual
 * case stays uncluttered. Local submissions pass an empty language here.
 */
function OverviewTags({ task, tr, compact }: { task: HomeworkTask | null; tr: Tr; compact: boolean }) {
  const language = useAppLanguage();
  return (
    <div className="homework-overview-tags" data-compact={compact}>
      {task === null ? (
        <span className="homework-muted">
          {tr('上传作业后将在这里显示任务数据', 'Task data will appear here after upload')}
        </span>
      ) : (
        <>
          <TvrStatusTag dense label={localizedHomeworkSubject(tr, task.subject)} tone={TvrStatusTone.info} />
          {storedResponseLanguageDiffers(task.responseLanguage, language) ? (
            <TvrStatusTag
              dense
              label={localizedStoredLanguageLabel(language, task.responseLanguage)}
              tone={TvrStatusTone.warning}
            />
          ) : null}
          <span className="homework-overview-task-title" data-compact={compact}>
            {task.localizedTitle(tr)}
          </span>
        </>
      )}
    </div>
  );
}

function OverviewMetrics({
  task,
  tr,
  onShowIncorrect,
}: {
  task: HomeworkTask | null;
  tr: Tr;
  onShowIncorrect?: () => void;
}) {
  // The larger of the two numbers is used, so the total covers questions announced but not yet
  // delivered, and also holds if more arrived than were announced.
  const total = task === null ? 0 : Math.max(task.questionCount, task.questions.length);
  const correct =
    task === null ? 0 : task.questions.filter((question) => question.verdict === 'correct').length;
  // Counted with the shared question filter, not by comparing verdicts here, so the figure agrees
  // with what that filter selects.
  const incorrect = task === null ? 0 : filteredQuestionIndices(task, 'incorrect').length;
  // Whatever is neither correct nor incorrect: a total of 10 with 4 correct and 3 incorrect leaves
  // 3. Undelivered questions are included, so this need not equal the task's pendingCount. The
  // lower bound of 0 keeps a negative number off the card.
  const pending = Math.max(0, total - correct - incorrect);
  return (
    <div className="homework-metrics">
      <Metric label={tr('总题数', 'Total')} value={total} testId="homework-metric-total" />
      <Metric
        label={tr('正确', 'Correct')}
        value={correct}
        color="#079447"
        testId="homework-metric-correct"
      />
      <Metric
        label={tr('错误', 'Incorrect')}
        value={incorrect}
        color="#C62F25"
        onTap={onShowIncorrect}
        testId="homework-metric-incorrect"
      />
      <Metric
        label={tr('未批改', 'Pending')}
        value={pending}
        color="#D76500"
        last
        testId="homework-metric-pending"
      />
    </div>
  );
}

function OverviewProgress({
  task,
  tr,
  compact,
  processing,
  onRetry,
}: {
  task: HomeworkTask | null;
  tr: Tr;
  compact: boolean;
  processing: boolean;
  onRetry?: () => void;
}) {
  const progress = task?.progress ?? 0;
  // Adding 0.5 before the floor rounds halves up: 0.625 gives 62.5 and shows 63%.
  const percent = `${Math.floor(progress * 100 + 0.5)}%`;
  // Built once and placed by either layout below. It is null without a callback, which lets the
  // compact layout drop the surrounding row as well.
  const retry =
    onRetry === undefined ? null : (
      <TvrPrimaryButton
        label={tr('重试', 'Retry')}
        onPressed={onRetry}
        busy={processing}
        size={compact ? TvrButtonSize.regular : TvrButtonSize.compact}
        testId="homework-retry"
      />
    );
  // The fill uses the unrounded fraction while the value for screen readers is a whole number. The
  // fill turns red when the task's status is 'failed'.
  const bar = (
    <div
      className="homework-progress-bar"
      role="progressbar"
      aria-label={tr('批改进度', 'Grading progress')}
      aria-valuenow={Math.round(progress * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div style={{ width: `${progress * 100}%`, background: task?.failed ? '#C62F25' : '#F3AA00' }} />
    </div>
  );
  // The compact layout puts label and percentage on a row above the bar; the wide one sets
  // everything in one line. Both use the same test id for the percentage, which stays unique
  // because one branch renders at a time.
  return compact ? (
    <div className="homework-progress" data-compact>
      <div className="homework-progress-labels">
        <span className="homework-small-muted">{tr('处理进度', 'Progress')}</span>
        <span className="homework-percent" data-testid="homework-progress">
          {percent}
        </span>
      </div>
      {bar}
      {retry !== null ? <div className="homework-retry-row">{retry}</div> : null}
    </div>
  ) : (
    <div className="homework-progress">
      <span className="homework-small-muted">{tr('处理进度', 'Progress')}</span>
      {bar}
      <span className="homework-percent" data-testid="homework-progress">
        {percent}
      </span>
      {retry}
    </div>
  );
}

/**
 * One labelled count. Given onTap it becomes a real button, reachable by keyboard, and its number
 * is underlined; without it the same content sits in a plain div. The test id is the same either
 * way.
 */
function Metric({
  label,
  value,
  color,
  last = false,
  onTap,
  testId,
}: {
  label: string;
  value: number;
  color?: string;
  last?: boolean;
  onTap?: () => void;
  testId: string;
}) {
  const content = (
    <>
      <span className="homework-metric-label">{label}</span>
      <span
        className="homework-metric-value"
        style={{ color: color ?? '#171A1F', textDecoration: onTap ? 'underline' : undefined }}
      >
        {value}
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="homework-metric" data-last={last} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="homework-metric" data-last={last} data-testid={testId}>
      {content}
    </div>
  );
}
