/*
 * Checks the lesson readers by feeding them plain JSON shapes and comparing the resulting text or
 * structure, with no page rendered. The first suite uses small handmade inputs for labels,
 * learning paths, mind maps and language matching. The second runs the devcloud lessons through
 * TaviroCourseRecording.fromJson and then through the same key lists the section specs hold, so
 * content and keys cannot drift apart unnoticed. No state is shared between cases, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { TaviroCourseRecording } from '../../core/network/recording_pod_api';
import { LESSONS } from '../../../devcloud/content/course_recordings';
import {
  detailTexts,
  firstJsonText,
  lessonLearningPath,
  mindMapLayout,
  mindMapNodeTitle,
  noteSectionPoints,
  noteSectionPurpose,
  recordingDetailText,
  STRUCTURED_SECTIONS,
} from './recording_lesson_content';
import { recordingContentMatchesLanguage } from './recording_texts';

/**
 * Short names for the two languages keep the case tables below readable.
 */
const { chinese: zh, english: en } = AppLanguage;

/**
 * Supplies the id so that a case lists only the fields it is about; the spread comes last, so a
 * case may also override the id.
 */
const lesson = (json: Record<string, unknown>) =>
  TaviroCourseRecording.fromJson({ recording_id: 'rec_1', ...json });

describe('lesson content', () => {
  // Columns are key, raw value, language and expected text. Blank parts go before numbering, so '
  // a ', '' and 'b' become 1 and 2, not 1 and 3; a single step gets no number; an unknown key gets
  // no label; blank or null gives "".
  it.each([
    ['steps', ['只有一步'], zh, '步骤：只有一步'],
    ['steps', ['审题', '列式', '验算'], en, 'Steps: 1. 审题\n2. 列式\n3. 验算'],
    ['derivation', [' a ', '', 'b'], zh, '推导与分析：1. a\n2. b'],
    ['example', ['x=1', 'x=2'], en, 'Example: x=1; x=2'],
    ['example', ['x=1', 'x=2'], zh, '示例：x=1；x=2'],
    ['minutes', 20, zh, '预计用时：20 分钟'],
    ['minutes', 20, en, 'Time: 20 min'],
    ['subject', '数学', en, 'Subject: Math'],
    ['unknown_key', { a: 1 }, en, '{"a":1}'],
    ['note', '  ', en, ''],
    ['note', null, en, ''],
  ])('%s = %j', (key, value, language, text) => {
    expect(recordingDetailText(language, key, value)).toBe(text);
  });

  // Covers a point titled by name, a point with no title, a section without points and one without
  // a heading. The last section has neither, so four sections give three lines.
  it('builds the learning path from headings and point titles', () => {
    const sections = [
      { heading: '因式分解', points: [{ title: '十字相乘' }, { name: '提公因式' }, {}] },
      { title: '公式法' },
      { points: [{ title: '判别式' }, { title: '根的个数' }] },
      { points: [] },
    ];
    expect(lessonLearningPath(sections, zh)).toEqual([
      '因式分解：十字相乘、提公因式',
      '公式法',
      '判别式、根的个数',
    ]);
    expect(lessonLearningPath(sections, en)[0]).toBe('因式分解: 十字相乘, 提公因式');
  });

  // Columns are case name, root id, nodes, edges and expected tree. In the first case the edge to
  // "ghost" vanishes because no such node exists; in the second the root id matches nothing, so
  // node_type decides.
  it.each([
    [
      'the named root with its branches and leaves',
      'r',
      [
        { node_id: 'r', title: 'Root' },
        { node_id: 'a', title: 'A' },
        { node_id: 'b', name: 'B' },
      ],
      [
        { from: 'r', to: 'a' },
        { from: 'a', to: 'b' },
        { from: 'r', to: 'ghost' },
      ],
      { root: 'Root', branches: [['A', ['B']]] },
    ],
    [
      'a root found by its type when the named one is missing',
      'missing',
      [
        { node_id: 'x', label: 'X', node_type: 'root' },
        { node_id: 'y', label: 'Y' },
      ],
      [{ from: 'x', to: 'y' }],
      { root: 'X', branches: [['Y', []]] },
    ],
    [
      'an unknown "from" giving children, shown once it is itself a child of the root',
      'r',
      [
        { node_id: 'r', title: 'R' },
        { node_id: 'c', title: 'C' },
      ],
      [
        { from: 'nowhere', to: 'c' },
        { from: 'r', to: 'c' },
      ],
      { root: 'R', branches: [['C', []]] },
    ],
    ['no root at all', '', [{ node_id: 'a', title: 'A' }], [], null],
  ])('mind map: %s', (_case, rootId, nodes, edges, expected) => {
    const layout = mindMapLayout(nodes, edges, rootId);
    // Reduces the layout to titles so the expected trees stay short; null is passed through for
    // the case without a root.
    expect(
      layout === null
        ? null
        : {
            root: mindMapNodeTitle(layout.root),
            branches: layout.branches.map((branch) => [
              mindMapNodeTitle(branch.node),
              branch.leaves.map(mindMapNodeTitle),
            ]),
          },
    ).toEqual(expected);
  });

  it('tests the language of what the student reads only, also in deep content', () => {
    // The ids contain Latin letters while every displayed text is Chinese. If ids counted as
    // content, they could blur the result.
    const chineseLesson = lesson({
      title: '一元二次方程',
      summary: { summary: '本节课学习了求根公式。' },
      mind_map: { root_node_id: 'root_en', nodes: [{ node_id: 'n_en', node_type: 'root', title: '方程' }] },
    });
    expect(recordingContentMatchesLanguage(chineseLesson, zh)).toBe(true);
    expect(recordingContentMatchesLanguage(chineseLesson, en)).toBe(false);
    // A lesson with no text gives nothing to contradict the language, so it counts as a match.
    expect(recordingContentMatchesLanguage(lesson({}), en)).toBe(true);

    let deep: unknown = '一元二次方程';
    // Wraps the text in 10,000 arrays. A reader that used one call frame per level could exhaust
    // the stack here, and the loop builds the value without recursion for the same reason.
    for (let depth = 0; depth < 10_000; depth += 1) deep = [deep];
    const nested = lesson({ summary: { summary: '', questions_to_ask: deep } });
    expect(recordingContentMatchesLanguage(nested, zh)).toBe(true);
  });
});

