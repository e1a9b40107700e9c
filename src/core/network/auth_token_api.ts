/*
 * Trades a refresh token for a new access and refresh pair with one POST, refusing a blank token
 * before anything is sent.
 */
import { trimText } from '../text/text';
import type { ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import { asJsonMap, jsonText } from './json_readers';

/** A rotated token pair. */
export class RefreshTokenResult {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(data: unknown): RefreshTokenResult {
    const json = asJsonMap(data, 'refresh token result');
    return new RefreshTokenResult(
      jsonText(json.access_token, 'access_token'),
      jsonText(json.refresh_token, 'refresh_token'),
    );
  }
}

export async function refreshToken(frame: ApiFrame, token: string): Promise<RefreshTokenResult> {
  // A token of spaces trims to '' and fails below without a request; " abc " is sent as "abc".
  const refresh = trimText(token);
  if (refresh === '') {
    throw clientError('INVALID_REQUEST', 'refresh_token is required', '登录凭证缺失，请重新登录');
  }
  // The token travels in the body, and no access token is needed.
  return frame.send(
    { method: 'POST', path: '/v1/auth/token/refresh', body: { refresh_token: refresh } },
    RefreshTokenResult.fromJson,
  );
}
