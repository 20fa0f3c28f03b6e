import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';

export interface RequestLine {
  method: string;
  /** The client address, as the proxy setting decides. */
  ip: string;
  action: string | undefined;
  op: string | undefined;
  url: string;
  status: number;
  /** The envelope's errno: a refusal answers HTTP 200 too. */
  errno: number | undefined;
  /** The logged-in member, when the request named one. */
  member: number | undefined;
  ms: number;
}

/**
 * Writes the one line a request gets, exactly as `log.info({ method, ip, action, op, url, status, errno, member, ms }, 'request')`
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
  return ({ method, ip, action, op, url, status, errno, member, ms }) => {
    if (!enabled('info')) return;
    const named = action === undefined ? '' : `,"action":${JSON.stringify(action)}`;
    const ofOp = op === undefined ? '' : `,"op":${JSON.stringify(op)}`;
    const env = errno === undefined ? '' : `,"errno":${Number.isFinite(errno) ? errno : null}`;
    const who = member === undefined ? '' : `,"member":${Number.isFinite(member) ? member : null}`;
    stream.write(
      `${start}${time()}${bindings},"method":${JSON.stringify(method)},"ip":${JSON.stringify(ip)}${named}${ofOp},"url":${JSON.stringify(url)},"status":${status}${env}${who},"ms":${Number.isFinite(ms) ? ms : null},"msg":"request"${end}`,
    );
  };
}
