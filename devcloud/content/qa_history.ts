// Past conversations of a student with 阿朗老师, to fill the history the way a term of use would:
// real questions, a recording-device voice chat, generic titles and a teacher tool's session.

export interface PastTurn {
  readonly question: string;
  readonly answer: string;
}

export interface PastConversation {
  readonly title: string;
  readonly turns: readonly PastTurn[];
  /** Held through the classroom recording device's voice chat. */
  readonly voice?: boolean;
}

const TOPICS: readonly PastConversation[] = [
  {
    title: '分数的约分',
    turns: [
      {
        question: '分数怎么约分？',
        answer: '约分就是把分子和分母同时除以它们的最大公因数，例如 $\\frac{6}{8} = \\frac{3}{4}$。',
      },
      {
        question: '那 12/18 呢？',
        answer: '12 和 18 的最大公因数是 6，所以 $\\frac{12}{18} = \\frac{2}{3}$。',
      },
    ],
  },
  {
    title: '光合作用',
    turns: [
      {
        question: '光合作用需要哪些条件？',
        answer: '光合作用需要光照、二氧化碳、水和叶绿体，产物是有机物和氧气。',
      },
    ],
  },
  {
    title: '新会话',
    voice: true,
    turns: [
      {
        question: '今天物理课讲的浮力怎么算？',
        answer: '浮力等于物体排开液体受到的重力：$F_浮 = \\rho_液 g V_排$。',
      },
      { question: '那铁块为什么会沉下去？', answer: '因为铁块受到的重力大于它受到的浮力。' },
    ],
  },
  {
    title: 'Present perfect',
    turns: [
      {
        question: 'When do I use the present perfect?',
        answer: 'Use it for past actions that still matter now: I **have finished** my homework.',
      },
    ],
  },
  {
    title: '学习会话',
    turns: [{ question: '三角形内角和是多少度？', answer: '任何三角形的三个内角加起来都是 $180^\\circ$。' }],
  },
  {
    title: '__tvr_tool_v1__:学习计划',
    turns: [{ question: '生成本周学习计划', answer: '{"plans": []}' }],
  },
  {
    title: '一元一次方程',
    turns: [
      { question: '2x + 3 = 7 怎么解？', answer: '先移项得 $2x = 4$，再两边同除以 2，得 $x = 2$。' },
      { question: '怎么检验？', answer: '把 $x = 2$ 代回原方程：$2 \\times 2 + 3 = 7$，左右相等。' },
      { question: '谢谢老师', answer: '不客气，继续加油！' },
    ],
  },
];

const SUBJECTS = ['数学', '语文', '英语', '物理', '化学', '生物', '历史', '地理'];

/** `count` past conversations, newest first: the topics above, then numbered review questions. */
export function pastConversations(count: number): PastConversation[] {
  const list: PastConversation[] = [];
  for (let index = 0; index < count; index += 1) {
    const topic = TOPICS[index];
    if (topic) {
      list.push(topic);
      continue;
    }
    const subject = SUBJECTS[index % SUBJECTS.length] ?? '数学';
    list.push({
      title: `${subject}复习第 ${index + 1} 题`,
      turns: [
        {
          question: `帮我复习${subject}第 ${index + 1} 题`,
          answer: `我们先回顾这道${subject}题的已知条件，再一步一步写出解题过程。`,
        },
      ],
    });
  }
  return list;
}
