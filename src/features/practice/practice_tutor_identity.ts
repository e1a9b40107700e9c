// Who the tutor works for, built from the app state at every call.
import { trimText } from '../../core/text/text';

export const LOCAL_TUTOR_STUDENT = 'local-student';

export interface TvrPracticeTutorIdentity {
  readonly studentId: string;
  /** "zh-CN" or "en-US": sent as the response language and compared with the cloud's echo. */
  readonly language: string;
  readonly apiBaseUrl: string;
  /** Only tested for being non-blank. */
  readonly accessToken: string;
  readonly accountId: string;
  /** The controller's account-scope generation as a decimal number. */
  readonly generation: string;
}

/** The scope leaves the token out, so a renewed token changes nothing. */
export function tutorScopeKey(identity: TvrPracticeTutorIdentity): string {
  const student = trimText(identity.studentId);
  const account = trimText(identity.accountId);
  return [
    account === '' ? student : account,
    student,
    trimText(identity.language).toLowerCase(),
    trimText(identity.apiBaseUrl),
    trimText(identity.generation),
  ].join('\u0000');
}

export function tutorHasCloudSession(identity: TvrPracticeTutorIdentity): boolean {
  const student = trimText(identity.studentId);
  return (
    student !== '' && identity.studentId !== LOCAL_TUTOR_STUDENT && trimText(identity.accessToken) !== ''
  );
}

export function tutorSpeaksChinese(identity: TvrPracticeTutorIdentity): boolean {
  return trimText(identity.language).toLowerCase().startsWith('zh');
}
