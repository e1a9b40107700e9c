// Where a cloud grading job stands while it runs, its share of the progress bar and the line under it.
import type { TaviroHomeworkJob } from '../../core/network/homework_api';
import type { Tr } from './homework_labels';

export const clamp01 = (value: number) => (Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value)));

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
