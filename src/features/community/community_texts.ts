// The community page's fixed words: filters, moderation statuses, reactions, report reasons, tiers
// and the one rule for showing a failure's text.
import type { AppLanguage } from '../../core/localization/app_language';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroCurrentLeague } from '../../core/network/growth_api';
import { trimText } from '../../core/text/text';

/** Chinese in every language: the stored filter value is the label itself. */
export type CommunityFilterLabel = '全部' | '同校' | '同地区' | '同年级' | '我关注的';

/**
 * One feed scope in three forms: the stored Chinese label, the English display text and the scope
 * code.
 */
export interface CommunityFilter {
  readonly label: CommunityFilterLabel;
  readonly english: string;
  readonly scope: 'all' | 'school' | 'region' | 'grade' | 'following';
  readonly followingOnly: boolean;
}

/**
 * Kept as its own constant because it is both the first entry of the list and the fallback of
 * communityFilterOf, so an unmatched label yields the very same object.
 */
const ALL: CommunityFilter = { label: '全部', english: 'All', scope: 'all', followingOnly: false };

/**
 * Labels must stay unique, since communityFilterOf takes the first match. The Following entry
 * alone sets followingOnly.
 */
export const COMMUNITY_FILTERS: readonly CommunityFilter[] = [
  ALL,
  { label: '同校', english: 'Same school', scope: 'school', followingOnly: false },
  { label: '同地区', english: 'Same region', scope: 'region', followingOnly: false },
  { label: '同年级', english: 'Same grade', scope: 'grade', followingOnly: false },
  { label: '我关注的', english: 'Following', scope: 'following', followingOnly: true },
];

/** The filter of a label; any other label counts as "全部". */
export function communityFilterOf(label: string): CommunityFilter {
  // The match is exact and on the Chinese label, so passing the English text 'Same school' finds
  // nothing and falls back to ALL.
  return COMMUNITY_FILTERS.find((filter) => filter.label === label) ?? ALL;
}

/**
 * Takes the stored Chinese label in both languages and resolves it through communityFilterOf, so
 * an unmatched label reads "All" or "全部". Note the argument order: select takes English first,
 * while the tuples in this module hold Chinese first.
 */
export function scopeLabel(language: AppLanguage, label: string): string {
  const filter = communityFilterOf(label);
  return language.select(filter.english, filter.label);
}

export type CommunityTone = 'success' | 'warning' | 'danger' | 'neutral';
export type CommunityStatusIcon = 'checkCircle' | 'schedule' | 'info' | 'shield';

/**
 * What a post's moderation status looks like: a short tag, a longer message, and the tone and icon
 * as plain names, which keeps this module free of components.
 */
export interface CommunityStatusText {
  readonly tag: readonly [zh: string, en: string];
  readonly tone: CommunityTone;
  readonly icon: CommunityStatusIcon;
  readonly message: readonly [zh: string, en: string];
}

const NOT_PUBLIC = ['内容暂未公开。', 'This content is not public yet.'] as const;

/**
 * Keys must be lower case, because communityStatusText lowers the status before the lookup; a key
 * with a capital would not be found.
 */
const STATUSES: Readonly<Record<string, CommunityStatusText>> = {
  published: { tag: ['已发布', 'Published'], tone: 'success', icon: 'checkCircle', message: NOT_PUBLIC },
  pending_review: {
    tag: ['审核中', 'Under review'],
    tone: 'warning',
    icon: 'schedule',
    message: [
      '审核完成前仅自己可见，互动暂不可用。',
      'Visible only to you until review is complete. Interactions are disabled.',
    ],
  },
  rejected: {
    tag: ['未通过', 'Not approved'],
    tone: 'danger',
    icon: 'info',
    message: ['这条内容未通过审核，不会公开展示。', 'This content was not approved and will not be public.'],
  },
  hidden: {
    tag: ['已隐藏', 'Hidden'],
    tone: 'neutral',
    icon: 'shield',
    message: ['这条内容已隐藏。', 'This content is hidden.'],
  },
};

/**
 * Stands in for a status without an entry, so a code added by the server still gets a neutral tag
 * instead of leaving the caller with undefined.
 */
const PROCESSING: CommunityStatusText = {
  tag: ['处理中', 'Processing'],
  tone: 'neutral',
  icon: 'shield',
  message: NOT_PUBLIC,
};

/**
 * Case does not matter: 'PENDING_REVIEW' becomes 'pending_review' and gives the warning tag, while
 * a status such as 'archived' has no entry and gives PROCESSING.
 */
export function communityStatusText(status: string): CommunityStatusText {
  return STATUSES[status.toLowerCase()] ?? PROCESSING;
}

export type CommunityReactionType = 'meaningful' | 'interesting' | 'helpful';

export const COMMUNITY_REACTIONS: readonly {
  readonly type: CommunityReactionType;
  readonly label: readonly [zh: string, en: string];
}[] = [
  { type: 'meaningful', label: ['有意义', 'Meaningful'] },
  { type: 'interesting', label: ['有趣', 'Interesting'] },
  { type: 'helpful', label: ['有帮助', 'Helpful'] },
];

/** A report reason: the wire code and its Chinese label, which is also sent as the detail. */
export interface TvrCommunityReportReason {
  readonly code: string;
  readonly label: string;
}

/**
 * Holds the English text next to the code and Chinese label, so one entry serves both the exported
 * list and reportReasonLabel.
 */
