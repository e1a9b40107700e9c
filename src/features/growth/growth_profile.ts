// What the growth page derives from the learning memories: kinds, the profile summary and time labels.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningMemory } from '../../core/models/learning_memory';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

/**
 * The closed set of kinds the page can show. Stored memories hold free words, which
 * `normalizedKind` maps onto these.
 */
export type MemoryCategoryKey = 'habit' | 'mastery' | 'mistake' | 'interest' | 'goal';

export interface MemoryCategory {
  readonly key: MemoryCategoryKey;
  readonly zh: string;
  readonly en: string;
  readonly iconColor: string;
  readonly tileColor: string;
  readonly tone: TvrStatusTone;
}

/**
 * Kept apart from the table because `memoryCategory` also returns it as the fallback.
 */
const MASTERY: MemoryCategory = {
  key: 'mastery',
  zh: '知识掌握',
  en: 'Knowledge mastery',
  iconColor: '#079447',
  tileColor: '#EAF8ED',
  tone: TvrStatusTone.success,
};

/** The five kinds in the order the editor lists them. */
export const MEMORY_CATEGORIES: readonly MemoryCategory[] = [
  {
    key: 'habit',
    zh: '学习习惯',
    en: 'Learning habits',
    iconColor: '#2563D9',
    tileColor: '#EDF4FF',
    tone: TvrStatusTone.info,
  },
  MASTERY,
  {
    key: 'mistake',
    zh: '常错点',
    en: 'Recurring mistakes',
    iconColor: '#D76500',
    tileColor: '#FFF3E2',
    tone: TvrStatusTone.warning,
  },
  {
    key: 'interest',
    zh: '兴趣偏好',
    en: 'Interests',
    iconColor: '#6F48D9',
    tileColor: '#F3EEFF',
    tone: TvrStatusTone.purple,
  },
  {
    key: 'goal',
    zh: '近期目标',
    en: 'Current goals',
    iconColor: '#C62F25',
    tileColor: '#FFEFEC',
    tone: TvrStatusTone.danger,
  },
];

/**
 * Several stored words may share one shown kind: "error" and "weakness" both become "mistake", and
 * "preference" becomes "interest".
 */
const KIND_ALIASES: ReadonlyMap<string, MemoryCategoryKey> = new Map([
  ['habit', 'habit'],
  ['mastery', 'mastery'],
  ['mistake', 'mistake'],
  ['error', 'mistake'],
  ['weakness', 'mistake'],
  ['goal', 'goal'],
  ['interest', 'interest'],
  ['preference', 'interest'],
]);

/** The kind a stored word is shown as; exact and case-sensitive, mastery for any other word. */
export function normalizedKind(kind: string): MemoryCategoryKey {
  return KIND_ALIASES.get(kind) ?? 'mastery';
}

/** A key outside the table gets the labels and colours of mastery. */
export function memoryCategory(key: string): MemoryCategory {
  return MEMORY_CATEGORIES.find((category) => category.key === key) ?? MASTERY;
}

/**
 * Narrows a plain string to a key by looking in the table. Aliases do not count: "error" is false
 * here, although `normalizedKind` accepts it.
 */
export function isMemoryCategoryKey(key: string): key is MemoryCategoryKey {
  return MEMORY_CATEGORIES.some((category) => category.key === key);
}

/** A copy sorted by `updatedAt`, newest first. */
export function sortedByUpdate(memories: readonly LearningMemory[]): LearningMemory[] {
  // `sort` works in place, so the spread protects the caller's read-only list. Swapping a and b in
  // the comparison puts the newest first; equal times keep their input order.
  return [...memories].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
}

/**
 * Each pair holds the sentence with a value and the one used when there is none. The entries carry
 * no final full stop, because `portraitSummary` adds it when joining. The quotation marks are part
 * of these templates.
 */
const CHINESE_SENTENCES: Record<'count' | MemoryCategoryKey, [(value: string) => string, string]> = {
  count: [(n) => `你已经积累了 ${n} 条可靠的学习记录`, '你正在开始建立自己的学习节奏'],
  habit: [(t) => `你正在坚持“${t}”，这份稳定很珍贵`, '你愿意通过持续练习让自己稳步进步'],
  mastery: [(t) => `“${t}”正在成为你的优势`, '你的知识掌握会随着每次练习变得更清晰'],
  mistake: [(t) => `你已经注意到“${t}”，接下来会更从容`, '遇到暂时不会的内容时，你能够继续尝试'],
  interest: [(t) => `你对“${t}”表现出了真实兴趣`, '你对新的学习方法保持着好奇心'],
  goal: [(t) => `你正朝着“${t}”稳稳前进`, '下一步只需要专注完成眼前的小目标'],
};

