/*
 * Checks how the local records are written to and read from their stored JSON, and how strict
 * their field readers are. Each sample goes through its own writer, a JSON text and its own
 * reader; later groups feed the readers hand-made maps that are empty, wrongly typed or built on
 * unusual prototypes. Further groups cover copying with changes, the workspace state, memory
 * scoring and the list codec. The sample records are built once and shared, so a case must not
 * change them, while the clock is frozen anew before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DateTime } from '../time/date_time';
import { ChatMessage } from './chat_message';
import { CommunityPost } from './community_post';
import { ConversationSummary } from './conversation_summary';
import { HomeworkSubmission } from './homework_submission';
import { LearningMemory } from './learning_memory';
import { LearningNote } from './learning_note';
import { LocalAttachment } from './local_attachment';
import { ArgumentError, decodeList, encodeList, type LocalListRecord } from './local_list_codec';
import type { JsonMap, JsonObject } from './local_json';
import { NoteWorkspaceState } from './note_workspace_state';
import { ProblemCard } from './problem_card';
import { StudentProfile } from './student_profile';
import { StudyPlanItem } from './study_plan_item';

/**
 * Any fixed instant would do, since the cases compare against the current time and not against
 * this text.
 */
const NOW = new Date('2026-03-01T04:05:06.789Z');
// Records hold local times: stored and cloud texts are read into the device's zone.
const at = (text: string) => DateTime.parse(text).toLocal();

// A missing date reads as now, so a running clock could differ between the read and the
// comparison. Only Date is replaced: the readers use queueMicrotask to drop a remembered answer
// about the object prototype, and that has to keep working for real.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * This instance is nested in the message and in the homework sample, and is also the base of the
 * list codec cases, so its id "a1" is expected there.
 */
const attachment = new LocalAttachment({
  id: 'a1',
  name: '作业.pdf',
  path: '/att/a1.pdf',
  kind: 'pdf',
  size: 2048,
});
/**
 * The creation time has no zone and is therefore taken as local time, which lets a later case
 * expect the same text back whatever zone the tests run in.
 */
const message = new ChatMessage({
  id: 'm1',
  role: 'user',
  text: '分数怎么约分？',
  createdAt: at('2026-02-27T08:00:00.125'),
  attachments: [attachment],
  memoryCount: 2,
});
/**
 * Unlike the message, this creation time ends in "Z", so its stored local text depends on the zone
 * of the machine.
 */
const card = new ProblemCard({
  id: 'p1',
  question: '1/2 + 1/3 = ?',
  answer: '5/6',
  studentAnswer: '2/5',
  analysis: '先通分。',
  subject: '数学',
  subjectCode: 'math',
  questionTranslationZh: '',
  knowledgePoints: ['通分', '分数加法'],
  correct: true,
  createdAt: at('2026-02-27T09:30:00.000Z'),
  sourceImagePath: '/photos/p1.jpg',
  origin: 'camera',
  savedToNotes: true,
});

/**
 * Each row holds a name, a record and the reader of that record. Later cases pick rows 3, 4 and 5
 * (conversation, problem card and note) by index, so a new row belongs after those.
 */
