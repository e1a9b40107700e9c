// The history page's state and operations: the automatic and manual cloud sync, the filters, the
// selection, related practice, save to notes, delete and the follow-up. Dialogs, the practice
// hand-over and message bars are the view's; it lends them through the host.
import { AppSection } from '../../core/models/app_section';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession } from '../../core/network/practice_api';
import type { DateTime } from '../../core/time/date_time';
import { trimText } from '../../core/text/text';
import { TvrTextController } from '../../design_system/components/tvr_text_controller';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { AppController } from '../../state/app_controller';
import type { AppState } from '../../state/app_state';
import {
  HISTORY_NOTE_FOLDER,
  linkedProblem,
  noteContentOf,
  RELATED_PRACTICE_QUESTIONS,
  relatedPracticeFocus,
} from './history_rules';

/** The controller operations the page uses. */
export type HistoryController = Pick<
  AppController,
  | 'state'
  | 'subscribe'
  | 'syncCloudQaHistory'
  | 'selectSection'
  | 'resumeConversation'
  | 'sendMessage'
  | 'addNote'
  | 'deleteConversation'
  | 'createTaviroPracticeSession'
>;

/**
 * Keeps dialogs and navigation out of the model, so the tests can drive it with plain mock
 * functions.
 */
export interface HistoryPageHost {
  /** A transient message bar. */
  showMessage(text: string): void;
  /** Hides the bar shown now and shows this one. */
  replaceMessage(text: string): void;
  /** True only when the student confirmed. */
  confirmDelete(title: string, message: string): Promise<boolean>;
  /** Shows the resumed conversation on the home page. */
  openChat(): void;
  /** Opens the practice section on the created session. */
  openPractice(session: TaviroPracticeSession): void;
}

/**
 * Replaced as a whole on each update, never changed in place. The search and follow-up texts are
 * not in here; they live in the model's two text controllers.
 */
export interface HistoryPageSnapshot {
  readonly dateFilter: DateTime | null;
  readonly selectedConversationId: string | null;
  readonly creatingRelatedPractice: boolean;
  readonly sendingFollowup: boolean;
  readonly syncingCloudHistory: boolean;
  readonly cloudHistorySyncFailed: boolean;
}

export interface HistoryPageModelOptions {
  readonly controller: HistoryController;
  readonly host: HistoryPageHost;
  /** Runs after the current frame; a timer by default. */
  readonly afterFrame?: (callback: () => void) => void;
}

const INITIAL: HistoryPageSnapshot = {
  dateFilter: null,
  selectedConversationId: null,
  creatingRelatedPractice: false,
  sendingFollowup: false,
  syncingCloudHistory: false,
  cloudHistorySyncFailed: false,
};

/**
 * State changes go through `update`, which lays the changed fields over the last snapshot and
 * publishes the result. Longer operations set a progress flag before their first wait and clear it
 * at the end; the flag both shows the work and turns a second call away. `attach` starts the
 * automatic sync, and after `dispose` nothing more is published, even if a call is still running.
 */
export class HistoryPageModel extends ObservableModel<HistoryPageSnapshot> {
  readonly searchController = new TvrTextController();
  readonly followupController = new TvrTextController();
  private readonly controller: HistoryController;
  private readonly host: HistoryPageHost;
  private readonly afterFrame: (callback: () => void) => void;
  /**
   * Student and address of the last sync scheduled; null before the first one and after the
   * session is lost.
   */
  private lastCloudHistorySyncKey: string | null = null;
  /**
   * `attach` sets this again after a `dispose`, so one model can be shown more than once.
   */
  private shown = true;
  private stopWatching: () => void = () => undefined;

  constructor(options: HistoryPageModelOptions) {
    super(INITIAL);
    this.controller = options.controller;
    this.host = options.host;
    this.afterFrame = options.afterFrame ?? ((callback) => void setTimeout(callback, 0));
  }

  /** Starts watching the state once the page is shown; a model made for a discarded render never does. */
  attach(): void {
    this.shown = true;
    // Ends an earlier subscription first, so a second `attach` leaves one listener and not two.
    this.stopWatching();
    this.stopWatching = this.controller.subscribe((_previous, next) => this.scheduleCloudHistorySync(next));
    // The subscription handles later changes; the state already there has to be passed in by hand.
    this.scheduleCloudHistorySync(this.controller.state);
  }

  dispose(): void {
    this.shown = false;
    this.stopWatching();
    this.removeAllListeners();
  }

