// One question of a bank preview: number, type, difficulty and edit, the stem and options with
// their formulas, and the answer lines. Built only while near the view, and cheap to build: the
// card width is shared by the list, and a card re-renders only when its question changes.
import { memo, useRef } from 'react';

import type { TestoraQuestion, TestoraQuestionBank } from '../../../core/testora/testora_models';
import { isBlank } from '../../../core/text/text';
import { TvrPanel } from '../../../design_system/components/tvr_panel';
import { TvrStatusTag } from '../../../design_system/components/tvr_status_tag';
import { useAppLanguage, useTr } from '../../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../../design_system/math/tvr_math_content';
import { useTvrOverlay } from '../../../design_system/overlay/tvr_overlay';
import { TvrColors } from '../../../design_system/tokens/colors';
import { TvrStatusTone } from '../../../design_system/tokens/status_tone';
import { TvrTypeRoles, withTextStyle } from '../../../design_system/tokens/typography';
import { GeneratorIcons } from './generator_icons';
import { CompactIconAction, useCompactRule, useGeneratorLayout } from './generator_parts';
import { QuestionEditor } from './generator_question_editor';
import { choiceLabel, difficultyLabel, optionLetter, questionTypeLabel } from './generator_rules';
import { useSharedCardWidth } from './shared_card_width';

/**
 * Built once when the module loads, as are the three styles below, so a re-render passes
 * TvrMathContent the same style object it had before.
 */
const STEM_STYLE = withTextStyle(TvrTypeRoles.bodyLarge, { color: TvrColors.ink });
const OPTION_STYLE = TvrTypeRoles.bodyMedium;
const ANSWER_STYLE = withTextStyle(TvrTypeRoles.bodyMedium, {
  color: TvrStatusTone.success.foreground,
  fontWeight: 600,
});
const ANALYSIS_STYLE = withTextStyle(TvrTypeRoles.bodyMedium, { color: TvrColors.muted });

/**
 * memo compares bank, question and index by reference. A changed question must therefore arrive as
 * a new object: one altered in place would leave the old text on screen. The language, overlay and
 * layout hooks inside can still cause a render of their own.
 */
export const QuestionCard = memo(function QuestionCard({
  bank,
  question,
  index,
}: {
  bank: TestoraQuestionBank;
  question: TestoraQuestion;
  /**
   * Zero-based position in the bank; the status row shows index + 1, so index 0 reads "1".
   */
  index: number;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  const overlay = useTvrOverlay();
  const { model } = useGeneratorLayout();
  const compact = useCompactRule();
  const ref = useRef<HTMLDivElement | null>(null);
  // The ref sits on the div inside the panel, and React fills it at commit, so there is no element
  // to measure during the first render.
  const width = useSharedCardWidth(ref);
  // Feeds nothing but the data-wrapped attribute: the row keeps the same elements in both forms,
  // so the choice of form is left to styling.
  const wrapped = compact(width, 520, 180);
  // Waits for the dialog to close before touching the bank. The editor gets the question of the
  // render in which the button was pressed and works on its own draft, so the card stays unchanged
  // while the user types.
  const edit = async () => {
    // A question handed back here has already passed acceptEditedQuestion, which also carries over
    // the old id. The barrier is not dismissible, so a stray click outside does not throw away a
    // half-typed draft.
    const edited = await overlay.showDialog<TestoraQuestion>(
      (close) => <QuestionEditor question={question} close={close} />,
      { barrierDismissible: false, label: tr('编辑题目', 'Edit question'), maxWidth: 720 },
    );
    // Cancel calls close() without a value, which arrives as undefined and leaves the bank as it
    // was.
    if (edited !== undefined) await model.replaceQuestion(bank, edited);
  };
  // Options use their index as key because the letter comes from the position too: index 2 shows
  // "C". A question with an empty options array, such as an edited fill_blank one, gets no list
  // element.
  return (
    <TvrPanel testId={`testora-question-${question.id}`}>
      <div className="testora-question-card" ref={ref}>
        <div
          className="testora-question-status"
          data-wrapped={wrapped}
          data-testid={`testora-question-status-${question.id}`}
        >
          <span className="testora-question-number">{index + 1}</span>
          <TvrStatusTag label={questionTypeLabel(language, question.type)} tone={TvrStatusTone.brand} />
          <TvrStatusTag label={difficultyLabel(language, question.difficulty)} tone={TvrStatusTone.info} />
          <span className="testora-status-spacer" />
          <CompactIconAction
            icon={GeneratorIcons.edit}
            testId={`testora-edit-question-${question.id}`}
            tooltip={tr('编辑题目', 'Edit question')}
            onPressed={() => void edit()}
          />
        </div>
        <div className="testora-question-stem" data-testid={`testora-question-stem-${question.id}`}>
          <TvrMathContent text={question.stem} style={STEM_STYLE} keyPrefix={`testora-stem-${question.id}`} />
        </div>
        {question.options.length > 0 ? (
          <ol className="testora-options">
            {question.options.map((option, optionIndex) => (
              <li key={optionIndex} className="testora-option">
                <span className="testora-option-letter">{optionLetter(optionIndex)}.</span>
                <TvrMathContent
                  text={choiceLabel(language, question.type, option)}
                  style={OPTION_STYLE}
                  keyPrefix={`testora-option-${question.id}-${optionIndex}`}
                />
              </li>
            ))}
          </ol>
        ) : null}
        <hr className="tvr-divider testora-divider" />
        <AnswerLines question={question} />
      </div>
    </TvrPanel>
  );
});

/** "Answer: …" and, when there is one, "Explanation: …". */
export function AnswerLines({ question }: { question: TestoraQuestion }) {
  const tr = useTr();
  // choiceLabel translates the answer of a true_false question alone: a stored "False" reads 错误 in
  // Chinese, while a choice answer such as "A,C" passes through unchanged.
  const language = useAppLanguage();
  return (
    <>
      <div className="testora-answer-line" data-testid={`testora-answer-${question.id}`}>
        <TvrMathContent
          text={`${tr('参考答案', 'Answer')}: ${choiceLabel(language, question.type, question.answer)}`}
          style={ANSWER_STYLE}
          keyPrefix={`testora-answer-${question.id}`}
        />
      </div>
      {!isBlank(question.analysis) ? (
        <div className="testora-analysis-line">
          <TvrMathContent
            text={`${tr('解析', 'Explanation')}: ${question.analysis}`}
            style={ANALYSIS_STYLE}
            keyPrefix={`testora-analysis-${question.id}`}
          />
        </div>
      ) : null}
    </>
  );
}
