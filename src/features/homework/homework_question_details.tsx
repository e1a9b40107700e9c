/*
 * Lays out one question from top to bottom: stepping buttons, status tags, text, optional
 * translation, source photo and failure notice, then grading, analysis and the save button.
 * QuestionDetails keeps no state of its own; the question, its position and the progress flags
 * come in as props, and the buttons report back through callbacks. QuestionTags and
 * QuestionGrading get the same question object and the tr function, and both branch on
 * gradingStatus. Empty strings, a null score and empty lists decide which blocks are left out or
 * replaced by a fallback text.
 */
import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrRedesignNotice } from '../../design_system/components/tvr_redesign_parts';
import { TvrStatusTag } from '../../design_system/components/tvr_status_tag';
import { TvrIcon, TvrIcons } from '../../design_system/icons/tvr_icons';
import { useAppLanguage, useTr, type Tr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrTypeRoles } from '../../design_system/tokens/typography';
import { AnswerBlock, DetailAnalysisBlock, DetailBlock } from './homework_detail_blocks';
import { HomeworkIconButton } from './homework_icon_button';
import { HomeworkIcons } from './homework_icons';
import { gradingDescription, type HomeworkQuestion } from './homework_models';
import {
  gradingLabel,
  homeworkNumber,
  isHomeworkEnglishSubject,
  recognitionLabel,
  recognitionTone,
  verdictLabel,
} from './homework_labels';
import { HomeworkSourcePreview } from './homework_source_preview';

/** One question of a task: its text, answers, grading and explanation, and saving it to notes. */
export function QuestionDetails({
  question,
  subject,
  number,
  total,
  generating,
  saving,
  onPrevious,
  onNext,
  onGenerateDetail,
  onSaveToNotes,
}: {
  question: HomeworkQuestion;
  subject: string;
  /**
   * One-based, unlike the list indices used by the question panel: previous is disabled at 1 and
   * next is disabled once number reaches total. At 3 of 3 only the previous button is enabled, and
   * at 1 of 1 neither is.
   */
  number: number;
  total: number;
  generating: boolean;
  /**
   * Makes the save button busy and also disables it, even when onSaveToNotes is given, so one save
   * has to end before the next can be started from here.
   */
  saving: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Handed on to DetailAnalysisBlock as it is, undefined included, so that block decides what to
   * show when no explanation can be requested.
   */
  onGenerateDetail?: () => void;
  /**
   * Leaving this out disables the save button but keeps it visible. The savedToNotes flag changes
   * only the label, so whether a saved question can be saved again depends on the caller still
   * passing a callback.
   */
  onSaveToNotes?: () => void;
}) {
  const tr = useTr();
  const language = useAppLanguage();
  // Trimmed so that a translation of nothing but whitespace counts as empty. The block that shows
  // it also requires a Chinese app language and an English subject, which is why its title is a
  // fixed Chinese string that does not go through tr.
  const translation = question.questionTranslationZh.trim();
  // The failure notice is added to the page and replaces nothing: a question that failed after its
  // text was read still shows that text, its photo and its grading section. The photo test is a
  // plain truthiness check, so an empty path is skipped just like a missing one.
  return (
    <div className="homework-question-details" data-testid="homework-question-details">
      <div className="homework-details-header">
        <h3 className="homework-grow">{tr('题目详情', 'Question details')}</h3>
        <HomeworkIconButton
          icon={HomeworkIcons.chevronLeft}
          tooltip={tr('上一题', 'Previous question')}
          onPressed={onPrevious}
          enabled={number > 1}
          testId="homework-previous-question"
        />
        <span className="homework-position" data-testid="homework-question-position">
          {number} / {total}
        </span>
        <HomeworkIconButton
          icon={HomeworkIcons.chevronRight}
          tooltip={tr('下一题', 'Next question')}
          onPressed={onNext}
          enabled={number < total}
          testId="homework-next-question"
        />
      </div>
      <QuestionTags question={question} tr={tr} />
      <div className="homework-question-body" data-testid="homework-question-text">
        {question.questionText !== '' ? (
          <TvrMathContent
            text={question.questionText}
            style={TvrTypeRoles.titleMedium}
            keyPrefix="homework-question-latex"
          />
        ) : (
          <span>{tr('题目尚未识别', 'Question not recognized yet')}</span>
        )}
      </div>
      {language.isChinese && translation !== '' && isHomeworkEnglishSubject(subject, question.subjectCode) ? (
        <DetailBlock
          title="中文翻译"
          text={translation}
          tone={TvrStatusTone.info}
          testId="homework-translation"
        />
      ) : null}
      {question.sourceImagePath ? <HomeworkSourcePreview path={question.sourceImagePath} /> : null}
      {question.failureDetail !== '' ? (
        <TvrRedesignNotice
          title={tr('识别或批改失败', 'Recognition or grading failed')}
          message={question.failureDetail}
          icon={TvrIcons.info}
          tone={TvrStatusTone.danger}
        />
      ) : null}
      <QuestionGrading question={question} tr={tr} />
      <DetailAnalysisBlock
        question={question}
        generating={generating}
        onGenerate={onGenerateDetail}
        tr={tr}
      />
      <div className="homework-save-row">
        <TvrPrimaryButton
          label={
            question.savedToNotes ? tr('已保存到笔记', 'Saved to notes') : tr('保存到笔记', 'Save to notes')
          }
          icon={<TvrIcon glyph={TvrIcons.menuBook} size={19} />}
          onPressed={onSaveToNotes}
          enabled={onSaveToNotes !== undefined && !saving}
          busy={saving}
          testId="homework-save-to-notes"
        />
      </div>
    </div>
  );
}

