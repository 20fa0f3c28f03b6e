/*
 * Holds the console's access rules against the declarations themselves: the cases are generated
 * from the declared request list and the role list, so a request added there is tested with no
 * edit here. One app serves the whole suite, while each role case makes an operator and session of
 * its own. Requests go through the HTTP layer, so what is checked is the status and message a
 * client sees. The wall feed is tested apart because it is a stream with its own path, and the
 * closing case covers bodies that fail before or during validation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { allConsoleRequests, consoleApi, ROLES, WALL_FEED_PATH, type Role } from '../../contract/console.js';
import { handlerOf } from './registry.js';
import { consoleCall, operatorWith } from './test-helpers.js';
import './handlers/index.js';

// Who may make which console request: the declarations are the one table, and the server answers
// every request by it.

describe('console roles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('every console request declares its roles, admin among them, and has a handler', () => {
    for (const spec of allConsoleRequests()) {
      expect(spec.path).toBe(`/console/api/${spec.name}`);
      // handle() already throws when a name is registered twice, so what is left to check here is
      // a declared request that nobody registered.
      expect(handlerOf(spec.name), spec.name).toBeTypeOf('function');
      // 'anyone' is a plain string in place of a role list. Only the login may carry it, and the
      // loop moves on because the checks below expect an array.
      if (spec.roles === 'anyone') {
        expect(spec.name).toBe('login');
        continue;
      }
      expect(spec.roles.length, spec.name).toBeGreaterThan(0);
      expect(spec.roles, spec.name).toContain('admin');
      for (const r of spec.roles) expect(ROLES).toContain(r);
    }
  });

  // Each request by each role, on a session of its own (logout ends one): a refused role gets 403
  // "无权限" before its input is read; an allowed one is never refused for its role.
  const cases = allConsoleRequests()
    .filter((s) => s.roles !== 'anyone')
    .flatMap((s) => ROLES.map((role) => ({ name: s.name, role, allowed: (s.roles as readonly Role[]).includes(role) })));

  // The body is empty for each request, so an allowed one may well end in a 400 for its input or a
  // 404. That still passes: only 401, 403 and server errors would show that the role was not let
  // through.
  it.each(cases)('$name as $role: allowed $allowed', async ({ name, role, allowed }) => {
    const op = await operatorWith(t, role);
    const res = await consoleCall(t, name as never, {}, op.token);
    if (allowed) {
      expect(res.status, JSON.stringify(res.body)).not.toBe(403);
      expect(res.status).not.toBe(401);
      expect(res.status, JSON.stringify(res.body)).toBeLessThan(500);
    } else {
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ errno: 1, message: '无权限', data: null });
    }
  });

  it('refuses every request but the login without a live session', async () => {
    for (const spec of allConsoleRequests()) {
      if (spec.roles === 'anyone') continue;
      // No token and an unknown token are told apart by their messages, so both are checked in
      // full, not by status alone.
      const none = await consoleCall(t, spec.name as never, {});
      expect([none.status, none.body.message]).toEqual([401, '请先登录']);
      const forged = await consoleCall(t, spec.name as never, {}, 'not-a-token');
      expect([forged.status, forged.body.message]).toEqual([401, '登录已失效，请重新登录']);
    }
  });

  // The feed carries the wall's data, so it is held to the roles declared for wall.data.
  it.each(ROLES.map((role) => ({ role, allowed: (consoleApi['wall.data'].roles as readonly Role[]).includes(role) })))(
    'wall feed as $role: allowed $allowed',
    async ({ role, allowed }) => {
      const op = await operatorWith(t, role);
      if (!allowed) {
        // A refusal ends at once and can be injected. An open event stream never completes an
        // injected request, so the allowed roles below use a real connection.
        const res = await t.app.inject({ method: 'GET', url: WALL_FEED_PATH, headers: { authorization: `Bearer ${op.token}` } });
        expect([res.statusCode, res.json().message]).toEqual([403, '无权限']);
        return;
      }
      // The app is shared, so from the second allowed role on it is already listening and listen()
      // rejects; the address is then built from the port already bound.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`);
      const ctrl = new AbortController();
      const res = await fetch(`${address}${WALL_FEED_PATH}`, { headers: { authorization: `Bearer ${op.token}` }, signal: ctrl.signal });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
      ctrl.abort();
    },
  );

  it('answers an unknown console request 404, a malformed body 400 with the field named', async () => {
    const admin = await operatorWith(t, 'admin');
    const unknown = await consoleCall(t, 'nothing.here' as never, {}, admin.token);
    expect([unknown.status, unknown.body.message]).toEqual([404, '未知的请求']);
    // All of the fields are wrong at once: the reply must list each of them, while its message
    // names only the first, login.
    const bad = await consoleCall(t, 'operators.add', { login: 'X', name: '', role: 'boss', password: 'short' }, admin.token);
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.fields).sort()).toEqual(['login', 'name', 'password', 'role']);
    expect(bad.body.message).toMatch(/^参数有误（login）：账号须为/);
    const send = (payload: string) =>
      t.app.inject({ method: 'POST', url: '/console/api/operators.list', headers: { 'content-type': 'application/json', authorization: `Bearer ${admin.token}` }, payload });
    const malformed = await send('{"oops"');
    expect([malformed.statusCode, malformed.json().message]).toEqual([400, '请求格式不正确']);
    // The padding alone is 70 × 1024 = 71,680 bytes, and operators.list is not among the upload
    // requests, so it gets no raised body limit.
    const big = await send(JSON.stringify({ pad: 'x'.repeat(70 * 1024) }));
    expect([big.statusCode, big.json().message]).toEqual([413, '请求内容过大']);
  });
});
