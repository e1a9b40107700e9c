import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';

import type { AppLanguage } from '../../core/localization/app_language';
import { useEscapeToClose } from '../hooks/use_escape_to_close';
import { useAppLanguage } from '../language/tvr_language_scope';

// The one overlay layer of a theme root: dialogs, bottom sheets, message bars and tooltips
// render into its portal root, above every page and inside the theme's custom properties.

export type TvrMessageBarClosed = 'timeout' | 'action' | 'hidden';

export interface TvrMessageBarRequest {
  readonly message: string;
  /** How long the bar stays, ms (4 s unless the caller says). */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPressed?: () => void };
  /** Ends the bar (shown or still queued) when aborted: a page's messages leave with the page. */
  readonly signal?: AbortSignal;
  /** A fill of its own, for a page's failure bars. */
  readonly background?: string;
}

export interface TvrDialogOptions {
  /** A tap on the barrier closes with no value (Escape always does). */
  readonly barrierDismissible?: boolean;
  /** False keeps Escape from closing it: a dialog that only its own actions may close. */
  readonly escapeDismissible?: boolean;
  /** Asked each time the barrier or Escape would close it; false keeps it open (work is running). */
  readonly canDismiss?: () => boolean;
  /** The announced name of the dialog. */
  readonly label?: string;
  /** Widest the dialog gets, px (560 unless the caller says); never wider than the screen allows. */
  readonly maxWidth?: number;
}

export interface TvrSheetOptions {
  readonly label?: string;
  /** Widest the sheet gets, px (640 unless the caller says). */
  readonly maxWidth?: number;
  readonly background?: string;
  /** Radius of the two top corners, px (22 unless the caller says). */
  readonly radius?: number;
  readonly showDragHandle?: boolean;
}

export type TvrClose<T> = (value?: T) => void;

/** What a view gets from `useTvrOverlay`: the host's operations and the view's language. */
export interface TvrOverlayContext {
  readonly language: AppLanguage;
  showDialog<T>(build: (close: TvrClose<T>) => ReactNode, options?: TvrDialogOptions): Promise<T | undefined>;
  showBottomSheet<T>(
    build: (close: TvrClose<T>) => ReactNode,
    options?: TvrSheetOptions,
  ): Promise<T | undefined>;
  /** Queues a message bar; resolves when it closes. */
  showMessageBar(request: TvrMessageBarRequest): Promise<TvrMessageBarClosed>;
  hideCurrentMessageBar(): void;
}

type HostOperations = Omit<TvrOverlayContext, 'language'>;

const HostContext = createContext<HostOperations | null>(null);
const PortalRootContext = createContext<HTMLDivElement | null>(null);

/** The overlay host of the nearest theme root, with the language of the calling view. */
export function useTvrOverlay(): TvrOverlayContext {
  const host = useContext(HostContext);
  const language = useAppLanguage();
  if (!host) throw new Error('useTvrOverlay needs a TvrThemeProvider above the view');
  return useMemo(() => ({ ...host, language }), [host, language]);
}

interface Layer {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: ReactNode;
  readonly dismiss: () => void;
  readonly dismissible: boolean;
  readonly options: TvrDialogOptions & TvrSheetOptions;
}

interface Bar {
  readonly id: number;
  readonly request: TvrMessageBarRequest;
  readonly resolve: (closed: TvrMessageBarClosed) => void;
}

let nextId = 1;

