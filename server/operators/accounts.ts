/*
 * Manages operator accounts and logs operators in. Changes check the typed values first, then
 * update the row, end sessions where needed and write the audit entry in one transaction, so these
 * stand or fall together. Passwords are hashed before that transaction opens. Logins are trimmed
 * and lowercased before storage, lookup and throttling, so one account has one key. A login
 * attempt must pass the throttle before the account is read, and its outcome either records a
 * failure or clears the earlier ones.
 */
import { z } from 'zod';
import { refuse, type DbHandle } from '../area.js';
import { hashSecret, verifySecret } from '../accounts/passwords.js';
import { claimLoginTry, clearLoginFailures, recordLoginFailure, waitText } from '../accounts/throttle.js';
import { inTx } from '../accounts/db.js';
import { hashToken } from '../accounts/tokens.js';
import { loginName, password as passwordRule, role as roleRule, type Role } from '../../contract/console.js';
import { audit, type Actor } from './audit.js';
import { endSessionsOf, startOperatorSession } from './sessions.js';
import { mayList } from './roles.js';

// Operator accounts, apart from members. The console and the command line both come here, so the
// rules for names, roles and passwords are the contract's, checked once.

export const ROLE_TEXT: Record<Role, string> = { admin: '管理员', sales: '销售', counter: '核销', content: '内容', shop: '商城' };

/** The same rule a console field gets, for the command line too: refused with its message. */
function checked<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  // Only the first issue is reported, so an input that breaks several rules gets one message at a
  // time.
  const r = schema.safeParse(value);
  if (!r.success) refuse(r.error.issues[0]?.message ?? '格式不正确');
  // The parsed output is returned rather than the raw value, so changes made by the schema, such
  // as trimming, reach the caller.
  return (r as { data: z.output<T> }).data;
}
/**
 * Trimming comes before the length checks, so a name of three spaces is refused as empty.
 */
const nameRule = z.string().trim().min(1, '请填写姓名').max(20, '姓名最多 20 字');

/**
 * Turns a database row into what callers receive: the 0 or 1 of disabled becomes a boolean, and a
 * null last_seen_at stays null instead of turning into 0. The id is left out.
 */
const rowOf = (r: { login: string; name: string; role: string; disabled: number; created_at: number; last_seen_at: number | null }) => ({
  login: r.login,
  name: r.name,
  role: r.role as Role,
  disabled: Number(r.disabled) !== 0,
  created_at: Number(r.created_at),
  last_seen_at: r.last_seen_at === null ? null : Number(r.last_seen_at),
});
export type OperatorRow = ReturnType<typeof rowOf>;
/**
 * Leaves out password_hash, so a query must ask for it by name, as operatorLogin does.
 */
const COLUMNS = ['id', 'login', 'name', 'role', 'disabled', 'created_at', 'last_seen_at'] as const;

export async function listOperators(db: DbHandle): Promise<OperatorRow[]> {
  const rows = await db.selectFrom('operators').select(COLUMNS).orderBy('id').execute();
  return rows.map(rowOf);
}

/**
 * Accepts a transaction as well, so the callers below read the row inside the same one that
 * changes it.
 */
async function named(db: DbHandle, login: string) {
  const row = await db.selectFrom('operators').select(COLUMNS).where('login', '=', login.trim().toLowerCase()).executeTakeFirst();
  if (!row) refuse(`没有账号 ${login}`);
  return row!;
}

