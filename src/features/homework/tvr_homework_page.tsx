/*
 * Draws the homework section as one of three views, home, records or a single job's detail, picked
 * by the mode in the model's snapshot. The model and the application view come from
 * useHomeworkPageModel; the page joins cloud homework and local jobs into one task list and hands
 * that same list to whichever view is showing. The views answer through callbacks or the model
 * itself, and a new snapshot redraws the page. Uploading starts here for both home and records,
 * through a dialog whose answer leads to the camera or the file picker.
 */
import './homework.css';

import { useMemo, useRef } from 'react';

import { usePageSize } from '../../design_system/hooks/use_element_size';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { CapturedImage } from '../../platform/captured_image';
import { useAppState } from '../../state/use_app_state';
import { HomeworkDetailView } from './homework_detail_view';
import { HomeworkHome } from './homework_home_view';
import { homeworkTasks } from './homework_models';
import { HomeworkNotices, hasHomeworkNotices } from './homework_notices';
import { HomeworkRecords } from './homework_records_view';
import { UploadOptionsDialog } from './homework_upload_dialog';
import { useHomeworkPageModel } from './use_homework_page_model';

/**
 * Without capturePhoto the page still works: the model hook then answers a request for a photo
 * with null.
 */
export interface TvrHomeworkPageProps {
  /** The app's camera, handed in by the shell that builds this page. */
  readonly capturePhoto?: (overlay: TvrOverlayContext) => Promise<CapturedImage | null>;
}

/**
 * The homework section: upload homework for cloud grading, follow each job and review it question
 * by question; local submissions (compatibility mode, spoken photo solves) are listed beside them.
 */
export function TvrHomeworkPage({ capturePhoto }: TvrHomeworkPageProps) {
  const overlay = useTvrOverlay();
  const tr = useTr();
  const { model, snapshot, view } = useHomeworkPageModel(overlay, capturePhoto);
  const textScale = useAppState((state) => state.uiScale.factor);
  // Compatibility mode wins over a signed-in session: with both true, cloudMode is false and the
  // task list is built for local work.
  const cloudMode = view.hasCloudSession && !snapshot.compatibilityMode;
  // Kept between renders so the views get the same array until the homework, the jobs or the mode
  // changes.
  const tasks = useMemo(
    () => homeworkTasks(view.homework, snapshot.jobs, cloudMode),
    [view.homework, snapshot.jobs, cloudMode],
  );
  const screen = useScreenMetrics();
  // Taken from the screen's width, while the height test further down uses the measured page
  // element.
  const narrow = screen.width < 600;
  const root = useRef<HTMLDivElement>(null);
  const size = usePageSize(root);

  // Shared by home and records. The dialog resolves with the button chosen; closing it by the
  // barrier gives neither word, so nothing starts.
  const showUploadOptions = () => {
    if (!model.mayShowUploadOptions()) return;
    void overlay
      .showDialog<'camera' | 'files'>(
        (close) => (
          <UploadOptionsDialog close={close} cloudMode={model.cloudMode} busy={snapshot.uploading} />
        ),
        {
          barrierDismissible: true,
          maxWidth: 480,
          label: tr('上传作业', 'Upload homework'),
        },
      )
      .then((choice) => {
        if (choice === 'camera') void model.takePhoto();
        else if (choice === 'files') void model.pickFiles();
      });
  };
  // A height of 0 does not count as short, so the notices are not capped at that size. On a page
  // 480 high they may take 192 pixels (0.4 of it) before scrolling; at 160 the share would be 64,
  // so the floor of 72 applies.
  const short = size.height > 0 && size.height < 520;

  // Any mode other than home and records falls through to the detail view. Records also takes its
  // narrow layout on a wide screen once the text scale reaches 1.4.
  return (
    <div
      ref={root}
      className="homework-page"
      data-testid="homework-page"
      data-mode={snapshot.mode}
      data-compatibility={snapshot.compatibilityMode}
      style={{ padding: narrow ? '0 12px 10px' : '0 24px 20px 26px' }}
    >
      {hasHomeworkNotices(view.hasCloudSession, snapshot) ? (
        <div
          className="homework-notices"
          style={short ? { maxHeight: Math.max(72, 0.4 * size.height), overflowY: 'auto' } : undefined}
        >
          <HomeworkNotices model={model} snapshot={snapshot} hasCloudSession={view.hasCloudSession} />
        </div>
      ) : null}
      <div className="homework-view">
        {snapshot.mode === 'home' ? (
          <HomeworkHome
            tasks={tasks}
            canUpload={model.canUpload(view)}
            onUpload={showUploadOptions}
            onRecords={() => model.setMode('records')}
            textScale={textScale}
          />
        ) : snapshot.mode === 'records' ? (
          <HomeworkRecords
            tasks={tasks}
            tr={tr}
            narrowScreen={narrow || textScale >= 1.4}
            textScale={textScale}
            onBack={() => model.setMode('home')}
            onUpload={showUploadOptions}
            onOpen={(task) => model.openRecord(task)}
          />
        ) : (
          <HomeworkDetailView
            model={model}
            snapshot={snapshot}
            tasks={tasks}
            cloudMode={cloudMode}
            textScale={textScale}
          />
        )}
      </div>
    </div>
  );
}
