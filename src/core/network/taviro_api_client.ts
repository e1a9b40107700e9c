// The one gateway to the Taviro API: one method per endpoint, each returning a parsed record or
// throwing `ApiException`. The client keeps no session state; build one per use from the base URL.
//
// How an endpoint family is added (account, Q&A, photo, daily to-dos… each the same way):
//   1. `<family>_api.ts` holds the family's records (immutable classes with `fromJson`), the fixed
//      client-side refusals, and one exported async function per operation taking the `ApiFrame`
//      first: check inputs (throw `clientError(...)`), get `frame.authorizedOptions(token, …)`,
//      build the path with `segment(id)`, compact the body with `compactJson` or send it whole as
//      the endpoint requires, then `frame.send({method, path, query, body, options, cancelToken},
//      Record.fromJson)`.
//   2. Here, for a family loaded with the sign-in page, one thin method per operation:
//      `opName(...) { return family.opName(this.frame, ...); }`; for a family that loads with its
//      first call, its `loadFamily` entry and one `lazyOperations` entry per operation (or a thin
//      method where the client gives an argument a default). No logic in this file.
//   3. devcloud/routes/<family>.ts answers the same paths; tests sit beside the family file.
import * as account from './account_api';
import type { ApiFrameOptions } from './api_frame';
import { ApiFrame } from './api_frame';
import * as authToken from './auth_token_api';
import type { CancelToken } from './cancel_token';
import type * as homework from './homework_api';
import * as networkRegion from './network_region';
import type * as oss from './oss_upload_api';
import type * as photo from './photo_solve_api';
import type * as qa from './qa_chat_api';
import type { ItemPage } from './api_envelope';
import type * as practice from './practice_api';
import type * as practiceTutor from './practice_tutor_api';

export type TaviroApiClientOptions = ApiFrameOptions;

// Families used only once signed in load with their first call, not with the sign-in page.
const loadFamily = {
  accountProfile: () => import('./account_profile_api'),
  appUpdate: () => import('./app_update_api'),
  practice: () => import('./practice_api'),
  practiceTutor: () => import('./practice_tutor_api'),
  recordingPod: () => import('./recording_pod_api'),
  community: () => import('./community_api'),
  homework: () => import('./homework_api'),
  photo: () => import('./photo_solve_api'),
  qa: () => import('./qa_chat_api'),
  oss: () => import('./oss_upload_api'),
  speech: () => import('./speech_api'),
  daily: () => import('./daily_todos_api'),
  feedback: () => import('./feedback_api'),
  growth: () => import('./growth_api'),
};

