/*
 * Fills the space where question results would be, with an icon, a title and further lines chosen
 * from the task. A null task gives an invitation to upload and the file limits; a given task shows
 * its status, its failure detail if there is one, and then either one line per asset failure or a
 * hint that results will follow.
 */
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import type { Tr } from '../../design_system/language/tvr_language_scope';
import { HomeworkIcons } from './homework_icons';
import { type HomeworkTask } from './homework_models';

/** What the question panel or the details show before there are questions to show. */
export function ResultPlaceholder({ task, tr }: { task: HomeworkTask | null; tr: Tr }) {
  // A null task counts as not failed, which keeps the invitation to upload in the neutral colour.
  const failed = task?.failed ?? false;
  // Failure is tested first, so a failed task shows the error icon and never the search one.
  const icon = failed ? TvrIcons.error : task === null ? HomeworkIcons.uploadFile : HomeworkIcons.searchList;
  return (
    <div className="homework-placeholder" data-testid="homework-result-placeholder">
      <TvrIcon glyph={icon} size={48} color={failed ? '#C62F25' : '#F3AA00'} />
      <p className="homework-placeholder-title">
        {task === null
          ? tr('上传作业后查看逐题结果', 'Upload homework to view question-by-question results')
          : task.localizedStatusLabel(tr)}
      </p>
      {task !== null && task.failureDetail !== '' ? (
        <p className="homework-placeholder-failure">{task.failureDetail}</p>
      ) : null}
      {task !== null && task.assetFailures.length > 0 ? (
        task.assetFailures.map((line) => (
          <p key={line} className="homework-placeholder-asset">
            {line}
          </p>
        ))
      ) : (
        <p className="homework-placeholder-hint">
          {task === null
            ? tr(
                '支持 JPG、PNG、WebP、PDF、DOCX；最多 12 个，每个不超过 16 MB。',
                'Supports JPG, PNG, WebP, PDF, and DOCX. Up to 12 files, 16 MB each.',
              )
            : tr(
                '处理完成后会按题号展示识别和批改状态。',
                'Recognition and grading status will appear by question when processing finishes.',
              )}
        </p>
      )}
    </div>
  );
}
