import { nowSec } from '../db/index.js';
import type { DbHandle } from '../area.js';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW = 15 * 60;
export const LOGIN_LOCK = 15 * 60;

/** Seconds the number stays locked for logins; 0 when it is not locked. */
export async function loginLockLeft(db: DbHandle, mobile: string, now = nowSec()): Promise<number> {
  const row = await db.selectFrom('login_throttle').select('locked_until').where('mobile', '=', mobile).executeTakeFirst();
  return row ? Math.max(0, Number(row.locked_until) - now) : 0;
}

/**
 * Counts one failed login for the number, atomically: a failure more than 15 minutes after the
 * window opened starts a new window; the fifth failure in a window locks the number for 15 minutes.
 * Returns how many tries are left before the lock (0 = now locked).
 */
export async function recordLoginFailure(db: DbHandle, mobile: string, now = nowSec()): Promise<number> {
  await db
    .insertInto('login_throttle')
    .values({ mobile, failures: 0, window_start: now, locked_until: 0 })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const fresh = now - LOGIN_WINDOW;
  const row = await db
    .updateTable('login_throttle')
    .set((eb) => {
      // Every SET expression sees the row as it was before this statement.
      const next = eb.case().when('window_start', '<=', fresh).then(1).else(eb('failures', '+', 1)).end();
      return {
        failures: next,
        window_start: eb.case().when('window_start', '<=', fresh).then(now).else(eb.ref('window_start')).end(),
        // A new window starts at one failure, which never locks.
        locked_until: eb
          .case()
          .when(eb.and([eb('window_start', '>', fresh), eb('failures', '>=', LOGIN_MAX_FAILURES - 1)]))
          .then(now + LOGIN_LOCK)
          .else(eb.ref('locked_until'))
          .end(),
      };
    })
    .where('mobile', '=', mobile)
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  return Number(row.locked_until) > now ? 0 : Math.max(0, LOGIN_MAX_FAILURES - Number(row.failures));
}

/** A successful login or a password reset forgets the failures. */
export async function clearLoginFailures(db: DbHandle, mobile: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('mobile', '=', mobile).execute();
}

/** The refusal text for a locked number. */
export function lockMessage(secondsLeft: number): string {
  const minutes = Math.max(1, Math.ceil(secondsLeft / 60));
  return `登录失败次数过多，该号码已锁定15分钟，请${minutes}分钟后再试`;
}
