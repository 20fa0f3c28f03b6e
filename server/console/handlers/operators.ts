/*
 * Connects the console's sign-in, own-account, operator management and audit log calls to the
 * operator modules. The handlers keep little logic of their own: the management calls pass the
 * actor along with the change, while the session calls work from the token or the signed-in
 * operator.
 */
import { handle } from '../registry.js';
import { refuse } from '../../area.js';
import { mayList } from '../../operators/roles.js';
import { endOperatorSession } from '../../operators/sessions.js';
import { listAudit, auditKinds } from '../../operators/audit.js';
import {
  addOperator,
  changeOwnPassword,
  listOperators,
  operatorLogin,
  resetOperatorPassword,
  setOperatorDisabled,
  setOperatorRole,
} from '../../operators/accounts.js';
import type { Role } from '../../../contract/console.js';

handle('login', async ({ db, input, ip }) => operatorLogin(db, input.login, input.password, ip));

handle('me', async ({ operator }) => {
  // The assertion holds only while the registry runs this handler with an operator signed in;
  // login is the one that has to work without.
  const o = operator!;
  return { login: o.login, name: o.name, role: o.role as Role, may: mayList(o.role) };
});

handle('logout', async ({ db, token }) => {
  await endOperatorSession(db, token);
  return null;
});

handle('changePassword', async ({ db, operator, input, token }) => {
  await changeOwnPassword(db, operator!.id, input.old, input.password, token);
  return null;
});

handle('operators.list', async ({ db }) => ({ list: await listOperators(db) }));
handle('operators.add', async ({ db, actor, input }) => addOperator(db, actor, input));
handle('operators.setRole', async ({ db, actor, input }) => setOperatorRole(db, actor, input.login, input.role));
handle('operators.setDisabled', async ({ db, actor, operator, input }) => {
  // The typed login is trimmed and lower-cased first, so ' Admin ' still matches a session login
  // of 'admin'. No return follows, so refuse must throw to keep the call below from running.
  // Enabling an account skips this test.
  if (input.disabled && input.login.trim().toLowerCase() === operator!.login) refuse('不能停用自己的账号');
  return setOperatorDisabled(db, actor, input.login, input.disabled);
});
handle('operators.resetPassword', async ({ db, actor, input }) => {
  await resetOperatorPassword(db, actor, input.login, input.password);
  return null;
});

handle('audit.list', async ({ db, input }) => {
  const found = await listAudit(db, { who: input.who.trim(), kind: input.kind.trim(), from: input.from, to: input.to, offset: (input.page - 1) * input.size, limit: input.size });
  // The kinds are fetched without the filters, so the choice list does not shrink with the search.
  return { ...found, kinds: await auditKinds(db) };
});
