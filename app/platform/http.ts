export interface HttpReply {
  statusCode: number;
  data: any;
}
export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** JSON body for POST; undefined sends none. */
  body?: unknown;
  timeout?: number;
}
export type Transport = (req: HttpRequest) => Promise<HttpReply>;

export const TIMEOUT_MS = 60000;

async function fetchTransport(req: HttpRequest): Promise<HttpReply> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeout ?? TIMEOUT_MS);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: ctl.signal,
    });
    const text = await res.text();
    let data: any = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      // not JSON: the caller gets the raw text and its own errno test fails safely
    }
    return { statusCode: res.status, data };
  } finally {
    clearTimeout(timer);
  }
}

let transport: Transport = fetchTransport;
/** Tests replace the network with a scripted backend. */
export function setTransport(t: Transport | null) {
  transport = t ?? fetchTransport;
}

/** One JSON request; rejects when no reply arrived (network error or time-out). */
export function request(req: HttpRequest): Promise<HttpReply> {
  return transport(req);
}

export type UploadTransport = (url: string, file: Blob, field: string, headers: Record<string, string>) => Promise<HttpReply>;
let uploadTransport: UploadTransport = async (url, file, field, headers) => {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS);
  try {
    const form = new FormData();
    form.append(field, file, (file as File).name || 'image.jpg');
    const res = await fetch(url, { method: 'POST', body: form, headers, signal: ctl.signal });
    return { statusCode: res.status, data: await res.text() };
  } finally {
    clearTimeout(timer);
  }
};
export function setUploadTransport(t: UploadTransport | null) {
  if (t) uploadTransport = t;
}

/** Multipart upload of one file; the reply body is handed over as text. */
export function upload(url: string, file: Blob, field = 'file', headers: Record<string, string> = {}): Promise<HttpReply> {
  return uploadTransport(url, file, field, headers);
}
