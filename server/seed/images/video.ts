// The sale's tutorial teaser: a few frames drawn like the pictures, cross-faded by ffmpeg into H.264.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ctx, rect, SERIF, text, circle } from './lib/svg.js';
import { svgToPng } from './lib/encode.js';
import { PALETTE, REGION_PLAN } from './manifest.js';
import { mark, wordmark } from './draw/brand.js';
import { floorMap, regionPlan } from './draw/carpark.js';
import { slide } from './draw/slides.js';

/**
 * When ffmpeg is not installed, spawnSync does not throw; it returns a null status, so the
 * comparison gives false just as it does for a non-zero exit.
 */
export function hasFfmpeg(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Indexed by bay number modulo the length, so the ninth bay starts again at the first colour.
 */
const LOT_COLOURS = ['#BEEDC2', '#BEEDC2', '#FE0000', '#BEEDC2', '#FDD77F', '#B2B2B2', '#BEEDC2', '#FE0000'];

/**
 * The band, badge and type sizes are fixed pixels measured up from H, so they do not scale with W.
 * The step's baseline lies 12 below the badge centre, which centres a size-34 digit in the circle.
 */
function caption(W: number, H: number, step: string, title: string, sub: string): string {
  return rect(0, H - 300, W, 300, '#0B2A4A', 'opacity="0.88"') +
    circle(80, H - 200, 34, PALETTE.gold) + text(80, H - 188, step, { size: 34, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' }) +
    text(140, H - 188, title, { size: 48, weight: 'bold', family: SERIF, fill: '#FFFFFF' }) +
    text(140, H - 130, sub, { size: 28, fill: PALETTE.goldLight });
}

function frames(W: number, H: number): string[] {
  const list: string[] = [];
  // Each picture gets its own Ctx. The drawing helpers run as arguments, so they are finished with
  // c before c.svg builds the document from it.
  let c = new Ctx();
  list.push(c.svg(W, H, `<g transform="scale(${W / 750} ${H / 1334})">${slide(c, 750, 1334, 'parking')}</g>`));
  c = new Ctx();
  list.push(c.svg(W, H, rect(0, 0, W, H, '#F3F5F8') + `<g transform="translate(0 40) scale(${W / 750})">${floorMap(c, 750, 1000, 'b1')}</g>` + caption(W, H, '1', '选择楼层与区域', '负一层 / 负二层 · A—F 区')));
  c = new Ctx();
  // The board: the region plan with lots coloured by state, as the app draws them.
  const u = 1500 / REGION_PLAN.width;
  let lots = '';
  REGION_PLAN.bays.forEach((b, i) => {
    lots += rect(b.x * u, b.y * u, b.w * u, b.h * u, LOT_COLOURS[i % LOT_COLOURS.length]!, 'stroke="#FFFFFF" stroke-width="4"');
    lots += text((b.x + b.w / 2) * u, (b.y + b.h / 2) * u + 20, `A${String(i + 1).padStart(3, '0')}`, { size: 56, weight: 'bold', fill: '#1D2733', anchor: 'middle', extra: `transform="rotate(-90 ${(b.x + b.w / 2) * u} ${(b.y + b.h / 2) * u + 20})"` });
  });
  // The board is enlarged to 1.6 times the picture width and shifted left by 0.3 of it, so both
  // sides are cropped. At W = 720 the scale is 0.768: 1152 px wide, of which 216 to 936 show.
  const s = (W * 1.6) / 1500;
  list.push(c.svg(W, H, rect(0, 0, W, H, '#E9EDF2') + `<g transform="translate(${-W * 0.3} 220) scale(${s})">${regionPlan(c, 1500, 1000)}${lots}</g>` + caption(W, H, '2', '点选心仪车位', '绿色可选 · 锁定后60秒内确认')));
  c = new Ctx();
  list.push(c.svg(W, H, rect(0, 0, W, H, c.lin([[0, '#071A36'], [0.6, '#0F3A74'], [1, PALETTE.primary]])) + mark(W / 2, H * 0.36, 160, true) +
    wordmark(W / 2, H * 0.36 + 180, 84, '#FFFFFF', { text: '线上选车位', color: PALETTE.goldLight }) +
    text(W / 2, H * 0.36 + 330, '足不出户 · 实时选位 · 安心锁定', { size: 32, fill: '#FFFFFF', anchor: 'middle', opacity: 0.9 })));
  return list;
}

/** Renders the frames and encodes a 5-second 720 × 1280 teaser; returns the MP4 bytes. */
export function makeVideo(W: number, H: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-video-'));
  try {
    const files = frames(W, H).map((svg, i) => {
      const f = join(dir, `f${i}.png`);
      writeFileSync(f, svgToPng(svg, W));
      return f;
    });
    const hold = 1.625, fade = 0.5;
    // Options before -i apply to that input alone: the still is looped at 25 fps and cut after
    // 1.625 s, without which it would never end.
    const inputs = files.flatMap((f) => ['-loop', '1', '-framerate', '25', '-t', String(hold), '-i', f]);
    let chain = '';
    let last = '[0:v]';
    // Each pass fades the result so far into the next still. A join adds hold - fade = 1.125 s, so
    // the offsets are 1.125, 2.25 and 3.375, each half a second before the running clip ends. Four
    // stills give 3.375 + 1.625 = 5 s, matching the -t 5 below; changing the number of frames or
    // either time changes that sum.
    for (let i = 1; i < files.length; i++) {
      const out = `[x${i}]`;
      chain += `${last}[${i}:v]xfade=transition=fade:duration=${fade}:offset=${(hold - fade) * i}${out};`;
      last = out;
    }
    const outFile = join(dir, 'out.mp4');
    // No shell is involved, so the brackets and semicolons of the filter graph need no quoting. A
    // failed encode throws here. yuv420p with libx264 needs even W and H. The single thread,
    // bitexact flags and dropped metadata keep the bytes from varying between runs, and faststart
    // puts the index first so playback can begin before the download ends.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', ...inputs,
      '-filter_complex', `${chain}${last}format=yuv420p[v]`,
      '-map', '[v]', '-t', '5', '-r', '25',
      '-c:v', 'libx264', '-preset', 'slow', '-crf', '26', '-tune', 'stillimage', '-threads', '1',
      '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-an', outFile,
    ], { stdio: 'inherit' });
    // The bytes are in memory before the finally block deletes the directory.
    return readFileSync(outFile);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
