/*
 * Times sessionMember and memberById against one prepared database, awaiting each call before the
 * next, and prints the average cost per call in each of three rounds.
 */
import { loadConfig } from './server/config.ts';
import { prepare } from './server/start.ts';
import { startSession, sessionMember } from './server/accounts/sessions.ts';
import { memberById } from './server/accounts/members.ts';
const dir = '/tmp/rp/data1';
const config = loadConfig({ ...process.env, TESSARO_DATA_DIR: dir, DATABASE_URL: '' } as any);
const { db } = await prepare(config);
const token = await startSession(db.db, 1);
for (let round = 0; round < 3; round++) {
  for (const [n, f] of [['session', () => sessionMember(db.db, token)], ['member', () => memberById(db.db, 1)]] as const) {
    const N = 50000; const t0 = performance.now();
    for (let i = 0; i < N; i++) await f();
    // Milliseconds times 1000 over N gives microseconds: 500 ms for 50,000 calls prints 10.00.
    console.log(n, ((performance.now() - t0) * 1000 / N).toFixed(2), 'µs');
  }
}
await db.close();