const REASONS: readonly (TvrCommunityReportReason & { readonly english: string })[] = [
  { code: 'off_topic', label: '与学习无关', english: 'Not related to learning' },
  {
    code: 'privacy',
    label: '包含隐私或联系方式',
    english: 'Contains private information or contact details',
  },
  { code: 'harassment', label: '不友善或骚扰', english: 'Harassment or unkind content' },
  { code: 'harmful', label: '有害或不适宜内容', english: 'Harmful or inappropriate content' },
  { code: 'spam', label: '广告或垃圾内容', english: 'Advertising or spam' },
  { code: 'copyright', label: '疑似侵权或抄袭', english: 'Possible copyright infringement or plagiarism' },
];

/**
 * Rebuilds each entry from code and label alone; the English text stays private and is reached
 * through reportReasonLabel.
 */
export const COMMUNITY_REPORT_REASONS: readonly TvrCommunityReportReason[] = REASONS.map(
  ({ code, label }) => ({ code, label }),
);

/**
 * Looks the code up in REASONS rather than in the exported list, which lacks the English text. A
 * code without an entry is returned unchanged.
 */
export function reportReasonLabel(language: AppLanguage, code: string): string {
  const reason = REASONS.find((entry) => entry.code === code);
  return reason ? language.select(reason.english, reason.label) : code;
}

const TIERS: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  starter: ['启程', 'Starter'],
  bronze: ['青铜', 'Bronze'],
  silver: ['白银', 'Silver'],
  gold: ['黄金', 'Gold'],
  platinum: ['铂金', 'Platinum'],
  diamond: ['钻石', 'Diamond'],
  starlight: ['星耀', 'Starlight'],
};

/** The tier's name; an unknown code is shown as it arrives. */
export function tierName(language: AppLanguage, code: string): string {
  // Unlike the status lookup, this one is case-sensitive: 'gold' gives "Gold" or "黄金", but 'Gold'
  // has no entry and comes back as it is.
  const names = TIERS[code];
  return names ? language.select(names[1], names[0]) : code;
}

/**
 * Describes the week's final result once the league is finalized, and the current standing before
 * that.
 */
export function leagueOutcomeText(language: AppLanguage, league: TaviroCurrentLeague): string {
  const rank = String(league.myRank);
  // The zone flags and rank are ignored from here on. A result other than 'promoted' or
  // 'relegated' reads as a retained tier.
  if (league.status === 'finalized') {
    if (league.result === 'promoted') return language.select('Promoted this week', '本周已晋级');
    if (league.result === 'relegated') return language.select('Relegated this week', '本周已降级');
    return language.select('Tier retained this week', '本周保级');
  }
  // The promotion zone is tested first and wins if both flags are set. With rank 3 and
  // inPromotionZone true the text is "Promotion zone - Rank 3"; with neither flag it is "Current
  // rank: 3".
  if (league.inPromotionZone)
    return language.select(`Promotion zone - Rank ${rank}`, `当前位于晋级区 · 第 ${rank} 名`);
  if (league.inRelegationZone)
    return language.select(`Relegation zone - Rank ${rank}`, `当前位于降级区 · 第 ${rank} 名`);
  return language.select(`Current rank: ${rank}`, `当前第 ${rank} 名`);
}

/**
 * Both ends of the week are needed for a range; if either is blank, the general wording is used
 * rather than half a range. The dates are shown as they arrive.
 */
export function weekLabel(language: AppLanguage, league: TaviroCurrentLeague): string {
  return league.weekStart !== '' && league.weekEnd !== ''
    ? `${league.weekStart} - ${league.weekEnd}`
    : language.select('This week', '本周');
}

/** Chinese script by code point: CJK Extension A, the unified ideographs and the compatibility block. */
export function containsCjk(text: string): boolean {
  // Iterating a string with for...of steps by code point, so a surrogate pair is tested as one
  // character. '中' is 0x4e2d and matches the second range; kana and full-width punctuation such as
  // '，' (0xff0c) match none.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (
      (code >= 0x3400 && code <= 0x4dbf) ||
      (code >= 0x4e00 && code <= 0x9fff) ||
      (code >= 0xf900 && code <= 0xfaff)
    )
      return true;
  }
  return false;
}

export interface CommunityFallback {
  readonly zh: string;
  readonly en: string;
}

export const DEFAULT_FALLBACK: CommunityFallback = {
  zh: '操作失败，请重试',
  en: 'Something went wrong. Please try again.',
};

/** A cloud message is shown in Chinese always, in English only when it holds no Chinese script. */
export function communityErrorMessage(
  language: AppLanguage,
  error: unknown,
  fallback: CommunityFallback = DEFAULT_FALLBACK,
): string {
  // Other kinds of error, such as a TypeError, skip this branch, so their technical text does not
  // reach the page.
  if (error instanceof ApiException) {
    const message = trimText(error.userMessage);
    // In English, the message '网络错误' is dropped for the fallback, while 'Too many requests' is
    // shown. A message that is blank after trimming gives the fallback in either language.
    if (message !== '' && (language.isChinese || !containsCjk(message))) return message;
  }
  return language.select(fallback.en, fallback.zh);
}

/** The first user-perceived character of the trimmed name, or the placeholder. */
export function avatarLetter(language: AppLanguage, name: string): string {
  const trimmed = trimText(name);
  if (trimmed === '') return language.select('S', '同');
  // Grapheme segmentation keeps an emoji with its modifiers, or a letter with its combining
  // accent, in one piece; taking index 0 could cut a surrogate pair in half.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(trimmed)) return segment;
  // The trimmed name is not empty here, so the loop has already returned its first segment; this
  // line gives the function a return on every path for the type checker.
  return trimmed;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "MM-dd HH:mm" in local time. */
export function shortLocalTime(millisecondsSinceEpoch: number): string {
  // The getters used below read the device's time zone, so the same instant can show another hour
  // or day elsewhere. getMonth counts from 0, hence the added 1: 5 March, 09:07 becomes "03-05
  // 09:07".
  const at = new Date(millisecondsSinceEpoch);
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
