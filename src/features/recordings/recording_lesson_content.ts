// How the recordings page reads a lesson's free-form content (structured sections, note sections,
// the mind map): pure functions, so the rules are tested without a page.
import type { AppLanguage } from '../../core/localization/app_language';
import { localizedSubjectValue } from '../../core/localization/localized_labels';
import { isJsonMap, type JsonMap } from '../../core/network/json_readers';

/**
 * Takes Chinese first, like the label pairs in this module, and swaps the order because select
 * expects English first.
 */
const say = (language: AppLanguage, chinese: string, english: string) => language.select(english, chinese);
const subjectLabel = (language: AppLanguage, tag: string) => localizedSubjectValue(language, tag);

/** A value as text: absent is empty, a text stays, anything else by its text form. */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      // Stringify throws on a circular reference or a BigInt inside the object; such a value then
      // counts as empty instead of breaking the page.
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  // Numbers and booleans become visible text, so 0 gives "0" and false gives "false"; neither
  // counts as absent.
  return String(value);
}

/** The first of the keys whose value is a non-empty text, trimmed; else "". */
export function firstJsonText(object: JsonMap, keys: readonly string[]): string {
  // The order of the keys is their priority: with name "  " and title "A", the keys name, title
  // give "A", because a blank value does not stop the search.
  for (const key of keys) {
    const text = jsonValueText(object[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Several keys share a label on purpose of meaning, such as detail and explanation, or why and
 * reason. A key missing here is still shown, but without a label.
 */
const DETAIL_LABELS: Readonly<Record<string, readonly [chinese: string, english: string]>> = {
  definition: ['定义', 'Definition'],
  method: ['方法', 'Method'],
  explanation: ['讲解', 'Explanation'],
  detail: ['讲解', 'Explanation'],
  formula: ['公式与关系', 'Formula or relationship'],
  derivation: ['推导与分析', 'Derivation and reasoning'],
  example: ['示例', 'Example'],
  practice_example: ['拓展例题', 'Practice example'],
  extension: ['知识拓展', 'Extension'],
  exam_tip: ['考试提醒', 'Exam tip'],
  pitfall: ['易错提醒', 'Pitfall'],
  memory_hook: ['记忆方法', 'Memory tip'],
  evidence: ['课堂依据', 'Lesson evidence'],
  why: ['原因', 'Why'],
  reason: ['原因', 'Why'],
  correction: ['改进方法', 'How to improve'],
  exam_trap: ['常见考题陷阱', 'Common exam trap'],
  practice_check: ['自查练习', 'Practice check'],
  suggestion: ['建议', 'Guidance'],
  guidance: ['建议', 'Guidance'],
  action: ['行动', 'Action'],
  subject: ['学科', 'Subject'],
  steps: ['步骤', 'Steps'],
  due: ['截止时间', 'Due'],
  minutes: ['预计用时', 'Time'],
  check_result: ['完成标准', 'Completion check'],
  note: ['提示', 'Note'],
};

/**
 * Lists under these keys are sequences, so their parts go on numbered lines once there are at
 * least two; other lists are joined with semicolons.
 */
const NUMBERED_KEYS = new Set(['derivation', 'steps']);

/** One labelled detail of a point or item; "" when there is nothing to show. */
export function recordingDetailText(language: AppLanguage, key: string, value: unknown): string {
  let text: string;
  if (Array.isArray(value)) {
    // Blank parts must go before numbering and counting: ["a", "", "b"] gives 1 and 2, and ["a",
    // ""] counts as one part and gets no number.
    const parts = value.map((element) => jsonValueText(element).trim()).filter((part) => part !== '');
    text =
      NUMBERED_KEYS.has(key) && parts.length >= 2
        ? parts.map((part, index) => `${index + 1}. ${part}`).join('\n')
        : parts.join(language.isChinese ? '；' : '; ');
  } else {
    text = jsonValueText(value).trim();
  }
  // Must come before the unit and the label are added, or an empty value would show as a bare
  // "Time:  min".
  if (text === '') return '';
  if (key === 'subject') text = subjectLabel(language, text);
  // For 20 in English the text becomes "20 min" here and "Time: 20 min" with the label below.
  if (key === 'minutes') text = `${text}${say(language, ' 分钟', ' min')}`;
  const label = DETAIL_LABELS[key];
  if (label === undefined) return text;
  return language.isChinese ? `${label[0]}：${text}` : `${label[1]}: ${text}`;
}

/**
 * The order matters: detailTexts returns its lines in the order of the keys it is given.
 */
export const POINT_DETAIL_KEYS: readonly string[] = [
  'detail',
  'definition',
  'method',
  'formula',
  'derivation',
  'example',
  'practice_example',
  'extension',
  'pitfall',
  'exam_tip',
  'memory_hook',
  'evidence',
];

/** The details of an object under its keys, leaving out empty ones and those equal to the title. */
export function detailTexts(
  language: AppLanguage,
  object: JsonMap,
  keys: readonly string[],
  title: string,
): string[] {
  return keys
    .map((key) => recordingDetailText(language, key, object[key]))
    .filter((text) => text !== '' && text !== title);
}

/**
 * Tolerates malformed content: points that are not an array give an empty list, and entries that
 * are not JSON objects are skipped.
 */
const pointObjects = (section: JsonMap): JsonMap[] =>
  Array.isArray(section.points) ? section.points.filter(isJsonMap) : [];

export const noteSectionHeading = (section: JsonMap) => firstJsonText(section, ['heading', 'title', 'name']);
export const noteSectionPurpose = (section: JsonMap) =>
  firstJsonText(section, ['purpose', 'summary', 'description']);
export const noteSectionPoints = pointObjects;

/** The lesson's learning path: one line per note section with its heading and point titles. */
export function lessonLearningPath(sections: readonly JsonMap[], language: AppLanguage): string[] {
  const join = language.isChinese ? '、' : ', ';
  return sections
    .map((section) => {
      const heading = noteSectionHeading(section);
      const titles = pointObjects(section)
        .map((point) => firstJsonText(point, ['title', 'name']))
        .filter((title) => title !== '');
      // With no heading the titles stand alone; if there are none either, the line is "" and the
      // last filter removes it.
      if (heading === '') return titles.join(join);
      // Returns early so that a heading without titled points does not end in a dangling colon.
      if (titles.length === 0) return heading;
      return language.isChinese ? `${heading}：${titles.join(join)}` : `${heading}: ${titles.join(join)}`;
    })
    .filter((line) => line !== '');
}

export interface StructuredSectionSpec {
  /**
   * Names the list on the recording that holds the section's items, so a spec can be used directly
   * as an index, as in recording[spec.content].
   */
  readonly content: 'keyPoints' | 'difficultPoints' | 'personalizedGuidance' | 'homeworkItems' | 'reviewPlan';
  readonly title: readonly [chinese: string, english: string];
  /**
   * Alternatives: the first one with text becomes the title and the rest are ignored.
   */
  readonly titleKeys: readonly string[];
  /**
   * Unlike the title keys, all of these are tried, and each one with text can give its own line,
   * in this order.
   */
  readonly detailKeys: readonly string[];
  readonly tint: string;
}

/**
 * The same field can play different parts: reason is the preferred title of a guidance item but a
 * labelled detail in the review plan. When moving a key, check both lists of its section.
 */
export const STRUCTURED_SECTIONS: readonly StructuredSectionSpec[] = [
  {
    content: 'keyPoints',
    title: ['知识重点与拓展', 'Key Ideas and Extensions'],
    titleKeys: ['name', 'title'],
    detailKeys: [
      'subject',
      'definition',
      'method',
      'explanation',
      'formula',
      'derivation',
      'example',
      'practice_example',
      'extension',
      'exam_tip',
      'pitfall',
      'memory_hook',
      'evidence',
      'note',
    ],
    tint: '#FFFBEE',
  },
  {
    content: 'difficultPoints',
    title: ['容易卡住的地方', 'Tricky Parts'],
    titleKeys: ['name', 'title'],
    detailKeys: [
      'subject',
      'why',
      'correction',
      'example',
      'exam_trap',
      'practice_check',
      'suggestion',
      'explanation',
      'evidence',
    ],
    tint: '#FFF3E2',
  },
  {
    content: 'personalizedGuidance',
    title: ['适合你的学习建议', 'Personal Learning Guidance'],
    titleKeys: ['reason', 'title'],
    detailKeys: ['guidance', 'action', 'note'],
    tint: '#FFF7DC',
  },
  {
    content: 'homeworkItems',
    title: ['老师明确布置的作业', 'Assigned Homework'],
    titleKeys: ['task', 'title', 'name'],
    detailKeys: ['subject', 'steps', 'due', 'evidence'],
    tint: '#FFFBEE',
  },
  {
    content: 'reviewPlan',
    title: ['课后复习', 'Review Plan'],
    titleKeys: ['step', 'title'],
    detailKeys: ['minutes', 'reason', 'check_result', 'note'],
    tint: '#EAF8ED',
  },
];

export interface MindMapBranch {
  readonly node: JsonMap;
  readonly leaves: readonly JsonMap[];
}

/**
 * Holds three levels at most: the root, its branches and their leaves. Deeper nodes are not
 * represented.
 */
export interface MindMapLayout {
  readonly root: JsonMap;
  readonly branches: readonly MindMapBranch[];
}

export const mindMapNodeTitle = (node: JsonMap) => firstJsonText(node, ['title', 'name', 'label']);
export const mindMapNodeNote = (node: JsonMap) => firstJsonText(node, ['note', 'summary', 'description']);

/** The root, its children and theirs; null when no root can be found. */
export function mindMapLayout(
  nodes: readonly JsonMap[],
  edges: readonly JsonMap[],
  rootNodeId: unknown,
): MindMapLayout | null {
  // Ids are trimmed here and wherever they are looked up, so " a " and "a" are the same node.
  // Nodes without an id are left out; for a repeated id the later node wins but keeps the earlier
  // one's place in the order.
  const byId = new Map<string, JsonMap>();
  for (const node of nodes) {
    const id = jsonValueText(node.node_id).trim();
    if (id !== '') byId.set(id, node);
  }
  const children = new Map<string, string[]>();
  for (const edge of edges) {
    const from = jsonValueText(edge.from).trim();
    const to = jsonValueText(edge.to).trim();
    // Only the target must be a known node. An unknown source may collect children, but they stay
    // unseen under it because the walk starts at the root.
    if (from === '' || to === '' || !byId.has(to)) continue;
    const list = children.get(from) ?? [];
    // Children keep the order of the edges, and a repeated edge lists its child twice.
    list.push(to);
    children.set(from, list);
  }
  const named = jsonValueText(rootNodeId).trim();
  // A blank or missing root id never matches, since "" is not stored as a key, and so leads to the
  // search by type.
  let rootId: string | null = byId.has(named) ? named : null;
  if (rootId === null) {
    // Takes the first node whose type is exactly "root", in map order; later ones are ignored.
    for (const [id, node] of byId) {
      if (jsonValueText(node.node_type).trim() === 'root') {
        rootId = id;
        break;
      }
    }
  }
  const root = rootId === null ? undefined : byId.get(rootId);
  if (rootId === null || root === undefined) return null;
  // Every id in a child list is a known node (edges to unknown nodes were left out).
  const known = (ids: readonly string[]) =>
    ids.map((id) => byId.get(id)).filter((node): node is JsonMap => node !== undefined);
  // Looks just two levels down and never recurses, so a cycle in the edges cannot loop. With edges
  // r to a and a to b, root r gets the branch a with the leaf b; children of b would not appear.
  const branches = known(children.get(rootId) ?? []).map((node) => ({
    node,
    leaves: known(children.get(jsonValueText(node.node_id).trim()) ?? []),
  }));
  return { root, branches };
}
