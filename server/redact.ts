// Never let secrets reach a log line: GET requests carry passwords and codes in the query.
const SECRET = new Set(['password', 'code', 'token', 'idcard', 'newpass', 'password1']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const k of [...params.keys()]) if (SECRET.has(k.toLowerCase())) params.set(k, '***');
  return `${url.slice(0, q)}?${params.toString()}`;
}
