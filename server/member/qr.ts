import QRCode from 'qrcode';

/** A QR code of `text` as one SVG path in module units, and its size in modules (a quiet zone of `margin` around). */
export function qrPath(text: string, margin = 2): { d: string; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  let d = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x + margin} ${y + margin}h1v1h-1z`;
  }
  return { d, size: n + 2 * margin };
}
