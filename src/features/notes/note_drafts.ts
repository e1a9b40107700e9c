// The open note's unsaved text, kept synchronously when the page is hidden or left. A save begun then
// may not finish before the page is gone (it waits for the stores' cross-tab lock); the next notes page
// of the same student saves what was kept.
export interface NoteDraft {
  readonly studentId: string;
  readonly noteId: string;
  readonly title: string;
  readonly content: string;
}

export interface NoteDrafts {
  keep(draft: NoteDraft): void;
  read(): NoteDraft | null;
  clear(): void;
}

const DRAFT_KEY = 'taviro_note_draft_v1';

function isDraft(value: unknown): value is NoteDraft {
  if (typeof value !== 'object' || value === null) return false;
  const fields: Record<string, unknown> = { ...value };
  return ['studentId', 'noteId', 'title', 'content'].every((name) => typeof fields[name] === 'string');
}

/** Web storage is written before the page goes, which an IndexedDB transaction is not promised to be. */
export const browserNoteDrafts: NoteDrafts = {
  keep(draft) {
    try {
      globalThis.localStorage?.setItem(DRAFT_KEY, JSON.stringify(draft));
    } catch {
      // Storage full or refused: the save under way is all there is.
    }
  },
  read() {
    try {
      const text = globalThis.localStorage?.getItem(DRAFT_KEY);
      if (text == null) return null;
      const value: unknown = JSON.parse(text);
      return isDraft(value) ? value : null;
    } catch {
      return null;
    }
  },
  clear() {
    try {
      globalThis.localStorage?.removeItem(DRAFT_KEY);
    } catch {
      // Nothing kept to clear.
    }
  },
};

/** Drafts kept in memory, for tests. */
export function memoryNoteDrafts(): NoteDrafts & { readonly kept: NoteDraft | null } {
  let kept: NoteDraft | null = null;
  return {
    get kept() {
      return kept;
    },
    keep(draft) {
      kept = draft;
    },
    read() {
      return kept;
    },
    clear() {
      kept = null;
    },
  };
}
