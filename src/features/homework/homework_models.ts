// One shape for the two kinds of homework the page lists: cloud grading jobs and submissions kept
// on the device. Built afresh from the jobs and `AppState.homework` at every render; never stored.
// Also every label, tone and colour of a task or a question, and the page's selection rules.
import { isEnglishSubject } from '../../core/localization/localized_labels';
import type { HomeworkSubmission } from '../../core/models/homework_submission';
import type { ProblemCard } from '../../core/models/problem_card';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';

/** Chinese first, English second, as the views' `tr`. */
export type Tr = (chinese: string, english: string) => string;

export const UNTITLED_HOMEWORK = '未命名作业';
const GENERAL_HOMEWORK = '综合作业';

export type HomeworkQuestionFilter = 'all' | 'correct' | 'incorrect' | 'pending';

export class HomeworkQuestion {
  constructor(
    readonly id: string,
    readonly ordinal: number,
    readonly recognitionStatus: string,
    readonly subjectCode: string,
    readonly questionText: string,
    readonly questionTranslationZh: string,
    readonly studentAnswer: string,
    readonly referenceAnswer: string,
    readonly gradingStatus: string,
    readonly verdict: string,
    readonly isCorrect: boolean | null,
    readonly score: number | null,
    readonly maxScore: number,
    readonly summaryAnalysis: string,
    readonly missingPoints: readonly string[],
    readonly knowledgePoints: readonly string[],
    readonly detailStatus: string,
    readonly detailAnalysis: string,
    readonly detailFailure: string,
    readonly savedToNotes: boolean,
    readonly failureDetail: string,
    readonly sourceImagePath: string | null,
    readonly cloudQuestion: TaviroHomeworkQuestion | null,
    readonly problemCard: ProblemCard | null,
  ) {}

  static fromCloud(q: TaviroHomeworkQuestion): HomeworkQuestion {
    return new HomeworkQuestion(
      q.questionId,
      q.ordinal,
      q.recognitionStatus,
      q.subjectCode,
      q.questionText,
      q.questionTranslationZh,
      q.studentAnswer,
      q.referenceAnswer,
      q.gradingStatus,
      q.verdict,
      q.isCorrect,
      q.score,
      q.maxScore,
      q.summaryAnalysis,
      q.missingPoints,
      q.knowledgePoints,
      q.detailStatus,
      q.detailAnalysis,
      q.detailFailure,
      q.savedToNotes,
      q.failureDetail,
      null,
      q,
      null,
    );
  }

  /** A card of a local submission; photo solves count as explained, answered cards as graded. */
  static fromCompatibility(card: ProblemCard, position: number): HomeworkQuestion {
    const photoSolve = card.origin === 'camera' || card.origin === 'chat_image';
    const answered = trimText(card.studentAnswer) !== '';
    const gradingStatus = photoSolve ? 'explained' : answered ? 'graded' : 'pending';
    const verdict = answered && !photoSolve ? (card.correct ? 'correct' : 'incorrect') : '';
    return new HomeworkQuestion(
      card.id,
      position,
      'recognized',
      card.subjectCode,
      card.question,
      card.questionTranslationZh,
      card.studentAnswer,
      card.answer,
      gradingStatus,
      verdict,
      answered ? card.correct : null,
      null,
      0,
      card.analysis,
      [],
      card.knowledgePoints,
      card.analysis !== '' ? 'ready' : 'not_requested',
      card.analysis,
      '',
      card.savedToNotes,
      '',
      card.sourceImagePath,
      null,
      card,
    );
  }

  /** Recognition or grading failed. */
  get failed(): boolean {
    return this.recognitionStatus === 'failed' || this.gradingStatus === 'failed';
  }

  get needsCorrection(): boolean {
    return (
      this.failed ||
      this.verdict === 'incorrect' ||
      this.verdict === 'partially_correct' ||
      this.verdict === 'ungradable'
    );
  }

