// The system back action (the browser's back, which a host's back button drives) for open menus
// and pushed pages: while any guard is held one history entry of ours lies on top, and going back
// closes the newest guard instead of leaving the app.

interface Guard {
  readonly onBack: () => void;
}

const guards: Guard[] = [];
/** Our entry is the current history entry. */
let armed = false;
/** Backs we started ourselves, whose popstate is not the student's. */
let ownBacks = 0;
let listening = false;

function arm(): void {
  if (armed) return;
  window.history.pushState({ tvrBackGuard: true }, '');
  armed = true;
}

function onPopState(): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    // A guard taken while our back was still in flight pushed its entry before the back ran, and
    // the back may have left that entry too: where we landed tells, and a held guard takes one again.
    armed = (window.history.state as { tvrBackGuard?: unknown } | null)?.tvrBackGuard === true;
    if (guards.length > 0) arm();
    return;
  }
  armed = false;
  guards.pop()?.onBack();
  if (guards.length > 0) arm();
}

/** Holds back navigation until released; `onBack` runs instead when back is pressed meanwhile. */
export function holdBackNavigation(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const guard: Guard = { onBack };
  guards.push(guard);
  arm();
  return () => {
    const index = guards.indexOf(guard);
    if (index < 0) return; // Back already took it.
    guards.splice(index, 1);
    // One guard often replaces another in the same update (a menu opening a page): keep the entry.
    queueMicrotask(() => {
      if (guards.length > 0 || !armed) return;
      armed = false;
      ownBacks += 1;
      window.history.back();
    });
  };
}
