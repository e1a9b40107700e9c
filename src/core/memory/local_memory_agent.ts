// The stateless logic around the student's local learning memories: recording a preference stated
// in a question, ageing unused memories, recalling the ones that fit a question, and writing them
// as a temporary context for the cloud teacher. The caller decides when memory is on and stores.
// Lengths here are counted in UTF-16 code units.
import type { AppLanguage } from '../localization/app_language';
import { LearningMemory } from '../models/learning_memory';
import { collapseWhiteSpace, takeUtf16Units, trimText } from '../text/text';
import { DateTime } from '../time/date_time';
import { maintainMemories } from './memory_upkeep';

const TRIGGER_PHRASES: readonly string[] = [
  '我喜欢',
  '我不喜欢',
  '我习惯',
  '我更容易',
  '以后请',
  '记住我',
  'i like',
  'i prefer',
  'i do not like',
  "i don't like",
  'i usually',
  'i find it easier',
  'please explain',
  'please remember',
  'remember that',
  'my study habit',
];

const HABIT_TRIGGERS: ReadonlySet<string> = new Set(['我习惯', 'i usually', 'my study habit']);

// A preference that mentions personal data is never recorded.
const SENSITIVE_TERMS: readonly string[] = [
  '手机号',
  '电话号码',
  '身份证',
  '家庭住址',
  '家住',
  '联系方式',
  '银行卡',
  '密码',
  '病史',
  '心理疾病',
  'phone number',
  'mobile number',
  'home address',
  'contact details',
  'bank card',
  'password',
  'medical history',
  'mental illness',
];

const STUDY_TERMS: readonly string[] = [
  '学习',
  '复习',
  '做题',
  '题目',
  '讲解',
  '解释',
  '思路',
  '步骤',
  '例子',
  '公式',
  '图像',
  '提示',
  '自己做',
  '语速',
  '慢一点',
  '快一点',
  'study',
  'review',
  'practice',
  'problem',
  'question',
  'explain',
  'explanation',
  'approach',
  'step',
  'example',
  'formula',
  'diagram',
  'hint',
  'solve it myself',
  'speaking speed',
  'slower',
  'faster',
];

const MIN_PREFERENCE_LENGTH = 5;
const MAX_PREFERENCE_LENGTH = 180;
const PREFERENCE_LIFETIME = { days: 180 } as const;
const CONTEXT_MEMORY_COUNT = 4;
const CONTEXT_TITLE_LENGTH = 60;
const CONTEXT_CONTENT_LENGTH = 240;
const NOT_COMPACT = /[^\u4E00-\u9FA5a-z0-9]/g;

export interface ExplicitPreferenceInput {
  readonly id: string;
  readonly language: AppLanguage;
  readonly now: DateTime;
  readonly message: string;
}

export class LocalMemoryAgent {
  /**
   * A preference memory for a study preference the student states ("以后请…", "I prefer…"), or
   * null when the message states none, is too short or long, or mentions personal data.
   */
  extractExplicitPreference({ id, language, now, message }: ExplicitPreferenceInput): LearningMemory | null {
    const text = trimText(message);
    if (text === '') return null;
    const lower = text.toLowerCase();
    const trigger = TRIGGER_PHRASES.find((phrase) => lower.includes(phrase));
    if (trigger === undefined) return null;
    if (text.length < MIN_PREFERENCE_LENGTH || text.length > MAX_PREFERENCE_LENGTH) return null;
    if (SENSITIVE_TERMS.some((term) => lower.includes(term))) return null;
    if (!STUDY_TERMS.some((term) => lower.includes(term))) return null;
    const title = HABIT_TRIGGERS.has(trigger)
      ? language.select('Study habit', '学习习惯')
      : language.select('Explanation preference', '讲解偏好');
    return new LearningMemory({
      id,
      title,
      content: text,
      kind: 'preference',
      createdAt: now,
      updatedAt: now,
      confidence: 0.76,
      strength: 0.8,
      hidden: false,
      expiresAt: now.plus(PREFERENCE_LIFETIME),
      lastUsedAt: null,
    });
  }

