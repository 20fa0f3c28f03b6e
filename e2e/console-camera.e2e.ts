// The counter desk reads a buyer's QR code from the camera: Chromium's fake camera plays the code the
// buyer's 我的车位 shows, and the ZXing reader (its WebAssembly from our own server) finds it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, journeyRig, watchErrors } from './helpers';
import { addOperator, buyOnPhone, desk, shot, signIn } from './console-desk';

const W = 640;
const H = 480;

/** A Y4M clip of a few still frames showing `png` on white, as Chromium's fake camera plays it. */
async function cameraClip(png: Buffer): Promise<string> {
  const side = 360;
  const luma = await sharp(png)
    .flatten({ background: '#ffffff' })
    .resize(side, side, { kernel: 'nearest' })
    .extend({ top: (H - side) / 2, bottom: (H - side) / 2, left: (W - side) / 2, right: (W - side) / 2, background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  expect(luma.length).toBe(W * H);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-camera-')), 'code.y4m');
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return file;
}

describe('counter desk camera', () => {
  const rig = journeyRig();

  it('a code scanned with the camera is looked up and redeemed, the reader loaded from our own server', async () => {
    await addOperator(rig.server, 'counter1', '李四', 'counter', 'counter-pass-1');
    const { phone, number, picture } = await buyOnPhone(rig, DEMO.staff);
    await phone.ctx.close();
    expect(picture).toMatch(/^data:image\/png;base64,/);
    const clip = await cameraClip(Buffer.from(picture.split(',')[1]!, 'base64'));

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
    try {
      const ctx = await desk(browser);
      await ctx.grantPermissions(['camera'], { origin: rig.server.url });
      const page = await ctx.newPage();
      const errors = watchErrors(page);
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(r.url()));
      await signIn(page, rig.server, 'counter1', 'counter-pass-1');
      await page.getByRole('button', { name: '摄像头扫码' }).click();
      const card = page.locator('[data-test="redemption"]');
      await expect.poll(() => card.innerText().catch(() => ''), { timeout: 20_000 }).toContain(number);
      // Every file the reader needed came from this server; its WebAssembly among them.
      expect(fetched.filter((u) => !u.startsWith(rig.server.url) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
      expect(fetched.some((u) => u.endsWith('.wasm'))).toBe(true);
      await shot(page, 'console-counter-camera');
      await card.getByRole('button', { name: '确认核销' }).click();
      await page.locator('.el-message', { hasText: '核销成功' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
