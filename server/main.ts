/*
 * Starts the server as a single process, as a cluster's primary or as one of its workers. The
 * primary hands over to runPrimary and never builds the app here; the other two open the database,
 * build the app and listen.
 */
import './thread-pool.js';
import { buildApp } from './app.js';
import { connect, prepare, startWarnings, StartError } from './start.js';
import { isWorker, runPrimary, shownAddress } from './cluster.js';
import { loadConfig, SettingError } from './config.js';

async function main() {
  const config = loadConfig();
  const worker = isWorker();
  if (!worker) for (const line of startWarnings(config)) console.warn(line);
  if (config.workers > 1 && !worker) return runPrimary(config);
  // A cluster's primary has migrated and seeded already; its workers only connect.
  const { db, seeded } = worker ? { db: connect(config), seeded: [] } : await prepare(config);
  const app = await buildApp({ config, db, logger: true });
  if (seeded.length) app.log.info(`seeded demo data: ${seeded.join(', ')}`);
  // The app closes before the database, so requests still being finished keep their connection.
  const close = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
  if (!worker) console.log(`Tessaro is running at ${shownAddress(config)}/  (database: ${db.dialect}, data: ${config.dataDir})`);
}

try {
  await main();
} catch (e) {
  // A setting or a folder the operator must fix: one line, no stack.
  const code = (e as { code?: string }).code;
  // Also matches plain errors whose message opens with a setting's name, such as "TESSARO_X is not
  // a number".
  const setting = e instanceof Error && /^TESSARO_\w+ /.test(e.message);
  if (e instanceof StartError || e instanceof SettingError || setting || code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(`Tessaro did not start: ${(e as Error).message}`);
    process.exit(1);
  }
  throw e;
}
