// The icons of the feedback page.
import bugReport from '@material-symbols/svg-400/outlined/bug_report.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import markEmailUnread from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';
import type { FeedbackIconKey } from './feedback_texts';

/**
 * The `?raw` imports deliver SVG source as strings, and each is wrapped once at module load, so
 * renders reuse the same glyph value. The first argument is the symbol's own snake case name,
 * which need not match the key: `document` draws `description`. With `as const` the keys and
 * values are readonly to the type checker.
 */
export const FeedbackIcons = {
  chevronRight: tvrIconGlyph('chevron_right', chevronRight),
  close: tvrIconGlyph('close', close),
  favorite: tvrIconGlyph('favorite', favorite),
  image: tvrIconGlyph('image', image),
  info: tvrIconGlyph('info', info),
  lock: tvrIconGlyph('lock', lock),
  markEmailUnread: tvrIconGlyph('mark_email_unread', markEmailUnread),
  menuBook: tvrIconGlyph('menu_book', menuBook),
  document: tvrIconGlyph('description', description),
} as const;

/**
 * Typing this as a `Record` over `FeedbackIconKey` makes the compiler reject the table if a key
 * lacks a glyph or an unknown one appears, so a new category key must get its icon here.
 */
export const CATEGORY_ICONS: Record<FeedbackIconKey, TvrIconGlyph> = {
  lightbulb: tvrIconGlyph('lightbulb', lightbulb),
  bug: tvrIconGlyph('bug_report', bugReport),
  document: tvrIconGlyph('description', description),
  chat: tvrIconGlyph('chat_bubble', chatBubble),
};