// The family operations that load on first call are declared by the interface of the same name
// below and installed from its table.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TaviroApiClient {
  /** Handed to the family functions; callers use the methods. */
  private readonly frame: ApiFrame;

  /** Fails with an `ArgumentError` named "baseUrl" when the URL is not absolute. */
  constructor(baseUrl: string, options: TaviroApiClientOptions = {}) {
    this.frame = new ApiFrame(baseUrl, options);
  }

  get baseUrl(): string {
    return this.frame.baseUrl;
  }

  refreshToken(refreshToken: string): Promise<authToken.RefreshTokenResult> {
    return authToken.refreshToken(this.frame, refreshToken);
  }

  getNetworkRegion(cancelToken: CancelToken | null): Promise<networkRegion.ApiNetworkRegion> {
    return networkRegion.getNetworkRegion(this.frame, cancelToken);
  }

  // Account, sign-in and profile.

  getAuthCapabilities(): Promise<account.AuthCapabilities> {
    return account.getAuthCapabilities(this.frame);
  }

  requestEmailAuthCode(input: account.EmailCodeRequest): Promise<account.EmailAuthChallenge> {
    return account.requestEmailAuthCode(this.frame, input);
  }

  confirmEmailAuthCode(input: account.EmailCodeConfirmation): Promise<account.EmailAuthResult> {
    return account.confirmEmailAuthCode(this.frame, input);
  }

  registerEmailPassword(input: account.EmailPasswordRegistration): Promise<account.EmailAuthResult> {
    return account.registerEmailPassword(this.frame, input);
  }

  loginEmailPassword(email: string, password: string): Promise<account.EmailAuthResult> {
    return account.loginEmailPassword(this.frame, email, password);
  }

  resetEmailPassword(input: account.EmailPasswordReset): Promise<account.EmailPasswordUpdateResult> {
    return account.resetEmailPassword(this.frame, input);
  }

  getMeContext(accessToken: string): Promise<account.MeContext> {
    return account.getMeContext(this.frame, accessToken);
  }

  createStudent(accessToken: string, name: string): Promise<account.CreatedStudent> {
    return account.createStudent(this.frame, accessToken, name);
  }

  // Q&A chat and sessions.

  async chat(
    request: qa.QaChatRequest,
    accessToken: string,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<qa.QaChatResult> {
    return (await loadFamily.qa()).chat(this.frame, request, accessToken, options.cancelToken);
  }

  async createQaSession(accessToken: string, input: qa.QaSessionCreation = {}): Promise<qa.QaSession> {
    return (await loadFamily.qa()).createQaSession(this.frame, accessToken, input);
  }

  async listQaSessions(
    accessToken: string,
    input: qa.QaSessionListing = {},
  ): Promise<ItemPage<qa.QaSession>> {
    return (await loadFamily.qa()).listQaSessions(this.frame, accessToken, input);
  }

  async getQaSession(
    sessionId: string,
    accessToken: string,
    messageLimit = 100,
  ): Promise<qa.QaSessionDetail> {
    return (await loadFamily.qa()).getQaSession(this.frame, sessionId, accessToken, messageLimit);
  }

  async deleteQaSession(
    sessionId: string,
    accessToken: string,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<void> {
    return (await loadFamily.qa()).deleteQaSession(this.frame, sessionId, accessToken, options.cancelToken);
  }

  // Photo solving, object-store uploads and speech.

  async uploadFileToOss(
    grant: oss.OssUploadGrant,
    filePath: string,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<void> {
    return (await loadFamily.oss()).uploadFileToOss(this.frame, grant, filePath, options.cancelToken);
  }

  async getPhotoSolve(
    solveId: string,
    accessToken: string,
    cancelToken: CancelToken | null = null,
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).getPhotoSolve(this.frame, solveId, accessToken, cancelToken);
  }

  // Homework grading jobs.

  async createTaviroHomeworkJob(
    accessToken: string,
    filePaths: readonly string[],
    upload: homework.TaviroHomeworkJobUpload,
    cancelToken: CancelToken | null = null,
  ): Promise<homework.TaviroHomeworkJob> {
    return (await loadFamily.homework()).createTaviroHomeworkJob(
      this.frame,
      accessToken,
      filePaths,
      upload,
      cancelToken,
    );
  }

  async processTaviroHomeworkJob(
    jobId: string,
    accessToken: string,
    responseLanguage: string,
    studentId: string,
    cancelToken: CancelToken | null = null,
  ): Promise<homework.TaviroHomeworkJob> {
    return (await loadFamily.homework()).processTaviroHomeworkJob(
      this.frame,
      jobId,
      accessToken,
      responseLanguage,
      studentId,
      cancelToken,
    );
  }

  async setTaviroHomeworkNoteLink(
    questionId: string,
    accessToken: string,
    saved: boolean,
    studentId: string,
    noteId = '',
  ): Promise<homework.TaviroHomeworkQuestion> {
    return (await loadFamily.homework()).setTaviroHomeworkNoteLink(
      this.frame,
      questionId,
      accessToken,
      saved,
      studentId,
      noteId,
    );
  }

  // Practice sessions, answers and reveals.

  async setTaviroPracticeNoteLink(
    submissionId: string,
    accessToken: string,
    saved: boolean,
    studentId: string,
    noteId = '',
  ): Promise<practice.TaviroPracticeSubmission> {
    return (await loadFamily.practice()).setTaviroPracticeNoteLink(
      this.frame,
      submissionId,
      accessToken,
      saved,
      studentId,
      noteId,
    );
  }

  // The staged practice tutor.

  async getTaviroPracticeTutorCapabilities(
    accessToken: string,
    cancelToken: CancelToken | null = null,
  ): Promise<practiceTutor.TaviroPracticeTutorCapabilities> {
    return (await loadFamily.practiceTutor()).getTaviroPracticeTutorCapabilities(
      this.frame,
      accessToken,
      cancelToken,
    );
  }
}

/** Operations of the families that load with their first call, by name: each the family's function of the same name, given the frame. */
const lazyOperations = {
  changeEmailPassword: 'accountProfile',
  getStudentProfile: 'accountProfile',
  updateStudentProfile: 'accountProfile',
  getTaviroAccountProfile: 'accountProfile',
  getTaviroAccountBindings: 'accountProfile',
  updateTaviroAccountProfile: 'accountProfile',
  requestTaviroAccountBinding: 'accountProfile',
  confirmTaviroAccountBinding: 'accountProfile',
  deleteTaviroAccountBinding: 'accountProfile',
  /** Pieces of the answer reach `onDelta` as they arrive; resolves with the final answer. */
  chatStream: 'qa',
  issueUserPhotoUpload: 'oss',
  uploadBytesToOss: 'oss',
  solvePhotoStream: 'photo',
  solvePhotoFromBytes: 'photo',
  solvePhotoFromFile: 'photo',
  solveTabletPhotoFromFile: 'photo',
  /** WAV bytes with their header sizes repaired. */
  synthesizeSpeech: 'speech',
  /** Today's report as the server counts days (UTC+8). */
  getDailyTodos: 'daily',
  setDailyTodoCompleted: 'daily',
  createTaviroHomeworkJobFromBytes: 'homework',
  getTaviroHomeworkJob: 'homework',
  listTaviroHomeworkJobs: 'homework',
  generateTaviroHomeworkQuestionDetail: 'homework',
  createTaviroPracticeSession: 'practice',
  submitTaviroPracticeAnswer: 'practice',
  createTaviroPracticeAnswerReveal: 'practice',
  createTaviroPracticeTutorSession: 'practiceTutor',
  createTaviroPracticeTutorTurn: 'practiceTutor',
  submitTaviroFeedback: 'feedback',
  submitFeedback: 'feedback',
  listTaviroFeedback: 'feedback',
  getTaviroLearningPower: 'growth',
  recordTaviroLearningEvent: 'growth',
  getTaviroCurrentLeague: 'growth',
  checkTaviroAppUpdate: 'appUpdate',
  getTaviroRecordingPodOverview: 'recordingPod',
  bindTaviroRecordingPod: 'recordingPod',
  deactivateTaviroRecordingPod: 'recordingPod',
  listTaviroFamilyRecordingPods: 'recordingPod',
  listTaviroCourseRecordings: 'recordingPod',
  getTaviroCourseRecording: 'recordingPod',
  getTaviroDeviceBindingInfo: 'recordingPod',
  createTaviroDeviceBindingSession: 'recordingPod',
  getTaviroDeviceBindingSession: 'recordingPod',
  listTaviroCommunityFeed: 'community',
  listMyTaviroCommunityPosts: 'community',
  getTaviroCommunityCapabilities: 'community',
  issueTaviroCommunityImageUpload: 'community',
  createTaviroCommunityPost: 'community',
  listTaviroCommunityComments: 'community',
  createTaviroCommunityComment: 'community',
  setTaviroCommunityReaction: 'community',
  deleteTaviroCommunityReaction: 'community',
  setTaviroCommunityAuthorFollowing: 'community',
  reportTaviroCommunityContent: 'community',
} as const satisfies Record<string, FamilyName>;

type FamilyName = keyof typeof loadFamily;
type Family<Name extends FamilyName> = Awaited<ReturnType<(typeof loadFamily)[Name]>>;

/** Each entry as its family's function without the frame argument. */
type LazyOperations = {
  -readonly [Name in keyof typeof lazyOperations]: Name extends keyof Family<(typeof lazyOperations)[Name]>
    ? Family<(typeof lazyOperations)[Name]>[Name] extends (
        frame: ApiFrame,
        ...args: infer Args
      ) => infer Result
      ? (...args: Args) => Result
      : never
    : never;
};

// Every entry names a function its family has (a wrong one would be typed `never`).
type Misnamed = {
  [Name in keyof LazyOperations]: [LazyOperations[Name]] extends [never] ? Name : never;
}[keyof LazyOperations];
type Expect<Check extends true> = Check;
type _EveryEntryNamesAFunction = Expect<[Misnamed] extends [never] ? true : false>;

// The client's type declares what the table installs on its prototype below, so the merging is safe.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TaviroApiClient extends LazyOperations {}

type FamilyFunction = (frame: ApiFrame, ...args: unknown[]) => Promise<unknown>;

for (const [name, family] of Object.entries(lazyOperations)) {
  // Like a method: writable (tests replace it), not enumerable.
  Object.defineProperty(TaviroApiClient.prototype, name, {
    configurable: true,
    writable: true,
    async value(this: TaviroApiClient, ...args: unknown[]) {
      const functions = (await loadFamily[family]()) as unknown as Record<string, FamilyFunction>;
      const operation = functions[name] as FamilyFunction;
      return operation((this as unknown as { readonly frame: ApiFrame }).frame, ...args);
    },
  });
}
