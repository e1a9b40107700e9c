import './tvr_exercises_page.css';

import { useEffect, useRef, useState } from 'react';

import { TvrPracticeLearningScope } from '../../core/content/practice_learning_scope';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrEmptyState } from '../../design_system/components/tvr_empty_state';
import { TvrRedesignPagePadding } from '../../design_system/components/tvr_redesign_parts';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { lazyView } from '../../design_system/lazy_view';
import { useElementSize } from '../../design_system/hooks/use_element_size';
import { useModel } from '../../design_system/hooks/use_model';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrAlertDialog } from '../../design_system/overlay/tvr_destructive_confirmation';
import {
  useTvrOverlay,
  type TvrClose,
  type TvrOverlayContext,
} from '../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { MAX_TUTOR_IMAGE_BYTES } from '../../core/network/practice_tutor_api';
import { discardCapture, type CapturedImage } from '../../platform/captured_image';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  filePickerProvider,
  fileStoreProvider,
  localStoreProvider,
  uuidGeneratorProvider,
} from '../../state/providers';
import { useAppController, useAppState } from '../../state/use_app_state';
import { ANSWER_FILE_EXTENSIONS, attachmentSizeAllowed } from './practice_attachment';
import { PracticeSheetRow } from './practice_sheet_row';
import { PracticeIcons } from './practice_icons';
import type { TvrPracticeLaunchMode } from './practice_launch_mode';
import { EXERCISE_FOLDER } from './practice_bookmarks';
import type { PracticePageHost } from './practice_page_host';
import { PracticePageModel } from './practice_page_model';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import {
  PRACTICE_MODE_RULES,
  PRACTICE_MODES,
  type PracticeMode,
  type PracticeQuestion,
} from './practice_question';
import { PracticeLearningScopePanel } from './practice_scope_panel';
import { QuestionWorkspace } from './practice_workspace';
import { TvrPracticeTutorPanel, type TutorImageAction, type TutorPickedImage } from './practice_tutor_panel';
import { useOwnedModel } from '../../design_system/hooks/use_owned_model';

const TUTOR_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

// The generator and its document readers load when the student opens it.
const TvrQuestionGeneratorPanel = lazyView(() =>
  import('./generator/tvr_question_generator_panel').then((module) => module.TvrQuestionGeneratorPanel),
);

export interface TvrExercisesPageProps {
  /** The mode a voice request asked for; applied when the request id changes. */
  readonly launchMode: TvrPracticeLaunchMode;
  readonly launchRequestId: number;
  /** A session made elsewhere for this request (related practice), shown instead of the mode's. */
  readonly launchSession?: TaviroPracticeSession | null;
  /** The app's camera, handed in by the shell; without it the attachment menu offers files only. */
  readonly capturePhoto?: (overlay: TvrOverlayContext) => Promise<CapturedImage | null>;
}

const ERROR_BAR = '#C62F25';

const MODE_ICONS: Readonly<Record<PracticeMode, TvrIconGlyph>> = {
  daily: PracticeIcons.today,
  mistakes: PracticeIcons.replay,
  review: PracticeIcons.menuBook,
  exams: PracticeIcons.factCheck,
};

