import './preparing_screen.css';

import { useTr } from './design_system/language/tvr_language_scope';

/** The root gate's progress screen, shown until the application state is initialised. */
export function PreparingScreen() {
  const tr = useTr();
  const text = tr('正在准备你的学习空间…', 'Preparing your learning space...');
  return (
    <main className="tvr-preparing" data-testid="tvr-root-preparing">
      <div role="progressbar" aria-label={text} className="tvr-preparing-spinner" />
      <p className="tvr-preparing-text">{text}</p>
    </main>
  );
}
