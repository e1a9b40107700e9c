// Adding, editing and deleting a learning memory from the growth page: each asks first and saves
// through the controller only while the page is still there.
import { LearningMemory } from '../../core/models/learning_memory';
import { DateTime } from '../../core/time/date_time';
import { useIsMounted } from '../../design_system/hooks/use_is_mounted';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { clockProvider, uuidGeneratorProvider } from '../../state/providers';
import { useProvider } from '../../state/provider_scope';
import { useAppController } from '../../state/use_app_state';
import type { GrowthMemoryActions } from './growth_timeline';
import { MemoryEditor, type MemoryDraft } from './memory_editor';

/**
 * Gathers the dialogs, clock, id generator and controller the handlers need. Must be called while
 * rendering, as it is built from hooks; the returned handlers can then run from events.
 */
export function useGrowthMemoryActions(): GrowthMemoryActions {
  const tr = useTr();
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const clock = useProvider(clockProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const mounted = useIsMounted();

  // One path serves both cases: null starts a new memory, anything else edits the given one.
  const editMemory = async (memory: LearningMemory | null) => {
    const draft = await overlay.showDialog<MemoryDraft>(
      (close) => <MemoryEditor memory={memory} close={close} />,
      {
        label:
          memory === null ? tr('新增本地记忆', 'Add local memory') : tr('编辑本地记忆', 'Edit local memory'),
        maxWidth: 540 + 48,
      },
    );
    // An undefined draft means the dialog ended without a result. The mounted check has to come
    // after the await, because the page may go away while the dialog is open.
    if (draft === undefined || !mounted.current) return;
    // Read once after the dialog closes, so a new memory gets identical creation and update times,
    // and they mark the saving rather than the opening.
    const at = DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
    // An edit passes only the three drafted fields and the update time to `copyWith`; a new memory
    // needs every field, starting visible and without expiry.
    const next =
      memory === null
        ? new LearningMemory({
            id: uuid.v4(),
            title: draft.title,
            content: draft.content,
            kind: draft.kind,
            createdAt: at,
            updatedAt: at,
            confidence: 1,
            strength: 1,
            hidden: false,
            expiresAt: null,
            lastUsedAt: null,
          })
        : memory.copyWith({ title: draft.title, content: draft.content, kind: draft.kind, updatedAt: at });
    await controller.addOrUpdateMemory(next);
  };

  const deleteMemory = async (memory: LearningMemory) => {
    const confirmed = await showTvrDestructiveConfirmation(
      overlay,
      tr(
        `删除后，阿朗老师将不再参考“${memory.title}”。`,
        `After deletion, Teacher Langlang will no longer use "${memory.title}".`,
      ),
      tr('删除这条成长记忆？', 'Delete this learning memory?'),
    );
    // Both conditions are tested after the confirmation has closed, so declining or leaving the
    // page deletes nothing.
    if (confirmed && mounted.current) await controller.deleteMemory(memory.id);
  };

  // The row handlers return nothing, hence `void` on each promise. Toggling visibility goes
  // straight to the controller without a dialog.
  return {
    onEdit: (memory) => void editMemory(memory),
    onToggle: (memory) => void controller.toggleMemoryVisibility(memory.id),
    onDelete: (memory) => void deleteMemory(memory),
  };
}
