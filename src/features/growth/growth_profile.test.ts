/*
 * Pins the pure functions behind the growth page with fixed dates and small hand-made memories.
 * Full sentences are compared, so a wording change in the profile text has to be repeated here.
 * The summary expects a newest-first list, which is why the multi-item case goes through
 * `sortedByUpdate` first.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { LearningMemory } from '../../core/models/learning_memory';
import { DateTime } from '../../core/time/date_time';
import { normalizedKind, portraitSummary, sortedByUpdate, timelineTime } from './growth_profile';

const at = (day: number, hour = 9) => DateTime.local(2026, 3, day, hour, 0);
/**
 * Creation time is the same for all samples; only `day` sets the update time, so it alone decides
 * the sorting.
 */
const memory = (id: string, kind: string, title: string, day: number, hidden = false) =>
  new LearningMemory({
    id,
    title,
    content: `${title}的内容`,
    kind,
    createdAt: at(1),
    updatedAt: at(day),
    hidden,
  });

describe('memory kinds', () => {
  it.each([
    ['habit', 'habit'],
    ['mastery', 'mastery'],
    ['mistake', 'mistake'],
    ['error', 'mistake'],
    ['weakness', 'mistake'],
    ['goal', 'goal'],
    ['interest', 'interest'],
    ['preference', 'interest'],
    ['Habit', 'mastery'],
    ['', 'mastery'],
  ])('shows the stored kind %j as %j', (stored, shown) => {
    // The last two rows cover the fallback: "Habit" differs by case and the empty word matches
    // nothing, so both read as mastery.
    expect(normalizedKind(stored)).toBe(shown);
  });
});

describe('the profile summary', () => {
  it('is the sentences without values when nothing is visible', () => {
    const hidden = [memory('a', 'habit', '每天复盘', 3, true)];
    // A list with only hidden memories must read exactly like an empty one.
    for (const memories of [[], hidden]) {
      expect(portraitSummary(memories, AppLanguage.chinese)).toBe(
        '你正在开始建立自己的学习节奏。你愿意通过持续练习让自己稳步进步。你的知识掌握会随着每次练习变得更清晰。' +
          '遇到暂时不会的内容时，你能够继续尝试。你对新的学习方法保持着好奇心。下一步只需要专注完成眼前的小目标。' +
          '阿朗老师会继续根据新的学习变化更新这份画像，并一直站在你这边。',
      );
    }
  });

  it('takes the newest visible title of each kind, with stored words mapped to kinds', () => {
    // Sorted, the days run 5, 4, 3, 2. Mastery takes "勾股定理" from day 5 over day 2, "error" fills
    // the mistake sentence, and the hidden "preference" leaves interest on its general sentence
    // and out of the count of 3.
    const sorted = sortedByUpdate([
      memory('a', 'mastery', '  一次函数 ', 2),
      memory('b', 'mastery', '勾股定理', 5),
      memory('c', 'error', '单位换算', 4),
      memory('d', 'preference', '天文', 3, true),
    ]);
    expect(portraitSummary(sorted, AppLanguage.english)).toBe(
      'You have built 3 reliable learning records. You are willing to improve steadily through regular practice. ' +
        '"勾股定理" is becoming one of your strengths. You have noticed "单位换算", which makes the next attempt easier. ' +
        'You stay curious about new ways to learn. Your next step is simply to focus on one small goal at a time. ' +
        'Teacher Langlang will keep this profile up to date as your learning changes and will always be on your side.',
    );
    expect(portraitSummary([memory('a', 'goal', ' 期末90分 ', 2)], AppLanguage.chinese)).toContain(
      '你已经积累了 1 条可靠的学习记录。',
    );
    // Checks the singular "record" and that the blanks around the title are gone inside the
    // quotes.
    expect(portraitSummary([memory('a', 'goal', ' 期末90分 ', 2)], AppLanguage.english)).toMatch(
      /^You have built 1 reliable learning record\. .*toward "期末90分"\./,
    );
  });
});

describe('time labels', () => {
  // The last row lies exactly one year before this day: it must show a date, not "Today", so
  // matching month and day is not enough.
  const now = DateTime.local(2026, 3, 10, 8, 30);
  it.each([
    [DateTime.local(2026, 3, 10, 0, 5), '今天 00:05', 'Today 00:05'],
    [DateTime.local(2026, 3, 9, 23, 59), '昨天 23:59', 'Yesterday 23:59'],
    [DateTime.local(2026, 3, 8, 7, 4), '03-08 07:04', '03/08 07:04'],
    [DateTime.local(2025, 3, 10, 7, 4), '03-10 07:04', '03/10 07:04'],
  ])('labels %s', (time, zh, en) => {
    expect(timelineTime(time, now, AppLanguage.chinese)).toBe(zh);
    expect(timelineTime(time, now, AppLanguage.english)).toBe(en);
  });
});
