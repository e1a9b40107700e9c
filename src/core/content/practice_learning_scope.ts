// What a student has actually covered beyond the grade: semester, track, textbook editions, topics
// and the subjects to practise. Kept per student on the device and sent as Chinese focus lines with
// every practice session, so the cloud picks questions that fit the real progress.
import type { StudentProfile } from '../models/student_profile';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { jsonString, isJsonMap, type JsonMap } from '../network/json_readers';
import { trimText, isBlank } from '../text/text';

export type PracticeSemester = 'auto' | 'first' | 'second';
/**
 * The run-time list that `semesterOf` checks against. The compiler does not notice a union member
 * missing here, and `compatibilityFocus` labels whatever is neither `auto` nor `first` as the
 * second semester, so a new value needs changes in all three places.
 */
export const PRACTICE_SEMESTERS: readonly PracticeSemester[] = ['auto', 'first', 'second'];

/**
 * These values are stored in the JSON record. One without an entry in `PRACTICE_TRACKS` would turn
 * into `regular` both on writing and on reading.
 */
export type PracticeTrack =
  'regular' | 'primary_transition' | 'middle_exam_sprint' | 'college_exam_sprint' | 'accelerated';

/** The tracks in the order the scope panel lists them, with their Chinese and English labels. */
export const PRACTICE_TRACKS: readonly {
  /**
   * `value` is what gets stored and `zh` is what the focus line shows. The first entry also labels
   * a track that is not found, so `regular` must stay first to agree with the fallback of
   * `trackOf`.
   */
  readonly value: PracticeTrack;
  readonly zh: string;
  readonly en: string;
}[] = [
  { value: 'regular', zh: '按当前年级同步学习', en: 'Regular grade progress' },
  { value: 'primary_transition', zh: '小升初冲刺', en: 'Primary transition' },
  { value: 'middle_exam_sprint', zh: '中考冲刺', en: 'High-school entrance sprint' },
  { value: 'college_exam_sprint', zh: '高考冲刺', en: 'Gaokao sprint' },
  { value: 'accelerated', zh: '校内超前进度', en: 'Accelerated curriculum' },
];

/**
 * The codes are stored as they stand and must be lower case, because input is lower-cased before
 * it is compared with them.
 */
export type PracticeSubjectCode =
  | 'chinese'
  | 'math'
  | 'english'
  | 'japanese'
  | 'russian'
  | 'german'
  | 'french'
  | 'spanish'
  | 'ethics_rule_of_law'
  | 'politics'
  | 'history'
  | 'geography'
  | 'science'
  | 'physics'
  | 'chemistry'
  | 'biology'
  | 'information_technology'
  | 'general_technology'
  | 'music'
  | 'art'
  | 'physical_education'
  | 'labor'
  | 'comprehensive_practice';

/** The 23 subjects in chip and lookup order. */
export const PRACTICE_SUBJECTS: readonly {
  /**
   * Only `code` and `zh` take part in lookups; `en` is a label and can be reworded without
   * affecting stored records.
   */
  readonly code: PracticeSubjectCode;
  readonly zh: string;
  readonly en: string;
}[] = [
  { code: 'chinese', zh: '语文', en: 'Chinese' },
  { code: 'math', zh: '数学', en: 'Math' },
  { code: 'english', zh: '英语', en: 'English' },
  { code: 'japanese', zh: '日语', en: 'Japanese' },
  { code: 'russian', zh: '俄语', en: 'Russian' },
  { code: 'german', zh: '德语', en: 'German' },
  { code: 'french', zh: '法语', en: 'French' },
  { code: 'spanish', zh: '西班牙语', en: 'Spanish' },
  { code: 'ethics_rule_of_law', zh: '道德与法治', en: 'Ethics & rule of law' },
  { code: 'politics', zh: '思想政治', en: 'Politics' },
  { code: 'history', zh: '历史', en: 'History' },
  { code: 'geography', zh: '地理', en: 'Geography' },
  { code: 'science', zh: '科学', en: 'Science' },
  { code: 'physics', zh: '物理', en: 'Physics' },
  { code: 'chemistry', zh: '化学', en: 'Chemistry' },
  { code: 'biology', zh: '生物', en: 'Biology' },
  { code: 'information_technology', zh: '信息技术', en: 'Information technology' },
  { code: 'general_technology', zh: '通用技术', en: 'General technology' },
  { code: 'music', zh: '音乐', en: 'Music' },
  { code: 'art', zh: '美术', en: 'Art' },
  { code: 'physical_education', zh: '体育与健康', en: 'Physical education & health' },
  { code: 'labor', zh: '劳动', en: 'Labor education' },
  { code: 'comprehensive_practice', zh: '综合实践', en: 'Comprehensive practice' },
];

