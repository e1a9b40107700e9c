// Photo solving: the captured photo kept, solved by the cloud and shown as a card, a chat exchange,
// a history entry and a homework entry; and the operations around problem cards.
import { normalizeTeacherDisplayText } from '../../core/content/teacher_display_text';
import { normalizeTeacherSpeechText } from '../../core/content/teacher_speech_text';
import { AppLanguage } from '../../core/localization/app_language';
import { localizedSubjectValue } from '../../core/localization/localized_labels';
import { AppSection } from '../../core/models/app_section';
import { ChatMessage } from '../../core/models/chat_message';
import { HomeworkSubmission } from '../../core/models/homework_submission';
import { LocalAttachment } from '../../core/models/local_attachment';
import { NoteWorkspaceState } from '../../core/models/note_workspace_state';
import { ProblemCard } from '../../core/models/problem_card';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import {
  asJsonList,
  isJsonMap,
  jsonString,
  jsonStringList,
  type JsonMap,
} from '../../core/network/json_readers';
import type { PhotoSolveResult } from '../../core/network/photo_solve_api';
import { isBlank, trimText } from '../../core/text/text';
import { VOICE_WAKE_UNAVAILABLE, VoiceWakeBridgeException } from '../../core/voice/voice_wake_bridge';
import { discardCapture } from '../../platform/captured_image';
import { baseName, InvalidPathError } from '../../platform/files/file_paths';
import { FileStoreError } from '../../platform/files/virtual_file_store';
import { availableAttachmentSlots, MAX_ATTACHMENT_BYTES } from './attachments';
import type { ControllerContext } from './kernel/controller_context';
import { persistFile } from './kernel/files';
import { prependConversation } from './history';
import { addNote, loadNoteWorkspace, saveNoteWorkspace } from './notes';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  captureStudentScope,
  isStudentScopeCurrent,
  localizedApiError,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import { modelLanguageMismatch, photoSolveResultMatchesSelectedLanguage } from './kernel/language_checks';
import { beginLearningRequest, finishLearningRequest } from './kernel/learning_request';
import { speak } from './speech';

/** The step text of a solution object: its steps one per line, else its analysis. */
export function formatSolution(solution: JsonMap): string {
  // Without steps the analysis stands in, so a solution that has just an analysis still gives
  // text.
  const steps = asJsonList(solution.steps);
  if (steps.length === 0) return jsonString(solution.analysis);
  return steps
    .map((step) => {
      // A step may be plain text instead of an object; it is then used as it is.
      if (!isJsonMap(step)) return jsonString(step);
      const content = jsonString(step.content);
      // The description is read when the content is empty. A step with the title "Factor", no
      // content and the description "(x-2)(x-3)=0" gives "Factor：(x-2)(x-3)=0"; with the title
      // alone it gives "Factor", since empty parts are dropped before joining.
      return [jsonString(step.title), content === '' ? jsonString(step.description) : content]
        .filter((part) => part !== '')
        .join('：');
    })
    .filter((text) => text !== '')
    .join('\n');
}

/** The submission a photo solve leaves in the homework list: the card as one completed question. */
export function buildVoicePhotoHomeworkSubmission(
  attachment: LocalAttachment | null,
  language: AppLanguage,
  card: ProblemCard,
): HomeworkSubmission {
  // The id comes from the card's id, so the same solve arriving again yields the same entry id and
  // replaces the old entry in the homework list. A photo that could not be kept leaves the
  // attachments empty.
  return new HomeworkSubmission({
    id: `voice-photo:${card.id}`,
    title: language.select('Voice photo solution', '语音拍题讲解'),
    subject: card.subject,
    createdAt: card.createdAt,
    status: language.select('Completed', '已完成'),
    progress: 1,
    questions: [card],
    attachments: attachment === null ? [] : [attachment],
  });
}

/** When the voice service listens, lets it trigger commands again; never fails. */
export async function resumeVoiceCommandTriggering(ctx: ControllerContext): Promise<void> {
  if (!ctx.alive || !ctx.state.listening) return;
  // The rejection is swallowed because this runs in the solve's finally block, where it would
  // replace the solve's own outcome.
  await ctx.voiceWake.resumeCommandTriggering().catch(() => undefined);
}

