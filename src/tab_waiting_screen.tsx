/*
 * Shows a notice with one button that asks for the student's data to be handed to this tab.
 * Pressing it switches the status line to a waiting message and passes the shared ownership object
 * to the lock's code. The outcome isn't handled here, so the message stays for as long as this
 * screen is mounted.
 */
import './tab_waiting_screen.css';

import { useState } from 'react';

import { useTr } from './design_system/language/tvr_language_scope';
import { TvrPrimaryButton } from './design_system/components/tvr_primary_button';
import { useProvider } from './state/provider_scope';
import { tabOwnershipProvider } from './state/providers';
import { askToUseHere } from './state/tab_lock';

/** Shown instead of the shell while another tab owns the student's data. */
export function TabWaitingScreen() {
  const tr = useTr();
  const ownership = useProvider(tabOwnershipProvider);
  // Starts false and is never set back. The status paragraph is rendered empty until then, because
  // screen readers announce changes reliably in a live region that was already on the page.
  const [asked, setAsked] = useState(false);
  return (
    <main className="tvr-tab-waiting" data-testid="tvr-tab-waiting">
      <div className="tvr-tab-waiting-panel">
        <h1 className="tvr-tab-waiting-title">
          {tr('朗途舟已在另一个标签页中打开', 'Taviro is open in another tab')}
        </h1>
        <p className="tvr-tab-waiting-text">
          {tr(
            '为保证学习记录不丢失，一次只在一个标签页中使用。你可以在这里继续使用。',
            'To keep every record safe, Taviro works in one tab at a time. You can carry on here instead.',
          )}
        </p>
        <TvrPrimaryButton
          label={tr('在此使用', 'Use here')}
          testId="tab-waiting-use-here"
          onPressed={() => {
            setAsked(true);
            askToUseHere(ownership);
          }}
        />
        <p className="tvr-tab-waiting-status" role="status" aria-live="polite">
          {asked
            ? tr('正在等待另一个标签页保存并交接…', 'Waiting for the other tab to save and hand over…')
            : ''}
        </p>
      </div>
    </main>
  );
}
