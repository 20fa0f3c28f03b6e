// Password and code hashing (scrypt) runs on libuv's thread pool, which file serving and DNS share.
// At most a few hashes run at once and a short queue waits behind them; beyond that a request is
// answered "busy" at once instead of piling up behind a login flood.

/** Too many hashes waiting: the request is refused as busy, not failed. */
export class Busy extends Error {}

export interface Limiter {
  run<T>(task: () => Promise<T>): Promise<T>;
  configure(opts: { concurrency?: number; queue?: number }): void;
  readonly active: number;
  readonly waiting: number;
}

export function limiter(concurrency: number, queue: number): Limiter {
  let active = 0;
  const waiters: Array<() => void> = [];
  const next = () => {
    active--;
    const w = waiters.shift();
    if (w) {
      active++;
      w();
    }
  };
  return {
    async run(task) {
      if (active >= concurrency) {
        if (waiters.length >= queue) throw new Busy('hashing queue full');
        await new Promise<void>((resolve) => waiters.push(resolve));
      } else {
        active++;
      }
      try {
        return await task();
      } finally {
        next();
      }
    },
    configure(opts) {
      if (opts.concurrency) concurrency = opts.concurrency;
      if (opts.queue !== undefined) queue = opts.queue;
    },
    get active() {
      return active;
    },
    get waiting() {
      return waiters.length;
    },
  };
}

/** The one queue every scrypt call goes through. */
export const hashQueue = limiter(2, 64);
