/*
 * Holds the hand-built request line to pino's own output, byte for byte apart from the time. Each
 * sample is logged twice through the same logger, first by the writer and then by pino, into one
 * captured stream.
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
      const lines: RequestLine[] = [
        { method: 'GET', action: 'GetVersion', url: '/app/index.php?do=GetVersion', status: 200, ms: 0.37 },
        { method: 'POST', action: undefined, url: '/app/index.php', status: 429, ms: 12 },
        { method: 'GET', action: '引"号\\和\n换行', url: '/x?q=%E4%B8%AD&a="b"', status: 404, ms: 0 },
        { method: 'GET', action: 'x'.repeat(120), url: '/' + 'long\\'.repeat(30), status: 500, ms: 1234.56 },
      ];
      for (const line of lines) {
        write(line);
        t.app.log.info(line, 'request');
      }
      // The two calls can fall in different milliseconds, so the timestamp is levelled before
      // comparing.
      const written = log.lines.map((l) => l.replace(/"time":\d+/, '"time":0'));
      expect(written).toHaveLength(lines.length * 2);
      // Even indexes hold the writer's lines and odd ones pino's, which relies on the order of the
      // two calls above.
      for (let i = 0; i < lines.length; i++) expect(written[2 * i]).toBe(written[2 * i + 1]);
      expect(JSON.parse(log.lines[0]!)).toMatchObject({ level: 30, pid: process.pid, action: 'GetVersion', msg: 'request' });
    } finally {
      await t.close();
    }
  });
});