const samples: readonly (readonly [
  string,
  { toJson(): JsonObject },
  (map: JsonMap) => { toJson(): JsonObject },
])[] = [
  [
    'StudentProfile',
    new StudentProfile({
      id: 'stu-9',
      name: '小林',
      grade: '八年级',
      school: '实验中学',
      region: '浙江 杭州',
      countryCode: 'CN',
      countryName: '中国',
      administrativeArea: '浙江省',
      locality: '杭州市',
      schoolId: 'sch-1',
      schoolSource: 'amap',
      learningPower: 42,
    }),
    StudentProfile.fromJson,
  ],
  ['ChatMessage', message, ChatMessage.fromJson],
  ['LocalAttachment', attachment, LocalAttachment.fromJson],
  [
    'ConversationSummary',
    new ConversationSummary({
      id: 'c1',
      title: '约分',
      preview: '分数怎么约分',
      mode: 'Voice',
      content: '完整内容',
      contextMessages: [message],
      qaSessionId: 'qa-1',
      problemId: 'p1',
      answerFeedback: 'helpful',
      updatedAt: at('2026-02-28T23:59:59.999'),
    }),
    ConversationSummary.fromJson,
  ],
  ['ProblemCard', card, ProblemCard.fromJson],
  [
    'LearningNote',
    new LearningNote({
      id: 'n1',
      folder: '错题本',
      title: '通分',
      content: '# 通分\n先找最小公倍数。',
      updatedAt: at('2026-02-20T10:00:00.000'),
      subject: '数学',
      grade: '七年级',
      tags: ['分数'],
      pinned: true,
      source: 'taviro_practice',
    }),
    LearningNote.fromJson,
  ],
  [
    'LearningMemory',
    new LearningMemory({
      id: 'mem-1',
      title: '讲解偏好',
      content: '以后请多举例子',
      kind: 'preference',
      createdAt: at('2026-01-01T00:00:00.000'),
      updatedAt: at('2026-01-02T00:00:00.000'),
      confidence: 0.76,
      strength: 0.5,
      hidden: true,
      expiresAt: at('2026-06-30T00:00:00.000'),
      lastUsedAt: at('2026-02-01T12:00:00.000Z'),
    }),
    LearningMemory.fromJson,
  ],
  [
    'StudyPlanItem',
    new StudyPlanItem({
      id: 'plan-1',
      title: '复习方程',
      titleZh: '复习方程',
      titleEn: 'Review equations',
      period: '每周',
      subject: '数学',
      dueAt: at('2026-03-02T20:00:00.000'),
      completed: true,
      remind: true,
      completedAt: at('2026-03-01T11:00:00.000'),
    }),
    StudyPlanItem.fromJson,
  ],
  [
    'HomeworkSubmission',
    new HomeworkSubmission({
      id: 'hw-1',
      title: '第三单元',
      subject: '数学',
      createdAt: at('2026-02-25T07:00:00.000'),
      status: '已批改',
      progress: 0.75,
      questions: [card],
      attachments: [attachment],
    }),
    HomeworkSubmission.fromJson,
  ],
  [
    'CommunityPost',
    new CommunityPost({
      id: 'post-1',
      author: '小林',
      content: '今天学会了通分！',
      grade: '七年级',
      createdAt: at('2026-02-26T18:00:00.000'),
      reactions: { like: 3, cheer: 0 },
      moderation: 'pending',
    }),
    CommunityPost.fromJson,
  ],
  [
    'NoteWorkspaceState',
    new NoteWorkspaceState({
      folders: ['数学', '物理'],
      currentPath: '数学',
      view: 'editor',
      selectedNoteId: 'n1',
    }),
    NoteWorkspaceState.fromJson,
  ],
];

