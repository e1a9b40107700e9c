// What the composer's pending attachments may send, and the document task that PDF and Word
// files turn a question into: the files become a cloud homework job whose status is the answer.
import type { AppLanguage } from '../../core/localization/app_language';
import { LocalAttachment } from '../../core/models/local_attachment';
import { ApiException } from '../../core/network/api_exception';
import type { CancelToken } from '../../core/network/cancel_token';
import type { TaviroHomeworkJob } from '../../core/network/homework_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import { trimText } from '../../core/text/text';
import type { ControllerContext } from './kernel/controller_context';
import { hasPickerExtension, releasePickedFiles, type PickedFile } from '../../platform/files/file_picker';
import { persistFile } from './kernel/files';
import { captureStudentScope, withAuthorizedRetry, type CloudIdentity } from './kernel/identity';

/**
 * Some of the messages below spell out 6, 20 MB, 16 MB and 32 MB as plain text, so a change to
 * these constants has to be made there too.
 */
export const MAX_PENDING_ATTACHMENTS = 6;
export const MAX_ATTACHMENT_BYTES = 20_971_520;
/**
 * Applies once the list holds a document, and then to its images as well. An 18 MB image can be
 * sent alone, but not beside a PDF; an 18 MB PDF can be picked and is refused at sending.
 */
const MAX_DOCUMENT_TASK_FILE_BYTES = 16_777_216;
/**
 * Exactly twice the limit for one file, so two files of full size fit and leave no room for a
 * third.
 */
const MAX_DOCUMENT_TASK_BYTES = 33_554_432;

export interface CloudAttachmentValidation {
  /** Why the attachments may not be sent, in the language asked for; none when they may. */
  readonly message: string | null;
}

/**
 * A legacy DOC has the kind `word` too, so it counts as a document here and is turned down later
 * by its extension.
 */
const isDocument = (attachment: LocalAttachment) => attachment.kind === 'pdf' || attachment.kind === 'word';

/**
 * Takes what follows the last dot, in lower case: `Exam.v2.PDF` gives `pdf`. A name with no dot,
 * or with nothing after it, gives an empty string, which matches no known kind.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Leaves out `doc`, though `attachmentKindOf` knows it. This list decides what may be picked; the
 * kind also has to describe attachments that are already in the list.
 */
const PICKER_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx'] as const;

/** The kind of an attachment by its name's extension. */
export function attachmentKindOf(name: string): string {
  // DOC maps to `word` and not to `file`, so that validation can answer with the advice to save it
  // as DOCX.
  const extension = extensionOf(name);
  if (extension === 'jpg' || extension === 'jpeg' || extension === 'png' || extension === 'webp')
    return 'image';
  if (extension === 'pdf') return 'pdf';
  if (extension === 'doc' || extension === 'docx') return 'word';
  return 'file';
}

/**
 * Adds files from the picker to the pending attachments: each is kept in the student's attachment
 * folder within the slot and size limits. Outcomes go to the status and error texts.
 */
export async function pickAttachments(ctx: ControllerContext): Promise<void> {
  // Captured before the picker opens, because the student can change while it is open. Calling
  // `current()` later tells whether the pick still belongs to the same one.
  const current = captureStudentScope(ctx);
  let picked;
  try {
    picked = await ctx.filePicker.pickFiles({
      extensions: PICKER_EXTENSIONS,
      multiple: true,
      admit: (files) => {
        // The loop's slot and size rules on the declared sizes: nothing refused is copied in.
        let slots = availableAttachmentSlots(ctx.state.pendingAttachments.length);
        // Answers one boolean per file, in the same order. With five pending, an oversized PNG
        // followed by two small ones gives false, true, false: a refused file does not use up a
        // slot.
        return files.map((file) => {
          if (slots <= 0 || file.size > MAX_ATTACHMENT_BYTES) return false;
          if (!hasPickerExtension(file.name, PICKER_EXTENSIONS)) return false;
          slots -= 1;
          return true;
        });
      },
    });
  } catch {
    // The controller may have ended while the picker was open, in which case its state must not be
    // touched.
    if (ctx.alive) {
      ctx.setState(
        ctx.state.copyWith({
          errorMessage: ctx.ui(
            'The file picker could not be opened. Check storage permission and try again.',
            '无法打开文件选择器，请检查存储权限后重试',
          ),
        }),
      );
    }
    return;
  }
  // Null means the student cancelled: no state changes, and an earlier message stays as it was.
  if (picked === null) return;
  // The `finally` releases the picked files even when the student has changed or adding them
  // throws. It must come after the adding, which still copies from those paths.
  try {
    if (current()) await addPickedAttachments(ctx, picked, current);
  } finally {
    // The kept copies are in the student's folder now.
    await releasePickedFiles(ctx.files, picked);
  }
}

