// Editing one suggestion of a generated plan in the plan editor, before it is saved.
import type { AppLanguage } from '../../core/localization/app_language';
import { localizedStudyPlanTitleValues } from '../../core/localization/study_plan_titles';
import { StudyPlanItem } from '../../core/models/study_plan_item';
import { studyPlanPeriodOrDaily, TvrStudyPlanSuggestion } from '../../core/models/study_plan_suggestion';
import type { TvrPlanDraft } from './plan_editor';

/** A plan the editor can open; its id is used only for that and never stored. */
export function suggestionAsPlan(
  language: AppLanguage,
  suggestion: TvrStudyPlanSuggestion,
  index: number,
): StudyPlanItem {
  return new StudyPlanItem({
    id: `cloud-suggestion-${index}`,
    title: localizedStudyPlanTitleValues(language, suggestion),
    titleZh: suggestion.titleZh,
    titleEn: suggestion.titleEn,
    period: suggestion.period,
    subject: suggestion.subject,
    dueAt: suggestion.dueAt,
    completed: false,
    remind: suggestion.remind,
  });
}

/** The edited title replaces the title of the interface language only. */
export function editedSuggestion(
  language: AppLanguage,
  previous: TvrStudyPlanSuggestion,
  draft: TvrPlanDraft,
): TvrStudyPlanSuggestion {
  return new TvrStudyPlanSuggestion({
    title: draft.title,
    titleZh: language.isChinese ? draft.title : previous.titleZh,
    titleEn: language.isChinese ? previous.titleEn : draft.title,
    period: studyPlanPeriodOrDaily(draft.period),
    subject: draft.subject,
    dueAt: draft.dueAt,
    remind: draft.remind,
  });
}

export function saveTasksLabel(language: AppLanguage, count: number): string {
  return language.select(`Save ${count} ${count === 1 ? 'task' : 'tasks'}`, `保存 ${count} 项任务`);
}

/** The list with the item at `from` moved to `to`. */
export function moved<T>(items: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || from < 0 || from >= items.length || to < 0 || to >= items.length) return items;
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}