/**
 * Unlike the Chinese table, these templates expect a title that is already quoted, and the count
 * sentence is built in `portraitSummary` because it needs a plural.
 */
const ENGLISH_SENTENCES: Record<MemoryCategoryKey, [(quoted: string) => string, string]> = {
  habit: [
    (q) => `You are keeping up ${q}, and that consistency matters`,
    'You are willing to improve steadily through regular practice',
  ],
  mastery: [
    (q) => `${q} is becoming one of your strengths`,
    'Your strengths will become clearer with every practice session',
  ],
  mistake: [
    (q) => `You have noticed ${q}, which makes the next attempt easier`,
    'When something is difficult, you are still willing to keep trying',
  ],
  interest: [(q) => `You have shown genuine interest in ${q}`, 'You stay curious about new ways to learn'],
  goal: [
    (q) => `You are making steady progress toward ${q}`,
    'Your next step is simply to focus on one small goal at a time',
  ],
};

/**
 * Sets the order of the sentences in the profile text, in both languages.
 */
const KINDS: readonly MemoryCategoryKey[] = ['habit', 'mastery', 'mistake', 'interest', 'goal'];

/** The profile text over the visible memories of a newest-first list. */
export function portraitSummary(sorted: readonly LearningMemory[], language: AppLanguage): string {
  // Hidden memories are dropped before anything else, so they affect neither the count nor the
  // titles.
  const visible = sorted.filter((memory) => !memory.hidden);
  const n = visible.length;
  const titleOf = (kind: MemoryCategoryKey) => {
    // `find` stops at the first match, which is the newest only because the input is sorted that
    // way; an unsorted list would give an arbitrary title. Comparing normalized kinds lets an
    // "error" memory fill the mistake sentence.
    const found = visible.find((memory) => normalizedKind(memory.kind) === kind);
    return found === undefined ? null : trimText(found.title);
  };
  if (language.isChinese) {
    const [withCount, withoutCount] = CHINESE_SENTENCES.count;
    const sentences = [n > 0 ? withCount(String(n)) : withoutCount];
    // Every kind adds exactly one sentence, so the text always has seven: the count, five kinds
    // and the closing one.
    for (const kind of KINDS) {
      const [withTitle, without] = CHINESE_SENTENCES[kind];
      const title = titleOf(kind);
      sentences.push(title === null ? without : withTitle(title));
    }
    sentences.push('阿朗老师会继续根据新的学习变化更新这份画像，并一直站在你这边');
    // Joining puts the stop between sentences and the template adds the last one, so no entry may
    // end with its own.
    return `${sentences.join('。')}。`;
  }
  const sentences = [
    n > 0
      ? `You have built ${n} reliable learning ${n === 1 ? 'record' : 'records'}`
      : 'You are beginning to build a learning rhythm of your own',
  ];
  for (const kind of KINDS) {
    const [withTitle, without] = ENGLISH_SENTENCES[kind];
    const title = titleOf(kind);
    sentences.push(title === null ? without : withTitle(`"${title}"`));
  }
  sentences.push(
    'Teacher Langlang will keep this profile up to date as your learning changes and will always be on your side',
  );
  return `${sentences.join('. ')}.`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "Today HH:mm", "Yesterday HH:mm", else the month and day, on the local calendar of `now`. */
export function timelineTime(time: DateTime, now: DateTime, language: AppLanguage): string {
  // Uses the fields of `time` as they are, without converting to local time, so callers must pass
  // a local time. 00:05 stays "00:05" thanks to the padding.
  const clock = `${two(time.hour)}:${two(time.minute)}`;
  // The calendar day before, not 24 hours before: a day with a clock change is 23 or 25 hours.
  const yesterday = now.addCalendarDays(-1);
  // Whole calendar days decide, not elapsed time: at 08:30 on 10 March, 23:59 on the 9th is
  // already "Yesterday".
  if (time.isSameCalendarDay(now)) return language.select(`Today ${clock}`, `今天 ${clock}`);
  if (time.isSameCalendarDay(yesterday)) return language.select(`Yesterday ${clock}`, `昨天 ${clock}`);
  // Anything else, later days included, gets a date without the year: 8 March 07:04 reads "03/08
  // 07:04" in English and "03-08 07:04" in Chinese.
  return language.select(
    `${two(time.month)}/${two(time.day)} ${clock}`,
    `${two(time.month)}-${two(time.day)} ${clock}`,
  );
}