async function addPickedAttachments(
  ctx: ControllerContext,
  picked: readonly PickedFile[],
  current: () => boolean,
): Promise<void> {
  // Counted again from the present state, since the pending list may have changed while the picker
  // was open.
  let slots = availableAttachmentSlots(ctx.state.pendingAttachments.length);
  let overSize = 0;
  let overLimit = 0;
  let unsaved = 0;
  let unsupported = 0;
  let documents = 0;
  const collected: LocalAttachment[] = [];
  for (const file of picked) {
    // This test comes first, so once the slots are gone, each remaining file counts as over the
    // limit, whatever its size or type.
    if (slots <= 0) {
      overLimit += 1;
      continue;
    }
    if (file.size > MAX_ATTACHMENT_BYTES) {
      overSize += 1;
      continue;
    }
    // Stands before the path check, so that a file refused for its type is reported as such and
    // not as a storage failure. A file not marked as refused goes on whatever its extension and
    // gets its kind from its name.
    if (file.refused === true && !hasPickerExtension(file.name, PICKER_EXTENSIONS)) {
      unsupported += 1;
      continue;
    }
    if (file.path === null || file.path === '') {
      unsaved += 1;
      continue;
    }
    try {
      const path = await persistFile(ctx, file.path);
      // The kept copy is measured because the size given by the picker is only a declaration. A
      // copy that proves too large is deleted, and a failure of that deletion does not stop the
      // batch.
      const size = await ctx.files.size(path);
      if (size > MAX_ATTACHMENT_BYTES) {
        await ctx.files.delete(path).catch(() => undefined);
        overSize += 1;
        continue;
      }
      const attachment = new LocalAttachment({
        id: ctx.uuid.v4(),
        name: file.name,
        path,
        kind: attachmentKindOf(file.name),
        size,
      });
      // The slot is taken only now, with the copy in place, so a file that failed earlier leaves
      // its slot to the next one.
      collected.push(attachment);
      if (isDocument(attachment)) documents += 1;
      slots -= 1;
    } catch {
      // One failed file is counted and the loop goes on, so the others in the batch are still
      // added.
      unsaved += 1;
    }
  }
  // Must run before the list is saved or the state set; otherwise one student's files would land
  // in another's composer.
  if (!current()) {
    // Picked for an account that has gone: its copies go too.
    await Promise.all(collected.map((file) => ctx.files.delete(file.path).catch(() => undefined)));
    return;
  }
  // The order of the blocks below is the order in the joined text: size, limit, storage, type,
  // document note, then a failed save of the list.
  const problems: string[] = [];
  if (overSize > 0) {
    problems.push(
      ctx.ui(
        `${overSize} file${overSize === 1 ? ' exceeded 20 MB and was not added' : 's exceeded 20 MB and were not added'}`,
        `${overSize} 个文件超过 20 MB，未添加`,
      ),
    );
  }
  if (overLimit > 0) {
    problems.push(
      ctx.ui(
        `Only ${MAX_PENDING_ATTACHMENTS} attachments can be kept; ${overLimit} more were not added`,
        `一次最多保留 ${MAX_PENDING_ATTACHMENTS} 个附件，另有 ${overLimit} 个未添加`,
      ),
    );
  }
  if (unsaved > 0) {
    problems.push(
      ctx.ui(
        `${unsaved} file${unsaved === 1 ? '' : 's'} could not be saved. Check device storage`,
        `${unsaved} 个文件保存失败，请检查设备存储空间`,
      ),
    );
  }
  if (unsupported > 0) {
    problems.push(
      ctx.ui(
        `${unsupported} file type${unsupported === 1 ? '' : 's'} cannot be read by the cloud yet`,
        `${unsupported} 个文件类型暂不支持云端读取`,
      ),
    );
  }
  // A note and not a failure: the documents were added, but their tighter limits apply only at
  // sending.
  if (documents > 0) {
    problems.push(
      ctx.ui(
        'PDF/DOCX files will be sent as a cloud document task. Each file is limited to 16 MB and the batch to 32 MB',
        'PDF/DOCX 将提交为云端资料处理任务；每个文件最多 16 MB，文件总大小最多 32 MB',
      ),
    );
  }
  // Built from the state as it is after the copying, so an attachment removed in the meantime does
  // not come back.
  const pending = [...ctx.state.pendingAttachments, ...collected];
  try {
    await ctx.store.savePendingAttachments(pending);
  } catch {
    // The new attachments stay in the composer for this session even though the list was not
    // saved; only a restart may lose them.
    problems.push(
      ctx.ui(
        'The attachment list could not be saved and may need to be selected again after restart',
        '附件列表无法持久保存，重启应用后可能需要重新选择',
      ),
    );
  }
  // Saving was another wait, so the controller is checked again before its state is set.
  if (!ctx.alive) return;
  const count = collected.length;
  // The status line counts what was added and the error line tells what was not, so a partly
  // successful pick fills both. With no problems, `clearError` is set so that an old error does
  // not outlast a good pick.
  ctx.setState(
    ctx.state.copyWith({
      pendingAttachments: pending,
      statusMessage:
        count === 0
          ? ctx.ui('No files could be added', '没有可添加的文件')
          : ctx.ui(
              `${count} file${count === 1 ? '' : 's'} saved on this device`,
              `已将 ${count} 个文件保存到本机`,
            ),
      errorMessage: problems.length === 0 ? null : problems.join(ctx.ui('; ', '；')),
      clearError: problems.length === 0,
    }),
  );
}

