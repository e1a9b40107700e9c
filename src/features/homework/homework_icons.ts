// The icons of the homework page.
import assignment from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import cancel from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import doNotDisturbOn from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import folderOpen from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import hourglassTop from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import manageSearch from '@material-symbols/svg-400/outlined/manage_search.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Pairs the raw SVG text of each import with a name through tvrIconGlyph, so views pass a ready
 * glyph instead of handling markup. The string is the symbol's own file name, while the key is
 * what the page calls it; they differ for minusCircle, hourglass, searchList and camera. When
 * adding an icon, keep import, string and key on the same symbol, since a mismatch still compiles.
 * The const assertion makes the properties read-only to the type checker.
 */
export const HomeworkIcons = {
  assignment: tvrIconGlyph('assignment', assignment),
  cancel: tvrIconGlyph('cancel', cancel),
  chevronLeft: tvrIconGlyph('chevron_left', chevronLeft),
  chevronRight: tvrIconGlyph('chevron_right', chevronRight),
  minusCircle: tvrIconGlyph('do_not_disturb_on', doNotDisturbOn),
  folder: tvrIconGlyph('folder', folder),
  folderOpen: tvrIconGlyph('folder_open', folderOpen),
  history: tvrIconGlyph('history', history),
  hourglass: tvrIconGlyph('hourglass_top', hourglassTop),
  searchList: tvrIconGlyph('manage_search', manageSearch),
  camera: tvrIconGlyph('photo_camera', photoCamera),
  uploadFile: tvrIconGlyph('upload_file', uploadFile),
} as const;
