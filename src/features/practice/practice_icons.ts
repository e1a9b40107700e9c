// The icons of the practice page.

import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import todaySvg from '@material-symbols/svg-400/outlined/today.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import factCheckSvg from '@material-symbols/svg-400/outlined/fact_check.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilledSvg from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import errorOutlineSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import attachFileSvg from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import descriptionSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';

import { tvrIconGlyph, type TvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Builds each glyph once, when the module loads, from the SVG text that the `?raw` imports deliver
 * as strings. The first argument repeats the SVG's base file name, which can differ from the key
 * used in code: `sparkle` is 'star_shine', `addPhoto` is 'add_photo_alternate' and
 * `bookmarkFilled` is 'bookmark-fill'. A new icon needs both an import and an entry here.
 * `satisfies` checks that every entry is a glyph yet keeps the exact keys, so a misspelt
 * `PracticeIcons` member fails to compile; a plain Record annotation would lose that. `as const`
 * makes the entries read-only to the type checker.
 */
export const PracticeIcons = {
  tune: tvrIconGlyph('tune', tuneSvg),
  today: tvrIconGlyph('today', todaySvg),
  replay: tvrIconGlyph('replay', replaySvg),
  menuBook: tvrIconGlyph('menu_book', menuBookSvg),
  factCheck: tvrIconGlyph('fact_check', factCheckSvg),
  refresh: tvrIconGlyph('refresh', refreshSvg),
  bookmark: tvrIconGlyph('bookmark', bookmarkSvg),
  bookmarkFilled: tvrIconGlyph('bookmark-fill', bookmarkFilledSvg),
  errorOutline: tvrIconGlyph('error', errorOutlineSvg),
  attachFile: tvrIconGlyph('attach_file', attachFileSvg),
  photoCamera: tvrIconGlyph('photo_camera', photoCameraSvg),
  image: tvrIconGlyph('image', imageSvg),
  description: tvrIconGlyph('description', descriptionSvg),
  edit: tvrIconGlyph('edit', editSvg),
  school: tvrIconGlyph('school', schoolSvg),
  check: tvrIconGlyph('check', checkSvg),
  checkCircle: tvrIconGlyph('check_circle', checkCircleSvg),
  info: tvrIconGlyph('info', infoSvg),
  arrowBack: tvrIconGlyph('arrow_back', arrowBackSvg),
  close: tvrIconGlyph('close', closeSvg),
  search: tvrIconGlyph('search', searchSvg),
  arrowForward: tvrIconGlyph('arrow_forward', arrowForwardSvg),
  brokenImage: tvrIconGlyph('broken_image', brokenImageSvg),
  folder: tvrIconGlyph('folder', folderSvg),
  sparkle: tvrIconGlyph('star_shine', sparkleSvg),
  route: tvrIconGlyph('route', routeSvg),
  send: tvrIconGlyph('send', sendSvg),
  mic: tvrIconGlyph('mic', micSvg),
  addPhoto: tvrIconGlyph('add_photo_alternate', addPhotoSvg),
  photoLibrary: tvrIconGlyph('photo_library', photoLibrarySvg),
} as const satisfies Record<string, TvrIconGlyph>;
