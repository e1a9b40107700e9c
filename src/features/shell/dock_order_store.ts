// The student's order of the floating menu and the edge swipe, stored device-wide.
import { AppSection, isAppSection } from '../../core/models/app_section';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const DOCK_ORDER_KEY = 'tvr.navigation.dock_order.v1';

/** Every section but history, in declaration order; history is opened by pages and voice. */
export const DEFAULT_NAVIGATION_ORDER: readonly AppSection[] = Object.freeze([
  AppSection.home,
  AppSection.notes,
  AppSection.exercises,
  AppSection.plans,
  AppSection.homework,
  AppSection.recordingPod,
  AppSection.growth,
  AppSection.achievements,
  AppSection.community,
  AppSection.feedback,
  AppSection.settings,
]);

/**
 * The stored order when it names each navigable section exactly once; none when nothing usable is
 * stored or the store fails (a partly valid list is ignored as a whole).
 */
export async function restoreDockOrder(
  preferences: () => Promise<PreferencesStore>,
): Promise<AppSection[] | null> {
  let names: readonly string[] | undefined;
  try {
    names = (await preferences()).getStringList(DOCK_ORDER_KEY);
  } catch {
    return null;
  }
  if (names === undefined) return null;
  const sections = names.filter(
    (name): name is AppSection => isAppSection(name) && DEFAULT_NAVIGATION_ORDER.includes(name),
  );
  const complete =
    sections.length === DEFAULT_NAVIGATION_ORDER.length && new Set(sections).size === sections.length;
  return complete ? sections : null;
}

/** Stores the order by section names; a failing store is ignored (the order still applies). */
export async function persistDockOrder(
  preferences: () => Promise<PreferencesStore>,
  order: readonly AppSection[],
): Promise<void> {
  try {
    await (await preferences()).setStringList(DOCK_ORDER_KEY, [...order]);
  } catch {
    // Kept in memory until the shell goes.
  }
}