  get isExplained(): boolean {
    return this.gradingStatus === 'explained';
  }

  get tone(): TvrStatusTone {
    if (this.failed || this.verdict === 'incorrect') return TvrStatusTone.danger;
    if (this.verdict === 'partially_correct' || this.verdict === 'ungradable') return TvrStatusTone.warning;
    if (this.verdict === 'correct') return TvrStatusTone.success;
    return TvrStatusTone.brand;
  }

  get statusColor(): string {
    return questionToneColor(this.tone);
  }

  localizedStatusLabel(tr: Tr): string {
    if (this.recognitionStatus === 'failed') return tr('识别失败', 'Recognition failed');
    if (this.recognitionStatus !== 'recognized') return tr('待识别', 'Pending recognition');
    if (this.gradingStatus === 'failed') return tr('批改失败', 'Grading failed');
    if (this.gradingStatus === 'explained') return tr('已讲解', 'Explained');
    if (this.gradingStatus === 'graded') return verdictLabel(tr, this.verdict);
    return tr('待批改', 'Pending grading');
  }
}

/** Foreground of a question tone: success, danger, warning, and brand for the rest. */
export function questionToneColor(tone: TvrStatusTone): string {
  if (tone === TvrStatusTone.success) return '#079447';
  if (tone === TvrStatusTone.danger) return '#C62F25';
  if (tone === TvrStatusTone.warning) return '#D76500';
  return '#B86600';
}

export class HomeworkTask {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subject: string,
    readonly responseLanguage: string,
    readonly createdAt: DateTime,
    /** A cloud job status, or "compatibility" for a local submission. */
    readonly status: string,
    readonly statusText: string,
    readonly progress: number,
    readonly questionCount: number,
    readonly failureDetail: string,
    readonly assetFailures: readonly string[],
    readonly questions: readonly HomeworkQuestion[],
    readonly job: TaviroHomeworkJob | null,
  ) {}

  static fromCloud(job: TaviroHomeworkJob): HomeworkTask {
    const questions = [...job.questions]
      .sort((a, b) => a.ordinal - b.ordinal)
      .map(HomeworkQuestion.fromCloud);
    const assetFailures = job.assets
      .filter((asset) => asset.failureDetail !== '' || asset.extractionFailure !== '')
      .map(
        (asset) =>
          `${asset.fileName}：${asset.failureDetail !== '' ? asset.failureDetail : asset.extractionFailure}`,
      );
    return new HomeworkTask(
      job.jobId,
      job.title !== '' ? job.title : UNTITLED_HOMEWORK,
      job.subject !== '' ? job.subject : GENERAL_HOMEWORK,
      job.responseLanguage,
      job.createdAt,
      job.status,
      job.status,
      cloudJobProgress(job),
      job.questionCount,
      job.failureDetail,
      assetFailures,
      questions,
      job,
    );
  }

  static fromCompatibility(submission: HomeworkSubmission): HomeworkTask {
    return new HomeworkTask(
      submission.id,
      submission.title,
      submission.subject !== '' ? submission.subject : GENERAL_HOMEWORK,
      '',
      submission.createdAt,
      'compatibility',
      submission.status,
      clamp01(submission.progress),
      submission.questions.length,
      '',
      [],
      submission.questions.map((card, index) => HomeworkQuestion.fromCompatibility(card, index + 1)),
      null,
    );
  }

  get failed(): boolean {
    return this.status === 'failed';
  }

  /** Questions not yet delivered, else those delivered that are neither graded nor failed. */
  get pendingCount(): number {
    if (this.questions.length < this.questionCount) return this.questionCount - this.questions.length;
    return this.questions.filter((q) => q.gradingStatus !== 'graded' && !q.failed).length;
  }

  get statusTone(): TvrStatusTone {
    switch (this.status) {
      case 'completed':
      case 'review_ready':
        return TvrStatusTone.success;
      case 'failed':
      case 'cancelled':
        return TvrStatusTone.danger;
      case 'queued':
      case 'processing':
      case 'uploading':
        return TvrStatusTone.warning;
      case 'compatibility':
        return TvrStatusTone.brand;
      default:
        return TvrStatusTone.neutral;
    }
  }

  localizedTitle(tr: Tr): string {
    return this.title === UNTITLED_HOMEWORK ? tr(UNTITLED_HOMEWORK, 'Untitled homework') : this.title;
  }

  localizedStatusLabel(tr: Tr): string {
    if (this.status !== 'compatibility') return jobStatusLabel(tr, this.status);
    switch (trimText(this.statusText).toLowerCase()) {
      case '已完成':
      case 'completed':
        return tr('已完成', 'Completed');
      case '处理中':
      case 'processing':
        return tr('处理中', 'Processing');
      case '等待处理':
      case 'queued':
        return tr('等待处理', 'Queued');
      case '失败':
      case 'failed':
        return tr('失败', 'Failed');
      case '':
        return tr('状态未知', 'Unknown status');
      default:
        return this.statusText;
    }
  }
}

