// The glyphs of the sign-in page's dialogs, which load when a dialog is first opened.
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icon';

export const TvrSignInDialogIcons = {
  check: tvrIconGlyph('check', check),
  close: tvrIconGlyph('close', close),
  verifiedUser: tvrIconGlyph('verified_user', verifiedUser),
} as const satisfies Record<string, TvrIconGlyph>;
