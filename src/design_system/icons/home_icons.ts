// The icons of the home page, its composer, its panels and the dictation button.
import attachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import checkBox from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlank from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import cloud from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import documentScanner from '@material-symbols/svg-400/outlined/document_scanner.svg?raw';
import draft from '@material-symbols/svg-400/outlined/draft.svg?raw';
import eventNote from '@material-symbols/svg-400/outlined/event_note.svg?raw';
import hourglassTop from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import noPhotography from '@material-symbols/svg-400/outlined/no_photography.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import pictureAsPdf from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import send from '@material-symbols/svg-400/outlined/send.svg?raw';
import stop from '@material-symbols/svg-400/outlined/stop.svg?raw';
import cameraswitch from '@material-symbols/svg-400/outlined/cameraswitch.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icons';

/**
 * Every glyph is built once, when the module loads, and views share the same objects. `satisfies`
 * checks each value against TvrIconGlyph yet keeps the exact keys, so a misspelled icon name fails
 * to compile. A new icon needs both its raw SVG import and an entry here. Nothing ties the name
 * string to the imported SVG, so the two must be kept in step by hand. The key may differ from the
 * symbol's name: `hourglass` holds 'hourglass_top'. `as const` makes the entries read-only for the
 * compiler only; the object is not frozen at run time.
 */
export const HomeIcons = {
  attachFile: tvrIconGlyph('attach_file', attachFile),
  calendarMonth: tvrIconGlyph('calendar_month', calendarMonth),
  cameraSwitch: tvrIconGlyph('cameraswitch', cameraswitch),
  chatBubble: tvrIconGlyph('chat_bubble', chatBubble),
  checkBox: tvrIconGlyph('check_box', checkBox),
  checkBoxOutlineBlank: tvrIconGlyph('check_box_outline_blank', checkBoxOutlineBlank),
  chevronRight: tvrIconGlyph('chevron_right', chevronRight),
  cloud: tvrIconGlyph('cloud', cloud),
  description: tvrIconGlyph('description', description),
  documentScanner: tvrIconGlyph('document_scanner', documentScanner),
  draft: tvrIconGlyph('draft', draft),
  eventNote: tvrIconGlyph('event_note', eventNote),
  hourglass: tvrIconGlyph('hourglass_top', hourglassTop),
  image: tvrIconGlyph('image', image),
  mic: tvrIconGlyph('mic', mic),
  noPhotography: tvrIconGlyph('no_photography', noPhotography),
  photoCamera: tvrIconGlyph('photo_camera', photoCamera),
  photoLibrary: tvrIconGlyph('photo_library', photoLibrary),
  pictureAsPdf: tvrIconGlyph('picture_as_pdf', pictureAsPdf),
  schedule: tvrIconGlyph('schedule', schedule),
  send: tvrIconGlyph('send', send),
  stop: tvrIconGlyph('stop', stop),
} as const satisfies Record<string, TvrIconGlyph>;
