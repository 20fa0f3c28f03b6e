/*
 * Holds the committed image files and the geometry behind them to what the manifest and the game
 * expect. One set of tests reads each file from disk and takes its format and size from the raw
 * header bytes, through probe and, for video, mp4. The others draw nothing: they check wheel
 * angles against the game's level windows, parking plan rectangles against each other, and the
 * rooms of the floor plans.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { MANIFEST, REGION_PLANS, repoPath, type ImageEntry } from './manifest.js';
import { targetAngle } from './draw/game.js';
import { LAYOUTS } from './draw/layouts.js';
import { levelWindow } from '../../../app/pages/my/gameWheelEngine.js';

const ROOT = resolve(import.meta.dirname, '../../..');

interface Probe { format: 'png' | 'jpeg' | 'mp4' | 'unknown'; width?: number; height?: number; seconds?: number; h264?: boolean }

function probe(buf: Buffer): Probe {
  // The eight-byte PNG signature is followed by the IHDR chunk: four bytes of length and four of
  // type, so width sits at byte 16 and height at 20.
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    let i = 2;
    while (i + 9 < buf.length && buf[i] === 0xff) {
      const m = buf[i + 1]!;
      // Start-of-frame markers hold the size. C4, C8 and CC lie in the same range but are no frame
      // headers, so reading a size from them would give nonsense.
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        return { format: 'jpeg', height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
      }
      // A segment's length counts its own two bytes but not the two marker bytes, hence the extra
      // 2.
      i += 2 + buf.readUInt16BE(i + 2);
    }
    return { format: 'jpeg' };
  }
  if (buf.toString('latin1', 4, 8) === 'ftyp') return { format: 'mp4', ...mp4(buf) };
  return { format: 'unknown' };
}

/** Reads the video track's size from tkhd and the duration from mvhd. */
function mp4(buf: Buffer): Omit<Probe, 'format'> {
  const out: Omit<Probe, 'format'> = { h264: buf.includes(Buffer.from('avc1')) };
  const walk = (start: number, end: number): void => {
    let i = start;
    while (i + 8 <= end) {
      const size = buf.readUInt32BE(i);
      const type = buf.toString('latin1', i + 4, i + 8);
      // A size below 8 cannot cover the box's own header; with size 0 the loop would never move
      // on.
      if (size < 8) return;
      if (type === 'moov' || type === 'trak') walk(i + 8, i + size);
      if (type === 'mvhd') {
        const v1 = buf[i + 8] === 1;
        // Version 1 stores creation and modification times in 64 bits instead of 32, which moves
        // the timescale from 20 to 28 and the duration from 24 to 32.
        const scale = buf.readUInt32BE(i + (v1 ? 28 : 20));
        const dur = v1 ? Number(buf.readBigUInt64BE(i + 32)) : buf.readUInt32BE(i + 24);
        out.seconds = dur / scale;
      }
      if (type === 'tkhd') {
        const off = i + (buf[i + 8] === 1 ? 96 : 84);
        // Track sizes are 16.16 fixed point, so 720 pixels are stored as 720 × 65536.
        const w = buf.readUInt32BE(off) / 65536, h = buf.readUInt32BE(off + 4) / 65536;
        // A sound track has width 0 and must not overwrite the video track's size.
        if (w > 0) { out.width = w; out.height = h; }
      }
      i += size;
    }
  };
  walk(0, buf.length);
  return out;
}

const label = (e: ImageEntry) => repoPath(e);

describe('committed pictures', () => {
  it.each(MANIFEST.map((e) => [label(e), e] as const))('%s has its format and size', (_, e) => {
    const p = probe(readFileSync(resolve(ROOT, repoPath(e))));
    expect(p.format).toBe(e.format);
    expect([p.width, p.height]).toEqual([e.width, e.height]);
  });

  it('names each file once, with an extension that tells its format', () => {
    const paths = MANIFEST.map(repoPath);
    expect(new Set(paths).size).toBe(paths.length);
    for (const e of MANIFEST) expect(e.path.endsWith({ png: '.png', jpeg: '.jpg', mp4: '.mp4' }[e.format])).toBe(true);
  });

  it('keeps the whole set small enough to commit', () => {
    const total = MANIFEST.reduce((a, e) => a + statSync(resolve(ROOT, repoPath(e))).size, 0);
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });

  it('has a five-second H.264 tutorial video under 1 MB', () => {
    const e = MANIFEST.find((m) => m.kind === 'video')!;
    const buf = readFileSync(resolve(ROOT, repoPath(e)));
    const p = probe(buf);
    expect(p.h264).toBe(true);
    expect(p.seconds).toBeGreaterThan(4.9);
    expect(p.seconds).toBeLessThan(5.1);
    expect(buf.length).toBeLessThan(1024 * 1024);
  });
});

