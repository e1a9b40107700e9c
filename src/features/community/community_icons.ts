// The community page's icons: Material Symbols paths (Apache-2.0), imported one by one.
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import thumbUpSvg from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import moodSvg from '@material-symbols/svg-400/outlined/mood.svg?raw';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import chatBubbleSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import trophySvg from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import militaryTechSvg from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import formatListNumberedSvg from '@material-symbols/svg-400/outlined/format_list_numbered.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import lockOpenSvg from '@material-symbols/svg-400/outlined/lock_open.svg?raw';

import { tvrIconGlyph } from '../../design_system/icons/tvr_icons';

/**
 * The glyphs are made once, when the module loads, and shared by the components that use them. The
 * `?raw` suffix delivers the SVG source as a string instead of a file address, and that string
 * goes to tvrIconGlyph together with a name. The name matches the SVG's file name in snake case,
 * while the key is its camel-case form: `format_list_numbered` becomes `formatListNumbered`. A new
 * icon therefore needs its own import and an entry pairing that same name with that same import; a
 * swapped pair would still compile. `as const` makes the properties readonly, and a misspelled key
 * is a type error.
 */
export const CommunityIcons = {
  tune: tvrIconGlyph('tune', tuneSvg),
  thumbUp: tvrIconGlyph('thumb_up', thumbUpSvg),
  mood: tvrIconGlyph('mood', moodSvg),
  lightbulb: tvrIconGlyph('lightbulb', lightbulbSvg),
  forum: tvrIconGlyph('forum', forumSvg),
  chatBubble: tvrIconGlyph('chat_bubble', chatBubbleSvg),
  flag: tvrIconGlyph('flag', flagSvg),
  image: tvrIconGlyph('image', imageSvg),
  sell: tvrIconGlyph('sell', sellSvg),
  trophy: tvrIconGlyph('trophy', trophySvg),
  militaryTech: tvrIconGlyph('military_tech', militaryTechSvg),
  star: tvrIconGlyph('star', starSvg),
  cloudOff: tvrIconGlyph('cloud_off', cloudOffSvg),
  refresh: tvrIconGlyph('refresh', refreshSvg),
  schedule: tvrIconGlyph('schedule', scheduleSvg),
  shield: tvrIconGlyph('shield', shieldSvg),
  groups: tvrIconGlyph('groups', groupsSvg),
  formatListNumbered: tvrIconGlyph('format_list_numbered', formatListNumberedSvg),
  brokenImage: tvrIconGlyph('broken_image', brokenImageSvg),
  lockOpen: tvrIconGlyph('lock_open', lockOpenSvg),
} as const;
