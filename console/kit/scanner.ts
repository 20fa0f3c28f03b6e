import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

// Reads a QR code from the camera with the ZXing WebAssembly reader, whose file is part of our own
// build (never fetched from a CDN). Loaded only when the camera is opened.

prepareZXingModule({
  overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasm : prefix + file) },
});

export interface Scan {
  stop(): void;
}

/** Why the camera could not be opened, as the operator should read it. */
export function cameraFailure(err: unknown): string {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请在浏览器中允许使用摄像头';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头';
  if (name === 'NotReadableError') return '摄像头正被其他程序使用';
  if (typeof navigator !== 'undefined' && !navigator.mediaDevices?.getUserMedia) return '此浏览器不支持摄像头（需 https 或本机地址）';
  return '无法打开摄像头';
}

/**
 * Shows the camera in `video` and reads frames until a QR code is found: `found` gets its text once,
 * and the camera is released. `stop` releases it early.
 */
export async function scanInto(video: HTMLVideoElement, found: (text: string) => void): Promise<Scan> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: { ideal: 1280 } }, audio: false });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  video.muted = true;
  video.setAttribute('playsinline', '');
  await video.play().catch(() => {});
  const look = async () => {
    if (stopped) return;
    try {
      if (video.readyState >= 2) {
        const codes = await detector.detect(video);
        const text = codes.find((c) => c.rawValue)?.rawValue;
        if (text && !stopped) {
          stop();
          found(text);
          return;
        }
      }
    } catch {
      // A frame that cannot be read yet (the camera still starting): try the next one.
    }
    if (!stopped) timer = setTimeout(look, 120);
  };
  void look();
  return { stop };
}
