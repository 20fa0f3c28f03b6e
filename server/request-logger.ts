import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * The logger Fastify hands each request (its request id bound), made on first use: a pino child
 * costs an object, its bindings' JSON and an options check per request, and nearly no request logs.
 */
class FirstUseChild {
  #made: FastifyBaseLogger | undefined;
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildOptions;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #real(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options));
  }

  get level() {
    return this.#real().level;
  }
  set level(level: string) {
    this.#real().level = level;
  }
  fatal(...args: unknown[]) {
    (this.#real().fatal as (...a: unknown[]) => void)(...args);
  }
  error(...args: unknown[]) {
    (this.#real().error as (...a: unknown[]) => void)(...args);
  }
  warn(...args: unknown[]) {
    (this.#real().warn as (...a: unknown[]) => void)(...args);
  }
  info(...args: unknown[]) {
    (this.#real().info as (...a: unknown[]) => void)(...args);
  }
  debug(...args: unknown[]) {
    (this.#real().debug as (...a: unknown[]) => void)(...args);
  }
  trace(...args: unknown[]) {
    (this.#real().trace as (...a: unknown[]) => void)(...args);
  }
  silent(...args: unknown[]) {
    (this.#real().silent as (...a: unknown[]) => void)(...args);
  }
  child(bindings: Bindings, options?: ChildOptions) {
    return this.#real().child(bindings, options);
  }
}

export function firstUseChild(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  return new FirstUseChild(parent, bindings, options) as unknown as FastifyBaseLogger;
}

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
