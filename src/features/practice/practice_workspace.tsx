import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';

import type { AppLanguage } from '../../core/localization/app_language';
import type { TaviroPracticeQuestionMedia, TaviroPracticeSubmission } from '../../core/network/practice_api';
import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrDictationButton } from '../../design_system/dictation/tvr_dictation_button';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { isAllowedRemoteImage } from '../../design_system/math/remote_image_policy';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrInsets } from '../../design_system/tvr_scale';
import type { PracticeAttachment } from './practice_attachment';
import { PracticeIcons } from './practice_icons';
import { PinchTracker, UNZOOMED, wheelScale, type ImageZoom } from './practice_image_zoom';
import type { PracticePageSnapshot } from './practice_page_snapshot';
import type { PracticeQuestion } from './practice_question';

export interface QuestionWorkspaceActions {
  readonly onAnswerText: (text: string) => void;
  /** The language a dictation into the answer heard. */
  readonly onLanguageDetected: (language: string) => void;
  readonly onAttach: () => void;
  readonly onRemoveAttachment: () => void;
  readonly onFeedback: () => void;
  readonly onNext: () => void;
  readonly onExplanation: () => void;
  readonly onStartAnswer: () => void;
  readonly onSubmit: () => void;
  readonly onBookmark: () => void;
}

const SUBJECT_TAGS: readonly [readonly string[], string, string][] = [
  [['数学', 'math', 'mathematics'], '数学', 'Math'],
  [['语文', 'chinese'], '语文', 'Chinese'],
  [['英语', 'english'], '英语', 'English'],
  [['物理', 'physics'], '物理', 'Physics'],
  [['化学', 'chemistry'], '化学', 'Chemistry'],
  [['生物', 'biology'], '生物', 'Biology'],
  [['道德与法治', 'ethics_rule_of_law'], '道德与法治', 'Ethics & rule of law'],
  [['思想政治', 'politics'], '思想政治', 'Politics'],
  [['历史', 'history'], '历史', 'History'],
  [['地理', 'geography'], '地理', 'Geography'],
  [['科学', 'science'], '科学', 'Science'],
  [['信息技术', '信息科技', 'information_technology'], '信息技术', 'Information technology'],
  [['通用技术', 'general_technology'], '通用技术', 'General technology'],
  [['音乐', 'music'], '音乐', 'Music'],
  [['美术', 'art'], '美术', 'Art'],
  [['体育', '体育与健康', 'physical_education'], '体育与健康', 'Physical education & health'],
  [['劳动', 'labor'], '劳动', 'Labor education'],
  [['综合实践', '综合实践活动', 'comprehensive_practice'], '综合实践', 'Comprehensive practice'],
];

/** The subject tag of a question; subjects outside the table are "综合" / "General". */
export function localizedSubject(subject: string, language: AppLanguage): string {
  const wanted = subject.trim().toLowerCase();
  const row = SUBJECT_TAGS.find(([accepted]) => accepted.includes(wanted));
  return row ? language.select(row[2], row[1]) : language.select('General', '综合');
}

export function localizedDifficulty(difficulty: number, language: AppLanguage): string {
  if (difficulty <= 1) return language.select('Foundation', '基础');
  if (difficulty === 2) return language.select('Easy', '较易');
  if (difficulty === 3) return language.select('Medium', '中等');
  if (difficulty === 4) return language.select('Hard', '较难');
  return language.select('Challenge', '挑战');
}

/** The label beside a dictated answer; none for exactly "und". */
export function transcriptLabel(code: string, language: AppLanguage): string | null {
  if (code === 'und') return null;
  const lower = code.toLowerCase();
  if (lower.startsWith('zh')) return language.select('Chinese detected', '已识别中文');
  if (lower.startsWith('en')) return language.select('English detected', '已识别英文');
  if (lower === 'mixed') return language.select('Chinese and English detected', '已识别中英混合');
  return language.select('Chinese / English voice', '中英文语音');
}

function QuestionTag({
  label,
  foreground,
  background,
  testId,
}: {
  label: string;
  foreground: string;
  background: string;
  testId?: string;
}) {
  return (
    <span className="practice-tag" style={{ color: foreground, background }} data-testid={testId}>
      {label}
    </span>
  );
}

