import { useEffect, useRef, type ReactNode } from 'react';

import {
  localizedStoredLanguageLabel,
  storedResponseLanguageDiffers,
} from '../../core/localization/app_language';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { revealDetail } from '../../design_system/hooks/reveal_detail';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrTypeRoles } from '../../design_system/tokens/typography';
import { TvrInsets, useTvrLayoutScale } from '../../design_system/tvr_scale';
import { HomeworkIcons } from './homework_icons';
import {
  filteredQuestionIndices,
  gradingDescription,
  gradingLabel,
  homeworkNumber,
  homeworkRecordName,
  isHomeworkEnglishSubject,
  localizedHomeworkSubject,
  cloudJobStage,
  homeworkStageText,
  recognitionLabel,
  recognitionTone,
  resolvedQuestionIndex,
  selectedTask,
  verdictLabel,
  type HomeworkQuestion,
  type HomeworkQuestionFilter,
  type HomeworkTask,
} from './homework_models';
import type { HomeworkPageModel, HomeworkPageSnapshot } from './homework_page_model';
import { HomeworkIconButton } from './homework_icon_button';
import { HomeworkSourcePreview } from './homework_source_preview';

const FILTERS: readonly [HomeworkQuestionFilter, string, string, string][] = [
  ['all', '全部', 'All', '#171A1F'],
  ['correct', '正确', 'Correct', '#079447'],
  ['incorrect', '错误', 'Incorrect', '#C62F25'],
  ['pending', '未批改', 'Pending', '#D76500'],
];

const TINTS: Record<string, string> = { danger: '#FFEFEC', warning: '#FFF3E2', success: '#EAF8ED' };

