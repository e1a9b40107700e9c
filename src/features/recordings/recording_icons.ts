// The recordings page's icons: Material Symbols paths (Apache-2.0), imported one by one.
import micExternalOnSvg from '@material-symbols/svg-400/outlined/mic_external_on.svg?raw';
import qrCodeScannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import menuBookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import chevronRightSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import wifiSvg from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import wifiFindSvg from '@material-symbols/svg-400/outlined/wifi_find.svg?raw';
import batteryFullSvg from '@material-symbols/svg-400/outlined/battery_full.svg?raw';
import batteryChargingFullSvg from '@material-symbols/svg-400/outlined/battery_charging_full.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import starShineSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import assignmentSvg from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import eventAvailableSvg from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import accountTreeSvg from '@material-symbols/svg-400/outlined/account_tree.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import flashlightOnSvg from '@material-symbols/svg-400/outlined/flashlight_on.svg?raw';
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Turns each imported SVG into a glyph once, when the module loads, so components share the same
 * glyph objects. The ?raw suffix makes the bundler deliver the file's text as a string, which is
 * what tvrIconGlyph receives beside the symbol's own file name. The keys are what components use
 * and may differ from that name: sparkle is star_shine, battery is battery_full. A new icon
 * therefore needs its import and an entry whose name and SVG belong together. Changing the picture
 * behind a key alters every place that uses it; the device tile, for example, takes link for an
 * offline recorder and linkOff for its disconnect button.
 */
export const RecordingIcons = {
  micExternal: tvrIconGlyph('mic_external_on', micExternalOnSvg),
  qrScanner: tvrIconGlyph('qr_code_scanner', qrCodeScannerSvg),
  devices: tvrIconGlyph('devices', devicesSvg),
  menuBook: tvrIconGlyph('menu_book', menuBookSvg),
  schedule: tvrIconGlyph('schedule', scheduleSvg),
  chevronRight: tvrIconGlyph('chevron_right', chevronRightSvg),
  refresh: tvrIconGlyph('refresh', refreshSvg),
  link: tvrIconGlyph('link', linkSvg),
  linkOff: tvrIconGlyph('link_off', linkOffSvg),
  wifi: tvrIconGlyph('wifi', wifiSvg),
  wifiFind: tvrIconGlyph('wifi_find', wifiFindSvg),
  battery: tvrIconGlyph('battery_full', batteryFullSvg),
  batteryCharging: tvrIconGlyph('battery_charging_full', batteryChargingFullSvg),
  add: tvrIconGlyph('add', addSvg),
  touchApp: tvrIconGlyph('touch_app', touchAppSvg),
  sparkle: tvrIconGlyph('star_shine', starShineSvg),
  error: tvrIconGlyph('error', errorSvg),
  lightbulb: tvrIconGlyph('lightbulb', lightbulbSvg),
  psychology: tvrIconGlyph('psychology', psychologySvg),
  assignment: tvrIconGlyph('assignment', assignmentSvg),
  eventAvailable: tvrIconGlyph('event_available', eventAvailableSvg),
  quiz: tvrIconGlyph('quiz', quizSvg),
  accountTree: tvrIconGlyph('account_tree', accountTreeSvg),
  person: tvrIconGlyph('person', personSvg),
  lock: tvrIconGlyph('lock', lockSvg),
  visibility: tvrIconGlyph('visibility', visibilitySvg),
  visibilityOff: tvrIconGlyph('visibility_off', visibilityOffSvg),
  flashlightOn: tvrIconGlyph('flashlight_on', flashlightOnSvg),
  photoLibrary: tvrIconGlyph('photo_library', photoLibrarySvg),
  arrowBack: tvrIconGlyph('arrow_back', arrowBackSvg),
  info: tvrIconGlyph('info', infoSvg),
  checkCircle: tvrIconGlyph('check_circle', checkCircleSvg),
  close: tvrIconGlyph('close', closeSvg),
};
