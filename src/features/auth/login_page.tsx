// The signed-out root screen: e-mail and password sign-in through the controller.
import './login_page.css';

import { useState, type FormEvent } from 'react';

import { useTr } from '../../design_system/language/tvr_language_scope';
import { shallowEqual, useAppController, useAppState } from '../../state/use_app_state';

export function LoginPage() {
  const tr = useTr();
  const controller = useAppController();
  const { busy, statusMessage, errorMessage } = useAppState(
    (state) => ({ busy: state.busy, statusMessage: state.statusMessage, errorMessage: state.errorMessage }),
    shallowEqual,
  );
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.loginEmailPassword(email, password);
  };

  return (
    <main className="tvr-login" data-testid="tvr-login-page">
      <form className="tvr-login-card" onSubmit={submit}>
        <h1>{tr('登录朗途舟', 'Sign in to Taviro')}</h1>
        <label>
          <span>{tr('邮箱', 'Email')}</span>
          <input
            data-testid="sign-in-email-field"
            type="email"
            autoComplete="email"
            autoCapitalize="off"
            spellCheck={false}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <label>
          <span>{tr('密码', 'Password')}</span>
          <input
            data-testid="email-password-field"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <button data-testid="sign-in-submit-button" type="submit" disabled={busy}>
          {tr('登录', 'Sign in')}
        </button>
        {errorMessage ? (
          <p role="alert" className="tvr-login-error">
            {errorMessage}
          </p>
        ) : statusMessage ? (
          <p role="status">{statusMessage}</p>
        ) : null}
      </form>
    </main>
  );
}
