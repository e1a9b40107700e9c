// The icons of the achievements page.
import calculate from '@material-symbols/svg-400/outlined/calculate.svg?raw';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import groups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import historyEdu from '@material-symbols/svg-400/outlined/history_edu.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import taskAlt from '@material-symbols/svg-400/outlined/task_alt.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Each glyph is built once, when the module loads, so the panels pass the same object on every
 * render. Vite's `?raw` suffix imports a file as text, which hands `tvrIconGlyph` the SVG source;
 * the name beside it matches the icon's file name.
 */
export const AchievementIcons = {
  calculate: tvrIconGlyph('calculate', calculate),
  eventAvailable: tvrIconGlyph('event_available', eventAvailable),
  groups: tvrIconGlyph('groups', groups),
  historyEdu: tvrIconGlyph('history_edu', historyEdu),
  menuBook: tvrIconGlyph('menu_book', menuBook),
  taskAlt: tvrIconGlyph('task_alt', taskAlt),
} as const;
