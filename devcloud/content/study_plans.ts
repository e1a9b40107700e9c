// Canned answers to the study-plan tool prompt: concrete bilingual tasks due between the time the
// prompt names and its latest due time. The first daily task repeats a seeded to-do, as a real
// recommender might, so the app's duplicate check has something to skip.
import type { AnswerLanguage } from './teacher_answers';

const OPENINGS = ['为学生生成一组具体、可执行、不过量的', 'Generate a practical, manageable set of '];
const LOCAL_TIME = /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,6})?/g;

interface PlanSeed {
  readonly subject: string;
  readonly zh: string;
  readonly en: string;
}

const SEEDS: readonly PlanSeed[] = [
  { subject: '数学', zh: '完成第三单元分式方程练习 10 道', en: 'Solve 10 fractional equations from unit 3' },
  {
    subject: '英语',
    zh: '背诵第 5 课核心单词 20 个并默写',
    en: 'Memorise and write out 20 key words from lesson 5',
  },
  {
    subject: '物理',
    zh: '整理浮力实验的 3 组数据并写出结论',
    en: 'Tabulate 3 sets of buoyancy data and state the result',
  },
  {
    subject: '语文',
    zh: '精读《背影》第 2 段并写 100 字赏析',
    en: 'Close-read paragraph 2 of "Back View" and write 100 words',
  },
  {
    subject: '化学',
    zh: '默写 15 个常见元素符号并自查',
    en: 'Write out 15 common element symbols and check them',
  },
];

export function isStudyPlanPrompt(message: string): boolean {
  const opening = message.trimStart();
  return OPENINGS.some((text) => opening.startsWith(text));
}

/** Local date-time texts carry no zone; they are worked on as plain fields. */
function fieldsOf(text: string): number {
  return Date.parse(`${text}Z`);
}

function localText(fields: number): string {
  return new Date(fields).toISOString().slice(0, 23);
}

export function studyPlanAnswer(prompt: string, language: AnswerLanguage): string {
  const [nowText, latestText] = prompt.match(LOCAL_TIME) ?? [];
  const now = nowText === undefined ? Number.NaN : fieldsOf(nowText);
  const latest = latestText === undefined ? Number.NaN : fieldsOf(latestText);
  if (!Number.isFinite(now) || !Number.isFinite(latest) || latest <= now) return '{"tasks": []}';
  const period = /每周|weekly/.test(prompt.slice(0, 80))
    ? '每周'
    : /每月|monthly/.test(prompt.slice(0, 80))
      ? '每月'
      : '每日';
  const step = (latest - now) / (SEEDS.length + 1);
  const tasks = SEEDS.map((seed, index) => ({
    title: language === 'en' ? seed.en : seed.zh,
    title_zh: seed.zh,
    title_en: seed.en,
    period,
    subject: seed.subject,
    due_at: localText(Math.round(now + step * (index + 1))),
    remind: index % 2 === 0,
  }));
  return JSON.stringify({ tasks });
}