describe('local records', () => {
  // The samples use values that differ from the fallbacks where it matters, such as a confidence
  // of 0.76 against 0.7, so a field the reader skipped would show as a difference.
  it.each(samples)('%s is read back unchanged from its stored JSON', (_name, record, fromJson) => {
    // Going through real JSON text makes sure the map holds nothing that JSON cannot carry, such
    // as a DateTime object left unconverted.
    const stored = JSON.parse(JSON.stringify(record.toJson())) as JsonMap;
    const readBack = fromJson(stored);
    expect(readBack).not.toBe(record);
    expect(readBack.toJson()).toEqual(record.toJson());
    // `toEqual` ignores the order of keys; comparing the texts fixes the order too.
    expect(JSON.stringify(readBack.toJson())).toBe(JSON.stringify(record.toJson()));
  });

  it('writes keys in the stored order, dates as ISO text and absent options as null', () => {
    // Row 3 is the conversation sample.
    expect(Object.keys(samples[3]![1].toJson())).toEqual([
      'id',
      'title',
      'preview',
      'content',
      'mode',
      'context_messages',
      'qa_session_id',
      'problem_id',
      'answer_feedback',
      'updated_at',
    ]);
    expect(message.toJson()['created_at']).toBe('2026-02-27T08:00:00.125');
    // 09:30 UTC is turned into local text at run time because a literal would hold in one zone
    // only. Months count from 0 in `Date.UTC`, so 1 is February.
    expect(card.toJson()['created_at']).toBe(
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 1, 27, 9, 30)).toIso8601String(),
    );
    // An absent date is written as an explicit null, so the key stays in the map.
    const memory = LearningMemory.fromJson({});
    expect(memory.toJson()).toMatchObject({ expires_at: null, last_used_at: null });
    // Spreading the card hands its fields to the constructor, with just the image path replaced.
    expect(new ProblemCard({ ...card, sourceImagePath: null }).toJson()['source_image_path']).toBeNull();
  });

  it('never stores the streaming flag', () => {
    // An assistant message with an empty text and the flag set is the state in which a leak into
    // storage would show.
    const streaming = new ChatMessage({
      id: 'm',
      role: 'assistant',
      text: '',
      createdAt: DateTime.now(),
      streaming: true,
    });
    expect(streaming.toJson()).not.toHaveProperty('streaming');
    // The flag is put back into the map by hand: leaving it out when writing is not enough, the
    // reader has to ignore it as well.
    expect(ChatMessage.fromJson({ ...streaming.toJson(), streaming: true }).streaming).toBe(false);
  });

  it('reads every default from an empty map, with now for required dates', () => {
    // With the clock frozen, this equals the time a reader fills in for a missing date.
    const now = DateTime.now();
    expect(StudentProfile.fromJson({}).toJson()).toEqual({
      id: 'local-student',
      name: '同学',
      grade: '七年级',
      school: '',
      region: '',
      country_code: '',
      country_name: '',
      administrative_area: '',
      locality: '',
      school_id: '',
      school_source: '',
      learning_power: 0,
    });
    expect(LocalAttachment.fromJson({}).toJson()).toEqual({
      id: '',
      name: '附件',
      path: '',
      kind: 'file',
      size: 0,
    });
    // "yesterday" is present but cannot be parsed, and takes the same path as a missing date.
    const chat = ChatMessage.fromJson({ created_at: 'yesterday' });
    expect([chat.role, chat.text, chat.memoryCount, chat.createdAt.equals(now)]).toEqual([
      'assistant',
      '',
      0,
      true,
    ]);
    // The content falls back to the preview, which is missing here too, so it ends as an empty
    // text.
    const summary = ConversationSummary.fromJson({});
    expect([summary.title, summary.mode, summary.content, summary.updatedAt.equals(now)]).toEqual([
      '学习会话',
      '文字',
      '',
      true,
    ]);
    const problem = ProblemCard.fromJson({});
    expect([problem.subject, problem.origin, problem.sourceImagePath, problem.correct]).toEqual([
      '综合',
      'legacy',
      null,
      false,
    ]);
    const note = LearningNote.fromJson({});
    expect([note.folder, note.title, note.subject, note.source, note.pinned]).toEqual([
      '课堂笔记',
      '未命名笔记',
      '综合',
      'manual',
      false,
    ]);
    // The numbers 0.7 and 0.8 stand both in the class defaults and in the reader. This case pins
    // the reader's copy, so a change has to be made in both places.
    const memory = LearningMemory.fromJson({});
    expect([memory.title, memory.kind, memory.confidence, memory.strength, memory.expiresAt]).toEqual([
      '学习记忆',
      'habit',
      0.7,
      0.8,
      null,
    ]);
    const plan = StudyPlanItem.fromJson({});
    expect([plan.period, plan.subject, plan.completedAt, plan.dueAt.equals(now)]).toEqual([
      '每日',
      '综合',
      null,
      true,
    ]);
    const homework = HomeworkSubmission.fromJson({});
    expect([homework.title, homework.status, homework.progress]).toEqual(['作业', '待批改', 0]);
    const post = CommunityPost.fromJson({});
    expect([post.author, post.moderation, post.reactions]).toEqual(['同学', 'approved', {}]);
    expect(NoteWorkspaceState.fromJson({}).toJson()).toEqual(NoteWorkspaceState.initial.toJson());
    // The literal form is checked as well, because comparing the reader with `initial` alone would
    // still pass if both changed together.
    expect(NoteWorkspaceState.initial.toJson()).toEqual({
      folders: ['错题本', '知识点', '课堂笔记'],
      current_path: '',
      view: 'root',
      selected_note_id: '',
    });
  });
});