/** The practice section: one cloud question at a time in four modes. */
export function TvrExercisesPage({
  launchMode,
  launchRequestId,
  launchSession = null,
  capturePhoto,
}: TvrExercisesPageProps) {
  const controller = useAppController();
  const overlay = useTvrOverlay();
  const tr = useTr();
  const store = useProvider(localStoreProvider);
  const files = useProvider(fileStoreProvider);
  const picker = useProvider(filePickerProvider);
  const uuid = useProvider(uuidGeneratorProvider);
  const clock = useProvider(clockProvider);
  const [host] = useState(() => new PracticeViewHost());
  useEffect(() => {
    host.attachOverlay(overlay);
  }, [host, overlay]);
  const model = useOwnedModel(
    () =>
      new PracticePageModel({
        controller,
        launchMode,
        launchSession,
        preferences: () => store.devicePreferences(),
        uuid,
        clock,
        files,
        host,
      }),
  );
  const lastLaunch = useRef(launchRequestId);
  useEffect(() => {
    if (lastLaunch.current === launchRequestId) return;
    lastLaunch.current = launchRequestId;
    if (launchSession !== null) void model.applyExternalSession(launchSession, launchRequestId);
    else void model.applyExternalLaunch(launchMode, launchRequestId);
  }, [model, launchMode, launchRequestId, launchSession]);

  const snapshot = useModel(model);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(pageRef);
  const textScale = useAppState((state) => state.uiScale.factor);
  const compact = size.width > 0 && size.width < 600;
  const busy = snapshot.loading || snapshot.submitting;

  const showExplanationOptions = async () => {
    const choice = await overlay.showDialog<'tutor' | 'direct'>(
      (close) => <ExplanationDialog close={close} />,
      {
        barrierDismissible: true,
        label: tr('查看解析', 'View explanation'),
      },
    );
    if (choice === 'tutor') await model.askTutor();
    if (choice === 'direct') await confirmShowAnswer();
  };

  const confirmShowAnswer = async () => {
    if (model.snapshot.answerRevealed) return;
    const yes = await overlay.showDialog<boolean>((close) => <RevealDialog close={close} />, {
      barrierDismissible: true,
      label: tr('查看参考答案？', 'View the answer?'),
    });
    if (yes === true) await model.revealAnswer();
  };

  const showBookmarkDialog = async (question: PracticeQuestion) => {
    const workspace = await model.prepareBookmark();
    const folders = [...new Set([EXERCISE_FOLDER, ...workspace.folders])].sort();
    const folder = await overlay.showDialog<string>(
      (close) => <BookmarkDialog folders={folders} close={close} />,
      {
        barrierDismissible: true,
        label: tr('收藏习题', 'Save question'),
      },
    );
    if (folder !== undefined) await model.saveQuestion(question, folder);
  };

  const showQuestionFeedback = async (question: PracticeQuestion) => {
    const report = await overlay.showDialog<string>((close) => <FeedbackDialog close={close} />, {
      barrierDismissible: true,
      label: tr('问题反馈', 'Report a problem'),
    });
    if (report !== undefined) await model.sendQuestionFeedback(question, report);
  };

  const openAttachmentMenu = async () => {
    if (model.snapshot.submitting) return;
    const action = await overlay.showBottomSheet<'camera' | 'file'>((close) => (
      <AttachmentMenu close={close} camera={capturePhoto !== undefined} />
    ));
    if (action === 'camera' && capturePhoto) {
      const photo = await capturePhoto(overlay);
      if (photo) await model.attachCapturedPhoto(photo);
    }
    if (action === 'file') {
      const picked = await picker
        .pickFiles({
          extensions: ANSWER_FILE_EXTENSIONS,
          multiple: false,
          admit: (chosen) => chosen.map((file) => attachmentSizeAllowed(file.size)),
        })
        .catch(() => null);
      const [file] = picked ?? [];
      if (file) await model.attachPickedFile(file);
    }
  };

  const pickTutorImage = async (action: TutorImageAction): Promise<TutorPickedImage | null> => {
    // The size is checked before the bytes are read, and the task's copy goes once they are.
    const read = async (path: string) => {
      const size = await files.size(path).catch(() => 0);
      const bytes =
        size >= 1 && size <= MAX_TUTOR_IMAGE_BYTES ? await files.readBytes(path).catch(() => null) : null;
      await discardCapture(files, path);
      return bytes;
    };
    if (action === 'camera') {
      const photo = capturePhoto ? await capturePhoto(overlay) : null;
      return photo ? { bytes: await read(photo.path), name: photo.name } : null;
    }
    const picked = await picker
      .pickFiles({
        extensions: TUTOR_IMAGE_EXTENSIONS,
        multiple: false,
        admit: (chosen) => chosen.map((file) => file.size >= 1 && file.size <= MAX_TUTOR_IMAGE_BYTES),
      })
      .catch(() => null);
    const [file] = picked ?? [];
    if (!file) return null;
    return { bytes: file.path === null ? null : await read(file.path), name: file.name };
  };

  let content;
  if (snapshot.showLearningScope) {
    content = (
      <PracticeLearningScopePanel
        profile={model.profile}
        scope={snapshot.learningScope ?? TvrPracticeLearningScope.defaults(model.profile)}
        onClose={() => model.closeLearningScope()}
        onSave={(scope) => model.saveLearningScope(scope)}
      />
    );
  } else if (snapshot.showGenerator) {
    content = <TvrQuestionGeneratorPanel onBack={() => model.closeGenerator()} />;
  } else {
    const question = snapshot.question;
    content = (
      <div className="practice-column" data-short={size.height > 0 && size.height < 200}>
        <header className="practice-header">
          <h1 className="practice-title tvr-section-header-title" data-testid="practice-page-title">
            {tr('习题训练', 'Practice')}
          </h1>
          <button
            type="button"
            className="practice-icon-button practice-square"
            data-testid="practice-learning-scope-button"
            aria-label={tr('学习范围', 'Learning scope')}
            title={tr('学习范围', 'Learning scope')}
            disabled={busy}
            onClick={() => model.openLearningScope()}
          >
            <TvrIcon glyph={PracticeIcons.tune} />
          </button>
          {compact ? (
            <button
              type="button"
              className="practice-icon-button practice-square practice-generator-compact"
              data-testid="testora-generator-entry"
              aria-label={tr('AI 智能出题', 'AI question generator')}
              title={tr('AI 智能出题', 'AI question generator')}
              disabled={busy}
              onClick={() => model.openGenerator()}
            >
              <TvrIcon glyph={PracticeIcons.sparkle} />
            </button>
          ) : (
            <TvrPrimaryButton
              label={tr('AI 智能出题', 'AI question generator')}
              icon={<TvrIcon glyph={PracticeIcons.sparkle} size={19} />}
              enabled={!busy}
              onPressed={() => model.openGenerator()}
              testId="testora-generator-entry"
            />
          )}
        </header>
        <div
          className="practice-modes"
          role="tablist"
          data-compact={size.width > 0 && size.width / textScale < 760}
          aria-label={tr('练习模式', 'Practice modes')}
        >
          {PRACTICE_MODES.map((mode) => {
            const [zh, en] = PRACTICE_MODE_RULES[mode].label;
            const selected = mode === snapshot.mode;
            return (
              <button
                key={mode}
                type="button"
                role="tab"
                aria-selected={selected}
                className="practice-mode"
                data-selected={selected}
                data-testid={`practice-mode-${mode}`}
                disabled={busy}
                onClick={() => void model.selectMode(mode)}
              >
                <TvrIcon glyph={MODE_ICONS[mode]} size={19} color={selected ? '#B86600' : '#3F4146'} />
                <span className="practice-mode-label">{tr(zh, en)}</span>
              </button>
            );
          })}
        </div>
        {snapshot.mode === 'exams' ? <ExamSearchBar snapshot={snapshot} model={model} /> : null}
        <div className="practice-body" key={bodyKey(snapshot)}>
          {snapshot.loading ? (
            <TvrPanel>
              <div
                className="practice-loading"
                data-testid="practice-loading"
                role="status"
                aria-label={tr('正在出题', 'Loading')}
              >
                <TvrSpinner size={34} color="#E59A00" stroke={3} />
              </div>
            </TvrPanel>
          ) : question === null ? (
            <TvrPanel>
              <div className="practice-empty" data-testid="practice-empty">
                <TvrEmptyState
                  icon={MODE_ICONS[snapshot.mode]}
                  title={tr('暂时没有题目', 'No questions yet')}
                  message={
                    snapshot.message !== ''
                      ? snapshot.message
                      : tr('点击重新加载，马上开始练习。', 'Reload to start practicing.')
                  }
                  action={
                    <TvrPrimaryButton
                      label={tr('重新加载', 'Reload')}
                      size={TvrButtonSize.compact}
                      onPressed={() => void model.reload()}
                      testId="practice-reload"
                    />
                  }
                />
              </div>
            </TvrPanel>
          ) : (
            <QuestionWorkspace
              question={question}
              snapshot={snapshot}
              answerRef={host.answerRef}
              tutorPanel={
                snapshot.tutorAvailable && snapshot.tutorOpen ? (
                  <TvrPracticeTutorPanel
                    controller={model.tutor}
                    identity={model.tutorIdentity()}
                    camera={capturePhoto !== undefined}
                    pickImage={pickTutorImage}
                    onClosed={() => host.focusExplanation()}
                  />
                ) : null
              }
              actions={{
                onAnswerText: (text) => model.setAnswerText(text),
                onLanguageDetected: (code) => model.setTranscriptLanguage(code),
                onAttach: () => void openAttachmentMenu(),
                onRemoveAttachment: () => model.removeAttachment(),
                onFeedback: () => void showQuestionFeedback(question),
                onNext: () => void model.nextQuestion(),
                onExplanation: () => void showExplanationOptions(),
                onStartAnswer: () => model.startAnswer(),
                onSubmit: () => void model.submitAnswer(),
                onBookmark: () => void showBookmarkDialog(question),
              }}
            />
          )}
        </div>
      </div>
    );
  }
  return (
    <TvrRedesignPagePadding testId="practice-page">
      <div className="practice-page" ref={pageRef}>
        {content}
      </div>
    </TvrRedesignPagePadding>
  );
}

