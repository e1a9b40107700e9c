// Aliases of the anonymous league members: an adjective and an animal, never a real name.

const ADJECTIVES = [
  '勤奋的',
  '安静的',
  '勇敢的',
  '好奇的',
  '认真的',
  '快乐的',
  '机灵的',
  '耐心的',
  '闪亮的',
  '坚持的',
];
const ANIMALS = [
  '小鲸鱼',
  '小松鼠',
  '小海豚',
  '小狐狸',
  '小熊猫',
  '小猫头鹰',
  '小企鹅',
  '小刺猬',
  '小鹿',
  '小海獭',
];

/** A stable alias for a number. */
export function leagueAlias(seed: number): string {
  const adjective = ADJECTIVES[seed % ADJECTIVES.length] ?? ADJECTIVES[0];
  const animal = ANIMALS[Math.floor(seed / ADJECTIVES.length) % ANIMALS.length] ?? ANIMALS[0];
  return `${adjective}${animal}`;
}