// The maps are shared by the readers, so each reader also meets maps written by other records,
// where some of its keys are missing and others have an unexpected shape.
describe('records read field by field', () => {
  // The readers of the large stored lists fill a record field by field instead of going through
  // the constructor: what they make must be what the constructor makes of the same fields.
  const stored: readonly JsonMap[] = [
    {},
    JSON.parse(JSON.stringify(message.toJson())) as JsonMap,
    { id: 7, role: null, text: ['a', 1], created_at: 'soon', attachments: null, memory_count: 2.5 },
    JSON.parse(JSON.stringify(samples[4]![1].toJson())) as JsonMap,
    JSON.parse(JSON.stringify(samples[5]![1].toJson())) as JsonMap,
    { tags: null, pinned: 'yes', hidden: 1, confidence: 0, expires_at: '2026-13-01T00:00:00.000' },
  ];
  // A parameter of type `never` lets constructors that take different field types stand in one
  // list; the case casts it back to a plain object before calling.
  const readers: readonly [string, (map: JsonMap) => object, new (fields: never) => object][] = [
    ['ChatMessage', ChatMessage.fromJson, ChatMessage],
    ['LocalAttachment', LocalAttachment.fromJson, LocalAttachment],
    ['LearningNote', LearningNote.fromJson, LearningNote],
    ['LearningMemory', LearningMemory.fromJson, LearningMemory],
  ];

  it.each(readers)(
    '%s holds every field the constructor gives it, fallbacks included',
    (_name, fromJson, Class) => {
      // In the last map, "yes" and 1 must read as false, since a boolean field is true for JSON
      // true alone, while a confidence of 0 is a real value and must not become 0.7.
      for (const map of stored) {
        const read = fromJson(map);
        // Rebuilding from the fields that were read exposes an omission: a defaulted field the
        // reader forgot to set would be filled in by the constructor and make the two differ.
        const built = new (Class as new (fields: object) => object)({ ...read });
        // The strict form also compares the class and keys that hold undefined, which `toEqual`
        // would let pass.
        expect(read).toStrictEqual(built);
        // Key order is not part of the strict comparison, so it is checked separately.
        expect(Object.keys(read)).toEqual(Object.keys(built));
      }
    },
  );

  // These prototypes take different ways through `ownFields`: a map without a prototype is
  // returned as it is, while the other two are copied, own fields only. The maps are made inside
  // the case, which later adds a field to them.
  it.each([
    [
      'a prototype holding fields',
      () => Object.create({ id: 'inherited', text: '继承', size: 'x' }) as JsonMap,
    ],
    ['no prototype', () => Object.create(null) as JsonMap],
    ['another prototype', () => Object.assign(Object.create(Array.prototype) as JsonMap, { id: 'own' })],
  ])('reads only the own fields of a map with %s', (_case, make) => {
    const map = make();
    expect(ChatMessage.fromJson(map)).toMatchObject({ text: '', role: 'assistant', memoryCount: 0 });
    // The inherited size is the text "x", so reading it would throw instead of giving 0.
    expect(LocalAttachment.fromJson(map)).toMatchObject({ name: '附件', size: 0 });
    expect(LearningNote.fromJson(map).title).toBe('未命名笔记');
    // Once the map has a text of its own, that one is read and hides the inherited one. This
    // assignment changes the map, so it has to come last.
    expect(ChatMessage.fromJson(Object.assign(map, { text: '自己的' })).text).toBe('自己的');
  });

  // Records parsed from JSON have the ordinary object prototype, and `ownFields` normally returns
  // such a map without copying. An extra member on that prototype must switch it to copying.
  it('never takes a field from a polluted object prototype', async () => {
    // Let the answer about the prototype kept for this run lapse, as a later task would see it.
    await Promise.resolve();
    // The cast allows writing arbitrary names onto the prototype.
    const prototype = Object.prototype as Record<string, unknown>;
    prototype['text'] = 'polluted';
    // A text where a list is expected would throw if it were taken, so the note reader fails
    // loudly here and does not merely return a wrong value.
    prototype['tags'] = 'polluted';
    try {
      // The map is made while the prototype is polluted; it owns nothing but the id, so `map.text`
      // would give "polluted" when read directly.
      const map = JSON.parse('{"id":"m"}') as JsonMap;
      expect(ChatMessage.fromJson(map)).toMatchObject({ id: 'm', text: '' });
      // The second reader checks the prototype again, because only a standard prototype is
      // remembered, never a polluted one.
      expect(LearningNote.fromJson(map).tags).toEqual([]);
    } finally {
      // The prototype is shared by whatever runs in the same environment, so the extra members
      // must go even when an expectation fails.
      delete prototype['text'];
      delete prototype['tags'];
    }
  });
});

