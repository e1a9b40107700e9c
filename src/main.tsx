// The entry point: the stores open and the API base URL is chosen from the first import on, then
// the root view runs with exactly two overrides. Its first render waits a moment for restoring,
// so a fast start renders the page it ends on once, and the stores' and the lookup's answers are
// not held up behind a first frame that would show nothing; a slow start renders at once after
// that moment (its root gate shows the progress screen).
import { bootstrapBaseUrl, localStore } from './start_up';

import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { TaviroApp } from './app';
import { applySystemChrome } from './platform/system_chrome';
import { appControllerProvider } from './state/app_controller_provider';
import { createProviderContainer, overrideWithValue } from './state/provider_container';
import { ProviderScope } from './state/provider_scope';
import { apiBootstrapBaseUrlProvider, localStoreProvider } from './state/providers';

// Restoring usually ends well within this; only a slow start shows the progress screen.
const PROGRESS_DELAY_MS = 300;
// How long the first render waits for restoring; the page stays blank meanwhile either way.
const FIRST_RENDER_WAIT_MS = 150;

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  applySystemChrome();
  const providers = createProviderContainer([
    overrideWithValue(localStoreProvider, localStore),
    overrideWithValue(apiBootstrapBaseUrlProvider, bootstrapBaseUrl),
  ]);
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <ProviderScope container={providers}>
          <TaviroApp progressDelayMs={PROGRESS_DELAY_MS} />
        </ProviderScope>
      </StrictMode>,
    );
  // The controller starts restoring when it is made; the views then find the same one.
  const controller = providers.read(appControllerProvider);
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