export async function operatorCount(db: DbHandle): Promise<number> {
  const r = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function addOperator(db: DbHandle, actor: Actor, o: { login: string; name: string; role: string; password: string }, now = Date.now()) {
  const login = checked(loginName, o.login.trim().toLowerCase());
  const name = checked(nameRule, o.name);
  const role = checked(roleRule, o.role);
  const password = checked(passwordRule, o.password);
  const hash = await hashSecret(password);
  return inTx(db, async (trx) => {
    // The conflict clause does the duplicate check: a taken login returns no row, and the refusal
    // comes before anything is audited.
    const added = await trx
      .insertInto('operators')
      .values({ login, name, role, disabled: 0, password_hash: hash, created_at: now, last_seen_at: null })
      .onConflict((oc) => oc.column('login').doNothing())
      .returning(COLUMNS)
      .executeTakeFirst();
    if (!added) return refuse(`账号 ${login} 已存在`);
    await audit(trx, actor, { kind: 'operators.add', target: login, after: `${name}，${role}` }, now);
    return rowOf(added);
  });
}

export async function setOperatorRole(db: DbHandle, actor: Actor, loginTyped: string, roleTyped: string) {
  const role = checked(roleRule, roleTyped);
  return inTx(db, async (trx) => {
    const before = await named(trx, loginTyped);
    // Setting the role an operator already has writes nothing and leaves no audit entry, but still
    // returns the row.
    if (before.role !== role) {
      // The roles differ here, so an admin at this point is about to lose the role. The check has
      // to run before the update.
      if (before.role === 'admin') await keepAnAdmin(trx, before.id);
      await trx.updateTable('operators').set({ role }).where('id', '=', before.id).execute();
      await audit(trx, actor, { kind: 'operators.setRole', target: before.login, before: before.role, after: role });
    }
    return rowOf({ ...before, role });
  });
}

/** The last enabled admin may not lose the role or be disabled: nobody could manage operators then. */
async function keepAnAdmin(db: DbHandle, operatorId: number) {
  // Counts the enabled admins apart from this one. With two, changing one finds 1 and goes ahead;
  // with a single admin it finds 0 and refuses.
  const others = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', operatorId)
    .executeTakeFirst();
  if (Number(others?.n ?? 0) === 0) refuse('这是最后一个可用的管理员账号，不能停用或改为其他角色');
}

export async function setOperatorDisabled(db: DbHandle, actor: Actor, loginTyped: string, disabled: boolean) {
  return inTx(db, async (trx) => {
    const before = await named(trx, loginTyped);
    const was = Number(before.disabled) !== 0;
    if (was !== disabled) {
      // Enabling never lowers the number of usable admins, so only disabling needs the check.
      if (disabled && before.role === 'admin') await keepAnAdmin(trx, before.id);
      await trx.updateTable('operators').set({ disabled: disabled ? 1 : 0 }).where('id', '=', before.id).execute();
      await audit(trx, actor, { kind: disabled ? 'operators.disable' : 'operators.enable', target: before.login, before: was ? '停用' : '启用', after: disabled ? '停用' : '启用' });
    }
    // Outside the comparison above, so disabling an account that is already disabled still ends
    // its sessions.
    if (disabled) await endSessionsOf(trx, before.id);
    return rowOf({ ...before, disabled: disabled ? 1 : 0 });
  });
}

/** A new password; the operator's logins end, so a leaked one stops working. */
export async function resetOperatorPassword(db: DbHandle, actor: Actor, loginTyped: string, newPassword: string) {
  const password = checked(passwordRule, newPassword);
  const hash = await hashSecret(password);
  await inTx(db, async (trx) => {
    const o = await named(trx, loginTyped);
    await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', o.id).execute();
    await endSessionsOf(trx, o.id);
    // Earlier failures under this login are dropped, so they don't make the operator wait when
    // trying the new password.
    await clearLoginFailures(trx, throttleKey(o.login));
    await audit(trx, actor, { kind: 'operators.resetPassword', target: o.login });
  });
}

/** An operator changes their own password, proving the old one; their other logins end. */
export async function changeOwnPassword(db: DbHandle, operatorId: number, oldPassword: string, newPassword: string, keepToken: string) {
  // The new password is checked against the rule before the old one is verified, so an
  // unacceptable choice is refused first.
  const password = checked(passwordRule, newPassword);
  // A missing id raises the query builder's own error here, not a refusal with a message.
  const o = await db.selectFrom('operators').select(['login', 'password_hash']).where('id', '=', operatorId).executeTakeFirstOrThrow();
  if (!(await verifySecret(oldPassword, o.password_hash))) refuse('原密码不正确');
  const hash = await hashSecret(password);
  await inTx(db, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash }).where('id', '=', operatorId).execute();
    // Sessions are stored by token hash, so the token to keep is hashed for the comparison. If it
    // matched no session, this would end the current login too.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '!=', hashToken(keepToken)).execute();
    await audit(trx, { who: o.login }, { kind: 'changePassword', target: o.login });
  });
}

// Failures are counted in the members' table of failed logins, under a key no mobile number can be.
const throttleKey = (login: string) => `console:${login}`;
/**
 * Shared by an unknown login and a wrong password, so the wording does not tell which one it was.
 */
const DENIED = '账号或密码错误';

/**
 * Logs an operator in from `client` (the request's address). Failures slow that client down for
 * this login only, so a stranger's guesses never lock the owner out at their own desk.
 */
export async function operatorLogin(db: DbHandle, loginTyped: string, password: string, client: string) {
  // Normalised before the throttle key is built, so "Anna " and "anna" count as one login.
  const login = loginTyped.trim().toLowerCase();
  const wait = await claimLoginTry(db, throttleKey(login), client);
  if (wait > 0) refuse(`登录失败次数过多，请${waitText(wait)}后再试`, 429);
  const o = await db.selectFrom('operators').select([...COLUMNS, 'password_hash']).where('login', '=', login).executeTakeFirst();
  // Evaluated left to right: a missing account or a password over 64 characters fails without
  // reaching verifySecret.
  const good = !!o && password.length <= 64 && (await verifySecret(password, o.password_hash));
  if (!o || !good) {
    // The failure just recorded decides the next wait; the message mentions it only when it is
    // above zero.
    const next = await recordLoginFailure(db, throttleKey(login), client);
    return refuse(next > 0 ? `${DENIED}，请${waitText(next)}后再试` : DENIED, 401);
  }
  // Comes after the password check, so only someone who gave the right password learns that the
  // account is disabled. It is not recorded as a failure.
  if (Number(o.disabled) !== 0) refuse('该账号已停用，请联系管理员', 403);
  // Clearing the failures, stamping last_seen_at and opening the session share one transaction, so
  // a session that can't be created leaves the failure count as it was.
  const token = await inTx(db, async (trx) => {
    await clearLoginFailures(trx, throttleKey(login));
    await trx.updateTable('operators').set({ last_seen_at: Date.now() }).where('id', '=', o.id).execute();
    return startOperatorSession(trx, Number(o.id));
  });
  return { token, operator: { login: o.login, name: o.name, role: o.role as Role, may: mayList(o.role) } };
}