/** The page's side of the model: message bars through the overlay, focus into the editor. */
class PracticeViewHost implements PracticePageHost {
  private overlay: TvrOverlayContext | null = null;
  private answer: HTMLTextAreaElement | null = null;
  readonly answerRef = (node: HTMLTextAreaElement | null) => {
    this.answer = node;
  };

  attachOverlay(overlay: TvrOverlayContext): void {
    this.overlay = overlay;
  }

  showError(message: string): void {
    void this.overlay?.showMessageBar({ message, background: ERROR_BAR });
  }

  showMessage(message: string): void {
    void this.overlay?.showMessageBar({ message });
  }

  focusAnswer(): void {
    requestAnimationFrame(() => this.answer?.focus());
  }

  /** Where the focus goes when the tutor panel closes: the button that opened it. */
  focusExplanation(): void {
    requestAnimationFrame(() =>
      document.querySelector<HTMLElement>('[data-testid="practice-view-explanation"]')?.focus(),
    );
  }

  hideKeyboard(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}

function bodyKey(snapshot: PracticePageSnapshot): string {
  if (snapshot.loading) return 'loading';
  if (snapshot.question === null) return `empty-${snapshot.mode}`;
  return [snapshot.mode, snapshot.question.questionId, snapshot.answering, snapshot.answerRevealed].join('-');
}

function ExamSearchBar({ snapshot, model }: { snapshot: PracticePageSnapshot; model: PracticePageModel }) {
  const tr = useTr();
  return (
    <form
      className="practice-search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        void model.searchExamBank();
      }}
    >
      <TvrIcon glyph={PracticeIcons.search} size={20} />
      <input
        type="search"
        enterKeyHint="search"
        data-testid="practice-exam-search"
        aria-label={tr('搜索学科、知识点或题目关键词', 'Search by subject, topic, or keyword')}
        placeholder={tr('搜索学科、知识点或题目关键词', 'Search by subject, topic, or keyword')}
        value={snapshot.examSearchText}
        onChange={(event) => model.setExamSearchText(event.target.value)}
      />
      <button
        type="submit"
        className="practice-icon-button"
        aria-label={tr('搜索', 'Search')}
        title={tr('搜索', 'Search')}
      >
        <TvrIcon glyph={PracticeIcons.arrowForward} />
      </button>
    </form>
  );
}

