/*
 * Pins down how notes are found, grouped into folders, previewed and turned into import text.
 * Notes come from one small factory and are dated relative to a fixed moment, so the time filters
 * give the same answer on any day. Searches go through a helper that returns ids, which lets one
 * assertion check both membership and order. Several cases ask again with a new list, grade or
 * folder listing, because the functions under test keep results per list and must not serve old
 * ones.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { LearningNote } from '../../core/models/learning_note';
import { ProblemCard } from '../../core/models/problem_card';
import { DateTime } from '../../core/time/date_time';
import {
  allFilterOptions,
  filteredNotes,
  INITIAL_FILTERS,
  noteCardPreview,
  type NoteFilters,
} from './note_browsing';
import {
  allFolders,
  descendantNoteCount,
  folderSummary,
  folderTileLine,
  latestFolderUpdate,
  shownFolders,
} from './note_folders';
import { candidateFromConversation, candidateFromProblem, conversationModeLabel } from './note_import';

/**
 * Ten in the morning matters: a note from 11:00 the day before is then 23 hours old, less than a
 * day by the clock yet on another date.
 */
const NOW = DateTime.local(2026, 5, 7, 10);
const zh = AppLanguage.chinese;
const en = AppLanguage.english;

/**
 * The given fields are spread last and so override any default. The id doubles as the title, which
 * is why a search for 'new' can find the note with that id.
 */
function note(id: string, fields: Partial<ConstructorParameters<typeof LearningNote>[0]> = {}): LearningNote {
  return new LearningNote({
    id,
    folder: '知识点',
    title: id,
    content: '',
    updatedAt: NOW,
    subject: '数学',
    ...fields,
  });
}

/**
 * The folder and the profile grade are fixed, so a note without a grade counts as 初一 in every
 * search made here.
 */
const find = (
  notes: LearningNote[],
  changes: { search?: string; filters?: Partial<NoteFilters>; language?: AppLanguage } = {},
) =>
  filteredNotes(notes, {
    path: '知识点',
    searchText: changes.search ?? '',
    filters: { ...INITIAL_FILTERS, ...changes.filters },
    profileGrade: '初一',
    language: changes.language ?? zh,
    now: NOW,
  }).map((n) => n.id);

describe('finding notes in a folder', () => {
  // 'direct' and 'tagged' carry the same time, so their order in the results is their order in
  // this list, kept by the stable sort. 'graded' is one hour older, and 'below' sits in a
  // subfolder and must never be found.
  const notes = [
    note('direct'),
    note('below', { folder: '知识点/函数' }),
    note('graded', { grade: '七年级', updatedAt: NOW.minus({ milliseconds: 3_600_000 }) }),
    note('yesterday', { updatedAt: DateTime.local(2026, 5, 6, 11) }),
    note('week', { updatedAt: NOW.addCalendarDays(-7) }),
    note('month', { updatedAt: NOW.addCalendarDays(-30) }),
    note('tagged', { tags: ['函数'], subject: '物理' }),
  ];

  // Each row holds a rule, the changes to the plain query and the expected ids in order. The two
  // 'grade 7' rows differ in language alone: the English label is part of the searched text only
  // when the interface is English.
  it.each([
    [
      'only notes filed directly, newest first',
      {},
      ['direct', 'tagged', 'graded', 'yesterday', 'week', 'month'],
    ],
    [
      '"今天" excludes the previous calendar day',
      { filters: { time: '今天' } },
      ['direct', 'tagged', 'graded'],
    ],
    [
      '"近7天" excludes exactly 7 days',
      { filters: { time: '近7天' } },
      ['direct', 'tagged', 'graded', 'yesterday'],
    ],
    ['"更早" holds exactly 30 days', { filters: { time: '更早' } }, ['month']],
    [
      'the English label math finds 数学 notes',
      { search: 'MATH', language: en },
      ['direct', 'graded', 'yesterday', 'week', 'month'],
    ],
    [
      'grade 7 in English finds 七年级 and the profile grade 初一',
      { search: 'grade 7', language: en },
      ['direct', 'tagged', 'graded', 'yesterday', 'week', 'month'],
    ],
    ['grade 7 in Chinese matches no stored text', { search: 'grade 7' }, []],
    ['the topic filter reads the tags', { filters: { topic: '函数' } }, ['tagged']],
    [
      'the grade filter uses the profile grade for notes without one',
      { filters: { grade: '初一' } },
      ['direct', 'tagged', 'yesterday', 'week', 'month'],
    ],
  ] as const)('%s', (_rule, changes, expected) => {
    expect(find(notes, changes)).toEqual(expected);
  });
});

describe('finding notes in a folder, as the notes change', () => {
  it('reads each new list of notes afresh, and a folder written with blanks as its plain path', () => {
    const first = [note('old', { updatedAt: NOW.addCalendarDays(-1) }), note('other', { folder: '错题本' })];
    expect(find(first)).toEqual(['old']);
    // The first list is reused inside the second, so the shared notes are the same objects while
    // the list is a new one. ' 知识点 / ' must land in the same folder as '知识点'.
    const second = [note('new', { folder: ' 知识点 / ' }), ...first];
    expect(find(second)).toEqual(['new', 'old']);
    // The older list still gives its own answer after the newer one has been read.
    expect(find(first, { search: 'new' })).toEqual([]);
    expect(find(second, { search: 'new' })).toEqual(['new']);
  });
});

