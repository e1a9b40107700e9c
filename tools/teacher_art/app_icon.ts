// The app's icon: a small boat under a rising sun on warm paper, in the theme's colours.
import { el, path } from './svg';

export const APP_ICON_FILE = 'app_icon.svg';

export function appIconSvg(): string {
  return el('svg', { xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 64 64', width: 64, height: 64 }, [
    el('rect', { x: 2, y: 2, width: 60, height: 60, rx: 14, fill: '#FFC83D' }),
    el('circle', { cx: 44, cy: 20, r: 8, fill: '#FFF7DC' }),
    // The sail and its mast.
    path('M31 12 L31 40 L17 40 Z', { fill: '#FFFEFB' }),
    path('M34 18 L34 40 L45 40 Z', { fill: '#FFF7DC' }),
    el('rect', { x: 31, y: 11, width: 3, height: 31, rx: 1, fill: '#171A1F' }),
    // The hull.
    path('M12 42 L52 42 L46 50 L18 50 Z', { fill: '#B86600' }),
    // The water.
    path('M8 55 Q14 51 20 55 T32 55 T44 55 T56 55', {
      fill: 'none',
      stroke: '#171A1F',
      'stroke-width': 2.5,
      'stroke-linecap': 'round',
    }),
  ]);
}