  /** Drops expired memories and weakens, by 8 % per 30 days, those not used for 30 days or more. */
  maintain(memories: readonly LearningMemory[], now: DateTime = DateTime.now()): LearningMemory[] {
    return maintainMemories(memories, now);
  }

  /** The memories that fit the query, best first, at most `limit`; they are returned unchanged. */
  recall(
    memories: readonly LearningMemory[],
    query: string,
    { limit = 4, now = DateTime.now() }: { limit?: number; now?: DateTime } = {},
  ): LearningMemory[] {
    const queryTerms = terms(query);
    if (queryTerms.size === 0) return [];
    const scored: { memory: LearningMemory; score: number }[] = [];
    for (const memory of memories) {
      if (memory.hidden) continue;
      if (memory.expiresAt !== null && memory.expiresAt.isBefore(now)) continue;
      const text = `${memory.title}${memory.content}`.toLowerCase();
      let hits = 0;
      for (const term of queryTerms) if (text.includes(term)) hits += 1;
      if (!passesKindRule(memory, query, hits, queryTerms.size)) continue;
      scored.push({ memory, score: memory.scoreAt(now) * 0.72 + (hits / queryTerms.size) * 0.28 });
    }
    // A stable sort keeps equal scores in their stored order.
    scored.sort((a, b) => b.score - a.score);
    return scored.slice(0, Math.max(0, limit)).map(({ memory }) => memory);
  }

  /** The recalled memories as a context text marked as for this request only; empty for none. */
  ephemeralContext(memories: readonly LearningMemory[], language: AppLanguage): string {
    if (memories.length === 0) return '';
    const ellipsis = language.select('...', '…');
    const separator = language.select(': ', '：');
    const lines = memories.slice(0, CONTEXT_MEMORY_COUNT).map((memory) => {
      const title = bounded(memory.title, CONTEXT_TITLE_LENGTH, ellipsis);
      const content = bounded(memory.content, CONTEXT_CONTENT_LENGTH, ellipsis);
      return `- ${title}${separator}${content}`;
    });
    const heading = language.select(
      'The student authorized the following local learning information for this request only. Do not extend inferences or retain it long term:',
      '以下是学生授权在本次请求中临时使用的本地学习信息，禁止扩展推断或长期保存：',
    );
    return `${heading}\n${lines.join('\n')}`;
  }
}

function passesKindRule(memory: LearningMemory, query: string, hits: number, termCount: number): boolean {
  switch (memory.kind) {
    case 'preference':
      return true;
    case 'mastery':
    case 'habit':
      return structuredMemoryMatch(memory, query);
    default:
      return hits >= (termCount > 2 ? 2 : 1);
  }
}

/** Lower case, keeping only CJK ideographs U+4E00..U+9FA5, a to z and 0 to 9. */
function compact(text: string): string {
  return text.toLowerCase().replace(NOT_COMPACT, '');
}

/** Every substring of 2, 3 and 4 characters of the compact text. */
function terms(text: string): Set<string> {
  const source = compact(text);
  const found = new Set<string>();
  for (let start = 0; start < source.length; start += 1) {
    for (let length = 2; length <= 4 && start + length <= source.length; length += 1) {
      found.add(source.slice(start, start + length));
    }
  }
  return found;
}

/** A mastery or habit memory fits when the query names its topic ("数学·分数") or shares a long run. */
function structuredMemoryMatch(memory: LearningMemory, query: string): boolean {
  const compactQuery = compact(query);
  const pieces = memory.title
    .split('·')
    .map(compact)
    .filter((piece) => piece.length >= 2);
  const topic = pieces.at(-1);
  if (topic === undefined) return false;
  if (compactQuery.includes(topic)) return true;
  const memoryText = compact(`${memory.title}${memory.content}`);
  for (const window of [6, 5, 4]) {
    for (let start = 0; start + window <= compactQuery.length; start += 1) {
      if (memoryText.includes(compactQuery.slice(start, start + window))) return true;
    }
  }
  return false;
}

function bounded(text: string, max: number, ellipsis: string): string {
  const single = collapseWhiteSpace(trimText(text));
  return single.length > max ? `${takeUtf16Units(single, max)}${ellipsis}` : single;
}
