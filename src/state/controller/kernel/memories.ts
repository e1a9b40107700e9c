// The learning memories as a list: one entry for each thing remembered.
import type { LearningMemory } from '../../../core/models/learning_memory';

/**
 * The list with the memory in place of the one it restates (same id, or same kind, title and
 * content), or with the memory in front when it is new.
 */
export function upsertMemory(memories: readonly LearningMemory[], memory: LearningMemory): LearningMemory[] {
  const index = memories.findIndex(
    (held) =>
      held.id === memory.id ||
      (held.kind === memory.kind && held.title === memory.title && held.content === memory.content),
  );
  if (index < 0) return [memory, ...memories];
  return memories.map((held, position) => (position === index ? memory : held));
}
