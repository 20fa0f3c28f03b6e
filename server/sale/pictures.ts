import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plan } from './plan.js';

// A plan names its pictures by their path on the image host (/img/…), which serves the uploads
// folder first and the generated demo pictures after it. Every picture an import names must be
// there and decode, or the hub and the board would show broken pictures to every buyer.

/** Pictures the screens always draw; the others are shown only when a plan names them. */
const REQUIRED = new Set(['map', 'select_pic', 'noselect_pic']);

export interface PictureRef {
  /** Where the plan file names it, e.g. floors[0].regions[1].select_pic */
  at: string;
  field: string;
  path: string;
}

export function planPictures(plan: Plan): PictureRef[] {
  const refs: PictureRef[] = [];
  plan.floors.forEach((f, i) => {
    for (const field of ['map', 'defult_images'] as const) refs.push({ at: `floors[${i}].${field}`, field, path: f[field] });
    f.regions.forEach((r, j) => {
      for (const field of ['select_pic', 'noselect_pic', 'backimages', 'images'] as const)
        refs.push({ at: `floors[${i}].regions[${j}].${field}`, field, path: r[field] });
    });
  });
  return refs;
}

/** The file a picture path names under one of the roots, or a reason it names none. */
async function locate(roots: string[], p: string): Promise<{ file: string } | { problem: string }> {
  const parts = p.split('/');
  if (p.startsWith('/') || p.includes('\\') || p.includes('\0') || parts.some((s) => s === '..' || s === '.' || s === ''))
    return { problem: `图片路径 "${p}" 无效：须为图床上的相对路径，如 demo/parking/floor-b1.png` };
  for (const root of roots) {
    const file = path.join(root, ...parts);
    if (!file.startsWith(path.resolve(root) + path.sep)) continue;
    try {
      if ((await fs.stat(file)).isFile()) return { file };
    } catch {
      // not under this root
    }
  }
  return { problem: `图床上没有图片 "${p}"` };
}

async function decodes(file: string): Promise<boolean> {
  try {
    const { default: sharp } = await import('sharp');
    const { info } = await sharp(file, { failOn: 'error' }).raw().toBuffer({ resolveWithObject: true });
    return info.width > 0 && info.height > 0;
  } catch {
    return false;
  }
}

/** Every picture fault of a plan, each with its path in the file; none when all are there and decode. */
export async function pictureFaults(plan: Plan, roots: string[]): Promise<string[]> {
  const faults: string[] = [];
  const checked = new Map<string, string | null>();
  for (const ref of planPictures(plan)) {
    if (!ref.path) {
      if (REQUIRED.has(ref.field)) faults.push(`${ref.at}：缺少图片（${ref.field} 必填）`);
      continue;
    }
    if (!checked.has(ref.path)) {
      const found = await locate(roots, ref.path);
      checked.set(ref.path, 'problem' in found ? found.problem : (await decodes(found.file)) ? null : `图片 "${ref.path}" 无法解码，不是有效的图片文件`);
    }
    const problem = checked.get(ref.path);
    if (problem) faults.push(`${ref.at}：${problem}`);
  }
  return faults;
}
