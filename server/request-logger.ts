import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';

export interface RequestLine {
  method: string;
  action: string | undefined;
  url: string;
  status: number;
  ms: number;
}

/**
 * Writes the one line a request gets, exactly as `log.info({ method, action, url, status, ms }, 'request')`
 * would, from pino's own pieces (level, time, bindings, line end) and into its stream, but in one
 * template instead of pino's key-by-key build: that build made the line most of a request's garbage.
 */
export function requestLineWriter(log: FastifyBaseLogger): (line: RequestLine) => void {
  const s = pino.symbols;
  const own = log as unknown as Record<symbol, unknown>;
  const stream = own[s.streamSym] as { write(line: string): unknown } | undefined;
  const levels = own[s.lsCacheSym] as Record<number, string> | undefined;
  const time = own[s.timeSym] as (() => string) | undefined;
  const info = pino.levels.values.info!;
  if (!stream || !levels?.[info] || typeof time !== 'function' || typeof own[s.chindingsSym] !== 'string' || typeof own[s.endSym] !== 'string') {
    return (line) => log.info(line, 'request');
  }
  const start = levels[info]!;
  const bindings = own[s.chindingsSym] as string;
  const end = own[s.endSym] as string;
  const enabled = (log as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled.bind(log);
  return ({ method, action, url, status, ms }) => {
    if (!enabled('info')) return;
    const named = action === undefined ? '' : `,"action":${JSON.stringify(action)}`;
    stream.write(`${start}${time()}${bindings},"method":${JSON.stringify(method)}${named},"url":${JSON.stringify(url)},"status":${status},"ms":${Number.isFinite(ms) ? ms : null},"msg":"request"${end}`);
  };
}