/**
 * Pauses the voice service's commands during a solve. A device without the service has nothing to
 * pause (every browser today); any other failure fails the solve.
 */
async function pauseCommandTriggering(ctx: ControllerContext): Promise<void> {
  try {
    await ctx.voiceWake.pauseCommandTriggering();
  } catch (error) {
    // Rethrown errors reach the solve's catch, which keeps the photo for a retry and shows the
    // general failure message.
    if (!(error instanceof VoiceWakeBridgeException && error.code === VOICE_WAKE_UNAVAILABLE)) throw error;
  }
}

/** Adds the photo to the pending attachments; true when it is among them afterwards. */
export async function retainImageForRetry(ctx: ControllerContext, path: string): Promise<boolean> {
  // Checked before the free slots: a photo already in the list counts as kept even when the list
  // is full.
  if (ctx.state.pendingAttachments.some((attachment) => attachment.path === path)) return true;
  if (availableAttachmentSlots(ctx.state.pendingAttachments.length) === 0) return false;
  let size: number;
  try {
    size = await ctx.files.size(path);
  } catch {
    // A file whose size cannot be read is not offered for a retry.
    return false;
  }
  // A file of exactly the limit is accepted. The context is checked again because it may have been
  // disposed while the size was read.
  if (size > MAX_ATTACHMENT_BYTES || !ctx.alive) return false;
  const attachment = new LocalAttachment({
    id: ctx.uuid.v4(),
    name: baseName(path),
    path,
    kind: 'image',
    size,
  });
  // Built from the state as it is after the wait, so attachments changed in the meantime are not
  // overwritten.
  const pending = [...ctx.state.pendingAttachments, attachment];
  ctx.setState(ctx.state.copyWith({ pendingAttachments: pending }));
  try {
    await ctx.store.savePendingAttachments(pending);
    return true;
  } catch {
    // Takes back this one entry by its id instead of restoring the earlier list, so that other
    // changes made during the save survive. The false result then agrees with what the composer
    // shows.
    ctx.setState(
      ctx.state.copyWith({
        pendingAttachments: ctx.state.pendingAttachments.filter((entry) => entry.id !== attachment.id),
      }),
    );
    return false;
  }
}

/**
 * Asks that a problem recognized as English keep its English text and come with a full Chinese
 * translation; sent when the interface language is Chinese.
 */
const SUBJECT_HINT_ZH = '如识别为英语学科，请保留英语原文并给出完整中文翻译';

/** The copy of the photo in the student's folder; none when the file store failed. */
function keepPhoto(ctx: ControllerContext, path: string): Promise<string | null> {
  return persistFile(ctx, path).catch((error: unknown) => {
    // These three kinds mean that the photo could not be stored, which callers treat as "no copy".
    // Anything else is passed on, so an unexpected error is not mistaken for a full disk.
    if (
      error instanceof FileStoreError ||
      error instanceof DOMException ||
      error instanceof InvalidPathError
    ) {
      return null;
    }
    throw error;
  });
}

/**
 * The photo from the capture dialog: a copy is kept in the student's folder, the cloud solves the
 * original, and the result becomes a card, a chat exchange, a history entry and a homework entry,
 * then is spoken. Without a cloud session, or when solving fails, the copy waits in the pending
 * attachments. Outcomes are shown through the state; never fails.
 */
export async function solveCapturedImage(
  ctx: ControllerContext,
  imagePath: string,
  options: { readonly triggerText?: string } = {},
): Promise<void> {
  // Starts as a settled promise, so the clean-up has nothing to wait for when the steps end before
  // a copy is begun, as with a blank path or a busy teacher.
  let copy: Promise<unknown> = Promise.resolve();
  try {
    // The steps hand their copy out through the callback, because they can return or throw while
    // it is still running.
    await solveCapturedImageSteps(ctx, imagePath, options, (started) => (copy = started));
  } finally {
    // The kept copy is in the student's folder and the cloud has had the still: it has done its work.
    await copy.catch(() => undefined);
    // Must come after the copy has settled: deleting the still earlier could take the file away
    // while it is being read. The path is trimmed as in the steps, so both mean the same file.
    await discardCapture(ctx.files, trimText(imagePath));
  }
}

