// The signed-in root screen. This form greets the student, offers sign-out and shows the home page;
// the sections come with the shell itself.
import './app_shell.css';

import { useState } from 'react';

import { TvrFocusNode } from '../../design_system/components/tvr_focus_node';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { useAppController, useAppState } from '../../state/use_app_state';
import { TvrHomePage } from '../pages/tvr_home_page';

export function AppShell() {
  const tr = useTr();
  const controller = useAppController();
  const name = useAppState((state) => state.profile.name);
  const statusMessage = useAppState((state) => state.statusMessage);
  // The composer's draft and focus belong to the shell, so they survive the home page.
  const [composerText] = useState(() => new TvrTextController());
  const [composerFocus] = useState(() => new TvrFocusNode());
  const [greet, setGreet] = useState(true);
  return (
    <main className="tvr-shell" data-testid="tvr-app-shell">
      <header className="tvr-shell-bar">
        <h1>{tr(`你好，${name}`, `Hello, ${name}`)}</h1>
        {statusMessage ? <p role="status">{statusMessage}</p> : null}
        <button type="button" data-testid="tvr-sign-out-button" onClick={() => void controller.signOut()}>
          {tr('退出登录', 'Sign out')}
        </button>
      </header>
      <div className="tvr-shell-home">
        <TvrHomePage
          playEntryIntro={greet}
          onEntryIntroShown={() => setGreet(false)}
          controller={composerText}
          focusNode={composerFocus}
        />
      </div>
    </main>
  );
}
