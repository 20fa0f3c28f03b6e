// Never let secrets reach a log line: GET requests carry passwords, codes, tokens and identity
// numbers in the query.
const SECRET = new Set(['password', 'password1', 'newpass', 'code', 'token', 'idcard']);
const SECRET_LIKE = /pass|pwd|token|secret|idcard|id_card|sfz/i;

// A query of plain pairs reads back exactly as written, so with no secret among its keys it is
// logged as it came, without taking it apart (the path of nearly every request).
const PLAIN = /^[\w.*+-]+=[\w.*+-]*(?:&[\w.*+-]+=[\w.*+-]*)*$/;
const SECRET_KEY = new RegExp(`(?:^|&)(?:(?:${[...SECRET].join('|')})|[^=&]*(?:${SECRET_LIKE.source})[^=&]*)=`, 'i');

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url.slice(q + 1);
  if (PLAIN.test(query) && !SECRET_KEY.test(query)) return url;
  const params = new URLSearchParams(query);
  for (const k of [...new Set(params.keys())]) if (SECRET.has(k.toLowerCase()) || SECRET_LIKE.test(k)) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}
