/** HTTP status for each error code the service answers with. */
const STATUS_BY_CODE: Readonly<Record<string, number>> = {
  INVALID_REQUEST: 400,
  INVALID_CODE: 400,
  UNAUTHORIZED: 401,
  TOKEN_EXPIRED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  CONFLICT: 409,
  ALREADY_EXISTS: 409,
  DEVICE_ALREADY_BOUND: 409,
  STUDENT_ALREADY_HAS_RECORDING_POD: 409,
  PAYLOAD_TOO_LARGE: 413,
  TOO_MANY_REQUESTS: 429,
  RATE_LIMITED: 429,
  INTERNAL_ERROR: 500,
  AI_SERVICE_UNAVAILABLE: 503,
  SERVICE_UNAVAILABLE: 503,
};

/** A refusal that a route handler throws; the server turns it into an error envelope. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status: number;

  constructor(
    readonly code: string,
    message: string,
    status?: number,
    readonly data: unknown = null,
  ) {
    super(message);
    this.status = status ?? STATUS_BY_CODE[code] ?? 400;
  }
}

export const invalidRequest = (message: string) => new ApiError('INVALID_REQUEST', message);
export const notFound = (message = 'resource not found') => new ApiError('NOT_FOUND', message);
export const unauthorized = (message = 'missing or invalid access token') =>
  new ApiError('UNAUTHORIZED', message);
