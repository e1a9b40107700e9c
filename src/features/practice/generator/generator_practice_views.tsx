// A practice run through one bank, on the device only, and its result.
import { useEffect, useRef } from 'react';

import type { TestoraQuestion, TestoraQuestionBank } from '../../../core/testora/testora_models';
import { isBlank } from '../../../core/text/text';
import { TvrEmptyState } from '../../../design_system/components/tvr_empty_state';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrPrimaryButton } from '../../../design_system/components/tvr_primary_button';
import { tvrNoticeColors } from '../../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../../design_system/components/tvr_status_tag';
import { useElementSize } from '../../../design_system/hooks/use_element_size';
import { TvrIcon } from '../../../design_system/icons/tvr_icon';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../../design_system/math/tvr_math_content';
import { TvrColors } from '../../../design_system/tokens/colors';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { TvrTypeRoles, withTextStyle } from '../../../design_system/tokens/typography';
import { GeneratorIcons } from './generator_icons';
import type { GeneratorPanelSnapshot } from './generator_panel_snapshot';
import { focusIsLost, useCompactRule, useGeneratorLayout } from './generator_parts';
import {
  bankDisplayName,
  difficultyLabel,
  optionLetter,
  questionTypeLabel,
  resultPercentage,
} from './generator_rules';

/**
 * Built once when the module loads, so each render hands the formula renderer the same style
 * object.
 */
const PRACTICE_STEM_STYLE = withTextStyle(TvrTypeRoles.headlineMedium, { color: TvrColors.ink });

/**
 * Draws the current question from the snapshot alone: position and progress on top, then the stem,
 * the answer input, the feedback once checked, and the button for the next step. It keeps no
 * answer state of its own, so what is ticked or typed comes back through the snapshot after the
 * model has taken the change.
 */
export function GeneratorPracticeView({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const language = useAppLanguage();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(ref);
  const bank = snapshot.activeBank;
  const question = bank?.questions[snapshot.practiceIndex];
  // Covers a missing bank and an index with no question behind it. An empty bank stops here too,
  // so the division by total below never meets zero. The hooks stay above this return because
  // React needs them called in the same order on every render.
  if (bank === null || question === undefined) return null;
  const total = bank.questions.length;
  const index = snapshot.practiceIndex;
  // The question on screen counts only once it is checked, right or wrong. On the third of four
  // questions the index is 2, so the bar stands at 2 / 4 = 0.5 before the check and at 3 / 4 =
  // 0.75 after it.
  const progress = (snapshot.answerChecked ? index + 1 : index) / total;
  // Decided by the measured width of the progress line, not of the window, so the line adapts to
  // the room the panel gives it. Stacked, the bank's name may take four lines instead of two.
  const stacked = compact(width, 480, 160);
  return (
    <div className="testora-practice" data-testid={`testora-practice-${bank.id}-${index}`}>
      <div className="testora-progress-line" ref={ref} data-stacked={stacked}>
        <span className="testora-progress-position" data-testid="testora-practice-position">
          {tr(`第 ${index + 1} / ${total} 题`, `Question ${index + 1} of ${total}`)}
        </span>
        <span className="testora-progress-bank" data-lines={stacked ? 4 : 2}>
          {bankDisplayName(language, bank.name)}
        </span>
      </div>
      <div
        className="testora-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        data-testid="testora-practice-progress"
        data-value={progress}
      >
        <span style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="testora-practice-scroll" onTouchMove={blurField}>
        <TvrPanel>
          <div className="testora-panel-column">
            <div className="testora-tags">
              <TvrStatusTag label={questionTypeLabel(language, question.type)} tone={TvrStatusTone.brand} />
              <TvrStatusTag
                label={difficultyLabel(language, question.difficulty)}
                tone={TvrStatusTone.info}
              />
            </div>
            <div className="testora-practice-stem" data-testid="testora-practice-stem">
              <TvrMathContent
                text={question.stem}
                style={PRACTICE_STEM_STYLE}
                keyPrefix={`testora-practice-stem-${question.id}`}
              />
            </div>
            <AnswerInput question={question} snapshot={snapshot} />
            {snapshot.answerChecked ? (
              <Feedback question={question} correct={snapshot.answerCorrect} />
            ) : null}
            <PracticeActions question={question} bank={bank} snapshot={snapshot} />
          </div>
        </TvrPanel>
      </div>
    </div>
  );
}

/**
 * Runs when a finger drags the scrolling area. Taking the focus off a text field puts away a touch
 * device's on-screen keyboard, which would otherwise cover part of the question. Buttons keep
 * their focus, since only input and textarea elements are blurred.
 */
function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Picks the control by question type. Choice questions read and write selectedOptions, while the
 * other types share answerText, the same split that hasAnswer and check make in the practice run.
 * A control writing to the other field would leave the question counted as unanswered. Once the
 * answer is checked, the controls are disabled and go on showing what was given.
 */
function AnswerInput({
  question,
  snapshot,
}: {
  question: TestoraQuestion;
  snapshot: GeneratorPanelSnapshot;
}) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const disabled = snapshot.answerChecked;
  // Radio buttons with the same name form one group in the browser, so the question's id is part
  // of it to keep the options of one question together.
  const group = `testora-answer-${question.id}`;
  switch (question.type) {
    case 'single_choice':
    case 'multi_choice': {
      const multiple = question.type === 'multi_choice';
      return (
        <fieldset className="testora-choice-rows" disabled={disabled}>
          <legend className="testora-visually-hidden">{tr('选项', 'Options')}</legend>
          {question.options.map((option, index) => {
            // The index is the option's place in the bank's own order. The practice run turns
            // these same indices into letters for marking, so showing the options in another order
            // would need the original index carried along.
            const checked = snapshot.selectedOptions.has(index);
            return (
              <label key={index} className="testora-choice-row" data-checked={checked}>
                <input
                  type={multiple ? 'checkbox' : 'radio'}
                  name={group}
                  data-testid={`testora-practice-option-${index}`}
                  checked={checked}
                  onChange={(event) =>
                    multiple ? model.toggleOption(index, event.target.checked) : model.chooseOption(index)
                  }
                />
                <span className="testora-option-letter">{optionLetter(index)}.</span>
                <TvrMathContent
                  text={option}
                  style={TvrTypeRoles.bodyLarge}
                  keyPrefix={`testora-practice-option-${question.id}-${index}`}
                />
              </label>
            );
          })}
        </fieldset>
      );
    }
    case 'true_false':
      return (
        <div className="testora-chips" role="radiogroup" aria-label={tr('判断', 'True or false')}>
          {(
            [
              ['true', tr('正确', 'True')],
              ['false', tr('错误', 'False')],
            ] as const
          ).map(([word, label]) => {
            // The stored answer is the fixed word 'true' or 'false', never the translated label,
            // so marking does not depend on the display language. Before a choice, answerText is
            // empty and neither chip is selected.
            const chosen = snapshot.answerText === word;
            return (
              <button
                key={word}
                type="button"
                role="radio"
                aria-checked={chosen}
                className="testora-chip"
                data-selected={chosen}
                data-testid={`testora-practice-${word}`}
                disabled={disabled}
                onClick={() => model.setAnswerText(word)}
              >
                {chosen ? <TvrIcon glyph={GeneratorIcons.check} size={16} /> : null}
                {label}
              </button>
            );
          })}
        </div>
      );
    case 'fill_blank':
    case 'short_answer': {
      // Both written types use one text area; a short answer gets eight rows and its own label, a
      // blank two rows.
      const short = question.type === 'short_answer';
      return (
        <label className="testora-field">
          <span className="testora-field-label">
            {short ? tr('你的回答', 'Your response') : tr('填写答案', 'Enter your answer')}
          </span>
          <textarea
            className="tvr-input testora-answer-field"
            data-testid="testora-practice-answer"
            rows={short ? 8 : 2}
            disabled={disabled}
            value={snapshot.answerText}
            onChange={(event) => model.setAnswerText(event.target.value)}
          />
        </label>
      );
    }
  }
}

