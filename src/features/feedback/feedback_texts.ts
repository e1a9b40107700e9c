// Category and status tables of the feedback page, the Chinese-script test and the log clean-up.
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

/** A text holds Chinese script when one of its code points lies in the CJK ideograph blocks. */
export function containsCjk(text: string): boolean {
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    if (
      (point >= 0x3400 && point <= 0x4dbf) ||
      (point >= 0x4e00 && point <= 0x9fff) ||
      (point >= 0xf900 && point <= 0xfaff)
    ) {
      return true;
    }
  }
  return false;
}

export type FeedbackIconKey = 'lightbulb' | 'bug' | 'document' | 'chat';

export interface FeedbackCategory {
  /** The stored value, also handed to the controller. */
  readonly label: string;
  readonly en: string;
  readonly descriptionZh: string;
  readonly descriptionEn: string;
  readonly icon: FeedbackIconKey;
  readonly iconColor: string;
  readonly tileColor: string;
  readonly code: string;
}

export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = [
  {
    label: '产品建议',
    en: 'Product suggestion',
    descriptionZh: '提出功能或体验优化建议',
    descriptionEn: 'Suggest a feature or experience improvement',
    icon: 'lightbulb',
    iconColor: '#F3AA00',
    tileColor: '#FFF7DC',
    code: 'product',
  },
  {
    label: 'Bug反馈',
    en: 'Bug report',
    descriptionZh: '报告程序错误或异常',
    descriptionEn: 'Report an error or unexpected behavior',
    icon: 'bug',
    iconColor: '#E9483A',
    tileColor: '#FFEFEC',
    code: 'bug',
  },
  {
    label: '内容反馈',
    en: 'Content feedback',
    descriptionZh: '反馈内容错误或不当',
    descriptionEn: 'Report incorrect or inappropriate content',
    icon: 'document',
    iconColor: '#079447',
    tileColor: '#EAF8ED',
    code: 'content',
  },
  {
    label: '其他',
    en: 'Other',
    descriptionZh: '其他问题或建议',
    descriptionEn: 'Share another issue or suggestion',
    icon: 'chat',
    iconColor: '#6F48D9',
    tileColor: '#F3EEFF',
    code: 'other',
  },
];

const OTHER = FEEDBACK_CATEGORIES[3] ?? FEEDBACK_CATEGORIES[0];

/** A form label's row; any label other than the first three reads as "其他". */
export function categoryForLabel(label: string): FeedbackCategory {
  return (
    FEEDBACK_CATEGORIES.slice(0, 3).find((category) => category.label === label) ??
    (OTHER as FeedbackCategory)
  );
}

/** A ticket's wire code's row; any other code reads as "其他". */
export function categoryForCode(code: string): FeedbackCategory {
  return (
    FEEDBACK_CATEGORIES.slice(0, 3).find((category) => category.code === code) ?? (OTHER as FeedbackCategory)
  );
}

export interface FeedbackStatus {
  readonly zh: string;
  readonly en: string;
  readonly tone: TvrStatusTone;
}

const STATUSES: ReadonlyMap<string, FeedbackStatus> = new Map([
  ['processing', { zh: '处理中', en: 'In progress', tone: TvrStatusTone.warning }],
  ['adopted', { zh: '已采纳', en: 'Adopted', tone: TvrStatusTone.success }],
  ['fixed', { zh: '已修复', en: 'Fixed', tone: TvrStatusTone.info }],
  ['closed', { zh: '已关闭', en: 'Closed', tone: TvrStatusTone.neutral }],
]);
const SUBMITTED: FeedbackStatus = { zh: '已提交', en: 'Submitted', tone: TvrStatusTone.brand };

/** Compared exactly: a status in other letter case reads as submitted. */
export function statusFor(status: string): FeedbackStatus {
  return STATUSES.get(status) ?? SUBMITTED;
}

const FULL_WIDTH_BAR = '｜';

/** A ticket's row title and body: the description's first "｜" part, else the category label. */
export function ticketTitleAndBody(
  description: string,
  categoryLabel: string,
): { title: string; body: string } {
  const parts = description.split(FULL_WIDTH_BAR);
  if (parts.length >= 2) {
    return { title: trimText(parts[0] ?? ''), body: trimText(parts.slice(1).join(FULL_WIDTH_BAR)) };
  }
  return { title: categoryLabel, body: description.replace(/\s+/gu, ' ') };
}

export function replaceBars(description: string, replacement: string): string {
  return description.split(FULL_WIDTH_BAR).join(replacement);
}

const two = (value: number) => String(value).padStart(2, '0');

/** "yyyy/MM/dd HH:mm" in English, "yyyy-MM-dd  HH:mm" in Chinese, in local time. */
export function feedbackDate(time: DateTime, chinese: boolean): string {
  const local = time.toLocal();
  const clock = `${two(local.hour)}:${two(local.minute)}`;
  const y = String(local.year).padStart(4, '0');
  return chinese
    ? `${y}-${two(local.month)}-${two(local.day)}  ${clock}`
    : `${y}/${two(local.month)}/${two(local.day)} ${clock}`;
}

export const LOG_EXCERPT_UNITS = 420;

/** The log's text: UTF-8 with replacement characters, NULs removed, line breaks as blanks, trimmed. */
export function cleanLogText(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  return trimText(
    text
      .split('\u0000')
      .join('')
      .replace(/[\r\n]+/g, ' '),
  );
}

/** The last 420 UTF-16 units, one fewer when the cut would fall inside a surrogate pair. */
export function logExcerpt(text: string): string {
  if (text.length <= LOG_EXCERPT_UNITS) return text;
  const start = text.length - LOG_EXCERPT_UNITS;
  const unit = text.charCodeAt(start);
  const previous = text.charCodeAt(start - 1);
  const insidePair = unit >= 0xdc00 && unit <= 0xdfff && previous >= 0xd800 && previous <= 0xdbff;
  return text.slice(insidePair ? start + 1 : start);
}

/** A cloud text shown again only when its script suits the interface, else a fixed one. */
export function localizedExternalError(message: string, chinese: boolean): string {
  const fallback = chinese ? '操作失败，请重试' : 'Something went wrong. Please try again.';
  if (trimText(message) === '') return fallback;
  if (chinese) return containsCjk(message) ? message : fallback;
  return containsCjk(message) ? fallback : message;
}
