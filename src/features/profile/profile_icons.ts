// The icons of the profile page.
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import password from '@material-symbols/svg-400/outlined/password.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Pairs each Material Symbols name with the SVG text of that icon. The ?raw suffix on the imports
 * makes the bundler deliver the file's content as a string instead of a link to it. Change a name
 * and its import together: both are plain text, so TypeScript will not notice a mismatch. Two keys
 * differ from the symbol they draw: expand is keyboard_arrow_down and phone is call. The glyphs
 * are made once, when the module loads, so the components share the same objects across renders.
 * With as const the entries are read-only, and a misspelt key fails to compile.
 */
export const ProfileIcons = {
  alternateEmail: tvrIconGlyph('alternate_email', alternateEmail),
  arrowBack: tvrIconGlyph('arrow_back', arrowBack),
  chatBubble: tvrIconGlyph('chat_bubble', chatBubble),
  check: tvrIconGlyph('check', check),
  close: tvrIconGlyph('close', close),
  expand: tvrIconGlyph('keyboard_arrow_down', keyboardArrowDown),
  lock: tvrIconGlyph('lock', lock),
  openInNew: tvrIconGlyph('open_in_new', openInNew),
  password: tvrIconGlyph('password', password),
  person: tvrIconGlyph('person', person),
  refresh: tvrIconGlyph('refresh', refresh),
  search: tvrIconGlyph('search', search),
  shield: tvrIconGlyph('shield', shield),
  phone: tvrIconGlyph('call', call),
  verifiedUser: tvrIconGlyph('verified_user', verifiedUser),
  visibility: tvrIconGlyph('visibility', visibility),
  visibilityOff: tvrIconGlyph('visibility_off', visibilityOff),
  warning: tvrIconGlyph('warning', warning),
} as const;
