// A drawn base map of the demo area, cut as Web Mercator tiles (256 px), for the property map when
// its tile host cannot be reached: the streets each development's address names run through its
// position (streets "街" east–west, roads "路" north–south), with the rivers, parks and hills its
// record mentions. Every tile draws the whole map shifted to its place, so tiles join seamlessly.
import { circle, line, rect, rng, text } from '../lib/svg.js';
import { DEVS } from '../../catalogueData.js';

export const TILE = 256;
export const BASEMAP_ZOOMS = [11, 12, 13, 14] as const;
/** The demo area, with a margin round the developments. */
export const BASEMAP_BOUNDS = { south: 36.62, north: 36.8, west: 119.07, east: 119.27 };

/** World pixel of a position at a zoom (Web Mercator, as the map control projects it). */
export function worldPx(lat: number, lng: number, z: number): [number, number] {
  const n = TILE * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * n, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n];
}

/** The tiles that cover the demo area at a zoom. */
export function tilesAt(z: number): Array<[number, number]> {
  const [x0, y0] = worldPx(BASEMAP_BOUNDS.north, BASEMAP_BOUNDS.west, z).map((v) => Math.floor(v / TILE));
  const [x1, y1] = worldPx(BASEMAP_BOUNDS.south, BASEMAP_BOUNDS.east, z).map((v) => Math.floor(v / TILE));
  const out: Array<[number, number]> = [];
  for (let x = x0!; x <= x1!; x++) for (let y = y0!; y <= y1!; y++) out.push([x, y]);
  return out;
}

interface Street { name: string; along: 'ew' | 'ns'; at: number }
interface Place { name: string; lat: number; lng: number; kind: 'park' | 'hill' | 'river' }

/**
 * Streets from the developments' addresses. Which way one runs is read from the project text
 * ("北海路以东" lies beside a north–south road, "东风东街以北" beside an east–west one); without
 * it, a "街" runs east–west and a "路" north–south.
 */
export function streets(): Street[] {
  const out = new Map<string, Street>();
  for (const d of DEVS) {
    for (const name of d.roads) {
      if (out.has(name)) continue;
      const side = new RegExp(`${name}以([东西南北])`).exec(d.project)?.[1];
      const ew = side ? side === '南' || side === '北' : name.endsWith('街');
      out.set(name, { name, along: ew ? 'ew' : 'ns', at: ew ? d.lat : d.lng });
    }
  }
  return [...out.values()];
}

// Where the neighbours the records name lie, beside the developments that name them.
const PLACES: Place[] = [
  { name: '白浪河', lat: 36.7, lng: 119.1545, kind: 'river' },
  { name: '虞河', lat: 36.69, lng: 119.2015, kind: 'river' },
  { name: '樱前街公园', lat: 36.6985, lng: 119.2195, kind: 'park' },
  { name: '凤凰山', lat: 36.6615, lng: 119.1745, kind: 'hill' },
  { name: '浮烟山', lat: 36.6725, lng: 119.1015, kind: 'hill' },
];

export function basemapTile(z: number, tx: number, ty: number): string {
  const ox = tx * TILE, oy = ty * TILE;
  const P = (lat: number, lng: number) => {
    const [x, y] = worldPx(lat, lng, z);
    return [x - ox, y - oy] as const;
  };
  const scale = 2 ** (z - 13);
  let out = rect(0, 0, TILE, TILE, '#F3EFE6');

  // City blocks: a seeded grid in world space, so neighbouring tiles agree.
  const cell = 90 * scale;
  const rnd0 = Math.floor(ox / cell), rnd1 = Math.floor(oy / cell);
  for (let gx = rnd0 - 1; gx <= rnd0 + Math.ceil(TILE / cell) + 1; gx++) {
    for (let gy = rnd1 - 1; gy <= rnd1 + Math.ceil(TILE / cell) + 1; gy++) {
      const r = rng(`block-${gx}-${gy}`);
      if (r.next() < 0.25) continue;
      const w = cell * r.range(0.45, 0.8), h = cell * r.range(0.45, 0.8);
      out += rect(gx * cell - ox + r.range(4, cell - w), gy * cell - oy + r.range(4, cell - h), w, h, r.pick(['#ECE6DA', '#E8E1D4', '#EEE8DD']), `rx="${3 * scale}"`);
    }
  }

  // Parks, hills and rivers.
  for (const p of PLACES) {
    const [x, y] = P(p.lat, p.lng);
    if (p.kind === 'river') {
      const [, top] = P(BASEMAP_BOUNDS.north, p.lng), [, bottom] = P(BASEMAP_BOUNDS.south, p.lng);
      const w = Math.max(6, 22 * scale);
      out += `<path d="M${x} ${top} C ${x - 12 * scale} ${(top + y) / 2} ${x + 12 * scale} ${(y + bottom) / 2} ${x} ${bottom}" fill="none" stroke="#B5D7F2" stroke-width="${w}"/>`;
    } else {
      const rx = (p.kind === 'hill' ? 70 : 45) * scale, ry = (p.kind === 'hill' ? 50 : 32) * scale;
      out += `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${p.kind === 'hill' ? '#C9DFB8' : '#CFE6C2'}"/>`;
      if (p.kind === 'hill') out += `<ellipse cx="${x}" cy="${y}" rx="${rx * 0.55}" ry="${ry * 0.55}" fill="#B7D3A2"/>`;
    }
  }

  // Streets: casing, then the road itself.
  const ss = streets();
  const width = Math.max(4, 9 * scale);
  for (const s of ss) {
    const [a, b] = s.along === 'ew' ? [P(s.at, BASEMAP_BOUNDS.west), P(s.at, BASEMAP_BOUNDS.east)] : [P(BASEMAP_BOUNDS.north, s.at), P(BASEMAP_BOUNDS.south, s.at)];
    out += line(a[0], a[1], b[0], b[1], '#D8D1C2', width + 3) + line(a[0], a[1], b[0], b[1], '#FFFFFF', width);
  }
  if (z >= 12) {
    // Names: streets every few hundred pixels along them, places at their middle.
    const step = 520;
    // Neighbouring streets put their names at different places along them.
    for (const [i, s] of ss.entries()) {
      const [a] = s.along === 'ew' ? [P(s.at, BASEMAP_BOUNDS.west)] : [P(BASEMAP_BOUNDS.north, s.at)];
      const offset = 40 + ((i * 131) % step);
      for (let k = 0; k < 12; k++) {
        const d = offset + k * step;
        const [x, y] = s.along === 'ew' ? [a[0] + d, a[1] - width / 2 - 4] : [a[0] + width / 2 + 4, a[1] + d];
        if (x < -120 || x > TILE + 120 || y < -120 || y > TILE + 120) continue;
        out += text(x, y, s.name, { size: 12, fill: '#8C8372', extra: s.along === 'ns' ? `transform="rotate(90 ${x} ${y})"` : '' });
      }
    }
    for (const p of PLACES) {
      const [x, y] = P(p.lat, p.lng);
      out += text(x, y + 4, p.name, { size: 12, fill: p.kind === 'river' ? '#4F83B0' : '#5F8F57', anchor: 'middle' });
    }
  }
  // A dot where each development stands, under the map's own pins.
  for (const d of DEVS) {
    const [x, y] = P(d.lat, d.lng);
    // (Only those on this tile: the renderer cannot take a translucent shape wholly outside it.)
    if (x > -10 && x < TILE + 10 && y > -10 && y < TILE + 10) out += circle(x, y, Math.max(2, 3 * scale), '#D9A441', 'opacity="0.6"');
  }
  return out;
}
