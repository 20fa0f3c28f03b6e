// Vant's icon font holds some 250 glyphs and its stylesheet a rule for each; the app shows a few dozen.
// The build keeps the glyphs and rules of the icons the built code names, in a small stylesheet of
// their own beside a cut-down font that the browser fetches only once a page shows an icon.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
export const VANT_ICON_CSS = require.resolve('vant/es/icon/index.css');

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/g;

export interface IconSheet {
  /** Icon name -> its code point in the font. */
  codepoints: Map<string, number>;
  /** The font as Vant ships it (WOFF2). */
  font: Buffer;
}

export function readIconSheet(css: string): IconSheet {
  const codepoints = new Map<string, number>();
  for (const m of css.matchAll(ICON_RULE)) codepoints.set(m[1]!, parseInt(m[2]!, 16));
  const face = css.match(FONT_FACE)?.find((f) => f.includes('font/woff2'));
  const base64 = face && /base64,([A-Za-z0-9+/=]+)/.exec(face)?.[1];
  if (!codepoints.size || !base64) throw new Error('vant icon stylesheet: no icon rules or no embedded WOFF2 font found');
  return { codepoints, font: Buffer.from(base64, 'base64') };
}

/** Vant's icon stylesheet without its font and per-icon rules (the base `.van-icon` rules stay). */
export function withoutGlyphs(css: string): string {
  return css.replace(FONT_FACE, '').replace(ICON_RULE, '');
}

/**
 * The icon names that code can show: every quoted text that is an icon's name ("arrow", 'cross'), every
 * `van-icon-<name>` class, and for a name put together at run time (`arrow-${direction}`, "arrow-" + d)
 * every icon its fixed start fits. Other texts that happen to equal an icon's name only cost a glyph.
 */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  const add = (name: string) => known.has(name) && found.add(name);
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) add(m[2]!);
  for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) add(m[1]!);
  for (const m of code.matchAll(/(["'`])([a-z0-9-]*-)(?:\$\{|\1\s*\+)/g)) {
    const start = m[2]!.replace(/^van-icon-/, '');
    for (const name of known) if (start && name.startsWith(start)) found.add(name);
  }
  return found;
}

/** The stylesheet of the chosen icons: the font face (at `fontUrl`) and one rule per icon. */
export function iconStylesheet(names: Iterable<string>, codepoints: ReadonlyMap<string, number>, fontUrl: string): string {
  // block: an icon is invisible for the moment its font loads, never a box or a stray letter.
  const face = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}`;
  const rules = [...names].sort().map((n) => `.van-icon-${n}:before{content:"\\${codepoints.get(n)!.toString(16)}"}`);
  return face + rules.join('');
}

export async function subsetIconFont(font: Buffer, codepoints: Iterable<number>): Promise<Buffer> {
  const text = String.fromCodePoint(...codepoints);
  return subsetFont(font, text, { targetFormat: 'woff2' });
}

const APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app') + path.sep;
const VANT_DIR = path.dirname(path.dirname(VANT_ICON_CSS)) + path.sep;
/** Only our screens and Vant's own components show Vant icons; Vue, the contract and other libraries do not. */
function namesIcons(id: string): boolean {
  const file = id.split('?')[0]!;
  return /\.(m?[jt]s|vue)$/.test(file) && (file.startsWith(APP_DIR) || file.startsWith(VANT_DIR));
}

/**
 * Build only (the dev server keeps Vant's stylesheet whole): strips the font and icon rules from Vant's
 * stylesheet, then reads the icon names from the code of every module that ended up in the bundle
 * (after tree-shaking, so the icons of Vant components the app never uses are not counted), emits the
 * cut-down font, and adds the rules of those icons to the entry's stylesheet. They have to be there from
 * the first paint, or an icon would change size when its rule arrived; and a stylesheet of their own
 * would be one more render-blocking request.
 */
export function vantIconSubset(): Plugin[] {
  let sheet: IconSheet;
  const strip: Plugin = {
    name: 'vant-icon-strip',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      sheet = readIconSheet(fs.readFileSync(VANT_ICON_CSS, 'utf8'));
    },
    transform(src, id) {
      if (id.split('?')[0] !== VANT_ICON_CSS) return null;
      return { code: withoutGlyphs(src), map: null };
    },
  };
  const subset: Plugin = {
    name: 'vant-icon-subset',
    apply: 'build',
    generateBundle: {
      // Before index.html and the manifest are written, which name the entry's stylesheet.
      order: 'pre',
      async handler(_options, bundle) {
        const known = new Set(sheet.codepoints.keys());
        const used = new Set<string>();
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        for (const chunk of chunks) {
          for (const [id, mod] of Object.entries(chunk.modules)) {
            if (mod.code && namesIcons(id)) for (const name of iconNamesIn(mod.code, known)) used.add(name);
          }
        }
        const font = await subsetIconFont(sheet.font, [...used].map((n) => sheet.codepoints.get(n)!));
        const fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });

        const entry = chunks.find((c) => c.isEntry);
        const entryCss = entry && [...(entry.viteMetadata?.importedCss ?? [])][0];
        const old = entryCss ? bundle[entryCss] : undefined;
        if (!entry || !entryCss || old?.type !== 'asset') return this.error('vant icons: the entry has no stylesheet to carry the icon rules');
        // The stylesheet changes, so it is emitted anew under the hash of what it now holds.
        const fontUrl = `./${path.basename(this.getFileName(fontRef))}`;
        const cssRef = this.emitFile({
          type: 'asset',
          name: old.names[0] ?? 'index.css',
          originalFileName: old.originalFileNames[0],
          source: String(old.source) + iconStylesheet(used, sheet.codepoints, fontUrl),
        });
        delete bundle[entryCss];
        entry.viteMetadata!.importedCss.delete(entryCss);
        entry.viteMetadata!.importedCss.add(this.getFileName(cssRef));
        const stale = chunks.find((c) => c.code.includes(path.basename(entryCss)));
        if (stale) this.error(`vant icons: ${stale.fileName} names the entry stylesheet ${entryCss}, which was renamed`);
      },
    },
  };
  return [strip, subset];
}

/** The code points among `wanted` that `font` draws (a glyph with an outline, not an empty one). */
export async function drawnCodepoints(font: Buffer, wanted: Iterable<number>): Promise<Set<number>> {
  const hb = await import('harfbuzzjs');
  const asked = [...wanted];
  // HarfBuzz reads no WOFF2: the same glyphs as plain TrueType first.
  const ttf = await subsetFont(font, String.fromCodePoint(...asked), { targetFormat: 'truetype' });
  const face = new hb.Face(new hb.Blob(ttf));
  const hbFont = new hb.Font(face);
  const drawn = new Set<number>();
  for (const cp of asked) {
    const glyph = hbFont.nominalGlyph(cp);
    if (glyph && hbFont.glyphToPath(glyph).length > 0) drawn.add(cp);
  }
  return drawn;
}