/**
 * Consulted after `PRACTICE_SUBJECTS` with the trimmed, lower-cased name, so Latin keys have to be
 * lower case: " PE " arrives as "pe".
 */
const EXTRA_SUBJECT_NAMES: ReadonlyMap<string, PracticeSubjectCode> = new Map([
  ['政治', 'politics'],
  ['信息科技', 'information_technology'],
  ['it', 'information_technology'],
  ['体育', 'physical_education'],
  ['pe', 'physical_education'],
  ['综合实践活动', 'comprehensive_practice'],
]);

/**
 * Applied when JSON is read. The constructor and `toJson` leave the list whole, so a longer one
 * shrinks to this at the next load.
 */
const MAX_TOPICS = 100;
/**
 * How many topics, counted from the front of the list, go into the focus lines; the rest stay
 * stored.
 */
const FOCUS_TOPICS = 12;
const NOT_SET = '未设置';

/**
 * Runs on reading and on writing, so a value outside the list, such as "summer", becomes `auto`
 * instead of failing.
 */
function semesterOf(value: unknown): PracticeSemester {
  const text = jsonString(value);
  return PRACTICE_SEMESTERS.find((semester) => semester === text) ?? 'auto';
}

function trackOf(value: unknown): PracticeTrack {
  const text = jsonString(value);
  return PRACTICE_TRACKS.find((track) => track.value === text)?.value ?? 'regular';
}

/**
 * Keeps the first occurrence of each known code in the order given: physics, math, physics gives
 * physics, math. The comparison is exact, so callers clean up case and spaces first, and Chinese
 * names are not accepted here.
 */
