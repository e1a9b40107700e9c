// The icons of the plans page.
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import analytics from '@material-symbols/svg-400/outlined/analytics.svg?raw';
import arrowDownward from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import arrowUpward from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkBox from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlank from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloud from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import dragIndicator from '@material-symbols/svg-400/outlined/drag_indicator.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import eventNote from '@material-symbols/svg-400/outlined/event_note.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import radioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import save from '@material-symbols/svg-400/outlined/save.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import showChart from '@material-symbols/svg-400/outlined/show_chart.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * Pairs the raw SVG text of Material Symbols icons with their symbol names, once when the module
 * loads, so components share ready-made glyphs instead of building them on each render. The ?raw
 * imports deliver each file as a string, and tvrIconGlyph receives the snake_case name together
 * with that string. Nothing in the types ties the two together, so a new icon needs an import, an
 * entry, and a name that matches its file. The delete icon is imported as deleteIcon because
 * delete is a reserved word, though it works as a property key. The const assertion makes the
 * entries read-only.
 */
export const PlanIcons = {
  calendarToday: tvrIconGlyph('calendar_today', calendarToday),
  add: tvrIconGlyph('add', add),
  edit: tvrIconGlyph('edit', edit),
  delete: tvrIconGlyph('delete', deleteIcon),
  moreHoriz: tvrIconGlyph('more_horiz', moreHoriz),
  arrowUpward: tvrIconGlyph('arrow_upward', arrowUpward),
  arrowDownward: tvrIconGlyph('arrow_downward', arrowDownward),
  eventAvailable: tvrIconGlyph('event_available', eventAvailable),
  history: tvrIconGlyph('history', history),
  refresh: tvrIconGlyph('refresh', refresh),
  cloud: tvrIconGlyph('cloud', cloud),
  check: tvrIconGlyph('check', check),
  checkCircle: tvrIconGlyph('check_circle', checkCircle),
  radioButtonUnchecked: tvrIconGlyph('radio_button_unchecked', radioButtonUnchecked),
  eventNote: tvrIconGlyph('event_note', eventNote),
  showChart: tvrIconGlyph('show_chart', showChart),
  save: tvrIconGlyph('save', save),
  close: tvrIconGlyph('close', close),
  error: tvrIconGlyph('error', error),
  schedule: tvrIconGlyph('schedule', schedule),
  dragIndicator: tvrIconGlyph('drag_indicator', dragIndicator),
  checkBox: tvrIconGlyph('check_box', checkBox),
  checkBoxOutlineBlank: tvrIconGlyph('check_box_outline_blank', checkBoxOutlineBlank),
  analytics: tvrIconGlyph('analytics', analytics),
} as const;
