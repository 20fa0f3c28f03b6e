import { MANIFEST } from './manifest.js';
import { drawSvg } from './generate.js';

// What a generated picture says, for tests holding each picture to the record it stands for: every
// text drawn on it must be one of the picture's own fixed words or be found in that record.

const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/** The texts drawn on a picture, each cut at " · " into its parts. */
export function drawnParts(path: string): string[] {
  const entry = MANIFEST.find((e) => e.root === 'img' && e.path === path);
  if (!entry) throw new Error(`no generated picture ${path}`);
  return [...drawSvg(entry).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].flatMap((m) => unescape(m[1]!).split(' · ')).filter((p) => p.trim());
}

/** The drawn parts that neither are fixed words of the picture nor stand in the record. */
export function unsupported(path: string, record: unknown, fixed: string[]): string[] {
  const said = JSON.stringify(record);
  return drawnParts(path).filter((p) => !fixed.includes(p) && !said.includes(p));
}
