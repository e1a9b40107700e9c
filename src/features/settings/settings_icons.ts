// The icons of the settings page.
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import cloud from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import devices from '@material-symbols/svg-400/outlined/devices.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import graphicEq from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import psychology from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Glyphs are built once when the module loads and shared by the cards that use them. The ?raw
 * imports deliver the SVG source as a string, and tvrIconGlyph pairs it with the symbol's name.
 * That name is the snake_case file name, not the camelCase key: graphicEq goes with 'graphic_eq'
 * and graphic_eq.svg, so a new icon needs its import, key and name kept in step. The delete
 * drawing is imported as deleteIcon because delete is a reserved word, which may be a property
 * name but not a variable.
 */
export const SettingsIcons = {
  chevronRight: tvrIconGlyph('chevron_right', chevronRight),
  cloud: tvrIconGlyph('cloud', cloud),
  delete: tvrIconGlyph('delete', deleteIcon),
  devices: tvrIconGlyph('devices', devices),
  download: tvrIconGlyph('download', download),
  graphicEq: tvrIconGlyph('graphic_eq', graphicEq),
  info: tvrIconGlyph('info', info),
  lock: tvrIconGlyph('lock', lock),
  logout: tvrIconGlyph('logout', logout),
  mic: tvrIconGlyph('mic', mic),
  notifications: tvrIconGlyph('notifications', notifications),
  photoCamera: tvrIconGlyph('photo_camera', photoCamera),
  psychology: tvrIconGlyph('psychology', psychology),
  settings: tvrIconGlyph('settings', settings),
  translate: tvrIconGlyph('translate', translate),
} as const;
