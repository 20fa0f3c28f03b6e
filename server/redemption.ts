import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

// Codes handed over at the marketing centre, for any area that issues them: a short code a person
// can read out, a QR token naming the record and its code signed for one purpose only (so a picture
// cannot be forged for another record or replayed elsewhere), and the token's picture under a file
// name derived from the secret, since the folder is public and a guessable name would hand out
// other members' codes.

/** Letters and digits without the look-alikes (0/O, 1/I). */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const QR = { errorCorrectionLevel: 'M', margin: 2, width: 360 } as const;

export interface RedemptionCodes {
  /** Ten characters of the area's alphabet. */
  newCode(): string;
  token(secret: string, id: number, code: string): string;
  /** The record id and code of a genuine token, or null (a plain code is no token). */
  read(secret: string, token: string): { id: number; code: string } | null;
  /** The code inside a genuine token, the code itself when typed plainly, or null for a forged token. */
  codeOf(secret: string, input: string): string | null;
  /** Writes the record's QR picture below `root` once; answers its path there. */
  picture(root: string, folder: string, secret: string, id: number, code: string): Promise<string>;
}

export interface RedemptionOptions {
  /** The characters codes are drawn from. */
  alphabet?: string;
  /** The picture's file name (without folder and `.png`); the default is the id and a keyed digest. */
  pictureName?: (secret: string, id: number, code: string) => string;
}

export function redemptionCodes(purpose: string, prefix: string, options: RedemptionOptions = {}): RedemptionCodes {
  const alphabet = options.alphabet ?? ALPHABET;
  const mac = (secret: string, what: string) => crypto.createHmac('sha256', secret).update(`${purpose}\n${what}`).digest('base64url');
  const sign = (secret: string, id: number, code: string) => mac(secret, `${id}\n${code}`).slice(0, 27);
  const token = (secret: string, id: number, code: string) => `${prefix}.${id}.${code}.${sign(secret, id, code)}`;
  const pictureName = options.pictureName ?? ((secret, id, code) => `${id}-${mac(secret, `file\n${id}\n${code}`).slice(0, 22)}`);
  const shape = new RegExp(`^${prefix}\\.(\\d{1,10})\\.([0-9A-Z]{4,20})\\.([\\w-]{27})$`);
  const read = (secret: string, text: string) => {
    const m = shape.exec(text.trim());
    if (!m) return null;
    const id = Number(m[1]);
    const want = Buffer.from(sign(secret, id, m[2]!));
    const got = Buffer.from(m[3]!);
    return want.length === got.length && crypto.timingSafeEqual(want, got) ? { id, code: m[2]! } : null;
  };
  return {
    newCode: () => Array.from({ length: 10 }, () => alphabet[crypto.randomInt(alphabet.length)]).join(''),
    token,
    read,
    codeOf(secret, input) {
      const text = input.trim();
      if (!text.startsWith(`${prefix}.`)) return text.toUpperCase();
      return read(secret, text)?.code ?? null;
    },
    async picture(root, folder, secret, id, code) {
      const rel = `${folder}/${pictureName(secret, id, code)}.png`;
      const file = path.join(root, rel);
      if (fs.existsSync(file)) return rel;
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const png = await QRCode.toBuffer(token(secret, id, code), { ...QR, type: 'png' });
      // Written aside and renamed, so a request at the same moment never reads half a picture.
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      await fs.promises.writeFile(tmp, png);
      await fs.promises.rename(tmp, file);
      return rel;
    },
  };
}

/** A PNG of the QR code as a data: address, which the app shows as it is. */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { ...QR, type: 'image/png' });
}
