/*
 * Gives the page model a fixed object to call for messages, confirmation and navigation, while the
 * view swaps what lies behind it. The view must attach an overlay and set the two callbacks;
 * before that, messages and navigation do nothing and a delete counts as refused.
 */
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import { showTvrDestructiveConfirmation } from '../../design_system/overlay/tvr_destructive_confirmation';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import type { HistoryPageHost } from './history_page_model';

const ERROR_BAR = '#C62F25';

/** The page's dialogs and message bars over the overlay host of the moment. */
export class HistoryViewHost implements HistoryPageHost {
  private overlay: TvrOverlayContext | null = null;
  private open: (session: TaviroPracticeSession) => void = () => undefined;
  private chat: () => void = () => undefined;
  /**
   * One signal for the message bars of this host, aborted by dispose. An aborted signal stays
   * aborted.
   */
  private readonly leaving = new AbortController();

  attach(overlay: TvrOverlayContext): void {
    this.overlay = overlay;
  }

  openPracticeWith(open: (session: TaviroPracticeSession) => void): void {
    this.open = open;
  }

  openChatWith(open: () => void): void {
    this.chat = open;
  }

  openChat(): void {
    this.chat();
  }

  dispose(): void {
    this.leaving.abort();
  }

  showMessage(text: string): void {
    void this.overlay?.showMessageBar({ message: text, signal: this.leaving.signal, background: ERROR_BAR });
  }

  /**
   * Hides the bar on show before adding the new one, and leaves out the error background that
   * showMessage passes.
   */
  replaceMessage(text: string): void {
    this.overlay?.hideCurrentMessageBar();
    void this.overlay?.showMessageBar({ message: text, signal: this.leaving.signal });
  }

  async confirmDelete(title: string, message: string): Promise<boolean> {
    const overlay = this.overlay;
    if (overlay === null) return false;
    // The arguments are swapped here: select takes English first, while callers of tr give Chinese
    // first.
    const tr = (chinese: string, english: string) => overlay.language.select(english, chinese);
    return showTvrDestructiveConfirmation(overlay, message, title, {
      confirmLabel: tr('删除会话', 'Delete'),
    });
  }

  openPractice(session: TaviroPracticeSession): void {
    this.open(session);
  }
}
