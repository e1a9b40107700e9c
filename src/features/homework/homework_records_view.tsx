/*
 * Lists homework tasks as cards below a header with back and upload buttons, or shows an empty
 * state when there are none. HomeworkRecords holds no state and passes clicks to its callbacks,
 * handing the whole task to onOpen. Each HomeworkRecordCard measures its own width and combines it
 * with the text scale to pick a narrow or wide layout, independently of the narrowScreen flag that
 * shapes the header. The cards read their title, counts and status from the task at render time.
 */
import { useRef } from 'react';

import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignIconBox } from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import type { Tr } from '../../design_system/language/tvr_language_scope';
import { TvrInsets } from '../../design_system/tvr_scale';
import { HomeworkIconButton } from './homework_icon_button';
import { HomeworkIcons } from './homework_icons';
import { homeworkRecordName, type HomeworkTask } from './homework_models';

/** The grading history: one card per task, newest first, each opening its details. */
export function HomeworkRecords({
  tasks,
  tr,
  narrowScreen,
  textScale,
  onBack,
  onUpload,
  onOpen,
}: {
  /**
   * Rendered in the order received. Nothing here sorts, so the newest-first order has to be set up
   * by the caller.
   */
  tasks: readonly HomeworkTask[];
  tr: Tr;
  /**
   * Affects only the upload button, which becomes a bare icon on a narrow screen. Both forms share
   * the callback and the test id, so a test finds the button in either layout.
   */
  narrowScreen: boolean;
  /**
   * Not used by the list itself; it goes to the cards, where large text can force the narrow
   * layout even on a wide screen.
   */
  textScale: number;
  onBack: () => void;
  onUpload: () => void;
  onOpen: (task: HomeworkTask) => void;
}) {
  // The header stands outside the scroll element, next to it in the panel, so back and upload are
  // also there when the empty state replaces the cards.
  return (
    <TvrPanel padding={TvrInsets.all(0)} testId="homework-records">
      <div className="homework-records">
        <div className="homework-records-header">
          <HomeworkIconButton
            icon={TvrIcons.arrowBack}
            tooltip={tr('返回', 'Back')}
            onPressed={onBack}
            testId="homework-records-back"
          />
          <h2 className="homework-records-title">{tr('批改记录', 'Grading history')}</h2>
          {narrowScreen ? (
            <HomeworkIconButton
              icon={TvrIcons.add}
              tooltip={tr('上传作业', 'Upload homework')}
              onPressed={onUpload}
              filled
              testId="homework-records-upload"
            />
          ) : (
            <TvrPrimaryButton
              label={tr('上传作业', 'Upload homework')}
              icon={<TvrIcon glyph={TvrIcons.add} size={19} />}
              onPressed={onUpload}
              testId="homework-records-upload"
            />
          )}
        </div>
        <div className="homework-divider" />
        {tasks.length === 0 ? (
          <TvrEmptyState
            icon={HomeworkIcons.history}
            title={tr('还没有批改记录', 'No grading history yet')}
            message={tr(
              '上传作业后，批改记录会按“日期 - 科目”保存在这里。',
              'After upload, records are saved here as "date - subject".',
            )}
          />
        ) : (
          <div className="homework-records-scroll" data-testid="homework-records-scroll">
            {tasks.map((task) => (
              <HomeworkRecordCard
                key={task.id}
                task={task}
                tr={tr}
                textScale={textScale}
                onOpen={() => onOpen(task)}
              />
            ))}
          </div>
        )}
      </div>
    </TvrPanel>
  );
}

/**
 * One task as a card that can be tapped anywhere to open it. The chevron at its end is only a hint
 * and has no handler of its own.
 */
function HomeworkRecordCard({
  task,
  tr,
  textScale,
  onOpen,
}: {
  task: HomeworkTask;
  tr: Tr;
  textScale: number;
  onOpen: () => void;
}) {
  // Attached to a plain div around the panel, so the measured width is that of the whole card
  // including the panel's 14 units of padding.
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // A width of 0 means there is no usable measurement yet and counts as wide, so the first render
  // is narrow only when the text scale is at least 1.35. After that, a card 480 wide is narrow and
  // one 520 wide is not. The narrow form lets the title run to four lines where the wide one cuts
  // it after two.
  const narrow = (size.width > 0 && size.width < 520) || textScale >= 1.35;
  // Counts only a definite true, so undecided questions are not included. The total beside it is
  // task.questionCount and not the length of the list: 10 reported questions with 2 correct among
  // the 3 loaded ones read as '10 questions - 2 correct'.
  const correct = task.questions.filter((question) => question.isCorrect === true).length;
  return (
    <div ref={ref}>
      <TvrPanel testId={`homework-record-${task.id}`} onTap={onOpen} padding={TvrInsets.all(14)}>
        <div className="homework-record" data-narrow={narrow}>
          <div className="homework-record-main">
            <TvrRedesignIconBox
              icon={HomeworkIcons.assignment}
              foreground="#B86600"
              background="#FFF7DC"
              size={46}
            />
            <div className="homework-record-texts">
              <div className="homework-record-title" style={{ WebkitLineClamp: narrow ? 4 : 2 }}>
                {homeworkRecordName(tr, task)}
              </div>
              <div className="homework-record-counts">
                {tr(
                  `${task.questionCount} 题 · ${correct} 题正确`,
                  `${task.questionCount} questions - ${correct} correct`,
                )}
              </div>
            </div>
          </div>
          <div className="homework-record-end">
            <TvrStatusTag
              dense
              label={task.localizedStatusLabel(tr)}
              tone={task.statusTone}
              testId={`homework-record-status-${task.id}`}
            />
            <TvrIcon glyph={HomeworkIcons.chevronRight} size={20} color="#73767D" />
          </div>
        </div>
      </TvrPanel>
    </div>
  );
}