  private update(changes: Partial<HistoryPageSnapshot>): void {
    if (this.shown) this.publish({ ...this.snapshot, ...changes });
  }

  // Cloud sync.

  /** One sync per page, per student and API address, and again when a lost cloud session returns. */
  private scheduleCloudHistorySync(state: AppState): void {
    // Returns without touching the key, so the first restored state still counts as new.
    if (!state.initialized) return;
    if (!state.hasCloudSession) {
      this.lastCloudHistorySyncKey = null;
      return;
    }
    // A change of either part gives a new key and so a new sync. The token is not part of it, so a
    // renewed token alone starts none.
    const key = `${state.profile.id}|${state.apiBaseUrl}`;
    if (key === this.lastCloudHistorySyncKey) return;
    // Remembered when scheduled, not when done: further state changes before the frame ends queue
    // no second sync, and a failed one is left to a manual retry.
    this.lastCloudHistorySyncKey = key;
    this.afterFrame(() => {
      // `dispose` does not take back a queued callback, so the page may be gone by now.
      if (this.shown) void this.syncCloudHistory();
    });
  }

  /** Reads the cloud history; asked for by the student (`announce`), it says what came of it. */
  async syncCloudHistory({ announce = false }: { readonly announce?: boolean } = {}): Promise<void> {
    // This turns away announced calls too, so asking during the automatic sync brings no message.
    if (this.snapshot.syncingCloudHistory || !this.shown) return;
    // Set before the first `await`, so a second call in the same turn already meets the guard. A
    // retry also withdraws the earlier failure at once.
    this.update({ syncingCloudHistory: true, cloudHistorySyncFailed: false });
    let failed = false;
    let added = 0;
    try {
      added = await this.controller.syncCloudQaHistory();
    } catch {
      failed = true;
    }
    this.update({ syncingCloudHistory: false, cloudHistorySyncFailed: failed });
    if (!announce || !this.shown) return;
    // Looks the language up when the message is made, so a switch during the sync counts.
    const ui = (english: string, chinese: string) => this.controller.state.language.select(english, chinese);
    if (failed) this.host.showMessage(ui('Cloud sync failed. Try again later.', '云端同步失败，请稍后重试'));
    else if (added === 0)
      this.host.replaceMessage(ui('Cloud conversations are up to date', '云端会话已是最新'));
    else {
      this.host.replaceMessage(
        ui(
          `${added} new ${added === 1 ? 'conversation' : 'conversations'} from the cloud`,
          `已同步 ${added} 条云端会话`,
        ),
      );
    }
  }

  // Filters and selection.

  searchChanged(): void {
    // The open conversation may not be among the new results, so the selection goes with every
    // search change.
    this.update({ selectedConversationId: null });
  }

  setDateFilter(day: DateTime | null): void {
    // Null removes the filter. Both fields change in one update, so no snapshot pairs the new day
    // with the old selection.
    this.update({ dateFilter: day, selectedConversationId: null });
  }

  select(conversationId: string | null): void {
    this.update({ selectedConversationId: conversationId });
  }

  goHome(): void {
    this.controller.selectSection(AppSection.home);
  }

  // Actions.

  async createRelatedPractice(conversation: ConversationSummary): Promise<void> {
    if (this.snapshot.creatingRelatedPractice || !this.shown) return;
    this.update({ creatingRelatedPractice: true });
    // Read once before the request, so the focus and the grade come from the same state.
    const state = this.controller.state;
    const focus = relatedPracticeFocus(conversation, linkedProblem(conversation, state.problems));
    try {
      const session = await this.controller.createTaviroPracticeSession({
        focusKnowledgePoints: focus.focusKnowledgePoints,
        grade: state.profile.grade,
        mode: 'knowledge_review',
        questionCount: RELATED_PRACTICE_QUESTIONS,
        subject: focus.subject,
      });
      // A session that arrives after the page is gone is dropped and does not pull the student
      // into practice.
      if (this.shown) this.host.openPractice(session);
    } catch (error) {
      if (this.shown) {
        const text = this.relatedPracticeError(error);
        if (text !== null) this.host.showMessage(text);
      }
    } finally {
      // Runs after success, failure and a silent cancel alike; otherwise the guard above would
      // block each later try.
      this.update({ creatingRelatedPractice: false });
    }
  }

