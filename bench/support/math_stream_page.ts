// The page the Chromium streaming comparisons load: each call streams once and gives its time.
import { renderFinalOnce, streamOurs, streamTrivialView, streamWholeMessage } from './math_stream';

function timed(run: (page: Document) => void): () => number {
  return () => {
    const start = performance.now();
    run(document);
    return performance.now() - start;
  };
}

const benchWindow = window as unknown as { taviroMathBench: Record<string, () => number> };
benchWindow.taviroMathBench = {
  ours: timed(streamOurs),
  whole: timed(streamWholeMessage),
  final: timed(renderFinalOnce),
  trivial: timed(streamTrivialView),
};
document.body.dataset['ready'] = 'true';
