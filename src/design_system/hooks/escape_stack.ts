// Escape closes the topmost open layer: a dialog or sheet, the feature drawer, a pushed page or a
// floating card. Layers register when they open, so the newest registration is the topmost one.

interface Entry {
  readonly onEscape: () => void;
}

const entries: Entry[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = entries.at(-1);
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.onEscape();
}

/** Registers a layer as the topmost; the returned function removes it again. */
export function holdEscape(onEscape: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  if (!listening) {
    document.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  const entry: Entry = { onEscape };
  entries.push(entry);
  return () => {
    const index = entries.indexOf(entry);
    if (index >= 0) entries.splice(index, 1);
  };
}
