/*
 * Drives the console API in server tests and creates the operators those tests sign in as.
 * operatorWith inserts an operator row and opens a session. Its token then goes to consoleCall,
 * which posts in-process through the app's inject, without a network port. sessionOf opens a
 * further session for a login that already exists, and throws when there is none. The login
 * counter is the state shared between calls.
 */
import type { TestApp } from '../test/helpers.js';
import { consoleApi, type ConsoleName, type ConsoleInput, type Role } from '../../contract/console.js';
import { startOperatorSession } from '../operators/sessions.js';
import { hashSecret } from '../accounts/passwords.js';

// Console requests in server tests: sent as the console sends them, every accepted reply checked
// against its declared data.

export interface ConsoleReply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export async function consoleCall<N extends ConsoleName>(t: TestApp, name: N, input: ConsoleInput<N> | Record<string, unknown>, token = ''): Promise<ConsoleReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await t.app.inject({ method: 'POST', url: `/console/api/${name}`, headers, payload: JSON.stringify(input) });
  const spec = consoleApi[name];
  // A successful file reply has no JSON to parse or check: body is null and the bytes are in raw.
  // Everything else must be JSON, error replies included, or res.json() throws here.
  const isFile = res.statusCode === 200 && spec?.kind === 'file';
  const body = isFile ? null : res.json();
  if (res.statusCode === 200 && !isFile && spec) {
    const r = spec.data.safeParse(body.data);
    if (!r.success) throw new Error(`${name} replied outside its declared data: ${r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`);
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

let made = 0;
/** An operator of `role` with a live session (no password hashing per test): login and token. */
export async function operatorWith(t: TestApp, role: Role, password = 'password-123'): Promise<{ login: string; token: string; password: string }> {
  // The counter keeps logins apart within a process, the pid part between processes: the third
  // operator under pid 41234 gets its role followed by 3x234.
  const login = `${role}${++made}x${process.pid % 1000}`;
  const row = await t.db.db
    .insertInto('operators')
    .values({ login, name: `测试${role}`, role, disabled: 0, password_hash: await hashSecret(password), created_at: Date.now(), last_seen_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { login, token: await startOperatorSession(t.db.db, Number(row.id)), password };
}

/** Another live session of the same operator. */
export async function sessionOf(t: TestApp, login: string): Promise<string> {
  const row = await t.db.db.selectFrom('operators').select('id').where('login', '=', login).executeTakeFirstOrThrow();
  return startOperatorSession(t.db.db, Number(row.id));
}