describe('wheel art', () => {
  // The wheel turns clockwise by `angle`; a throw at level L hits when angle is inside the game's window for L.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('puts the level %i target at the bottom throughout its window', (L) => {
    const [lo, hi] = levelWindow(L);
    for (let angle = lo + 0.5; angle < hi; angle += 0.5) {
      // Adding 360 before the second remainder brings negative angles into 0 to 360: -30 becomes
      // 330.
      const onScreen = (((targetAngle(L) + angle) % 360) + 360) % 360;
      // Eight targets share the circle at 45° each, so half a sector is 22.5°; 180 is the bottom.
      expect(Math.abs(onScreen - 180)).toBeLessThan(22.5);
    }
  });
});

describe('region plan background', () => {
  // Strict comparisons let rectangles touch: a bay ending at x = 3 does not overlap one starting
  // there.
  const overlaps = (a: { x: number; y: number; w: number; h: number }, b: typeof a) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it.each(Object.entries(REGION_PLANS))('%s plan: bays inside the grid, clear of each other, the lanes and the pillars', (_, plan) => {
    const { bays, lanes, pillarsX, width, height } = plan;
    for (const [i, b] of bays.entries()) {
      expect(b.x >= 0 && b.y >= 0 && b.x + b.w <= width && b.y + b.h <= height).toBe(true);
      for (const o of bays.slice(i + 1)) expect(overlaps(b, o)).toBe(false);
      for (const l of lanes) expect(overlaps(b, { x: 0, y: l.y, w: width, h: l.h })).toBe(false);
      for (const px of pillarsX) expect(overlaps(b, { x: px, y: b.y, w: 1, h: b.h })).toBe(false);
    }
  });

  it.each(Object.entries(REGION_PLANS))('%s plan: every bay opens onto a lane, and the ramp signs stand in a lane', (_, plan) => {
    const { bays, lanes, marks, width } = plan;
    for (const b of bays) expect(lanes.some((l) => l.y + l.h === b.y || l.y === b.y + b.h)).toBe(true);
    for (const m of marks) {
      expect(m.x >= 0 && m.x + 1.6 <= width).toBe(true);
      expect(lanes.some((l) => m.y >= l.y && m.y + 0.8 <= l.y + l.h)).toBe(true);
    }
  });

  it.each(Object.entries(REGION_PLANS))('%s plan has a picture with the grid\'s proportions', (name, plan) => {
    const e = MANIFEST.find((m) => m.kind === 'region-plan' && m.params.plan === name)!;
    // Both axes need the same pixels per unit, as in 1500 / 30 = 1000 / 20 = 50, or seeded lots
    // would drift off the painted bays.
    expect(e.width / plan.width).toBe(e.height / plan.height);
  });
});

describe('floor plans', () => {
  it.each(LAYOUTS.map((l) => [l.title, l] as const))('%s has non-overlapping rooms and the main room kinds', (_, l) => {
    const rooms = l.rooms;
    for (const [i, a] of rooms.entries()) {
      for (const b of rooms.slice(i + 1)) {
        const ox = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
        const oy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
        // Rooms that share a wall may overlap by a rounding error, so both axes must exceed 0.01
        // to count.
        expect(ox > 0.01 && oy > 0.01).toBe(false);
      }
    }
    const names = new Set(rooms.map((r) => r.name));
    for (const n of ['客厅', '厨房', '卫生间', '阳台']) expect(names.has(n as never)).toBe(true);
    expect(names.has('卧室') || names.has('主卧')).toBe(true);
    expect(l.area).toBeGreaterThan(50);
  });
});