/**
 * Refusals come first, then the request is counted and the copy started, and then the way splits
 * on the cloud session. After each wait the cloud road asks whether it is still current, so a
 * request that was overtaken leaves the state alone.
 */
async function solveCapturedImageSteps(
  ctx: ControllerContext,
  imagePath: string,
  { triggerText = '' }: { readonly triggerText?: string },
  copyStarted: (copy: Promise<string | null>) => void,
): Promise<void> {
  const path = trimText(imagePath);
  if (path === '') {
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: ctx.ui(
          'The problem photo could not be read. Take it again.',
          '没有读取到题目照片，请重新拍摄',
        ),
      }),
    );
    return;
  }
  // Checked before the generation is raised. Raising it for a refused photo would make the running
  // request look outdated, and its result would be dropped.
  if (ctx.state.busy) {
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: ctx.ui(
          'The current explanation is still playing. Wait before taking another photo.',
          '当前讲解还未结束，请稍候再拍题',
        ),
      }),
    );
    await resumeVoiceCommandTriggering(ctx);
    return;
  }
  // Outdates earlier requests that compare their generation with this one, so a late answer cannot
  // overwrite the new photo's outcome.
  ctx.chatRequestGeneration += 1;
  const generation = ctx.chatRequestGeneration;
  // Student, account scope and language are noted before the first wait; the road without a cloud
  // session later compares them with the current values.
  const scopeGeneration = ctx.accountScopeGeneration;
  const studentId = ctx.state.profile.id;
  const languageGeneration = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  // A trigger of nothing but spaces counts as missing and gets the default question.
  const trigger =
    trimText(triggerText) ||
    language.select('Teacher Langlang, how do I solve this problem?', '阿朗老师，这道题怎么做');
  ctx.activeQaSessionId = '';
  ctx.activeConversationId = '';
  // Started without waiting, so the solve can send the original while the copy is still being
  // written.
  const copy = keepPhoto(ctx, path);
  copyStarted(copy);
  // Awaited only where its path is needed; a failure other than the file store's surfaces there.
  copy.catch(() => undefined);

  if (!ctx.state.hasCloudSession) {
    // The copy may take a while; its outcome is shown if no newer request, student change or
    // language change has come in between.
    await solveWithoutCloud(
      ctx,
      copy,
      () =>
        ctx.alive &&
        generation === ctx.chatRequestGeneration &&
        isStudentScopeCurrent(ctx, scopeGeneration, studentId) &&
        languageGeneration === ctx.languageRequestGeneration &&
        language === ctx.state.language,
    );
    return;
  }

  // Captured once, before the first wait, so that the address, student id and language of the
  // request belong to the same account throughout.
  const identity = captureCloudIdentity(ctx);
  const say = (english: string, chinese: string) => identity.language.select(english, chinese);
  // A request is current while the context lives, no newer request has begun and the cloud
  // identity is unchanged.
  const current = () =>
    ctx.alive && generation === ctx.chatRequestGeneration && isCloudIdentityCurrent(ctx, identity);
  // No wait lies between the busy check above and this update, so a second photo cannot slip in
  // between them. Every later exit that is still current has to clear the flag again.
  ctx.setState(
    ctx.state.copyWith({
      busy: true,
      runtimeState: RuntimeState.uploading,
      statusMessage: say('Uploading the problem', '正在上传题目'),
      clearError: true,
    }),
  );
  // The token is passed with each solve call as its cancel token and handed back in the outer
  // finally block.
  const token = beginLearningRequest(ctx);
  try {
    try {
      // Inside the inner try, so that a failure to pause also clears the busy flag and keeps the
      // photo.
      await pauseCommandTriggering(ctx);
      const client = ctx.client(identity.apiBaseUrl);
      const request = {
        cancelToken: token,
        language: identity.language.tag,
        studentId: identity.studentId,
        subjectHint: identity.language.isChinese ? SUBJECT_HINT_ZH : '',
      };
      // The callback takes its access token as an argument and holds both roads, so an attempt
      // with another token would begin again at the tablet road.
      const result = await withAuthorizedRetry(ctx, identity, async (accessToken) => {
        try {
          // Sends the original, so this road need not wait for the copy.
          return await client.solveTabletPhotoFromFile(accessToken, {
            ...request,
            imagePath: path,
            triggerText: trigger,
          });
        } catch (error) {
          // A service without the one-request road takes the upload road, on the kept copy.
          if (!(error instanceof ApiException) || (error.statusCode !== 404 && error.statusCode !== 405))
            throw error;
          const kept = await copy;
          // Without a copy there is nothing to upload, and the first road's error is what the
          // student is told.
          if (kept === null) throw error;
          return client.solvePhotoFromFile(accessToken, { ...request, filePath: kept });
        }
      });
      // A missing copy becomes an empty path: the solution is still shown, but without a photo
      // attached. An unexpected copy error is thrown here and ends in the catch below.
      const kept = (await copy) ?? '';
      // An outdated result is dropped without touching the state, which now belongs to a newer
      // request or another account; the outer finally block still runs.
      if (!current()) return;
      // Thrown inside the try, so an answer in the wrong language is handled like any failed solve
      // and the photo can be retried.
      if (!photoSolveResultMatchesSelectedLanguage(result, language)) {
        throw modelLanguageMismatch(language, 'photo solve');
      }
      await showPhotoSolution(ctx, result, kept, trigger, identity, current);
    } catch (error) {
      if (!current()) return;
      // The copy may itself be the reason for landing here, so its error is turned into "no copy"
      // instead of being thrown again.
      const kept = await copy.catch(() => null);
      const retained = kept !== null && (await retainImageForRetry(ctx, kept));
      // Asked again because waiting for the copy and storing the attachment both leave time for a
      // newer request.
      if (!current()) return;
      // A service error keeps its own text and gains the retry hint when the photo was retained.
      // For example, a 503 with a free slot gives the service message plus the hint, while with
      // six attachments pending the hint is left out. Other errors get a general text, chosen by
      // the same test.
      const message =
        error instanceof ApiException
          ? `${localizedApiError(ctx, error)}${retained ? say(' The photo remains in the composer so you can retry.', '；照片已保留在输入框中，可直接重试') : ''}`
          : retained
            ? say(
                'The problem could not be solved. The photo remains in the composer; check that it is clear and try again.',
                '搜题解答失败；照片已保留在输入框中，请确认题目清晰后重试',
              )
            : say(
                'The problem could not be solved. Keep the image clear and try again.',
                '搜题解答失败，请保持题目清晰并重试',
              );
      ctx.setState(
        ctx.state.copyWith({ busy: false, runtimeState: RuntimeState.error, errorMessage: message }),
      );
    }
  } finally {
    // Runs for success, failure and outdated requests alike, so that neither the token nor the
    // paused voice commands stay held.
    finishLearningRequest(ctx, token);
    await resumeVoiceCommandTriggering(ctx);
  }
}

