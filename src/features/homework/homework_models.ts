// One shape for the two kinds of homework the page lists: cloud grading jobs and submissions kept
// on the device. Built afresh from the jobs and `AppState.homework` at every render; never stored.
import type { HomeworkSubmission } from '../../core/models/homework_submission';
import type { ProblemCard } from '../../core/models/problem_card';
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import {
  jobStatusLabel,
  localizedHomeworkSubject,
  twoDigits,
  verdictLabel,
  type Tr,
} from './homework_labels';
import { clamp01, cloudJobProgress } from './homework_stage';

/**
 * The value doubles as a marker: fromCloud stores it for an empty title and localizedTitle
 * compares against it to choose the translation. Changing the text therefore affects both places,
 * and a job whose real title is this text is translated as well.
 */
export const UNTITLED_HOMEWORK = '未命名作业';
/**
 * Stands in for an empty subject in both factories. It goes through localizedHomeworkSubject when
 * displayed, like a subject that came with the record.
 */
const GENERAL_HOMEWORK = '综合作业';

export type HomeworkQuestionFilter = 'all' | 'correct' | 'incorrect' | 'pending';

/**
 * A read-only question built by one of two factories, which leave exactly one of cloudQuestion and
 * problemCard non-null, so a caller can reach the source record. The constructor is positional
 * with long runs of strings; swapping two neighbours still compiles, so a new field has to be
 * placed with care here and in both factories.
 */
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

  /**
   * Uses no `this`, which is what lets HomeworkTask.fromCloud hand it to map as a bare function;
   * the index and array that map also passes are ignored.
   */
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
    // The origin outranks the answer: a camera card with a written answer still becomes
    // 'explained' and gets an empty verdict, though isCorrect is filled from the card.
    const photoSolve = card.origin === 'camera' || card.origin === 'chat_image';
    // An answer of nothing but blanks counts as none, so such a card is 'pending' with isCorrect
    // null, not incorrect.
    const answered = trimText(card.studentAnswer) !== '';
    const gradingStatus = photoSolve ? 'explained' : answered ? 'graded' : 'pending';
    const verdict = answered && !photoSolve ? (card.correct ? 'correct' : 'incorrect') : '';
    // Recognition is fixed at 'recognized' and grading is one of the three values above, so a
    // local card never counts as failed. It carries no score, hence null out of 0. The analysis
    // fills both the summary and the detail, and an empty one makes the detail 'not_requested'.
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

  /**
   * Wider than a wrong answer: partial credit, an ungradable answer and a failed step count too. A
   * failed question qualifies whatever its verdict, even an empty one.
   */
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

  /**
   * Failure is tested first, so a failed question shows danger even if it carries the verdict
   * 'correct'. With an empty or unknown verdict, as on pending and explained questions, the result
   * is brand.
   */
  get tone(): TvrStatusTone {
    if (this.failed || this.verdict === 'incorrect') return TvrStatusTone.danger;
    if (this.verdict === 'partially_correct' || this.verdict === 'ungradable') return TvrStatusTone.warning;
    if (this.verdict === 'correct') return TvrStatusTone.success;
    return TvrStatusTone.brand;
  }

  get statusColor(): string {
    return questionToneColor(this.tone);
  }

  /**
   * Recognition is settled before grading is looked at, so an unrecognized question never shows a
   * grading label. A recognized one with any other grading status, 'grading' included, reads as
   * pending.
   */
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
  // These three hex values are repeated as literals in the overview card's metrics; change them
  // together to keep counts and questions in the same colours.
  if (tone === TvrStatusTone.success) return '#079447';
  if (tone === TvrStatusTone.danger) return '#C62F25';
  if (tone === TvrStatusTone.warning) return '#D76500';
  return '#B86600';
}

/**
 * A read-only task from either source. job is null for a local submission, and questionCount is
 * kept apart from questions.length because a cloud job can announce more questions than it has
 * delivered.
 */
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
    // The spread copies the list first, since sort works in place and would otherwise reorder the
    // array held by the job.
    const questions = [...job.questions]
      .sort((a, b) => a.ordinal - b.ordinal)
      .map(HomeworkQuestion.fromCloud);
    // One line per troubled asset, with failureDetail preferred when both texts are present.
    // Assets without either text are dropped, so an empty list means no asset reported a failure.
    const assetFailures = job.assets
      .filter((asset) => asset.failureDetail !== '' || asset.extractionFailure !== '')
      .map(
        (asset) =>
          `${asset.fileName}：${asset.failureDetail !== '' ? asset.failureDetail : asset.extractionFailure}`,
      );
    // The job's status is passed twice, as status and as statusText. For a cloud task the label is
    // made from status, and statusText matters only for local ones.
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

  /**
   * Keeps the submission's own wording in statusText while status becomes the fixed
   * 'compatibility', which tells the label and tone getters to treat it as local. Cards are
   * numbered from 1 by their place in the list, and progress is clamped because it comes straight
   * from the stored record.
   */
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
    // With 10 questions announced and 7 delivered the result is 3, whatever the state of those 7.
    // Once all have arrived the filter decides: of 5 with three graded, one failed and one
    // 'grading', 1 is pending. An 'explained' question also passes this filter.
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
        // A status not listed above gets a neutral tone instead of an error.
        return TvrStatusTone.neutral;
    }
  }

  localizedTitle(tr: Tr): string {
    return this.title === UNTITLED_HOMEWORK ? tr(UNTITLED_HOMEWORK, 'Untitled homework') : this.title;
  }

  localizedStatusLabel(tr: Tr): string {
    if (this.status !== 'compatibility') return jobStatusLabel(tr, this.status);
    // A local status is free text that may be Chinese or English, so blanks and case are ignored
    // for matching. Text that matches nothing is shown exactly as stored, untrimmed.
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

/** Every local submission, then (in cloud mode) the jobs no local submission shadows; newest first. */
export function homeworkTasks(
  submissions: readonly HomeworkSubmission[],
  jobs: readonly TaviroHomeworkJob[],
  cloudMode: boolean,
): HomeworkTask[] {
  const local = submissions.map(HomeworkTask.fromCompatibility);
  // Matching is by id: a cloud job whose jobId equals a local submission's id is left out, so the
  // local copy wins and no id is listed from both sources.
  const localIds = new Set(submissions.map((submission) => submission.id));
  const cloud = cloudMode ? jobs.filter((job) => !localIds.has(job.jobId)).map(HomeworkTask.fromCloud) : [];
  // The spread makes a new array, so sorting touches neither input. The sort is stable, so tasks
  // created in the same millisecond keep local before cloud.
  return [...local, ...cloud].sort(
    (a, b) => b.createdAt.millisecondsSinceEpoch - a.createdAt.millisecondsSinceEpoch,
  );
}

// Texts of a task or a question.

/** The local creation date as yyyy-MM-dd, " - " and the subject label. */
export function homeworkRecordName(tr: Tr, task: HomeworkTask): string {
  // The conversion comes before the parts are read, because the day can differ: 23:30 UTC on 5
  // March is already 6 March at UTC+8.
  const local = task.createdAt.toLocal();
  return `${local.year}-${twoDigits(local.month)}-${twoDigits(local.day)} - ${localizedHomeworkSubject(tr, task.subject)}`;
}

/**
 * Tests recognition before grading, in the same order as localizedStatusLabel. The last sentence
 * is the fallback for every other grading status, so graded and explained questions reach it too;
 * the caller has to decide when this text fits.
 */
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
