import zlib from 'node:zlib';

/** Replies below this go out as they are: they fit a packet or two, and compressing costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1400;

// Quality 4 compresses a plan or a list better than gzip's default in less time; 11 is for the build.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function chosenEncoding(accept: unknown): 'br' | 'gzip' | null {
  if (typeof accept !== 'string' || !accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const accepted = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/** A JSON reply, compressed when it is large enough and the client takes an encoding. */
export function packJson(json: string, accept: unknown): { body: string | Buffer; encoding: 'br' | 'gzip' | null } {
  if (Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return { body: json, encoding: null };
  const encoding = chosenEncoding(accept);
  if (encoding === 'br') return { body: zlib.brotliCompressSync(json, BROTLI), encoding };
  if (encoding === 'gzip') return { body: zlib.gzipSync(json, { level: 5 }), encoding };
  return { body: json, encoding: null };
}
