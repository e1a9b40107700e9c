import './homework.css';

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { AppSection } from '../../core/models/app_section';
import { folderPathLabel } from '../../core/models/note_folder_labels';
import type { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrRedesignIconBox, TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { useAppLifecycle } from '../../design_system/hooks/use_app_lifecycle';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { useScreenMetrics } from '../../design_system/hooks/use_screen_metrics';
import { TvrIcon, TvrIcons, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrInsets } from '../../design_system/tvr_scale';
import { discardCapture, type CapturedImage } from '../../platform/captured_image';
import { validateTaviroHomeworkAttachments } from '../../state/controller/homework';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  fileStoreProvider,
  filePickerProvider,
  uuidGeneratorProvider,
} from '../../state/providers';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { appLifecycleProvider, localNow } from '../../state/view_providers';
import { HomeworkDetailView } from './homework_detail_view';
import { HomeworkIconButton } from './homework_icon_button';
import { HomeworkIcons } from './homework_icons';
import { homeworkRecordName, homeworkTasks, type HomeworkTask } from './homework_models';
import { HOMEWORK_EXTENSIONS, HomeworkPageModel, type HomeworkAppView } from './homework_page_model';

const ERROR_BAR = '#C62F25';
export interface TvrHomeworkPageProps {
  /** The app's camera, handed in by the shell that builds this page. */
  readonly capturePhoto?: (overlay: TvrOverlayContext) => Promise<CapturedImage | null>;
}

/**
 * The homework section: upload homework for cloud grading, follow each job and review it question
 * by question; local submissions (compatibility mode, spoken photo solves) are listed beside them.
 */
