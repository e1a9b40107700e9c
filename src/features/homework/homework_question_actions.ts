// What a student does with one graded question: a detailed explanation, and saving it (or a problem
// card of compatibility mode) to a notes folder the student chooses.
import type { TaviroHomeworkJob, TaviroHomeworkQuestion } from '../../core/network/homework_api';
import { ApiException } from '../../core/network/api_exception';
import type { HomeworkJobs } from './homework_jobs_model';
import { type HomeworkQuestion, type HomeworkTask } from './homework_models';
import {
  HomeworkPagePart,
  isCancelled,
  withId,
  withoutId,
  type HomeworkPageContext,
} from './homework_page_state';

/**
 * Runs the cloud requests behind explaining and saving a question, and folds each returned
 * question back into the shared job list. generateDetail and saveToNotes share one pattern: ignore
 * an id already in flight, mark it in the snapshot, await the service, then unmark it, on success
 * together with the merged answer. bookmarkQuestion settles the folder first, then passes a cloud
 * question to saveToNotes or saves a problem card itself. The epoch read at the start is compared
 * after the awaits, so an answer for a previous account is dropped.
 */
export class HomeworkQuestionActions extends HomeworkPagePart {
  constructor(
    context: HomeworkPageContext,
    private readonly jobs: HomeworkJobs,
  ) {
    super(context);
  }

  private currentJob(jobId: string): TaviroHomeworkJob | null {
    return this.s.jobs.find((job) => job.jobId === jobId) ?? null;
  }

  /**
   * Builds on the job the snapshot holds now, because the caller's copy dates from before its
   * await. If q1 and q2 are explained together and q1 answers first, merging q2 into the passed
   * job would undo q1's explanation. The passed job serves only when the list no longer holds that
   * id.
   */
  private mergeQuestion(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion): TaviroHomeworkJob[] {
    const base = this.currentJob(job.jobId) ?? job;
    const merged = base.copyWith({
      questions: base.questions.map((entry) => (entry.questionId === question.questionId ? question : entry)),
    });
    return this.jobs.replaced(merged);
  }

  async generateDetail(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion): Promise<void> {
    const id = question.questionId;
    // No await separates this check from the mark below, so two quick taps cannot both pass;
    // different questions may still run side by side.
    if (this.s.generatingDetailIds.has(id)) return;
    const epoch = this.s.epoch;
    this.update({ generatingDetailIds: withId(this.s.generatingDetailIds, id) });
    let answer: TaviroHomeworkQuestion;
    try {
      answer = await this.host.app.generateTaviroHomeworkDetail(id);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      // Unmarked before the cancellation check, since a cancelled request would otherwise leave
      // this question blocked.
      this.update({ generatingDetailIds: withoutId(this.s.generatingDetailIds, id) });
      if (isCancelled(error)) return;
      this.ui.showMessage(
        this.failureText(
          error,
          'The detailed explanation could not be generated. Please try again.',
          '详细解析生成失败，请稍后重试。',
          'The detailed explanation could not be generated. Please try again.',
        ),
        true,
      );
      // A cloud refusal may have changed the question: show it as the service has it now.
      if (error instanceof ApiException) await this.jobs.loadJob(job.jobId, epoch);
      return;
    }
    if (!this.isCurrent(epoch)) return;
    // One update carries both changes, so no snapshot shows the mark gone while the old question
    // is still listed.
    this.update({
      jobs: this.mergeQuestion(job, answer),
      generatingDetailIds: withoutId(this.s.generatingDetailIds, id),
    });
  }

  async bookmarkQuestion(task: HomeworkTask, question: HomeworkQuestion): Promise<void> {
    const epoch = this.s.epoch;
    const failed = () =>
      this.ui.showMessage(
        this.say(
          '保存笔记失败，请稍后重试。',
          'This question could not be saved to your notes. Please try again.',
        ),
        true,
      );
    let path: string | null;
    try {
      const workspace = await this.host.app.loadNoteWorkspace();
      if (!this.isCurrent(epoch)) return;
      path = await this.ui.chooseFolder(workspace);
      // Closing the dialog ends quietly, as does an unbound view, whose noUi dialog resolves to
      // null.
      if (path === null || !this.isCurrent(epoch)) return;
      // A new name is appended: ['Math'] with 'Physics' becomes ['Math', 'Physics'], while
      // choosing 'Math' leaves the list as it is.
      const folders = workspace.folders.includes(path) ? workspace.folders : [...workspace.folders, path];
      await this.host.app.saveNoteWorkspace(workspace.copyWith({ folders }));
    } catch {
      if (this.isCurrent(epoch)) failed();
      return;
    }
    if (!this.isCurrent(epoch)) return;
    if (question.cloudQuestion !== null && task.job !== null) {
      // saveToNotes reports its own success or failure, so no message follows here.
      await this.saveToNotes(task.job, question.cloudQuestion, path);
    } else if (question.problemCard !== null) {
      if (question.savedToNotes) {
        this.ui.showMessage(
          this.say('这道题已经保存在笔记中。', 'This question is already in your notes.'),
          false,
        );
        return;
      }
      try {
        await this.host.app.saveProblemToNotes(question.problemCard, path);
      } catch {
        if (this.isCurrent(epoch)) failed();
        return;
      }
      if (this.isCurrent(epoch)) {
        this.ui.showMessage(this.say(`已收藏到“${path}”。`, `Saved to "${path}".`), false);
      }
    }
  }

  async saveToNotes(job: TaviroHomeworkJob, question: TaviroHomeworkQuestion, folder: string): Promise<void> {
    const id = question.questionId;
    // Saving has its own id set, so a running explanation of the same question does not block it.
    if (this.s.savingQuestionIds.has(id)) return;
    const epoch = this.s.epoch;
    this.update({ savingQuestionIds: withId(this.s.savingQuestionIds, id) });
    let answer: TaviroHomeworkQuestion;
    try {
      answer = await this.host.app.saveTaviroHomeworkToNotes(folder, job, question);
    } catch (error) {
      if (!this.isCurrent(epoch)) return;
      this.update({ savingQuestionIds: withoutId(this.s.savingQuestionIds, id) });
      if (isCancelled(error)) return;
      this.ui.showMessage(
        this.failureText(
          error,
          'This question could not be saved to your notes. Please try again.',
          '保存笔记失败，请稍后重试。',
          'This question could not be saved to your notes. Please try again.',
        ),
        true,
      );
      return;
    }
    if (!this.isCurrent(epoch)) return;
    this.update({
      jobs: this.mergeQuestion(job, answer),
      savingQuestionIds: withoutId(this.s.savingQuestionIds, id),
    });
    this.ui.showMessage(this.say(`已收藏到“${folder}”。`, `Saved to "${folder}".`), false);
  }
}
