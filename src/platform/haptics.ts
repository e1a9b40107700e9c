// Haptic feedback through the Vibration API where the device has one; silent elsewhere.
export interface Haptics {
  /** The light tick of a changed selection (a slider let go, a choice made). */
  selectionClick(): void;
  mediumImpact(): void;
}

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export const browserHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
};
