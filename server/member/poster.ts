import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { qrPath } from './qr.js';

// The invitation poster: the member's name and invite code, and a QR code of the share link that
// opens the home screen with the inviter. Drawn once per content and kept under the image host.

const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
].filter((f) => fs.existsSync(f));
const W = 750;
const H = 1180;

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface PosterFacts {
  memberId: number;
  nickname: string;
  code: string;
  /** The link the QR code opens. */
  link: string;
}

/** The share link of an inviter: the home screen binds `scene` at once and keeps `openpid`. */
export const shareLink = (publicUrl: string, memberId: number) =>
  `${publicUrl}/#/pages/index/index?scene=${memberId}&openpid=${memberId}`;

function posterSvg(f: PosterFacts): string {
  const qr = qrPath(f.link, 1);
  const name = f.nickname.length > 12 ? `${f.nickname.slice(0, 12)}…` : f.nickname;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1452AD"/><stop offset="1" stop-color="#0B2A4A"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="660" cy="90" r="160" fill="#1E6FD9" opacity="0.35"/>
  <circle cx="70" cy="1090" r="190" fill="#C8A15A" opacity="0.18"/>
  <text x="375" y="150" text-anchor="middle" font-size="64" font-weight="bold" fill="#FFFFFF" font-family="Noto Sans CJK SC">Tessaro</text>
  <text x="375" y="210" text-anchor="middle" font-size="30" fill="#E9D09A" font-family="Noto Sans CJK SC">Lumo员邀请</text>
  <text x="375" y="300" text-anchor="middle" font-size="34" fill="#FFFFFF" font-family="Noto Sans CJK SC">${esc(name)} 邀请您加入</text>
  <rect x="95" y="350" width="560" height="640" rx="28" fill="#FFFFFF"/>
  <svg x="175" y="390" width="400" height="400" viewBox="0 0 ${qr.size} ${qr.size}" shape-rendering="crispEdges"><path d="${qr.d}" fill="#0B2A4A"/></svg>
  <text x="375" y="850" text-anchor="middle" font-size="28" fill="#8C95A3" font-family="Noto Sans CJK SC">邀请码</text>
  <text x="375" y="920" text-anchor="middle" font-size="60" font-weight="bold" letter-spacing="6" fill="#1D2733" font-family="Noto Sans CJK SC">${esc(f.code)}</text>
  <text x="375" y="1070" text-anchor="middle" font-size="28" fill="#FFFFFF" font-family="Noto Sans CJK SC">扫码打开 Tessaro，看房选房更方便</text>
</svg>`;
}

export function renderPng(svg: string): Buffer {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: W },
    font: { loadSystemFonts: FONT_FILES.length === 0, fontFiles: FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' },
  });
  return r.render().asPng();
}

/** The poster's path under the image host, drawn when its content is new. */
export async function posterPath(dataDir: string, f: PosterFacts): Promise<string> {
  const hash = crypto.createHash('sha256').update(JSON.stringify([1, f.nickname, f.code, f.link])).digest('hex').slice(0, 16);
  const rel = `poster/${f.memberId}-${hash}.png`;
  const file = path.join(dataDir, 'img', rel);
  if (!fs.existsSync(file)) {
    const png = renderPng(posterSvg(f));
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside first: a reader never sees half a picture.
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.promises.writeFile(tmp, png);
    await fs.promises.rename(tmp, file);
  }
  return rel;
}