const clamp01 = (value: number) => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

/** Where a cloud job stands, as the student is told while it runs; null once it has ended. */
export type HomeworkStage =
  | { readonly kind: 'uploading' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'reading'; readonly done: number; readonly total: number }
  | { readonly kind: 'grading'; readonly done: number; readonly total: number };

export function cloudJobStage(job: TaviroHomeworkJob): HomeworkStage | null {
  switch (job.status) {
    case 'uploading':
      return { kind: 'uploading' };
    case 'queued':
      return { kind: 'queued' };
    case 'processing':
      if (job.questionCount < 1) {
        const done = job.assets.filter(
          (asset) => asset.status === 'extracted' || asset.status === 'failed',
        ).length;
        return { kind: 'reading', done, total: job.assets.length };
      }
      return {
        kind: 'grading',
        done: Math.min(job.gradedCount, job.questionCount),
        total: job.questionCount,
      };
    default:
      return null;
  }
}

// Each stage owns a stretch of the bar, so it moves as the job goes on, not only once questions are graded.
const STAGE_SPANS = {
  uploading: [0, 0.05],
  queued: [0.05, 0.15],
  reading: [0.15, 0.3],
  grading: [0.3, 1],
} as const;

export function cloudJobProgress(job: TaviroHomeworkJob): number {
  if (job.status === 'completed' || job.status === 'review_ready') return 1;
  const stage = cloudJobStage(job);
  if (stage === null) {
    return job.questionCount < 1 ? 0 : clamp01(job.gradedCount / job.questionCount);
  }
  const [from, to] = STAGE_SPANS[stage.kind];
  const share = 'total' in stage && stage.total > 0 ? stage.done / stage.total : 0;
  return clamp01(from + (to - from) * share);
}

/** The line under the progress bar while the job runs. */
export function homeworkStageText(stage: HomeworkStage, tr: Tr): string {
  switch (stage.kind) {
    case 'uploading':
      return tr('正在上传作业…', 'Uploading your homework...');
    case 'queued':
      return tr('已上传，正在排队等待批改…', 'Uploaded. Waiting in the grading queue...');
    case 'reading':
      return stage.total > 0
        ? tr(
            `正在识别题目（${stage.done}/${stage.total} 个文件）…`,
            `Reading the questions (${stage.done} of ${stage.total} files)...`,
          )
        : tr('正在识别题目…', 'Reading the questions...');
    case 'grading':
      return tr(
        `正在批改：已完成 ${stage.done}/${stage.total} 题`,
        `Grading: ${stage.done} of ${stage.total} questions done`,
      );
  }
}

