// Asking the student before the page goes (a reload, a closed tab, a navigation) while an edit is
// still being saved: the browser's own leave-page warning.

export interface LeaveGuard {
  /** While `pending()` answers true, leaving the page asks first; returns the release. */
  guard(pending: () => boolean): () => void;
}

export const browserLeaveGuard: LeaveGuard = {
  guard(pending) {
    if (typeof window === 'undefined') return () => undefined;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (pending()) event.preventDefault();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  },
};