  /**
   * Gives the text for the message bar, or null for no bar. The order matters: a cancelled request
   * with status 404 stays silent, because `cancelled` is checked first.
   */
  private relatedPracticeError(error: unknown): string | null {
    const ui = (english: string, chinese: string) => this.controller.state.language.select(english, chinese);
    if (!(error instanceof ApiException)) {
      return ui(
        'Practice generation failed. Check your connection and try again.',
        '关联练习生成失败，请检查网络后重试。',
      );
    }
    if (error.cancelled) return null;
    if (error.statusCode === 404) {
      return ui(
        'Related practice is not enabled on the cloud service yet.',
        '云端关联练习尚未启用，本次没有生成示例题。',
      );
    }
    // The cloud's own words serve only as the Chinese text; English gets the fixed sentence.
    return ui('Unable to generate related practice. Please try again.', error.userMessage);
  }

  /** Never rejects: a failed save is shown in the error bar. */
  async saveToNotes(conversation: ConversationSummary): Promise<void> {
    try {
      await this.controller.addNote(noteContentOf(conversation), HISTORY_NOTE_FOLDER, conversation.title);
    } catch (error) {
      if (!this.shown) return;
      const state = this.controller.state;
      // A cancelled save shows the exception's `userMessage` in either language, unlike related
      // practice, which says nothing.
      this.host.showMessage(
        error instanceof ApiException && error.cancelled
          ? error.userMessage
          : state.language.select(
              'The conversation was not saved to your notes. Please try again.',
              '会话没有保存到笔记，请重试',
            ),
      );
    }
  }

  async deleteConversation(conversation: ConversationSummary): Promise<void> {
    const state = this.controller.state;
    const ui = (english: string, chinese: string) => state.language.select(english, chinese);
    // Picks only the wording of the question; the controller gets the same conversation id in both
    // cases.
    const cloud = trimText(conversation.qaSessionId) !== '' && state.hasCloudSession;
    const confirmed = await this.host.confirmDelete(
      ui('Delete this conversation?', '删除这条会话？'),
      cloud
        ? ui(
            'This permanently deletes the conversation from the cloud and this device. Notes created from it will not be affected.',
            '将同时从云端和本机删除这条会话，且无法撤销。已经整理到笔记的内容不会受到影响。',
          )
        : ui(
            'This removes only the locally saved conversation. Notes created from it will not be affected.',
            '只会删除本机保存的会话摘要，已经整理到笔记的内容不会受到影响。',
          ),
    );
    // The dialog can stay open for long, so a confirmed answer counts only if the page is still
    // shown.
    if (!confirmed || !this.shown) return;
    const deleted = await this.controller.deleteConversation(conversation.id);
    if (!this.shown) return;
    // A failed delete keeps the selection, so the detail stays open under the error.
    if (deleted) this.update({ selectedConversationId: null });
    // Read afresh, because `state` was taken before the delete and its result message is set
    // during the call.
    const after = this.controller.state;
    // A missing or blank message becomes '' and shows no bar.
    const text = trimText((deleted ? after.statusMessage : after.errorMessage) ?? '');
    if (text !== '') this.host.replaceMessage(text);
  }

  async continueConversation(conversation: ConversationSummary): Promise<void> {
    if (await this.controller.resumeConversation(conversation.id)) this.host.openChat();
  }

  /** Resumes the conversation and asks the typed follow-up in it; the text stays when the resume is refused. */
  async sendFollowup(conversation: ConversationSummary): Promise<void> {
    // Taken before the first wait, so what is sent is the text at the moment of sending, even if
    // the field changes during the resume.
    const text = trimText(this.followupController.text);
    if (text === '' || this.snapshot.sendingFollowup || !this.shown) return;
    this.update({ sendingFollowup: true });
    // Declared outside the `try`, so that `finally` can tell a refused resume from a send that
    // failed later.
    let resumed = false;
    try {
      resumed = await this.controller.resumeConversation(conversation.id);
      if (resumed) {
        // Comes before the send, which is awaited; the other way round the student would stay on
        // this page until the send had settled.
        this.host.openChat();
        await this.controller.sendMessage(text, { continueConversation: true });
      }
    } catch {
      // Refusals arrive as the controller's error text; a thrown error only ends the send.
    } finally {
      if (this.shown) {
        // Clears the field once the resume succeeded, even if the send then threw. When the resume
        // was refused or threw, the question stays for another try.
        if (resumed) this.followupController.clear();
        this.update({ sendingFollowup: false });
      }
    }
  }
}
