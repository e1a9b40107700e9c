// The growth timeline: its header with the settings and add actions, and the memories newest first.
import type { LearningMemory } from '../../core/models/learning_memory';
import type { DateTime } from '../../core/time/date_time';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignIconBox } from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { GrowthIcons, MEMORY_CATEGORY_ICONS } from './growth_icons';
import { memoryCategory, normalizedKind } from './growth_profile';
import { RowMenu } from './growth_row_menu';

/**
 * Draws the title block and two buttons and keeps no state of its own: opening the settings and
 * adding a memory are left to the callbacks. The one flag stacked works twice, as the data-stacked
 * attribute on the container and as expand on the add button, so the layout and the button's width
 * change together.
 */
export function GrowthTimelineHeader({
  stacked,
  onSettings,
  onAdd,
}: {
  stacked: boolean;
  onSettings: () => void;
  onAdd: () => void;
}) {
  const tr = useTr();
  return (
    <div className="tvr-growth-timeline-header" data-stacked={stacked}>
      <div className="tvr-growth-timeline-texts">
        <h2 className="tvr-growth-title">{tr('成长轨迹', 'Growth timeline')}</h2>
        <div className="tvr-growth-timeline-line">
          {tr(
            '阿朗老师记住的每个学习变化，都会按时间记录在这里。',
            'Each learning change remembered by Teacher Langlang appears here over time.',
          )}
        </div>
      </div>
      <button
        type="button"
        className="tvr-outlined-button"
        data-testid="growth-memory-settings"
        onClick={onSettings}
      >
        <TvrIcon glyph={GrowthIcons.tune} size={19} />
        <span>{tr('记忆设置', 'Memory settings')}</span>
      </button>
      <TvrPrimaryButton
        label={tr('新增记忆', 'Add memory')}
        icon={<TvrIcon glyph={GrowthIcons.add} size={19} />}
        expand={stacked}
        onPressed={onAdd}
        testId="growth-add-memory"
      />
    </div>
  );
}

/**
 * What a row or an empty timeline may ask for. Adding and editing share onEdit: null means a new
 * memory, a memory means change that one. Toggling and deleting take no null, because they are
 * offered just on rows that exist.
 */
export interface GrowthMemoryActions {
  readonly onEdit: (memory: LearningMemory | null) => void;
  readonly onToggle: (memory: LearningMemory) => void;
  readonly onDelete: (memory: LearningMemory) => void;
}

/**
 * Draws the memories in the order received and does no sorting, so the caller must pass them
 * newest first. An empty list gives a panel with an add button instead of rows, and that button
 * calls onEdit with null, the same request the header's add button leads to on the growth page.
 */
export function GrowthTimeline({
  memories,
  timeLabel,
  tagsBelow,
  actions,
}: {
  memories: readonly LearningMemory[];
  /**
   * Passed as a function so that the caller fixes the clock reading and the language once; each
   * row then receives a finished string.
   */
  timeLabel: (time: DateTime) => string;
  tagsBelow: boolean;
  actions: GrowthMemoryActions;
}) {
  const tr = useTr();
  // This return has to stay below useTr, since React needs the same hooks to run in the same order
  // whether or not the list is empty.
  if (memories.length === 0) {
    return (
      <TvrPanel>
        <TvrEmptyState
          title={tr('还没有成长记录', 'No growth records yet')}
          message={tr(
            '完成练习、复习或计划后，阿朗老师会逐步了解你的学习方式。',
            'Teacher Langlang will gradually understand how you learn as you complete practice, reviews, and plans.',
          )}
          icon={GrowthIcons.menuBook}
          action={
            <TvrPrimaryButton
              label={tr('新增第一条', 'Add the first one')}
              onPressed={() => actions.onEdit(null)}
              testId="growth-add-first"
            />
          }
        />
      </TvrPanel>
    );
  }
  // The key is the memory's id rather than its index. When an edit moves a memory to the top, its
  // row moves with it and keeps its own state; ids must therefore be unique in the list. The three
  // closures bind the memory here, so a row calls its actions without arguments.
  return (
    <div className="tvr-growth-timeline" data-testid="growth-timeline">
      {memories.map((memory) => (
        <GrowthTimelineRow
          key={memory.id}
          memory={memory}
          timeLabel={timeLabel(memory.updatedAt)}
          tagsBelow={tagsBelow}
          onEdit={() => actions.onEdit(memory)}
          onToggle={() => actions.onToggle(memory)}
          onDelete={() => actions.onDelete(memory)}
        />
      ))}
    </div>
  );
}

/**
 * One memory as a panel with icon, texts and menu. A hidden memory is not removed from the list:
 * it gets a darker panel and a second tag, and its menu stays usable, which is how it can be shown
 * again.
 */
function GrowthTimelineRow({
  memory,
  timeLabel,
  tagsBelow,
  onEdit,
  onToggle,
  onDelete,
}: {
  memory: LearningMemory;
  timeLabel: string;
  tagsBelow: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  // The stored kind is normalised first because both the category and the icon table are looked up
  // with the result. Indexing the table with the raw word could miss, and could pair an icon with
  // another category's colours.
  const kind = normalizedKind(memory.kind);
  const category = memoryCategory(kind);
  // The visibility entry names what a press will do, not the present state: a hidden memory reads
  // "Show" while its tag reads "Hidden". Both wordings run the same onToggle.
  return (
    <TvrPanel
      color={memory.hidden ? '#F1EEE7' : '#FFFFFF'}
      padding={{ left: 18, top: 14, right: 10, bottom: 14 }}
      testId={`growth-memory-${memory.id}`}
    >
      <div className="tvr-growth-row" data-hidden={memory.hidden}>
        <TvrRedesignIconBox
          icon={MEMORY_CATEGORY_ICONS[kind]}
          foreground={category.iconColor}
          background={category.tileColor}
          size={44}
        />
        <div className="tvr-growth-row-main">
          <div className="tvr-growth-row-title-line" data-tags-below={tagsBelow}>
            <span className="tvr-growth-row-title">{memory.title}</span>
            <span className="tvr-growth-row-tags">
              <TvrStatusTag label={tr(category.zh, category.en)} tone={category.tone} dense />
              {memory.hidden ? (
                <TvrStatusTag label={tr('已隐藏', 'Hidden')} tone={TvrStatusTone.neutral} dense />
              ) : null}
            </span>
          </div>
          <div className="tvr-growth-row-content">{memory.content}</div>
          <div className="tvr-growth-row-time">{timeLabel}</div>
        </div>
        <RowMenu
          label={tr('管理记忆', 'Manage memory')}
          entries={[
            { value: 'edit', label: tr('编辑', 'Edit'), run: onEdit },
            {
              value: 'visibility',
              label: memory.hidden ? tr('显示', 'Show') : tr('隐藏', 'Hide'),
              run: onToggle,
            },
            { value: 'delete', label: tr('删除', 'Delete'), run: onDelete },
          ]}
        />
      </div>
    </TvrPanel>
  );
}
