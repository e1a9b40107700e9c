// Lists of a student changed item by item against what is stored, not against this tab's copy:
// another tab may have written since this one read, and its items stay.
import { updatePreference } from '../../platform/preferences/preferences_cross_tab';
import { LearningNote } from '../models/learning_note';
import type { JsonMap } from '../models/local_json';
import { encodeList, type LocalListRecord } from '../models/local_list_codec';
import { StudyPlanItem } from '../models/study_plan_item';
import { backupKeyOf, scopedKeyFor, StoreKeys, type LocalStore } from './local_store';
import { salvageList } from './salvaged_list';

/** Changes the current student's stored notes; gives the notes as stored. */
export function changeStoredNotes(
  store: LocalStore,
  change: (stored: LearningNote[]) => LearningNote[],
): Promise<readonly LearningNote[]> {
  return changeStoredList(store, StoreKeys.notes, LearningNote.fromJson, change);
}

/** As `changeStoredNotes`, for the plans. */
export function changeStoredPlans(
  store: LocalStore,
  change: (stored: StudyPlanItem[]) => StudyPlanItem[],
): Promise<readonly StudyPlanItem[]> {
  return changeStoredList(store, StoreKeys.plans, StudyPlanItem.fromJson, change);
}

/**
 * Read again and written under the key's cross-tab lock. Entries that do not read are left out
 * of the new list, and the whole old text is kept under the backup key first.
 */
async function changeStoredList<T extends LocalListRecord>(
  store: LocalStore,
  baseKey: string,
  fromJson: (map: JsonMap) => T,
  change: (stored: T[]) => T[],
): Promise<readonly T[]> {
  const key = scopedKeyFor(baseKey, store.currentStudentId);
  const prefs = await store.devicePreferences();
  let result: readonly T[] = [];
  let damaged: string | null = null;
  await updatePreference(prefs, key, (stored) => {
    const text = stored?.type === 'string' ? stored.value : undefined;
    const decoded = salvageList(text, fromJson);
    if (decoded.setAside > 0 && text !== undefined) damaged = text;
    result = Object.freeze(change(decoded.records));
    return { type: 'string', value: encodeList(result) };
  });
  const backup = backupKeyOf(key);
  if (damaged !== null && !prefs.containsKey(backup)) await prefs.setString(backup, damaged);
  return result;
}
