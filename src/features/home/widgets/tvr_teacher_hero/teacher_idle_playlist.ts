import { TEACHER_IDLE_ACTIONS, TEACHER_IDLE_BASE_CLIP } from './teacher_clips';

/** A source of uniform numbers in [0, 1). */
export type RandomSource = () => number;

/**
 * Deals the idle actions in passes: each pass plays every available action once, and no
 * action follows itself while two or more are available.
 */
export class TeacherIdleShuffleBag {
  private readonly random: RandomSource;
  private readonly pool: readonly string[] = TEACHER_IDLE_ACTIONS;
  private bag: string[] = [];
  private lastPick: string | null = null;

  constructor(random: RandomSource = Math.random) {
    this.random = random;
  }

  next(excluded: ReadonlySet<string>): string | null {
    const available = this.pool.filter((clip) => !excluded.has(clip));
    if (available.length === 0) return null;
    this.bag = this.bag.filter((clip) => available.includes(clip));
    if (this.bag.length === 0) {
      this.bag = this.shuffled(available);
      const last = this.bag.length - 1;
      if (this.bag.length >= 2 && this.bag[last] === this.lastPick) {
        const other = this.bag.findIndex((clip) => clip !== this.lastPick);
        swap(this.bag, last, other);
      }
    }
    let index = this.bag.length - 1;
    if (this.bag[index] === this.lastPick && this.bag.length >= 2) {
      index = this.bag.findIndex((clip) => clip !== this.lastPick);
    }
    const [drawn] = this.bag.splice(index, 1);
    if (drawn === undefined) return null;
    this.lastPick = drawn;
    return drawn;
  }

  private shuffled(clips: readonly string[]): string[] {
    const result = [...clips];
    for (let i = result.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      swap(result, i, j);
    }
    return result;
  }
}

/**
 * The endless idle playlist: cycles of one to three plays of the base clip followed by one
 * action. The head of the queue is the clip that plays next, or plays now until committed.
 */
export class TeacherIdlePlaybackSequence {
  private readonly random: RandomSource;
  private readonly shuffleBag: TeacherIdleShuffleBag;
  private readonly baseClip = TEACHER_IDLE_BASE_CLIP;
  private queue: string[] = [];

  constructor(random: RandomSource = Math.random, shuffleBag = new TeacherIdleShuffleBag(random)) {
    this.random = random;
    this.shuffleBag = shuffleBag;
  }

  restart(excluded: ReadonlySet<string>): string | null {
    this.queue = [];
    this.fillNextCycle(excluded);
    return this.queue[0] ?? null;
  }

  peekNext(excluded: ReadonlySet<string>): string | null {
    this.queue = this.queue.filter((clip) => !excluded.has(clip));
    if (this.queue.length === 0) this.fillNextCycle(excluded);
    return this.queue[0] ?? null;
  }

  commit(clip: string): void {
    if (this.queue[0] === clip) this.queue.shift();
  }

  reset(): void {
    this.queue = [];
  }

  private fillNextCycle(excluded: ReadonlySet<string>): void {
    if (!excluded.has(this.baseClip)) {
      const plays = 1 + Math.min(2, Math.floor(this.random() * 3));
      for (let i = 0; i < plays; i++) this.queue.push(this.baseClip);
    }
    const action = this.shuffleBag.next(excluded);
    if (action !== null) this.queue.push(action);
  }
}

function swap(items: string[], i: number, j: number): void {
  const a = items[i];
  const b = items[j];
  if (a === undefined || b === undefined) return;
  items[i] = b;
  items[j] = a;
}
