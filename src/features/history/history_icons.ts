// The icons of the history page.
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import attachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudSync from '@material-symbols/svg-400/outlined/cloud_sync.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import eventBusy from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import forum from '@material-symbols/svg-400/outlined/forum.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import noteAdd from '@material-symbols/svg-400/outlined/note_add.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import send from '@material-symbols/svg-400/outlined/send.svg?raw';
import starShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Maps the page's own names for its icons to glyphs made from Material Symbols drawings. The
 * `?raw` on each import makes the bundler hand over the SVG markup as a string, and `tvrIconGlyph`
 * gets it together with the symbol's name. Several keys name the use and not the drawing:
 * `keyPoints` is the lightbulb and `clearDate` is `event_busy`, so a picture can be swapped here
 * without touching the components. Change the name string along with the import, since nothing
 * here ties the two. `deleteIcon` differs from its key because `delete` is a reserved word and
 * cannot name an import.
 */
export const HistoryIcons = {
  back: tvrIconGlyph('arrow_back', arrowBack),
  attachment: tvrIconGlyph('attach_file', attachFile),
  calendar: tvrIconGlyph('calendar_month', calendarMonth),
  chat: tvrIconGlyph('chat_bubble', chatBubble),
  solution: tvrIconGlyph('check_circle', checkCircle),
  cloudOff: tvrIconGlyph('cloud_off', cloudOff),
  cloudSync: tvrIconGlyph('cloud_sync', cloudSync),
  delete: tvrIconGlyph('delete', deleteIcon),
  clearDate: tvrIconGlyph('event_busy', eventBusy),
  forum: tvrIconGlyph('forum', forum),
  history: tvrIconGlyph('history', history),
  keyPoints: tvrIconGlyph('lightbulb', lightbulb),
  practice: tvrIconGlyph('menu_book', menuBook),
  more: tvrIconGlyph('more_vert', moreVert),
  saveNote: tvrIconGlyph('note_add', noteAdd),
  student: tvrIconGlyph('person', person),
  send: tvrIconGlyph('send', send),
  sparkle: tvrIconGlyph('star_shine', starShine),
};