describe('the strict local readers', () => {
  // Each row reads inside a function, so a reader that throws fails its own row and not the
  // building of the table. The rows show where a reader converts or falls back; the shapes it
  // refuses are in the next table.
  it.each([
    [
      'an integer stored as the number 12.9 is truncated',
      () => LocalAttachment.fromJson({ size: 12.9 }).size,
      12,
    ],
    ['a negative integer is truncated toward zero', () => LocalAttachment.fromJson({ size: -3.7 }).size, -3],
    ['a null integer is 0', () => LocalAttachment.fromJson({ size: null }).size, 0],
    ['a text field takes a number as text', () => LocalAttachment.fromJson({ name: 5 }).name, '5'],
    ['a text field takes true as text', () => ChatMessage.fromJson({ text: true }).text, 'true'],
    ['a null text gives its default', () => LocalAttachment.fromJson({ name: null }).name, '附件'],
    ['a text is not trimmed', () => ChatMessage.fromJson({ text: ' hi ' }).text, ' hi '],
    ['the text "true" is not true', () => ProblemCard.fromJson({ correct: 'true' }).correct, false],
    ['the number 1 is not true', () => LearningNote.fromJson({ pinned: 1 }).pinned, false],
    ['a real field takes an integer', () => LearningMemory.fromJson({ strength: 1 }).strength, 1],
    ['a null real gives its default', () => LearningMemory.fromJson({ confidence: null }).confidence, 0.7],
    [
      'list elements become text',
      () => LearningNote.fromJson({ tags: ['a', 3, false] }).tags,
      ['a', '3', 'false'],
    ],
    ['a null list is empty', () => ProblemCard.fromJson({ knowledge_points: null }).knowledgePoints, []],
    [
      'record list elements that are not maps are skipped',
      () =>
        ChatMessage.fromJson({ attachments: [{ id: 'x' }, 7, 'y', null, [1]] }).attachments.map((a) => a.id),
      ['x'],
    ],
    [
      'a null reaction counts 0',
      () => CommunityPost.fromJson({ reactions: { like: null, wow: 2.5 } }).reactions,
      { like: 0, wow: 2 },
    ],
    [
      'a "__proto__" reaction stays a plain key',
      () =>
        Object.keys(CommunityPost.fromJson(JSON.parse('{"reactions":{"__proto__":1}}') as JsonMap).reactions),
      ['__proto__'],
    ],
    [
      'an unparsable optional date is absent',
      () => LearningMemory.fromJson({ expires_at: 'soon' }).expiresAt,
      null,
    ],
    [
      'a content missing takes the preview',
      () => ConversationSummary.fromJson({ preview: '预览' }).content,
      '预览',
    ],
    [
      'a null content takes the preview',
      () => ConversationSummary.fromJson({ preview: '预览', content: null }).content,
      '预览',
    ],
    [
      'an empty content stays empty',
      () => ConversationSummary.fromJson({ preview: '预览', content: '' }).content,
      '',
    ],
  ])('%s', (_rule, read, expected) => {
    // `toEqual` compares contents, as some rows expect lists or maps that are newly built on each
    // read.
    expect(read()).toEqual(expected);
  });

  // Number, list and map fields refuse a wrong shape, whereas text fields turn it into text. In
  // the nested row the attachment's size "big" is what throws, and the error passes out through
  // the message reader.
  it.each([
    ['an integer stored as text', () => LocalAttachment.fromJson({ size: '12' })],
    ['an integer stored as a boolean', () => StudentProfile.fromJson({ learning_power: true })],
    ['a real stored as text', () => HomeworkSubmission.fromJson({ progress: '0.5' })],
    ['a text list that is a text', () => LearningNote.fromJson({ tags: '数学' })],
    ['a text list that is a map', () => ProblemCard.fromJson({ knowledge_points: {} })],
    ['a record list that is a map', () => HomeworkSubmission.fromJson({ questions: { id: 'q' } })],
    ['a nested record that refuses', () => ChatMessage.fromJson({ attachments: [{ size: 'big' }] })],
    ['attachments that are a map', () => ChatMessage.fromJson({ attachments: { size: 1 } })],
    ['a memory count stored as text', () => ChatMessage.fromJson({ memory_count: '2' })],
    ['a confidence stored as text', () => LearningMemory.fromJson({ confidence: '0.9' })],
    ['a strength stored as a boolean', () => LearningMemory.fromJson({ strength: false })],
    ['reactions that are a list', () => CommunityPost.fromJson({ reactions: [1] })],
    ['a reaction count stored as text', () => CommunityPost.fromJson({ reactions: { like: '3' } })],
    ['workspace folders that are a text', () => NoteWorkspaceState.fromJson({ folders: '数学' })],
  ])('refuses %s', (_rule, read) => {
    // The error is recognised by its name property, so the class itself need not be imported.
    expect(read).toThrow(expect.objectContaining({ name: 'LocalRecordFormatError' }));
  });
});

