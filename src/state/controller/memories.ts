// Changes of the student's learning memories made by hand on the growth page. The state changes
// first; the encrypted copy on the device follows.
import type { LearningMemory } from '../../core/models/learning_memory';
import type { ControllerContext } from './kernel/controller_context';
import { upsertMemory } from './notes';
import { savePreferences } from './settings';

export async function addOrUpdateMemory(ctx: ControllerContext, memory: LearningMemory): Promise<void> {
  // The new list is built once and used for both the state and the store, so the two hold the same
  // entries.
  const memories = upsertMemory(ctx.state.memories, memory);
  ctx.setState(
    ctx.state.copyWith({
      memories,
      statusMessage: ctx.ui('Learning record updated on this device', '学习记录已在本机更新'),
    }),
  );
  // A failed write rejects this call after the state has already changed; the list on screen is
  // not rolled back.
  await ctx.store.saveMemories(memories);
}

export async function deleteMemory(ctx: ControllerContext, id: string): Promise<void> {
  // An unknown id removes nothing, yet the status message is still set and the list saved again.
  const memories = ctx.state.memories.filter((memory) => memory.id !== id);
  ctx.setState(
    ctx.state.copyWith({
      memories,
      statusMessage: ctx.ui('Memory deleted from this device', '该记忆已从本机删除'),
    }),
  );
  await ctx.store.saveMemories(memories);
}

/** Flips `hidden` and marks the memory as changed now. */
export async function toggleMemoryVisibility(ctx: ControllerContext, id: string): Promise<void> {
  const now = ctx.now();
  // `copyWith` makes a new memory for the matching id, and the others stay the same objects.
  const memories = ctx.state.memories.map((memory) =>
    memory.id === id ? memory.copyWith({ hidden: !memory.hidden, updatedAt: now }) : memory,
  );
  ctx.setState(ctx.state.copyWith({ memories }));
  await ctx.store.saveMemories(memories);
}

/**
 * A switch left out means "keep it as it is".
 */
export interface MemoryPreferences {
  readonly enabled?: boolean;
  readonly shareWithCloud?: boolean;
}

export async function setMemoryPreferences(
  ctx: ControllerContext,
  { enabled, shareWithCloud }: MemoryPreferences,
): Promise<void> {
  // `??` falls back only on a missing value, so an explicit `false` does turn a switch off. The
  // state is set before `savePreferences`, which receives just the context.
  ctx.setState(
    ctx.state.copyWith({
      memoryEnabled: enabled ?? ctx.state.memoryEnabled,
      shareMemoryWithCloud: shareWithCloud ?? ctx.state.shareMemoryWithCloud,
    }),
  );
  await savePreferences(ctx);
}
