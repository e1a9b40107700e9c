// The root view: theme, text scale, density, locale, title and language scope around the one
// route, whose page is the update host wrapped around the root gate.
import './app.css';

import { useEffect, useState, type CSSProperties } from 'react';

import { tvrVisualDensityForTextFactor } from './core/settings/ui_scale';
import { TvrLanguageScope } from './design_system/language/tvr_language_scope';
import { TvrTheme } from './design_system/theme';
import { lazyView, preloadWhenIdle, whenIdle } from './design_system/lazy_view';
import { loadInterfaceFonts, TvrThemeProvider } from './design_system/tvr_theme_provider';
import { LoginPage } from './features/auth/login_page';
import { AppUpdateHost } from './features/update/app_update_host';
import { PreparingScreen } from './preparing_screen';
import { loadSignedInFamilies } from './state/app_controller';
import { shallowEqual, useAppState } from './state/use_app_state';

export interface TaviroAppProps {
  /**
   * How long restoring may take before the progress screen shows; until then the page stays
   * blank, so a fast start paints the sign-in page first (and lays out its text once).
   */
  readonly progressDelayMs?: number;
}

export function TaviroApp({ progressDelayMs = 0 }: TaviroAppProps = {}) {
  const { language, uiScale } = useAppState(
    (state) => ({ language: state.language, uiScale: state.uiScale }),
    shallowEqual,
  );
  useEffect(() => {
    document.documentElement.lang = language.locale;
  }, [language]);
  const theme = TvrTheme.light();
  const density = tvrVisualDensityForTextFactor(uiScale.factor);
  const rootStyle: CSSProperties & Record<`--tvr-${string}`, string> = {
    transition: `background-color ${theme.animationMs}ms, color ${theme.animationMs}ms`,
    '--tvr-visual-density': String(density),
  };
  // The theme provider applies the student's text scale (never the device's own text size) and
  // the layout scale; the density follows the same curve.
  // The language scope sits above the theme, so dialogs and sheets of its overlay layer read it too.
  return (
    <TvrLanguageScope language={language}>
      <TvrThemeProvider uiScale={uiScale} deferFonts>
        <title>{language.select('Taviro', '朗途舟')}</title>
        <div className="tvr-app" data-visual-density={density} style={rootStyle}>
          <AppRouter progressDelayMs={progressDelayMs} />
        </div>
      </TvrThemeProvider>
    </TvrLanguageScope>
  );
}

// The shell and its pages load on demand: the sign-in page needs none of them. The controller's
// signed-in families come with the shell, before any page can call them. The gate in front of the
// shell shows the waiting screen instead while another tab owns the student's data.
const SignedInGate = lazyView(
  () =>
    Promise.all([import('./signed_in_gate'), loadSignedInFamilies()]).then(([module]) => module.SignedInGate),
  <PreparingScreen />,
);

// One route, "/"; there are no others and no redirects.
function AppRouter({ progressDelayMs }: { readonly progressDelayMs: number }) {
  if (window.location.pathname !== '/') return <p className="tvr-route-missing">404</p>;
  return (
    <AppUpdateHost>
      <RootGate progressDelayMs={progressDelayMs} />
    </AppUpdateHost>
  );
}

/** The progress screen until restoring has finished, then the shell or the sign-in page. */
export function RootGate({ progressDelayMs = 0 }: TaviroAppProps = {}) {
  const { initialized, signedIn } = useAppState(
    (state) => ({ initialized: state.initialized, signedIn: state.signedIn }),
    shallowEqual,
  );
  const [progressDue, setProgressDue] = useState(progressDelayMs <= 0);
  useEffect(() => {
    if (initialized || progressDue) return undefined;
    const timer = setTimeout(() => setProgressDue(true), progressDelayMs);
    return () => clearTimeout(timer);
  }, [initialized, progressDue, progressDelayMs]);
  // The font faces wait for the first page: the progress screen needs none, and the sign-in page
  // is usable in the fallback fonts while they load once the browser is idle.
  useEffect(() => {
    if (!initialized) return undefined;
    if (!signedIn) return whenIdle(loadInterfaceFonts);
    loadInterfaceFonts();
    return undefined;
  }, [initialized, signedIn]);
  if (!initialized)
    return progressDue ? <PreparingScreen /> : <main className="tvr-preparing" aria-busy="true" />;
  return signedIn ? <SignedInGate /> : <SignInGate />;
}

/** The sign-in page; once it is up and the browser is idle, the shell's code loads ahead of signing in. */
function SignInGate() {
  useEffect(() => preloadWhenIdle(SignedInGate.preload), []);
  return <LoginPage />;
}
