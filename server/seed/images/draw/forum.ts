// Pictures of the demo forum posts: the scene a post talks about, with the place it names as a caption.
import { circle, Ctx, rect, rng, text } from '../lib/svg.js';
import { PALETTE } from '../manifest.js';
import { carFront, garage } from './carpark.js';
import { interior } from './interiors.js';
import { estate } from './scenes.js';

export type ForumScene = 'blossom' | 'garden' | 'interior' | 'garage' | 'towers' | 'crafts';

/** Pink blossom clusters over the upper part of a garden picture. */
function blossoms(W: number, H: number, seed: number): string {
  const rnd = rng(`blossom-${seed}`);
  let out = '';
  for (let i = 0; i < 70; i++) {
    const x = rnd.range(0, W), y = rnd.range(0, H * 0.35) + (x < W * 0.3 || x > W * 0.7 ? H * 0.2 : 0);
    out += circle(x, y, rnd.range(6, 16), rnd.pick(['#F7B6C8', '#F9CAD7', '#F29CB6', '#FFFFFF']), `opacity="${rnd.range(0.55, 0.95).toFixed(2)}"`);
  }
  return out;
}

/** Clay figures and paint pots on a table, for the crafts class. */
function craftTable(W: number, H: number, seed: number): string {
  const rnd = rng(`craft-${seed}`);
  let out = rect(0, H * 0.62, W, H * 0.38, '#C99A6B') + rect(0, H * 0.62, W, 8, '#B5865A');
  for (let i = 0; i < 6; i++) {
    const x = W * (0.12 + i * 0.15), y = H * 0.78;
    out += circle(x, y, rnd.range(18, 30), rnd.pick([PALETTE.coral, PALETTE.sky, PALETTE.goldLight, PALETTE.green]));
    out += rect(x - 12, y + 26, 24, 18, '#FFFFFF', 'rx="4" opacity="0.9"');
  }
  return out;
}

export function forumPhoto(c: Ctx, W: number, H: number, p: { scene: ForumScene; caption: string; seed: number }): string {
  let out: string;
  switch (p.scene) {
    case 'blossom': out = estate(c, W, H, { style: 'lowrise', mood: 'day', seed: p.seed, count: 2 }) + blossoms(W, H, p.seed); break;
    case 'garden': out = estate(c, W, H, { style: 'lowrise', mood: 'golden', seed: p.seed, count: 1, lake: true }); break;
    case 'interior': out = interior(c, W, H, 'living', p.seed); break;
    case 'garage': out = garage(c, W, H, p.seed) + carFront(c, W * 0.5, H * 0.95, W * 0.45, '#F2F4F7'); break;
    case 'towers': out = estate(c, W, H, { style: 'residential', mood: 'dusk', seed: p.seed, count: 2 }); break;
    case 'crafts': out = interior(c, W, H, 'dining', p.seed) + craftTable(W, H, p.seed); break;
  }
  // The caption as a photo stamp centred at the bottom, so the list's square crop keeps it.
  const size = Math.round(H * 0.05);
  const w = [...p.caption].reduce((a, ch) => a + (/[\u2e80-\uffff]/.test(ch) ? 1.02 : 0.58), 0) * size + size * 1.6;
  out += rect((W - w) / 2, H - size * 2.8, w, size * 1.8, PALETTE.navy, `rx="${size * 0.9}" opacity="0.55"`);
  out += text(W / 2, H - size * 1.55, p.caption, { size, fill: '#FFFFFF', weight: 'bold', anchor: 'middle' });
  return out;
}