function subjectCodesOf(values: readonly string[]): PracticeSubjectCode[] {
  const codes: PracticeSubjectCode[] = [];
  for (const value of values) {
    const code = PRACTICE_SUBJECTS.find((subject) => subject.code === value)?.code;
    if (code !== undefined && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * Missing and null both mean an empty list. Any other non-list throws, which makes `load` discard
 * the whole record instead of using half of it.
 */
function listOf(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export interface TvrPracticeLearningScopeFields {
  readonly studentId: string;
  readonly semester: PracticeSemester;
  readonly textbookVersions: ReadonlyMap<string, string>;
  readonly track: PracticeTrack;
  readonly coveredKnowledgePoints: readonly string[];
  readonly selectedSubjects: readonly PracticeSubjectCode[];
}

/**
 * Leaves out the student id so that a copy cannot be moved to another student.
 */
export type TvrPracticeLearningScopeChanges = Omit<TvrPracticeLearningScopeFields, 'studentId'>;

/**
 * A read-only snapshot of one student's scope; changes go through `copyWith`, which builds a new
 * one. Outside data should enter through `fromJson`, because the constructor copies its fields
 * without checking them.
 */
export class TvrPracticeLearningScope implements TvrPracticeLearningScopeFields {
  readonly studentId: string;
  readonly semester: PracticeSemester;
  /**
   * Keyed by subject code by convention only, as no key is checked. Insertion order decides the
   * order of the edition lines.
   */
  readonly textbookVersions: ReadonlyMap<string, string>;
  readonly track: PracticeTrack;
  readonly coveredKnowledgePoints: readonly string[];
  readonly selectedSubjects: readonly PracticeSubjectCode[];

  /**
   * Copies the map and both lists, so a caller that later changes its own collections does not
   * alter this scope.
   */
  constructor(fields: TvrPracticeLearningScopeFields) {
    this.studentId = fields.studentId;
    this.semester = fields.semester;
    this.textbookVersions = new Map(fields.textbookVersions);
    this.track = fields.track;
    this.coveredKnowledgePoints = [...fields.coveredKnowledgePoints];
    this.selectedSubjects = [...fields.selectedSubjects];
  }

  static defaults(profile: StudentProfile): TvrPracticeLearningScope {
    return new TvrPracticeLearningScope({
      studentId: profile.id,
      semester: 'auto',
      textbookVersions: new Map(),
      track: 'regular',
      coveredKnowledgePoints: [],
      selectedSubjects: [],
    });
  }

  /** Fails when the topics or the subjects are present and not a list. */
  static fromJson(json: JsonMap): TvrPracticeLearningScope {
    // Blanks are dropped before the cut so that they do not use up the cap. Repeated topics are
    // kept.
    const topics = listOf(json, 'covered_knowledge_points')
      .map((value) => trimText(jsonString(value)))
      .filter((topic) => topic !== '')
      .slice(0, MAX_TOPICS);
    const subjects = listOf(json, 'selected_subjects').map((value) =>
      trimText(jsonString(value)).toLowerCase(),
    );
    // Editions are read more leniently than the lists: a value that is not a map gives no editions
    // instead of throwing. Blank editions are kept here and skipped only when the focus lines are
    // built.
    const versions = new Map<string, string>();
    const rawVersions = json.textbook_versions;
    if (isJsonMap(rawVersions)) {
      for (const [key, value] of Object.entries(rawVersions)) versions.set(key, jsonString(value));
    }
    // The student id is taken as found; comparing it with the expected student is left to `load`.
    return new TvrPracticeLearningScope({
      studentId: jsonString(json.student_id),
      semester: semesterOf(json.semester),
      textbookVersions: versions,
      track: trackOf(json.track),
      coveredKnowledgePoints: topics,
      selectedSubjects: subjectCodesOf(subjects),
    });
  }

  /**
   * Semester, track and subjects are normalised again because the constructor does not check them.
   * The editions become a plain object, since `JSON.stringify` would write a `Map` as `{}`.
   */
  toJson(): JsonMap {
    return {
      student_id: this.studentId,
      semester: semesterOf(this.semester),
      textbook_versions: Object.fromEntries(this.textbookVersions),
      track: trackOf(this.track),
      covered_knowledge_points: [...this.coveredKnowledgePoints],
      selected_subjects: subjectCodesOf(this.selectedSubjects),
    };
  }

  /**
   * The id comes last so that it wins even over one smuggled in through `changes`. Leave out a
   * field that should stay as it is: an explicit undefined would overwrite the current value.
   */
  copyWith(changes: Partial<TvrPracticeLearningScopeChanges>): TvrPracticeLearningScope {
    return new TvrPracticeLearningScope({ ...this, ...changes, studentId: this.studentId });
  }

  /** The Chinese name of a subject code; any other text comes back unchanged. */
  static subjectNameZh(code: string): string {
    return PRACTICE_SUBJECTS.find((subject) => subject.code === code)?.zh ?? code;
  }

  /** The code of a subject named by its code or Chinese name (and a few other names), or null. */
  static subjectCodeForName(name: string): PracticeSubjectCode | null {
    // Lower-casing matters for codes and the Latin extra names; Chinese names pass through it
    // unchanged.
    const wanted = trimText(name).toLowerCase();
    const found = PRACTICE_SUBJECTS.find((subject) => subject.code === wanted || subject.zh === wanted);
    return found?.code ?? EXTRA_SUBJECT_NAMES.get(wanted) ?? null;
  }

  /** The Chinese focus lines that go with every practice-session request. */
  compatibilityFocus(profile: StudentProfile): string[] {
    // These three lines are present for every student, with a placeholder for a missing region or
    // school. The lines pushed below appear only when there is something to say.
    const lines = [
      `学习地区：${profileRegion(profile)}`,
      `学校：${isBlank(profile.school) ? NOT_SET : trimText(profile.school ?? '')}`,
      `实际进度：${PRACTICE_TRACKS.find((track) => track.value === this.track)?.zh ?? PRACTICE_TRACKS[0]?.zh}`,
    ];
    if (this.selectedSubjects.length > 0) {
      // The static method can be passed bare because it does not use `this` and ignores the index
      // that `map` adds.
      lines.push(`训练学科：${this.selectedSubjects.map(TvrPracticeLearningScope.subjectNameZh).join('、')}`);
    }
    // `auto` means that no semester was chosen, so nothing is said about it.
    if (this.semester !== 'auto') lines.push(`学期：${this.semester === 'first' ? '上学期' : '下学期'}`);
    // Carries the raw map key, not the Chinese subject name, as in "教材版本：math=人教A版".
    for (const [code, edition] of this.textbookVersions) {
      if (!isBlank(edition)) lines.push(`教材版本：${code}=${trimText(edition)}`);
    }
    for (const topic of this.coveredKnowledgePoints.slice(0, FOCUS_TOPICS))
      lines.push(`已学知识点：${topic}`);
    return lines;
  }
}

/** The given texts trimmed, blanks and repeats dropped, joined with " / "; null when none is left. */
export function joinedRegion(parts: readonly (string | undefined)[]): string | null {
  // Repeats are found after trimming and the first position wins: 中国, 浙江省, 杭州市, 浙江省 gives "中国 /
  // 浙江省 / 杭州市".
  const kept: string[] = [];
  for (const part of parts) {
    const text = trimText(part ?? '');
    if (text !== '' && !kept.includes(text)) kept.push(text);
  }
  return kept.length === 0 ? null : kept.join(' / ');
}

/**
 * Goes from the country down to the locality. `region` comes last, so it adds something only when
 * it differs from the parts before it.
 */
function profileRegion(profile: StudentProfile): string {
  return (
    joinedRegion([profile.countryName, profile.administrativeArea, profile.locality, profile.region]) ??
    NOT_SET
  );
}

/**
 * Part of every stored key: changing it leaves the existing records unread, and students fall back
 * to the defaults.
 */
export const PRACTICE_LEARNING_SCOPE_KEY = 'tvr.practice.learning_scope.v1';

/** One JSON record per student in the preferences store; never fails. */
export class TvrPracticeLearningScopeStore {
  /**
   * Takes an opener instead of an open store, so a failure to open happens inside the `try` of
   * `load` or `save`, and the next call asks again.
   */
  constructor(private readonly preferences: () => Promise<PreferencesStore>) {}

  /** The student id goes into the key unchanged. */
  static keyFor(studentId: string): string {
    return `${PRACTICE_LEARNING_SCOPE_KEY}::${studentId}`;
  }

  /** The stored scope of the profile's student, or that student's defaults. */
  async load(profile: StudentProfile): Promise<TvrPracticeLearningScope> {
    // Covers opening, reading, parsing and `fromJson`, so a failure in any of them ends in the
    // defaults.
    try {
      const store = await this.preferences();
      const text = store.getString(TvrPracticeLearningScopeStore.keyFor(profile.id));
      if (text === undefined || isBlank(text)) return TvrPracticeLearningScope.defaults(profile);
      const json: unknown = JSON.parse(text);
      // Caught just below, so a record of the wrong shape is handled like one that does not parse.
      if (!isJsonMap(json)) throw new TypeError('invalid scope');
      const scope = TvrPracticeLearningScope.fromJson(json);
      // A record of another student is never used.
      return scope.studentId === profile.id ? scope : TvrPracticeLearningScope.defaults(profile);
    } catch {
      return TvrPracticeLearningScope.defaults(profile);
    }
  }

  /**
   * The key and the `student_id` in the record both come from the scope, which is what lets the id
   * comparison in `load` succeed later.
   */
  async save(scope: TvrPracticeLearningScope): Promise<void> {
    try {
      const store = await this.preferences();
      // The `await` keeps a rejected write inside this `try`; without it the rejection would
      // escape the `catch`.
      await store.setString(
        TvrPracticeLearningScopeStore.keyFor(scope.studentId),
        JSON.stringify(scope.toJson()),
      );
    } catch {
      // The scope is a convenience: losing one save only means the next session uses the old one.
    }
  }
}
