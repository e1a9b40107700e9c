// A layer for floating cards that belong to a page but stand above the app's frame (the home
// page's conversation card). The shell puts it under its own floating menu and under the overlay
// of dialogs, sheets and message bars, so those stay on top of a card.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { TvrPortal } from './tvr_overlay';

const FloatingLayerContext = createContext<HTMLDivElement | null>(null);

/** Its children, then the layer that their floating cards render into. */
export function TvrFloatingLayerHost({ children }: { children?: ReactNode }) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  return (
    <>
      <FloatingLayerContext value={layer}>{children}</FloatingLayerContext>
      <div ref={setLayer} className="tvr-floating-layer" />
    </>
  );
}

/** Renders into the nearest floating layer; without one, into the overlay. */
export function TvrFloatingPortal({ children }: { children: ReactNode }) {
  const layer = useContext(FloatingLayerContext);
  return layer ? createPortal(children, layer) : <TvrPortal>{children}</TvrPortal>;
}
