// The icons of the notes page.
import addPhotoAlternate from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import createNewFolder from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import formatBold from '@material-symbols/svg-400/outlined/format_bold.svg?raw';
import formatItalic from '@material-symbols/svg-400/outlined/format_italic.svg?raw';
import formatListBulleted from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw';
import formatQuote from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import formatUnderlined from '@material-symbols/svg-400/outlined/format_underlined.svg?raw';
import functions from '@material-symbols/svg-400/outlined/functions.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import markdownSpark from '@material-symbols/svg-400/outlined/markdown_spark.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import noteAdd from '@material-symbols/svg-400/outlined/note_add.svg?raw';
import postAdd from '@material-symbols/svg-400/outlined/post_add.svg?raw';
import quiz from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import save from '@material-symbols/svg-400/outlined/save.svg?raw';
import sync from '@material-symbols/svg-400/outlined/sync.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Built once when the module loads, from the SVG text that the ?raw imports deliver, so users of
 * an icon share one glyph object. The keys are the page's own words and can differ from the
 * symbol: formula is drawn with functions, sparkle with markdown_spark. The first argument repeats
 * the SVG's file name without its extension, so swapping a symbol means changing the import and
 * that string together. The satisfies clause checks that the values are glyphs yet keeps the exact
 * keys, so a misspelt icon name fails to compile instead of giving undefined.
 */
export const NotesIcons = {
  addPhoto: tvrIconGlyph('add_photo_alternate', addPhotoAlternate),
  checkCircle: tvrIconGlyph('check_circle', checkCircle),
  chevronRight: tvrIconGlyph('chevron_right', chevronRight),
  createFolder: tvrIconGlyph('create_new_folder', createNewFolder),
  description: tvrIconGlyph('description', description),
  edit: tvrIconGlyph('edit', edit),
  error: tvrIconGlyph('error', error),
  folder: tvrIconGlyph('folder', folder),
  bold: tvrIconGlyph('format_bold', formatBold),
  italic: tvrIconGlyph('format_italic', formatItalic),
  list: tvrIconGlyph('format_list_bulleted', formatListBulleted),
  quote: tvrIconGlyph('format_quote', formatQuote),
  underline: tvrIconGlyph('format_underlined', formatUnderlined),
  formula: tvrIconGlyph('functions', functions),
  history: tvrIconGlyph('history', history),
  sparkle: tvrIconGlyph('markdown_spark', markdownSpark),
  book: tvrIconGlyph('menu_book', menuBook),
  more: tvrIconGlyph('more_vert', moreVert),
  noteAdd: tvrIconGlyph('note_add', noteAdd),
  postAdd: tvrIconGlyph('post_add', postAdd),
  quiz: tvrIconGlyph('quiz', quiz),
  save: tvrIconGlyph('save', save),
  sync: tvrIconGlyph('sync', sync),
  upload: tvrIconGlyph('upload_file', uploadFile),
} as const satisfies Record<string, TvrIconGlyph>;