/** The question's images, each zoomable by pinching. */
export function PracticeMediaGallery({ media }: { media: readonly TaviroPracticeQuestionMedia[] }) {
  const tr = useTr();
  return (
    <div className="practice-media">
      {media.map((item, index) => (
        <MediaItem
          key={index}
          index={index}
          url={item.url}
          label={item.altText !== '' ? item.altText : tr('题目图片 ', 'Question image ') + String(index + 1)}
        />
      ))}
    </div>
  );
}

function MediaItem({ index, url, label }: { index: number; url: string; label: string }) {
  const tr = useTr();
  // Question images come from outside: https on a public host (or the app's own origin) only,
  // as every other remote image of the app.
  const allowed = isAllowedRemoteImage(url, window.location.origin);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(allowed ? 'loading' : 'failed');
  const [zoom, setZoom] = useState<ImageZoom>(UNZOOMED);
  const [tracker] = useState(() => new PinchTracker());
  const box = useRef<HTMLDivElement | null>(null);
  const apply = (next: ImageZoom | null) => {
    if (next === null) return;
    tracker.set(next);
    setZoom(next);
  };
  // A trackpad pinch arrives as a wheel with Ctrl; the page must not zoom instead (a passive
  // listener could not prevent it).
  useEffect(() => {
    const element = box.current;
    if (element === null || state !== 'shown') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const next = { ...tracker.current, scale: wheelScale(tracker.current.scale, event.deltaY) };
      tracker.set(next);
      setZoom(next);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [state, tracker]);
  return (
    <div
      className="practice-media-box"
      data-testid={`practice-question-image-${index}`}
      data-zoom={zoom.scale.toFixed(2)}
      ref={box}
      onPointerDown={(event) => {
        if (state === 'shown') tracker.down(event.pointerId, { x: event.clientX, y: event.clientY });
      }}
      onPointerMove={(event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        apply(tracker.move(event.pointerId, { x: event.clientX, y: event.clientY }, rect));
      }}
      onPointerUp={(event) => tracker.up(event.pointerId)}
      onPointerCancel={(event) => tracker.up(event.pointerId)}
      onPointerLeave={(event) => tracker.up(event.pointerId)}
    >
      {state === 'failed' ? (
        <div className="practice-media-failed">
          <TvrIcon glyph={PracticeIcons.brokenImage} />
          <span>{tr('题目图片暂时无法加载', 'The question image could not be loaded.')}</span>
        </div>
      ) : (
        <img
          src={url}
          alt={label}
          referrerPolicy="no-referrer"
          draggable={false}
          style={{
            transform: zoom.scale === 1 ? undefined : `scale(${zoom.scale})`,
            transformOrigin: `${zoom.originX}% ${zoom.originY}%`,
          }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <div className="practice-media-spinner">
          <TvrSpinner size={24} color="#B86600" stroke={2} />
        </div>
      ) : null}
    </div>
  );
}

function verdictOf(submission: TaviroPracticeSubmission, language: AppLanguage) {
  if (submission.gradingFailed) {
    return { title: language.select('Grading unavailable', '暂时无法批改'), good: false };
  }
  if (submission.isCorrect === true) return { title: language.select('Correct', '回答正确'), good: true };
  return { title: language.select('Check your answer', '再检查一下'), good: false };
}

function SubmissionResult({
  submission,
  referenceAnswer,
  showReferenceAnswer,
}: {
  submission: TaviroPracticeSubmission;
  referenceAnswer: string;
  showReferenceAnswer: boolean;
}) {
  const language = useAppLanguage();
  const tr = useTr();
  const verdict = verdictOf(submission, language);
  const correct = submission.isCorrect === true;
  return (
    <div className="practice-result" data-good={verdict.good} data-testid="practice-submission-result">
      <div className="practice-result-title">
        <TvrIcon glyph={correct ? PracticeIcons.checkCircle : PracticeIcons.info} size={20} />
        <span>{verdict.title}</span>
      </div>
      <TvrMathContent text={submission.analysis} keyPrefix="practice-grading-latex" />
      {!correct && showReferenceAnswer && referenceAnswer !== '' ? (
        <TvrMathContent
          text={tr('参考答案：', 'Reference answer: ') + referenceAnswer}
          keyPrefix="practice-submission-answer-latex"
        />
      ) : null}
      {!correct && !showReferenceAnswer ? (
        <p className="practice-muted">
          {tr(
            '参考答案会在辅导阶段确认后展示；你也可以在“查看解析”中选择直接查看。',
            'The reference answer stays hidden until tutoring confirms it. You can also choose direct viewing under View explanation.',
          )}
        </p>
      ) : null}
    </div>
  );
}

function AttachmentChip({ attachment, onRemove }: { attachment: PracticeAttachment; onRemove?: () => void }) {
  const tr = useTr();
  return (
    <div className="practice-attachment" data-testid="practice-attachment-chip">
      <TvrIcon
        glyph={attachment.kind === 'image' ? PracticeIcons.image : PracticeIcons.description}
        size={19}
      />
      <span className="practice-attachment-name">{attachment.name}</span>
      <button
        type="button"
        className="practice-icon-button practice-icon-button-small"
        aria-label={tr('移除附件', 'Remove attachment')}
        title={tr('移除附件', 'Remove attachment')}
        disabled={onRemove === undefined}
        onClick={onRemove}
      >
        <TvrIcon glyph={PracticeIcons.close} size={16} />
      </button>
    </div>
  );
}

/** The answer's text as a field controller the dictation can write into; the model keeps the text. */
function useAnswerField(text: string, onText: (text: string) => void): TvrTextController {
  const [field] = useState(() => new TvrTextController(text));
  const latest = useRef(onText);
  useLayoutEffect(() => {
    latest.current = onText;
  }, [onText]);
  useEffect(() => field.subscribe((value) => latest.current(value)), [field]);
  useEffect(() => field.setText(text), [field, text]);
  return field;
}

/** The shown question with its actions, answer editor and result. */
export function QuestionWorkspace({
  question,
  snapshot,
  actions,
  answerRef,
  tutorPanel = null,
}: {
  question: PracticeQuestion;
  snapshot: PracticePageSnapshot;
  actions: QuestionWorkspaceActions;
  answerRef: Ref<HTMLTextAreaElement>;
  /** Shown below the question actions while the tutor is open. */
  tutorPanel?: ReactNode;
}) {
  const language = useAppLanguage();
  const tr = useTr();
  const { submitting, answering, answerRevealed, submission, saved } = snapshot;
  const text = question.questionTextFor(language);
  const supporting = question.supportingQuestionTextFor(language);
  const reference = question.referenceAnswerFor(language);
  const explanation = question.explanationFor(language);
  const showReference = snapshot.tutorResolution === 'legacy' || answerRevealed || snapshot.tutorReachedFull;
  const label = transcriptLabel(snapshot.transcriptLanguage, language);
  const answerField = useAnswerField(snapshot.answerText, actions.onAnswerText);
  return (
    <div
      className="practice-workspace"
      data-testid="practice-workspace"
      data-question-id={question.questionId}
    >
      <TvrPanel padding={TvrInsets.symmetric({ horizontal: 26, vertical: 22 })}>
        <div className="practice-question-header">
          <div className="practice-tags">
            {snapshot.sessionPosition === null ? null : (
              <QuestionTag
                label={tr(
                  `第 ${snapshot.sessionPosition.index}/${snapshot.sessionPosition.count} 题`,
                  `Question ${snapshot.sessionPosition.index} of ${snapshot.sessionPosition.count}`,
                )}
                foreground="#B86600"
                background="#FFF7DC"
                testId="practice-session-position"
              />
            )}
            <QuestionTag
              label={localizedSubject(question.subject, language)}
              foreground="#2563D9"
              background="#EDF4FF"
            />
            <QuestionTag
              label={localizedDifficulty(question.difficulty, language)}
              foreground="#D76500"
              background="#FFF3E2"
            />
            {question.knowledgePoints.slice(0, 2).map((point) => (
              <QuestionTag key={point} label={point} foreground="#079447" background="#EAF8ED" />
            ))}
          </div>
          <div className="practice-question-tools">
            <button
              type="button"
              className="practice-icon-button"
              data-testid="practice-next-button"
              aria-label={tr('换一道', 'Next question')}
              title={tr('换一道', 'Next question')}
              onClick={actions.onNext}
            >
              <TvrIcon glyph={PracticeIcons.refresh} />
            </button>
            <button
              type="button"
              className="practice-icon-button"
              data-testid="practice-bookmark-button"
              data-saved={saved}
              aria-label={saved ? tr('已收藏', 'Saved') : tr('收藏', 'Save')}
              title={saved ? tr('已收藏', 'Saved') : tr('收藏', 'Save')}
              onClick={actions.onBookmark}
            >
              <TvrIcon
                glyph={saved ? PracticeIcons.bookmarkFilled : PracticeIcons.bookmark}
                color={saved ? '#E59A00' : '#6B6E75'}
              />
            </button>
          </div>
        </div>
        <div className="practice-question-text" data-testid="practice-question-text">
          <TvrMathContent text={text} keyPrefix="practice-question-latex" />
        </div>
        {question.media.length > 0 ? <PracticeMediaGallery media={question.media} /> : null}
        {supporting !== '' ? (
          <div className="practice-translation">
            <h4>中文翻译</h4>
            <TvrMathContent text={supporting} keyPrefix="practice-translation-latex" />
          </div>
        ) : null}
        {answerRevealed ? (
          <div className="practice-reference" data-testid="practice-reference-answer">
            <h4>{tr('参考答案', 'Answer')}</h4>
            <TvrMathContent text={reference} keyPrefix="practice-answer-latex" />
            {explanation !== '' ? (
              <TvrMathContent text={explanation} keyPrefix="practice-explanation-latex" />
            ) : null}
          </div>
        ) : null}
        {submission ? (
          <SubmissionResult
            submission={submission}
            referenceAnswer={reference}
            showReferenceAnswer={showReference}
          />
        ) : null}
      </TvrPanel>
      <div className="practice-actions" data-testid="practice-question-actions">
        <button
          type="button"
          className="practice-icon-button"
          data-testid="practice-feedback-button"
          aria-label={tr('问题反馈', 'Report a problem')}
          title={tr('问题反馈', 'Report a problem')}
          disabled={submitting}
          onClick={actions.onFeedback}
        >
          <TvrIcon glyph={PracticeIcons.errorOutline} />
        </button>
        <div className="practice-actions-end">
          <button
            type="button"
            className="tvr-outlined-button practice-outlined-button"
            data-testid="practice-view-explanation"
            disabled={submitting}
            onClick={actions.onExplanation}
          >
            <TvrIcon glyph={PracticeIcons.menuBook} size={19} />
            {tr('查看解析', 'View explanation')}
          </button>
          {!answering ? (
            <TvrPrimaryButton
              label={tr('开始解答', 'Start solving')}
              icon={<TvrIcon glyph={PracticeIcons.edit} size={19} />}
              enabled={!submitting}
              onPressed={actions.onStartAnswer}
              testId="practice-start-answer"
            />
          ) : null}
        </div>
      </div>
      {tutorPanel}
      {answering ? (
        <div className="practice-editor" data-testid="practice-editor">
          <textarea
            ref={answerRef}
            className="practice-editor-field"
            data-testid="exercise-answer-field"
            rows={7}
            aria-label={tr('答案', 'Answer')}
            placeholder={tr(
              '在这里写答案、步骤或数学公式…',
              'Write your answer, working, or formulas here...',
            )}
            value={snapshot.answerText}
            disabled={submitting}
            onChange={(event) => actions.onAnswerText(event.target.value)}
          />
          {snapshot.attachment ? (
            <AttachmentChip
              attachment={snapshot.attachment}
              onRemove={submitting ? undefined : actions.onRemoveAttachment}
            />
          ) : null}
          <div className="practice-editor-toolbar">
            <TvrDictationButton
              controller={answerField}
              enabled={!submitting}
              onLanguageDetected={actions.onLanguageDetected}
              testId="practice-answer-dictation"
            />
            <button
              type="button"
              className="practice-icon-button"
              data-testid="practice-attach-button"
              aria-label={tr('附件', 'Attachment')}
              title={tr('附件', 'Attachment')}
              disabled={submitting}
              onClick={actions.onAttach}
            >
              <TvrIcon glyph={PracticeIcons.attachFile} />
            </button>
            {label !== null ? <span className="practice-transcript-label">{label}</span> : null}
            <span className="practice-flex" />
            <TvrPrimaryButton
              label={tr('提交并批改', 'Submit & grade')}
              icon={<TvrIcon glyph={PracticeIcons.check} size={19} />}
              size={TvrButtonSize.compact}
              busy={submitting}
              onPressed={actions.onSubmit}
              testId="practice-submit-answer"
            />
          </div>
        </div>
      ) : null}
      <div style={{ height: 18 }} />
    </div>
  );
}
