// Article covers at full width: the article's topic as a scene, or its flat illustration scaled up sharp.
import type { Ctx } from '../lib/svg.js';
import { article } from './content.js';

const SCENES = new Set(['skyline', 'interior', 'park', 'villa', 'parking']);

export function articleCover(c: Ctx, W: number, H: number, topic: string, seed: number): string {
  if (SCENES.has(topic)) return article(c, W, H, topic, seed);
  // The flat illustrations are sized for a thumbnail 160 high: draw them at that height in the cover's
  // proportions and scale the vector art up, never the pixels.
  const h = 160, w = Math.round((W / H) * h * 10) / 10;
  return `<svg x="0" y="0" width="${W}" height="${H}" viewBox="0 0 ${w} ${h}">${article(c, w, h, topic, seed)}</svg>`;
}
