// The home composer's logic: its dictation and the send, where the two meet. A running dictation
// is stopped and its final transcript awaited before the field is read and the question sent.
import type { TvrFocusNode } from '../../../../design_system/components/tvr_focus_node';
import type { TvrTextController } from '../../../../design_system/components/tvr_text_controller';
import type { ChatMessage } from '../../../../core/models/chat_message';
import type { LocalAttachment } from '../../../../core/models/local_attachment';
import { isBlank } from '../../../../core/text/text';
import type { AppLifecycleChange } from '../../../../platform/app_lifecycle';
import {
  DictationSession,
  type DictationHost,
  type DictationPhase,
} from '../../../../design_system/dictation/dictation_session';

export interface ComposerSendOptions {
  readonly continueConversation: boolean;
  readonly streamText: boolean;
}

/** What the composer needs of the controller. */
export interface ComposerApp {
  readonly state: {
    readonly busy: boolean;
    readonly pendingAttachments: readonly LocalAttachment[];
    readonly messages: readonly ChatMessage[];
  };
  /** The accepted message's id (already in `state.messages`), or null when refused; `finished` never fails. */
  submitMessage(
    text: string,
    options: ComposerSendOptions,
  ): { readonly acceptedMessageId: string | null; readonly finished: Promise<void> };
}

export interface LearningComposerModelOptions {
  readonly app: ComposerApp;
  readonly voice: DictationHost;
  readonly field: TvrTextController;
  readonly focus: TvrFocusNode;
  /** Called with the position of the new student message after a typed, text-only question was accepted. */
  readonly onTextConversationStarted: (startIndex: number) => void;
}

export class LearningComposerModel {
  readonly dictation: DictationSession;
  private readonly onTextConversationStarted: (startIndex: number) => void;
  private readonly app: ComposerApp;
  private readonly field: TvrTextController;
  private readonly focus: TvrFocusNode;
  private shown = false;

  constructor(options: LearningComposerModelOptions) {
    this.app = options.app;
    this.field = options.field;
    this.focus = options.focus;
    this.onTextConversationStarted = options.onTextConversationStarted;
    this.dictation = new DictationSession({
      host: options.voice,
      field: options.field,
      settleOnTerminalState: true,
    });
  }

  get phase(): DictationPhase {
    return this.dictation.phase;
  }

  attach(): void {
    this.shown = true;
    this.dictation.attach();
  }

  dispose(): void {
    this.shown = false;
    this.dictation.dispose();
  }

  handleLifecycle(change: AppLifecycleChange): void {
    this.dictation.handleLifecycle(change);
  }

  toggleDictation(): Promise<void> {
    return this.dictation.toggle();
  }

  /** The student edited the field; emptying it forgets that dictation wrote it. */
  fieldEdited(text: string): void {
    if (text === '') this.dictation.clearTextFromDictation();
  }

  async send(): Promise<void> {
    const phase = this.dictation.phase;
    if (phase === 'starting') return;
    if (phase === 'dictating') await this.dictation.stop();
    else if (phase === 'finishing') await this.dictation.waitForFinal();
    if (!this.shown || this.app.state.busy) return;

    const text = this.field.text;
    const attachments = this.app.state.pendingAttachments.length;
    if (isBlank(text) && attachments === 0) return;
    const typedTextOnly = !isBlank(text) && attachments === 0 && !this.dictation.textFromDictation;

    const { acceptedMessageId: sentId, finished } = this.app.submitMessage(text, {
      continueConversation: false,
      streamText: attachments === 0,
    });
    // Refused: the text and the focus stay.
    if (sentId === null) {
      await finished;
      return;
    }
    const index = this.app.state.messages.findIndex((message) => message.id === sentId);
    if (this.field.text === text) this.field.clear();
    this.dictation.clearTextFromDictation();
    this.focus.unfocus();
    if (typedTextOnly) this.onTextConversationStarted(index);
    await finished;
    // A failed question leaves the chat as it was before; give the student the text back to retry
    // unless a new draft was started meanwhile.
    const failed = !this.app.state.messages.some((message) => message.id === sentId);
    if (failed && this.shown && this.field.text === '') this.field.setText(text);
  }
}
