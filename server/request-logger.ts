import type { FastifyBaseLogger } from 'fastify';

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
