// One-shot and periodic timers for the shell's models, looked up at each call so that tests'
// fake timers apply.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface ShellTimers {
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const browserTimers: ShellTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle),
};
