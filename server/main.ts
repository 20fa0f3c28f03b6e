import { buildApp } from './app.js';
import { prepare } from './start.js';

const { config, db, seeded } = await prepare();
const app = await buildApp({ config, db, logger: config.logRequests });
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
