import './thread-pool.js';
import { buildApp } from './app.js';
import { prepare, startWarnings, StartError } from './start.js';
import { loadConfig, SettingError } from './config.js';

async function main() {
  const config = loadConfig();
  for (const line of startWarnings(config)) console.warn(line);
  const { db, seeded } = await prepare(config);
  const app = await buildApp({ config, db, logger: true });
  if (seeded.length) app.log.info(`seeded demo data: ${seeded.join(', ')}`);
  const close = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
  const shown = config.publicUrl || `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}`;
  console.log(`Tessaro is running at ${shown}/  (database: ${db.dialect}, data: ${config.dataDir})`);
}

try {
  await main();
} catch (e) {
  // A setting or a folder the operator must fix: one line, no stack.
  const code = (e as { code?: string }).code;
  const setting = e instanceof Error && /^TESSARO_\w+ /.test(e.message);
  if (e instanceof StartError || e instanceof SettingError || setting || code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(`Tessaro did not start: ${(e as Error).message}`);
    process.exit(1);
  }
  throw e;
}
