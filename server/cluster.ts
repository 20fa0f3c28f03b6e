import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { prepare, StartError } from './start.js';
import { SALE_GAP } from './sale/feed.js';

/** How the running line names the address phones use. */
export function shownAddress(config: Config): string {
  return config.publicUrl || `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
}

/**
 * The primary of `TESSARO_WORKERS=N`: migrates and seeds once, then runs N server processes on the one
 * port (node:cluster hands out the connections) and replaces any that dies. Every piece of shared
 * state lives in PostgreSQL, which is why SQLite, a file written by one process, is refused.
 */
export async function runPrimary(config: Config, log: Pick<Console, 'log' | 'error'> = console): Promise<void> {
  if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new StartError(
      `TESSARO_WORKERS=${config.workers} needs PostgreSQL: set DATABASE_URL=postgres://… (SQLite is one file for one process), or leave TESSARO_WORKERS unset`,
    );
  }
  const { db, seeded } = await prepare(config);
  await db.close();
  if (seeded.length) log.log(`seeded demo data: ${seeded.join(', ')}`);

  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const w = cluster.fork();
    started.set(w.id, Date.now());
    return w;
  };
  const first: Worker[] = Array.from({ length: config.workers }, fork);
  // The start fails as a whole when a first worker cannot listen (a port in use, a bad setting).
  await new Promise<void>((resolve, reject) => {
    let ready = 0;
    for (const w of first) {
      w.once('listening', () => {
        if (++ready === first.length) resolve();
      });
      w.once('exit', (code) => {
        if (ready < first.length) {
          stopping = true;
          for (const o of Object.values(cluster.workers ?? {})) o?.process.kill('SIGTERM');
          reject(new StartError(`a server process stopped during start (exit code ${code}); its reason is above`));
        }
      });
    }
  });

  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    const lived = Date.now() - (started.get(w.id) ?? 0);
    started.delete(w.id);
    log.error(`server process ${w.process.pid} died (${signal ?? `exit code ${code}`}); starting a replacement`);
    // It may have committed sale changes it had not told yet (they are told just after the commit):
    // the other processes' boards reload, as after a dropped listener.
    for (const o of Object.values(cluster.workers ?? {})) if (o && o !== w && o.isConnected()) o.send(SALE_GAP);
    // One that dies at once again and again must not spin the machine.
    setTimeout(() => {
      if (stopping) return;
      const r = fork();
      r.once('listening', () => log.log(`server process ${r.process.pid} replaced ${w.process.pid}`));
    }, lived < 2000 ? 1000 : 0);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (!left.length) process.exit(0);
    let open = left.length;
    for (const w of left) {
      w.once('exit', () => {
        if (--open === 0) process.exit(0);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const pids = first.map((w) => w.process.pid).join(', ');
  log.log(`Tessaro is running at ${shownAddress(config)}/  (database: postgres, ${config.workers} server processes: ${pids}, data: ${config.dataDir})`);
}

export const isWorker = () => cluster.isWorker;
