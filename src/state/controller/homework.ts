// Homework: cloud grading jobs (validation, creation with an idempotency key, processing, polling
// reads, explanations, note links, the graded event) and the local road of compatibility mode,
// where image pages are photo-solved one by one into a `HomeworkSubmission`.
import { changeStoredNotes } from '../../core/storage/stored_list_change';
import { normalizeTeacherDisplayText } from '../../core/content/teacher_display_text';
import { localizedSubjectValue } from '../../core/localization/localized_labels';
import { HomeworkSubmission } from '../../core/models/homework_submission';
import { LearningNote } from '../../core/models/learning_note';
import { LocalAttachment } from '../../core/models/local_attachment';
import { ProblemCard } from '../../core/models/problem_card';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import type { TaviroLearningEventReceipt, TaviroVerifiedLearningEvent } from '../../core/network/growth_api';
import type {
  TaviroHomeworkJob,
  TaviroHomeworkQuestion,
  TaviroUploadBytes,
} from '../../core/network/homework_api';
import { jsonStringList } from '../../core/network/json_readers';
import { isBlank, trimText } from '../../core/text/text';
import { baseName } from '../../platform/files/file_paths';
import type { ControllerContext } from './kernel/controller_context';
import { serializeNotesMutation } from './notes';
import { persistFile } from './kernel/files';
import {
  captureCloudIdentity,
  isAccountScopeCurrent,
  isCloudIdentityCurrent,
  isStudentScopeCurrent,
  localizedApiError,
  requireTaviroLearningIdentity,
  staleCloudRequest,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import {
  homeworkJobMatchesSelectedLanguage,
  homeworkQuestionMatchesSelectedLanguage,
  isEnglishQuestion,
  modelLanguageMismatch,
  photoSolveResultMatchesSelectedLanguage,
} from './kernel/language_checks';
import { isLanguageRequestCurrent } from './kernel/language_request';
import { formatSolution } from './photo';

export { buildVoicePhotoHomeworkSubmission } from './photo';

/**
 * Used by all three count checks: the page's validator, the path check and the upload from memory.
 * The message texts name the number 12 themselves, so they have to change together with it.
 */
export const MAX_HOMEWORK_FILES = 12;
/**
 * The limit is inclusive: a file of exactly 16 MiB passes and one more byte is refused.
 */
export const MAX_HOMEWORK_FILE_BYTES = 16 * 1024 * 1024;
/**
 * Also inclusive, so two files of 16 MiB fit exactly and any third file breaks the rule.
 */
export const MAX_HOMEWORK_TOTAL_BYTES = 32 * 1024 * 1024;
/**
 * Applies to the local road alone and is higher than the cloud limit: an 18 MiB image is copied
 * and recognised there, but refused for a cloud grading job.
 */
export const MAX_LOCAL_HOMEWORK_FILE_BYTES = 20 * 1024 * 1024;
/**
 * Entries are lower case and have no dot, the form `homeworkExtension` returns. An upper-case
 * entry here would never match.
 */
export const HOMEWORK_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx'];

// These four texts are matched exactly by the homework page for its English form.
export const HOMEWORK_COUNT_MESSAGE = '一次请选择 1 到 12 个作业文件。';
export const HOMEWORK_TYPE_MESSAGE = '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件。';
export const HOMEWORK_SIZE_MESSAGE = '每个文件须有内容且不能超过 16 MB。';
export const HOMEWORK_TOTAL_MESSAGE = '一次上传的文件总大小不能超过 32 MB，请分批提交。';

/**
 * Sent as the subject hint with each photo-solved page when the language is Chinese; other
 * languages send an empty hint.
 */
const SUBJECT_HINT_ZH = '如识别为英语学科，请保留英语原文并给出完整中文翻译';

/** The name's extension without its dot, lower-cased ("" when it has none). */
export function homeworkExtension(name: string): string {
  // Cutting to the base name first keeps a dot in a folder name from counting as an extension.
  // `A.JPG` gives `jpg`, `a.b.pdf` gives `pdf`, and both `scan` and `scan.` give an empty string,
  // which no allowed type matches.
  const base = baseName(trimText(name));
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The first broken file rule as its fixed Chinese message, or none when the files may go up. */
export function validateTaviroHomeworkAttachments(
  files: readonly { readonly name: string; readonly size: number }[],
): string | null {
  // The count is judged before any single file, so 13 files get the count message even when one of
  // them also has a bad type.
  if (files.length === 0 || files.length > MAX_HOMEWORK_FILES) return HOMEWORK_COUNT_MESSAGE;
  let total = 0;
  for (const file of files) {
    // Type, size and running total are checked for one file before the next is looked at. The
    // message therefore belongs to the earliest failing file: an empty `a.jpg` before `b.gif`
    // reports the size, not the type.
    if (!HOMEWORK_EXTENSIONS.includes(homeworkExtension(file.name))) return HOMEWORK_TYPE_MESSAGE;
    if (file.size < 1 || file.size > MAX_HOMEWORK_FILE_BYTES) return HOMEWORK_SIZE_MESSAGE;
    total += file.size;
    // Checked inside the loop, so a total that is already too large is reported before the faults
    // of later files. With 3 MiB files it is 30 after the tenth and 33 at the eleventh, where it
    // stops.
    if (total > MAX_HOMEWORK_TOTAL_BYTES) return HOMEWORK_TOTAL_MESSAGE;
  }
  return null;
}

/**
 * Builds the error without throwing it; the caller writes `throw`. `message` stays fixed English
 * whatever the language, while `userMessage` follows the interface language at this moment.
 */
function invalidRequest(ctx: ControllerContext, message: string, english: string, chinese: string) {
  return new ApiException({ code: 'INVALID_REQUEST', message, userMessage: ctx.ui(english, chinese) });
}

function countRefusal(ctx: ControllerContext): ApiException {
  return invalidRequest(
    ctx,
    'homework requires 1 to 12 files',
    'Select 1 to 12 homework files.',
    '一次请选择 1 到 12 个作业文件',
  );
}

/** The given key trimmed, or a fresh one for each attempt when none was given. */
function uploadKey(ctx: ControllerContext, idempotencyKey: string | null | undefined): string {
  // Null, undefined and a key of spaces all count as none. A caller that wants a repeated upload
  // to find the same job must pass its own key, since a drawn one is not handed back.
  const key = trimText(idempotencyKey ?? '');
  return key === '' ? ctx.uuid.v4() : key;
}

/**
 * Applies the rules of `validateTaviroHomeworkAttachments` to paths, measuring the stored files
 * instead of believing a declared size. It throws at the first broken rule and returns nothing
 * when the list is fine.
 */
async function checkHomeworkPaths(ctx: ControllerContext, paths: readonly string[]): Promise<void> {
  if (paths.length < 1 || paths.length > MAX_HOMEWORK_FILES) throw countRefusal(ctx);
  let total = 0;
  for (const path of paths) {
    if (!HOMEWORK_EXTENSIONS.includes(homeworkExtension(path))) {
      throw invalidRequest(
        ctx,
        'unsupported homework file type',
        'Only JPG, PNG, WebP, PDF, and DOCX files are supported.',
        '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件',
      );
    }
    // Existence is settled before the size is read, so a vanished file gets its own message and
    // not a failure from the size call.
    if (!(await ctx.files.fileExists(path))) {
      throw invalidRequest(
        ctx,
        'homework file is missing',
        'A selected file could not be found. Choose it again.',
        '找不到所选文件，请重新选择',
      );
    }
    const size = await ctx.files.size(path);
    if (size < 1 || size > MAX_HOMEWORK_FILE_BYTES) {
      throw invalidRequest(
        ctx,
        'homework file is empty or too large',
        'Each file must contain data and be no larger than 16 MB.',
        '每个文件须有内容且不能超过 16 MB',
      );
    }
    total += size;
    if (total > MAX_HOMEWORK_TOTAL_BYTES) {
      throw invalidRequest(
        ctx,
        'homework upload exceeds total size limit',
        'The total upload cannot exceed 32 MB. Split the files into batches.',
        '一次上传的文件总大小不能超过 32 MB，请分批提交',
      );
    }
  }
}

/** Checks the files of the file store and uploads them as a new job. */
export async function createTaviroHomeworkJob(
  ctx: ControllerContext,
  filePaths: readonly string[],
  idempotencyKey: string | null,
  title: string,
): Promise<TaviroHomeworkJob> {
  // Captured before the file checks, so the student, language and server address of the upload are
  // those in force when the user asked for it.
  const identity = requireTaviroLearningIdentity(ctx);
  await checkHomeworkPaths(ctx, filePaths);
  // The file checks above wait on the file store, and the account or language may change
  // meanwhile. The upload must not start for an identity that is no longer current.
  if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  return withAuthorizedRetry(ctx, identity, (accessToken) =>
    client.createTaviroHomeworkJob(accessToken, filePaths, {
      idempotencyKey: uploadKey(ctx, idempotencyKey),
      responseLanguage: identity.language.tag,
      studentId: identity.studentId,
      title,
    }),
  );
}

/** The same upload for files held in memory; the page validates them first. */
export async function createTaviroHomeworkJobFromBytes(
  ctx: ControllerContext,
  files: readonly TaviroUploadBytes[],
  idempotencyKey: string | null,
  title: string,
): Promise<TaviroHomeworkJob> {
  const identity = requireTaviroLearningIdentity(ctx);
  // Only the count is checked here. Types and sizes are not looked at, so a caller must have run
  // the page's validation on the same files.
  if (files.length < 1 || files.length > MAX_HOMEWORK_FILES) throw countRefusal(ctx);
  if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  return withAuthorizedRetry(ctx, identity, (accessToken) =>
    client.createTaviroHomeworkJobFromBytes(accessToken, files, {
      idempotencyKey: uploadKey(ctx, idempotencyKey),
      responseLanguage: identity.language.tag,
      studentId: identity.studentId,
      title,
    }),
  );
}

/** Runs one client call in the learning frame (identity, a fresh client, the authorised retry). */
function inLearningFrame<T>(
  ctx: ControllerContext,
  call: (
    client: ReturnType<ControllerContext['client']>,
    accessToken: string,
    identity: CloudIdentity,
  ) => Promise<T>,
): Promise<T> {
  let identity: CloudIdentity;
  try {
    // This function is not async, so an error thrown here would escape synchronously. The catch
    // turns it into a rejected promise, and callers that return the promise directly have one way
    // of failing to handle.
    identity = requireTaviroLearningIdentity(ctx);
  } catch (error) {
    return Promise.reject(error);
  }
  const client = ctx.client(identity.apiBaseUrl);
  // The callback receives the token as an argument because the retry helper may run it again with
  // another one. Callers should use that argument and not keep a token of their own.
  return withAuthorizedRetry(ctx, identity, (accessToken) => call(client, accessToken, identity));
}

/** Starts or continues grading; a result in the wrong language is refused. */
export async function processTaviroHomeworkJob(
  ctx: ControllerContext,
  jobId: string,
): Promise<TaviroHomeworkJob> {
  // The start value only gives the variable a type and a value; the callback replaces it with the
  // identity's language. The check below thus compares the result with the language that was
  // requested, even if the user has switched since.
  let language = ctx.state.language;
  const job = await inLearningFrame(ctx, (client, accessToken, identity) => {
    language = identity.language;
    return client.processTaviroHomeworkJob(jobId, accessToken, identity.language.tag, identity.studentId);
  });
  // Runs after the retry helper has returned, so a result in the wrong language is thrown to the
  // caller and not sent through the retry.
  if (!homeworkJobMatchesSelectedLanguage(job, language)) {
    throw modelLanguageMismatch(language, 'homework grading');
  }
  return job;
}

/**
 * A plain read for polling. Unlike `processTaviroHomeworkJob` it does not check the language of
 * the result; it only passes the identity's language with the request.
 */
export function loadTaviroHomeworkJob(ctx: ControllerContext, jobId: string): Promise<TaviroHomeworkJob> {
  return inLearningFrame(ctx, (client, accessToken, identity) =>
    client.getTaviroHomeworkJob(jobId, accessToken, identity.studentId, identity.language.tag),
  );
}

export function loadTaviroHomeworkJobs(ctx: ControllerContext): Promise<TaviroHomeworkJob[]> {
  return inLearningFrame(ctx, (client, accessToken, identity) =>
    client.listTaviroHomeworkJobs(accessToken, identity.studentId, identity.language.tag),
  );
}

/** The detailed explanation of one graded question, refused when in the wrong language. */
export async function generateTaviroHomeworkDetail(
  ctx: ControllerContext,
  questionId: string,
): Promise<TaviroHomeworkQuestion> {
  // Follows the pattern of `processTaviroHomeworkJob`: the language is taken from the identity
  // inside the call and compared with the answer afterwards.
  let language = ctx.state.language;
  const question = await inLearningFrame(ctx, (client, accessToken, identity) => {
    language = identity.language;
    return client.generateTaviroHomeworkQuestionDetail(
      questionId,
      accessToken,
      identity.language.tag,
      identity.studentId,
    );
  });
  if (!homeworkQuestionMatchesSelectedLanguage(question, language)) {
    throw modelLanguageMismatch(language, 'homework detail');
  }
  return question;
}

/** The note's text: labelled paragraphs, each only when it has content. */
function homeworkNoteContent(
  identity: CloudIdentity,
  job: TaviroHomeworkJob,
  question: TaviroHomeworkQuestion,
): string {
  // Labels follow the captured identity's language and not the current interface, so a switch
  // while the note is being saved cannot mix two languages in one text.
  const say = (english: string, chinese: string) => identity.language.select(english, chinese);
  const labelled = (label: string, value: string) => (value === '' ? '' : `${label}${value}`);
  const translation = trimText(question.questionTranslationZh);
  // Empty strings stand for absent paragraphs and are filtered out before joining. The question
  // paragraph has a label of its own and so always stays, even when its text is empty. The
  // translation needs a Chinese interface, an English question and a text that is not blank.
  return [
    `${say('Question: ', '题目：')}${question.questionText}`,
    identity.language.isChinese && isEnglishQuestion(job.subject, question.subjectCode) && translation !== ''
      ? `中文翻译：${translation}`
      : '',
    labelled(say('My answer: ', '我的答案：'), question.studentAnswer),
    labelled(say('Reference answer: ', '参考答案：'), question.referenceAnswer),
    labelled(say('Review: ', '批改说明：'), question.summaryAnalysis),
    labelled(say('Detailed explanation: ', '详细解析：'), question.detailAnalysis),
    question.missingPoints.length === 0
      ? ''
      : `${say('Missing points: ', '缺失要点：')}${question.missingPoints.join(say(', ', '、'))}`,
  ]
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

/** Links a new note to the question in the cloud, then keeps the note; a failed note unlinks it. */
export async function saveTaviroHomeworkToNotes(
  ctx: ControllerContext,
  folder: string,
  job: TaviroHomeworkJob,
  question: TaviroHomeworkQuestion,
): Promise<TaviroHomeworkQuestion> {
  const identity = requireTaviroLearningIdentity(ctx);
  // Drawn before the cloud call because the link request and the local note must carry the same
  // id.
  const noteId = ctx.uuid.v4();
  const client = ctx.client(identity.apiBaseUrl);
  const linked = await withAuthorizedRetry(ctx, identity, (accessToken) =>
    client.setTaviroHomeworkNoteLink(question.questionId, accessToken, true, identity.studentId, noteId),
  );
  // The link is made: from here a language change alone must not drop the note.
  if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  const say = (english: string, chinese: string) => identity.language.select(english, chinese);
  const chosen = trimText(folder);
  // The user's folder wins. Otherwise only an explicit false verdict goes to 错题本; a correct or
  // undecided question goes to 知识点. Both names are the same in every interface language.
  const noteFolder = chosen !== '' ? chosen : question.isCorrect === false ? '错题本' : '知识点';
  const subject = isBlank(job.subject)
    ? say('Homework', '作业')
    : localizedSubjectValue(identity.language, job.subject);
  const number = say(`Question ${question.ordinal}`, `第 ${question.ordinal} 题`);
  // The title shows the subject in the user's language, while the `subject` field keeps the job's
  // own value, or 综合 when that is blank. The two should not be swapped.
  const note = new LearningNote({
    id: noteId,
    folder: noteFolder,
    title: `${subject}${say(' - ', ' · ')}${number}`,
    content: homeworkNoteContent(identity, job, question),
    updatedAt: ctx.now(),
    subject: isBlank(job.subject) ? '综合' : job.subject,
    grade: ctx.state.profile.grade,
    tags: question.knowledgePoints,
    pinned: false,
    source: 'taviro_homework',
  });
  try {
    // The write takes its turn in the shared notes chain, so two changes cannot read the same
    // stored list and overwrite each other's result.
    await serializeNotesMutation(ctx, async () => {
      // Tested again because waiting for a turn can take time. Throwing here leads to the catch
      // below, which removes the link again.
      if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
      // The note is put in front of the list as stored, not of the list in the state. The changed
      // list that comes back then becomes the state's list, which keeps the two equal.
      const notes = await changeStoredNotes(ctx.store, (stored) => [note, ...stored]);
      // The write has already happened, so a changed account is no failure at this point. The
      // state is simply left alone, since it now belongs to someone else.
      if (isAccountScopeCurrent(ctx, identity)) {
        ctx.setState(
          ctx.state.copyWith({
            notes,
            statusMessage: ctx.ui('Problem saved to local notes', '题目已保存到本机笔记'),
          }),
        );
      }
    });
  } catch (error) {
    // Takes the link back, with false and no note id, so that the cloud does not point to a note
    // that was not kept. A failure of this second call is swallowed, so the caller sees the
    // original error.
    await withAuthorizedRetry(ctx, identity, (accessToken) =>
      client.setTaviroHomeworkNoteLink(question.questionId, accessToken, false, identity.studentId),
    ).catch(() => undefined);
    throw error;
  }
  return linked;
}

/** Reports a verified learning event; the state is not changed. */
export function recordVerifiedLearningEvent(
  ctx: ControllerContext,
  event: TaviroVerifiedLearningEvent,
): Promise<TaviroLearningEventReceipt> {
  // Needs a cloud session and rejects with its own text. The refusal is a rejected promise and not
  // a throw, because the function is not async.
  if (!ctx.state.hasCloudSession) {
    return Promise.reject(
      new ApiException({
        code: 'UNAUTHORIZED',
        message: 'verified learning event requires a cloud session',
        userMessage: ctx.ui('Sign in before recording learning points.', '请先登录后再记录学力值'),
      }),
    );
  }
  const identity = captureCloudIdentity(ctx);
  const client = ctx.client(identity.apiBaseUrl);
  return withAuthorizedRetry(ctx, identity, (accessToken) =>
    client.recordTaviroLearningEvent(event, accessToken),
  );
}

export function acknowledgeHomeworkFocus(ctx: ControllerContext, id: string): void {
  // The id must match the current focus. If the focus has moved on to another submission, a late
  // acknowledgement of the earlier one must not clear it.
  if (id === '' || id !== ctx.state.homeworkFocusId) return;
  ctx.setState(ctx.state.copyWith({ clearHomeworkFocusId: true }));
}

/** A new list with every entry of the submission's id replaced by it; nothing is added. */
export function replaceHomework(
  list: readonly HomeworkSubmission[],
  submission: HomeworkSubmission,
): HomeworkSubmission[] {
  // An id that is no longer in the list leaves the entries as they are, so a submission removed
  // during recognition is not brought back by a later progress update.
  return list.map((entry) => (entry.id === submission.id ? submission : entry));
}

/**
 * The local road: the files copied into the student's folder as a new submission and, with a
 * cloud session, its image pages photo-solved one by one. Outcomes are shown through the state;
 * an `ApiException` of recognition is shown there too, other failures propagate.
 */
export async function submitHomework(
  ctx: ControllerContext,
  files: readonly LocalAttachment[],
): Promise<void> {
  // Returns silently with no files or while another request holds busy; the state shows no message
  // for either. Busy is not claimed here, so it can still be set by another request during the
  // copies.
  if (files.length === 0 || ctx.state.busy) return;
  const studentId = ctx.state.profile.id;
  const scopeGeneration = ctx.accountScopeGeneration;
  const languageGeneration = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  const say = (english: string, chinese: string) => language.select(english, chinese);
  // Asked after each wait before the state is touched. It is false once the controller is gone,
  // the student or account scope has changed, or the language has been switched.
  const stillCurrent = () =>
    ctx.alive &&
    isStudentScopeCurrent(ctx, scopeGeneration, studentId) &&
    isLanguageRequestCurrent(ctx, languageGeneration, language);

  // 1. Copy what is small enough into the student's folder.
  const copied: LocalAttachment[] = [];
  try {
    for (const file of files) {
      // The declared size is enough to skip a file without copying it. When other files remain,
      // the skipped one gets no message; it is simply absent from the attachments.
      if (file.size > MAX_LOCAL_HOMEWORK_FILE_BYTES) continue;
      const path = await persistFile(ctx, file.path);
      // Measured on the copy, so the attachment records the real size whatever the picker
      // declared.
      const size = await ctx.files.size(path);
      if (!stillCurrent()) return;
      copied.push(new LocalAttachment({ id: file.id, name: file.name, kind: file.kind, path, size }));
    }
  } catch (error) {
    // An `ApiException` goes to the caller unchanged. Other failures while copying become the
    // storage message, shown only if the language in which it was chosen is still the current one.
    if (error instanceof ApiException) throw error;
    if (isLanguageRequestCurrent(ctx, languageGeneration, language)) {
      ctx.setState(
        ctx.state.copyWith({
          errorMessage: say(
            'Homework files could not be saved. Check device storage.',
            '作业文件保存失败，请检查设备存储空间',
          ),
        }),
      );
    }
    return;
  }
  // 2. Nothing to review.
  if (copied.length === 0) {
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: say(
          'There are no files to review. Each file must be no larger than 20 MB.',
          '没有可批改的文件；单个文件不能超过 20 MB',
        ),
      }),
    );
    return;
  }
  // 3. The new submission, first in the list.
  const cloud = ctx.state.hasCloudSession;
  const now = ctx.now();
  let submission = new HomeworkSubmission({
    id: ctx.uuid.v4(),
    title: `${say('Homework ', '作业 ')}${now.month}/${now.day}`,
    subject: say('Unrecognized', '待识别'),
    createdAt: now,
    status: cloud
      ? say('Preparing page recognition', '准备逐页识别')
      : say('Saved on this device. Sign in to recognize it.', '已保存在本机，登录后可识别'),
    progress: 0,
    questions: [],
    attachments: copied,
  });
  // The state gets the list first and the store second, so the submission is visible before the
  // write ends. The write uses the student id captured at the start, not the one current when it
  // runs.
  const homework = [submission, ...ctx.state.homework];
  ctx.setState(
    ctx.state.copyWith({
      homework,
      statusMessage: cloud
        ? say('Homework saved. Starting page recognition.', '作业已保存，开始逐页识别')
        : say('Homework saved on this device', '作业已保存在本机'),
    }),
  );
  await ctx.store.saveHomeworkForStudent(homework, studentId);
  // 4. The image pages.
  if (!stillCurrent()) return;
  // Documents stay in `copied` and in the submission, but are never sent to recognition.
  const pages = copied.filter((file) => file.kind === 'image');
  // 5. Nothing to recognise.
  if (!cloud) return;
  // With documents alone there is nothing to solve, so the submission gets its explaining status
  // and keeps progress 0. Busy was never claimed on this path and needs no release.
  if (pages.length === 0) {
    submission = submission.copyWith({
      status: say(
        'Files saved. Direct document reading is not supported yet.',
        '文件已保存，暂不支持直接读取文档',
      ),
    });
    const list = replaceHomework(ctx.state.homework, submission);
    ctx.setState(ctx.state.copyWith({ homework: list }));
    await ctx.store.saveHomeworkForStudent(list, studentId);
    return;
  }
  await recognisePages(ctx, submission, pages, copied);
}