function ExplanationDialog({ close }: { close: TvrClose<'tutor' | 'direct'> }) {
  const tr = useTr();
  return (
    <TvrAlertDialog
      title={tr('查看解析', 'View explanation')}
      content={tr(
        '你可以先让阿朗老师根据你的思路一步步引导，或直接查看完整解析。',
        'Ask Teacher Langlang for step-by-step guidance, or view the full explanation now.',
      )}
      actions={
        <>
          <button
            type="button"
            className="tvr-outlined-button practice-outlined-button"
            data-testid="practice-explanation-ask-tutor"
            onClick={() => close('tutor')}
          >
            <TvrIcon glyph={PracticeIcons.school} size={19} />
            {tr('问阿朗老师', 'Ask Teacher')}
          </button>
          <TvrPrimaryButton
            label={tr('直接看解析', 'View explanation')}
            icon={<TvrIcon glyph={PracticeIcons.menuBook} size={19} />}
            size={TvrButtonSize.compact}
            onPressed={() => close('direct')}
            testId="practice-explanation-show-directly"
          />
        </>
      }
    />
  );
}

function RevealDialog({ close }: { close: TvrClose<boolean> }) {
  const tr = useTr();
  return (
    <TvrAlertDialog
      title={tr('查看参考答案？', 'View the answer?')}
      content={tr(
        '建议先写下自己的思路或请阿朗老师分步提示。查看后仍可继续辅导，但不会把本题记为已经独立掌握。',
        'Try your own approach or ask Teacher Langlang for a hint first. You can keep tutoring afterward, but this will not count as independent mastery.',
      )}
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close(false)}>
            {tr('先自己想想', 'Keep trying')}
          </button>
          <TvrPrimaryButton
            label={tr('仍然查看', 'View anyway')}
            size={TvrButtonSize.compact}
            onPressed={() => close(true)}
            testId="practice-confirm-show-answer"
          />
        </>
      }
    />
  );
}