export function TvrHomeworkPage({ capturePhoto }: TvrHomeworkPageProps) {
  const app = useAppController();
  const overlay = useTvrOverlay();
  const tr = useTr();
  const clock = useProvider(clockProvider);
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const view: HomeworkAppView = useAppState(
    (state) => ({
      busy: state.busy,
      hasCloudSession: state.hasCloudSession,
      homework: state.homework,
      homeworkFocusId: state.homeworkFocusId,
      profileId: state.profile.id,
      language: state.language,
    }),
    shallowEqual,
  );
  const textScale = useAppState((state) => state.uiScale.factor);
  const [model] = useState(
    () =>
      new HomeworkPageModel({
        app,
        view: () => {
          const state = app.state;
          return {
            busy: state.busy,
            hasCloudSession: state.hasCloudSession,
            homework: state.homework,
            homeworkFocusId: state.homeworkFocusId,
            profileId: state.profile.id,
            language: state.language,
          };
        },
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => localNow(clock),
        uuid: () => uuid.v4(),
        fileSize: (path) => files.size(path),
        pickFiles: () =>
          picker.pickFiles({
            extensions: [...HOMEWORK_EXTENSIONS],
            multiple: true,
            // One refused file refuses the whole selection, so nothing of it is copied in.
            admit: (chosen) => chosen.map(() => validateTaviroHomeworkAttachments(chosen) === null),
          }),
        discardFile: (path) => discardCapture(files, path),
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
      }),
  );
  useEffect(() => {
    model.bindUi({
      showMessage: (text, error) => {
        overlay.hideCurrentMessageBar();
        void overlay.showMessageBar({
          message: text,
          durationMs: 4000,
          ...(error ? { background: ERROR_BAR } : {}),
        });
      },
      capturePhoto: () => (capturePhoto ? capturePhoto(overlay) : Promise.resolve(null)),
      chooseFolder: (workspace) => showFolderDialog(overlay, workspace),
    });
    return () => model.bindUi(null);
  }, [model, overlay, capturePhoto]);
  const snapshot = useModel(model);
  const [resumed, setResumed] = useState(lifecycle.state !== 'paused');
  useAppLifecycle(lifecycle, (change) => setResumed(change !== 'paused'));
  const onStage = useAppState((state) => state.section === AppSection.homework);
  const visible = resumed && onStage;
  useLayoutEffect(() => {
    model.setShown(visible);
    return () => model.setShown(false);
  }, [model, visible]);
  // The page belongs to one account: a change of it resets the page.
  useLayoutEffect(() => {
    model.synchroniseAccount();
  }, [model, view.hasCloudSession, view.profileId]);
  useLayoutEffect(() => {
    model.synchroniseLanguage();
  }, [model, view.language]);

  const cloudMode = view.hasCloudSession && !snapshot.compatibilityMode;
  const tasks = useMemo(
    () => homeworkTasks(view.homework, snapshot.jobs, cloudMode),
    [view.homework, snapshot.jobs, cloudMode],
  );
  const screen = useScreenMetrics();
  const narrow = screen.width < 600;
  const root = useRef<HTMLDivElement>(null);
  const size = useElementSize(root);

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

  const notice = snapshot.notice;
  const noticeAction =
    notice === null
      ? null
      : snapshot.pendingUploadFiles.length > 0
        ? { label: tr('重试上传', 'Retry upload'), run: () => void model.retryPendingUpload() }
        : view.hasCloudSession && !snapshot.compatibilityMode
          ? { label: tr('重新加载', 'Reload'), run: () => void model.loadJobs() }
          : null;
  const notices = (
    <>
      {!view.hasCloudSession ? (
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
  const hasNotices = !view.hasCloudSession || notice !== null || snapshot.uploading;
  const short = size.height > 0 && size.height < 520;

  return (
    <div
      ref={root}
      className="homework-page"
      data-testid="homework-page"
      data-mode={snapshot.mode}
      data-compatibility={snapshot.compatibilityMode}
      style={{ padding: narrow ? '0 12px 10px' : '0 24px 20px 26px' }}
    >
      {hasNotices ? (
        <div
          className="homework-notices"
          style={short ? { maxHeight: Math.max(72, 0.4 * size.height), overflowY: 'auto' } : undefined}
        >
          {notices}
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

function HomeworkEntryCard({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: TvrIconGlyph;
  title: string;
  subtitle: string;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <TvrPanel
      testId={testId}
      padding={TvrInsets.symmetric({ horizontal: 24, vertical: 28 })}
      borderColor="#F0DFC0"
      onTap={onTap}
    >
      <div className="homework-entry-card">
        <TvrRedesignIconBox icon={icon} foreground="#B86600" background="#FFF7DC" size={58} />
        <div className="homework-entry-title">{title}</div>
        <div className="homework-entry-subtitle">{subtitle}</div>
      </div>
    </TvrPanel>
  );
}

function HomeworkHome({
  tasks,
  canUpload,
  onUpload,
  onRecords,
  textScale,
}: {
  tasks: readonly HomeworkTask[];
  canUpload: boolean;
  onUpload: () => void;
  onRecords: () => void;
  textScale: number;
}) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const compact = size.width < 620 || textScale >= 1.35 || (size.height > 0 && size.height < 520);
  const short = size.height > 0 && size.height < 520;
  return (
    <div
      ref={ref}
      className="homework-home"
      data-testid="homework-home-scroll"
      style={{ padding: short ? '8px 0' : '20px 0' }}
    >
      <div
        className="homework-home-inner"
        style={{ minHeight: Math.max(0, size.height - (short ? 16 : 40)) }}
      >
        <div className="homework-home-content">
          <h2 className="homework-home-heading">{tr('作业批改', 'Homework review')}</h2>
          <p className="homework-home-lead">
            {tr('上传一份新作业，或查看过去的批改结果。', 'Upload new homework or review earlier results.')}
          </p>
          <div
            className="homework-home-cards"
            data-compact={compact}
            style={{ marginTop: size.height > 0 && size.height < 420 ? 16 : 28 }}
          >
            <HomeworkEntryCard
              testId="homework-upload-entry"
              icon={HomeworkIcons.uploadFile}
              title={tr('作业上传', 'Upload homework')}
              subtitle={tr('拍照或选择文件', 'Take a photo or choose files')}
              onTap={canUpload ? onUpload : undefined}
            />
            <HomeworkEntryCard
              testId="homework-records-entry"
              icon={HomeworkIcons.history}
              title={tr('批改记录', 'Grading history')}
              subtitle={
                tasks.length > 0
                  ? tr(`${tasks.length} 份作业`, `${tasks.length} assignments`)
                  : tr('暂无记录', 'No records yet')
              }
              onTap={onRecords}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function HomeworkRecords({
  tasks,
  tr,
  narrowScreen,
  textScale,
  onBack,
  onUpload,
  onOpen,
}: {
  tasks: readonly HomeworkTask[];
  tr: Tr;
  narrowScreen: boolean;
  textScale: number;
  onBack: () => void;
  onUpload: () => void;
  onOpen: (task: HomeworkTask) => void;
}) {
  return (
    <TvrPanel padding={TvrInsets.all(0)} testId="homework-records">
      <div className="homework-records">
        <div className="homework-records-header">
          <HomeworkIconButton
            icon={TvrIcons.arrowBack}
            tooltip={tr('返回', 'Back')}
            onPressed={onBack}
            testId="homework-records-back"
          />
          <h2 className="homework-records-title">{tr('批改记录', 'Grading history')}</h2>
          {narrowScreen ? (
            <HomeworkIconButton
              icon={TvrIcons.add}
              tooltip={tr('上传作业', 'Upload homework')}
              onPressed={onUpload}
              filled
              testId="homework-records-upload"
            />
          ) : (
            <TvrPrimaryButton
              label={tr('上传作业', 'Upload homework')}
              icon={<TvrIcon glyph={TvrIcons.add} size={19} />}
              onPressed={onUpload}
              testId="homework-records-upload"
            />
          )}
        </div>
        <div className="homework-divider" />
        {tasks.length === 0 ? (
          <TvrEmptyState
            icon={HomeworkIcons.history}
            title={tr('还没有批改记录', 'No grading history yet')}
            message={tr(
              '上传作业后，批改记录会按“日期 - 科目”保存在这里。',
              'After upload, records are saved here as "date - subject".',
            )}
          />
        ) : (
          <div className="homework-records-scroll" data-testid="homework-records-scroll">
            {tasks.map((task) => (
              <HomeworkRecordCard
                key={task.id}
                task={task}
                tr={tr}
                textScale={textScale}
                onOpen={() => onOpen(task)}
              />
            ))}
          </div>
        )}
      </div>
    </TvrPanel>
  );
}

function HomeworkRecordCard({
  task,
  tr,
  textScale,
  onOpen,
}: {
  task: HomeworkTask;
  tr: Tr;
  textScale: number;
  onOpen: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  const narrow = (size.width > 0 && size.width < 520) || textScale >= 1.35;
  const correct = task.questions.filter((question) => question.isCorrect === true).length;
  return (
    <div ref={ref}>
      <TvrPanel testId={`homework-record-${task.id}`} onTap={onOpen} padding={TvrInsets.all(14)}>
        <div className="homework-record" data-narrow={narrow}>
          <div className="homework-record-main">
            <TvrRedesignIconBox
              icon={HomeworkIcons.assignment}
              foreground="#B86600"
              background="#FFF7DC"
              size={46}
            />
            <div className="homework-record-texts">
              <div className="homework-record-title" style={{ WebkitLineClamp: narrow ? 4 : 2 }}>
                {homeworkRecordName(tr, task)}
              </div>
              <div className="homework-record-counts">
                {tr(
                  `${task.questionCount} 题 · ${correct} 题正确`,
                  `${task.questionCount} questions - ${correct} correct`,
                )}
              </div>
            </div>
          </div>
          <div className="homework-record-end">
            <TvrStatusTag
              dense
              label={task.localizedStatusLabel(tr)}
              tone={task.statusTone}
              testId={`homework-record-status-${task.id}`}
            />
            <TvrIcon glyph={HomeworkIcons.chevronRight} size={20} color="#73767D" />
          </div>
        </div>
      </TvrPanel>
    </div>
  );
}

function HomeworkUploadOption({
  icon,
  color,
  title,
  subtitle,
  busy,
  onTap,
  testId,
}: {
  icon: TvrIconGlyph;
  color: string;
  title: string;
  subtitle: string;
  busy: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <TvrPanel
      testId={testId}
      padding={TvrInsets.symmetric({ horizontal: 14, vertical: 12 })}
      color="#FFFEFC"
      borderColor="#F0DFC0"
      busy={busy}
      onTap={onTap}
    >
      <div className="homework-upload-option">
        <span className="homework-upload-option-tile" style={{ background: `${color}1F`, color }}>
          <TvrIcon glyph={icon} size={23} color={color} />
        </span>
        <span className="homework-upload-option-texts">
          <span className="homework-upload-option-title">{title}</span>
          <span className="homework-upload-option-subtitle">{subtitle}</span>
        </span>
        <TvrIcon glyph={HomeworkIcons.chevronRight} size={20} color="#73767D" />
      </div>
    </TvrPanel>
  );
}

function UploadOptionsDialog({
  close,
  cloudMode,
  busy,
}: {
  close: TvrClose<'camera' | 'files'>;
  cloudMode: boolean;
  busy: boolean;
}) {
  const tr = useTr();
  return (
    <div className="homework-upload-dialog" data-testid="homework-upload-dialog">
      <div className="homework-upload-dialog-title">
        <h2>{tr('上传作业', 'Upload homework')}</h2>
        <HomeworkIconButton
          icon={TvrIcons.close}
          tooltip={tr('关闭', 'Close')}
          onPressed={() => close()}
          testId="homework-upload-close"
        />
      </div>
      <HomeworkUploadOption
        testId="homework-camera-option"
        icon={HomeworkIcons.camera}
        color="#F3AA00"
        title={tr('拍照上传', 'Take photo')}
        subtitle={tr('打开设备摄像头拍摄作业', 'Open the camera to photograph homework')}
        busy={busy}
        onTap={() => close('camera')}
      />
      <HomeworkUploadOption
        testId="homework-file-option"
        icon={HomeworkIcons.folderOpen}
        color="#079447"
        title={tr('文件上传', 'Choose files')}
        subtitle={
          cloudMode
            ? tr('选择图片、PDF 或 DOCX', 'Choose images, PDF, or DOCX')
            : tr('从设备选择作业图片', 'Choose homework images from this device')
        }
        busy={busy}
        onTap={() => close('files')}
      />
    </div>
  );
}

const DEFAULT_FOLDER = '习题集';

function showFolderDialog(overlay: TvrOverlayContext, workspace: NoteWorkspaceState): Promise<string | null> {
  const folders = [...new Set([DEFAULT_FOLDER, ...workspace.folders])].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return overlay
    .showDialog<string>((close) => <FolderDialog folders={folders} close={close} />, {
      barrierDismissible: true,
      maxWidth: 420,
      label: overlay.language.select('Save to notes', '保存到笔记'),
    })
    .then((path) => path ?? null);
}

function FolderDialog({ folders, close }: { folders: readonly string[]; close: TvrClose<string> }) {
  const tr = useTr();
  const language = useAppLanguage();
  const [folder, setFolder] = useState(DEFAULT_FOLDER);
  const [sub, setSub] = useState('');
  const first = useRef<HTMLSelectElement>(null);
  useEffect(() => first.current?.focus(), []);
  const save = () => {
    const trimmed = sub.trim();
    close(trimmed === '' ? folder : `${folder}/${trimmed}`);
  };
  return (
    <div className="homework-folder-dialog" data-testid="homework-folder-dialog">
      <h2>{tr('保存到笔记', 'Save to notes')}</h2>
      <label className="homework-field">
        <span className="homework-field-label">
          <TvrIcon glyph={HomeworkIcons.folder} size={19} color="#B86600" />
          {tr('收藏到', 'Save to')}
        </span>
        <select
          ref={first}
          value={folder}
          onChange={(event) => setFolder(event.target.value)}
          data-testid="homework-folder-select"
        >
          {folders.map((entry) => (
            <option key={entry} value={entry}>
              {folderPathLabel(entry, language).replaceAll(' / ', '  ›  ')}
            </option>
          ))}
        </select>
      </label>
      <label className="homework-field">
        <span className="homework-field-label">{tr('新建子文件夹（可选）', 'New subfolder (optional)')}</span>
        <input
          value={sub}
          placeholder={tr('例如：期中复习', 'For example: Midterm review')}
          onChange={(event) => setSub(event.target.value)}
          data-testid="homework-folder-subfolder"
        />
      </label>
      <div className="homework-dialog-actions">
        <button
          type="button"
          className="tvr-text-button"
          onClick={() => close()}
          data-testid="homework-folder-cancel"
        >
          {tr('取消', 'Cancel')}
        </button>
        <TvrPrimaryButton
          label={tr('保存', 'Save')}
          onPressed={save}
          testId="homework-folder-save"
          size={undefined}
        />
      </div>
    </div>
  );
}