/**
 * Nothing is sent on this road: the copy is put among the pending attachments, and the messages
 * say whether it is waiting there.
 */
async function solveWithoutCloud(
  ctx: ControllerContext,
  copy: Promise<string | null>,
  current: () => boolean,
): Promise<void> {
  let kept: string | null;
  try {
    kept = await copy;
  } catch {
    // Any copy error counts as a failed save here, including the kinds that keepPhoto passes on,
    // because no later step would report them.
    kept = null;
  }
  if (kept === null) {
    if (!ctx.alive) return;
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: ctx.ui(
          'The photo could not be saved. Check device storage and try again.',
          '照片保存失败，请检查设备存储空间后重试',
        ),
      }),
    );
    await resumeVoiceCommandTriggering(ctx);
    return;
  }
  const retained = await retainImageForRetry(ctx, kept);
  if (!current()) return;
  // The photo is not retained when the slots are full, the file is too large or storing the list
  // failed. The student is then asked to take it again after connecting, since no copy waits in
  // the composer.
  ctx.setState(
    ctx.state.copyWith(
      retained
        ? {
            statusMessage: ctx.ui(
              'The problem image was saved and can be recognized after sign-in.',
              '题目图片已保存，登录后可自动识别并讲解',
            ),
            errorMessage: ctx.ui(
              'Connect a debug or signed-in account. The image remains in the composer.',
              '请先连接调试账号；题目图片已保留在输入框中',
            ),
          }
        : {
            statusMessage: ctx.ui(
              'Connect a debug account to use photo solving on Web.',
              '连接调试账号后即可使用 Web 拍题',
            ),
            errorMessage: ctx.ui(
              'Connect a debug or signed-in account, then take the problem photo again.',
              '请先连接调试账号，然后重新拍摄题目',
            ),
          },
    ),
  );
  await resumeVoiceCommandTriggering(ctx);
}

