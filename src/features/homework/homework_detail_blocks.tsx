/*
 * Draws the text blocks of a homework question: an answer in the colours of its tone, a plain
 * titled block, and the detailed explanation. The explanation uses the plain block once its text
 * is there; until then it shows a status line with a spinner or a button. Nothing is stored here,
 * so what appears follows from the props alone.
 */
import type { ReactNode } from 'react';

import { TvrPrimaryButton } from '../../design_system/components/tvr_primary_button';
import { TvrSpinner } from '../../design_system/components/tvr_spinner';
import type { Tr } from '../../design_system/language/tvr_language_scope';
import { TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TvrButtonSize } from '../../design_system/tokens/button_size';
import { TvrStatusTone } from '../../design_system/tokens/status_tone';
import { TvrTypeRoles } from '../../design_system/tokens/typography';
import { type HomeworkQuestion } from './homework_models';

/**
 * Looked up by the tone's name; each pair holds the background first and the title colour second.
 */
const ANSWER_COLORS: Record<string, [string, string]> = {
  success: ['#EAF8ED', '#079447'],
  danger: ['#FFEFEC', '#C62F25'],
  warning: ['#FFF3E2', '#D76500'],
};

export function AnswerBlock({
  title,
  text,
  tone,
  testId,
}: {
  title: string;
  text: string;
  tone: TvrStatusTone;
  testId: string;
}) {
  // The name `success` gives a background of #EAF8ED with a #079447 title. A name missing from the
  // table gets the yellow pair, so a new tone still draws.
  const [fill, color] = ANSWER_COLORS[tone.name] ?? ['#FFFBEE', '#B86600'];
  return (
    <div className="homework-answer-block" style={{ background: fill }} data-testid={testId}>
      <div className="homework-answer-title" style={{ color }}>
        {title}
      </div>
      <TvrMathContent text={text} style={TvrTypeRoles.bodyMedium} keyPrefix="homework-answer-latex" />
    </div>
  );
}

export function DetailBlock({
  title,
  text,
  tone,
  testId,
  children,
}: {
  title: string;
  text: string;
  tone: TvrStatusTone;
  testId?: string;
  children?: ReactNode;
}) {
  // Just the warning tone changes the background; the title looks the same for every tone.
  return (
    <div
      className="homework-detail-block"
      style={{ background: tone === TvrStatusTone.warning ? '#FFF3E2' : '#FFFEFC' }}
      data-testid={testId}
    >
      <div className="homework-detail-block-title">{title}</div>
      <TvrMathContent text={text} style={TvrTypeRoles.bodyMedium} keyPrefix="homework-detail-latex" />
      {children}
    </div>
  );
}

export function DetailAnalysisBlock({
  question,
  generating,
  onGenerate,
  tr,
}: {
  question: HomeworkQuestion;
  generating: boolean;
  /**
   * Left out when generating is not possible at the moment; the box then shows its status without
   * a button.
   */
  onGenerate?: () => void;
  tr: Tr;
}) {
  // Both conditions are needed: a question marked ready with an empty text falls through to the
  // status box instead of showing an empty block.
  if (question.detailStatus === 'ready' && question.detailAnalysis !== '') {
    return (
      <DetailBlock
        title={tr('详细解析', 'Detailed explanation')}
        text={question.detailAnalysis}
        tone={TvrStatusTone.neutral}
        testId="homework-detail-analysis"
      />
    );
  }
  // The caller's flag counts as well, so the spinner can appear before the question's own status
  // says that work has begun.
  const running = question.detailStatus === 'queued' || question.detailStatus === 'generating' || generating;
  const failed = question.detailStatus === 'failed';
  // The first match wins: failure, then running, then graded, then not yet graded. A failure shows
  // its own message if it has one and the general sentence otherwise.
  const status = failed
    ? question.detailFailure !== ''
      ? question.detailFailure
      : tr('详细解析生成失败。', 'The detailed explanation could not be generated.')
    : running
      ? tr('正在生成详细解析…', 'Generating detailed explanation...')
      : question.gradingStatus === 'graded'
        ? tr(
            '需要时点“生成解析”，阿朗老师会一步步讲给你听。',
            'Tap "Generate explanation" when you need it, and Teacher Langlang will walk you through it step by step.',
          )
        : tr('完成批改后可按需生成。', 'A detailed explanation can be generated after grading.');
  // The spinner takes the button's place while work is running, so a second request cannot be
  // started from here. After a failure the same callback is offered under the label for trying
  // again.
  return (
    <div className="homework-analysis-box" data-testid="homework-detail-analysis">
      <div className="homework-analysis-texts">
        <div className="homework-detail-block-title">{tr('详细解析', 'Detailed explanation')}</div>
        <div className="homework-analysis-status" style={{ color: failed ? '#C62F25' : undefined }}>
          {status}
        </div>
      </div>
      {running ? (
        <TvrSpinner size={21} stroke={2} color="#F3AA00" />
      ) : onGenerate !== undefined ? (
        <TvrPrimaryButton
          label={failed ? tr('重新生成', 'Generate again') : tr('生成解析', 'Generate explanation')}
          onPressed={onGenerate}
          size={TvrButtonSize.compact}
          testId="homework-generate-detail"
        />
      ) : null}
    </div>
  );
}
