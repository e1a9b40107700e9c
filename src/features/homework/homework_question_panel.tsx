/*
 * Shows the questions of one task as a list under a row of filter buttons. The panel is controlled
 * from outside: filter, filtered and selectedIndex arrive as props, and a click on a button or a
 * row only calls back, so nothing changes until the parent passes new props. Questions are
 * referred to by their position in task.questions all the way from filtered through QuestionList
 * to onSelectQuestion. QuestionFilters works out its counts from the task itself and measures its
 * own width to choose between two layouts. Without a task, the placeholder takes the place of it
 * all.
 */
import { useRef } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import type { Tr } from '../../design_system/language/tvr_language_scope';
import { TvrOneLineText } from '../../design_system/math/tvr_one_line_text';
import { TvrInsets } from '../../design_system/tvr_scale';
import { HomeworkIcons } from './homework_icons';
import { type HomeworkQuestion, type HomeworkQuestionFilter, type HomeworkTask } from './homework_models';
import { filteredQuestionIndices } from './homework_selection';
import { ResultPlaceholder } from './homework_result_placeholder';

/**
 * Each entry holds the filter value, its Chinese and English names and the colour of its count,
 * and the buttons appear in this order. The value is also the key into counts. The compiler
 * demands a count for each filter value but does not check this array for completeness, so a new
 * value gets no button until it is added here.
 */
const FILTERS: readonly [HomeworkQuestionFilter, string, string, string][] = [
  ['all', '全部', 'All', '#171A1F'],
  ['correct', '正确', 'Correct', '#079447'],
  ['incorrect', '错误', 'Incorrect', '#C62F25'],
  ['pending', '未批改', 'Pending', '#D76500'],
];

/**
 * Backgrounds of the selected row, keyed by tone name. A tone that is not listed falls back to
 * #FFFBEE in QuestionRow.
 */
const TINTS: Record<string, string> = { danger: '#FFEFEC', warning: '#FFF3E2', success: '#EAF8ED' };

/** The question panel: filters with their counts over the list of one task's questions. */
export function HomeworkQuestionPanel({
  task,
  filter,
  filtered,
  selectedIndex,
  tr,
  layoutScale,
  textScale,
  onSelectFilter,
  onSelectQuestion,
}: {
  task: HomeworkTask | null;
  filter: HomeworkQuestionFilter;
  /**
   * Positions in task.questions, so they must have been computed from this same task. With [1, 4],
   * a click on the second visible row reports 4, not 1.
   */
  filtered: readonly number[];
  /**
   * Counted in task.questions like the entries of filtered. When the active filter hides that
   * question, no row is highlighted.
   */
  selectedIndex: number;
  tr: Tr;
  layoutScale: number;
  textScale: number;
  /**
   * Receives the task that was on display when the button was clicked, so the parent does not have
   * to work out which task the filter belongs to.
   */
  onSelectFilter: (task: HomeworkTask, filter: HomeworkQuestionFilter) => void;
  onSelectQuestion: (index: number) => void;
}) {
  return (
    <TvrPanel padding={TvrInsets.all(0)} testId="homework-question-panel" className="homework-question-panel">
      {task === null ? (
        <ResultPlaceholder task={null} tr={tr} />
      ) : (
        <div className="homework-question-panel-body">
          <QuestionFilters
            task={task}
            filter={filter}
            tr={tr}
            layoutScale={layoutScale}
            textScale={textScale}
            onSelect={(next) => onSelectFilter(task, next)}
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
            selectedIndex={selectedIndex}
            tr={tr}
            onSelect={onSelectQuestion}
          />
        </div>
      )}
    </TvrPanel>
  );
}

/**
 * Renders the filter buttons with their counts. The ref sits on the outer wrapper and not on the
 * button row, so the measured width is that of the available space even when the compact row is
 * wider than it.
 */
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
  // A width of 0 is not taken as narrow, so until a real measurement arrives only the text scale
  // can make the row compact. A width of 519 is compact and 520 is not, while a text scale of 1.4
  // or more is compact at any width.
  const compact = (size.width > 0 && size.width < 520) || textScale >= 1.4;
  // The total takes the larger of the reported count and the loaded list: a task that reports 10
  // questions with 3 loaded shows 10. The incorrect count goes through filteredQuestionIndices, so
  // it follows the same rule as the list under that filter.
  const counts: Record<HomeworkQuestionFilter, number> = {
    all: Math.max(task.questionCount, task.questions.length),
    correct: task.questions.filter((question) => question.isCorrect === true).length,
    incorrect: filteredQuestionIndices(task, 'incorrect').length,
    pending: task.pendingCount,
  };
  // Follows the layout scale between 48 and 58: a scale of 1.1 gives 52.8, 1.5 would give 72 and
  // is cut to 58, and anything below 1 stays at 48.
  const height = Math.min(58, Math.max(48, 48 * layoutScale));
  // Applied only in the compact layout, together with flex 'none' so that the buttons keep this
  // width and do not shrink to fit. A scale of 1.1 gives 129.8, and 1.3 is cut from 153.4 to 144.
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
  // Covers two cases. If the task has questions, the filter excluded them all and the text says
  // so; if it has none, the failure detail is shown, or the status label when that is empty. The
  // icon looks only at task.failed, so a failed task keeps the error icon in both cases.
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
        // Drops an index that lies beyond the current list, as can happen when filtered was
        // computed from a longer one. Without this, reading question.id would throw.
        if (question === undefined) return null;
        return (
          <QuestionRow
            key={question.id}
            question={question}
            selected={index === selectedIndex}
            tr={tr}
            onSelect={() => onSelect(index)}
          />
        );
      })}
    </div>
  );
}

function QuestionRow({
  question,
  selected,
  tr,
  onSelect,
}: {
  question: HomeworkQuestion;
  selected: boolean;
  tr: Tr;
  onSelect: () => void;
}) {
  // Compared with true and false explicitly because a question may have no result yet. Undecided
  // and failed gives the cancel icon, while undecided and not failed gives the minus icon.
  const icon =
    question.isCorrect === true
      ? TvrIcons.checkCircle
      : question.isCorrect === false || question.failed
        ? HomeworkIcons.cancel
        : HomeworkIcons.minusCircle;
  // Inline colours are set only on the selected row, so the others keep those of the stylesheet.
  // The ordinal serves for display and test ids, whereas selection goes by list index through
  // onSelect.
  return (
    <button
      type="button"
      className="homework-question-row"
      data-selected={selected}
      data-testid={`homework-question-row-${question.ordinal}`}
      aria-current={selected ? 'true' : undefined}
      onClick={onSelect}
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
        <span className="homework-question-text">{tr('题目尚未识别', 'Question not recognized yet')}</span>
      )}
      <span className="homework-question-status" style={{ color: question.statusColor }}>
        {question.localizedStatusLabel(tr)}
      </span>
    </button>
  );
}
