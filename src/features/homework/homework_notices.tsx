/*
 * Turns the page snapshot into up to three stacked notices and wires the failure notice to the
 * model. The three conditions are independent, so several notices can show at once, and
 * hasHomeworkNotices repeats the same conditions for callers that need to know beforehand. A
 * condition added to one has to be added to the other. Rendering reads the snapshot; the model is
 * called only when the notice's button is pressed.
 */
import { TvrIcons } from '../../design_system/icons/tvr_icons';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import type { HomeworkPageModel, HomeworkPageSnapshot } from './homework_page_model';

/** Whether the page shows any notice above its view. */
export const hasHomeworkNotices = (hasCloudSession: boolean, snapshot: HomeworkPageSnapshot) =>
  !hasCloudSession || snapshot.notice !== null || snapshot.uploading;

/** Above the view: signing in, the last failure with its retry, the upload under way. */
export function HomeworkNotices({
  model,
  snapshot,
  hasCloudSession,
}: {
  model: HomeworkPageModel;
  snapshot: HomeworkPageSnapshot;
  hasCloudSession: boolean;
}) {
  const tr = useTr();
  const notice = snapshot.notice;
  // Files still waiting for upload come first, because reloading the list would not send them.
  // Reloading is offered only with a cloud session and outside compatibility mode; otherwise the
  // failure is shown without a button. `void` drops the returned promise, so the handler does not
  // wait for the outcome.
  const noticeAction =
    notice === null
      ? null
      : snapshot.pendingUploadFiles.length > 0
        ? { label: tr('重试上传', 'Retry upload'), run: () => void model.retryPendingUpload() }
        : hasCloudSession && !snapshot.compatibilityMode
          ? { label: tr('重新加载', 'Reload'), run: () => void model.loadJobs() }
          : null;
  return (
    <>
      {!hasCloudSession ? (
        <TvrRedesignNotice
          testId="homework-signin-notice"
          tone={TvrStatusTone.warning}
          icon={TvrIcons.info}
          title={tr('登录后开始批改', 'Sign in to grade homework')}
          message={tr(
            '作业会绑定当前学生账号；登录后可上传图片、PDF 或 DOCX。',
            'Homework is kept with the current student account. Sign in to upload images, PDFs, or DOCX files.',
          )}
        />
      ) : null}
      {notice !== null ? (
        <TvrRedesignNotice
          testId="homework-failure-notice"
          tone={TvrStatusTone.danger}
          icon={TvrIcons.info}
          title={tr('本次操作没有完成', 'The action was not completed')}
          message={notice}
          actionLabel={noticeAction?.label}
          onAction={noticeAction?.run}
        />
      ) : null}
      {snapshot.uploading ? (
        <div role="status" data-testid="homework-uploading">
          <TvrRedesignNotice
            tone={TvrStatusTone.info}
            icon={TvrIcons.info}
            title={tr('正在上传作业…', 'Uploading your homework...')}
            message={tr(
              `${snapshot.pendingUploadFiles.length} 个文件，上传完成后马上开始批改`,
              `${snapshot.pendingUploadFiles.length} ${snapshot.pendingUploadFiles.length === 1 ? 'file' : 'files'}; grading starts as soon as the upload is done`,
            )}
          />
        </div>
      ) : null}
    </>
  );
}
