// The signed-out root screen: the teacher beside (or above) the sign-in card with password and
// e-mail-code sign-in, registration, the reset dialog, the policy agreement and the display toolbar.
import './login_page.css';

import { useEffect, useRef, useState, type RefObject } from 'react';

import { TvrPanel } from '../../design_system/components/tvr_panel';
import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { TvrSignInIcons } from '../../design_system/icons/sign_in_icons';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrColors } from '../../design_system/tokens/colors';
import { TvrInsets } from '../../design_system/tvr_scale';
import { useTvrOverlay, type TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { AppController } from '../../state/app_controller';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';
import { LoginFormModel, type LoginFormHost } from './login_form_model';
import { localizedLoginError } from './login_form_rules';
import { useModel } from '../../design_system/hooks/use_model';
import type { LoginCardProps } from './login_card';
import { LoginCard, PersonaPicture } from './login_card';
import { LoginPersonaPictures } from './login_persona_pictures';

/**
 * Compared with the page element's own width in CSS pixels, lower bound included: at 900 the
 * teacher panel stands beside the card, at 899 the small portrait stands above a compact card.
 */
const WIDE_FROM = 900;
/**
 * Independent of the layout choice, this only sets data-roomy for the stylesheet. A width of 700
 * is therefore compact and roomy at once, while 599 is compact and not roomy.
 */
const ROOMY_FROM = 600;

export function LoginPage() {
  // Model and message scope are created once and live in this component, above both layouts.
  // Crossing 900 swaps the element tree and mounts a new LoginCard, but what the model holds
  // survives the switch.
  const controller = useAppController();
  const overlay = useTvrOverlay();
  // The page's message bars end with the page: a note about the sign-in form has no place on home.
  const [messages] = useState(() => new PageMessages());
  // The host receives a function for the signal, not the signal itself, because begin() may put a
  // new controller in place. A signal captured here would stay aborted after the page's effects
  // were cleaned up and run again.
  const [model] = useState(
    () =>
      new LoginFormModel(
        controller,
        loginFormHost(controller, overlay, () => messages.signal),
      ),
  );
  // React's strict mode runs setup, cleanup and setup again on the same state in development, so
  // both pairs must be repeatable: attach with detach, and begin with end.
  useEffect(() => {
    model.attach();
    messages.begin();
    return () => {
      model.detach();
      messages.end();
    };
  }, [model, messages]);
  const form = useModel(model);
  // The selector builds a new object on each call, so results are compared field by field; by
  // identity no two would ever be equal.
  const { busy, errorMessage, language } = useAppState(
    (state) => ({ busy: state.busy, errorMessage: state.errorMessage, language: state.language }),
    shallowEqual,
  );
  const page = useRef<HTMLDivElement | null>(null);
  const width = useAvailableWidth(page);
  const card: LoginCardProps = {
    model,
    form,
    busy,
    errorMessage: localizedLoginError(errorMessage, language),
  };

  return (
    <div ref={page} className="tvr-login" data-testid="tvr-login-page">
      <LoginBackdrop />
      <div className="tvr-login-scroll">
        <div className="tvr-login-frame" data-roomy={width >= ROOMY_FROM}>
          {width >= WIDE_FROM ? (
            <div className="tvr-login-wide" data-testid="login-wide-layout">
              <TeacherWelcomePanel />
              <div className="tvr-login-wide-card">
                <LoginCard {...card} compact={false} />
              </div>
            </div>
          ) : (
            <div className="tvr-login-compact" data-testid="login-compact-layout">
              <CompactTeacherPortrait />
              <LoginCard {...card} compact />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The page's message bars while it is shown; all of them close when it goes. */
class PageMessages {
  /**
   * Replaceable because an aborted AbortController can't be reset.
   */
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * On the first mount the initial controller is still live and is kept. Only after end() is a new
   * one made, so calling this twice in a row changes nothing.
   */
  begin(): void {
    if (this.controller.signal.aborted) this.controller = new AbortController();
  }

  end(): void {
    this.controller.abort();
  }
}

function loginFormHost(
  controller: AppController,
  overlay: TvrOverlayContext,
  signal: () => AbortSignal,
): LoginFormHost {
  return {
    showMessage: (message) => {
      // The bar on show is dismissed before the next is requested, and signal() is read for each
      // message so that it belongs to the current mount.
      overlay.hideCurrentMessageBar();
      void overlay.showMessageBar({ message, signal: signal() });
    },
    // The dialog's code loads when it is first opened.
    openPasswordReset: async (initialEmail) => {
      // Later openings reuse the module already loaded. If loading fails, the returned promise
      // rejects and the form model, as caller, receives the error.
      const { showPasswordResetDialog } = await import('./password_reset_dialog');
      // The language is read after the import has finished, so a change made while loading still
      // counts.
      return showPasswordResetDialog(overlay, initialEmail, controller.state.language);
    },
  };
}

/** The page's own width, followed as it changes (a rotated tablet, a resized window). */
function useAvailableWidth(element: RefObject<HTMLElement | null>): number {
  // Only a first guess until the element is measured; with no window it is 900, which selects the
  // wide layout.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? WIDE_FROM : window.innerWidth));
  useEffect(() => {
    const target = element.current;
    // Without ResizeObserver the initial guess stays for the life of the page.
    if (!target || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once soon after observe(), which corrects the guess without any
    // resize. Only one element is watched, so the first entry is enough.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function LoginBackdrop() {
  return (
    <div className="tvr-login-backdrop" aria-hidden="true">
      <span className="tvr-login-backdrop-sun" />
      <span className="tvr-login-backdrop-ring" />
    </div>
  );
}

function TeacherWelcomePanel() {
  const tr = useTr();
  // Used twice, as the picture's label and as the visible badge text, so the two can't drift
  // apart.
  const name = tr('阿朗老师', 'Teacher Langlang');
  return (
    <div className="tvr-login-wide-panel">
      <TvrPanel
        color={TvrColors.hoverTint}
        borderColor={TvrColors.accentLine}
        padding={TvrInsets.zero}
        testId="login-teacher-panel"
      >
        <div className="tvr-login-teacher">
          <span className="tvr-login-teacher-sparkle">
            <TvrIcon glyph={TvrSignInIcons.starShine} size={30} color={TvrColors.brandStrong} />
          </span>
          <span className="tvr-login-teacher-sun" aria-hidden="true" />
          <span className="tvr-login-teacher-ring" aria-hidden="true" />
          <span className="tvr-login-teacher-halo">
            <PersonaPicture
              className="tvr-login-teacher-picture"
              src={LoginPersonaPictures.portrait}
              label={name}
            />
          </span>
          <span className="tvr-login-teacher-badge">
            <span className="tvr-login-teacher-dot" aria-hidden="true" />
            {name}
          </span>
        </div>
      </TvrPanel>
    </div>
  );
}

function CompactTeacherPortrait() {
  const tr = useTr();
  return (
    <span className="tvr-login-portrait">
      <PersonaPicture src={LoginPersonaPictures.avatar} label={tr('阿朗老师', 'Teacher Langlang')} />
    </span>
  );
}