describe('dates of study plans', () => {
  // A text with a zone is first read as an instant and then shown in local time. Both parts are
  // checked, since a time left in UTC would still be the same moment.
  it('reads due and completion times as local times', () => {
    const plan = StudyPlanItem.fromJson({
      due_at: '2026-03-01T12:00:00Z',
      completed_at: '2026-03-01T13:00:00+08:00',
    });
    expect(plan.dueAt.isUtc).toBe(false);
    expect(plan.dueAt.isAtSameMomentAs(at('2026-03-01T12:00:00Z'))).toBe(true);
    expect(plan.completedAt?.isUtc).toBe(false);
    // 13:00 at eight hours ahead of UTC is 05:00 UTC.
    expect(plan.completedAt?.isAtSameMomentAs(at('2026-03-01T05:00:00Z'))).toBe(true);
  });

  it('trims the bilingual titles and leaves empty ones out of the stored form', () => {
    // The Chinese title holds nothing but spaces and trims to an empty text, which counts as no
    // title, while " Read " becomes "Read".
    const plan = StudyPlanItem.fromJson({ title: '旧', title_zh: '  ', title_en: ' Read ' });
    expect([plan.titleZh, plan.titleEn]).toEqual(['', 'Read']);
    const stored = plan.toJson();
    // There is no "title_zh" between "title" and "title_en": an empty translation is dropped from
    // the stored map.
    expect(Object.keys(stored)).toEqual([
      'id',
      'title',
      'title_en',
      'period',
      'subject',
      'due_at',
      'completed',
      'remind',
      'completed_at',
    ]);
    // The completion time follows another rule than the translations: when absent, its key stays
    // and holds null.
    expect(stored['completed_at']).toBeNull();
    // Reading the map without the dropped key gives the empty title again, so leaving it out loses
    // nothing.
    expect(StudyPlanItem.fromJson(stored).titleZh).toBe('');
  });
});

