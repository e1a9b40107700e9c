// Today's cloud to-dos on the plans page: one check-box row per to-do, and the card that lists
// them while a weekly or monthly view is shown.
import { useRef } from 'react';

import type { DailyTodo } from '../../core/network/daily_todos_api';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrListDivider } from '../../design_system/components/tvr_redesign_parts';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useAppState } from '../../state/use_app_state';
import { PlanIcons } from './plan_icons';
import { PlanCheckBox } from './plan_parts';

/** One to-do, its title as the cloud sent it; the row itself has no tap action. */
export function TvrCloudDailyTodoTile({
  todo,
  onToggle,
  compact = false,
}: {
  todo: DailyTodo;
  onToggle: () => void;
  compact?: boolean;
}) {
  return (
    <div
      className="tvr-cloud-todo-tile"
      data-compact={compact}
      data-testid={`cloud-daily-todo-${todo.todoId}`}
    >
      <PlanCheckBox checked={todo.isCompleted} label={todo.title} onToggle={onToggle} />
      <span className="tvr-cloud-todo-title" data-completed={todo.isCompleted}>
        {todo.title}
      </span>
    </div>
  );
}

/**
 * The header counts completed to-dos against the list passed in, so ticking a row shows once the
 * parent hands over a new list. Row keys join the index to the id, which keeps them distinct even
 * if an id repeats. An empty list gives a single line of text in the scrolling form and the larger
 * empty state with its explanation otherwise.
 */
export function TvrCloudDailyTodosPanel({
  todos,
  onToggle,
  scrollable,
  height = 130,
}: {
  todos: readonly DailyTodo[];
  /**
   * Gets the id of the ticked to-do; the panel keeps no checked state of its own.
   */
  onToggle: (todoId: string) => void;
  /**
   * Also picks the empty form: true for the wide page's fixed workspace, false where the whole
   * page scrolls.
   */
  scrollable: boolean;
  /**
   * Applies only when scrollable is true and there is at least one to-do; otherwise the content
   * sets the height.
   */
  height?: number;
}) {
  const tr = useTr();
  const textScale = useAppState((state) => state.uiScale.factor);
  const card = useRef<HTMLDivElement>(null);
  // Measures the whole card, so the header reacts to the room the panel really has and not to the
  // window.
  const { width } = useElementSize(card);
  const done = todos.filter((todo) => todo.isCompleted).length;
  // The limit grows with the text: 720 at a scale of 1, 850 at 1.5, and still 720 below 1. A width
  // of 0 counts as not stacked.
  const stacked = width > 0 && width < 720 + 260 * Math.max(0, textScale - 1);
  return (
    <section className="tvr-cloud-todos-panel" ref={card} data-testid="tvr-cloud-daily-todos-panel">
      <div className="tvr-cloud-todos-header" data-stacked={stacked}>
        <span className="tvr-cloud-todos-heading">
          <TvrIcon glyph={PlanIcons.cloud} size={20} />
          <h3 className="tvr-cloud-todos-title">{tr('今日云端待办', "Today's cloud todos")}</h3>
        </span>
        <span className="tvr-cloud-todos-count">
          {tr(`已完成 ${done}/${todos.length}`, `Completed ${done}/${todos.length}`)}
        </span>
      </div>
      <TvrListDivider />
      {todos.length > 0 ? (
        <ul
          className="tvr-cloud-todos-list"
          data-testid="tvr-cloud-daily-todos-list"
          data-scrollable={scrollable}
          style={scrollable ? { height } : undefined}
        >
          {todos.map((todo, index) => (
            <li key={`${index}-${todo.todoId}`}>
              {index > 0 ? <TvrListDivider indent={12} /> : null}
              <TvrCloudDailyTodoTile todo={todo} onToggle={() => onToggle(todo.todoId)} />
            </li>
          ))}
        </ul>
      ) : scrollable ? (
        <p className="tvr-cloud-todos-none">
          <TvrIcon glyph={PlanIcons.cloud} size={18} />
          {tr('今天暂无云端待办', 'No cloud todos today')}
        </p>
      ) : (
        <TvrEmptyState
          compact
          icon={PlanIcons.cloud}
          title={tr('今天暂无云端待办', 'No cloud todos today')}
          message={tr(
            '老师作业和个性化复习更新后会显示在这里。',
            'Teacher homework and personalised review will appear here when available.',
          )}
        />
      )}
    </section>
  );
}
