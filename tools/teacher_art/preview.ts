// Development aid: a contact sheet of one clip at chosen times, written to /tmp/preview.png.
//   npx tsx tools/teacher_art/preview.ts 02_idle_page_turn 0 1 1.5 2 2.2 3 3.5 4 5
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

import { teacher } from './character';
import { CLIPS } from './clips';
import { Rasterizer } from './rasterizer';
import { desk, HEIGHT, room, svgDocument, WIDTH } from './scene';

/**
 * The first argument names the clip, the rest are times in seconds; with no arguments the idle
 * clip is shown.
 */
const [name = '05_idle_transition_v3', ...times] = process.argv.slice(2);
const clip = CLIPS.find((candidate) => candidate.file === name);
if (!clip) throw new Error(`no clip ${name}`);
const dir = '/tmp/teacher_preview';
// Frames left from a longer run would otherwise be picked up by the numbered pattern given to
// ffmpeg.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
const raster = await Rasterizer.launch();
const moments = times.length > 0 ? times.map(Number) : [0, 1, 2, 3];
for (const [i, t] of moments.entries()) {
  const frame = clip.frame(t);
  const svg = svgDocument(WIDTH, HEIGHT, `0 0 ${WIDTH} ${HEIGHT}`, [
    room(),
    teacher(frame.pose, { inHands: frame.inHands }),
    desk(),
    frame.overlay ?? '',
  ]);
  // Numbering starts at 00 with two digits, to match `%02d`.
  writeFileSync(`${dir}/${String(i).padStart(2, '0')}.png`, await raster.png(svg, WIDTH, HEIGHT));
}
await raster.close();
/**
 * Four moments make a 2x2 sheet, nine a 3x3; five leave one cell of a 3x2 sheet empty.
 */
const columns = moments.length <= 4 ? 2 : 3;
const rows = Math.ceil(moments.length / columns);
// ffmpeg reads the stills as a video and tiles them into a single picture, overwriting the last
// one.
spawnSync(
  'ffmpeg',
  [
    '-loglevel',
    'error',
    '-y',
    '-framerate',
    '1',
    '-i',
    `${dir}/%02d.png`,
    '-vf',
    `scale=640:-1,tile=${columns}x${rows}`,
    '-frames:v',
    '1',
    '/tmp/preview.png',
  ],
  { stdio: 'inherit' },
);
