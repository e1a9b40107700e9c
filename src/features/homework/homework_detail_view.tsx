/*
 * Lays out one graded homework task and links its parts to the page model. The selected task and
 * question are worked out from the snapshot on each render and handed to the overview, the
 * question list and the details. Taps go to the model, whose next snapshot brings the new
 * selection back down. The measured size and the text scale decide between a single scroll,
 * stacked panels and panels side by side.
 */
import { useEffect, useRef, type ReactNode } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { revealDetail } from '../../design_system/hooks/reveal_detail';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets, useTvrLayoutScale } from '../../design_system/tvr_scale';
import { HomeworkIconButton } from './homework_icon_button';
import { homeworkRecordName, type HomeworkTask } from './homework_models';
import { filteredQuestionIndices, resolvedQuestionIndex, selectedTask } from './homework_selection';
import { OverviewCard } from './homework_overview_card';
import type { HomeworkPageModel, HomeworkPageSnapshot } from './homework_page_model';
import { QuestionDetails } from './homework_question_details';
import { HomeworkQuestionPanel } from './homework_question_panel';
import { ResultPlaceholder } from './homework_result_placeholder';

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
  /**
   * Required for retrying a job and for generating explanations. Saving to the notes has a second
   * way that works without it.
   */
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
  // An area of 800 by 700 at text scale 1 is not compact; a height of 540 or a text scale of 1.4
  // makes it so. A height of 0 does not count as short.
  const compact = area.width < 600 || (area.height > 0 && area.height < 560) || textScale >= 1.4;
  // Takes effect only when the view is not compact: an area 1000 wide and 500 high passes this
  // test but still gets the single scroll.
  const side = area.width >= 920;
  // A record opened from the list takes the focus the list's row had.
  useEffect(() => {
    const focused = document.activeElement;
    // Focus is moved only when nothing holds it, so an element the user is already in keeps it.
    // `preventScroll` leaves the page where it is.
    if (focused !== null && focused !== document.body) return;
    ref.current?.querySelector<HTMLElement>('.homework-detail-title')?.focus({ preventScroll: true });
  }, []);

  // Counted over the whole task whatever filter is chosen, so the shortcut to the wrong answers
  // does not depend on the list's current filter.
  const incorrect = task === null ? 0 : filteredQuestionIndices(task, 'incorrect').length;
  // The loose comparison covers both no task, which gives undefined, and a task without a job.
  const canRetry = cloudMode && task?.job != null && task.job.canRetry;
  // The card's compact form follows the screen's width, not the measured area. On a screen 1000
  // wide with an area of 590, the layout is compact while the card is not, at normal text scale. A
  // callback left undefined means that the action is not available.
  const overview = (
    <OverviewCard
      task={task}
      tr={tr}
      compact={screen.width < 600 || textScale >= 1.4}
      message={task === null ? undefined : snapshot.jobMessages.get(task.id)}
      processing={task !== null && snapshot.processingJobIds.has(task.id)}
      onRetry={canRetry && task !== null ? () => void model.processJob(task.id) : undefined}
      onShowIncorrect={
        task !== null && incorrect >= 1 ? () => model.selectQuestionFilter(task, 'incorrect') : undefined
      }
    />
  );
  const questionPanel = (
    <HomeworkQuestionPanel
      task={task}
      filter={snapshot.questionFilter}
      filtered={filteredQuestionIndices(task, snapshot.questionFilter)}
      selectedIndex={index}
      tr={tr}
      layoutScale={s}
      textScale={textScale}
      onSelectFilter={(shown, filter) => model.selectQuestionFilter(shown, filter)}
      onSelectQuestion={(i) => {
        model.selectQuestion(i);
        // On a phone the details sit below the list: the tap brings them up.
        if (side && !compact) return;
        // Waiting for the next frame gives the new selection time to render before the details are
        // scrolled into view. Side by side, the details are already visible and the handler has
        // returned.
        requestAnimationFrame(() =>
          revealDetail(
            ref.current?.querySelector<HTMLElement>('[data-testid="homework-details-panel"]') ?? null,
          ),
        );
      }}
    />
  );
  return (
    <div ref={ref} className="homework-detail" data-compact={compact} data-testid="homework-detail">
      <DetailLayout
        compact={compact}
        side={side}
        textScale={textScale}
        header={<DetailHeader task={task} tr={tr} layoutScale={s} onBack={() => model.setMode('records')} />}
        overview={overview}
        questionPanel={questionPanel}
        details={
          <DetailsPanel
            model={model}
            snapshot={snapshot}
            task={task}
            index={index}
            cloudMode={cloudMode}
            tr={tr}
          />
        }
      />
    </div>
  );
}

