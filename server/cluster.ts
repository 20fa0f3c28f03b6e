import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.js';
import { prepare, StartError } from './start.js';
import type { ProcessLog } from './log.js';
import { markServer } from './ops/backup.js';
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
export async function runPrimary(config: Config, log: ProcessLog): Promise<void> {
  if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new StartError(
      `TESSARO_WORKERS=${config.workers} needs PostgreSQL: set DATABASE_URL=postgres://… (SQLite is one file for one process), or leave TESSARO_WORKERS unset`,
    );
  }
  const { db, seeded, notes } = await prepare(config);
  await db.close();
  for (const n of notes) log.info(n);
  if (seeded.length) log.info(`seeded demo data: ${seeded.join(', ')}`, { seeded });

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
    log.error(`server process ${w.process.pid} died (${signal ?? `exit code ${code}`}); starting a replacement`, { worker: w.process.pid, code, signal, livedMs: lived });
    // It may have committed sale changes it had not told yet (they are told just after the commit):
    // the other processes' boards reload, as after a dropped listener.
    for (const o of Object.values(cluster.workers ?? {})) if (o && o !== w && o.isConnected()) o.send(SALE_GAP);
    // One that dies at once again and again must not spin the machine.
    setTimeout(() => {
      if (stopping) return;
      const r = fork();
      r.once('listening', () => log.info(`server process ${r.process.pid} replaced ${w.process.pid}`, { worker: r.process.pid, replaced: w.process.pid }));
    }, lived < 2000 ? 1000 : 0);
  });
  // Each worker drains within the deadline; one that has not exited shortly after it is killed.
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    log.info('stopping', { reason, workers: left.length, drainMs: config.drainMs });
    const done = (code: number) => {
      log.info('stopped', { reason });
      process.exit(code);
    };
    if (!left.length) done(0);
    let open = left.length;
    for (const w of left) {
      w.once('exit', () => {
        if (--open === 0) done(0);
      });
      w.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      log.warn('server processes still running after the drain deadline were killed');
      setTimeout(() => done(1), 200).unref();
    }, config.drainMs + 2000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const parent = Number(process.env.TESSARO_PARENT_PID || 0);
  if (parent) {
    setInterval(() => {
      if (process.ppid !== parent) stop('start process gone');
    }, 500).unref();
  }
  markServer(config.dataDir);
  const pids = first.map((w) => w.process.pid);
  log.info(`Tessaro is running at ${shownAddress(config)}/`, { address: shownAddress(config), database: 'postgres', workers: pids, data: config.dataDir });
}

export const isWorker = () => cluster.isWorker;