/** Takes one pending attachment away and deletes its kept copy. */
export async function removeAttachment(ctx: ControllerContext, attachmentId: string): Promise<void> {
  // The old list is kept because the path of the removed entry is needed for the deletion at the
  // end.
  const before = ctx.state.pendingAttachments;
  const pending = before.filter((attachment) => attachment.id !== attachmentId);
  // The order is state, saved list, file. The attachment leaves the composer at once, and its copy
  // goes only after the shorter list is saved.
  ctx.setState(ctx.state.copyWith({ pendingAttachments: pending }));
  try {
    await ctx.store.savePendingAttachments(pending);
  } catch {
    if (ctx.alive) {
      ctx.setState(
        ctx.state.copyWith({
          errorMessage: ctx.ui(
            'The attachment removal could not be saved. Try again later.',
            '附件移除状态保存失败，请稍后重试',
          ),
        }),
      );
    }
    // The copy is left alone here: the saved list may still name it, and after a restart it would
    // point to a missing file.
    return;
  }
  // An unknown id matches nothing, so no file is deleted and the same entries are saved again.
  for (const attachment of before.filter((entry) => entry.id === attachmentId)) {
    try {
      if (await ctx.files.fileExists(attachment.path)) await ctx.files.delete(attachment.path);
    } catch {
      // A copy that cannot be deleted only costs space.
    }
  }
}

/**
 * Keeps the result between 0 and 6: 4 pending leaves 2, 9 pending leaves 0, and a negative count
 * would still give no more than 6.
 */
export function availableAttachmentSlots(pending: number): number {
  return Math.min(MAX_PENDING_ATTACHMENTS, Math.max(0, MAX_PENDING_ATTACHMENTS - pending));
}

/** The check a question's attachments pass before anything is sent. */
export function validateAttachmentsForCloud(
  attachments: readonly LocalAttachment[],
  language: AppLanguage,
): CloudAttachmentValidation {
  const say = (english: string, chinese: string) => language.select(english, chinese);
  // A strict comparison: a file of exactly 20,971,520 bytes passes.
  const large = attachments.filter((attachment) => attachment.size > MAX_ATTACHMENT_BYTES).length;
  const images = attachments.filter((attachment) => attachment.kind === 'image').length;
  const documents = attachments.filter(isDocument).length;
  // What is left after images, PDF and Word files, so an unknown kind counts as unreadable instead
  // of passing unnoticed.
  const others = attachments.length - images - documents;
  const problems: string[] = [];
  if (attachments.length > MAX_PENDING_ATTACHMENTS) {
    problems.push(say('Keep no more than 6 attachments at a time', '一次最多保留 6 个附件'));
  }
  // The presence of one document changes the rules. Without it, one image of up to 20 MB may go;
  // with it, several images may go along, and the limits for a document task replace the two
  // checks in this branch.
  if (documents === 0) {
    if (large > 0) {
      problems.push(
        say(`${large} attachment${large === 1 ? ' exceeds' : 's exceed'} 20 MB`, `${large} 个附件超过 20 MB`),
      );
    }
    if (images > 1) {
      problems.push(
        say(
          'Cloud photo solving accepts one image at a time. Remove the other images and send them separately',
          '云端拍题一次只能处理 1 张图片，请先移除其他图片后分次发送',
        ),
      );
    }
  } else {
    const documentProblem = validateDocumentTaskAttachments(attachments, language);
    // Drops the final full stop, since the text is joined with others and gets its own ending
    // below. Stops inside the text remain.
    if (documentProblem !== null) problems.push(documentProblem.replace(/[.。]$/, ''));
  }
  if (others > 0) {
    problems.push(
      say(
        `${others} file type${others === 1 ? '' : 's'} cannot be read by the cloud yet`,
        `${others} 个文件类型暂不支持云端读取`,
      ),
    );
  }
  // The problems are gathered and not returned one by one, so the student sees all that was found
  // in a single message.
  if (problems.length === 0) return { message: null };
  return {
    message: say(
      `${problems.join('; ')}. The attachments remain in the composer.`,
      `${problems.join('；')}。附件仍保留在输入框中`,
    ),
  };
}