/** Every local submission, then (in cloud mode) the jobs no local submission shadows; newest first. */
export function homeworkTasks(
  submissions: readonly HomeworkSubmission[],
  jobs: readonly TaviroHomeworkJob[],
  cloudMode: boolean,
): HomeworkTask[] {
  const local = submissions.map(HomeworkTask.fromCompatibility);
  const localIds = new Set(submissions.map((submission) => submission.id));
  const cloud = cloudMode ? jobs.filter((job) => !localIds.has(job.jobId)).map(HomeworkTask.fromCloud) : [];
  return [...local, ...cloud].sort(
    (a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
  );
}

// Selection.

export function selectedTask(tasks: readonly HomeworkTask[], selectedId: string | null): HomeworkTask | null {
  if (tasks.length === 0) return null;
  return tasks.find((task) => task.id === selectedId) ?? tasks[0] ?? null;
}

export function resolvedQuestionIndex(task: HomeworkTask | null, selectedIndex: number | null): number {
  if (task === null || task.questions.length === 0) return 0;
  if (selectedIndex !== null) return Math.min(Math.max(selectedIndex, 0), task.questions.length - 1);
  const first = task.questions.findIndex((question) => question.needsCorrection);
  return first < 0 ? 0 : first;
}

export function filteredQuestionIndices(task: HomeworkTask | null, filter: string): number[] {
  if (task === null) return [];
  const passes = (question: HomeworkQuestion): boolean => {
    switch (filter) {
      case 'correct':
        return question.verdict === 'correct';
      case 'incorrect':
        return question.needsCorrection;
      case 'pending':
        return question.gradingStatus !== 'graded' && !question.failed;
      default:
        return true;
    }
  };
  return task.questions.flatMap((question, index) => (passes(question) ? [index] : []));
}

// Labels.

const SUBJECTS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese', 'chinese language'], '语文', 'Chinese'],
  [['英语', '英文', 'english', 'en'], '英语', 'English'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['综合', '综合作业', 'general', 'general homework'], '综合作业', 'General'],
];

export function localizedHomeworkSubject(tr: Tr, subject: string): string {
  const key = trimText(subject).toLowerCase();
  const row = SUBJECTS.find(([keys]) => keys.includes(key));
  return row === undefined ? subject : tr(row[1], row[2]);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The local creation date as yyyy-MM-dd, " - " and the subject label. */
export function homeworkRecordName(tr: Tr, task: HomeworkTask): string {
  const local = task.createdAt.toLocal();
  return `${local.year}-${pad(local.month)}-${pad(local.day)} - ${localizedHomeworkSubject(tr, task.subject)}`;
}

export function jobStatusLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'uploading':
      return tr('正在上传', 'Uploading');
    case 'queued':
      return tr('等待处理', 'Queued');
    case 'processing':
      return tr('正在识别批改', 'Recognizing and grading');
    case 'review_ready':
      return tr('待查看', 'Ready to review');
    case 'completed':
      return tr('批改完成', 'Grading complete');
    case 'failed':
      return tr('处理失败', 'Processing failed');
    case 'cancelled':
      return tr('已取消', 'Cancelled');
    case '':
      return tr('状态未知', 'Unknown status');
    default:
      return status;
  }
}

export function verdictLabel(tr: Tr, verdict: string): string {
  switch (verdict) {
    case 'correct':
      return tr('正确', 'Correct');
    case 'partially_correct':
      return tr('部分正确', 'Partly correct');
    case 'incorrect':
      return tr('需订正', 'Needs correction');
    case 'ungradable':
      return tr('信息不足', 'Insufficient information');
    default:
      return tr('未判定', 'Not determined');
  }
}

export function gradingLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'graded':
      return tr('批改完成', 'Grading complete');
    case 'explained':
      return tr('讲解完成', 'Solution ready');
    case 'grading':
      return tr('正在批改', 'Grading');
    case 'failed':
      return tr('批改失败', 'Grading failed');
    case 'pending':
    case 'queued':
    case '':
      return tr('等待批改', 'Pending grading');
    default:
      return tr(`批改状态：${status}`, `Grading status: ${status}`);
  }
}

