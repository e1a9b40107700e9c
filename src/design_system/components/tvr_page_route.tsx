// Full-screen pages pushed over the shell (the profile page from the account menu). The system
// back action and the page's own back button close the top one.
import './tvr_page_route.css';

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { useBackGuard } from '../hooks/use_back_guard';
import { useEscapeToClose } from '../hooks/use_escape_to_close';

export interface TvrPageRoutes {
  push(page: ReactNode): void;
  pop(): void;
}

const RoutesContext = createContext<TvrPageRoutes | null>(null);

export function useTvrPageRoutes(): TvrPageRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useTvrPageRoutes needs a TvrPageRouteHost above the view');
  return routes;
}

export function TvrPageRouteHost({ children }: { children?: ReactNode }) {
  const [pages, setPages] = useState<readonly ReactNode[]>([]);
  const pop = useCallback(() => setPages((current) => current.slice(0, -1)), []);
  const routes = useMemo<TvrPageRoutes>(
    () => ({ push: (page) => setPages((current) => [...current, page]), pop }),
    [pop],
  );
  return (
    <RoutesContext value={routes}>
      <div className="tvr-route-base" inert={pages.length > 0 || undefined}>
        {children}
      </div>
      {pages.map((page, index) => (
        <PageRoute key={index} onBack={pop}>
          {page}
        </PageRoute>
      ))}
    </RoutesContext>
  );
}

function PageRoute({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useBackGuard(true, onBack);
  useEscapeToClose(true, onBack);
  const page = useRef<HTMLDivElement | null>(null);
  // The focus moves into the pushed page and goes back to what opened it when the page closes.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    page.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div ref={page} className="tvr-page-route" role="dialog" aria-modal="true" tabIndex={-1}>
      {children}
    </div>
  );
}
