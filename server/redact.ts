// Never let secrets reach a log line: GET requests carry passwords, codes, tokens and identity
// numbers in the query.
const SECRET = new Set(['password', 'password1', 'newpass', 'code', 'token', 'idcard']);
const SECRET_LIKE = /pass|pwd|token|secret|idcard|id_card|sfz/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...new Set(params.keys())]) if (SECRET.has(k.toLowerCase()) || SECRET_LIKE.test(k)) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}