describe('copyWith', () => {
  // The completion time is set although `completed` is not given, so the rows can follow each of
  // the two fields on its own.
  const plan = new StudyPlanItem({
    id: 'plan-1',
    title: '复习',
    period: '每日',
    subject: '数学',
    dueAt: at('2026-03-01T20:00:00'),
    completedAt: at('2026-03-01T19:00:00'),
  });

  // Leaving out `completedAt` means keeping it, so clearing needs a flag of its own. When both are
  // given the flag decides.
  it.each([
    ['keeps completedAt when nothing is said', {}, '2026-03-01T19:00:00.000'],
    ['replaces completedAt', { completedAt: at('2026-03-01T21:00:00') }, '2026-03-01T21:00:00.000'],
    ['clears completedAt', { clearCompletedAt: true }, null],
    [
      'lets the clear flag win over a new value',
      { completedAt: at('2026-03-01T21:00:00'), clearCompletedAt: true },
      null,
    ],
  ])('StudyPlanItem %s', (_rule, changes, completedAt) => {
    // `completed` is added in each row to show that another field changes independently of the
    // completion time.
    const copy = plan.copyWith({ ...changes, completed: true });
    expect(copy.completedAt?.toIso8601String() ?? null).toBe(completedAt);
    expect([copy.id, copy.title, copy.completed]).toEqual(['plan-1', '复习', true]);
    // The shared plan must stay as it was, because the copy is a new record and the next row
    // starts from the same plan.
    expect(plan.completed).toBe(false);
  });

  it('keeps the fields each record says are fixed', () => {
    // The grade was in neither the map nor the changes, so the copy carries the fallback that the
    // reader filled in.
    const profile = StudentProfile.fromJson({ id: 'stu', learning_power: 9 }).copyWith({
      name: '小林',
      school: '一中',
    });
    expect([profile.id, profile.learningPower, profile.name, profile.school, profile.grade]).toEqual([
      'stu',
      9,
      '小林',
      '一中',
      '七年级',
    ]);

    // The confidence and the expiry cannot be given to the memory's copyWith; both are set to
    // values other than their fallbacks to prove that they survive.
    const memory = LearningMemory.fromJson({ id: 'm', confidence: 0.9, expires_at: '2026-04-01' });
    const changed = memory.copyWith({ strength: 0.3, hidden: true, title: '新' });
    expect([changed.id, changed.confidence, changed.strength, changed.hidden, changed.title]).toEqual([
      'm',
      0.9,
      0.3,
      true,
      '新',
    ]);
    // The copy holds the very same date object, which `toBe` checks by identity.
    expect(changed.expiresAt).toBe(memory.expiresAt);

    // The card was saved before, so this shows that an explicit false counts as a change and is
    // not taken for a missing value.
    expect(card.copyWith({ savedToNotes: false }).toJson()).toEqual({
      ...card.toJson(),
      saved_to_notes: false,
    });

    // The new status is given alone, so the progress of 0.2 has to be carried over.
    const homework = HomeworkSubmission.fromJson({ id: 'hw', progress: 0.2 }).copyWith({ status: '批改中' });
    expect([homework.id, homework.status, homework.progress]).toEqual(['hw', '批改中', 0.2]);

    const workspace = NoteWorkspaceState.initial.copyWith({ view: 'folder', currentPath: '知识点' });
    // Spreading the initial form pins that the folders and the selected note stay as they were.
    expect(workspace.toJson()).toEqual({
      ...NoteWorkspaceState.initial.toJson(),
      view: 'folder',
      current_path: '知识点',
    });
  });
});

describe('the notes workspace reader', () => {
  it.each([
    ['trims, drops empty names and repeats', { folders: [' 知识点 ', '知识点', ''] }, ['知识点']],
    [
      'falls back to the defaults when nothing is left',
      { folders: ['  '] },
      ['错题本', '知识点', '课堂笔记'],
    ],
    ['keeps the first of repeats in order', { folders: ['b', 'a', ' b'] }, ['b', 'a']],
  ])('folders: %s', (_rule, stored, folders) => {
    // Names are trimmed before repeats are looked for: in the last row " b" becomes "b", which is
    // already there, leaving "b" and "a". A list left empty by this gives the default folders.
    expect(NoteWorkspaceState.fromJson(stored).folders).toEqual(folders);
  });

  // A view has to match exactly, with no trimming or change of case, and anything else opens the
  // root view instead of throwing.
  it.each([
    ['editor', 'editor'],
    ['Editor', 'root'],
    [' folder', 'root'],
    [3, 'root'],
    [null, 'root'],
  ])('view %j reads as %s', (view, expected) => {
    expect(NoteWorkspaceState.fromJson({ view }).view).toBe(expected);
  });

  it('trims the path and the selected note', () => {
    const state = NoteWorkspaceState.fromJson({ current_path: ' 数学 ', selected_note_id: ' n1\u3000' });
    expect([state.currentPath, state.selectedNoteId]).toEqual(['数学', 'n1']);
  });
});

