import { createContext, useContext } from 'react';

/** Set by the section stage around each page: true for the page being shown. */
export const SectionActiveContext = createContext(true);

/**
 * Whether the page around the caller is the current one. Hidden and leaving pages should pause
 * their timers and animations that are bound to frames, and hide what they float over the app.
 */
export function useTvrSectionActive(): boolean {
  return useContext(SectionActiveContext);
}
