// The icons of the question generator panel.

import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import attachFileSvg from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import barChartSvg from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import descriptionSvg from '@material-symbols/svg-400/outlined/description.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import boxSvg from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import insightsSvg from '@material-symbols/svg-400/outlined/query_stats.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import ruleSvg from '@material-symbols/svg-400/outlined/rule.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import trophySvg from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';

import { tvrIconGlyph } from '../../../design_system/icons/tvr_icon';

/**
 * Turns the imported symbol files into glyphs once, when the module loads, so that the panel's
 * views share the same objects and pass them to `TvrIcon` or to components taking an `icon`. The
 * `?raw` imports deliver the SVG markup as text, not as a URL, and that text goes to
 * `tvrIconGlyph` with the symbol's own name. Keys are the panel's words and may differ from the
 * symbol: `sparkle` is drawn with `star_shine`, `box` with `inventory_2`. To swap a drawing,
 * change the import and the name string together and leave the key, so callers need no edit. `as
 * const` makes the properties read-only to the type checker.
 */
export const GeneratorIcons = {
  arrowBack: tvrIconGlyph('arrow_back', arrowBackSvg),
  arrowForward: tvrIconGlyph('arrow_forward', arrowForwardSvg),
  attachFile: tvrIconGlyph('attach_file', attachFileSvg),
  chart: tvrIconGlyph('bar_chart', barChartSvg),
  check: tvrIconGlyph('check', checkSvg),
  checkCircle: tvrIconGlyph('check_circle', checkCircleSvg),
  checklist: tvrIconGlyph('checklist', checklistSvg),
  delete: tvrIconGlyph('delete', deleteSvg),
  description: tvrIconGlyph('description', descriptionSvg),
  edit: tvrIconGlyph('edit', editSvg),
  error: tvrIconGlyph('error', errorSvg),
  box: tvrIconGlyph('inventory_2', boxSvg),
  insights: tvrIconGlyph('query_stats', insightsSvg),
  lightbulb: tvrIconGlyph('lightbulb', lightbulbSvg),
  play: tvrIconGlyph('play_arrow', playSvg),
  quiz: tvrIconGlyph('quiz', quizSvg),
  refresh: tvrIconGlyph('refresh', refreshSvg),
  replay: tvrIconGlyph('replay', replaySvg),
  rule: tvrIconGlyph('rule', ruleSvg),
  sparkle: tvrIconGlyph('star_shine', sparkleSvg),
  trophy: tvrIconGlyph('trophy', trophySvg),
  tune: tvrIconGlyph('tune', tuneSvg),
} as const;