function DetailHeader({
  task,
  tr,
  layoutScale,
  onBack,
}: {
  task: HomeworkTask | null;
  tr: Tr;
  layoutScale: number;
  onBack: () => void;
}) {
  // The height follows the layout scale between 48 and 58: a scale of 0.8 gives 38.4 and is raised
  // to 48, 1.1 gives 52.8, and 1.3 gives 62.4 and is cut to 58. The title below has a `tabIndex`
  // of -1, so code can focus it although the Tab key skips it.
  const edge = Math.min(58, Math.max(48, 48 * layoutScale));
  return (
    <div className="homework-detail-header" style={{ minHeight: edge }}>
      <HomeworkIconButton
        icon={TvrIcons.arrowBack}
        tooltip={tr('返回批改记录', 'Back to grading history')}
        onPressed={onBack}
        testId="homework-detail-back"
      />
      <h2 className="homework-detail-title" data-testid="homework-detail-title" tabIndex={-1}>
        {task === null ? tr('批改详情', 'Grading details') : homeworkRecordName(tr, task)}
      </h2>
    </div>
  );
}

/** The details of the question shown, with what may be done with it now. */
function DetailsPanel({
  model,
  snapshot,
  task,
  index,
  cloudMode,
  tr,
}: {
  model: HomeworkPageModel;
  snapshot: HomeworkPageSnapshot;
  task: HomeworkTask | null;
  index: number;
  cloudMode: boolean;
  tr: Tr;
}) {
  // An index outside the list yields undefined, which becomes null here and leads to the
  // placeholder, just as a missing task does.
  const question = task?.questions[index] ?? null;
  const job = task?.job ?? null;
  const cloudQuestion = question?.cloudQuestion ?? null;
  // Tracked by question id, so work on one question does not mark another as busy when the
  // selection moves.
  const generating = question !== null && snapshot.generatingDetailIds.has(question.id);
  const saving = question !== null && snapshot.savingQuestionIds.has(question.id);
  // The grading status comes from the cloud question and the explanation's status from the shown
  // one. Anything but `ready` qualifies, so a failed explanation can be requested again.
  const canGenerate =
    cloudMode &&
    cloudQuestion !== null &&
    cloudQuestion.gradingStatus === 'graded' &&
    question?.detailStatus !== 'ready';
  // Two ways lead to saving: a recognised cloud question in cloud mode, or a problem card in
  // either mode. A question already in the notes is refused on both, so it cannot be saved twice
  // from here.
  const canSave =
    question !== null &&
    !question.savedToNotes &&
    ((cloudMode && cloudQuestion !== null && question.recognitionStatus === 'recognized') ||
      question.problemCard !== null);
  // `index` starts at 0, so index 4 of 12 questions is shown as number 5 of 12. The job is tested
  // separately before generating, because `canGenerate` does not cover it and the model needs both
  // the job and the cloud question.
  return (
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
}

/** Header, overview, list and details: one scroll when compact, side by side when wide. */
function DetailLayout({
  compact,
  side,
  textScale,
  header,
  overview,
  questionPanel,
  details,
}: {
  compact: boolean;
  side: boolean;
  textScale: number;
  header: ReactNode;
  overview: ReactNode;
  questionPanel: ReactNode;
  details: ReactNode;
}) {
  // Panel heights grow with the text but do not fall below their base. For 360 with a limit of
  // 520, a text scale of 0.9 stays at 360, 1.4 gives 504, and 1.5 would give 540 and is cut to
  // 520.
  const clampScale = (base: number, low: number, high: number) =>
    Math.min(high, Math.max(low, textScale * base));
  // In the compact form everything shares one scroll, so the panels need heights of their own.
  // Otherwise the header and overview stay outside the panels' area: wide views split the row 44
  // to 56, and narrower ones stack the panels at 460 and 680 with a gap of 16, which makes 1156 in
  // their own scroll area.
  return compact ? (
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
  );
}
