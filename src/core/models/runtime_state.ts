// The teacher's current activity, which drives the teacher animation. Compared by identity only.

export const RuntimeState = {
  idle: 'idle',
  localListening: 'localListening',
  wakeDetected: 'wakeDetected',
  thinking: 'thinking',
  speaking: 'speaking',
  uploading: 'uploading',
  /** The animation has a motion for it; no operation sets it. */
  capturing: 'capturing',
  cameraPreparing: 'cameraPreparing',
  praise: 'praise',
  remind: 'remind',
  interrupted: 'interrupted',
  error: 'error',
} as const;

export type RuntimeState = (typeof RuntimeState)[keyof typeof RuntimeState];

/** In declaration order. */
export const RUNTIME_STATES: readonly RuntimeState[] = Object.values(RuntimeState);

export const INITIAL_RUNTIME_STATE: RuntimeState = RuntimeState.idle;

export function runtimeStateText(state: RuntimeState): string {
  return `RuntimeState.${state}`;
}