/** Holds the layers of one theme root; mounted once by `TvrThemeProvider`. */
export function TvrOverlayHost({ children }: { children?: ReactNode }) {
  const [portalRoot, setPortalRoot] = useState<HTMLDivElement | null>(null);
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  const [bars, setBars] = useState<readonly Bar[]>([]);
  const barsRef = useRef<readonly Bar[]>([]);

  const closeBar = useCallback((id: number, closed: TvrMessageBarClosed) => {
    const bar = barsRef.current.find((entry) => entry.id === id);
    if (!bar) return;
    barsRef.current = barsRef.current.filter((entry) => entry.id !== id);
    setBars(barsRef.current);
    bar.resolve(closed);
  }, []);

  const host = useMemo<HostOperations>(() => {
    const open = <T,>(
      kind: Layer['kind'],
      build: (close: TvrClose<T>) => ReactNode,
      options: TvrDialogOptions & TvrSheetOptions,
    ) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        let open = true;
        const close: TvrClose<T> = (value) => {
          if (!open) return;
          open = false;
          setLayers((current) => current.filter((layer) => layer.id !== id));
          previousFocus?.focus();
          resolve(value);
        };
        const layer: Layer = {
          id,
          kind,
          content: build(close),
          dismiss: () => {
            if (options.canDismiss?.() !== false) close(undefined);
          },
          dismissible: options.barrierDismissible ?? true,
          options,
        };
        setLayers((current) => [...current, layer]);
      });
    return {
      showDialog: (build, options = {}) => open('dialog', build, options),
      showBottomSheet: (build, options = {}) =>
        open('sheet', build, { ...options, barrierDismissible: true }),
      showMessageBar: (request) =>
        new Promise<TvrMessageBarClosed>((resolve) => {
          if (request.signal?.aborted) {
            resolve('hidden');
            return;
          }
          const id = nextId++;
          barsRef.current = [...barsRef.current, { id, request, resolve }];
          setBars(barsRef.current);
          request.signal?.addEventListener('abort', () => closeBar(id, 'hidden'), { once: true });
        }),
      hideCurrentMessageBar: () => {
        const current = barsRef.current[0];
        if (current) closeBar(current.id, 'hidden');
      },
    };
  }, [closeBar]);

  const currentBar = bars[0];
  return (
    <HostContext value={host}>
      <PortalRootContext value={portalRoot}>{children}</PortalRootContext>
      <div ref={setPortalRoot} className="tvr-portal-root">
        {layers.map((layer, index) => (
          <LayerView key={layer.id} layer={layer} topmost={index === layers.length - 1} />
        ))}
        {currentBar ? <MessageBar key={currentBar.id} bar={currentBar} onClose={closeBar} /> : null}
      </div>
    </HostContext>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

function LayerView({ layer, topmost }: { layer: Layer; topmost: boolean }) {
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel.current)?.focus();
  }, []);
  // Escape closes the topmost layer wherever the focus is (a pressed button may have become
  // disabled and dropped it), also a dialog that a tap outside does not close: Escape is the
  // keyboard's way out of every dialog, as its Cancel is.
  // A dialog that Escape may not close still holds it, so it does not reach a layer beneath.
  useEscapeToClose(true, layer.options.escapeDismissible === false ? ignoreEscape : layer.dismiss);
  const onKeyDown = (event: KeyboardEvent) => {
    if (topmost && event.key === 'Tab') trapFocus(event, panel.current);
  };
  const sheet = layer.kind === 'sheet';
  return (
    <div className={sheet ? 'tvr-layer tvr-layer-sheet' : 'tvr-layer tvr-layer-dialog'} onKeyDown={onKeyDown}>
      <div
        className="tvr-barrier"
        data-testid="tvr-overlay-barrier"
        aria-hidden="true"
        onClick={layer.dismissible ? layer.dismiss : undefined}
      />
      <div
        ref={panel}
        className={sheet ? 'tvr-sheet' : 'tvr-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={layer.options.label}
        tabIndex={-1}
        style={
          sheet
            ? {
                maxWidth: layer.options.maxWidth ?? 640,
                background: layer.options.background,
                borderTopLeftRadius: layer.options.radius,
                borderTopRightRadius: layer.options.radius,
              }
            : layer.options.maxWidth === undefined
              ? undefined
              : { maxWidth: `min(${layer.options.maxWidth}px, 100%)` }
        }
      >
        {sheet && layer.options.showDragHandle !== false ? <div className="tvr-sheet-handle" /> : null}
        {layer.content}
      </div>
    </div>
  );
}

function ignoreEscape(): void {}

function trapFocus(event: KeyboardEvent, panel: HTMLElement | null): void {
  if (!panel) return;
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

function MessageBar({
  bar,
  onClose,
}: {
  bar: Bar;
  onClose: (id: number, closed: TvrMessageBarClosed) => void;
}) {
  const { id, request } = bar;
  useEffect(() => {
    const timer = setTimeout(() => onClose(id, 'timeout'), request.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [id, request.durationMs, onClose]);
  return (
    <div
      className="tvr-message-bar"
      role="status"
      aria-live="polite"
      data-testid="tvr-message-bar"
      style={request.background === undefined ? undefined : { background: request.background }}
    >
      <span className="tvr-message-bar-text">{request.message}</span>
      {request.action ? (
        <button
          type="button"
          className="tvr-message-bar-action"
          onClick={() => {
            request.action?.onPressed?.();
            onClose(id, 'action');
          }}
        >
          {request.action.label}
        </button>
      ) : null}
    </div>
  );
}

/** Renders into the overlay layer of the nearest theme root (nothing outside every root). */
export function TvrPortal({ children }: { children: ReactNode }) {
  const root = useContext(PortalRootContext);
  return root ? createPortal(children, root) : null;
}
