// The page's one long operation at a time: a picture put into the note, the teacher organising the
// note, a summary of the ticked notes and a study guide on a topic. Failures go to the error bar.
import type { AppLanguage } from '../../core/localization/app_language';
import type { LearningNote } from '../../core/models/learning_note';
import { trimText } from '../../core/text/text';
import type { DateTime } from '../../core/time/date_time';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { AppController } from '../../state/app_controller';
import type { NoteEditorModel } from './note_editor_model';
import { formatEnglishShortDate } from './note_folders';
import { summaryWindowLabel } from './note_import';
import { markdownImage } from './note_operation_text';

/**
 * These values serve both as the running operation's label and as its identity in the snapshot.
 */
export type BusyOperation = '图片' | '整理' | '汇总' | '知识库';

export interface NoteLongOperationsSnapshot {
  readonly busyOperation: BusyOperation | null;
}

/**
 * The starting snapshot, also exported for use where no model has published yet.
 */
export const NO_LONG_OPERATION: NoteLongOperationsSnapshot = { busyOperation: null };

export interface NoteLongOperationDependencies {
  readonly app: Pick<
    AppController,
    'state' | 'addNote' | 'organizeNoteContent' | 'generateDetailedKnowledgeNote' | 'persistNoteImageFromPath'
  >;
  readonly dialogs: {
    /**
     * Resolving to false leaves the open note as it was, or saves no summary.
     */
    confirmOrganized(confirmLabel: string, content: string, title: string): Promise<boolean>;
    knowledgeTopic(): Promise<string | null>;
    /**
     * A path to the picked file, which still has to be persisted before a note can refer to it.
     * Null means nothing was picked.
     */
    pickImage(): Promise<string | null>;
    /**
     * Optional: where it is not supplied, the call is skipped.
     */
    discardImage?(path: string): Promise<void>;
  };
  readonly editor: NoteEditorModel;
  readonly now: () => DateTime;
  /** False once the page has gone. */
  readonly shown: () => boolean;
  /**
   * Null clears the bar, which run does at the start so that an old failure does not stand beside
   * a new attempt.
   */
  readonly showError: (text: string | null) => void;
  readonly errorText: (error: unknown) => string;
  /** The ticked notes and the summary's window, and what a saved summary does to the ticks. */
  readonly summaryScope: () => { readonly ids: ReadonlySet<string>; readonly window: string };
  readonly endSelection: () => void;
  /**
   * Accepts undefined because summarize passes the first note of the list, which the type system
   * cannot promise exists.
   */
  readonly openCreatedNote: (note: LearningNote | undefined) => Promise<void>;
}

export class NoteLongOperations extends ObservableModel<NoteLongOperationsSnapshot> {
  constructor(private readonly deps: NoteLongOperationDependencies) {
    super(NO_LONG_OPERATION);
  }

  get busy(): boolean {
    return this.snapshot.busyOperation !== null;
  }

  private get language(): AppLanguage {
    return this.deps.app.state.language;
  }

  private say(english: string, chinese: string): string {
    return this.language.select(english, chinese);
  }

  /**
   * Nothing is published once the page has gone, so the snapshot then keeps its last label.
   */
  private setBusy(busyOperation: BusyOperation | null): void {
    if (this.deps.shown()) this.publish({ busyOperation });
  }

  /** Runs a long operation under its label; failures go to the error bar. */
  private async run(label: BusyOperation, work: () => Promise<void>): Promise<void> {
    // Set before the first await, so a second tap already finds the model busy and is turned away.
    this.setBusy(label);
    this.deps.showError(null);
    try {
      await work();
    } catch (error) {
      // A cancelled operation says so too: nothing of it was kept.
      if (this.deps.shown()) this.deps.showError(this.deps.errorText(error));
    } finally {
      // Also reached when the work returns early, for instance after a cancelled dialog, so no
      // path leaves the label standing on a visible page.
      this.setBusy(null);
    }
  }

