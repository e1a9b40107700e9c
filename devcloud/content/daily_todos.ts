// The canned daily to-dos of a service day. Some entries are as vague as a real recommender's
// channel entries ("AI 问答互动"), which the app must not count as a concrete plan.

export interface TodoSeed {
  readonly type: string;
  readonly title: string;
  readonly subject: string;
  readonly label: string;
  readonly labelColor: string;
  readonly detail: string;
  readonly priority: 'high' | 'medium' | 'low';
  readonly estimatedMinutes: number;
  readonly tags: readonly string[];
  /** Some to-dos carry their title only on the card. */
  readonly titleOnCard?: boolean;
}

export const DAILY_TODO_SEEDS: readonly TodoSeed[] = [
  {
    type: 'practice',
    title: '完成第三单元分式方程练习 10 道',
    subject: '数学',
    label: '练习',
    labelColor: '#4C7DFF',
    detail: '重点检查去分母后是否验根',
    priority: 'high',
    estimatedMinutes: 25,
    tags: ['分式方程', '验根'],
  },
  {
    type: 'review',
    title: '复习错题：一元二次方程根的判别式',
    subject: '数学',
    label: '错题复习',
    labelColor: '#FF8A3D',
    detail: '重做昨天的 2 道错题',
    priority: 'medium',
    estimatedMinutes: 15,
    tags: ['判别式'],
    titleOnCard: true,
  },
  {
    type: 'reading',
    title: '背诵《岳阳楼记》第二段',
    subject: '语文',
    label: '背诵',
    labelColor: '#2DB67C',
    detail: '先理解再背诵，注意“衔远山，吞长江”',
    priority: 'medium',
    estimatedMinutes: 20,
    tags: ['古文'],
  },
  {
    type: 'interaction',
    title: 'AI问答互动',
    subject: '综合',
    label: '互动',
    labelColor: '#9B6BFF',
    detail: '',
    priority: 'low',
    estimatedMinutes: 10,
    tags: [],
  },
];
