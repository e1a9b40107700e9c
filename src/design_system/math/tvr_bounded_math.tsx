import './tvr_bounded_math.css';

import { useRef, useState } from 'react';

import { TvrPrimaryButton } from '../components/tvr_primary_button';

import { useTr } from '../language/tvr_language_scope';
import { TvrButtonSize } from '../tokens/button_size';
import type { TvrTextStyle } from '../tokens/typography';
import { boundAnswerText } from './bound_answer_text';
import { TvrMathContent } from './tvr_math_content';

export interface TvrBoundedMathContentProps {
  readonly text: string;
  readonly style?: TvrTextStyle;
  readonly keyPrefix: string;
  readonly testId?: string;
  /** While the answer is still arriving: its unfinished tail waits until its block is complete. */
  readonly streaming?: boolean;
}

/**
 * A teacher answer laid out one part at a time: a very long answer shows its first part and a
 * button for the next, so it never holds the page up; the text itself is never cut.
 */
export function TvrBoundedMathContent({
  text,
  style,
  keyPrefix,
  testId,
  streaming = false,
}: TvrBoundedMathContentProps) {
  const tr = useTr();
  const [parts, setParts] = useState(1);
  const container = useRef<HTMLDivElement>(null);
  const { shown, hiddenUnits } = boundAnswerText(text, parts);
  if (hiddenUnits === 0)
    return <TvrMathContent text={text} style={style} keyPrefix={keyPrefix} streaming={streaming} />;
  const showMore = () => {
    setParts(parts + 1);
    // The button may go with the last part; the answer keeps the focus then.
    if (boundAnswerText(text, parts + 1).hiddenUnits === 0) container.current?.focus();
  };
  return (
    <div className="tvr-bounded-math" ref={container} tabIndex={-1} data-testid={testId}>
      <TvrMathContent text={shown} style={style} keyPrefix={keyPrefix} streaming={streaming} />
      <p className="tvr-bounded-math-note">
        {tr(
          `回答很长，还有约 ${hiddenUnits.toLocaleString('zh-CN')} 字未显示`,
          `This answer is long: about ${hiddenUnits.toLocaleString('en-US')} more characters`,
        )}
      </p>
      <TvrPrimaryButton
        label={tr('继续显示', 'Show more')}
        onPressed={showMore}
        size={TvrButtonSize.compact}
        testId="tvr-answer-show-more"
      />
    </div>
  );
}