/** The first reason a document task's files cannot go, checked in list order; none when they can. */
export function validateDocumentTaskAttachments(
  attachments: readonly LocalAttachment[],
  language: AppLanguage,
): string | null {
  const say = (english: string, chinese: string) => language.select(english, chinese);
  let total = 0;
  // Each file is tested for type, then its own size, then the running total. An empty PDF ahead of
  // a DOC is therefore reported as empty, and the DOC is not reached.
  for (const attachment of attachments) {
    const extension = extensionOf(attachment.name);
    // For PDF and Word the kind and the extension must agree, which is what shuts out `a.doc`; an
    // image is accepted by its kind alone.
    const accepted =
      attachment.kind === 'image' ||
      (attachment.kind === 'pdf' && extension === 'pdf') ||
      (attachment.kind === 'word' && extension === 'docx');
    if (!accepted) {
      return say(
        'Document tasks support JPG, PNG, WebP, PDF, and DOCX only. Save legacy DOC files as DOCX first.',
        '资料任务只支持 JPG、PNG、WebP、PDF 和 DOCX 文件；旧版 DOC 请先另存为 DOCX。',
      );
    }
    if (attachment.size < 1 || attachment.size > MAX_DOCUMENT_TASK_FILE_BYTES) {
      return say(
        'Each document-task file must contain data and be no larger than 16 MB.',
        '资料任务中的每个文件须有内容且不能超过 16 MB。',
      );
    }
    total += attachment.size;
    // The total is tested after adding the file: 16 MB and 16 MB reach the limit and pass, and one
    // more byte is refused.
    if (total > MAX_DOCUMENT_TASK_BYTES) {
      return say(
        'Document-task files cannot exceed 32 MB in total. Send them in batches.',
        '资料任务的文件总大小不能超过 32 MB，请分批发送。',
      );
    }
  }
  return null;
}

