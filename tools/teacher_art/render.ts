// Makes the app's teacher assets from the character drawing:
//   assets/videos/alang/*.webm       the seven clips (VP9, 1280 x 720, 30 fps, no sound)
//   assets/images/alang_motion_first.png   the poster: frame 0 of the idle base clip, as decoded
//   assets/images/alang_login.png, alang_login_avatar.png   the sign-in persona pictures
//   assets/images/alang_teacher.svg  the character at rest, as drawn
//   assets/images/background.png     the page background
//   assets/images/app_icon.svg       the app's icon (the page's favicon)
// Run with `npm run assets:teacher`; needs the system's chromium and ffmpeg (with libvpx).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ICON_FILE, appIconSvg } from './app_icon';
import { BACKDROP_HEIGHT, BACKDROP_WIDTH, backdrop } from './backdrop';
import { NEUTRAL, teacher, type Pose } from './character';
import { CLIPS, GREETING, IDLE_BASE, type Clip, type Frame } from './clips';
import { Rasterizer } from './rasterizer';
import { desk, HEIGHT, room, svgDocument, WIDTH } from './scene';
import { el } from './svg';

const FPS = 30;
const ROOT = new URL('../../', import.meta.url).pathname;
const VIDEOS = join(ROOT, 'assets/videos/alang');
const IMAGES = join(ROOT, 'assets/images');

function clipSvg(frame: Frame): string {
  return svgDocument(WIDTH, HEIGHT, `0 0 ${WIDTH} ${HEIGHT}`, [
    room(),
    teacher(frame.pose, { inHands: frame.inHands }),
    desk(),
    frame.overlay ?? '',
  ]);
}

// BT.709 with studio range both ways, tagged in the file, so that the browser decodes the
// colours the poster was made with.
const COLOUR_TAGS = [
  '-colorspace',
  'bt709',
  '-color_primaries',
  'bt709',
  '-color_trc',
  'bt709',
  '-color_range',
  'tv',
];

