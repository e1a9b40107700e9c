// The daily motto of the home screen: seven classical Chinese couplets and seven lines of English
// literature, all from public-domain works, one a day by the local calendar date.
import { AppLanguage } from '../localization/app_language';
import { DateTime, MILLISECONDS_PER_DAY } from '../time/date_time';

export class TvrDailyQuote {
  constructor(
    /** The whole motto on one line. */
    readonly text: string,
    /** The motto as it is broken for display. */
    readonly lines: readonly string[],
    /** The author and the work. */
    readonly source: string,
    /** A public page with the source text; never opened by the app. */
    readonly sourceUrl: string,
  ) {
    Object.freeze(this);
  }

  get displayText(): string {
    return this.lines.join('\n');
  }
}

function couplet(first: string, second: string, source: string, sourceUrl: string): TvrDailyQuote {
  return new TvrDailyQuote(first + second, [first, second], source, sourceUrl);
}

function quote(lines: readonly string[], source: string, sourceUrl: string): TvrDailyQuote {
  return new TvrDailyQuote(lines.join(' '), lines, source, sourceUrl);
}

export const TVR_CHINESE_DAILY_QUOTES: readonly TvrDailyQuote[] = [
  couplet('长风破浪会有时，', '直挂云帆济沧海。', '李白《行路难》', 'https://zh.wikisource.org/wiki/行路難'),
  couplet('会当凌绝顶，', '一览众山小。', '杜甫《望岳》', 'https://zh.wikisource.org/wiki/望嶽_(杜甫)'),
  couplet('欲穷千里目，', '更上一层楼。', '王之涣《登鹳雀楼》', 'https://zh.wikisource.org/wiki/登鸛雀樓'),
  couplet(
    '山重水复疑无路，',
    '柳暗花明又一村。',
    '陆游《游山西村》',
    'https://zh.wikisource.org/wiki/遊山西村',
  ),
  couplet(
    '沉舟侧畔千帆过，',
    '病树前头万木春。',
    '刘禹锡《酬乐天扬州初逢席上见赠》',
    'https://zh.wikisource.org/wiki/酬樂天揚州初逢席上見贈',
  ),
  couplet(
    '纸上得来终觉浅，',
    '绝知此事要躬行。',
    '陆游《冬夜读书示子聿》',
    'https://zh.wikisource.org/wiki/冬夜讀書示子聿',
  ),
  couplet(
    '千磨万击还坚劲，',
    '任尔东西南北风。',
    '郑燮《竹石》',
    'https://zh.wikisource.org/wiki/竹石_(鄭燮)',
  ),
];

export const TVR_ENGLISH_DAILY_QUOTES: readonly TvrDailyQuote[] = [
  quote(
    ['To strive, to seek, to find,', 'and not to yield.'],
    'Alfred, Lord Tennyson, "Ulysses"',
    'https://en.wikisource.org/wiki/Ulysses_(Tennyson)',
  ),
  quote(
    ['If Winter comes,', 'can Spring be far behind?'],
    'Percy Bysshe Shelley, "Ode to the West Wind"',
    'https://en.wikisource.org/wiki/Ode_to_the_West_Wind',
  ),
  quote(
    ['Hope is the thing with feathers', 'that perches in the soul.'],
    'Emily Dickinson, "Hope is the thing with feathers"',
    'https://en.wikisource.org/wiki/%22Hope%22_is_the_thing_with_feathers',
  ),
  quote(
    ["I'm not afraid of storms,", "for I'm learning how to sail my ship."],
    'Louisa May Alcott, Little Women',
    'https://www.gutenberg.org/ebooks/514',
  ),
  quote(
    ['What do we live for,', 'if it is not to make life less difficult to each other?'],
    'George Eliot, Middlemarch',
    'https://www.gutenberg.org/ebooks/145',
  ),
  quote(
    ['Sail on,', 'nor fear to breast the sea.'],
    'Henry Wadsworth Longfellow, "The Building of the Ship"',
    'https://en.wikisource.org/wiki/The_Building_of_the_Ship',
  ),
  quote(
    ['Our doubts are traitors,', 'and make us lose the good we oft might win,', 'by fearing to attempt.'],
    'William Shakespeare, Measure for Measure',
    'https://en.wikisource.org/wiki/Measure_for_Measure',
  ),
];

/** The motto of the local calendar day of `now`; both lists use the same index on the same day. */
export function tvrDailyQuoteFor(now: DateTime, language: AppLanguage): TvrDailyQuote {
  const local = now.toLocal();
  const days = DateTime.utc(local.year, local.month, local.day).millisecondsSinceEpoch / MILLISECONDS_PER_DAY;
  const list = language === AppLanguage.chinese ? TVR_CHINESE_DAILY_QUOTES : TVR_ENGLISH_DAILY_QUOTES;
  const index = ((days % list.length) + list.length) % list.length;
  const row = list[index];
  if (row === undefined) throw new RangeError('the quote table is empty');
  return row;
}
