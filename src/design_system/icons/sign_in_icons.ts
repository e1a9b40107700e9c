// The glyphs of the sign-in page's first frame, kept apart from the full registry so the first load
// carries only these; those shown after an interaction are in sign_in_later_icons.ts.
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import key from '@material-symbols/svg-400/outlined/key.svg?raw';
import language from '@material-symbols/svg-400/outlined/language.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import markEmailRead from '@material-symbols/svg-400/outlined/mark_email_read.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import starShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icon';

/**
 * Keyed by the SVG's file name in camelCase, while the first argument keeps the file's own
 * spelling and ends up in the drawn element's `data-icon`. `satisfies` checks that each value is a
 * glyph without widening the keys to `string`, so `TvrSignInIcons.lokc` fails to compile instead
 * of reading undefined. The parsing runs once, when the module is evaluated, and an SVG text in
 * which no `<path d="...">` is found gives an empty path, which draws nothing and raises no error.
 */
export const TvrSignInIcons = {
  alternateEmail: tvrIconGlyph('alternate_email', alternateEmail),
  formatSize: tvrIconGlyph('format_size', formatSize),
  key: tvrIconGlyph('key', key),
  language: tvrIconGlyph('language', language),
  lock: tvrIconGlyph('lock', lock),
  login: tvrIconGlyph('login', login),
  markEmailRead: tvrIconGlyph('mark_email_read', markEmailRead),
  personAdd: tvrIconGlyph('person_add', personAdd),
  starShine: tvrIconGlyph('star_shine', starShine),
  visibility: tvrIconGlyph('visibility', visibility),
} as const satisfies Record<string, TvrIconGlyph>;