/** The solved photo as a card, a homework entry, a chat exchange and a history entry; then spoken. */
async function showPhotoSolution(
  ctx: ControllerContext,
  result: PhotoSolveResult,
  kept: string,
  trigger: string,
  identity: CloudIdentity,
  current: () => boolean,
): Promise<void> {
  const language = ctx.state.language;
  const say = (english: string, chinese: string) => language.select(english, chinese);
  const clean = normalizeTeacherDisplayText;
  // The detailed solution is preferred; the step-by-step text is built when that one is blank.
  const explanation = clean(
    isBlank(result.detailedSolution) ? formatSolution(result.solution) : result.detailedSolution,
  );
  const mistakes = jsonStringList(result.solution.common_mistakes).filter((entry) => !isBlank(entry));
  // Explanation "A" with the mistakes "b" and "c" gives "A" and, on the next line, "Common
  // mistakes: b; c", if cleaning leaves the texts as they are. An empty part adds no line.
  const analysis = [
    explanation,
    mistakes.length === 0
      ? ''
      : `${say('Common mistakes: ', '易错点：')}${mistakes.map(clean).join(say('; ', '；'))}`,
  ]
    .filter((part) => !isBlank(part))
    .join('\n');
  const question = clean(result.questionText);
  const answer = clean(result.answerText);
  const knowledgePoints = result.knowledgePoints;
  // One time for the card, both chat messages and, through the card, the homework entry, so the
  // records of one solve agree.
  const now = ctx.now();
  // The service's solve id is used when there is one, else a fresh id. The homework entry, the
  // history entry and the save offer all refer to it.
  const card = new ProblemCard({
    id: trimText(result.solveId) || ctx.uuid.v4(),
    question,
    answer,
    analysis,
    subject: result.subject || say('Unrecognized', '待识别'),
    subjectCode: result.subjectCode,
    questionTranslationZh: result.questionTranslationZh,
    knowledgePoints,
    createdAt: now,
    sourceImagePath: kept,
    origin: 'camera',
  });
  // Reading the size can fail; the error then goes to the caller's catch, since nothing has been
  // shown yet.
  const photo =
    kept === ''
      ? null
      : new LocalAttachment({
          id: ctx.uuid.v4(),
          name: baseName(kept),
          path: kept,
          kind: 'image',
          size: await ctx.files.size(kept),
        });
  // The size was awaited, so the request is checked once more. From here to the state update there
  // is no wait, so the lists built from the state cannot become outdated on the way.
  if (!current()) return;
  const submission = buildVoicePhotoHomeworkSubmission(photo, language, card);
  // The Chinese translation is left out of the chat for other languages; the card stores it
  // regardless.
  const translation = language.isChinese ? result.questionTranslationZh : '';
  // Empty blocks are removed before joining, so a result without an answer leaves neither a bare
  // label nor a double gap.
  const explanationText = clean(
    [
      question === '' ? '' : `${say('Question: ', '题目：')}${question}`,
      isBlank(translation) ? '' : `中文翻译：${translation}`,
      answer === '' ? '' : `${say('Answer: ', '答案：')}${answer}`,
      analysis === '' ? '' : `${say('Explanation: ', '讲解：')}${analysis}`,
      knowledgePoints.length === 0
        ? ''
        : `${say('Knowledge points: ', '知识点：')}${knowledgePoints.join(say(', ', '、'))}`,
    ]
      .filter((line) => line !== '')
      .join('\n\n'),
  );
  // The question goes before the explanation, and the photo belongs to the question.
  const transcript = [
    ...ctx.state.messages,
    new ChatMessage({
      id: ctx.uuid.v4(),
      role: 'user',
      text: trigger,
      createdAt: now,
      attachments: photo === null ? [] : [photo],
    }),
    new ChatMessage({ id: ctx.uuid.v4(), role: 'assistant', text: explanationText, createdAt: now }),
  ];
  // The entry is titled with the question, or with a general label when no question text was read.
  const conversations = prependConversation(
    ctx,
    transcript,
    say('Voice photo solve', '语音拍题'),
    explanationText,
    question || say('Photo solution', '拍题讲解'),
    { problemId: card.id },
  );
  const problems = [card, ...ctx.state.problems];
  // An entry with the same id is taken out first, so a repeated solve moves to the front instead
  // of appearing twice.
  const homework = [submission, ...ctx.state.homework.filter((entry) => entry.id !== submission.id)];
  // One update for everything, so the focused homework entry and the saveable card exist as soon
  // as their ids are set. Busy is cleared before the saves, so slow storage does not block the
  // next action.
  ctx.setState(
    ctx.state.copyWith({
      problems,
      homework,
      latestSaveableProblemId: card.id,
      homeworkFocusId: submission.id,
      messages: transcript,
      conversations,
      section: AppSection.homework,
      busy: false,
      runtimeState: RuntimeState.speaking,
      statusMessage: say(
        'The explanation is ready. You can save it to your mistake book.',
        '讲解好了，可以保存到错题本',
      ),
    }),
  );
  const store = ctx.store;
  try {
    // The student id comes from the captured identity, not from the state, so a change of student
    // during the saves cannot send them to another record. When one save fails the others are not
    // cancelled.
    await Promise.all([
      store.saveProblemsForStudent(problems, identity.studentId),
      store.saveMessagesForStudent(transcript, identity.studentId),
      store.saveConversationsForStudent(conversations, identity.studentId),
      store.saveHomeworkForStudent(homework, identity.studentId),
    ]);
  } catch {
    // The solution is on screen and solved: only the local copy failed, and that is what is said.
    if (!current()) return;
    // Changes the error text alone: the runtime state stays as it was, and the solution is still
    // spoken below.
    ctx.setState(
      ctx.state.copyWith({
        errorMessage: say(
          'The solution is shown, but it could not be saved on this device. Check device storage.',
          '解答已显示，但未能保存到本机，请检查设备存储空间',
        ),
      }),
    );
  }
  if (!current()) return;
  // The normalized summary serves as a test of whether anything speakable remains. If it does, the
  // original summary is spoken, otherwise the full explanation.
  const summary = normalizeTeacherSpeechText(result.ttsSummary, { language });
  // Not awaited: the solve is complete once it is shown and the saves have settled, whatever the
  // length of the speech.
  void speak(ctx, summary !== '' ? result.ttsSummary : explanationText);
}

