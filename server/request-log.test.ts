/*
 * Drives a test app whose log stream is captured, and checks what each request leaves there.
 * Requests go in through inject, the captured lines are parsed as JSON and picked out by message
 * or action, and assertions by index rely on the order of sending. The app starts without seed
 * data, so the member looked up near the end is registered by the test first.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, makeTestApp } from './test/helpers.js';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

describe('request log', () => {
  it('writes one line a request: method, Action, redacted address, status and time', async () => {
    const log = captureLog();
    const t = await makeTestApp({ seed: false, env: { TESSARO_LOG: '1' }, logStream: log.stream });
    try {
      await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}GetVersion&platform=IOS_H5&version=101` });
      await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=13800000001&password=hunter2pass` });
      await t.app.inject({ method: 'GET', url: '/healthz' });
      const lines = log.lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      // Three requests went in but two lines are expected: /healthz must leave no request line.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatchObject({ level: 30, method: 'GET', action: 'GetVersion', status: 200 });
      expect(typeof lines[0].ms).toBe('number');
      // A refused login is a refusal in the log, not "200 ok"; the client address and op are on the line.
      expect(lines[1]).toMatchObject({ action: 'app', op: 'login', status: 200, errno: -1, ip: '127.0.0.1' });
      expect(lines[0]).toMatchObject({ errno: 0 });
      // A request that names no member has no such key in its line, so parsing gives undefined,
      // not null.
      expect(lines[0].member).toBeUndefined();
      expect(lines[1].url).toContain('mobile=13800000001');
      // Searches the whole captured text, so the password would be caught in any field of any
      // line.
      expect(log.text()).not.toContain('hunter2pass');
      // A request that looked the login up names its member.
      const reg = await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}app&op=register&mobile=13700000099&password=secret123` });
      const me = reg.json().data;
      await t.app.inject({ method: 'GET', url: `/app/index.php?${ENDPOINT_QUERY}MyInfo&userid=${me.id}`, headers: { authorization: `Bearer ${me.token}` } });
      // Parsed afresh, because the earlier array was taken before this request was sent.
      const mine = log.lines.map((l) => JSON.parse(l)).filter((l) => l.action === 'MyInfo');
      expect(mine).toEqual([expect.objectContaining({ member: Number(me.id), errno: 0 })]);
      // No "incoming request" / "request completed" pair beside it.
      expect(log.lines.filter((l) => /incoming request|request completed/.test(l))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