/**
 * Solves the pages in order and writes the submission to state and store after each one, so
 * finished pages survive a later failure. Busy is claimed after the check for another request and
 * handed back through `release`.
 */
async function recognisePages(
  ctx: ControllerContext,
  started: HomeworkSubmission,
  pages: readonly LocalAttachment[],
  copied: readonly LocalAttachment[],
): Promise<void> {
  // 6. Page by page, through photo solving.
  const identity = captureCloudIdentity(ctx);
  if (!isCloudIdentityCurrent(ctx, identity)) return;
  const language = identity.language;
  const say = (english: string, chinese: string) => language.select(english, chinese);
  const current = () => ctx.alive && isCloudIdentityCurrent(ctx, identity);
  // Another request may have started during the copies: it keeps the teacher, the pages wait.
  if (ctx.state.busy) {
    // This branch leaves `busy` and `runtimeState` untouched, because they belong to the request
    // already running. Only the submission and an error message change.
    const list = replaceHomework(
      ctx.state.homework,
      started.copyWith({
        status: say('Recognition failed. Upload the files again.', '识别失败，请重新上传'),
      }),
    );
    ctx.setState(
      ctx.state.copyWith({
        homework: list,
        errorMessage: say(
          'Wait for the current request to finish, then upload the homework again.',
          '请等当前请求完成后再上传作业',
        ),
      }),
    );
    await ctx.store.saveHomeworkForStudent(list, identity.studentId);
    return;
  }
  // The claim identifies this run. `release` later compares it with the current one to learn
  // whether busy is still its own to clear.
  const claim = ctx.claimBusy();
  ctx.setState(ctx.state.copyWith({ busy: true, runtimeState: RuntimeState.uploading }));
  // Ends this operation's hold on busy and the teacher; a later operation keeps its own.
  const release = (changes: {
    runtimeState: RuntimeState;
    statusMessage?: string;
    errorMessage?: string;
  }) => {
    // If a later operation has claimed busy, the messages are still written but `busy` and
    // `runtimeState` are left out. Clearing them would make that operation look finished.
    const ours = ctx.busyClaim === claim;
    ctx.setState(
      ctx.state.copyWith({
        ...(changes.statusMessage === undefined ? {} : { statusMessage: changes.statusMessage }),
        ...(changes.errorMessage === undefined ? {} : { errorMessage: changes.errorMessage }),
        ...(ours ? { busy: false, runtimeState: changes.runtimeState } : {}),
      }),
    );
  };
  const client = ctx.client(identity.apiBaseUrl);
  const cards: ProblemCard[] = [];
  let submission = started;
  const store = async (list: readonly HomeworkSubmission[]) =>
    ctx.store.saveHomeworkForStudent(list, identity.studentId);
  try {
    // One page at a time, each awaited, so progress and cards grow in page order and a failure
    // leaves a clean prefix of finished pages.
    for (const [index, page] of pages.entries()) {
      const number = index + 1;
      const result = await withAuthorizedRetry(ctx, identity, (accessToken) =>
        client.solvePhotoFromFile(accessToken, {
          filePath: page.path,
          language: language.tag,
          studentId: identity.studentId,
          subjectHint: language.isChinese ? SUBJECT_HINT_ZH : '',
        }),
      );
      if (!current()) return;
      // Thrown inside the try, so a page in the wrong language adds no card and ends the run
      // through the catch below; later pages are not attempted.
      if (!photoSolveResultMatchesSelectedLanguage(result, language)) {
        throw modelLanguageMismatch(language, 'homework photo solve');
      }
      const clean = normalizeTeacherDisplayText;
      const question = clean(result.questionText);
      const analysis = clean(result.detailedSolution);
      // Missing parts get substitutes: a blank solve id is replaced by a fresh one, an empty
      // question by a label with the page number, and an empty detailed solution by the formatted
      // `solution`. No verdict exists on this road, so `correct` is false without meaning a wrong
      // answer.
      cards.push(
        new ProblemCard({
          id: trimText(result.solveId) || ctx.uuid.v4(),
          question:
            question !== ''
              ? question
              : say(`Recognition result for page ${number}`, `第 ${number} 页识别结果`),
          answer: clean(result.answerText),
          analysis: analysis !== '' ? analysis : clean(formatSolution(result.solution)),
          subject: result.subject || say('Unrecognized', '待识别'),
          subjectCode: result.subjectCode,
          questionTranslationZh: result.questionTranslationZh,
          knowledgePoints: jsonStringList(result.solution.knowledge_points),
          studentAnswer: '',
          correct: false,
          createdAt: ctx.now(),
          sourceImagePath: page.path,
          origin: 'homework',
          savedToNotes: false,
        }),
      );
      // With three pages the progress goes 0.33, 0.67 and 1. The cards are copied into a new
      // array, because later pages push into `cards` and must not change a list that the state
      // already holds.
      submission = submission.copyWith({
        status: say(
          `Recognizing page ${number} of ${pages.length}`,
          `正在识别第 ${number}/${pages.length} 页`,
        ),
        progress: number / pages.length,
        questions: [...cards],
      });
      // Built from the current state, not from a list kept since the start, so changes made to
      // other submissions during the request are not lost.
      const list = replaceHomework(ctx.state.homework, submission);
      ctx.setState(ctx.state.copyWith({ homework: list }));
      await store(list);
      if (!current()) return;
    }
    // 7. All pages recognised.
    const documents = copied.some((file) => file.kind !== 'image');
    submission = submission.copyWith({
      status: documents
        ? say(
            'Image pages recognized. PDF and Word parsing is not supported yet.',
            '图片逐页识别完成；PDF/Word 暂不支持解析',
          )
        : say(
            'Page recognition complete. Expand each page to review the reference solution.',
            '逐页识别完成，可展开查看参考解答',
          ),
      progress: 1,
      questions: [...cards],
    });
    const list = replaceHomework(ctx.state.homework, submission);
    // Reversed so that the newest card comes first: pages 1, 2, 3 go in as 3, 2, 1, ahead of the
    // older problems. The copy is needed because `reverse` changes its array in place.
    const problems = [...[...cards].reverse(), ...ctx.state.problems];
    ctx.setState(ctx.state.copyWith({ homework: list, problems }));
    // Busy ends once the state is complete, before the last writes, so the user does not wait for
    // the store.
    release({
      runtimeState: RuntimeState.idle,
      statusMessage: say(
        'Homework images recognized. Review each reference solution.',
        '作业图片已识别，请逐页核对参考解答',
      ),
    });
    await Promise.all([store(list), ctx.store.saveProblemsForStudent(problems, identity.studentId)]);
  } catch (error) {
    // 8. A cloud failure keeps the pages recognised so far.
    if (!(error instanceof ApiException)) {
      // Outside the cloud's own errors no message is set; the caller gets the error itself. Busy
      // still has to end, or later submissions would be turned away at the first check. With a
      // changed identity only the claim is given back and the state gets no outcome.
      if (current()) release({ runtimeState: RuntimeState.error });
      else ctx.releaseBusy(claim);
      throw error;
    }
    if (!current()) return;
    const count = cards.length;
    // Progress is not reset and keeps the value of the last finished page. If page 2 of 3 fails,
    // the submission shows one recognised page and progress 0.33.
    submission = submission.copyWith({
      status:
        count >= 1
          ? say(
              `${count} ${count === 1 ? 'page' : 'pages'} recognized; upload the remaining pages again.`,
              `已识别 ${count} 页，其余未完成，请重新上传`,
            )
          : say('Recognition failed. Upload the files again.', '识别失败，请重新上传'),
      questions: [...cards],
    });
    const list = replaceHomework(ctx.state.homework, submission);
    ctx.setState(ctx.state.copyWith({ homework: list }));
    // The cards of an interrupted run stay in the submission's questions; unlike a complete run,
    // it adds nothing to the problems list.
    release({ runtimeState: RuntimeState.error, errorMessage: localizedApiError(ctx, error) });
    await store(list);
  }
}