/** A solved card as a note: the mistake book for a wrong answer, the knowledge points for a right one. */
export async function saveProblemToNotes(
  ctx: ControllerContext,
  card: ProblemCard,
  folder = '',
): Promise<void> {
  // Taken before the note is added, so a change of student during that wait is noticed and the
  // next student's cards are not marked.
  const current = captureStudentScope(ctx);
  // Withdraws the save offer when it is for this card; an offer for another card stays.
  const clearOffer = () =>
    ctx.state.latestSaveableProblemId === card.id ? { latestSaveableProblemId: '' } : {};
  // The card may be a copy (a homework page's); the state's own copies say whether it is saved.
  const saved = (entry: ProblemCard) => entry.id === card.id && entry.savedToNotes;
  if (
    card.savedToNotes ||
    ctx.state.problems.some(saved) ||
    ctx.state.homework.some((submission) => submission.questions.some(saved))
  ) {
    ctx.setState(
      ctx.state.copyWith({
        statusMessage: ctx.ui('This problem is already saved in your notes', '这道题已经保存在笔记中'),
        ...clearOffer(),
      }),
    );
    return;
  }
  const chinese = ctx.state.language === AppLanguage.chinese;
  const chosen = trimText(folder);
  // A chosen folder wins; otherwise correctness decides. A wrong answer with the folder "期中复习"
  // goes there, and with a blank folder it goes to "错题本".
  const target = chosen !== '' ? chosen : card.correct ? '知识点' : '错题本';
  const title = `${localizedSubjectValue(ctx.state.language, card.subject)}${chinese ? ' · ' : ' - '}${card.question}`;
  const content = [
    `${ctx.ui('My answer: ', '我的答案：')}${card.studentAnswer}`,
    `${ctx.ui('Reference answer: ', '参考答案：')}${card.answer}`,
    `${ctx.ui('Explanation: ', '解析：')}${card.analysis}`,
  ].join('\n');
  // The note comes before the mark: if adding it fails, the card stays unmarked and can be saved
  // again.
  await addNote(ctx, content, target, title, {
    source: 'problem',
    subject: card.subject,
    tags: card.knowledgePoints,
  });
  if (!current()) return;
  const mark = (entry: ProblemCard) =>
    entry.id === card.id ? entry.copyWith({ savedToNotes: true }) : entry;
  // Read after the wait, so cards added while the note was being written are kept.
  const problems = ctx.state.problems.map(mark);
  // The homework list is rebuilt and stored when one of its submissions holds this card; otherwise
  // it is left untouched and not written.
  const carried = ctx.state.homework.some((submission) =>
    submission.questions.some((entry) => entry.id === card.id),
  );
  const homework = carried
    ? ctx.state.homework.map((submission) =>
        submission.questions.some((entry) => entry.id === card.id)
          ? submission.copyWith({ status: submission.status, questions: submission.questions.map(mark) })
          : submission,
      )
    : ctx.state.homework;
  // The message follows correctness and not the folder, so a wrong answer in a chosen folder is
  // still reported as saved to the mistake book.
  ctx.setState(
    ctx.state.copyWith({
      problems,
      homework,
      statusMessage: card.correct
        ? ctx.ui('Saved to Knowledge Points', '已保存到知识点')
        : ctx.ui('Saved to Mistake Book', '已保存到错题本'),
      ...clearOffer(),
    }),
  );
  // Read with no wait since the scope check, so it is still the student whose lists were just
  // marked.
  const studentId = ctx.state.profile.id;
  await Promise.all([
    ctx.store.saveProblemsForStudent(problems, studentId),
    ...(carried ? [ctx.store.saveHomeworkForStudent(homework, studentId)] : []),
  ]);
}

