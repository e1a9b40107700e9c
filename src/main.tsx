// The entry point: the stores, the API base URL and the controller's restoring are begun by the
// early scripts (`early_start`, `start_up`) while React still compiles; this runs the root view.
// Its first render waits a moment for restoring, so a fast start renders the page it ends on once,
// and a slow start renders at once after that moment (its root gate shows the progress screen).
import { controller, providers } from './start_up';

import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { TaviroApp } from './app';
import { applySystemChrome } from './platform/system_chrome';
import { ProviderScope } from './state/provider_scope';

// Restoring usually ends well within this; only a slow start shows the progress screen.
const PROGRESS_DELAY_MS = 300;
// How long the first render waits for restoring; the page stays blank meanwhile either way.
const FIRST_RENDER_WAIT_MS = 150;

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  applySystemChrome();
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <ProviderScope container={providers}>
          <TaviroApp progressDelayMs={PROGRESS_DELAY_MS} />
        </ProviderScope>
      </StrictMode>,
    );
  if (controller.state.initialized) {
    render();
    return;
  }
  let rendered = false;
  const renderOnce = () => {
    if (rendered) return;
    rendered = true;
    clearTimeout(timer);
    stop();
    render();
  };
  const timer = setTimeout(renderOnce, FIRST_RENDER_WAIT_MS);
  const stop = controller.subscribe((_, next) => {
    // At once, in this task: no frame of the empty page comes between restoring and the page.
    if (next.initialized) flushSync(renderOnce);
  });
}

main();
