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
//   2. Here, one thin method per operation: `import * as family from './family_api'` and
//      `opName(...) { return family.opName(this.frame, ...); }`. No logic in this file.
//   3. devcloud/routes/<family>.ts answers the same paths; tests sit beside the family file.
import * as account from './account_api';
import type * as accountProfile from './account_profile_api';
import type * as appUpdate from './app_update_api';
import type { ApiFrameOptions } from './api_frame';
import { ApiFrame } from './api_frame';
import * as authToken from './auth_token_api';
import type * as daily from './daily_todos_api';
import type * as feedback from './feedback_api';
import type * as growth from './growth_api';
import type { CancelToken } from './cancel_token';
import type * as community from './community_api';
import type * as homework from './homework_api';
import * as networkRegion from './network_region';
import type * as oss from './oss_upload_api';
import type * as photo from './photo_solve_api';
import type * as speech from './speech_api';
import type * as qa from './qa_chat_api';
import type * as recordingPod from './recording_pod_api';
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

  async changeEmailPassword(
    accessToken: string,
    input: accountProfile.EmailPasswordChange,
  ): Promise<account.EmailPasswordUpdateResult> {
    return (await loadFamily.accountProfile()).changeEmailPassword(this.frame, accessToken, input);
  }

  getMeContext(accessToken: string): Promise<account.MeContext> {
    return account.getMeContext(this.frame, accessToken);
  }

  createStudent(accessToken: string, name: string): Promise<account.CreatedStudent> {
    return account.createStudent(this.frame, accessToken, name);
  }

  async getStudentProfile(
    studentId: string,
    accessToken: string,
  ): Promise<accountProfile.TaviroStudentProfileDetails> {
    return (await loadFamily.accountProfile()).getStudentProfile(this.frame, studentId, accessToken);
  }

  async updateStudentProfile(
    studentId: string,
    accessToken: string,
    input: accountProfile.StudentProfileUpdate,
  ): Promise<accountProfile.TaviroStudentProfileDetails> {
    return (await loadFamily.accountProfile()).updateStudentProfile(
      this.frame,
      studentId,
      accessToken,
      input,
    );
  }

  async getTaviroAccountProfile(accessToken: string): Promise<accountProfile.TaviroStudentProfileDetails> {
    return (await loadFamily.accountProfile()).getTaviroAccountProfile(this.frame, accessToken);
  }

  async getTaviroAccountBindings(accessToken: string): Promise<accountProfile.TaviroAccountBindings> {
    return (await loadFamily.accountProfile()).getTaviroAccountBindings(this.frame, accessToken);
  }

  async updateTaviroAccountProfile(
    accessToken: string,
    input: accountProfile.AccountProfileUpdate,
  ): Promise<accountProfile.TaviroStudentProfileDetails> {
    return (await loadFamily.accountProfile()).updateTaviroAccountProfile(this.frame, accessToken, input);
  }

  async requestTaviroAccountBinding(
    accessToken: string,
    input: accountProfile.BindingCodeRequest,
  ): Promise<accountProfile.TaviroBindingChallenge> {
    return (await loadFamily.accountProfile()).requestTaviroAccountBinding(this.frame, accessToken, input);
  }

  async confirmTaviroAccountBinding(
    accessToken: string,
    input: accountProfile.BindingCodeConfirmation,
  ): Promise<accountProfile.TaviroAccountBinding> {
    return (await loadFamily.accountProfile()).confirmTaviroAccountBinding(this.frame, accessToken, input);
  }

  async deleteTaviroAccountBinding(accessToken: string, type: string): Promise<void> {
    return (await loadFamily.accountProfile()).deleteTaviroAccountBinding(this.frame, accessToken, type);
  }

  // Q&A chat and sessions.

  async chat(
    request: qa.QaChatRequest,
    accessToken: string,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<qa.QaChatResult> {
    return (await loadFamily.qa()).chat(this.frame, request, accessToken, options.cancelToken);
  }

  /** Pieces of the answer reach `onDelta` as they arrive; resolves with the final answer. */
  async chatStream(
    request: qa.QaChatRequest,
    accessToken: string,
    cancelToken: CancelToken | null,
    onDelta: (piece: string) => void,
  ): Promise<qa.QaChatResult> {
    return (await loadFamily.qa()).chatStream(this.frame, request, accessToken, cancelToken, onDelta);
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

  async issueUserPhotoUpload(
    accessToken: string,
    input: oss.PhotoUploadGrantRequest,
  ): Promise<oss.OssUploadGrant> {
    return (await loadFamily.oss()).issueUserPhotoUpload(this.frame, accessToken, input);
  }

  async uploadBytesToOss(
    grant: oss.OssUploadGrant,
    bytes: Uint8Array,
    input: { readonly cancelToken?: CancelToken | null; readonly fileName: string },
  ): Promise<void> {
    return (await loadFamily.oss()).uploadBytesToOss(this.frame, grant, bytes, input);
  }

  async uploadFileToOss(
    grant: oss.OssUploadGrant,
    filePath: string,
    options: { cancelToken?: CancelToken | null } = {},
  ): Promise<void> {
    return (await loadFamily.oss()).uploadFileToOss(this.frame, grant, filePath, options.cancelToken);
  }

  async solvePhotoStream(
    accessToken: string,
    input: photo.PhotoSolveRequest & { readonly objectKey: string },
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).solvePhotoStream(this.frame, accessToken, input);
  }

  async getPhotoSolve(
    solveId: string,
    accessToken: string,
    cancelToken: CancelToken | null = null,
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).getPhotoSolve(this.frame, solveId, accessToken, cancelToken);
  }

  async solvePhotoFromBytes(
    accessToken: string,
    input: photo.PhotoSolveRequest & { readonly bytes: Uint8Array; readonly fileName: string },
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).solvePhotoFromBytes(this.frame, accessToken, input);
  }

  async solvePhotoFromFile(
    accessToken: string,
    input: photo.PhotoSolveRequest & { readonly filePath: string },
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).solvePhotoFromFile(this.frame, accessToken, input);
  }

  async solveTabletPhotoFromFile(
    accessToken: string,
    input: photo.PhotoSolveRequest & { readonly imagePath: string; readonly triggerText: string },
  ): Promise<photo.PhotoSolveResult> {
    return (await loadFamily.photo()).solveTabletPhotoFromFile(this.frame, accessToken, input);
  }

  /** WAV bytes with their header sizes repaired. */
  async synthesizeSpeech(accessToken: string, input: speech.SpeechRequest): Promise<Uint8Array> {
    return (await loadFamily.speech()).synthesizeSpeech(this.frame, accessToken, input);
  }

  // Daily to-dos.

  /** Today's report as the server counts days (UTC+8). */
  async getDailyTodos(studentId: string, accessToken: string): Promise<daily.DailyTodos> {
    return (await loadFamily.daily()).getDailyTodos(this.frame, studentId, accessToken);
  }

  async setDailyTodoCompleted(
    accessToken: string,
    input: daily.DailyTodoCompletion,
  ): Promise<daily.DailyTodos> {
    return (await loadFamily.daily()).setDailyTodoCompleted(this.frame, accessToken, input);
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

  async createTaviroHomeworkJobFromBytes(
    accessToken: string,
    files: readonly homework.TaviroUploadBytes[],
    upload: homework.TaviroHomeworkJobUpload,
  ): Promise<homework.TaviroHomeworkJob> {
    return (await loadFamily.homework()).createTaviroHomeworkJobFromBytes(
      this.frame,
      accessToken,
      files,
      upload,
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

  async getTaviroHomeworkJob(
    jobId: string,
    accessToken: string,
    studentId: string,
  ): Promise<homework.TaviroHomeworkJob> {
    return (await loadFamily.homework()).getTaviroHomeworkJob(this.frame, jobId, accessToken, studentId);
  }

  async listTaviroHomeworkJobs(
    accessToken: string,
    studentId: string,
  ): Promise<homework.TaviroHomeworkJob[]> {
    return (await loadFamily.homework()).listTaviroHomeworkJobs(this.frame, accessToken, studentId);
  }

  async generateTaviroHomeworkQuestionDetail(
    questionId: string,
    accessToken: string,
    responseLanguage: string,
    studentId: string,
  ): Promise<homework.TaviroHomeworkQuestion> {
    return (await loadFamily.homework()).generateTaviroHomeworkQuestionDetail(
      this.frame,
      questionId,
      accessToken,
      responseLanguage,
      studentId,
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

  async createTaviroPracticeSession(
    request: practice.TaviroCreatePracticeSessionRequest,
    accessToken: string,
  ): Promise<practice.TaviroPracticeSession> {
    return (await loadFamily.practice()).createTaviroPracticeSession(this.frame, request, accessToken);
  }

  async submitTaviroPracticeAnswer(
    accessToken: string,
    answer: practice.TaviroPracticeAnswer,
  ): Promise<practice.TaviroPracticeSubmission> {
    return (await loadFamily.practice()).submitTaviroPracticeAnswer(this.frame, accessToken, answer);
  }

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

  async createTaviroPracticeAnswerReveal(
    request: practice.TaviroPracticeAnswerRevealRequest,
    accessToken: string,
    cancelToken: CancelToken | null,
    endpoint: string,
    idempotencyKey: string,
  ): Promise<practice.TaviroPracticeAnswerReveal> {
    return (await loadFamily.practice()).createTaviroPracticeAnswerReveal(
      this.frame,
      request,
      accessToken,
      cancelToken,
      endpoint,
      idempotencyKey,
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

  async createTaviroPracticeTutorSession(
    request: practiceTutor.TaviroCreatePracticeTutorSessionRequest,
    accessToken: string,
    cancelToken: CancelToken | null,
    idempotencyKey: string,
  ): Promise<practiceTutor.TaviroPracticeTutorSession> {
    return (await loadFamily.practiceTutor()).createTaviroPracticeTutorSession(
      this.frame,
      request,
      accessToken,
      cancelToken,
      idempotencyKey,
    );
  }

  async createTaviroPracticeTutorTurn(
    tutorSessionId: string,
    request: practiceTutor.TaviroCreatePracticeTutorTurnRequest,
    accessToken: string,
    cancelToken: CancelToken | null,
    idempotencyKey: string,
    image?: practiceTutor.TaviroPracticeTutorTurnImage,
  ): Promise<practiceTutor.TaviroPracticeTutorTurn> {
    return (await loadFamily.practiceTutor()).createTaviroPracticeTutorTurn(
      this.frame,
      tutorSessionId,
      request,
      accessToken,
      cancelToken,
      idempotencyKey,
      image,
    );
  }

  // Feedback.

  async submitTaviroFeedback(
    request: feedback.FeedbackRequest,
    accessToken: string,
    imagePaths: readonly string[],
  ): Promise<feedback.TaviroFeedbackSubmitResult> {
    return (await loadFamily.feedback()).submitTaviroFeedback(this.frame, request, accessToken, imagePaths);
  }

  async submitFeedback(
    request: feedback.FeedbackRequest,
    accessToken: string,
    imagePaths: readonly string[],
  ): Promise<feedback.FeedbackReceipt> {
    return (await loadFamily.feedback()).submitFeedback(this.frame, request, accessToken, imagePaths);
  }

  async listTaviroFeedback(accessToken: string): Promise<feedback.TaviroFeedbackTicket[]> {
    return (await loadFamily.feedback()).listTaviroFeedback(this.frame, accessToken);
  }

  // Growth: learning power, learning events and the weekly league.

  async getTaviroLearningPower(accessToken: string): Promise<growth.TaviroLearningPowerSummary> {
    return (await loadFamily.growth()).getTaviroLearningPower(this.frame, accessToken);
  }

  async recordTaviroLearningEvent(
    event: growth.TaviroVerifiedLearningEvent,
    accessToken: string,
  ): Promise<growth.TaviroLearningEventReceipt> {
    return (await loadFamily.growth()).recordTaviroLearningEvent(this.frame, event, accessToken);
  }

  async getTaviroCurrentLeague(accessToken: string): Promise<growth.TaviroCurrentLeague> {
    return (await loadFamily.growth()).getTaviroCurrentLeague(this.frame, accessToken);
  }

  // The update check (no sign-in).

  async checkTaviroAppUpdate(
    check: appUpdate.TaviroAppUpdateCheck,
  ): Promise<appUpdate.TaviroAppUpdateCheckResult> {
    return (await loadFamily.appUpdate()).checkTaviroAppUpdate(this.frame, check);
  }

  // The classroom recording device and its course recordings.

  async getTaviroRecordingPodOverview(
    accessToken: string,
    studentId: string,
  ): Promise<recordingPod.TaviroRecordingPodOverview> {
    return (await loadFamily.recordingPod()).getTaviroRecordingPodOverview(
      this.frame,
      accessToken,
      studentId,
    );
  }

  async bindTaviroRecordingPod(
    accessToken: string,
    binding: recordingPod.TaviroRecordingPodBinding,
  ): Promise<recordingPod.TaviroRecordingPodOverview> {
    return (await loadFamily.recordingPod()).bindTaviroRecordingPod(this.frame, accessToken, binding);
  }

  async deactivateTaviroRecordingPod(accessToken: string, deviceId: string): Promise<void> {
    return (await loadFamily.recordingPod()).deactivateTaviroRecordingPod(this.frame, accessToken, deviceId);
  }

  async listTaviroFamilyRecordingPods(
    accessToken: string,
    familyId: string,
  ): Promise<recordingPod.TaviroRecordingPodDevice[]> {
    return (await loadFamily.recordingPod()).listTaviroFamilyRecordingPods(this.frame, accessToken, familyId);
  }

  async listTaviroCourseRecordings(
    accessToken: string,
    responseLanguage: string,
    studentId: string,
  ): Promise<recordingPod.TaviroCourseRecording[]> {
    return (await loadFamily.recordingPod()).listTaviroCourseRecordings(
      this.frame,
      accessToken,
      responseLanguage,
      studentId,
    );
  }

  async getTaviroCourseRecording(
    recordingId: string,
    accessToken: string,
    responseLanguage: string,
  ): Promise<recordingPod.TaviroCourseRecording> {
    return (await loadFamily.recordingPod()).getTaviroCourseRecording(
      this.frame,
      recordingId,
      accessToken,
      responseLanguage,
    );
  }

  async getTaviroDeviceBindingInfo(
    deviceId: string,
    accessToken: string,
  ): Promise<recordingPod.TaviroDeviceBindingInfo> {
    return (await loadFamily.recordingPod()).getTaviroDeviceBindingInfo(this.frame, deviceId, accessToken);
  }

  async createTaviroDeviceBindingSession(
    accessToken: string,
    deviceId: string,
    studentId: string,
  ): Promise<recordingPod.TaviroDeviceBindingSession> {
    return (await loadFamily.recordingPod()).createTaviroDeviceBindingSession(
      this.frame,
      accessToken,
      deviceId,
      studentId,
    );
  }

  async getTaviroDeviceBindingSession(
    bindingSessionId: string,
    accessToken: string,
  ): Promise<recordingPod.TaviroDeviceBindingSession> {
    return (await loadFamily.recordingPod()).getTaviroDeviceBindingSession(
      this.frame,
      bindingSessionId,
      accessToken,
    );
  }

  // The student community.

  async listTaviroCommunityFeed(
    accessToken: string,
    followingOnly: boolean,
    scope: string,
  ): Promise<community.TaviroCommunityPost[]> {
    return (await loadFamily.community()).listTaviroCommunityFeed(
      this.frame,
      accessToken,
      followingOnly,
      scope,
    );
  }

  async listMyTaviroCommunityPosts(
    accessToken: string,
    responseLanguage: string,
  ): Promise<community.TaviroCommunityPost[]> {
    return (await loadFamily.community()).listMyTaviroCommunityPosts(
      this.frame,
      accessToken,
      responseLanguage,
    );
  }

  async getTaviroCommunityCapabilities(accessToken: string): Promise<community.TaviroCommunityCapabilities> {
    return (await loadFamily.community()).getTaviroCommunityCapabilities(this.frame, accessToken);
  }

  async issueTaviroCommunityImageUpload(
    accessToken: string,
    fileExtension: string,
  ): Promise<oss.OssUploadGrant> {
    return (await loadFamily.community()).issueTaviroCommunityImageUpload(
      this.frame,
      accessToken,
      fileExtension,
    );
  }

  async createTaviroCommunityPost(
    accessToken: string,
    request: community.TaviroCommunityCreatePostRequest,
  ): Promise<community.TaviroCommunityPost> {
    return (await loadFamily.community()).createTaviroCommunityPost(this.frame, accessToken, request);
  }

  async listTaviroCommunityComments(
    accessToken: string,
    postId: string,
  ): Promise<community.TaviroCommunityComment[]> {
    return (await loadFamily.community()).listTaviroCommunityComments(this.frame, accessToken, postId);
  }

  async createTaviroCommunityComment(
    accessToken: string,
    postId: string,
    body: string,
  ): Promise<community.TaviroCommunityComment> {
    return (await loadFamily.community()).createTaviroCommunityComment(this.frame, accessToken, postId, body);
  }

  async setTaviroCommunityReaction(
    accessToken: string,
    postId: string,
    reactionType: string,
  ): Promise<community.TaviroCommunityReaction> {
    return (await loadFamily.community()).setTaviroCommunityReaction(
      this.frame,
      accessToken,
      postId,
      reactionType,
    );
  }

  async deleteTaviroCommunityReaction(
    accessToken: string,
    postId: string,
  ): Promise<community.TaviroCommunityReaction> {
    return (await loadFamily.community()).deleteTaviroCommunityReaction(this.frame, accessToken, postId);
  }

  async setTaviroCommunityAuthorFollowing(
    accessToken: string,
    postId: string,
    following: boolean,
  ): Promise<community.TaviroCommunityFollowResult> {
    return (await loadFamily.community()).setTaviroCommunityAuthorFollowing(
      this.frame,
      accessToken,
      postId,
      following,
    );
  }

  async reportTaviroCommunityContent(
    accessToken: string,
    request: community.TaviroCommunityReportRequest,
  ): Promise<community.TaviroCommunityReport> {
    return (await loadFamily.community()).reportTaviroCommunityContent(this.frame, accessToken, request);
  }
}
