import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync } from 'node:fs';

export const FONT_FAMILY = 'Noto Sans CJK SC';

const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
];

/** Fails early: without the CJK fonts every Chinese label would silently render as nothing. */
export function checkFonts(): void {
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length) {
    throw new Error(`CJK fonts missing (${missing.join(', ')}); install them with: apt-get install -y fonts-noto-cjk`);
  }
}

export function svgToPng(svg: string, width: number): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      loadSystemFonts: true,
      fontFiles: FONT_FILES,
      defaultFontFamily: FONT_FAMILY,
      sansSerifFamily: FONT_FAMILY,
      serifFamily: 'Noto Serif CJK SC',
    },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return r.render().asPng();
}

export interface EncodeOpts {
  /** Quantise to a palette: much smaller for flat art, off for soft gradients. */
  palette?: boolean;
  quality?: number;
  /** Full-resolution colour: keeps thin coloured strokes of tiny icons crisp. */
  fullChroma?: boolean;
}

export async function encodePng(png: Buffer, o: EncodeOpts = {}): Promise<Buffer> {
  const img = sharp(png);
  return o.palette
    ? img.png({ compressionLevel: 9, palette: true, quality: 92, effort: 10, dither: 0.6 }).toBuffer()
    : img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export async function encodeJpeg(png: Buffer, o: EncodeOpts = {}): Promise<Buffer> {
  return sharp(png)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: o.quality ?? 80, mozjpeg: true, chromaSubsampling: o.fullChroma ? '4:4:4' : '4:2:0' })
    .toBuffer();
}