/**
 * Shows the reference answer and, where there is one, the explanation. The short answer case is
 * tested before correct, because the check leaves correct false for that type: read the other way
 * round, each short answer would be announced as a wrong one before the student had judged it.
 */
function Feedback({ question, correct }: { question: TestoraQuestion; correct: boolean }) {
  const tr = useTr();
  const [title, tone, icon] =
    question.type === 'short_answer'
      ? [tr('请对照参考答案自评', 'Self-check your response'), TvrStatusTone.info, GeneratorIcons.checklist]
      : correct
        ? [tr('回答正确', 'Correct'), TvrStatusTone.success, GeneratorIcons.checkCircle]
        : [tr('再看看参考答案', 'Review the answer'), TvrStatusTone.warning, GeneratorIcons.lightbulb];
  // The answer is shown as the bank stores it, with no conversion. A blank analysis leaves the
  // message at this one line, with no empty explanation heading below it.
  const answer = `${tr('参考答案', 'Answer')}: ${question.answer}`;
  // Each line its own paragraph, so the explanation starts on a line of its own.
  const message = isBlank(question.analysis)
    ? answer
    : `${answer}\n\n${tr('解析', 'Explanation')}: ${question.analysis.trim()}`;
  const colors = tvrNoticeColors(tone);
  // The notice's own layout, with a body that renders formulas.
  return (
    <div
      className="tvr-notice testora-feedback"
      role="status"
      data-testid="testora-answer-feedback"
      data-tone={tone.name}
      style={{ background: colors.background }}
    >
      <TvrIcon glyph={icon} size={19} color={colors.foreground} />
      <div className="tvr-notice-texts">
        <div className="tvr-notice-title" style={{ color: colors.foreground }}>
          {title}
        </div>
        <div className="tvr-notice-message">
          <TvrMathContent text={message} keyPrefix={`testora-feedback-${question.id}`} />
        </div>
      </div>
    </div>
  );
}

/**
 * Offers one step at a time: check the answer, then for a short answer judge it oneself, then move
 * on. Which step shows follows from answerChecked and from whether the question has a result, so
 * no separate stage is kept that could fall out of line with the run.
 */
