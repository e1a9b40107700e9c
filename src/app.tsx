// The root view: theme, text scale, density, locale, title and language scope around the one
// route, whose page is the update host wrapped around the root gate.
import './app.css';

import { useEffect, type CSSProperties } from 'react';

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

export function TaviroApp() {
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
          <AppRouter />
        </div>
      </TvrThemeProvider>
    </TvrLanguageScope>
  );
}

// The shell and its pages load on demand: the sign-in page needs none of them. The controller's
// signed-in families come with the shell, before any page can call them.
const AppShell = lazyView(
  () =>
    Promise.all([import('./features/shell/app_shell'), loadSignedInFamilies()]).then(
      ([module]) => module.AppShell,
    ),
  <PreparingScreen />,
);

// One route, "/"; there are no others and no redirects.
function AppRouter() {
  if (window.location.pathname !== '/') return <p className="tvr-route-missing">404</p>;
  return (
    <AppUpdateHost>
      <RootGate />
    </AppUpdateHost>
  );
}

/** The progress screen until restoring has finished, then the shell or the sign-in page. */
export function RootGate() {
  const { initialized, signedIn } = useAppState(
    (state) => ({ initialized: state.initialized, signedIn: state.signedIn }),
    shallowEqual,
  );
  // The font faces wait for the first page: the progress screen needs none, and the sign-in page
  // is usable in the fallback fonts while they load once the browser is idle.
  useEffect(() => {
    if (!initialized) return undefined;
    if (!signedIn) return whenIdle(loadInterfaceFonts);
    loadInterfaceFonts();
    return undefined;
  }, [initialized, signedIn]);
  if (!initialized) return <PreparingScreen />;
  return signedIn ? <AppShell /> : <SignInGate />;
}

/** The sign-in page; once it is up and the browser is idle, the shell's code loads ahead of signing in. */
function SignInGate() {
  useEffect(() => preloadWhenIdle(AppShell.preload), []);
  return <LoginPage />;
}
