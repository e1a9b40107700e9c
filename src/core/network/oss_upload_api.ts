// Uploads straight to the object store under a grant the API issues: a form post whose fields the
// grant names, then the file.
import { extensionOf } from '../../platform/files/file_paths';
import { trimText } from '../text/text';
import { DateTime } from '../time/date_time';
import { BAD_RESPONSE_USER_MESSAGE, sortFailure, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import { MultipartFile, MultipartForm, type MultipartEntry } from './http_client';
import { asJsonMap, jsonDateTime, jsonString } from './json_readers';

export class OssUploadGrant {
  constructor(
    /** The absolute URL of the object-store form post. */
    readonly uploadUrl: string,
    /** The object's key, later passed to the API as "oss_key". */
    readonly objectKey: string,
    /** Form fields in the server's order. */
    readonly formData: readonly (readonly [string, string])[],
    readonly expiration: DateTime | null,
  ) {}

  static fromJson(data: unknown): OssUploadGrant {
    const json = asJsonMap(data, 'OSS upload grant');
    const form = json.form_data;
    const formData =
      form === null || form === undefined
        ? []
        : Object.entries(asJsonMap(form)).map(([key, value]) => [key, jsonString(value)] as const);
    return new OssUploadGrant(
      jsonString(json.upload_url),
      jsonString(json.object_key),
      formData,
      jsonDateTime(json.expiration),
    );
  }

  /** A grant expiring exactly now is expired; one without expiration never expires. */
  isExpired(now: DateTime = DateTime.now()): boolean {
    return this.expiration !== null && !this.expiration.isAfter(now);
  }
}

/** The extension of a file name or path without its dot, lower-cased; "jpg" when it has none. */
export function photoExtension(nameOrPath: string): string {
  const extension = extensionOf(nameOrPath).slice(1).toLowerCase();
  return extension === '' ? 'jpg' : extension;
}

export interface PhotoUploadGrantRequest {
  readonly cancelToken?: CancelToken | null;
  /** "jpg", ".PNG"…: the first dot goes, the rest is lower-cased. */
  readonly fileExtension: string;
  readonly studentId: string;
}

export async function issueUserPhotoUpload(
  frame: ApiFrame,
  accessToken: string,
  input: PhotoUploadGrantRequest,
): Promise<OssUploadGrant> {
  const options = await frame.authorizedOptions(accessToken);
  const body = {
    upload_type: 'photo',
    student_id: input.studentId,
    file_ext: input.fileExtension.replace('.', '').toLowerCase(),
  };
  return frame.send(
    { method: 'POST', path: '/v1/oss/sts-token/user', body, options, cancelToken: input.cancelToken },
    OssUploadGrant.fromJson,
  );
}

/** Posts the file to the object store under the grant; any 2xx answer is success, its body ignored. */
export async function uploadToOss(
  frame: ApiFrame,
  grant: OssUploadGrant,
  file: MultipartFile,
  cancelToken: CancelToken | null = null,
): Promise<void> {
  if (trimText(grant.uploadUrl) === '' || trimText(grant.objectKey) === '') {
    throw clientError('BAD_RESPONSE', 'OSS upload grant is incomplete', '图片上传凭证不完整，请重新获取');
  }
  if (grant.isExpired()) {
    throw clientError('TOKEN_EXPIRED', 'OSS upload grant expired', '图片上传凭证已过期，请重新上传');
  }
  const names = new Set(grant.formData.map(([name]) => name));
  const entries: MultipartEntry[] = grant.formData.map(([name, value]) => ({ name, value }));
  if (!names.has('key')) entries.push({ name: 'key', value: grant.objectKey });
  if (!names.has('success_action_status')) entries.push({ name: 'success_action_status', value: '200' });
  entries.push({ name: 'file', file });
  try {
    await frame.upload.request({
      method: 'POST',
      path: grant.uploadUrl,
      body: new MultipartForm(entries),
      options: { sendTimeoutMs: 120_000, receiveTimeoutMs: 120_000, responseType: 'text' },
      cancelToken,
    });
  } catch (error) {
    throw sortFailure(error, BAD_RESPONSE_USER_MESSAGE);
  }
}

export function uploadBytesToOss(
  frame: ApiFrame,
  grant: OssUploadGrant,
  bytes: Uint8Array,
  input: { readonly cancelToken?: CancelToken | null; readonly fileName: string },
): Promise<void> {
  return uploadToOss(frame, grant, MultipartFile.fromBytes(bytes, input.fileName), input.cancelToken);
}

/** Uploads a file of the app's file store, under its base name. */
export function uploadFileToOss(
  frame: ApiFrame,
  grant: OssUploadGrant,
  filePath: string,
  cancelToken: CancelToken | null = null,
): Promise<void> {
  return uploadToOss(frame, grant, MultipartFile.fromPath(filePath), cancelToken);
}
