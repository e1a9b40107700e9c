/*
 * Pins down three things about a learning scope: how JSON and subject names are normalised, which
 * Chinese focus lines come out and in what order, and how records are saved and loaded. The groups
 * share one student profile, while each store case runs on a fresh in-memory preferences store, so
 * no record carries over from one case to the next. The last case swaps in an opener that rejects,
 * to show that neither saving nor loading passes the failure on.
 */
import { describe, expect, it } from 'vitest';

import { StudentProfile } from '../models/student_profile';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { TvrPracticeLearningScope, TvrPracticeLearningScopeStore } from './practice_learning_scope';

/**
 * The slash shows that the id enters the storage key unescaped, and the missing region and school
 * are what the default focus lines rely on.
 */
const profile = new StudentProfile({ id: 'stu/1', name: '小舟', grade: '八年级' });

/**
 * The closure hands out the one seeded instance each time, so a test can inspect through
 * `preferences` exactly what `scopes` wrote.
 */
async function storeWith(records: Record<string, string> = {}) {
  const preferences = await openMemoryPreferencesStore();
  for (const [key, value] of Object.entries(records)) await preferences.setString(key, value);
  return { preferences, scopes: new TvrPracticeLearningScopeStore(() => Promise.resolve(preferences)) };
}

describe('reading and writing a scope', () => {
  it('normalises semester, track, topics and subjects and writes them back that way', () => {
    // Every tenth entry is blank, 12 of 120, which leaves 108 topics for the cap of 100. Capping
    // before dropping blanks would keep only 90, so the length check below also fixes the order of
    // those two steps.
    const topics = Array.from({ length: 120 }, (_, index) => (index % 10 === 0 ? '  ' : ` 点${index} `));
    const scope = TvrPracticeLearningScope.fromJson({
      student_id: 'stu/1',
      semester: 'summer',
      track: 'Regular',
      textbook_versions: { math: '人教A版', all: 3 },
      covered_knowledge_points: topics,
      selected_subjects: [' Math ', 'math', 'music', 'cooking'],
    });
    expect(scope.semester).toBe('auto');
    // The capital R matches no track, so this value comes from the fallback and not from
    // lower-casing.
    expect(scope.track).toBe('regular');
    expect(scope.coveredKnowledgePoints).toHaveLength(100);
    expect(scope.coveredKnowledgePoints[0]).toBe('点1');
    // Subjects are trimmed and lower-cased before the lookup, so the first two entries collapse
    // into one; the unknown code is dropped.
    expect(scope.selectedSubjects).toEqual(['math', 'music']);
    expect(Object.keys(scope.toJson())).toEqual([
      'student_id',
      'semester',
      'textbook_versions',
      'track',
      'covered_knowledge_points',
      'selected_subjects',
    ]);
    // Edition keys are not checked against the subject codes, so `all` survives, and its number is
    // stored as text.
    expect(scope.toJson().textbook_versions).toEqual({ math: '人教A版', all: '3' });
  });

  it('subject names map to codes only by code, Chinese name or the few extra names', () => {
    // The last row fails because English labels are not looked up: its lower-case form has a space
    // where the code has an underscore. "Math" passes only because lower-casing turns it into the
    // code.
    const cases: [string, string | null][] = [
      [' PE ', 'physical_education'],
      ['道德与法治', 'ethics_rule_of_law'],
      ['思想政治', 'politics'],
      ['政治', 'politics'],
      ['信息科技', 'information_technology'],
      ['Math', 'math'],
      ['Information technology', null],
    ];
    for (const [name, code] of cases)
      expect(TvrPracticeLearningScope.subjectCodeForName(name), name).toBe(code);
    expect(TvrPracticeLearningScope.subjectNameZh('cooking')).toBe('cooking');
  });
});

describe('focus lines', () => {
  it('the defaults of a profile without region or school give exactly three lines', () => {
    expect(TvrPracticeLearningScope.defaults(profile).compatibilityFocus(profile)).toEqual([
      '学习地区：未设置',
      '学校：未设置',
      '实际进度：按当前年级同步学习',
    ]);
  });

  it('lists region without repeats, subjects, semester, non-blank editions and the first 12 topics', () => {
    const placed = new StudentProfile({
      id: 'stu/1',
      name: '小舟',
      grade: '八年级',
      school: ' 实验中学 ',
      countryName: '中国',
      administrativeArea: '浙江省',
      locality: '杭州市',
      region: '浙江省',
    });
    // Physics is chosen before math to show that the line follows the order of selection, not that
    // of the subject table.
    const scope = TvrPracticeLearningScope.defaults(placed).copyWith({
      semester: 'second',
      track: 'middle_exam_sprint',
      textbookVersions: new Map([
        ['math', ' 人教A版 '],
        ['physics', '  '],
      ]),
      coveredKnowledgePoints: Array.from({ length: 15 }, (_, index) => `点${index + 1}`),
      selectedSubjects: ['physics', 'math'],
    });
    const lines = scope.compatibilityFocus(placed);
    expect(lines.slice(0, 6)).toEqual([
      '学习地区：中国 / 浙江省 / 杭州市',
      '学校：实验中学',
      '实际进度：中考冲刺',
      '训练学科：物理、数学',
      '学期：下学期',
      '教材版本：math=人教A版',
    ]);
    expect(lines.slice(6)).toHaveLength(12);
    expect(lines.at(-1)).toBe('已学知识点：点12');
  });
});

describe('the scope store', () => {
  // Spelled out instead of built with `keyFor`, so a changed key format, which would orphan saved
  // records, fails here.
  const key = 'tvr.practice.learning_scope.v1::stu/1';

  it('saves under the unchanged student id and loads it back', async () => {
    const { preferences, scopes } = await storeWith();
    const scope = TvrPracticeLearningScope.defaults(profile).copyWith({ selectedSubjects: ['english'] });
    await scopes.save(scope);
    expect(preferences.getString(key)).toContain('"english"');
    expect((await scopes.load(profile)).selectedSubjects).toEqual(['english']);
  });

  it('answers the defaults for foreign, malformed and unreadable records', async () => {
    // Each record reaches the defaults by its own route: a foreign id, text where a list is
    // required, a list instead of an object, a syntax error, and blank text that is never parsed.
    const records = [
      JSON.stringify({ student_id: 'someone-else', selected_subjects: ['math'] }),
      JSON.stringify({ student_id: 'stu/1', covered_knowledge_points: 'algebra' }),
      '[1, 2]',
      '{not json',
      '   ',
    ];
    for (const record of records) {
      const { scopes } = await storeWith({ [key]: record });
      const loaded = await scopes.load(profile);
      expect(loaded.toJson(), record).toEqual(TvrPracticeLearningScope.defaults(profile).toJson());
    }
  });

  it('a failing preferences store loses the save without failing', async () => {
    const broken: () => Promise<PreferencesStore> = () => Promise.reject(new Error('no store'));
    const scopes = new TvrPracticeLearningScopeStore(broken);
    await expect(scopes.save(TvrPracticeLearningScope.defaults(profile))).resolves.toBeUndefined();
    expect((await scopes.load(profile)).studentId).toBe('stu/1');
  });
});
