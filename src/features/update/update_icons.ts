/*
 * Turns the raw SVG sources of two Material Symbols into named glyphs for the update feature.
 */
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import update from '@material-symbols/svg-400/outlined/update.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icon';

export const UpdateIcons = {
  refresh: tvrIconGlyph('refresh', refresh),
  update: tvrIconGlyph('update', update),
};
