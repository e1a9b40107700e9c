// The entry point: the stores open and the API base URL is chosen from the first import on, then
// the root view runs with exactly two overrides. It renders at once (its root gate shows the
// progress screen); restoring waits for the base URL, so the region lookup, the views' first frame
// and opening the stores overlap.
import { bootstrapBaseUrl, localStore } from './start_up';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TaviroApp } from './app';
import { applySystemChrome } from './platform/system_chrome';
import { createProviderContainer, overrideWithValue } from './state/provider_container';
import { ProviderScope } from './state/provider_scope';
import { apiBootstrapBaseUrlProvider, localStoreProvider } from './state/providers';

// Restoring usually ends well within this; only a slow start shows the progress screen.
const PROGRESS_DELAY_MS = 300;

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  applySystemChrome();
  const providers = createProviderContainer([
    overrideWithValue(localStoreProvider, localStore),
    overrideWithValue(apiBootstrapBaseUrlProvider, bootstrapBaseUrl),
  ]);
  createRoot(container).render(
    <StrictMode>
      <ProviderScope container={providers}>
        <TaviroApp progressDelayMs={PROGRESS_DELAY_MS} />
      </ProviderScope>
    </StrictMode>,
  );
}

main();