/**
 * Recognition and grading tags are shown for any question. The score tag depends on a strict null
 * check, so a score of 0 out of 5 still appears while an unscored question gets no third tag.
 */
function QuestionTags({ question, tr }: { question: HomeworkQuestion; tr: Tr }) {
  // Only a graded question uses its own tone, since only then is there a verdict to colour. A
  // failed one is danger, and the remaining statuses share warning; 'explained', for example, ends
  // up there although it already has an answer to show.
  const gradingTone =
    question.gradingStatus === 'graded'
      ? question.tone
      : question.gradingStatus === 'failed'
        ? TvrStatusTone.danger
        : TvrStatusTone.warning;
  return (
    <div className="homework-tags">
      <TvrStatusTag
        dense
        label={recognitionLabel(tr, question.recognitionStatus)}
        tone={recognitionTone(question.recognitionStatus)}
      />
      <TvrStatusTag
        dense
        label={gradingLabel(tr, question.gradingStatus)}
        tone={gradingTone}
        testId="homework-grading-tag"
      />
      {question.score !== null ? (
        <TvrStatusTag
          dense
          label={`${tr('得分 ', 'Score ')}${homeworkNumber(question.score)} / ${homeworkNumber(question.maxScore)}`}
          tone={TvrStatusTone.info}
        />
      ) : null}
    </div>
  );
}

/** The grading of a question: answers and conclusion once graded, its status before, missed points. */
function QuestionGrading({ question, tr }: { question: HomeworkQuestion; tr: Tr }) {
  // Controls the student answer, the wording of the titles and whether the verdict is part of the
  // conclusion title.
  const graded = question.gradingStatus === 'graded';
  // An explained question has a reference answer and a solution but no judged student answer, so
  // it shares the layout of a graded one with the student block left out and the titles changed to
  // 'Answer' and 'Solution'.
  const explained = question.gradingStatus === 'explained';
  // Statuses other than graded and explained get a single status block in place of the answers.
  // Missing points and knowledge points sit outside that choice and depend only on their lists, so
  // they appear under any status as soon as the list has an entry.
  return (
    <>
      {graded || explained ? (
        <>
          <div className="homework-answers">
            {graded ? (
              <AnswerBlock
                testId="homework-student-answer"
                title={tr('学生答案', 'Student answer')}
                text={
                  question.studentAnswer !== ''
                    ? question.studentAnswer
                    : tr('未识别到学生作答', 'No student answer was recognized')
                }
                tone={question.tone}
              />
            ) : null}
            <AnswerBlock
              testId="homework-reference-answer"
              title={graded ? tr('参考答案', 'Reference answer') : tr('答案', 'Answer')}
              text={
                question.referenceAnswer !== ''
                  ? question.referenceAnswer
                  : tr('没有返回参考答案', 'No reference answer was returned')
              }
              tone={TvrStatusTone.success}
            />
          </div>
          <DetailBlock
            testId="homework-conclusion"
            title={
              graded
                ? `${tr('批改结论 · ', 'Grading conclusion - ')}${verdictLabel(tr, question.verdict)}`
                : tr('解题思路', 'Solution')
            }
            text={
              question.summaryAnalysis !== ''
                ? question.summaryAnalysis
                : tr('批改结果未附带说明。', 'No explanation was included with the grading result.')
            }
            tone={TvrStatusTone.neutral}
          />
        </>
      ) : (
        <DetailBlock
          title={tr('批改状态', 'Grading status')}
          text={gradingDescription(tr, question)}
          tone={TvrStatusTone.neutral}
        />
      )}
      {question.missingPoints.length > 0 ? (
        <DetailBlock
          title={tr('缺失要点', 'Missing points')}
          text={question.missingPoints.join('\n\n')}
          tone={TvrStatusTone.warning}
        />
      ) : null}
      {question.knowledgePoints.length > 0 ? (
        <DetailBlock
          title={tr('知识点', 'Knowledge points')}
          text={question.knowledgePoints.join(tr(' · ', ' - '))}
          tone={TvrStatusTone.neutral}
        />
      ) : null}
    </>
  );
}
