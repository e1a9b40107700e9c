// Reports on practice questions, kept on the device first (newest first, at most 100 per student)
// and then sent to the cloud as content feedback; a record is marked once the cloud confirms it.
import { updatePreference } from '../../platform/preferences/preferences_cross_tab';
import type { AppLanguage } from '../../core/localization/app_language';
import { isJsonMap, type JsonMap } from '../../core/network/json_readers';
import { isBlank, takeUtf16Units, trimText, utf16Length } from '../../core/text/text';
import type { PreferencesStore, PreferenceValue } from '../../platform/preferences/preferences_store';
import type { PracticeQuestion } from './practice_question';

export const QUESTION_FEEDBACK_KEY = 'tvr_exercise_question_feedback_v1';
export const MAX_QUESTION_FEEDBACK_RECORDS = 100;
const CLOUD_QUESTION_TEXT_UNITS = 800;

export function feedbackStorageKey(studentId: string): string {
  const id = trimText(studentId) === '' ? 'local-student' : studentId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${QUESTION_FEEDBACK_KEY}::${id}`;
}

/** The stored records; anything unreadable is an empty list, so the next report replaces it. */
export function decodeFeedbackRecords(text: string | undefined): JsonMap[] {
  if (text === undefined || isBlank(text)) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.filter(isJsonMap).map((record) => ({ ...record })) : [];
  } catch {
    return [];
  }
}

export interface QuestionFeedbackReport {
  readonly id: string;
  readonly studentId: string;
  readonly question: PracticeQuestion;
  readonly description: string;
  readonly language: AppLanguage;
  /** UTC, ISO 8601. */
  readonly createdAt: string;
}

function recordOf(report: QuestionFeedbackReport): JsonMap {
  const cloud = report.question.cloudQuestion;
  return {
    id: report.id,
    student_id: report.studentId,
    question_id: report.question.questionId,
    source_provider: cloud.sourceProvider,
    source_external_id: cloud.sourceExternalId,
    subject: report.question.subject,
    knowledge_points: [...report.question.knowledgePoints],
    difficulty: report.question.difficulty,
    question_text: report.question.questionTextFor(report.language),
    description: trimText(report.description),
    language: report.language.tag,
    created_at: report.createdAt,
    cloud_submitted: false,
  };
}

function textOf(value: PreferenceValue | undefined): string | undefined {
  return value?.type === 'string' ? value.value : undefined;
}

/** Writes the report first in the student's list; false when it could not be written. */
export async function persistQuestionFeedback(
  preferences: () => Promise<PreferencesStore>,
  report: QuestionFeedbackReport,
): Promise<boolean> {
  try {
    const store = await preferences();
    const key = feedbackStorageKey(report.studentId);
    // Against the stored list, so that another tab's reports stay.
    await updatePreference(store, key, (stored) => {
      const records = [recordOf(report), ...decodeFeedbackRecords(textOf(stored))];
      return { type: 'string', value: JSON.stringify(records.slice(0, MAX_QUESTION_FEEDBACK_RECORDS)) };
    });
    return true;
  } catch {
    return false;
  }
}

/** Marks the record as confirmed by the cloud; every failure is ignored. */
export async function markQuestionFeedbackCloudSubmitted(
  preferences: () => Promise<PreferencesStore>,
  recordId: string,
  studentId: string,
  submittedAt: string,
): Promise<void> {
  try {
    const store = await preferences();
    const key = feedbackStorageKey(studentId);
    if (!decodeFeedbackRecords(store.getString(key)).some((record) => record.id === recordId)) return;
    await updatePreference(store, key, (stored) => {
      const records = decodeFeedbackRecords(textOf(stored));
      if (!records.some((record) => record.id === recordId)) return stored;
      const marked = records.map((record) =>
        record.id === recordId
          ? { ...record, cloud_submitted: true, cloud_submitted_at: submittedAt }
          : record,
      );
      return { type: 'string', value: JSON.stringify(marked) };
    });
  } catch {
    // The report is stored either way; only the mark is lost.
  }
}

/** The text sent as the content feedback's description. */
export function cloudFeedbackContent(
  description: string,
  language: AppLanguage,
  question: PracticeQuestion,
): string {
  const text = question.questionTextFor(language);
  const shown =
    utf16Length(text) > CLOUD_QUESTION_TEXT_UNITS
      ? takeUtf16Units(text, CLOUD_QUESTION_TEXT_UNITS) + language.select('...', '…')
      : text;
  const lines = [
    language.select('Practice question feedback', '习题问题反馈'),
    `question_id: ${question.questionId}`,
    `subject: ${question.subject}`,
    `difficulty: ${question.difficulty}/5`,
  ];
  if (question.knowledgePoints.length > 0)
    lines.push(`knowledge_points: ${question.knowledgePoints.join(', ')}`);
  lines.push(language.select('User report: ', '用户反馈：') + description);
  lines.push(language.select('Question: ', '题目：') + shown);
  return lines.join('\n');
}