  async insertImage(): Promise<void> {
    const { editor, dialogs, app, shown } = this.deps;
    if (editor.snapshot.selectedNoteId === null || this.busy) return;
    await this.run('图片', async () => {
      const path = await dialogs.pickImage();
      if (path === null) return;
      // The page went while the picture was being chosen. There is no note to put it into, so the
      // file is handed back for discarding before anything is stored.
      if (!shown()) {
        await dialogs.discardImage?.(path);
        return;
      }
      // Persisting comes first because the Markdown line needs the stored name and path. If it
      // fails, the note's text is untouched.
      const attachment = await app.persistNoteImageFromPath(path);
      if (!shown()) return;
      editor.insertTextAtSelection(markdownImage(attachment.name, attachment.path));
      // Awaited inside the run, so a failed save reaches the error bar and the label stays until
      // saving ends.
      await editor.save();
    });
  }

  async organizeOpenNote(): Promise<void> {
    const { editor, dialogs, app, shown } = this.deps;
    if (editor.snapshot.selectedNoteId === null || this.busy) return;
    // Title and text are read before the wait, so the request covers the note as it stood when the
    // operation began.
    const title = trimText(editor.titleController.text);
    const content = trimText(editor.contentController.text);
    await this.run('整理', async () => {
      const organised = await app.organizeNoteContent(content, title);
      if (!shown()) return;
      const confirmed = await dialogs.confirmOrganized(
        this.say('Replace current content', '替换当前内容'),
        organised,
        this.say('Organized note', 'AI 整理结果'),
      );
      if (!shown() || !confirmed) return;
      // Reached only after the student has agreed to the shown result, as this overwrites the
      // note's content.
      editor.replaceAll(organised);
      await editor.save();
    });
  }

  async summarize(): Promise<void> {
    if (this.busy) return;
    const { app, dialogs, shown } = this.deps;
    const { ids, window } = this.deps.summaryScope();
    // Filtering the state's list gives the notes in its order, not the order of ticking, and drops
    // ids that no longer match a note.
    const selected = app.state.notes.filter((note) => ids.has(note.id));
    const material = selected.map((note) => `【${note.title}】\n${note.content}`).join('\n\n');
    // Empty only when no note matched. Even a blank note adds its 【】 heading, so one ticked note
    // without text still goes ahead.
    if (material === '') return;
    const windowLabel = summaryWindowLabel(window, this.language);
    await this.run('汇总', async () => {
      const organised = await app.organizeNoteContent(
        material,
        selected.map((note) => note.title).join('、'),
        this.say(
          `Create a clear, accurate, non-repetitive ${windowLabel} review note`,
          `生成一份结构清晰、准确、不重复的${window}复习笔记`,
        ),
      );
      if (!shown()) return;
      const confirmed = await dialogs.confirmOrganized(
        this.say('Save as new note', '保存为新笔记'),
        organised,
        this.say(`${windowLabel} review notes`, `${window}复习笔记`),
      );
      if (!shown() || !confirmed) return;
      // Read after the confirmation, so the title carries the day of saving: on 7 March the 7-day
      // window gives "Mar 7 7-day" or "3月7日 7天总结".
      const today = this.deps.now();
      await app.addNote(
        organised,
        '知识点',
        this.say(
          `${formatEnglishShortDate(today)} ${windowLabel}`,
          `${today.month}月${today.day}日 ${window}`,
        ),
        { source: 'summary' },
      );
      if (!shown()) return;
      this.deps.endSelection();
      // The new note is taken from the front of the list, read again after addNote. This relies on
      // addNote placing it first.
      await this.deps.openCreatedNote(app.state.notes[0]);
    });
  }

  async createKnowledgeNote(): Promise<void> {
    if (this.busy) return;
    // The topic is asked for outside the run, so no busy label shows while the student types and a
    // cancelled dialog leaves the error bar alone.
    const topic = await this.deps.dialogs.knowledgeTopic();
    if (!this.deps.shown() || topic === null || topic === '') return;
    await this.run('知识库', async () => {
      // This call returns a note, not text to approve, so there is no confirmation step as in
      // summarize.
      const note = await this.deps.app.generateDetailedKnowledgeNote(topic);
      await this.deps.openCreatedNote(note);
    });
  }
}
