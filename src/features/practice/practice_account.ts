// The account the practice page shows: what, when it changes, makes the page start over.
import type { AppLanguage } from '../../core/localization/app_language';
import type { AppState } from '../../state/app_state';
import { tutorScopeKey, type TvrPracticeTutorIdentity } from './practice_tutor_controller';

export interface AccountValues {
  readonly studentId: string;
  readonly language: AppLanguage;
  readonly scopeKey: string;
  readonly cloudSession: boolean;
}

export function sameAccount(a: AccountValues, b: AccountValues): boolean {
  return (
    a.studentId === b.studentId &&
    a.language === b.language &&
    a.scopeKey === b.scopeKey &&
    a.cloudSession === b.cloudSession
  );
}

/** Who the tutor works for; `generation` is the controller's account scope generation. */
export function practiceTutorIdentity(state: AppState, generation: number): TvrPracticeTutorIdentity {
  return {
    studentId: state.profile.id,
    accountId: state.profile.id,
    language: state.language.tag,
    apiBaseUrl: state.apiBaseUrl,
    accessToken: state.accessToken,
    generation: String(generation),
  };
}

export function accountValuesOf(state: AppState, generation: number): AccountValues {
  return {
    studentId: state.profile.id,
    language: state.language,
    scopeKey: tutorScopeKey(practiceTutorIdentity(state, generation)),
    cloudSession: state.hasCloudSession,
  };
}