/** Uploads the files as a cloud job, starts its processing, and answers with the job's status. */
export async function createDocumentCloudTask(
  ctx: ControllerContext,
  client: TaviroApiClient,
  attachments: readonly LocalAttachment[],
  cancelToken: CancelToken,
  identity: CloudIdentity,
  question: string,
): Promise<string> {
  // Texts use the language held in the identity and not `ctx.ui`, so the answer matches the
  // `responseLanguage` sent with the job.
  const say = (english: string, chinese: string) => identity.language.select(english, chinese);
  const language = identity.language.tag;
  // A question of nothing but spaces trims to an empty string and falls back to the general title.
  const title = trimText(question) || say('Home learning material', '首页学习资料');
  let job: TaviroHomeworkJob;
  try {
    // This callback can run again after renewed authorization, so the files are looked up on each
    // attempt. A missing one throws before anything is uploaded, and its error passes unchanged
    // through the handler below.
    job = await withAuthorizedRetry(ctx, identity, async (accessToken) => {
      for (const attachment of attachments) {
        if (!(await ctx.files.fileExists(attachment.path))) {
          throw new ApiException({
            code: 'INVALID_REQUEST',
            message: 'selected attachment is missing',
            userMessage: say(
              'A selected file could not be found. Select it again before submitting.',
              '找不到所选文件，请重新选择后再提交。',
            ),
          });
        }
      }
      return client.createTaviroHomeworkJob(
        accessToken,
        attachments.map((attachment) => attachment.path),
        // A fresh key for every attempt: a retried upload is a new job.
        { idempotencyKey: ctx.uuid.v4(), responseLanguage: language, studentId: identity.studentId, title },
        cancelToken,
      );
    });
  } catch (error) {
    // Either sign is enough, the status 404 or the code; the code is trimmed and upper-cased
    // first, so `not_found` matches as well.
    if (
      error instanceof ApiException &&
      (error.statusCode === 404 || trimText(error.code).toUpperCase() === 'NOT_FOUND')
    ) {
      throw new ApiException({
        code: 'DOCUMENT_TASK_UNAVAILABLE',
        message: 'cloud document task route is unavailable',
        userMessage: say(
          'Cloud document processing is not enabled. The PDF/DOCX files were not marked as read and remain in the composer.',
          '云端资料处理服务暂未启用，PDF/DOCX 没有被标记为已读取；文件仍保留在输入框中。',
        ),
        statusCode: error.statusCode,
        requestId: error.requestId,
        cause: error,
      });
    }
    throw error;
  }
  const jobId = trimText(job.jobId);
  // Without an id the job can be neither processed nor named to the student, so this counts as a
  // failed creation.
  if (jobId === '') {
    throw new ApiException({
      code: 'BAD_RESPONSE',
      message: 'document task creation response has no job id',
      userMessage: say(
        'The cloud did not confirm a document task. Your files remain in the composer; please try again.',
        '云端没有确认资料任务，文件仍保留在输入框中，请重试。',
      ),
    });
  }
  // A job that is already reported as failed is not started; the student gets its status as the
  // answer, not an error.
  if (job.status === 'failed') return documentTaskStatusText(job, identity.language);
  try {
    // Wrapped in a retry of its own, apart from the creation: a renewed authorization here repeats
    // only the start of processing and does not upload the files a second time.
    const processed = await withAuthorizedRetry(ctx, identity, (accessToken) =>
      client.processTaviroHomeworkJob(jobId, accessToken, language, identity.studentId, cancelToken),
    );
    return documentTaskStatusText(processed, identity.language);
  } catch (error) {
    // A cancelled request and errors of other types still go to the caller; only an API failure
    // becomes the answer below.
    if (!(error instanceof ApiException) || error.cancelled) throw error;
    // The job exists: the answer says so instead of failing the question.
    return say(
      `The cloud accepted the files and created document task ${jobId}, but processing could not be started yet. Check or retry it in Homework later; no reading result is being shown.`,
      `云端已接收文件并创建资料任务（编号：${jobId}），但暂未能启动解析。请稍后在作业中查看或重试处理；本次不会显示伪造的阅读结果。`,
    );
  }
}

export function documentTaskStatusText(job: TaviroHomeworkJob, language: AppLanguage): string {
  const say = (english: string, chinese: string) => language.select(english, chinese);
  const id = job.jobId;
  // Works on plain status strings, so one that is not listed falls to the last case and still
  // yields a usable answer.
  switch (job.status) {
    case 'queued':
      return say(
        `The cloud accepted the files and created document task ${id}. It is queued for processing; view the result in Homework when it finishes.`,
        `云端已接收文件并创建资料任务（编号：${id}），正在排队解析。完成后请在作业中查看结果。`,
      );
    case 'processing':
      return say(
        `The cloud accepted the files and created document task ${id}. It is processing; view the result in Homework when it finishes.`,
        `云端已接收文件并创建资料任务（编号：${id}），正在解析。完成后请在作业中查看结果。`,
      );
    // Both statuses share one text, which is the only one to give the number of recognized
    // questions.
    case 'review_ready':
    case 'completed':
      return say(
        `Cloud document task ${id} is complete. ${job.questionCount} questions were recognized; review the result in Homework.`,
        `云端资料任务已完成（编号：${id}），已识别 ${job.questionCount} 题，请在作业中查看和核对结果。`,
      );
    case 'failed':
      return say(
        `Cloud document task ${id} was created but processing failed. Review the failure in Homework and retry it; no reading result is being shown.`,
        `云端已创建资料任务（编号：${id}），但处理失败。请在作业中查看失败原因后重试；本次没有显示阅读结果。`,
      );
    // Names the status as received; an empty one is shown as unknown.
    default:
      return say(
        `Cloud document task ${id} was created with status ${job.status || 'unknown'}. Check Homework for its processing result.`,
        `云端已创建资料任务（编号：${id}），当前状态为 ${job.status || '未知'}。请在作业中查看后续处理结果。`,
      );
  }
}
