import './thread-pool.js';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { connect, prepare, startWarnings, StartError } from './start.js';
import { isWorker, runPrimary, shownAddress } from './cluster.js';
import { loadConfig, SettingError } from './config.js';
import type { Db } from './db/index.js';
import { processLog, type ProcessLog } from './log.js';
import { markServer } from './ops/backup.js';

async function main() {
  const config = loadConfig();
  const log = processLog(config.logFormat);
  const worker = isWorker();
  if (!worker) for (const line of startWarnings(config)) log.warn(line);
  if (config.workers > 1 && !worker) return runPrimary(config, log);
  // A cluster's primary has migrated and seeded already; its workers only connect.
  const { db, seeded, notes } = worker ? { db: connect(config), seeded: [], notes: [] } : await prepare(config);
  for (const n of notes) log.info(n);
  const app = await buildApp({ config, db, logger: true });
  if (seeded.length) log.info(`seeded demo data: ${seeded.join(', ')}`, { seeded });
  stopOnSignals(app, db, config.drainMs, log, worker);
  await app.listen({ host: config.host, port: config.port });
  if (!worker) {
    markServer(config.dataDir);
    log.info(`Tessaro is running at ${shownAddress(config)}/`, { address: shownAddress(config), database: db.dialect, data: config.dataDir });
  }
}

/**
 * SIGTERM or SIGINT (or the loss of the process that started this one) stops the server: it stops
 * listening, answers requests on open connections with 503, lets those in flight finish, and exits
 * at the drain deadline whatever is still open.
 */
export function stopOnSignals(app: FastifyInstance, db: Db, drainMs: number, log: ProcessLog, worker: boolean): void {
  let inFlight = 0;
  let drained = 0;
  let stopping = false;
  app.server.on('request', (_req, res) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (stopping) drained++;
    });
  });
  const stop = async (reason: string) => {
    if (stopping) return;
    stopping = true;
    log.info('stopping', { reason, inFlight, drainMs });
    const deadline = setTimeout(() => {
      log.warn('drain deadline passed; closing what is still open', { inFlight, drained });
      app.server.closeAllConnections();
      // app.close() may still wait on something that is not a connection: the deadline is the deadline.
      setTimeout(() => exit(1), 500).unref();
    }, drainMs);
    deadline.unref();
    const exit = (code: number) => {
      log.info('stopped', { reason, drained, leftOpen: inFlight });
      process.exit(code);
    };
    try {
      await app.close();
      await db.close();
    } catch (e) {
      log.error('stop failed', { err: (e as Error).message });
      exit(1);
    }
    exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A worker whose primary is gone, or a server whose `npm start` was killed, must not live on.
  if (worker) process.on('disconnect', () => void stop('primary process gone'));
  const parent = Number(process.env.TESSARO_PARENT_PID || 0);
  if (!worker && parent) {
    setInterval(() => {
      if (process.ppid !== parent) void stop('start process gone');
    }, 500).unref();
  }
}

// Before the settings are read (a wrong one is what this may have to say).
const early = processLog((process.env.TESSARO_LOG_FORMAT ?? '').trim() === 'pretty' ? 'pretty' : 'json');
try {
  await main();
} catch (e) {
  // A setting or a folder the operator must fix: one line, no stack.
  const code = (e as { code?: string }).code;
  const setting = e instanceof Error && /^TESSARO_\w+ /.test(e.message);
  if (e instanceof StartError || e instanceof SettingError || setting || code === 'EADDRINUSE' || code === 'EACCES') {
    early.error(`Tessaro did not start: ${(e as Error).message}`);
    process.exit(1);
  }
  throw e;
}
