// The glyphs of the sign-in page, kept apart from the full registry so the first load carries only these.
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import face from '@material-symbols/svg-400/outlined/face.svg?raw';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import key from '@material-symbols/svg-400/outlined/key.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import manageAccounts from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import markEmailUnread from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import password from '@material-symbols/svg-400/outlined/password.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import starShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icon';

export const TvrSignInIcons = {
  alternateEmail: tvrIconGlyph('alternate_email', alternateEmail),
  arrowForward: tvrIconGlyph('arrow_forward', arrowForward),
  error: tvrIconGlyph('error', error),
  face: tvrIconGlyph('face', face),
  formatSize: tvrIconGlyph('format_size', formatSize),
  key: tvrIconGlyph('key', key),
  language: tvrIconGlyph('language', language),
  lock: tvrIconGlyph('lock', lock),
  lockReset: tvrIconGlyph('lock_reset', lockReset),
  login: tvrIconGlyph('login', login),
  manageAccounts: tvrIconGlyph('manage_accounts', manageAccounts),
  markEmailRead: tvrIconGlyph('mark_email_read', markEmailRead),
  markEmailUnread: tvrIconGlyph('mark_email_unread', markEmailUnread),
  password: tvrIconGlyph('password', password),
  personAdd: tvrIconGlyph('person_add', personAdd),
  restartAlt: tvrIconGlyph('restart_alt', restartAlt),
  starShine: tvrIconGlyph('star_shine', starShine),
  visibility: tvrIconGlyph('visibility', visibility),
  visibilityOff: tvrIconGlyph('visibility_off', visibilityOff),
} as const satisfies Record<string, TvrIconGlyph>;
