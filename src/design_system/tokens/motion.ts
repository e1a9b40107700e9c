export interface TvrMotionPreferences {
  /** The platform's request to disable animations; absent when nothing is known. */
  readonly disableAnimations?: boolean;
}

export const TvrMotion = {
  /** Zero when the platform asks to disable animations, otherwise the given duration (ms). */
  resolve(preferences: TvrMotionPreferences | null | undefined, durationMs: number): number {
    return preferences?.disableAnimations === true ? 0 : durationMs;
  },
} as const;

/** CSS easing curves of the kit's fixed animations. */
export const TvrCurves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutQuart: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
} as const;
