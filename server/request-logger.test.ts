/*
 * Holds the hand-built request line to pino's own output. Each sample is logged twice through the
 * same logger, first by the writer and then by log.info, and the two captured lines must match
 * character for character once their times are levelled.
 */
import { describe, expect, it } from 'vitest';
import { captureLog, makeTestApp } from './test/helpers.js';
import { requestLineWriter, type RequestLine } from './request-logger.js';

describe('the request line writer', () => {
  it('writes what pino itself writes for the same fields, odd text included', async () => {
    const log = captureLog();
    const t = await makeTestApp({ seed: false, env: { TESSARO_LOG: '1' }, logStream: log.stream });
    try {
      const write = requestLineWriter(t.app.log);
      // The samples cover absent fields, which must drop out, text that needs JSON escaping, and
      // strings beyond a hundred characters (120 and 1 + 5 × 30 = 151).
      const lines: RequestLine[] = [
        { method: 'GET', ip: '127.0.0.1', action: 'GetVersion', op: undefined, url: '/app/index.php?do=GetVersion', status: 200, errno: 0, member: undefined, ms: 0.37 },
        { method: 'POST', ip: '::ffff:10.0.0.7', action: undefined, op: undefined, url: '/app/index.php', status: 429, errno: undefined, member: undefined, ms: 12 },
        { method: 'GET', ip: '10.1.2.3', action: '引"号\\和\n换行', op: 'a"b', url: '/x?q=%E4%B8%AD&a="b"', status: 404, errno: 1, member: 42, ms: 0 },
        { method: 'GET', ip: '', action: 'x'.repeat(120), op: 'login', url: '/' + 'long\\'.repeat(30), status: 500, errno: -1, member: 7, ms: 1234.56 },
      ];
      for (const line of lines) {
        write(line);
        t.app.log.info(line, 'request');
      }
      // The two calls may fall in different milliseconds, so the time is blanked before comparing.
      const written = log.lines.map((l) => l.replace(/"time":"[^"]+"/, '"time":0'));
      expect(written).toHaveLength(lines.length * 2);
      // Even indexes hold the writer's lines and odd ones pino's: sample 2 compares entries 4 and
      // 5. The count check above guards this pairing against stray lines.
      for (let i = 0; i < lines.length; i++) expect(written[2 * i]).toBe(written[2 * i + 1]);
      expect(JSON.parse(log.lines[0]!)).toMatchObject({ level: 30, pid: process.pid, ip: '127.0.0.1', action: 'GetVersion', errno: 0, msg: 'request' });
      // The time in ISO form with its zone.
      expect(JSON.parse(log.lines[0]!).time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    } finally {
      await t.close();
    }
  });
});
