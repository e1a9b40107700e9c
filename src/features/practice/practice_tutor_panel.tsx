import './practice_tutor_panel.css';

import { useEffect, useRef, useState } from 'react';

import type { TaviroPracticeTutorTurn } from '../../core/network/practice_tutor_api';
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { TvrDictationButton } from '../../design_system/dictation/tvr_dictation_button';
import { TvrIcon, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { useTvrOverlay, type TvrClose } from '../../design_system/overlay/tvr_overlay';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { PracticeSourceSheet, type PracticeSourceChoice } from './practice_source_sheet';
import { PracticeIcons } from './practice_icons';
import type { TvrPracticeTutorController } from './practice_tutor_controller';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';

const MAX_IMAGE_BYTES = 10_485_760;
const ERROR_BAR = '#C62F25';

type Tr = (chinese: string, english: string) => string;
export type TutorImageAction = PracticeSourceChoice;

/** A picked working image; bytes are null when it could not be read. */
export interface TutorPickedImage {
  readonly bytes: Uint8Array | null;
  readonly name: string;
}

const STAGE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  diagnose: ['了解你的思路', 'Understanding your thinking'],
  probe: ['一起找关键线索', 'Finding the key clue'],
  concept_hint: ['回顾相关知识', 'Reviewing the concept'],
  next_step_hint: ['提示下一步', 'Hinting the next step'],
  partial: ['补全部分思路', 'Building part of the solution'],
  full: ['完整讲解', 'Full explanation'],
  teach_back: ['请你讲一遍', 'Explain it back'],
  transfer: ['举一反三', 'Apply it to a new problem'],
  completed: ['本题辅导完成', 'Tutoring complete'],
};

export function tutorStageLabel(stage: string, tr: Tr): string {
  const [chinese, english] = STAGE_LABELS[stage] ?? ['循序引导', 'Guided help'];
  return tr(chinese, english);
}

export function tutorSupportLabel(level: string, tr: Tr): string {
  if (level === 'direct') return tr('讲解更直接', 'More direct support');
  if (level === 'challenge') return tr('挑战式引导', 'Challenge mode');
  return tr('分步引导', 'Step-by-step support');
}

const DISCLOSING_STAGES: ReadonlySet<string> = new Set(['full', 'teach_back', 'transfer', 'completed']);

/** The tutor's reply, held back when it gives the full answer before the student got there. */
export function visibleTutorReply(turn: TaviroPracticeTutorTurn, tr: Tr): string {
  if (turn.assistant.answerDisclosure === 'full' && !DISCLOSING_STAGES.has(turn.stageAfter)) {
    return tr(
      '先继续说说你已经想到哪一步，我暂时不直接展示完整答案。',
      'Tell me how far you have got first. I will hold back the full answer for now.',
    );
  }
  return turn.assistant.message;
}

function Pill({ icon, label, testId }: { icon: TvrIconGlyph; label: string; testId?: string }) {
  return (
    <span className="practice-tutor-pill" data-testid={testId}>
      <TvrIcon glyph={icon} size={16} />
      <span>{label}</span>
    </span>
  );
}

function TeacherBubble({
  message,
  keyPrefix,
  caption,
}: {
  message: string;
  keyPrefix: string;
  caption: string;
}) {
  return (
    <div className="practice-tutor-row practice-tutor-row-teacher">
      <div className="practice-tutor-bubble practice-tutor-teacher" data-testid={`${keyPrefix}-bubble`}>
        {caption !== '' ? <div className="practice-tutor-caption">{caption}</div> : null}
        <TvrMathContent text={message} keyPrefix={keyPrefix} selectable />
      </div>
    </div>
  );
}

function StudentBubble({ turn }: { turn: TaviroPracticeTutorTurn }) {
  const tr = useTr();
  const kind = turn.studentInput.kind;
  return (
    <div className="practice-tutor-row practice-tutor-row-student">
      <div
        className="practice-tutor-bubble practice-tutor-student"
        data-testid={`practice-tutor-student-${turn.ordinal}`}
        data-kind={kind}
      >
        {kind === 'voice_transcript' ? (
          <div className="practice-tutor-input-kind">
            <TvrIcon glyph={PracticeIcons.mic} size={16} color="#FFFFFF" />
            <span>{tr('语音转文字', 'Voice transcript')}</span>
          </div>
        ) : null}
        {kind === 'image' ? (
          <div className="practice-tutor-input-kind">
            <TvrIcon glyph={PracticeIcons.image} size={16} color="#FFFFFF" />
            <span>{tr('图片演算', 'Working image')}</span>
          </div>
        ) : null}
        <div className="practice-tutor-student-text">{turn.studentInput.content}</div>
      </div>
    </div>
  );
}

function Notice({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="practice-tutor-notice" data-testid={testId} role="status">
      <TvrIcon glyph={PracticeIcons.info} size={18} />
      <span>{text}</span>
    </div>
  );
}