describe('filter options, kept per list of notes', () => {
  it('follow a new list of notes and a changed profile grade', () => {
    const first = [note('a', { subject: '物理', tags: ['力'] })];
    expect(allFilterOptions(first, '初一').topic).toEqual(['全部知识点', '力']);
    // toBe compares identity, so this shows that the second call returned the held object and not
    // an equal copy.
    expect(allFilterOptions(first, '初一')).toBe(allFilterOptions(first, '初一'));
    const second = [note('b', { subject: '化学' }), ...first];
    expect(allFilterOptions(second, '初一').subject).toEqual(['全部学科', '化学', '物理']);
    // The same list was just read with 初一. Neither note has a grade of its own, so both take 初二
    // and the option appears once.
    expect(allFilterOptions(second, '初二').grade).toEqual(['全部年级', '初二']);
  });

  it('a list of folders follows the notes and the listed folders', () => {
    const notes = [note('a', { folder: 'X/y' })];
    const listed = ['Z'];
    expect(shownFolders(notes, listed)).toBe(shownFolders(notes, listed));
    // The kept list must hold the same folders, in the same order, as one built directly.
    expect(shownFolders(notes, listed)).toEqual(allFolders(notes, listed));
    expect(shownFolders(notes, ['W'])).toContain('W');
    expect(shownFolders([...notes, note('b', { folder: 'V' })], listed)).toContain('V');
  });
});

describe('folders and previews', () => {
  it('lists the defaults first, then every prefix of every note folder in code-unit order', () => {
    // 'B/x' brings in 'B' although no note is filed there. 知识点 comes up again as a prefix but is
    // already among the defaults, so it is not repeated.
    expect(
      allFolders([note('a', { folder: ' 知识点 / 函数 ' }), note('b', { folder: 'B/x' })], ['A']),
    ).toEqual(['错题本', '知识点', '课堂笔记', 'A', 'B', 'B/x', '知识点/函数']);
  });

  it('a folder counts its own notes and those below it, by the folder as stored', () => {
    const at = (days: number) => NOW.addCalendarDays(-days);
    const notes = [
      note('a', { folder: 'A', updatedAt: at(3) }),
      note('b', { folder: 'A/B', updatedAt: at(1) }),
      note('c', { folder: 'A/B/C', updatedAt: at(2) }),
      note('d', { folder: 'AB', updatedAt: at(0) }),
      note('e', { folder: 'A//x', updatedAt: at(5) }),
      note('f', { folder: ' A', updatedAt: at(0) }),
    ];
    // The odd paths, with a trailing slash, a leading blank or no notes at all, check that the
    // combined summary agrees with the two separate functions there too.
    for (const path of ['A', 'A/B', 'A/B/C', 'AB', 'A/', ' A', 'Z']) {
      expect(folderSummary(path, notes), path).toEqual({
        count: descendantNoteCount(path, notes),
        latest: latestFolderUpdate(path, notes),
      });
    }
    // The four are a, b, c and e. 'AB' merely starts with the same letter, and ' A' with its blank
    // is another folder.
    expect(folderSummary('A', notes).count).toBe(4);
    // The newest of the four is b, one day old; d and f are newer but lie outside the folder.
    expect(folderSummary('A', notes).latest?.isAtSameMomentAs(at(1))).toBe(true);
  });

  it.each([
    [zh, 1, '1 条 · 5月7日更新'],
    [en, 1, '1 note - updated May 7'],
    [en, 3, '3 notes - updated May 7'],
  ])('a folder tile line', (language, count, line) => {
    expect(folderTileLine(count, NOW, language)).toBe(line);
  });

  // The first row takes the line after the card heading and drops its quote mark. The last two
  // check that a heading mark without words is passed over, even when nothing else is left.
  it.each([
    ['> 【题目卡 · 数学】\n> 求 $x$ 的值\n> 我的答案：2', '求 $x$ 的值'],
    ['\n\n  \n', ''],
    ['## 标题\n正文', '标题'],
    ['- 列表项', '列表项'],
    ['## \n\n## 牛顿第二定律\nF = ma', '牛顿第二定律'],
    ['## ', ''],
  ])('previews %j as %j', (content, preview) => {
    expect(noteCardPreview(content)).toBe(preview);
  });
});

describe('import candidates', () => {
  // The blank answer and analysis leave no lines behind, and the blanks around the question are
  // trimmed.
  it('a bare problem gives the question line alone and a card ending in a line break', () => {
    const problem = new ProblemCard({
      id: 'p',
      question: ' 求三角形面积 ',
      answer: '',
      analysis: '',
      subject: '数学',
      createdAt: NOW,
    });
    const candidate = candidateFromProblem(problem, zh);
    expect(candidate.plainText).toBe('\n\n题目：求三角形面积');
    expect(candidate.cardText).toBe('\n\n> 【题目卡 · 数学】\n> 求三角形面积\n');
    expect(candidate.subtitle).toBe('数学 · 待订正');
  });

  // Content made of blanks counts as empty. The preview has two lines, and each needs its own
  // quote mark to stay inside the card.
  it('a conversation with a blank content is imported from its preview, each line quoted', () => {
    const conversation = new ConversationSummary({
      id: 'c',
      title: '勾股',
      preview: '第一行\n第二行',
      mode: '语音拍题',
      content: '  ',
      updatedAt: NOW,
    });
    expect(candidateFromConversation(conversation, en).cardText).toBe(
      '\n\n> [Conversation card - Voice - Photo solve]\n> 勾股\n> 第一行\n> 第二行\n',
    );
    expect(candidateFromConversation(conversation, zh).plainText).toBe('\n\n历史会话：勾股\n第一行\n第二行');
    expect(conversationModeLabel('文字问答', en)).toBe('Text');
  });
});