describe("devcloud's lessons read by the detail view's keys", () => {
  // Makes two rows per lesson, one for each language; the first two entries fill the test name and
  // the third carries the lesson itself.
  it.each(
    LESSONS.flatMap((lesson) =>
      (['zh', 'en'] as const).map((language) => [lesson.key, language, lesson] as const),
    ),
  )(
    '%s (%s): every structured item has its title and its details, every note section its text',
    (_key, language, lesson) => {
      const recording = TaviroCourseRecording.fromJson({
        recording_id: 'rec_1',
        summary: lesson.summary(language),
        homework: lesson.homework(language),
      });
      const appLanguage = language === 'zh' ? AppLanguage.chinese : AppLanguage.english;
      for (const spec of STRUCTURED_SECTIONS) {
        for (const item of recording[spec.content]) {
          const title = firstJsonText(item, spec.titleKeys);
          // The second argument names the section and prints the item, so a failure points at the
          // content to correct.
          expect(title, `${spec.content} ${JSON.stringify(item)}`).not.toBe('');
          // Homework may consist of a task alone, so only its title is required.
          if (spec.content === 'homeworkItems') continue;
          expect(detailTexts(appLanguage, item, spec.detailKeys, title).length, spec.content).toBeGreaterThan(
            0,
          );
        }
      }
      // The loops above pass on empty lists; this line makes sure that at least the key points
      // were really read.
      expect(recording.keyPoints.length).toBeGreaterThan(0);
      for (const section of recording.noteSections) {
        // A section needs either a purpose or at least one point object; a heading by itself is
        // not enough.
        expect(noteSectionPurpose(section) !== '' || noteSectionPoints(section).length > 0).toBe(true);
      }
    },
  );
});