/**
 * These names are stored as they stand in either interface language. The first two must match the
 * targets used when saving a card, and the first is the folder opened below.
 */
const MISTAKE_BOOK_FOLDERS = ['错题本', '知识点', '课堂笔记'] as const;

/** The notes section, opened on the mistake-book folder. */
export async function openMistakeBook(ctx: ControllerContext): Promise<void> {
  const current = captureStudentScope(ctx);
  const workspace = await loadNoteWorkspace(ctx);
  if (!current()) return;
  // A set keeps the first place of each name: the stored folders "期中复习" and "知识点" give the three
  // defaults followed by "期中复习", with "知识点" listed once.
  const folders = [...new Set([...MISTAKE_BOOK_FOLDERS, ...workspace.folders])];
  // The whole workspace is replaced, so the last open folder and selected note are forgotten while
  // the folder list is kept. Announcing it lets a notes view that is already open follow.
  await saveNoteWorkspace(
    ctx,
    new NoteWorkspaceState({ folders, currentPath: '错题本', view: 'folder', selectedNoteId: '' }),
    { announce: true },
  );
  // The save was awaited too; after a change of student, the section must not switch for the new
  // one.
  if (!current()) return;
  ctx.setState(
    ctx.state.copyWith({
      section: AppSection.notes,
      statusMessage: ctx.ui('Mistake book opened', '已打开错题本'),
      clearError: true,
    }),
  );
}
