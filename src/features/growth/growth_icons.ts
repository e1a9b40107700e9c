// The icons of the growth page.
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import school from '@material-symbols/svg-400/outlined/school.svg?raw';
import trackChanges from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import type { MemoryCategoryKey } from './growth_profile';

/**
 * Each glyph is built once, when the module loads, from the SVG source that the `?raw` suffix
 * imports as a string. `as const` makes the entries read-only and keeps the key names exact for
 * callers.
 */
export const GrowthIcons = {
  add: tvrIconGlyph('add', add),
  lock: tvrIconGlyph('lock', lock),
  menuBook: tvrIconGlyph('menu_book', menuBook),
  moreVert: tvrIconGlyph('more_vert', moreVert),
  tune: tvrIconGlyph('tune', tune),
} as const;

/**
 * Typing this as a full `Record` makes the compiler reject a new category key until it has an icon
 * here. Look it up with a normalized key: a stored word such as "error" has no entry of its own.
 */
export const MEMORY_CATEGORY_ICONS: Record<MemoryCategoryKey, TvrIconGlyph> = {
  habit: tvrIconGlyph('event_available', eventAvailable),
  mastery: tvrIconGlyph('school', school),
  mistake: tvrIconGlyph('warning', warning),
  interest: tvrIconGlyph('favorite', favorite),
  goal: tvrIconGlyph('track_changes', trackChanges),
};