describe('LearningMemory.scoreAt', () => {
  // Confidence and strength multiply to 0.7 × 0.8 = 0.56, the score at age zero from which the
  // expected values are worked out.
  const memory = (lastUsedAt: DateTime | null) =>
    new LearningMemory({
      id: 'm',
      title: 't',
      content: 'c',
      kind: 'preference',
      createdAt: at('2026-01-01T00:00:00Z'),
      updatedAt: at('2026-01-01T00:00:00Z'),
      confidence: 0.7,
      strength: 0.8,
      lastUsedAt,
    });
  // This is nine days after the last update, so a score counted from the wrong one of the two
  // dates would not match.
  const used = at('2026-01-10T00:00:00Z');

  it.each([
    ['used just now', { hours: 0 }, 0.56],
    ['45 days (1080 hours) later, halved', { hours: 1080 }, 0.28],
    ['1103 h 59 min counts as 1103 hours', { hours: 1103, minutes: 59 }, 0.56 / (1 + 1103 / 24 / 45)],
  ])('%s', (_rule, span, score) => {
    // 1080 hours are 1080 / 24 / 45 = 1, so 0.56 is divided by 2 and gives 0.28. For 1103 h 59 min
    // the minutes are dropped before dividing, which leaves about 0.277.
    expect(memory(used).scoreAt(used.plus(span))).toBeCloseTo(score, 15);
  });

  it('ages from the last update when never used', () => {
    // From 1 January to 15 February is 45 days, the age that halves the score.
    expect(memory(null).scoreAt(at('2026-02-15T00:00:00Z'))).toBeCloseTo(0.28, 15);
  });
});

describe('encodeList and decodeList', () => {
  it('writes a JSON list of each record, read back in order', () => {
    // The copy with another id lets the read show that the order is kept.
    const text = encodeList([attachment, new LocalAttachment({ ...attachment, id: 'a2' })]);
    expect(JSON.parse(text)).toEqual([attachment.toJson(), { ...attachment.toJson(), id: 'a2' }]);
    expect(decodeList(text, LocalAttachment.fromJson).map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(encodeList([])).toBe('[]');
  });

  // Skipping and refusing differ: a number among the elements is passed over, but a map whose size
  // is the text "9" makes its reader throw, and the good record "x" before it is lost too.
  it.each([
    ['nothing', null, []],
    ['the empty text', '', []],
    ['text that is not JSON', '[{"id":', []],
    ['an empty JSON object', '{}', []],
    ['JSON null', 'null', []],
    ['a list of numbers', '[1, 2]', []],
    ['a map and a number', '[{"id":"x"}, 3]', ['x']],
    ['one element its reader refuses empties the whole list', '[{"id":"x"}, {"id":"y","size":"9"}]', []],
  ])('decodes %s', (_rule, text, ids) => {
    // An unreadable text and an empty one look the same through `decodeList`; `decodeListChecked`
    // is the call that tells them apart.
    expect(decodeList(text, LocalAttachment.fromJson).map((a) => a.id)).toEqual(ids);
  });

  // The profile and the workspace state can write themselves as JSON, yet are refused because they
  // are not records of a stored list. The last column is the type name expected in the message.
  it.each([
    ['a profile', new StudentProfile({ id: 'x', name: 'n', grade: 'g' }), 'StudentProfile'],
    ['a workspace state', NoteWorkspaceState.initial, 'NoteWorkspaceState'],
    ['a plain object', { id: 'x' }, 'Object'],
    ['a text', 'x', 'string'],
    ['null', null, 'Null'],
  ])('refuses %s', (_rule, value, typeName) => {
    // A valid attachment comes first to show that one unsupported element fails the whole call and
    // is not skipped. The cast gets the wrong value past the type checker.
    const encode = () => encodeList([attachment, value as unknown as LocalListRecord]);
    expect(encode).toThrow(ArgumentError);
    // Given a text, `toThrow` looks for it within the message, and it runs the function once more.
    expect(encode).toThrow(`Unsupported local value: ${typeName}`);
  });
});
