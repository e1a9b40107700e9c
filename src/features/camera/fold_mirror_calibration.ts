// The stored reflector correction of the front camera, device-wide, and where a corrected photo
// is written.
import { CALIBRATED_CAPTURE_SUFFIX } from '../../platform/captured_image';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const FLIP_HORIZONTAL_KEY = 'fold_mirror_flip_h';
export const FLIP_VERTICAL_KEY = 'fold_mirror_flip_v';
export const QUARTER_TURNS_KEY = 'fold_mirror_quarter_turns';
export const CALIBRATION_CONFIRMED_KEY = 'fold_mirror_calibration_confirmed';

export interface FoldMirrorCalibration {
  readonly flipHorizontal: boolean;
  readonly flipVertical: boolean;
  /** Clockwise quarter turns, 0 to 3. */
  readonly quarterTurns: number;
  readonly confirmed: boolean;
}

export function isNeutralCalibration(calibration: FoldMirrorCalibration): boolean {
  return !calibration.flipHorizontal && !calibration.flipVertical && calibration.quarterTurns % 4 === 0;
}

function readBool(store: PreferencesStore, key: string): boolean {
  const value = store.get(key);
  return value?.type === 'bool' ? value.value : false;
}

/** The stored values; an absent (or foreign) value takes its default. */
export function loadCalibration(store: PreferencesStore): FoldMirrorCalibration {
  const turns = store.get(QUARTER_TURNS_KEY);
  return {
    flipHorizontal: readBool(store, FLIP_HORIZONTAL_KEY),
    flipVertical: readBool(store, FLIP_VERTICAL_KEY),
    quarterTurns: turns?.type === 'int' ? turns.value : 0,
    confirmed: readBool(store, CALIBRATION_CONFIRMED_KEY),
  };
}

/** Writes all four keys together and waits for every write. */
export async function saveCalibration(
  store: PreferencesStore,
  calibration: FoldMirrorCalibration,
): Promise<void> {
  await Promise.all([
    store.setBool(FLIP_HORIZONTAL_KEY, calibration.flipHorizontal),
    store.setBool(FLIP_VERTICAL_KEY, calibration.flipVertical),
    store.setInt(QUARTER_TURNS_KEY, calibration.quarterTurns),
    store.setBool(CALIBRATION_CONFIRMED_KEY, calibration.confirmed),
  ]);
}

/** The capture's path without its extension, followed by "_calibrated.jpg". */
export function calibratedCapturePath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${path.slice(0, slash + 1)}${stem}${CALIBRATED_CAPTURE_SUFFIX}`;
}
