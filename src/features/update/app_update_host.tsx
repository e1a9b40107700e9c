import type { ReactNode } from 'react';

/** Runs the update checks around the app; this form only shows its child. */
export function AppUpdateHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
