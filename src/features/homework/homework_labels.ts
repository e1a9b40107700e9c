// Every label and tone of the homework page that reads a wire value: job, grading and recognition
// statuses, verdicts, subjects and scores.
import { isEnglishSubject } from '../../core/localization/localized_labels';
import { trimText } from '../../core/text/text';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

/** Chinese first, English second, as the views' `tr`. */
export type Tr = (chinese: string, english: string) => string;

/**
 * Pads but never cuts: 7 gives '07' and 123 stays '123'.
 */
export const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Each row holds the accepted spellings, then the Chinese and the English label. Spellings must be
 * lower case, because the lookup lowers its input first.
 */
const SUBJECTS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese', 'chinese language'], '语文', 'Chinese'],
  [['英语', '英文', 'english', 'en'], '英语', 'English'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['综合', '综合作业', 'general', 'general homework'], '综合作业', 'General'],
];

/**
 * '  Mathematics ' is trimmed and lowered to 'mathematics' and gives 数学 or Math. A subject without
 * a row is returned exactly as it came, untrimmed.
 */
export function localizedHomeworkSubject(tr: Tr, subject: string): string {
  const key = trimText(subject).toLowerCase();
  const row = SUBJECTS.find(([keys]) => keys.includes(key));
  return row === undefined ? subject : tr(row[1], row[2]);
}

/**
 * An unknown status is shown as its raw text; the empty one has a label of its own, since raw it
 * would show nothing.
 */
export function jobStatusLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'uploading':
      return tr('正在上传', 'Uploading');
    case 'queued':
      return tr('等待处理', 'Queued');
    case 'processing':
      return tr('正在识别批改', 'Recognizing and grading');
    case 'review_ready':
      return tr('待查看', 'Ready to review');
    case 'completed':
      return tr('批改完成', 'Grading complete');
    case 'failed':
      return tr('处理失败', 'Processing failed');
    case 'cancelled':
      return tr('已取消', 'Cancelled');
    case '':
      return tr('状态未知', 'Unknown status');
    default:
      return status;
  }
}

/**
 * Unknown verdicts and an empty one both fall to the default, so an odd wire value is never shown
 * as a result.
 */
export function verdictLabel(tr: Tr, verdict: string): string {
  switch (verdict) {
    case 'correct':
      return tr('正确', 'Correct');
    case 'partially_correct':
      return tr('部分正确', 'Partly correct');
    case 'incorrect':
      return tr('需订正', 'Needs correction');
    case 'ungradable':
      return tr('信息不足', 'Insufficient information');
    default:
      return tr('未判定', 'Not determined');
  }
}

/**
 * An empty status counts as still waiting. An unknown one is quoted within a sentence, so it can
 * be told apart from recognition text.
 */
export function gradingLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'graded':
      return tr('批改完成', 'Grading complete');
    case 'explained':
      return tr('讲解完成', 'Solution ready');
    case 'grading':
      return tr('正在批改', 'Grading');
    case 'failed':
      return tr('批改失败', 'Grading failed');
    case 'pending':
    case 'queued':
    case '':
      return tr('等待批改', 'Pending grading');
    default:
      return tr(`批改状态：${status}`, `Grading status: ${status}`);
  }
}

/**
 * Follows the same pattern as gradingLabel: three waiting values share one label and unknown ones
 * are quoted.
 */
export function recognitionLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'recognized':
      return tr('题目已识别', 'Question recognized');
    case 'recognizing':
      return tr('正在识别', 'Recognizing');
    case 'failed':
      return tr('识别失败', 'Recognition failed');
    case 'pending':
    case 'queued':
    case '':
      return tr('等待识别', 'Pending recognition');
    default:
      return tr(`识别状态：${status}`, `Recognition status: ${status}`);
  }
}

/**
 * Every status other than the two named ones, unknown included, is a warning.
 */
export function recognitionTone(status: string): TvrStatusTone {
  if (status === 'recognized') return TvrStatusTone.success;
  if (status === 'failed') return TvrStatusTone.danger;
  return TvrStatusTone.warning;
}

/**
 * Either the subject or its code is enough. The prefix keeps its hyphen, so 'EN-GB' matches after
 * lowering while a code such as 'env' does not.
 */
export function isHomeworkEnglishSubject(subject: string, subjectCode: string): boolean {
  const code = trimText(subjectCode).toLowerCase();
  return (
    isEnglishSubject(subject) ||
    trimText(subject).toLowerCase() === 'en' ||
    code === 'en' ||
    code === 'english' ||
    code.startsWith('en-')
  );
}

/** A whole number without a point; otherwise one decimal, halves going up. */
export function homeworkNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  // The tiny addend lifts products that floating point leaves just under a half. 7.25 gives
  // floor(73.0) / 10 = 7.3.
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9) / 10;
  // 7.96 rounds to 8, which is written '8.0' to show that the value was not whole.
  return Number.isInteger(tenths) ? `${tenths}.0` : tenths.toFixed(1);
}
