// The upkeep every start gives the stored memories, apart from the memory agent so that the
// start-up restore does not load the agent's phrase lists.
import type { LearningMemory } from '../models/learning_memory';
import { DateTime, wholeDays } from '../time/date_time';

const AGEING_STEP_DAYS = 30;

/** Drops expired memories and weakens, by 8 % per 30 days, those not used for 30 days or more. */
export function maintainMemories(
  memories: readonly LearningMemory[],
  now: DateTime = DateTime.now(),
): LearningMemory[] {
  return memories
    .filter((memory) => memory.expiresAt === null || memory.expiresAt.isAfter(now))
    .map((memory) => {
      const days = wholeDays(now.differenceMilliseconds(memory.lastUsedAt ?? memory.updatedAt));
      if (days < AGEING_STEP_DAYS) return memory;
      const steps = Math.trunc(days / AGEING_STEP_DAYS);
      return memory.copyWith({ strength: clamp(memory.strength * (1 - steps * 0.08), 0.2, 1.0) });
    });
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
