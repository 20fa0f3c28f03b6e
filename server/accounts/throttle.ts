import { nowSec } from '../db/index.js';
import type { DbHandle } from '../area.js';

// Failed logins slow down the client that fails, never the number's owner elsewhere: failures are
// counted per number and client address. Three are free; after that each try waits twice as long as
// the one before (2 s, 4 s, 8 s ... up to 15 minutes). A right password from another address goes
// straight in. A quiet hour forgets the failures.
export const LOGIN_FREE_FAILURES = 3;
export const LOGIN_MAX_WAIT = 15 * 60;
export const LOGIN_WINDOW = 60 * 60;

/** Seconds a client waits after its `failures`-th failure for a number. */
export const waitAfter = (failures: number) =>
  failures < LOGIN_FREE_FAILURES ? 0 : Math.min(LOGIN_MAX_WAIT, 2 ** (failures - LOGIN_FREE_FAILURES + 1));

/** "N秒" or "N分钟", as a wait reads in a message. */
export const waitText = (seconds: number) => (seconds < 120 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`);

/**
 * Takes this client's next try for the number. Answers 0 when it may try now, else the seconds to
 * wait. A try past the free ones is claimed by one conditional update, so parallel guesses from one
 * client get one comparison per wait.
 */
export async function claimLoginTry(db: DbHandle, mobile: string, client: string, now = nowSec()): Promise<number> {
  const row = await db.selectFrom('login_failures').selectAll().where('mobile', '=', mobile).where('client', '=', client).executeTakeFirst();
  if (!row || Number(row.window_start) <= now - LOGIN_WINDOW || Number(row.failures) < LOGIN_FREE_FAILURES) return 0;
  const claimed = await db
    .updateTable('login_failures')
    .set({ next_at: now + waitAfter(Number(row.failures)) })
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .where('next_at', '<=', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 1) return 0;
  const fresh = await db.selectFrom('login_failures').select('next_at').where('mobile', '=', mobile).where('client', '=', client).executeTakeFirst();
  return Math.max(1, Number(fresh?.next_at ?? now + 1) - now);
}

/** Counts one failed login of the number from this client; answers the seconds it now waits (0: none). */
export async function recordLoginFailure(db: DbHandle, mobile: string, client: string, now = nowSec()): Promise<number> {
  await db
    .insertInto('login_failures')
    .values({ mobile, client, failures: 0, window_start: now, next_at: 0 })
    .onConflict((oc) => oc.columns(['mobile', 'client']).doNothing())
    .execute();
  const stale = now - LOGIN_WINDOW;
  const row = await db
    .updateTable('login_failures')
    .set((eb) => ({
      // Every SET expression sees the row as it was before this statement.
      failures: eb.case().when('window_start', '<=', stale).then(1).else(eb('failures', '+', 1)).end(),
      window_start: eb.case().when('window_start', '<=', stale).then(now).else(eb.ref('window_start')).end(),
    }))
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .returning(['failures', 'next_at'])
    .executeTakeFirstOrThrow();
  const wait = waitAfter(Number(row.failures));
  if (wait > 0 && Number(row.next_at) < now + wait) {
    await db
      .updateTable('login_failures')
      .set({ next_at: now + wait })
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .where('next_at', '<', now + wait)
      .execute();
  }
  return wait;
}

/** A successful login or a password reset forgets the number's failures, from every client. */
export async function clearLoginFailures(db: DbHandle, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
}
