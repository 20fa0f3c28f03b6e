import os from 'node:os';
import { Writable } from 'node:stream';

// The lines a server process writes outside a request (start, stop, worker deaths, feeds) in the
// shape of the request lines: one JSON object a line, the time in ISO form with its zone.
// TESSARO_LOG_FORMAT=pretty turns either kind into a readable line for a terminal.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const LEVEL_OF = { info: 30, warn: 40, error: 50 } as const;

export type LogFormat = 'json' | 'pretty';
export interface ProcessLog {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
}

const hostname = os.hostname();

/** One JSON line as pino writes it (level, time, pid, hostname, fields, msg). */
export function jsonLine(level: keyof typeof LEVEL_OF, msg: string, fields: Record<string, unknown> = {}): string {
  return `${JSON.stringify({ level: LEVEL_OF[level], time: new Date().toISOString(), pid: process.pid, hostname, ...fields, msg })}\n`;
}

/** Lines of this process; errors and warnings go to standard error, the rest to standard output. */
export function processLog(format: LogFormat, write = (level: keyof typeof LEVEL_OF, line: string) => (level === 'info' ? process.stdout : process.stderr).write(line)): ProcessLog {
  const emit = (level: keyof typeof LEVEL_OF) => (msg: string, fields?: Record<string, unknown>) => {
    const line = jsonLine(level, msg, fields);
    write(level, format === 'pretty' ? prettyLine(line) : line);
  };
  return { info: emit('info'), warn: emit('warn'), error: emit('error') };
}

/** A JSON log line as a terminal reader wants it: time, level, message, then the fields. */
export function prettyLine(line: string): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(line);
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  const { level, time, msg, pid: _p, hostname: _h, ...rest } = o;
  const shown = typeof time === 'number' ? new Date(time).toISOString() : String(time ?? '');
  const fields = Object.entries(rest)
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(' ');
  return `${shown} ${(LEVELS[Number(level)] ?? String(level)).padEnd(5)} ${String(msg ?? '')}${fields ? `  ${fields}` : ''}\n`;
}

/** A stream that turns the JSON lines written into it into pretty lines on `out`. */
export function prettyStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = '';
  return new Writable({
    write(chunk, _enc, done) {
      const text = rest + String(chunk);
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      out.write(lines.map((l) => prettyLine(l)).join(''));
      done();
    },
  });
}
