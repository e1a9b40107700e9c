// One short motto a day under the clock: a classical couplet in Chinese, a line of English
// literature in English. It changes at local midnight, and on return to a new day.
import './tvr_home_widgets.css';

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { tvrDailyQuoteFor, type TvrDailyQuote } from '../../../core/content/daily_quotes';
import { AppLanguage } from '../../../core/localization/app_language';
import { useAppLanguage } from '../../../design_system/language/tvr_language_scope';
import { delayToNextLocalDay } from './motto_day';
import { useProvider } from '../../../state/provider_scope';
import { clockProvider } from '../../../state/providers';
import { appLifecycleProvider, localNow } from '../../../state/view_providers';

/**
 * Keeps only the current local time as state and works the quote out from it on each render, so
 * updating the time is all it takes to change the motto. The full quote is the group's accessible
 * label, and the visible text is hidden from screen readers so that it isn't read twice.
 */
export function TvrDailyMottoCard() {
  const language = useAppLanguage();
  const lifecycle = useProvider(appLifecycleProvider);
  const clock = useProvider(clockProvider);
  const [now, setNow] = useState(() => localNow(clock));
  // `refresh` and `schedule` call each other: every firing reads the clock again and arms the
  // timer for the following midnight.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = () => {
      setNow(localNow(clock));
      schedule();
    };
    // The pending timer is cleared first because a resume can arrive while it is still waiting.
    // Without that, every return to the page would start a further chain of timers.
    const schedule = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(refresh, delayToNextLocalDay(localNow(clock)));
    };
    schedule();
    const stop = lifecycle.subscribe((state) => {
      if (state === 'resumed') refresh();
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [lifecycle, clock]);
  const quote = tvrDailyQuoteFor(now, language);
  const chinese = language === AppLanguage.chinese;
  return (
    <div
      className="tvr-motto-card"
      data-testid="tvr-home-motto-card"
      role="group"
      aria-label={`${quote.text} ${quote.source}`}
    >
      <div aria-hidden="true">
        <QuoteText quote={quote} chinese={chinese} />
        <div className="tvr-motto-source" data-testid="tvr-home-motto-source">
          {`${chinese ? '——' : '—'} ${quote.source}`}
        </div>
      </div>
    </div>
  );
}

/** Chinese keeps each half-line whole and shrinks the block to fit; English wraps. */
function QuoteText({ quote, chinese }: { quote: TvrDailyQuote; chinese: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  const text = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState<{ scale: number; height: number } | null>(null);
  // Measured in a layout effect, so the scale is applied before the browser paints. A new quote
  // measures again, since its lines may differ in width.
  useLayoutEffect(() => {
    if (!chinese) return;
    const measure = () => {
      const outer = box.current?.clientWidth ?? 0;
      const inner = text.current?.scrollWidth ?? 0;
      const height = text.current?.offsetHeight ?? 0;
      // Shrinks but never enlarges: a 400 px line in a 300 px box gives 0.75, a 200 px line gives
      // 1. A box without width also gives 1.
      const scale = outer > 0 && inner > outer ? outer / inner : 1;
      // Returning the previous object lets React skip the render when nothing changed. Setting the
      // box height can wake the observer again, and this ends that round.
      setFit((previous) =>
        previous && previous.scale === scale && previous.height === height ? previous : { scale, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [chinese, quote]);
  // A transform leaves the layout size alone, so the box height is scaled separately: text 60 px
  // high at 0.75 gets a 45 px box. A fit left over from Chinese is ignored once the language is
  // English.
  const scale = chinese ? (fit?.scale ?? 1) : 1;
  return (
    <div
      ref={box}
      className="tvr-motto-text-box"
      style={chinese && fit && scale < 1 ? { height: fit.height * scale } : undefined}
    >
      <div
        ref={text}
        className="tvr-motto-text"
        data-testid="tvr-home-motto-text"
        data-fit={chinese ? 'scale-down' : 'wrap'}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {quote.displayText}
      </div>
    </div>
  );
}
