/*
 * Draws the tutoring area for a question from the controller's fields and holds no state of its
 * own. The header is there in each state; below it comes a spinner during creation, the
 * conversation once a session exists, or nothing when neither holds. The error row stands outside
 * that choice, so it can follow a failed creation as well as a live conversation. Input flows the
 * other way: the composer and the retry button receive the identity together with the controller,
 * and replies pass through the text helpers before a bubble shows them.
 */
import './practice_tutor_panel.css';

import { useEffect, useRef } from 'react';

import type { TaviroPracticeTutorTurn } from '../../core/network/practice_tutor_api';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { PracticeIconButton } from './practice_icon_button';
import { PracticeIcons } from './practice_icons';
import { Notice, Pill, StudentBubble, TeacherBubble } from './practice_tutor_bubbles';
import {
  TUTOR_ERROR_BAR,
  TutorComposer,
  type TutorImageAction,
  type TutorPickedImage,
} from './practice_tutor_composer';
import type { TvrPracticeTutorController } from './practice_tutor_controller';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';
import { tutorStageLabel, tutorSupportLabel, visibleTutorReply } from './practice_tutor_texts';

/**
 * The panel reads the controller during render and does not subscribe to it. Whoever owns the
 * controller has to render the panel again after a change, or the old conversation stays on
 * screen.
 */
export interface TvrPracticeTutorPanelProps {
  /**
   * May be the same object from one render to the next with different field values, as in the
   * panel's test. Skipping renders because the props look equal would therefore hide new turns and
   * errors.
   */
  readonly controller: TvrPracticeTutorController;
  /**
   * Handed over on each render, so a retry goes out with the identity of the latest render and not
   * with one remembered from the failed request.
   */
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
  // An empty errorMessage means no failure, which is why the row below tests for '' and not for
  // null.
  const { creating, session, turns, answerRevealed, completed, errorMessage } = controller;
  // creating is tested before session, so the spinner takes the place of the conversation even if
  // a session is already set. Within a session, completed swaps the composer for a notice, which
  // ends typing but leaves the turns readable. The notice about a revealed answer is separate and
  // can stand beside either of them.
  return (
    <section
      className="practice-tutor-panel"
      data-testid="practice-tutor-panel"
      aria-label={tr('阿朗老师题内辅导', 'Teacher Langlang')}
    >
      <TutorHeader
        onClose={() => {
          // The controller closes first, so onClosed runs when that call has returned and can rely
          // on it, for example to move the focus.
          controller.close();
          onClosed?.();
        }}
      />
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
          <TutorConversation openingPrompt={session.openingPrompt} turns={turns} />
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
        <TutorError message={errorMessage} onRetry={() => void controller.retry(identity)} />
      ) : null}
    </section>
  );
}

function TutorHeader({ onClose }: { onClose: () => void }) {
  const tr = useTr();
  return (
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
      <PracticeIconButton
        label={tr('收起辅导', 'Close tutoring')}
        testId="practice-tutor-close"
        onClick={onClose}
      >
        <TvrIcon glyph={PracticeIcons.close} />
      </PracticeIconButton>
    </header>
  );
}

/**
 * Shows the opening prompt without a caption, then each turn as the student's bubble followed by
 * the tutor's. The tutor's text comes from visibleTutorReply, not straight from the message: a
 * turn with stageAfter 'partial' and disclosure 'full' shows the holding text instead of the
 * answer.
 */
function TutorConversation({
  openingPrompt,
  turns,
}: {
  openingPrompt: string;
  /**
   * Drawn in array order without sorting. The ordinal serves as React key and as part of the test
   * ids, so it must be unique in the list; answersTurn asks for turns.length + 1, which after two
   * turns is 3.
   */
  turns: readonly TaviroPracticeTutorTurn[];
}) {
  const tr = useTr();
  return (
    <div className="practice-tutor-conversation" data-testid="practice-tutor-conversation">
      <TeacherBubble message={openingPrompt} keyPrefix="practice-tutor-opening" caption="" />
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
  );
}

/**
 * Mounted only while there is a message, so clearing the message and failing again mounts a new
 * row, and the alert role lets assistive technology announce it.
 */
function TutorError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tr = useTr();
  // A failure shown below the composer is brought into view, clear of the floating menu button.
  const error = useRef<HTMLDivElement | null>(null);
  // Depends on the message alone: a rerender with the same text does not scroll again and pull the
  // student away from what they are reading, while a different text does.
  useEffect(() => {
    // With 'nearest' the page moves just as far as needed and stays put when the row is already in
    // view.
    error.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);
  return (
    <div ref={error} className="practice-tutor-error" data-testid="practice-tutor-error" role="alert">
      <TvrIcon glyph={PracticeIcons.errorOutline} size={20} color={TUTOR_ERROR_BAR} />
      <span className="practice-tutor-error-text">{message}</span>
      <button
        type="button"
        className="practice-tutor-retry"
        data-testid="practice-tutor-retry"
        onClick={onRetry}
      >
        {tr('重试', 'Retry')}
      </button>
    </div>
  );
}