function PracticeActions({
  question,
  bank,
  snapshot,
}: {
  question: TestoraQuestion;
  bank: TestoraQuestionBank;
  snapshot: GeneratorPanelSnapshot;
}) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const actions = useRef<HTMLDivElement | null>(null);
  // Tests for the presence of an entry, not its value, since a short answer judged as needing
  // review is stored as false and is assessed all the same.
  const assessed = snapshot.practiceResults.has(question.id);
  // The button pressed is replaced by the next step's; the focus moves on to it.
  useEffect(() => {
    // Focus moves only when it has been lost, so a student who is typing or has gone elsewhere on
    // the page is not pulled away. Disabled buttons are passed over, and if none is left nothing
    // is focused. At the self-assessment step the first match is the review button.
    if (focusIsLost()) actions.current?.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
  }, [snapshot.answerChecked, assessed]);
  if (!snapshot.answerChecked) {
    const short = question.type === 'short_answer';
    return (
      <div className="testora-practice-actions" ref={actions}>
        <TvrPrimaryButton
          testId="testora-check-answer"
          label={short ? tr('查看参考答案', 'Show reference answer') : tr('检查答案', 'Check answer')}
          enabled={model.hasPracticeAnswer(question)}
          onPressed={() => model.checkAnswer(question)}
        />
      </div>
    );
  }
  // Either button stores a result, which makes assessed true and brings up the button for moving
  // on. Until then that button is not drawn, so a short answer gets a verdict before the run
  // continues. Other types have their result from the check itself and pass straight by.
  if (question.type === 'short_answer' && !assessed) {
    return (
      <div className="testora-practice-actions testora-actions-wrap" ref={actions}>
        <button
          type="button"
          className="tvr-outlined-button testora-outlined-48"
          data-testid="testora-self-review"
          onClick={() => model.completeSelfAssessment(question, false)}
        >
          <TvrIcon glyph={GeneratorIcons.refresh} size={19} />
          {tr('需要复习', 'Needs review')}
        </button>
        <TvrPrimaryButton
          testId="testora-self-correct"
          icon={<TvrIcon glyph={GeneratorIcons.check} size={19} />}
          label={tr('我掌握了', 'I got it')}
          onPressed={() => model.completeSelfAssessment(question, true)}
        />
      </div>
    );
  }
  // The same bound at which the practice run's next gives false: with five questions, index 4 is
  // the last. It changes only the label and icon here; both forms of the button make the same
  // call, and the model decides what follows.
  const last = snapshot.practiceIndex >= bank.questions.length - 1;
  return (
    <div className="testora-practice-actions" ref={actions}>
      <TvrPrimaryButton
        testId="testora-next-question"
        icon={<TvrIcon glyph={last ? GeneratorIcons.chart : GeneratorIcons.arrowForward} size={19} />}
        label={last ? tr('查看结果', 'View result') : tr('下一题', 'Next')}
        onPressed={() => model.nextPracticeQuestion(bank)}
      />
    </div>
  );
}

/**
 * Sums up the finished run from the results still in the snapshot, and offers another run through
 * the same bank or the way back to its preview. Without an active bank it draws nothing.
 */
export function GeneratorResultView({ snapshot }: { snapshot: GeneratorPanelSnapshot }) {
  const tr = useTr();
  const { model } = useGeneratorLayout();
  const bank = snapshot.activeBank;
  if (bank === null) return null;
  // Counts the true entries, whether they come from marking or from the student's own verdict on a
  // short answer. A false entry adds nothing.
  const right = [...snapshot.practiceResults.values()].filter(Boolean).length;
  // The total is the size of the bank, not the number of stored results, so a question without a
  // result lowers the score just as a wrong one does: three right out of four questions reads 3 /
  // 4 even if the fourth has no entry.
  const total = bank.questions.length;
  // Used for both the message and the icon; the trophy appears from 80 upwards, with 80 itself
  // included.
  const percentage = resultPercentage(right, total);
  return (
    <div className="testora-scroll">
      <TvrPanel testId="testora-practice-result">
        <TvrEmptyState
          icon={percentage >= 80 ? GeneratorIcons.trophy : GeneratorIcons.insights}
          title={tr(`本次答对 ${right} / ${total} 题`, `${right} of ${total} completed correctly`)}
          message={tr(
            `正确率 ${percentage}%。答案和结果只保存在本次练习中，你可以马上再练一次。`,
            `${percentage}% correct. You can review the bank or practise it again now.`,
          )}
          action={
            <TvrPrimaryButton
              testId="testora-practice-again"
              icon={<TvrIcon glyph={GeneratorIcons.replay} size={19} />}
              label={tr('再练一次', 'Practise again')}
              onPressed={() => model.startPractice(bank)}
            />
          }
          outlinedAction={
            <button
              type="button"
              className="tvr-outlined-button testora-outlined-48"
              data-testid="testora-result-back"
              onClick={() => model.showPreview()}
            >
              {tr('返回题库', 'Back to bank')}
            </button>
          }
        />
      </TvrPanel>
    </div>
  );
}