function ImageSheet({ close, camera }: { close: TvrClose<TutorImageAction>; camera: boolean }) {
  const tr = useTr();
  return (
    <PracticeSourceSheet
      close={close}
      camera={camera}
      cameraTestId="practice-tutor-image-camera"
      cameraLabel={tr('拍摄演算过程', 'Photograph your working')}
      fileIcon={PracticeIcons.photoLibrary}
      fileTestId="practice-tutor-image-file"
      fileLabel={<span>{tr('选择图片', 'Choose an image')}</span>}
    />
  );
}

export interface TvrPracticeTutorPanelProps {
  readonly controller: TvrPracticeTutorController;
  readonly identity: TvrPracticeTutorIdentity;
  /** Whether the camera can photograph the working. */
  readonly camera: boolean;
  /** Gets one working image by the chosen way; null when nothing was picked or taken. */
  readonly pickImage: (action: TutorImageAction) => Promise<TutorPickedImage | null>;
  /** After the close button hid the panel. */
  readonly onClosed?: () => void;
}

/** The conversation with the staged tutor on the shown question, rebuilt by the page on every change. */
export function TvrPracticeTutorPanel({
  controller,
  identity,
  camera,
  pickImage,
  onClosed,
}: TvrPracticeTutorPanelProps) {
  const tr = useTr();
  const { creating, session, turns, answerRevealed, completed, errorMessage } = controller;
  // A failure shown below the composer is brought into view, clear of the floating menu button.
  const error = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (errorMessage !== '') error.current?.scrollIntoView({ block: 'nearest' });
  }, [errorMessage]);
  return (
    <section
      className="practice-tutor-panel"
      data-testid="practice-tutor-panel"
      aria-label={tr('阿朗老师题内辅导', 'Teacher Langlang')}
    >
      <header className="practice-tutor-header">
        <span className="practice-tutor-header-icon">
          <TvrIcon glyph={PracticeIcons.school} size={22} color="#B86600" />
        </span>
        <div className="practice-tutor-header-texts">
          <h3 className="practice-tutor-title">{tr('阿朗老师题内辅导', 'Teacher Langlang')}</h3>
          <p className="practice-tutor-subtitle">
            {tr(
              '先了解你的思路，再一步步给提示。',
              'Start with your thinking, then get help one step at a time.',
            )}
          </p>
        </div>
        <button
          type="button"
          className="practice-icon-button"
          data-testid="practice-tutor-close"
          aria-label={tr('收起辅导', 'Close tutoring')}
          title={tr('收起辅导', 'Close tutoring')}
          onClick={() => {
            controller.close();
            onClosed?.();
          }}
        >
          <TvrIcon glyph={PracticeIcons.close} />
        </button>
      </header>
      {creating ? (
        <div
          className="practice-tutor-progress"
          role="status"
          aria-label={tr('正在准备辅导', 'Preparing tutoring')}
        >
          <TvrSpinner size={28} color="#E59A00" stroke={3} />
        </div>
      ) : session ? (
        <>
          <div className="practice-tutor-pills">
            <Pill
              icon={PracticeIcons.route}
              label={tutorStageLabel(controller.currentStage, tr)}
              testId="practice-tutor-stage"
            />
            <Pill
              icon={PracticeIcons.tune}
              label={tutorSupportLabel(controller.currentSupportLevel, tr)}
              testId="practice-tutor-support"
            />
          </div>
          <div className="practice-tutor-conversation" data-testid="practice-tutor-conversation">
            <TeacherBubble message={session.openingPrompt} keyPrefix="practice-tutor-opening" caption="" />
            {turns.map((turn) => (
              <div
                key={turn.ordinal}
                className="practice-tutor-turn"
                data-testid={`practice-tutor-turn-${turn.ordinal}`}
              >
                <StudentBubble turn={turn} />
                <TeacherBubble
                  message={visibleTutorReply(turn, tr)}
                  keyPrefix={`practice-tutor-turn-${turn.ordinal}`}
                  caption={tutorStageLabel(turn.stageAfter, tr)}
                />
              </div>
            ))}
          </div>
          {answerRevealed ? (
            <Notice
              testId="practice-tutor-answer-revealed"
              text={tr(
                '你已主动查看参考答案；这不会被记录为已经独立掌握。',
                'You chose to view the answer. This is not recorded as independent mastery.',
              )}
            />
          ) : null}
          {completed ? (
            <Notice
              testId="practice-tutor-completed"
              text={tr(
                '本题辅导已完成。试着用自己的话总结方法，或独立完成一道类似题。',
                'Tutoring is complete. Summarize the method or try a similar question independently.',
              )}
            />
          ) : (
            <TutorComposer
              controller={controller}
              identity={identity}
              camera={camera}
              pickImage={pickImage}
            />
          )}
        </>
      ) : null}
      {errorMessage !== '' ? (
        <div ref={error} className="practice-tutor-error" data-testid="practice-tutor-error" role="alert">
          <TvrIcon glyph={PracticeIcons.errorOutline} size={20} color={ERROR_BAR} />
          <span className="practice-tutor-error-text">{errorMessage}</span>
          <button
            type="button"
            className="practice-tutor-retry"
            data-testid="practice-tutor-retry"
            onClick={() => void controller.retry(identity)}
          >
            {tr('重试', 'Retry')}
          </button>
        </div>
      ) : null}
    </section>
  );
}

