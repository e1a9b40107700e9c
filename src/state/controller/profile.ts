// The account profile as the cloud keeps it. Reading it and applying it to the local profile
// belong to the profile operations; until those exist the header's sync finds no profile service.
import type { TaviroStudentProfileDetails } from '../../core/network/account_api';
import type { ControllerContext } from './kernel/controller_context';

/** The account profile, applied to `AppState.profile`; none without a profile service. */
export function syncTaviroAccountProfile(
  _ctx: ControllerContext,
): Promise<TaviroStudentProfileDetails | null> {
  return Promise.resolve(null);
}