export function recognitionLabel(tr: Tr, status: string): string {
  switch (status) {
    case 'recognized':
      return tr('题目已识别', 'Question recognized');
    case 'recognizing':
      return tr('正在识别', 'Recognizing');
    case 'failed':
      return tr('识别失败', 'Recognition failed');
    case 'pending':
    case 'queued':
    case '':
      return tr('等待识别', 'Pending recognition');
    default:
      return tr(`识别状态：${status}`, `Recognition status: ${status}`);
  }
}

export function recognitionTone(status: string): TvrStatusTone {
  if (status === 'recognized') return TvrStatusTone.success;
  if (status === 'failed') return TvrStatusTone.danger;
  return TvrStatusTone.warning;
}

export function gradingDescription(tr: Tr, question: HomeworkQuestion): string {
  if (question.recognitionStatus === 'failed')
    return tr('题目识别失败，未进入批改。', 'Recognition failed, so this question was not graded.');
  if (question.recognitionStatus !== 'recognized')
    return tr('题目还在等待识别。', 'This question is waiting for recognition.');
  if (question.gradingStatus === 'failed')
    return tr('题目已识别，但批改没有完成。', 'The question was recognized, but grading was not completed.');
  if (question.gradingStatus === 'grading')
    return tr(
      '正在依据学生答案和参考答案批改。',
      'The student answer is being graded against the reference answer.',
    );
  return tr('题目已识别，等待批改。', 'The question is recognized and waiting for grading.');
}

export function isHomeworkEnglishSubject(subject: string, subjectCode: string): boolean {
  const code = trimText(subjectCode).toLowerCase();
  return (
    isEnglishSubject(subject) ||
    trimText(subject).toLowerCase() === 'en' ||
    code === 'en' ||
    code === 'english' ||
    code.startsWith('en-')
  );
}

/** A whole number without a point; otherwise one decimal, halves going up. */
export function homeworkNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const tenths = Math.floor(value * 10 + 0.5 + 1e-9) / 10;
  return Number.isInteger(tenths) ? `${tenths}.0` : tenths.toFixed(1);
}

// Upload texts.

/** The English form of the fixed validation messages (compared exactly). */
export function localizedHomeworkValidation(english: boolean, message: string): string {
  if (!english) return message;
  switch (message) {
    case '一次请选择 1 到 12 个作业文件。':
      return 'Choose between 1 and 12 homework files.';
    case '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件。':
      return 'Only JPG, PNG, WebP, PDF, and DOCX files are supported.';
    case '每个文件须有内容且不能超过 16 MB。':
      return 'Each file must contain data and be no larger than 16 MB.';
    case '一次上传的文件总大小不能超过 32 MB，请分批提交。':
      return 'The total upload must not exceed 32 MB. Split it into smaller batches.';
    default:
      return 'The selected files could not be uploaded. Check their type and size.';
  }
}

/** The job title's date text: "03月05日 09:07" or "03-05 09:07". */
export function homeworkDateTime(local: DateTime, chineseTitle = false): string {
  const [month, day, hour, minute] = [local.month, local.day, local.hour, local.minute].map(pad);
  return chineseTitle ? `${month}月${day}日 ${hour}:${minute}` : `${month}-${day} ${hour}:${minute}`;
}

export function homeworkJobTitle(local: DateTime, chinese: boolean): string {
  return chinese ? `${homeworkDateTime(local, true)} 作业` : `${homeworkDateTime(local)} Homework`;
}

export function kindFromExtension(extension: string): 'image' | 'pdf' | 'word' | 'file' {
  switch (extension.toLowerCase()) {
    case 'jpg':
    case 'jpeg':
    case 'png':
    case 'webp':
      return 'image';
    case 'pdf':
      return 'pdf';
    case 'docx':
      return 'word';
    default:
      return 'file';
  }
}
