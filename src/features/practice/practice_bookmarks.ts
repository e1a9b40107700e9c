// Practice questions kept in the notes: the note workspace's folders (the exercise folder first) and
// which questions this page has saved.
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroPracticeSession, TaviroPracticeSubmission } from '../../core/network/practice_api';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { AppController } from '../../state/app_controller';
import type { PracticePageHost } from './practice_page_host';
import type { PracticeQuestion } from './practice_question';
import { subjectLabel } from './practice_subject_labels';

/**
 * Stored as a folder name and used as data, so it stays the same in both interface languages.
 * `load` puts it at the head of the folder list, and the bookmark dialog starts with it selected.
 */
export const EXERCISE_FOLDER = '习题集';

export interface PracticeBookmarksSnapshot {
  readonly workspace: NoteWorkspaceState;
  /**
   * Replaced by a new set on each change, never added to in place, so an earlier snapshot keeps
   * its own contents.
   */
  readonly savedQuestionIds: ReadonlySet<string>;
}

/** What a save needs of the page: the shown session, its answer, and whether the page still lives. */
export interface PracticeBookmarkContext {
  /**
   * A function rather than a value, because `save` asks for the session and answer only after its
   * first wait, when they may have changed.
   */
  readonly current: () => {
    readonly session: TaviroPracticeSession | null;
    readonly submission: TaviroPracticeSubmission | null;
  };
  /**
   * Asked again after the waits in `load` and `save`, since the page can go away while a request
   * is running.
   */
  readonly shown: () => boolean;
  /** The cloud marked the answer as saved. */
  readonly onSubmissionSaved: (submission: TaviroPracticeSubmission) => void;
}

export class PracticeBookmarks extends ObservableModel<PracticeBookmarksSnapshot> {
  /**
   * Set only once a workspace has arrived while the page is still shown; a failed or abandoned
   * load leaves it false, so a later call tries again.
   */
  private loaded = false;

  constructor(
    private readonly controller: AppController,
    private readonly host: PracticePageHost,
  ) {
    super({ workspace: NoteWorkspaceState.initial, savedQuestionIds: new Set() });
  }

  /** Another account: nothing saved by this page yet. */
  forgetSaved(): void {
    // Empties only the ids; the workspace and the `loaded` flag stay as they are.
    this.publish({ ...this.snapshot, savedQuestionIds: new Set() });
  }

  async load(shown: () => boolean): Promise<void> {
    if (this.loaded) return;
    const loaded = await this.controller.loadNoteWorkspace();
    // A Set keeps the first occurrence of each name, so the exercise folder leads and appears
    // once: ['A', '习题集'] becomes ['习题集', 'A'].
    const folders = [...new Set([EXERCISE_FOLDER, ...loaded.folders])];
    if (!shown()) return;
    this.loaded = true;
    this.publish({ ...this.snapshot, workspace: loaded.copyWith({ folders }) });
    // Writes the list back, so that an exercise folder added here is stored too and not just
    // shown.
    await this.controller.saveNoteWorkspace(this.snapshot.workspace);
  }

  /**
   * Two sources count: the ids saved through this object, and the cloud's mark on the answer. The
   * mark counts only when the answer belongs to this very question.
   */
  isSaved(question: PracticeQuestion, submission: TaviroPracticeSubmission | null): boolean {
    if (this.snapshot.savedQuestionIds.has(question.questionId)) return true;
    return submission !== null && submission.questionId === question.questionId && submission.savedToNotes;
  }

  /**
   * Stores the folder list first, then the question itself: through the cloud when it was answered
   * there, otherwise as a plain note. The id is marked as saved only after that succeeded.
   */
  async save(question: PracticeQuestion, folder: string, context: PracticeBookmarkContext): Promise<void> {
    const held = this.snapshot.workspace;
    // A folder typed in the dialog is not in the list yet; it is appended before the workspace is
    // stored, so the note's folder is known by then.
    if (!held.folders.includes(folder)) {
      this.publish({ ...this.snapshot, workspace: held.copyWith({ folders: [...held.folders, folder] }) });
    }
    await this.controller.saveNoteWorkspace(this.snapshot.workspace);
    if (!context.shown()) return;
    const language = this.controller.state.language;
    const ui = (english: string, chinese: string) => this.controller.state.language.select(english, chinese);
    const title = `${subjectLabel(question.subject, language)} - ${question.primaryKnowledgePoint}`;
    const tags = [ui('Practice', '习题'), ...question.knowledgePoints];
    try {
      const { session, submission } = context.current();
      // The cloud save needs a session and an answer to this same question; a question without an
      // answer takes the note path below.
      if (session && submission && submission.questionId === question.questionId) {
        const updated = await this.controller.saveTaviroPracticeToNotes({
          folder,
          title,
          question: question.cloudQuestion,
          session,
          submission,
        });
        if (context.shown()) context.onSubmissionSaved(updated);
      } else {
        await this.controller.addNote(this.noteContent(question, submission), folder, title, {
          subject: question.subject,
          tags,
          source: 'taviro_practice_bookmark',
        });
      }
      // The question is stored by now; leaving the page skips only the mark and the message.
      if (!context.shown()) return;
      const savedQuestionIds = new Set([...this.snapshot.savedQuestionIds, question.questionId]);
      this.publish({ ...this.snapshot, savedQuestionIds });
      this.host.showMessage(ui(`Saved to "${folder}"`, `已收藏到“${folder}”`));
    } catch (error) {
      // A cancelled request stays silent, and so does a failure that arrives after the page has
      // gone.
      if (error instanceof ApiException && !error.cancelled && context.shown())
        this.host.showError(error.userMessage);
    }
  }

  /** The note kept for a question not answered in the cloud. */
  noteContent(question: PracticeQuestion, submission: TaviroPracticeSubmission | null): string {
    const language = this.controller.state.language;
    const ui = (english: string, chinese: string) => language.select(english, chinese);
    const parts = [ui('Question: ', '题目：') + question.questionTextFor(language)];
    // Optional text: an empty string adds no paragraph, and the explanation below is treated the
    // same way.
    const supporting = question.supportingQuestionTextFor(language);
    if (supporting !== '') parts.push(`中文翻译：${supporting}`);
    if (submission) parts.push(ui('My answer: ', '我的答案：') + submission.answerText);
    parts.push(ui('Reference answer: ', '参考答案：') + question.referenceAnswerFor(language));
    const explanation = question.explanationFor(language);
    if (explanation !== '') parts.push(ui('Explanation: ', '解析：') + explanation);
    // One blank line between parts. With no supporting text, answer or explanation, the note is
    // two paragraphs: the question and the reference answer.
    return parts.join('\n\n');
  }

  dispose(): void {
    this.removeAllListeners();
  }
}
