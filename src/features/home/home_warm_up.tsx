import { useEffect, useState } from 'react';

import { useAppLanguage } from '../../design_system/language/tvr_language_scope';
import { whenIdle } from '../../design_system/lazy_view';
import { preloadTvrMath, TvrMathContent } from '../../design_system/math/tvr_math_content';
import { TVR_STREAMING_CARET } from '../../design_system/math/tvr_math_streaming';
import { TvrTypeRoles } from '../../design_system/tokens/typography';

// A little of everything an answer shows: emphasis, an inline and a display formula, a table.
const WARM_UP_TEXT = String.raw`**a** $x^2 + 1 = 0$

$$x = \frac{-b}{2a}$$

| a | b |
| --- | --- |
| $\Delta$ | 1 |`;

// The conversation's own texts in Chinese (the card's title, the status pill while a question
// runs): their font faces load before the first question instead of restyling it.
const CHINESE_FACES: readonly (readonly [string, string])[] = [
  ['700 16px TvrNotoSansSC', '阿朗老师文字会话'],
  ['600 14.5px TvrNotoSansSC', '正在生成讲解阿朗老师正在回复文字回复完成，已结合你的学习偏好'],
];

// In both languages: the cursor a streamed answer ends with. Its glyph has a face of its own, which
// would otherwise arrive while the first answer streams and lay out all the page's text again.
const ANSWER_FACES: readonly (readonly [string, string])[] = [
  ['400 16px TvrNotoSansSC', TVR_STREAMING_CARET],
];

type Phase = 'waiting' | 'shown' | 'done';

// Once per page load: coming back home later finds everything warm already.
let warmed = false;

/**
 * Before the first question, once the home page is idle: one small answer laid out out of sight
 * and taken away again at the next idle time. The first answer's card then meets code that has
 * run before and formula fonts already loaded, so the send's task and the first frames stay short.
 */
export function HomeConversationWarmUp() {
  const [phase, setPhase] = useState<Phase>(() => (warmed ? 'done' : 'waiting'));
  const chinese = useAppLanguage().isChinese;
  useEffect(() => {
    if (phase === 'done' || import.meta.env.MODE === 'test') return;
    let live = true;
    const cancel = whenIdle(() => {
      if (phase === 'shown') {
        warmed = true;
        setPhase('done');
        return;
      }
      if (typeof document.fonts?.load === 'function')
        for (const [font, text] of chinese ? [...ANSWER_FACES, ...CHINESE_FACES] : ANSWER_FACES)
          void document.fonts.load(font, text).catch(() => undefined);
      preloadTvrMath().then(
        () => {
          if (live) setPhase('shown');
        },
        // Without the renderer there is nothing to warm; the first formula loads it again.
        () => {
          warmed = true;
          if (live) setPhase('done');
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [phase, chinese]);
  if (phase !== 'shown') return null;
  return (
    <div className="tvr-home-warm-up" aria-hidden="true">
      <TvrMathContent text={WARM_UP_TEXT} style={TvrTypeRoles.bodyLarge} keyPrefix="home-warm-up" />
    </div>
  );
}
