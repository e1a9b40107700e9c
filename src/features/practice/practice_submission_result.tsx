// The graded answer: the verdict, the grading's analysis and, when tutoring allows it, the
// reference answer.
import type { AppLanguage } from '../../core/localization/app_language';
import type { TaviroPracticeSubmission } from '../../core/network/practice_api';
import { TvrIcon } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { PracticeIcons } from './practice_icons';

/**
 * Shows the outcome of a submitted answer. verdictOf picks the title and the good flag, testing a
 * failed grading first so that it wins over whatever isCorrect holds. SubmissionResult then adds
 * the analysis and either the reference answer or a note on why it is hidden.
 */
function verdictOf(submission: TaviroPracticeSubmission, language: AppLanguage) {
  if (submission.gradingFailed) {
    return { title: language.select('Grading unavailable', '暂时无法批改'), good: false };
  }
  if (submission.isCorrect === true) return { title: language.select('Correct', '回答正确'), good: true };
  // An isCorrect that is false or not set ends here, so the wording asks for another look and does
  // not call the answer wrong.
  return { title: language.select('Check your answer', '再检查一下'), good: false };
}

/**
 * The answer and the note exclude each other through showReferenceAnswer. When it is true but
 * referenceAnswer is empty, neither appears.
 */
export function SubmissionResult({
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
  // A correct answer shows neither the reference answer nor the note about it, whatever
  // showReferenceAnswer says.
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
