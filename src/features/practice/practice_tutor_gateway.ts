// The tutor's four cloud operations. Every one runs as an authorised request of the app controller,
// which refuses a request for another student, base URL or language than the signed-in one.
import type { CancelToken } from '../../core/network/cancel_token';
import {
  TaviroPracticeAnswerRevealRequest,
  type TaviroPracticeAnswerReveal,
} from '../../core/network/practice_api';
import {
  TaviroCreatePracticeTutorSessionRequest,
  TaviroCreatePracticeTutorTurnRequest,
  type TaviroPracticeTutorCapabilities,
  type TaviroPracticeTutorSession,
  type TaviroPracticeTutorTurn,
} from '../../core/network/practice_tutor_api';
import type { TaviroApiClient } from '../../core/network/taviro_api_client';
import type { TvrPracticeTutorIdentity } from './practice_tutor_identity';

/**
 * One turn as the controller froze it, so a repeat passes the same content, version, image and
 * key.
 */
export interface TvrPracticeTutorTurnAsk {
  readonly cancelToken: CancelToken;
  readonly content: string;
  /**
   * The conversation version the student's turn was written against. The controller keeps it
   * unchanged when it repeats a turn.
   */
  readonly expectedVersion: number;
  readonly idempotencyKey: string;
  readonly identity: TvrPracticeTutorIdentity;
  /**
   * Null for a turn without an image. The file name is then an empty string.
   */
  readonly imageBytes: Uint8Array | null;
  readonly imageFileName: string;
  readonly inputKind: string;
  readonly tutorSessionId: string;
}

/**
 * All the controller knows of the cloud. Implementations should reject with ApiException for cloud
 * failures, because the controller turns only those into messages or quiet endings and throws
 * other errors on.
 */
export interface TvrPracticeTutorGateway {
  loadCapabilities(
    identity: TvrPracticeTutorIdentity,
    cancelToken: CancelToken,
  ): Promise<TaviroPracticeTutorCapabilities>;
  createSession(
    cancelToken: CancelToken,
    idempotencyKey: string,
    identity: TvrPracticeTutorIdentity,
    practiceSessionId: string,
    questionId: string,
  ): Promise<TaviroPracticeTutorSession>;
  sendTurn(ask: TvrPracticeTutorTurnAsk): Promise<TaviroPracticeTutorTurn>;
  revealAnswer(
    cancelToken: CancelToken,
    endpoint: string,
    idempotencyKey: string,
    identity: TvrPracticeTutorIdentity,
    practiceSessionId: string,
    questionId: string,
  ): Promise<TaviroPracticeAnswerReveal>;
}

/** What the app controller's authorised tutor request takes. */
export interface TvrPracticeTutorRequest<T> {
  readonly studentId: string;
  readonly apiBaseUrl: string;
  readonly responseLanguage: string;
  /**
   * Receives the client and access token from whoever runs the request, so callers never take the
   * token from the identity.
   */
  readonly operation: (client: TaviroApiClient, accessToken: string) => Promise<T>;
}

/**
 * Generic in its result, so a single function serves all four operations and each keeps its own
 * reply type.
 */
export type TvrAuthorizedTutorRequest = <T>(request: TvrPracticeTutorRequest<T>) => Promise<T>;

export class TvrApiPracticeTutorGateway implements TvrPracticeTutorGateway {
  /**
   * The only dependency. The gateway holds no state of its own, and failures of this function
   * reach the controller unchanged.
   */
  constructor(private readonly execute: TvrAuthorizedTutorRequest) {}

  private authorized<T>(
    identity: TvrPracticeTutorIdentity,
    operation: (client: TaviroApiClient, accessToken: string) => Promise<T>,
  ): Promise<T> {
    // Student, base URL and language are read from the identity of this call, so they are those
    // the request was made for even if the app has since moved on.
    return this.execute({
      studentId: identity.studentId,
      apiBaseUrl: identity.apiBaseUrl,
      responseLanguage: identity.language,
      operation,
    });
  }

  loadCapabilities(identity: TvrPracticeTutorIdentity, cancelToken: CancelToken) {
    return this.authorized(identity, (client, token) =>
      client.getTaviroPracticeTutorCapabilities(token, cancelToken),
    );
  }

  createSession(
    cancelToken: CancelToken,
    idempotencyKey: string,
    identity: TvrPracticeTutorIdentity,
    practiceSessionId: string,
    questionId: string,
  ) {
    // Built before authorisation from the values passed in, so waiting for a token cannot change
    // what is asked.
    const request = new TaviroCreatePracticeTutorSessionRequest(
      identity.studentId,
      practiceSessionId,
      questionId,
      identity.language,
    );
    return this.authorized(identity, (client, token) =>
      client.createTaviroPracticeTutorSession(request, token, cancelToken, idempotencyKey),
    );
  }

  sendTurn(ask: TvrPracticeTutorTurnAsk) {
    const request = new TaviroCreatePracticeTutorTurnRequest(
      ask.identity.studentId,
      ask.inputKind,
      ask.content,
      ask.identity.language,
      ask.expectedVersion,
    );
    // The image travels beside the request and not in it. The object is passed for text turns too,
    // with null bytes, so the client has to tell the two cases apart by the bytes.
    return this.authorized(ask.identity, (client, token) =>
      client.createTaviroPracticeTutorTurn(
        ask.tutorSessionId,
        request,
        token,
        ask.cancelToken,
        ask.idempotencyKey,
        { bytes: ask.imageBytes, fileName: ask.imageFileName },
      ),
    );
  }

  revealAnswer(
    cancelToken: CancelToken,
    endpoint: string,
    idempotencyKey: string,
    identity: TvrPracticeTutorIdentity,
    practiceSessionId: string,
    questionId: string,
  ) {
    // Carries the three ids that the controller compares with the returned record. The language
    // goes only to the authorisation step.
    const request = new TaviroPracticeAnswerRevealRequest(identity.studentId, practiceSessionId, questionId);
    return this.authorized(identity, (client, token) =>
      client.createTaviroPracticeAnswerReveal(request, token, cancelToken, endpoint, idempotencyKey),
    );
  }
}
