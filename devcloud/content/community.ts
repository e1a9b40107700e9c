// The canned community: a few classmates and what they posted, with TeX where it helps.

export interface CommunityAuthorContent {
  /**
   * Posts and comments refer to their author by this key, so it must be unique, and renaming one
   * means changing each post and comment that uses it.
   */
  readonly key: string;
  readonly displayName: string;
  readonly schoolName: string;
  readonly city: string;
  readonly grade: string;
}

export interface CommunityPostContent {
  /**
   * A key from COMMUNITY_AUTHORS, not a display name. The type is a plain string, so a misspelt
   * key still compiles.
   */
  readonly author: string;
  readonly content: string;
  /**
   * An age rather than a date, so the posts do not grow stale as the calendar moves on.
   */
  readonly hoursAgo: number;
  /**
   * The three numbers are told apart by position alone, so their order must stay the same in each
   * post.
   */
  readonly counts: readonly [number, number, number];
  readonly image?: { readonly width: number; readonly height: number };
  /**
   * May be empty, as under the post about irregular verbs. Each comment's author is a key too.
   */
  readonly comments: readonly { readonly author: string; readonly body: string }[];
}

export const COMMUNITY_AUTHORS: readonly CommunityAuthorContent[] = [
  { key: 'lin', displayName: '林小雨', schoolName: '杭州市文澜中学', city: '杭州市', grade: '八年级' },
  { key: 'chen', displayName: '陈一鸣', schoolName: '杭州市建兰中学', city: '杭州市', grade: '九年级' },
  {
    key: 'emma',
    displayName: 'Emma',
    schoolName: 'Riverside Middle School',
    city: 'Vancouver',
    grade: 'Grade 8',
  },
  { key: 'wang', displayName: '王同学', schoolName: '南京市第一中学', city: '南京市', grade: '八年级' },
];

/**
 * Backslashes are doubled because these are ordinary string literals: '$\\Delta$' reaches the
 * reader as $\Delta$.
 */
export const COMMUNITY_POSTS: readonly CommunityPostContent[] = [
  {
    author: 'lin',
    content: '分享一个记勾股数的小技巧：$3, 4, 5$ 和 $5, 12, 13$ 最常考，$6, 8, 10$ 就是 $3, 4, 5$ 的两倍。',
    hoursAgo: 2,
    counts: [12, 4, 9],
    comments: [
      { author: 'chen', body: '还有 $8, 15, 17$ 也经常出现！' },
      { author: 'wang', body: '收藏了，谢谢分享' },
    ],
  },
  {
    author: 'emma',
    content:
      'Tip for irregular verbs: group them by sound — sing/sang/sung, ring/rang/rung, drink/drank/drunk.',
    hoursAgo: 5,
    counts: [3, 7, 5],
    comments: [],
  },
  {
    author: 'lin',
    content: '今天整理的错题本第一页，按知识点分颜色标注，复习的时候一眼就能找到。',
    hoursAgo: 20,
    counts: [20, 6, 15],
    image: { width: 320, height: 240 },
    comments: [{ author: 'emma', body: '好漂亮的笔记！' }],
  },
  {
    author: 'wang',
    content: '有没有同学知道 $\\Delta = b^2 - 4ac$ 等于 0 的时候为什么只有一个根？',
    hoursAgo: 30,
    counts: [1, 2, 0],
    comments: [{ author: 'lin', body: '其实是两个相等的根，公式里 $\\pm\\sqrt{0}$ 加减都一样。' }],
  },
];

/** Words the moderation refuses outright. */
export const BLOCKED_WORDS = ['傻瓜', '笨蛋', 'stupid', 'idiot'];

/** Contact details are held for review, so that no student shares them by accident. */
export const CONTACT_PATTERN = /(\d[\s-]?){11}|微信|wechat|\bqq\b/i;
