// Cloud practice for the practice page: a session in the interface language, a graded answer, and
// a graded question saved to the notes (the cloud link first, taken back when the note fails). The
// tutor's own requests run through the same identity and refresh rules.
import { changeStoredNotes } from '../../core/storage/stored_list_change';
import {
  localizedPracticeSourceLabel,
  localizedSubjectValue,
} from '../../core/localization/localized_labels';
import { LearningNote } from '../../core/models/learning_note';
import { ApiException } from '../../core/network/api_exception';
import {
  TaviroCreatePracticeSessionRequest,
  type TaviroPracticeAssistanceProvenance,
  type TaviroPracticeMode,
  type TaviroPracticeQuestion,
  type TaviroPracticeSession,
  type TaviroPracticeSourceKind,
  type TaviroPracticeSubmission,
} from '../../core/network/practice_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import type { WireValue } from '../../core/models/record';
import { isBlank, trimText } from '../../core/text/text';
import { baseName } from '../../platform/files/file_paths';
import type { ControllerContext } from './kernel/controller_context';
import {
  isAccountScopeCurrent,
  isCloudIdentityCurrent,
  requireTaviroLearningIdentity,
  staleCloudRequest,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import {
  isEnglishQuestion,
  modelLanguageMismatch,
  practiceSessionMatchesSelectedLanguage,
  practiceSubmissionMatchesSelectedLanguage,
} from './kernel/language_checks';
import { serializeNotesMutation } from './notes';

/**
 * 10 × 1024 × 1024 bytes, and the limit itself is still allowed. The refusal texts in
 * checkAnswerAttachment spell out 10 MB, so they have to change together with this value.
 */
export const MAX_PRACTICE_ANSWER_BYTES = 10_485_760;
/**
 * Entries are lower-case and without a dot, the form extensionOf returns; an entry written
 * otherwise would never match.
 */
const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp']);
const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set(['pdf', 'docx']);

/**
 * What the page chooses for a session. Student id and response language are absent because
 * createTaviroPracticeSession takes them from the signed-in identity.
 */
export interface PracticeSessionAsk {
  readonly focusKnowledgePoints: readonly string[];
  readonly grade: string;
  readonly mode: WireValue<TaviroPracticeMode>;
  readonly questionCount: number;
  readonly subject: string;
  readonly searchQuery?: string;
  /**
   * Left out, it becomes 'ai_generated'; a missing `searchQuery` becomes an empty string.
   */
  readonly sourceKind?: WireValue<TaviroPracticeSourceKind>;
}

/**
 * One answer as the page hands it over. An attachment comes as bytes or as a path, with null and
 * the empty string meaning none. The kind is normalised before sending; the other fields go to the
 * client as given.
 */
export interface PracticeAnswerAsk {
  readonly answerKind: string;
  readonly answerText: string;
  readonly assistance: TaviroPracticeAssistanceProvenance | null;
  readonly answerBytes: Uint8Array | null;
  readonly fileName: string;
  /**
   * Chosen by the caller and passed on unchanged, so a repeat under the authorised retry carries
   * the same key as the first attempt.
   */
  readonly idempotencyKey: string;
  readonly filePath: string;
  readonly questionId: string;
  readonly sessionId: string;
  readonly transcriptLanguage: string;
}

/**
 * Question, session and submission must belong to the same practice, since the note is put
 * together from all three.
 */
export interface PracticeNoteAsk {
  readonly folder: string;
  readonly title: string;
  readonly question: TaviroPracticeQuestion;
  readonly session: TaviroPracticeSession;
  readonly submission: TaviroPracticeSubmission;
}

/**
 * Student, base URL and language describe the identity the tutor was working for. They are only
 * compared with the current one; the operation receives the client and token of the current
 * identity.
 */
export interface PracticeTutorRequest<T> {
  readonly studentId: string;
  readonly apiBaseUrl: string;
  readonly responseLanguage: string;
  readonly operation: (client: TaviroApiClient, accessToken: string) => Promise<T>;
}

/** The learning frame: the identity's client, the request under the authorised retry. */
function inLearningFrame<T>(
  ctx: ControllerContext,
  identity: CloudIdentity,
  request: (client: TaviroApiClient, accessToken: string) => Promise<T>,
): Promise<T> {
  // Taken from the captured identity and not from the current state, so a repeated attempt reaches
  // the same server.
  const client = ctx.client(identity.apiBaseUrl);
  // The token is an argument of each attempt, so `request` must use the one it is handed and be
  // fit to run more than once.
  return withAuthorizedRetry(ctx, identity, (accessToken) => request(client, accessToken));
}

export async function createTaviroPracticeSession(
  ctx: ControllerContext,
  ask: PracticeSessionAsk,
): Promise<TaviroPracticeSession> {
  // Throws before anything is built or sent when there is no usable identity. The captured
  // language serves twice: it is sent with the request and the reply is measured against it.
  const identity = requireTaviroLearningIdentity(ctx);
  const request = new TaviroCreatePracticeSessionRequest({
    studentId: identity.studentId,
    subject: ask.subject,
    grade: ask.grade,
    mode: ask.mode,
    sourceKind: ask.sourceKind ?? 'ai_generated',
    questionCount: ask.questionCount,
    responseLanguage: identity.language.tag,
    searchQuery: ask.searchQuery ?? '',
    focusKnowledgePoints: ask.focusKnowledgePoints,
  });
  const session = await inLearningFrame(ctx, identity, (client, token) =>
    client.createTaviroPracticeSession(request, token),
  );
  // A reply can be well formed and still be in another language. It is refused here, so the page
  // never receives such a session.
  if (!practiceSessionMatchesSelectedLanguage(session, identity.language)) {
    throw modelLanguageMismatch(identity.language, 'practice generation');
  }
  return session;
}

/** The extension of a file name, lower-cased, without the dot. */
function extensionOf(name: string): string {
  // The last dot counts: 'work.PNG' gives 'png' and 'a.b.pdf' gives 'pdf'. A name without a dot
  // gives the empty string, which is in neither set and is therefore refused.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Answers whether the attachment can be sent by its size. Bytes within the range settle it without
 * touching the file system; otherwise the path decides.
 */
async function attachmentFits(
  ctx: ControllerContext,
  bytes: Uint8Array | null,
  path: string,
): Promise<boolean> {
  if (bytes && bytes.length >= 1 && bytes.length <= MAX_PRACTICE_ANSWER_BYTES) return true;
  if (path === '') return false;
  try {
    // Existence is asked first, so the size is read only for a file that is there.
    return (await ctx.files.fileExists(path)) && (await ctx.files.size(path)) <= MAX_PRACTICE_ANSWER_BYTES;
  } catch {
    // A file that cannot be examined counts as unfit, so the student gets the normal refusal and
    // not a file system error.
    return false;
  }
}

/** Refuses an image or document answer of the wrong type or size before anything is sent. */
async function checkAnswerAttachment(
  ctx: ControllerContext,
  identity: CloudIdentity,
  kind: string,
  ask: PracticeAnswerAsk,
): Promise<void> {
  const path = trimText(ask.filePath);
  const given = trimText(ask.fileName);
  // A given name wins over the path. With a blank name and the path '/missing/a.pdf' the check
  // runs on 'a.pdf'.
  const name = given === '' ? baseName(path) : given;
  // Everything except 'image' falls to the document set, so the caller must let only the two
  // attachment kinds through.
  const allowed = kind === 'image' ? IMAGE_EXTENSIONS : DOCUMENT_EXTENSIONS;
  // The extension is tested first; a wrong type is refused without any file access.
  if (!allowed.has(extensionOf(name)) || !(await attachmentFits(ctx, ask.answerBytes, path))) {
    throw new ApiException({
      code: 'INVALID_REQUEST',
      message: 'practice answer attachment is invalid',
      userMessage:
        kind === 'image'
          ? identity.language.select(
              'Answer images must be JPG, PNG, or WebP and no larger than 10 MB.',
              '答案图片须为 JPG、PNG 或 WebP，且不能超过 10 MB',
            )
          : identity.language.select(
              'Answer documents must be PDF or Word and no larger than 10 MB.',
              '答案文档须为 PDF 或 Word，且不能超过 10 MB',
            ),
    });
  }
  // Measuring the file takes time, and the account or language may have changed meanwhile. Without
  // this check the answer would go out under an identity that no longer holds.
  if (!isCloudIdentityCurrent(ctx, identity)) throw staleCloudRequest(ctx);
}

export async function submitTaviroPracticeAnswer(
  ctx: ControllerContext,
  ask: PracticeAnswerAsk,
): Promise<TaviroPracticeSubmission> {
  const identity = requireTaviroLearningIdentity(ctx);
  // ' Image ' becomes 'image'. The same normalised value chooses the check and is sent to the
  // cloud, so the two cannot disagree.
  const kind = trimText(ask.answerKind).toLowerCase();
  // Other kinds skip the check, so a text answer is not refused because of leftover attachment
  // fields.
  if (kind === 'image' || kind === 'document') await checkAnswerAttachment(ctx, identity, kind, ask);
  const submission = await inLearningFrame(ctx, identity, (client, token) =>
    client.submitTaviroPracticeAnswer(token, {
      answerKind: kind,
      answerText: ask.answerText,
      assistance: ask.assistance,
      answerBytes: ask.answerBytes,
      fileName: ask.fileName,
      filePath: ask.filePath,
      idempotencyKey: ask.idempotencyKey,
      questionId: ask.questionId,
      responseLanguage: identity.language.tag,
      sessionId: ask.sessionId,
      studentId: identity.studentId,
      transcriptLanguage: ask.transcriptLanguage,
    }),
  );
  // By now the cloud has answered with a grading; a mismatch withholds it and the caller gets the
  // error.
  if (!practiceSubmissionMatchesSelectedLanguage(submission, identity.language)) {
    throw modelLanguageMismatch(identity.language, 'practice grading');
  }
  return submission;
}

/** The paragraphs of a saved practice note, in the identity's language. */
export function practiceNoteContent(
  identity: Pick<CloudIdentity, 'language'>,
  question: TaviroPracticeQuestion,
  session: TaviroPracticeSession,
  submission: TaviroPracticeSubmission,
): string {
  // Bound to the captured identity and not to the interface's current language, so one note never
  // mixes two languages in its labels.
  const ui = (english: string, chinese: string) => identity.language.select(english, chinese);
  const parts = [ui('Question: ', '题目：') + question.questionText];
  const translation = trimText(question.questionTranslationZh);
  // The translation is added only for a Chinese interface, an English question and a translation
  // that is not blank. That is why its label needs no English form.
  if (
    identity.language.isChinese &&
    isEnglishQuestion(session.subject, question.subjectCode) &&
    translation !== ''
  ) {
    parts.push(`中文翻译：${translation}`);
  }
  // An empty answer text is replaced by a label, so this paragraph is present in every note.
  parts.push(
    ui('My answer: ', '我的答案：') +
      (submission.answerText === '' ? ui('Image answer', '图片作答') : submission.answerText),
  );
  // The optional paragraphs are left out whole when their value is empty, so no label stands
  // without content.
  if (submission.verdict !== '') parts.push(ui('Result: ', '批改结论：') + submission.verdict);
  if (submission.analysis !== '') parts.push(ui('Review: ', '批改说明：') + submission.analysis);
  if (submission.detailAnalysis !== '') {
    parts.push(ui('Detailed explanation: ', '详细解析：') + submission.detailAnalysis);
  }
  if (submission.missingPoints.length > 0) {
    parts.push(
      ui(
        `Missing points: ${submission.missingPoints.join(', ')}`,
        `缺失要点：${submission.missingPoints.join('、')}`,
      ),
    );
  }
  parts.push(
    ui('Source: ', '题目来源：') +
      localizedPracticeSourceLabel(identity.language, question.isLicensedRealQuestion, question.sourceKind),
  );
  return parts.join('\n\n');
}

function practiceNoteTitle(
  identity: Pick<CloudIdentity, 'language'>,
  title: string,
  question: TaviroPracticeQuestion,
  session: TaviroPracticeSession,
): string {
  if (!isBlank(title)) return trimText(title);
  const subject = localizedSubjectValue(identity.language, session.subject);
  const separator = identity.language.select(' - ', ' · ');
  const point = question.knowledgePoints[0];
  // `+` binds tighter than `??`, so the ordinal belongs to the fallback alone. With a knowledge
  // point the topic is just that point; without one, the second question in Chinese becomes '练习题
  // 2'.
  const topic = point ?? identity.language.select('Practice question ', '练习题 ') + String(question.ordinal);
  return subject + separator + topic;
}

export async function saveTaviroPracticeToNotes(
  ctx: ControllerContext,
  ask: PracticeNoteAsk,
): Promise<TaviroPracticeSubmission> {
  const identity = requireTaviroLearningIdentity(ctx);
  // Created before the link is made, because the cloud link and the local note must carry the same
  // id.
  const noteId = ctx.uuid.v4();
  const linked = await inLearningFrame(ctx, identity, (client, token) =>
    client.setTaviroPracticeNoteLink(ask.submission.submissionId, token, true, identity.studentId, noteId),
  );
  // The link is made: from here a language change alone must not drop the note.
  if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
  // A folder the student gave wins, trimmed. Only an explicit `false` sends the note to the
  // mistakes folder; an unknown result goes to '知识点' like a correct one.
  const folder = !isBlank(ask.folder)
    ? trimText(ask.folder)
    : ask.submission.isCorrect === false
      ? '错题本'
      : '知识点';
  // The note is complete before it waits for its turn, so the interface language at the time of
  // writing does not affect it. The tags are copied so that the note does not share the question's
  // array.
  const note = new LearningNote({
    id: noteId,
    folder,
    title: practiceNoteTitle(identity, ask.title, ask.question, ask.session),
    content: practiceNoteContent(identity, ask.question, ask.session, ask.submission),
    updatedAt: ctx.now(),
    subject: ask.session.subject,
    grade: ctx.state.profile.grade,
    tags: [...ask.question.knowledgePoints],
    pinned: false,
    source: 'taviro_practice',
  });
  try {
    // Runs in turn with the other notes changes; two overlapping rounds of read, change and write
    // could lose one of the notes.
    await serializeNotesMutation(ctx, async () => {
      // Checked again because the wait for the turn may have outlasted the account. The throw
      // lands in the catch below, which also tries to take the link back.
      if (!isAccountScopeCurrent(ctx, identity)) throw staleCloudRequest(ctx);
      // The note is put in front of the stored list, not of the list in the state, and the list
      // that results is what the state receives.
      const notes = await changeStoredNotes(ctx.store, (stored) => [note, ...stored]);
      // The write took time as well. If the account has changed since, the state now belongs to
      // someone else and is left alone.
      if (isAccountScopeCurrent(ctx, identity)) {
        ctx.setState(
          ctx.state.copyWith({
            notes,
            statusMessage: ctx.ui('Practice saved to local notes', '练习已保存到本机笔记'),
          }),
        );
      }
    });
  } catch (error) {
    // Without the note the link would point at nothing: take it back, whatever that answers.
    await inLearningFrame(ctx, identity, (client, token) =>
      client.setTaviroPracticeNoteLink(ask.submission.submissionId, token, false, identity.studentId),
    ).catch(() => undefined);
    // The undo's own failure is swallowed above, so the caller learns why the note failed.
    throw error;
  }
  // The submission as the link call returned it, marked as saved, and not the one the caller
  // passed in.
  return linked;
}

/**
 * Not an async function, so refusals are turned into rejected promises by hand; a caller never has
 * to handle a synchronous throw from the identity check.
 */
export function executeTaviroPracticeTutorRequest<T>(
  ctx: ControllerContext,
  request: PracticeTutorRequest<T>,
): Promise<T> {
  let identity: CloudIdentity;
  try {
    identity = requireTaviroLearningIdentity(ctx);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const sameStudent = identity.studentId === trimText(request.studentId);
  const sameBase = identity.apiBaseUrl === trimText(request.apiBaseUrl);
  // Tags are compared without regard to case, while the student id and the base URL must match
  // exactly after trimming.
  const sameLanguage =
    identity.language.tag.toLowerCase() === trimText(request.responseLanguage).toLowerCase();
  // One difference is enough to reject the request as stale, and the operation is then never
  // called.
  if (!sameStudent || !sameBase || !sameLanguage) return Promise.reject(staleCloudRequest(ctx));
  return inLearningFrame(ctx, identity, request.operation);
}
