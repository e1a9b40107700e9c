// The signed-in root screen. This form greets the student and offers sign-out; the sections come
// with the shell itself.
import './app_shell.css';

import { useTr } from '../../design_system/language/tvr_language_scope';
import { useAppController, useAppState } from '../../state/use_app_state';

export function AppShell() {
  const tr = useTr();
  const controller = useAppController();
  const name = useAppState((state) => state.profile.name);
  const statusMessage = useAppState((state) => state.statusMessage);
  return (
    <main className="tvr-shell" data-testid="tvr-app-shell">
      <h1>{tr(`你好，${name}`, `Hello, ${name}`)}</h1>
      {statusMessage ? <p role="status">{statusMessage}</p> : null}
      <button type="button" data-testid="tvr-sign-out-button" onClick={() => void controller.signOut()}>
        {tr('退出登录', 'Sign out')}
      </button>
    </main>
  );
}
