// Whether this browser kept the app's local stores before. The first database opened in a
// browser profile waits for the browser to set its storage up, often longer than the rest of
// start-up, and a first start has nothing to read from it; a synchronous marker lets start-up know
// that without waiting. Without the marker (or without local storage) start-up reads the stores
// first, as always.
const MARKER = 'taviro_local_stores_v1';

/** False only when this browser certainly never opened the app's stores. */
export function localStoresKept(): boolean {
  try {
    return globalThis.localStorage.getItem(MARKER) !== null;
  } catch {
    return true;
  }
}

/** Called once the stores have opened. */
export function markLocalStoresKept(): void {
  try {
    globalThis.localStorage.setItem(MARKER, '1');
  } catch {
    // Every start then reads the stores before it shows a page.
  }
}
