// The sign-in page's glyphs that only show after an interaction (another mode, a failure, the
// visible password, the text-size sheet). They load once the page is up (`useSignInLaterIcons`).
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import face from '@material-symbols/svg-400/outlined/face.svg?raw';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg?raw';
import manageAccounts from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import markEmailUnread from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import password from '@material-symbols/svg-400/outlined/password.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icon';

/**
 * The keys here define `SignInLaterIcons` in use_sign_in_later_icons.ts, so adding or removing one
 * must be matched in its `NAMES` table or the type check fails. The name strings are plain strings
 * to the compiler; the hook's test compares them, and the order of the entries, with the
 * placeholders. That hook takes only the type statically and fetches the values with a dynamic
 * import, so a static value import from first-frame code would undo the split.
 */
export const TvrSignInLaterIcons = {
  arrowForward: tvrIconGlyph('arrow_forward', arrowForward),
  error: tvrIconGlyph('error', error),
  face: tvrIconGlyph('face', face),
  lockReset: tvrIconGlyph('lock_reset', lockReset),
  manageAccounts: tvrIconGlyph('manage_accounts', manageAccounts),
  markEmailUnread: tvrIconGlyph('mark_email_unread', markEmailUnread),
  password: tvrIconGlyph('password', password),
  restartAlt: tvrIconGlyph('restart_alt', restartAlt),
  visibilityOff: tvrIconGlyph('visibility_off', visibilityOff),
} as const satisfies Record<string, TvrIconGlyph>;
