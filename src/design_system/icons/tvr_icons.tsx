/*
 * Gathers the wide icon set into one object and passes on the icon element and its types, so a
 * view can take everything from one import. Each SVG arrives as raw text, is parsed once into a
 * name, a view box and a path when the module is evaluated, and is then handed as a glyph to
 * `TvrIcon`, which draws it inline. Nothing here changes after that. The glyphs of the three
 * sign-in registries are listed here too, but those modules import from `./tvr_icon` directly,
 * because going through this one could bring the whole set into their load.
 */
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import calculate from '@material-symbols/svg-400/outlined/calculate.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import face from '@material-symbols/svg-400/outlined/face.svg?raw';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import functions from '@material-symbols/svg-400/outlined/functions.svg?raw';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import key from '@material-symbols/svg-400/outlined/key.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockReset from '@material-symbols/svg-400/outlined/lock_reset.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import manageAccounts from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import markEmailUnread from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import password from '@material-symbols/svg-400/outlined/password.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import pin from '@material-symbols/svg-400/outlined/pin.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import school from '@material-symbols/svg-400/outlined/school.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import starShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icon';

export { TvrIcon, tvrIconGlyph, type TvrIconGlyph, type TvrIconProps } from './tvr_icon';

/**
 * A new icon needs an import above and an entry here, with the file's name as the first argument.
 * For `arrowBack` that gives the name 'arrow_back', the view box found in the file (or '0 -960 960
 * 960' when none is found) and the text of the path's `d`. `delete` is a reserved word, so its
 * import is bound as `deleteIcon`, though the word is allowed as a property key. A glyph that also
 * sits in a sign-in registry is a separate object with the same content, so compare glyphs by
 * `name`, not by identity.
 */
export const TvrIcons = {
  accountCircle: tvrIconGlyph('account_circle', accountCircle),
  add: tvrIconGlyph('add', add),
  alternateEmail: tvrIconGlyph('alternate_email', alternateEmail),
  arrowBack: tvrIconGlyph('arrow_back', arrowBack),
  arrowForward: tvrIconGlyph('arrow_forward', arrowForward),
  calculate: tvrIconGlyph('calculate', calculate),
  check: tvrIconGlyph('check', check),
  checkCircle: tvrIconGlyph('check_circle', checkCircle),
  close: tvrIconGlyph('close', close),
  delete: tvrIconGlyph('delete', deleteIcon),
  error: tvrIconGlyph('error', error),
  face: tvrIconGlyph('face', face),
  formatSize: tvrIconGlyph('format_size', formatSize),
  functions: tvrIconGlyph('functions', functions),
  inbox: tvrIconGlyph('inbox', inbox),
  info: tvrIconGlyph('info', info),
  key: tvrIconGlyph('key', key),
  language: tvrIconGlyph('language', language),
  lock: tvrIconGlyph('lock', lock),
  lockReset: tvrIconGlyph('lock_reset', lockReset),
  login: tvrIconGlyph('login', login),
  manageAccounts: tvrIconGlyph('manage_accounts', manageAccounts),
  markEmailRead: tvrIconGlyph('mark_email_read', markEmailRead),
  markEmailUnread: tvrIconGlyph('mark_email_unread', markEmailUnread),
  menuBook: tvrIconGlyph('menu_book', menuBook),
  password: tvrIconGlyph('password', password),
  personAdd: tvrIconGlyph('person_add', personAdd),
  pin: tvrIconGlyph('pin', pin),
  restartAlt: tvrIconGlyph('restart_alt', restartAlt),
  school: tvrIconGlyph('school', school),
  search: tvrIconGlyph('search', search),
  starShine: tvrIconGlyph('star_shine', starShine),
  verifiedUser: tvrIconGlyph('verified_user', verifiedUser),
  visibility: tvrIconGlyph('visibility', visibility),
  visibilityOff: tvrIconGlyph('visibility_off', visibilityOff),
  warning: tvrIconGlyph('warning', warning),
} as const satisfies Record<string, TvrIconGlyph>;