/** The detail view: an overview of one task, its question list with filters and the question details. */
export function HomeworkDetailView({
  model,
  snapshot,
  tasks,
  cloudMode,
  textScale,
}: {
  model: HomeworkPageModel;
  snapshot: HomeworkPageSnapshot;
  tasks: readonly HomeworkTask[];
  cloudMode: boolean;
  textScale: number;
}) {
  const tr = useTr();
  const s = useTvrLayoutScale();
  const ref = useRef<HTMLDivElement>(null);
  const area = useElementSize(ref);
  const screen = useScreenMetrics();
  const task = selectedTask(tasks, snapshot.selectedTaskId);
  const index = resolvedQuestionIndex(task, snapshot.selectedQuestionIndex);
  const question = task?.questions[index] ?? null;
  const filtered = filteredQuestionIndices(task, snapshot.questionFilter);
  const compact = area.width < 600 || (area.height > 0 && area.height < 560) || textScale >= 1.4;
  const side = area.width >= 920;
  const overviewCompact = screen.width < 600 || textScale >= 1.4;
  // A record opened from the list takes the focus the list's row had.
  useEffect(() => {
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body) return;
    ref.current?.querySelector<HTMLElement>('.homework-detail-title')?.focus({ preventScroll: true });
  }, []);

  const incorrect = task === null ? 0 : filteredQuestionIndices(task, 'incorrect').length;
  const canRetry = cloudMode && task?.job != null && task.job.canRetry;
  const overview = (
    <OverviewCard
      task={task}
      tr={tr}
      compact={overviewCompact}
      message={task === null ? undefined : snapshot.jobMessages.get(task.id)}
      processing={task !== null && snapshot.processingJobIds.has(task.id)}
      onRetry={canRetry && task !== null ? () => void model.processJob(task.id) : undefined}
      onShowIncorrect={
        task !== null && incorrect >= 1 ? () => model.selectQuestionFilter(task, 'incorrect') : undefined
      }
    />
  );
  const questionPanel = (
    <TvrPanel padding={TvrInsets.all(0)} testId="homework-question-panel" className="homework-question-panel">
      {task === null ? (
        <ResultPlaceholder task={null} tr={tr} />
      ) : (
        <div className="homework-question-panel-body">
          <QuestionFilters
            task={task}
            filter={snapshot.questionFilter}
            tr={tr}
            layoutScale={s}
            textScale={textScale}
            onSelect={(filter) => model.selectQuestionFilter(task, filter)}
          />
          <div className="homework-table-header">
            <span style={{ width: 32 }} />
            <span style={{ width: 48 }}>{tr('题号', 'No.')}</span>
            <span className="homework-grow">{tr('题目内容（摘要）', 'Question summary')}</span>
            <span style={{ width: 68, textAlign: 'end' }}>{tr('状态', 'Status')}</span>
          </div>
          <div className="homework-divider" />
          <QuestionList
            task={task}
            filtered={filtered}
            selectedIndex={index}
            tr={tr}
            onSelect={(i) => {
              model.selectQuestion(i);
              // On a phone the details sit below the list: the tap brings them up.
              if (side && !compact) return;
              requestAnimationFrame(() =>
                revealDetail(
                  ref.current?.querySelector<HTMLElement>('[data-testid="homework-details-panel"]') ?? null,
                ),
              );
            }}
          />
        </div>
      )}
    </TvrPanel>
  );
  const job = task?.job ?? null;
  const cloudQuestion = question?.cloudQuestion ?? null;
  const generating = question !== null && snapshot.generatingDetailIds.has(question.id);
  const saving = question !== null && snapshot.savingQuestionIds.has(question.id);
  const canGenerate =
    cloudMode &&
    cloudQuestion !== null &&
    cloudQuestion.gradingStatus === 'graded' &&
    question?.detailStatus !== 'ready';
  const canSave =
    question !== null &&
    !question.savedToNotes &&
    ((cloudMode && cloudQuestion !== null && question.recognitionStatus === 'recognized') ||
      question.problemCard !== null);
  const details = (
    <TvrPanel padding={TvrInsets.all(16)} testId="homework-details-panel" className="homework-details-panel">
      {task !== null && question !== null ? (
        <QuestionDetails
          question={question}
          subject={task.subject}
          number={index + 1}
          total={task.questions.length}
          generating={generating}
          saving={saving}
          onPrevious={() => model.selectQuestion(index - 1)}
          onNext={() => model.selectQuestion(index + 1)}
          onGenerateDetail={
            canGenerate && job !== null && cloudQuestion !== null
              ? () => void model.generateDetail(job, cloudQuestion)
              : undefined
          }
          onSaveToNotes={canSave ? () => void model.bookmarkQuestion(task, question) : undefined}
        />
      ) : (
        <ResultPlaceholder task={task} tr={tr} />
      )}
    </TvrPanel>
  );
  const edge = Math.min(58, Math.max(48, 48 * s));
  const header = (
    <div className="homework-detail-header" style={{ minHeight: edge }}>
      <HomeworkIconButton
        icon={TvrIcons.arrowBack}
        tooltip={tr('返回批改记录', 'Back to grading history')}
        onPressed={() => model.setMode('records')}
        testId="homework-detail-back"
      />
      <h2 className="homework-detail-title" data-testid="homework-detail-title" tabIndex={-1}>
        {task === null ? tr('批改详情', 'Grading details') : homeworkRecordName(tr, task)}
      </h2>
    </div>
  );
  const clampScale = (base: number, low: number, high: number) =>
    Math.min(high, Math.max(low, textScale * base));
  return (
    <div ref={ref} className="homework-detail" data-compact={compact} data-testid="homework-detail">
      {compact ? (
        <div className="homework-detail-scroll" data-testid="homework-detail-scroll">
          {header}
          <div style={{ height: 10 }} />
          {overview}
          <div style={{ height: 16 }} />
          <div className="homework-panel-slot" style={{ height: clampScale(360, 360, 520), flex: 'none' }}>
            {questionPanel}
          </div>
          <div style={{ height: 16 }} />
          <div className="homework-panel-slot" style={{ height: clampScale(680, 680, 980), flex: 'none' }}>
            {details}
          </div>
          <div style={{ height: 24 }} />
        </div>
      ) : (
        <div className="homework-detail-column">
          {header}
          <div style={{ height: 10 }} />
          <div style={{ minHeight: 220, flex: 'none' }}>{overview}</div>
          <div style={{ height: 16 }} />
          {side ? (
            <div className="homework-detail-panels-row">
              <div className="homework-panel-slot" style={{ flex: 44 }}>
                {questionPanel}
              </div>
              <div className="homework-panel-slot" style={{ flex: 56 }}>
                {details}
              </div>
            </div>
          ) : (
            <div className="homework-detail-panels-scroll">
              <div className="homework-panel-slot" style={{ height: 460, flex: 'none' }}>
                {questionPanel}
              </div>
              <div style={{ height: 16 }} />
              <div className="homework-panel-slot" style={{ height: 680, flex: 'none' }}>
                {details}
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function OverviewCard({
  task,
  tr,
  compact,
  message,
  processing,
  onRetry,
  onShowIncorrect,
}: {
  task: HomeworkTask | null;
  tr: Tr;
  compact: boolean;
  message: string | undefined;
  processing: boolean;
  onRetry?: () => void;
  onShowIncorrect?: () => void;
}) {
  const language = useAppLanguage();
  const total = task === null ? 0 : Math.max(task.questionCount, task.questions.length);
  const correct =
    task === null ? 0 : task.questions.filter((question) => question.verdict === 'correct').length;
  const incorrect = task === null ? 0 : filteredQuestionIndices(task, 'incorrect').length;
  const pending = Math.max(0, total - correct - incorrect);
  const progress = task?.progress ?? 0;
  const percent = `${Math.floor(progress * 100 + 0.5)}%`;
  const stage = task?.job ? cloudJobStage(task.job) : null;
  const stageLine =
    stage === null ? null : (
      <p className="homework-stage-line" role="status" data-testid="homework-stage">
        {homeworkStageText(stage, tr)}
      </p>
    );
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
        <div className="homework-overview-tags" data-compact={compact}>
          {task === null ? (
            <span className="homework-muted">
              {tr('上传作业后将在这里显示任务数据', 'Task data will appear here after upload')}
            </span>
          ) : (
            <>
              <TvrStatusTag
                dense
                label={localizedHomeworkSubject(tr, task.subject)}
                tone={TvrStatusTone.info}
              />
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
        {compact ? (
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
        )}
        {stageLine}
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

function QuestionFilters({
  task,
  filter,
  tr,
  layoutScale,
  textScale,
  onSelect,
}: {
  task: HomeworkTask;
  filter: HomeworkQuestionFilter;
  tr: Tr;
  layoutScale: number;
  textScale: number;
  onSelect: (filter: HomeworkQuestionFilter) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const compact = (size.width > 0 && size.width < 520) || textScale >= 1.4;
  const counts: Record<HomeworkQuestionFilter, number> = {
    all: Math.max(task.questionCount, task.questions.length),
    correct: task.questions.filter((question) => question.isCorrect === true).length,
    incorrect: filteredQuestionIndices(task, 'incorrect').length,
    pending: task.pendingCount,
  };
  const height = Math.min(58, Math.max(48, 48 * layoutScale));
  const width = Math.min(144, Math.max(118, 118 * layoutScale));
  return (
    <div ref={ref} className="homework-filters-wrap">
      <div
        className="homework-filters"
        data-compact={compact}
        data-testid={compact ? 'homework-question-filter-scroll' : undefined}
        role="group"
      >
        {FILTERS.map(([value, chinese, english, accent]) => {
          const name = tr(chinese, english);
          const count = counts[value];
          return (
            <button
              key={value}
              type="button"
              className="homework-filter"
              data-selected={filter === value}
              data-testid={`homework-question-filter-${value}`}
              aria-pressed={filter === value}
              aria-label={tr(`${name} ${count} 题`, `${name}, ${count} questions`)}
              onClick={() => onSelect(value)}
              style={{ height, ...(compact ? { width, flex: 'none' } : {}), paddingInline: 8 * layoutScale }}
            >
              <span className="homework-filter-label">{name}</span>
              <span className="homework-filter-count" style={{ color: accent }}>
                {count}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function QuestionList({
  task,
  filtered,
  selectedIndex,
  tr,
  onSelect,
}: {
  task: HomeworkTask;
  filtered: readonly number[];
  selectedIndex: number;
  tr: Tr;
  onSelect: (index: number) => void;
}) {
  if (task.questions.length === 0 || filtered.length === 0) {
    return (
      <div className="homework-list-empty" data-testid="homework-question-list-empty">
        <TvrIcon
          glyph={task.failed ? TvrIcons.error : HomeworkIcons.hourglass}
          size={34}
          color={task.failed ? '#C62F25' : '#F3AA00'}
        />
        <p>
          {task.questions.length > 0
            ? tr('当前筛选下没有题目', 'No questions match this filter')
            : task.failureDetail !== ''
              ? task.failureDetail
              : task.localizedStatusLabel(tr)}
        </p>
      </div>
    );
  }
  return (
    <div className="homework-question-list" data-testid="homework-question-list">
      {filtered.map((index) => {
        const question = task.questions[index];
        if (question === undefined) return null;
        const selected = index === selectedIndex;
        const icon =
          question.isCorrect === true
            ? TvrIcons.checkCircle
            : question.isCorrect === false || question.failed
              ? HomeworkIcons.cancel
              : HomeworkIcons.minusCircle;
        return (
          <button
            key={question.id}
            type="button"
            className="homework-question-row"
            data-selected={selected}
            data-testid={`homework-question-row-${question.ordinal}`}
            aria-current={selected ? 'true' : undefined}
            onClick={() => onSelect(index)}
            style={
              selected
                ? {
                    background: TINTS[question.tone.name] ?? '#FFFBEE',
                    borderInlineStartColor: question.statusColor,
                  }
                : undefined
            }
          >
            <span style={{ width: 32, display: 'flex' }}>
              <TvrIcon glyph={icon} size={20} color={question.statusColor} />
            </span>
            <span className="homework-question-ordinal">{question.ordinal}</span>
            {question.questionText !== '' ? (
              <TvrOneLineText
                className="homework-question-text"
                text={question.questionText}
                testId={`homework-question-text-${question.ordinal}`}
              />
            ) : (
              <span className="homework-question-text">
                {tr('题目尚未识别', 'Question not recognized yet')}
              </span>
            )}
            <span className="homework-question-status" style={{ color: question.statusColor }}>
              {question.localizedStatusLabel(tr)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function ResultPlaceholder({ task, tr }: { task: HomeworkTask | null; tr: Tr }) {
  const failed = task?.failed ?? false;
  const icon = failed ? TvrIcons.error : task === null ? HomeworkIcons.uploadFile : HomeworkIcons.searchList;
  return (
    <div className="homework-placeholder" data-testid="homework-result-placeholder">
      <TvrIcon glyph={icon} size={48} color={failed ? '#C62F25' : '#F3AA00'} />
      <p className="homework-placeholder-title">
        {task === null
          ? tr('上传作业后查看逐题结果', 'Upload homework to view question-by-question results')
          : task.localizedStatusLabel(tr)}
      </p>
      {task !== null && task.failureDetail !== '' ? (
        <p className="homework-placeholder-failure">{task.failureDetail}</p>
      ) : null}
      {task !== null && task.assetFailures.length > 0 ? (
        task.assetFailures.map((line) => (
          <p key={line} className="homework-placeholder-asset">
            {line}
          </p>
        ))
      ) : (
        <p className="homework-placeholder-hint">
          {task === null
            ? tr(
                '支持 JPG、PNG、WebP、PDF、DOCX；最多 12 个，每个不超过 16 MB。',
                'Supports JPG, PNG, WebP, PDF, and DOCX. Up to 12 files, 16 MB each.',
              )
            : tr(
                '处理完成后会按题号展示识别和批改状态。',
                'Recognition and grading status will appear by question when processing finishes.',
              )}
        </p>
      )}
    </div>
  );
}

const ANSWER_COLORS: Record<string, [string, string]> = {
  success: ['#EAF8ED', '#079447'],
  danger: ['#FFEFEC', '#C62F25'],
  warning: ['#FFF3E2', '#D76500'],
};

function AnswerBlock({
  title,
  text,
  tone,
  testId,
}: {
  title: string;
  text: string;
  tone: TvrStatusTone;
  testId: string;
}) {
  const [fill, color] = ANSWER_COLORS[tone.name] ?? ['#FFFBEE', '#B86600'];
  return (
    <div className="homework-answer-block" style={{ background: fill }} data-testid={testId}>
      <div className="homework-answer-title" style={{ color }}>
        {title}
      </div>
      <TvrMathContent text={text} style={TvrTypeRoles.bodyMedium} keyPrefix="homework-answer-latex" />
    </div>
  );
}

function DetailBlock({
  title,
  text,
  tone,
  testId,
  children,
}: {
  title: string;
  text: string;
  tone: TvrStatusTone;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <div
      className="homework-detail-block"
      style={{ background: tone === TvrStatusTone.warning ? '#FFF3E2' : '#FFFEFC' }}
      data-testid={testId}
    >
      <div className="homework-detail-block-title">{title}</div>
      <TvrMathContent text={text} style={TvrTypeRoles.bodyMedium} keyPrefix="homework-detail-latex" />
      {children}
    </div>
  );
}

function DetailAnalysisBlock({
  question,
  generating,
  onGenerate,
  tr,
}: {
  question: HomeworkQuestion;
  generating: boolean;
  onGenerate?: () => void;
  tr: Tr;
}) {
  if (question.detailStatus === 'ready' && question.detailAnalysis !== '') {
    return (
      <DetailBlock
        title={tr('详细解析', 'Detailed explanation')}
        text={question.detailAnalysis}
        tone={TvrStatusTone.neutral}
        testId="homework-detail-analysis"
      />
    );
  }
  const running = question.detailStatus === 'queued' || question.detailStatus === 'generating' || generating;
  const failed = question.detailStatus === 'failed';
  const status = failed
    ? question.detailFailure !== ''
      ? question.detailFailure
      : tr('详细解析生成失败。', 'The detailed explanation could not be generated.')
    : running
      ? tr('正在生成详细解析…', 'Generating detailed explanation...')
      : question.gradingStatus === 'graded'
        ? tr(
            '需要时点“生成解析”，阿朗老师会一步步讲给你听。',
            'Tap "Generate explanation" when you need it, and Teacher Langlang will walk you through it step by step.',
          )
        : tr('完成批改后可按需生成。', 'A detailed explanation can be generated after grading.');
  return (
    <div className="homework-analysis-box" data-testid="homework-detail-analysis">
      <div className="homework-analysis-texts">
        <div className="homework-detail-block-title">{tr('详细解析', 'Detailed explanation')}</div>
        <div className="homework-analysis-status" style={{ color: failed ? '#C62F25' : undefined }}>
          {status}
        </div>
      </div>
      {running ? (
        <TvrSpinner size={21} stroke={2} color="#F3AA00" />
      ) : onGenerate !== undefined ? (
        <TvrPrimaryButton
          label={failed ? tr('重新生成', 'Generate again') : tr('生成解析', 'Generate explanation')}
          onPressed={onGenerate}
          size={TvrButtonSize.compact}
          testId="homework-generate-detail"
        />
      ) : null}
    </div>
  );
}

function QuestionDetails({
  question,
  subject,
  number,
  total,
  generating,
  saving,
  onPrevious,
  onNext,
  onGenerateDetail,
  onSaveToNotes,
}: {
  question: HomeworkQuestion;
  subject: string;
  number: number;
  total: number;
  generating: boolean;
  saving: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onGenerateDetail?: () => void;
  onSaveToNotes?: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const graded = question.gradingStatus === 'graded';
  const explained = question.gradingStatus === 'explained';
  const gradingTone = graded
    ? question.tone
    : question.gradingStatus === 'failed'
      ? TvrStatusTone.danger
      : TvrStatusTone.warning;
  const translation = question.questionTranslationZh.trim();
  return (
    <div className="homework-question-details" data-testid="homework-question-details">
      <div className="homework-details-header">
        <h3 className="homework-grow">{tr('题目详情', 'Question details')}</h3>
        <HomeworkIconButton
          icon={HomeworkIcons.chevronLeft}
          tooltip={tr('上一题', 'Previous question')}
          onPressed={onPrevious}
          enabled={number > 1}
          testId="homework-previous-question"
        />
        <span className="homework-position" data-testid="homework-question-position">
          {number} / {total}
        </span>
        <HomeworkIconButton
          icon={HomeworkIcons.chevronRight}
          tooltip={tr('下一题', 'Next question')}
          onPressed={onNext}
          enabled={number < total}
          testId="homework-next-question"
        />
      </div>
      <div className="homework-tags">
        <TvrStatusTag
          dense
          label={recognitionLabel(tr, question.recognitionStatus)}
          tone={recognitionTone(question.recognitionStatus)}
        />
        <TvrStatusTag
          dense
          label={gradingLabel(tr, question.gradingStatus)}
          tone={gradingTone}
          testId="homework-grading-tag"
        />
        {question.score !== null ? (
          <TvrStatusTag
            dense
            label={`${tr('得分 ', 'Score ')}${homeworkNumber(question.score)} / ${homeworkNumber(question.maxScore)}`}
            tone={TvrStatusTone.info}
          />
        ) : null}
      </div>
      <div className="homework-question-body" data-testid="homework-question-text">
        {question.questionText !== '' ? (
          <TvrMathContent
            text={question.questionText}
            style={TvrTypeRoles.titleMedium}
            keyPrefix="homework-question-latex"
          />
        ) : (
          <span>{tr('题目尚未识别', 'Question not recognized yet')}</span>
        )}
      </div>
      {language.isChinese && translation !== '' && isHomeworkEnglishSubject(subject, question.subjectCode) ? (
        <DetailBlock
          title="中文翻译"
          text={translation}
          tone={TvrStatusTone.info}
          testId="homework-translation"
        />
      ) : null}
      {question.sourceImagePath ? <HomeworkSourcePreview path={question.sourceImagePath} /> : null}
      {question.failureDetail !== '' ? (
        <TvrRedesignNotice
          title={tr('识别或批改失败', 'Recognition or grading failed')}
          message={question.failureDetail}
          icon={TvrIcons.info}
          tone={TvrStatusTone.danger}
        />
      ) : null}
      {graded || explained ? (
        <>
          <div className="homework-answers">
            {graded ? (
              <AnswerBlock
                testId="homework-student-answer"
                title={tr('学生答案', 'Student answer')}
                text={
                  question.studentAnswer !== ''
                    ? question.studentAnswer
                    : tr('未识别到学生作答', 'No student answer was recognized')
                }
                tone={question.tone}
              />
            ) : null}
            <AnswerBlock
              testId="homework-reference-answer"
              title={graded ? tr('参考答案', 'Reference answer') : tr('答案', 'Answer')}
              text={
                question.referenceAnswer !== ''
                  ? question.referenceAnswer
                  : tr('没有返回参考答案', 'No reference answer was returned')
              }
              tone={TvrStatusTone.success}
            />
          </div>
          <DetailBlock
            testId="homework-conclusion"
            title={
              graded
                ? `${tr('批改结论 · ', 'Grading conclusion - ')}${verdictLabel(tr, question.verdict)}`
                : tr('解题思路', 'Solution')
            }
            text={
              question.summaryAnalysis !== ''
                ? question.summaryAnalysis
                : tr('批改结果未附带说明。', 'No explanation was included with the grading result.')
            }
            tone={TvrStatusTone.neutral}
          />
        </>
      ) : (
        <DetailBlock
          title={tr('批改状态', 'Grading status')}
          text={gradingDescription(tr, question)}
          tone={TvrStatusTone.neutral}
        />
      )}
      {question.missingPoints.length > 0 ? (
        <DetailBlock
          title={tr('缺失要点', 'Missing points')}
          text={question.missingPoints.join('\n\n')}
          tone={TvrStatusTone.warning}
        />
      ) : null}
      {question.knowledgePoints.length > 0 ? (
        <DetailBlock
          title={tr('知识点', 'Knowledge points')}
          text={question.knowledgePoints.join(tr(' · ', ' - '))}
          tone={TvrStatusTone.neutral}
        />
      ) : null}
      <DetailAnalysisBlock
        question={question}
        generating={generating}
        onGenerate={onGenerateDetail}
        tr={tr}
      />
      <div className="homework-save-row">
        <TvrPrimaryButton
          label={
            question.savedToNotes ? tr('已保存到笔记', 'Saved to notes') : tr('保存到笔记', 'Save to notes')
          }
          icon={<TvrIcon glyph={TvrIcons.menuBook} size={19} />}
          onPressed={onSaveToNotes}
          enabled={onSaveToNotes !== undefined && !saving}
          busy={saving}
          testId="homework-save-to-notes"
        />
      </div>
    </div>
  );
}