function BookmarkDialog({ folders, close }: { folders: readonly string[]; close: TvrClose<string> }) {
  const tr = useTr();
  const [folder, setFolder] = useState(EXERCISE_FOLDER);
  const [subfolder, setSubfolder] = useState('');
  const save = () => close(subfolder.trim() === '' ? folder : `${folder}/${subfolder.trim()}`);
  return (
    <TvrAlertDialog
      title={tr('收藏习题', 'Save question')}
      content={
        <div className="practice-dialog-fields">
          <label className="practice-field">
            <span className="practice-field-label">
              <TvrIcon glyph={PracticeIcons.folder} size={18} />
              {tr('收藏到', 'Save to')}
            </span>
            <select
              data-testid="practice-bookmark-folder"
              value={folder}
              onChange={(event) => setFolder(event.target.value)}
            >
              {folders.map((path) => (
                <option key={path} value={path}>
                  {path.split('/').join('  ›  ')}
                </option>
              ))}
            </select>
          </label>
          <label className="practice-field">
            <span className="practice-field-label">
              {tr('新建子文件夹（可选）', 'New subfolder (optional)')}
            </span>
            <input
              data-testid="practice-bookmark-subfolder"
              value={subfolder}
              placeholder={tr('例如：代数', 'For example: Algebra')}
              onChange={(event) => setSubfolder(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') save();
              }}
            />
          </label>
        </div>
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <TvrPrimaryButton
            label={tr('收藏', 'Save')}
            size={TvrButtonSize.compact}
            onPressed={save}
            testId="practice-bookmark-save"
          />
        </>
      }
    />
  );
}

function FeedbackDialog({ close }: { close: TvrClose<string> }) {
  const tr = useTr();
  const [text, setText] = useState('');
  const submit = () => {
    if (text.trim() !== '') close(text.trim());
  };
  return (
    <TvrAlertDialog
      title={tr('问题反馈', 'Report a problem')}
      content={
        <textarea
          className="practice-feedback-field"
          data-testid="practice-feedback-field"
          rows={3}
          autoFocus
          aria-label={tr('问题反馈', 'Report a problem')}
          placeholder={tr(
            '请说明题目错误、显示问题或其他情况',
            'Describe an error, display issue, or other problem.',
          )}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      }
      actions={
        <>
          <button type="button" className="tvr-text-button" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </button>
          <TvrPrimaryButton
            label={tr('提交', 'Submit')}
            size={TvrButtonSize.compact}
            onPressed={submit}
            testId="practice-feedback-submit"
          />
        </>
      }
    />
  );
}

function AttachmentMenu({ close, camera }: { close: TvrClose<'camera' | 'file'>; camera: boolean }) {
  const tr = useTr();
  return (
    <div className="practice-sheet" role="menu">
      {camera ? (
        <PracticeSheetRow
          icon={PracticeIcons.photoCamera}
          testId="practice-attach-camera"
          onPressed={() => close('camera')}
        >
          <span>{tr('拍照', 'Take photo')}</span>
        </PracticeSheetRow>
      ) : null}
      <PracticeSheetRow
        icon={PracticeIcons.attachFile}
        testId="practice-attach-file"
        onPressed={() => close('file')}
      >
        <span className="practice-sheet-texts">
          <span>{tr('选择图片或文档', 'Choose image or document')}</span>
          <span className="practice-muted">{tr('JPG、PNG、PDF、Word', 'JPG, PNG, PDF, or Word')}</span>
        </span>
      </PracticeSheetRow>
    </div>
  );
}