function TutorComposer({ controller, identity, camera, pickImage }: TvrPracticeTutorPanelProps) {
  const tr = useTr();
  const overlay = useTvrOverlay();
  const [field] = useState(() => new TvrTextController(controller.draftText));
  const [text, setText] = useState(controller.draftText);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The field follows the field controller, which the dictation writes into.
  useEffect(() => field.subscribe((value) => setText(value)), [field]);
  // A draft the controller changed (cleared after a turn) reaches the field.
  const draft = controller.draftText;
  useEffect(() => {
    if (draft !== field.text) {
      field.setText(draft);
      const node = input.current;
      if (node) requestAnimationFrame(() => node.setSelectionRange(draft.length, draft.length));
    }
  }, [draft, field]);
  const { sending } = controller;
  // The keyboard user keeps working in the field once the turn is through (it is disabled meanwhile).
  const refocus = useRef(false);
  useEffect(() => {
    if (sending || !refocus.current) return;
    refocus.current = false;
    input.current?.focus();
  }, [sending]);
  const acceptsImages = controller.capabilities?.supportsInputKind('image') === true;

  const blur = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  const send = async () => {
    controller.updateDraft(field.text);
    refocus.current = true;
    const sent = await controller.send(identity);
    if (sent && shown.current) field.clear();
  };

  const chooseImage = async () => {
    blur();
    const action = await overlay.showBottomSheet<TutorImageAction>((close) => (
      <ImageSheet close={close} camera={camera} />
    ));
    if (action === undefined) return;
    const picked = await pickImage(action);
    if (!shown.current || picked === null) return;
    const bytes = picked.bytes;
    if (bytes === null || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) {
      void overlay.showMessageBar({
        message: tr('图片无法读取或超过 10 MB', 'The image is unreadable or over 10 MB.'),
        background: ERROR_BAR,
      });
      return;
    }
    controller.attachDraftImage(bytes, picked.name);
  };

  return (
    <div className="practice-tutor-composer">
      <textarea
        ref={input}
        className="practice-tutor-field"
        data-testid="practice-tutor-input"
        rows={2}
        autoFocus
        aria-label={tr('和阿朗老师说说你的思路', 'Tell Teacher Langlang your thinking')}
        placeholder={tr(
          '说说你已经理解了什么、试过什么、卡在哪一步…',
          'Share what you understand, what you tried, and where you are stuck...',
        )}
        value={text}
        disabled={sending}
        onChange={(event) => {
          field.setText(event.target.value);
          controller.updateDraft(event.target.value);
        }}
      />
      {controller.draftImageName !== '' ? (
        <div
          className="practice-attachment practice-tutor-image-chip"
          data-testid="practice-tutor-image-chip"
        >
          <TvrIcon glyph={PracticeIcons.image} size={19} />
          <span className="practice-attachment-name">{controller.draftImageName}</span>
          {!sending ? (
            <button
              type="button"
              className="practice-icon-button practice-icon-button-small"
              data-testid="practice-tutor-image-remove"
              aria-label={tr('移除图片', 'Remove image')}
              title={tr('移除图片', 'Remove image')}
              onClick={() => controller.removeDraftImage()}
            >
              <TvrIcon glyph={PracticeIcons.close} size={16} />
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="practice-tutor-actions">
        {acceptsImages ? (
          <button
            type="button"
            className="practice-icon-button"
            data-testid="practice-tutor-image"
            aria-label={tr('发送演算图片', 'Send a working image')}
            title={tr('发送演算图片', 'Send a working image')}
            disabled={sending}
            onClick={() => void chooseImage()}
          >
            <TvrIcon glyph={PracticeIcons.addPhoto} />
          </button>
        ) : null}
        <TvrDictationButton
          controller={field}
          enabled={!sending}
          testId="practice-tutor-dictation"
          onLanguageDetected={() => {
            controller.updateDraft(field.text);
            controller.markDraftAsVoiceTranscript();
          }}
        />
        <TvrPrimaryButton
          label={tr('发送', 'Send')}
          icon={<TvrIcon glyph={PracticeIcons.send} size={19} />}
          size={TvrButtonSize.compact}
          busy={sending}
          onPressed={() => void send()}
          testId="practice-tutor-send"
        />
      </div>
    </div>
  );
}