async function encodeClip(raster: Rasterizer, clip: Clip): Promise<string> {
  const out = join(VIDEOS, `${clip.file}.webm`);
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'image2pipe',
      '-framerate',
      String(FPS),
      '-c:v',
      'png',
      '-i',
      '-',
      '-vf',
      'scale=out_color_matrix=bt709:out_range=tv:flags=accurate_rnd+full_chroma_int,format=yuv420p',
      '-c:v',
      'libvpx-vp9',
      '-b:v',
      '0',
      '-crf',
      '36',
      '-deadline',
      'good',
      '-cpu-used',
      '1',
      '-row-mt',
      '1',
      '-threads',
      '4',
      '-g',
      '600',
      '-tile-columns',
      '1',
      ...COLOUR_TAGS,
      '-an',
      '-metadata',
      'title=阿朗老师',
      out,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed on ${clip.file}`)),
    );
  });
  const frames = Math.round(clip.seconds * FPS);
  for (let i = 0; i < frames; i++) {
    const png = await raster.png(clipSvg(clip.frame(i / FPS)), WIDTH, HEIGHT);
    if (!ffmpeg.stdin.write(png)) await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
  }
  ffmpeg.stdin.end();
  await done;
  return out;
}

/** Frame 0 of a clip exactly as a decoder shows it, so that the cover and the clip match. */
function extractFirstFrame(video: string, png: string): void {
  const result = spawnSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-i',
      video,
      '-frames:v',
      '1',
      // Untagged sRGB: a PNG with gamma chunks would be colour-corrected again by the browser.
      '-vf',
      'scale=in_color_matrix=bt709:in_range=tv:flags=accurate_rnd+full_chroma_int+neighbor,format=rgb24,setparams=color_primaries=unknown:color_trc=unknown:colorspace=unknown:range=unknown',
      '-compression_level',
      '100',
      '-pred',
      'mixed',
      png,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`cannot take frame 0 of ${video}`);
}

/** Writes a PNG as small as ffmpeg packs it; `palette` trades exact colours for size. */
function savePng(png: Buffer, file: string, palette = false): void {
  const filter = palette
    ? [
        '-vf',
        'split[a][b];[a]palettegen=max_colors=256:reserve_transparent=0[p];[b][p]paletteuse=dither=none',
      ]
    : ['-pix_fmt', 'rgb24'];
  const result = spawnSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'png_pipe',
      '-i',
      '-',
      ...filter,
      '-compression_level',
      '100',
      '-pred',
      'mixed',
      file,
    ],
    { input: png, stdio: ['pipe', 'inherit', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`cannot write ${file}`);
}

function portrait(pose: Pose, view: readonly [number, number, number], pixels: number, overlay = ''): string {
  const [cx, cy, size] = view;
  const backdropFill = el('defs', {}, [
    el('radialGradient', { id: 'portrait-light', cx: 0.5, cy: 0.42, r: 0.62 }, [
      el('stop', { offset: 0, 'stop-color': '#FFFDF6' }),
      el('stop', { offset: 0.7, 'stop-color': '#FFF3D0' }),
      el('stop', { offset: 1, 'stop-color': '#FFE7A6' }),
    ]),
  ]);
  return svgDocument(pixels, pixels, `${cx - size / 2} ${cy - size / 2} ${size} ${size}`, [
    backdropFill,
    el('rect', {
      x: cx - size / 2,
      y: cy - size / 2,
      width: size,
      height: size,
      fill: 'url(#portrait-light)',
    }),
    teacher(pose),
    overlay,
  ]);
}

const WORKERS = 4;

async function main(): Promise<void> {
  mkdirSync(VIDEOS, { recursive: true });
  mkdirSync(IMAGES, { recursive: true });
  const rasters = await Promise.all(Array.from({ length: WORKERS }, () => Rasterizer.launch()));
  const [raster] = rasters;
  if (!raster) return;
  try {
    // The clips render in parallel, one browser page each.
    const queue = [...CLIPS];
    await Promise.all(
      rasters.map(async (worker) => {
        for (let clip = queue.shift(); clip; clip = queue.shift()) {
          const out = await encodeClip(worker, clip);
          console.log(`clip ${out}`);
          if (clip === IDLE_BASE) extractFirstFrame(out, join(IMAGES, 'alang_motion_first.png'));
        }
      }),
    );

    // The greeting at its widest wave for the sign-in panel, a smiling face for the avatar.
    const wave = GREETING.frame(1.5);
    const greetingPose: Pose = { ...wave.pose, mouthOpen: 0.35 };
    savePng(
      await raster.png(portrait(greetingPose, [640, 310, 600], 720, wave.overlay), 720, 720),
      join(IMAGES, 'alang_login.png'),
    );
    const smiling: Pose = {
      ...NEUTRAL,
      mouthSmile: 1,
      mouthOpen: 0.18,
      mouthWide: 0.4,
      blush: 0.8,
      browRaise: 0.3,
    };
    savePng(
      await raster.png(portrait(smiling, [640, 220, 400], 256), 256, 256),
      join(IMAGES, 'alang_login_avatar.png'),
    );
    writeFileSync(join(IMAGES, APP_ICON_FILE), appIconSvg() + '\n');
    writeFileSync(
      join(IMAGES, 'alang_teacher.svg'),
      svgDocument(WIDTH, HEIGHT, `0 0 ${WIDTH} ${HEIGHT}`, [room(), teacher(NEUTRAL), desk()]),
    );
    const page = svgDocument(BACKDROP_WIDTH, BACKDROP_HEIGHT, `0 0 ${BACKDROP_WIDTH} ${BACKDROP_HEIGHT}`, [
      backdrop(),
    ]);
    savePng(await raster.png(page, BACKDROP_WIDTH, BACKDROP_HEIGHT), join(IMAGES, 'background.png'), true);
  } finally {
    await Promise.all(rasters.map((worker) => worker.close()));
  }
}

await main();
