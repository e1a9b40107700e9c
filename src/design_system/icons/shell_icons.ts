// The shell's icons: one per section for the menu and the section pages, and those of the frame.
import article from '@material-symbols/svg-400/outlined/article.svg?raw';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import assignmentTurnedIn from '@material-symbols/svg-400/outlined/assignment_turned_in.svg?raw';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import editNote from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import graphicEq from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import groups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import hearing from '@material-symbols/svg-400/outlined/hearing.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import micExternalOn from '@material-symbols/svg-400/outlined/mic_external_on.svg?raw';
import micOff from '@material-symbols/svg-400/outlined/mic_off.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import rewardedAds from '@material-symbols/svg-400/outlined/rewarded_ads.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import workspacePremium from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';

import type { AppSection } from '../../core/models/app_section';
import { tvrIconGlyph, type TvrIconGlyph } from './tvr_icons';

/**
 * Keys mostly name the role in the shell, not the drawing: `power` is the star symbol and
 * `accountMenu` the drop-down arrow, so a symbol can be swapped here without touching the views
 * that use it. The glyphs are built once as the module loads. This table must stay above
 * SECTION_ICONS, which reads `settings` from it while the module is still loading; in the other
 * order that read would throw.
 */
export const TvrShellIcons = {
  accountMenu: tvrIconGlyph('arrow_drop_down', arrowDropDown),
  answering: tvrIconGlyph('graphic_eq', graphicEq),
  featureMenu: tvrIconGlyph('grid_view', gridView),
  hearing: tvrIconGlyph('hearing', hearing),
  logout: tvrIconGlyph('logout', logout),
  microphone: tvrIconGlyph('mic', mic),
  microphoneOff: tvrIconGlyph('mic_off', micOff),
  person: tvrIconGlyph('person', person),
  power: tvrIconGlyph('star', star),
  rank: tvrIconGlyph('workspace_premium', workspacePremium),
  settings: tvrIconGlyph('settings', settings),
} as const satisfies Record<string, TvrIconGlyph>;

/**
 * Typed as a Record over AppSection, so adding a section without giving it an icon fails to
 * compile, as does an entry for a section that does not exist. `settings` reuses the glyph object
 * of the shell's own table, so the two places cannot drift apart.
 */
const SECTION_ICONS: Readonly<Record<AppSection, TvrIconGlyph>> = {
  home: tvrIconGlyph('home', home),
  notes: tvrIconGlyph('article', article),
  exercises: tvrIconGlyph('edit_note', editNote),
  plans: tvrIconGlyph('calendar_month', calendarMonth),
  homework: tvrIconGlyph('assignment_turned_in', assignmentTurnedIn),
  history: tvrIconGlyph('chat_bubble', chatBubble),
  recordingPod: tvrIconGlyph('mic_external_on', micExternalOn),
  growth: tvrIconGlyph('menu_book', menuBook),
  achievements: tvrIconGlyph('rewarded_ads', rewardedAds),
  community: tvrIconGlyph('groups', groups),
  feedback: tvrIconGlyph('mail', mail),
  settings: TvrShellIcons.settings,
};

/**
 * A plain lookup with no fallback: it relies on the type for a known section. Repeated calls for
 * one section return the same object, so the result is stable across renders.
 */
export function tvrSectionIcon(section: AppSection): TvrIconGlyph {
  return SECTION_ICONS[section];
}
