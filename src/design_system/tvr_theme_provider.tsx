import './tvr_theme_tokens.css';
import './tvr_theme.css';
import './components/tvr_kit.css';

import { useEffect, type ReactNode } from 'react';

import { tvrLayoutScaleForTextFactor, UiScale } from '../core/settings/ui_scale';
import { TvrOverlayHost } from './overlay/tvr_overlay';
import { TvrLayoutScaleContext } from './tvr_scale';

let interfaceFonts: Promise<unknown> | undefined;

/**
 * Loads the interface's 404 font faces (four weights split by unicode-range), a style sheet of
 * their own that never blocks a page: text shows in the fallback fonts until the faces swap in.
 */
export function loadInterfaceFonts(): void {
  interfaceFonts ??= import('./fonts/tvr_fonts.css').catch(() => {
    interfaceFonts = undefined;
  });
}

export interface TvrThemeProviderProps {
  /** The student's text scale; text sizes follow it, paddings follow its layout scale. */
  readonly uiScale?: UiScale;
  readonly children?: ReactNode;
  /**
   * The owner calls `loadInterfaceFonts` itself once its first page is up (laying a page out
   * with the faces present costs that page's first frame); else they load at mount.
   */
  readonly deferFonts?: boolean;
}

/**
 * The one way the app takes the theme: the tokens as CSS custom properties, the fonts and
 * global styles, the text and layout scales, and the overlay layer (dialogs, sheets, message
 * bars, tooltips) above everything it wraps.
 */
export function TvrThemeProvider({
  uiScale = UiScale.standard,
  children,
  deferFonts = false,
}: TvrThemeProviderProps) {
  useEffect(() => {
    if (!deferFonts) loadInterfaceFonts();
  }, [deferFonts]);
  const layoutScale = tvrLayoutScaleForTextFactor(uiScale.factor);
  const scales: Record<`--tvr-${string}`, string> = {
    '--tvr-text-scale': String(uiScale.factor),
    '--tvr-layout-scale': String(layoutScale),
  };
  return (
    <TvrLayoutScaleContext value={layoutScale}>
      <div className="tvr-theme" style={scales}>
        <TvrOverlayHost>{children}</TvrOverlayHost>
      </div>
    </TvrLayoutScaleContext>
  );
}
