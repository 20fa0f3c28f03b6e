/*
 * Drives the console's member, forum, goods and order calls through one test app and reads each
 * outcome back from the console's answer, the app's own requests and the operator_audit rows. Four
 * operators are made first, and a call carries the token of one of them, whose login the audit
 * rows are then matched against. The cases share one database with no reset between them, so
 * several expectations count on which cases wrote to it before. Those on races and refunds add
 * their own shoppers and goods, so that their sums start from known numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addGoods, addShoppers } from '../test/fixtures/shop.js';
import { OPENING_POINTS } from '../test/fixtures/members.js';
import { consoleCall, operatorWith } from './test-helpers.js';

// 会员, 论坛, 商品 and 订单 as operators use them, against the real server: every change is what the
// app's own requests answer next, and writes one audit row. Runs on SQLite and, with DATABASE_URL,
// on PostgreSQL (the points and stock races among them).

const OWNER = '13800000002';
const STAFF = '13800000003';

describe('console: members, forum, goods and orders', () => {
  let t: TestApp;
  let admin: { login: string; token: string };
  let sales: { login: string; token: string };
  let shop: { login: string; token: string };
  let content: { login: string; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    // Promise.all keeps the order of its input whichever call finishes first, so the names on the
    // left must stand in the same order as the roles on the right; swapping two would send calls
    // with another role's token.
    [admin, sales, shop, content] = await Promise.all([operatorWith(t, 'admin'), operatorWith(t, 'sales'), operatorWith(t, 'shop'), operatorWith(t, 'content')]);
  });
  afterAll(async () => t.close());

  // A function and not a value, because t is assigned in beforeAll, after the body of describe has
  // run; reading t.db here directly would fail.
  const db = () => t.db.db;
  // Oldest first over the whole run, not per case: destructuring the first element gives the
  // earliest row of a kind, and at(-1) the one just written.
  const auditOf = (kind: string) => db().selectFrom('operator_audit').selectAll().where('kind', '=', kind).orderBy('id').execute();
  // Throws on an unknown mobile, so a missing member fails here and not as a strange id later.
  // Number() gives a plain number even where a driver hands the column back as text.
  const memberId = async (mobile: string) => Number((await db().selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id);
  // Logs in through the app's own request, so the token is one the app itself issued. The cast is
  // unchecked: a refused login shows up only where the id or token is used.
  const appLogin = async (mobile: string) => (await t.call('app', { op: 'login', mobile, password: 'tessaro123' }, { method: 'GET' })).data as { id: number; token: string };

  it('finds members by mobile or name, in part, with % taken as a letter', async () => {
    // The fragment is the tail of OWNER's number, and the exact match below means that no other
    // seeded mobile may contain it.
    const byMobile = await consoleCall(t, 'members.search', { q: '0000002' }, sales.token);
    expect(byMobile.body.data.list.map((m: any) => m.mobile)).toEqual([OWNER]);
    const owner = byMobile.body.data.list[0];
    expect(owner).toMatchObject({ group_id: 2, group: '业主' });
    // Searches by the first two characters of the name just returned, so no seeded name is written
    // down here; others may share them, hence toContain and not toEqual.
    const byName = await consoleCall(t, 'members.search', { q: owner.realname.slice(0, 2) }, sales.token);
    expect(byName.body.data.list.map((m: any) => m.mobile)).toContain(OWNER);
    // As a LIKE wildcard, % would match every member; a total of 0 shows that it was compared as a
    // plain character, as long as no seeded name holds one.
    expect((await consoleCall(t, 'members.search', { q: '%' }, sales.token)).body.data).toEqual({ total: 0, list: [] });
    // With no q the search covers all members: size limits the rows of the page, while total still
    // counts everything that matched.
    const all = await consoleCall(t, 'members.search', { size: 2 }, sales.token);
    expect(all.body.data.list).toHaveLength(2);
    expect(all.body.data.total).toBeGreaterThan(2);
  });

  it('adds points through the ledger with the operator and reason on the row; the app shows the new balance; a debit past zero is refused whole', async () => {
    const id = await memberId(OWNER);
    const me = await appLogin(OWNER);
    // The seeded balance is read and not assumed, and all later figures are worked out from it.
    const before = (await t.call('MyInfo', { userid: me.id }, { method: 'GET', token: me.token })).data.point;
    const added = await consoleCall(t, 'members.changePoints', { id, amount: 100, reason: '线下活动奖励' }, admin.token);
    expect(added.status).toBe(200);
    expect(added.body.data.point).toBe(before + 100);
    expect((await t.call('MyInfo', { userid: me.id }, { method: 'GET', token: me.token })).data.point).toBe(before + 100);
    const ledger = await consoleCall(t, 'members.ledger', { id }, sales.token);
    // The newest entry comes first in the ledger. Its reason is the fixed word for a console
    // change, while the operator's login and own words are joined in ref by a full-width colon.
    expect(ledger.body.data.list[0]).toMatchObject({ amount: 100, balance_after: before + 100, reason: 'console', ref: `${admin.login}：线下活动奖励` });
    // Takes the oldest row of this kind, which is the right one only because no earlier case
    // changes points. The before column is compared as text; after holds the new balance and the
    // signed change together.
    const [row] = await auditOf('members.changePoints');
    expect(row).toMatchObject({ who: admin.login, target: OWNER, before: String(before), after: `${before + 100}（+100，线下活动奖励）` });

    // The balance is now before + 100, so this debit would leave exactly -1, the smallest
    // overdraft there is.
    const tooMuch = await consoleCall(t, 'members.changePoints', { id, amount: -(before + 101), reason: '扣减' }, admin.token);
    expect([tooMuch.status, tooMuch.body.fields]).toEqual([400, { amount: '扣减后积分不能小于 0' }]);
    expect(tooMuch.body.message).toContain(`现有 ${before + 100} 积分`);
    // One fault each: a reason that is blank once trimmed, an amount that changes nothing, and a
    // fraction of a point.
    for (const bad of [{ amount: 10, reason: '  ' }, { amount: 0, reason: '零' }, { amount: 1.5, reason: '小数' }]) {
      const r = await consoleCall(t, 'members.changePoints', { id, ...bad }, admin.token);
      expect(r.status, JSON.stringify(bad)).toBe(400);
    }
    // The four refused requests above left no trace: the ledger total is still the one read after
    // the first change, and the audit still holds one row.
    expect((await consoleCall(t, 'members.ledger', { id }, admin.token)).body.data.total).toBe(ledger.body.data.total);
    expect(await auditOf('members.changePoints')).toHaveLength(1);
    expect((await consoleCall(t, 'members.changePoints', { id: 999999, amount: 1, reason: '无此人' }, admin.token)).body.message).toBe('会员不存在');
  });

  it('parallel debits never take a balance below zero: exactly the ones it covers go through, each with its ledger and audit row', async () => {
    const [m] = await addShoppers(db(), 1, 100);
    // Eight debits of 30 ask for 240 from a balance of 100. Three fit, 100 to 70 to 40 to 10, and
    // a fourth would leave -20, so five must be refused whatever order they arrive in.
    const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => consoleCall(t, 'members.changePoints', { id: m!.id, amount: -30, reason: `扣减${i}` }, admin.token)));
    expect(tries.filter((r) => r.status === 200)).toHaveLength(3);
    expect(tries.filter((r) => r.status === 400)).toHaveLength(5);
    const ledger = (await consoleCall(t, 'members.ledger', { id: m!.id }, admin.token)).body.data;
    // The opening balance has a ledger row of its own, which is dropped here to leave just the
    // debits.
    const debits = ledger.list.filter((r: any) => r.reason !== OPENING_POINTS);
    // Sorted by number because the order of parallel requests isn't fixed. Two debits working from
    // the same balance would show as a repeated value in place of one of these three.
    expect(debits.map((r: any) => r.balance_after).sort((a: number, b: number) => a - b)).toEqual([10, 40, 70]);
    // The audit names a member by mobile and not by id, so the number is needed to tell this
    // shopper's rows from those of the earlier points case.
    const mobile = (await db().selectFrom('members').select('mobile').where('id', '=', m!.id).executeTakeFirstOrThrow()).mobile;
    expect((await auditOf('members.changePoints')).filter((a) => a.target === mobile)).toHaveLength(3);
  });

  it('sets a group, and approves or refuses a staff declaration made in the app, each once', async () => {
    const staff = await appLogin(STAFF);
    const visitor = await appLogin('13800000001');
    // Declared in the app as members do ("Lumo员登录"), the demo staff member first put back among visitors.
    await db().updateTable('members').set({ group_id: 1 }).where('id', '=', staff.id).execute();
    const dept = '客户服务部';
    // Declared one after the other and not in parallel, so that the visitor's request is the older
    // one and the order of the waiting list below is settled.
    for (const [who, realname] of [[visitor, '访客甲'], [staff, '员工乙']] as const) {
      const env = await t.call('UpdateMyGroup', { userid: who.id, realname, tel: '', group_id: '3', regionname: '', build: '', unit: '', anumber: '', detp: dept }, { method: 'GET', token: who.token });
      expect(env.data, env.message).toMatchObject({ pending: true });
    }
    const waiting = await consoleCall(t, 'members.staffRequests', {}, sales.token);
    // An exact match, so the seeded data must hold no waiting declaration of its own.
    expect(waiting.body.data.list.map((r: any) => [r.member_id, r.realname, r.dept])).toEqual([[visitor.id, '访客甲', dept], [staff.id, '员工乙', dept]]);

    // Approval moves the member to group 3 and answers with the name given in the declaration; the
    // app's MyInfo then confirms the group with the token the member already had.
    const ok = await consoleCall(t, 'members.approveStaff', { id: staff.id }, sales.token);
    expect(ok.body.data).toMatchObject({ group_id: 3, realname: '员工乙' });
    expect((await t.call('MyInfo', { userid: staff.id }, { method: 'GET', token: staff.token })).data.group_id).toBe(3);
    expect((await consoleCall(t, 'members.refuseStaff', { id: visitor.id }, sales.token)).status).toBe(200);
    expect((await t.call('MyInfo', { userid: visitor.id }, { method: 'GET', token: visitor.token })).data.group_id).toBe(1);
    expect((await consoleCall(t, 'members.staffRequests', {}, sales.token)).body.data.list).toEqual([]);
    // The visitor's declaration was refused above, so neither decision finds one waiting. A late
    // approval therefore can't turn a refusal into staff membership.
    for (const again of ['members.approveStaff', 'members.refuseStaff'] as const) {
      const r = await consoleCall(t, again, { id: visitor.id }, sales.token);
      expect([r.status, r.body.message]).toEqual([400, '该会员没有待审核的员工申请']);
    }

    const set = await consoleCall(t, 'members.setGroup', { id: staff.id, group: 1 }, admin.token);
    expect(set.body.data).toMatchObject({ group_id: 1, group: '访客' });
    expect((await consoleCall(t, 'members.setGroup', { id: staff.id, group: 4 }, admin.token)).status).toBe(400);
    // The points cases wrote rows under the same prefix, so that kind is left out. The match is
    // exact: the repeated decisions and the refused group 4 must have added nothing.
    const rows = (await db().selectFrom('operator_audit').select(['who', 'kind', 'target', 'after']).where('kind', 'like', 'members.%').where('kind', '!=', 'members.changePoints').orderBy('id').execute());
    expect(rows).toEqual([
      { who: sales.login, kind: 'members.approveStaff', target: STAFF, after: `3 Vandor员工，员工乙，${dept}` },
      { who: sales.login, kind: 'members.refuseStaff', target: '13800000001', after: '已拒绝' },
      { who: admin.login, kind: 'members.setGroup', target: STAFF, after: '1 访客' },
    ]);
  });

  it('hides a forum post from the app at once and shows it again, with its pictures listed for the operator', async () => {
    // Asks the app again on each call, so the checks before and after a change never compare
    // against a stale list.
    const appList = async () => ((await t.call('forum', { op: 'list' }, { method: 'GET' })).data as Array<{ id: number }>).map((p) => p.id);
    const all = (await consoleCall(t, 'forum.list', {}, content.token)).body.data;
    // Needs a seeded post with at least one picture; without one, find gives undefined and the
    // next line throws.
    const post = all.list.find((p: any) => p.images.length > 0);
    expect(post.images[0]).toMatch(/^\/img\//);
    expect(await appList()).toContain(post.id);
    const hidden = await consoleCall(t, 'forum.setShown', { id: post.id, shown: false }, content.token);
    expect(hidden.body.data).toMatchObject({ id: post.id, shown: false });
    expect(await appList()).not.toContain(post.id);
    // The post must be out of reach by its id as well, not merely left out of the list.
    expect((await t.call('forum', { op: 'detail', id: post.id }, { method: 'GET' })).message).toBe('帖子不存在或已被隐藏');
    expect((await consoleCall(t, 'forum.list', { state: 'hidden' }, content.token)).body.data.list.map((p: any) => p.id)).toEqual([post.id]);
    await consoleCall(t, 'forum.setShown', { id: post.id, shown: true }, content.token);
    expect(await appList()).toContain(post.id);
    // Both changes go through forum.setShown, but the audit kind follows the shown flag. The hide
    // row stands first because of the concat, not because of its time.
    expect((await auditOf('forum.hide')).concat(await auditOf('forum.unhide')).map((a) => [a.who, a.kind, a.target])).toEqual([
      [content.login, 'forum.hide', `帖子 ${post.id}`],
      [content.login, 'forum.unhide', `帖子 ${post.id}`],
    ]);
    expect((await consoleCall(t, 'forum.setShown', { id: 999999, shown: false }, content.token)).body.message).toBe('帖子不存在');
  });

  it('sets an item\'s stock with a reason: the app\'s goods page shows it and the audit names before and after', async () => {
    const list = (await consoleCall(t, 'goods.list', { q: '保温' }, shop.token)).body.data.list;
    expect(list.map((g: any) => g.goods_name)).toEqual(['保温杯']);
    // Holds the item as it was before the set, so g.stock is the old value the audit row must
    // name.
    const g = list[0];
    const set = await consoleCall(t, 'goods.setStock', { id: g.id, stock: 42, reason: '盘点' }, shop.token);
    expect(set.body.data).toMatchObject({ id: g.id, stock: 42 });
    expect((await t.call('GoodsInfo', { id: g.id }, { method: 'GET' })).data.stock).toBe(42);
    expect((await auditOf('goods.setStock')).at(-1)).toMatchObject({ who: shop.login, target: `商品 ${g.id} 保温杯`, before: String(g.stock), after: '42（盘点）' });
    for (const bad of [{ stock: -1, reason: '盘点' }, { stock: 5, reason: '' }, { stock: 2.5, reason: '盘点' }]) {
      const r = await consoleCall(t, 'goods.setStock', { id: g.id, ...bad }, shop.token);
      expect(r.status, JSON.stringify(bad)).toBe(400);
    }
    expect((await consoleCall(t, 'goods.setStock', { id: 999999, stock: 1, reason: '盘点' }, shop.token)).body.message).toBe('商品不存在');
  });

  it('a stock set that meets a purchase in flight names the stock it replaced, not the one it first read', async () => {
    // The starting stock of 10 and the 7 written by the open purchase differ on purpose: a before
    // value of 10 in the audit would betray a read made ahead of the purchase's commit.
    const goodsId = await addGoods(db(), { point: 1, stock: 10 });
    // A purchase holds the row (taken, not yet committed) while the operator's set arrives.
    let release!: () => void;
    let holding!: () => void;
    // A promise's executor runs at once, so holding is set before the transaction starts. In turn
    // release is set in the same synchronous run that calls holding(), before anything waiting on
    // held can go on.
    const held = new Promise<void>((r) => (holding = r));
    // Not awaited here: the transaction stays open until release() is called, and awaiting it now
    // would hang the test.
    const purchase = db().transaction().execute(async (trx) => {
      await trx.updateTable('shop_goods').set({ stock: 7 }).where('id', '=', goodsId).execute();
      holding();
      await new Promise<void>((r) => (release = r));
    });
    await held;
    // Not awaited either, since the set may have to wait for the purchase's row lock, which is
    // given up only further down.
    const set = consoleCall(t, 'goods.setStock', { id: goodsId, stock: 50, reason: '盘点' }, shop.token);
    // Nothing signals that the request has reached the row, so a short pause gives it time to get
    // there while the purchase is still open.
    await new Promise((r) => setTimeout(r, 150));
    release();
    await purchase;
    expect((await set).body.data.stock).toBe(50);
    // The space after the id keeps goods 1 from also matching goods 12.
    const [row] = (await auditOf('goods.setStock')).filter((a) => a.target.startsWith(`商品 ${goodsId} `));
    expect([row!.before, row!.after]).toEqual(['7', '50（盘点）']);
  });

  it('lists every order by state and member, and refunds a paid one once: stock and points back through the ledger', async () => {
    const [buyer] = await addShoppers(db(), 1, 50);
    const goodsId = await addGoods(db(), { point: 20, stock: 3 });
    // Two items at 20 points cost 40, which takes the buyer from 50 to 10 and the stock from 3 to
    // 1; the refund below has to undo both.
    const bought = await t.call('BuyGoods', { goods_id: goodsId, user_id: buyer!.id, count: 2, is_point: 1 }, { method: 'GET', token: buyer!.token });
    expect(bought.errno).toBe(0);
    const mobile = (await db().selectFrom('members').select('mobile').where('id', '=', buyer!.id).executeTakeFirstOrThrow()).mobile;
    const paid = (await consoleCall(t, 'orders.list', { status: 2, member: mobile }, shop.token)).body.data;
    expect(paid.list.map((o: any) => [o.member_id, o.count, o.point, o.status_text])).toEqual([[buyer!.id, 2, 40, '已支付']]);
    expect((await consoleCall(t, 'orders.list', { status: 5, member: mobile }, shop.token)).body.data.total).toBe(0);
    const demo = (await consoleCall(t, 'orders.list', { member: OWNER }, shop.token)).body.data;
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without testing anything.
    expect(demo.list.length).toBeGreaterThan(0);
    expect(demo.list.every((o: any) => o.mobile === OWNER)).toBe(true);

    const order = paid.list[0];
    const r = await consoleCall(t, 'orders.refund', { id: order.id, reason: '商品缺货' }, shop.token);
    expect(r.body.data).toMatchObject({ status: 5, status_text: '已退款', refund_reason: '商品缺货' });
    // The 10 points left plus the 40 refunded make the opening 50 again, and one line down the
    // stock is back from 1 to 3.
    expect(Number((await db().selectFrom('members').select('point').where('id', '=', buyer!.id).executeTakeFirstOrThrow()).point)).toBe(50);
    expect((await t.call('GoodsInfo', { id: goodsId }, { method: 'GET' })).data.stock).toBe(3);
    const ledger = (await consoleCall(t, 'members.ledger', { id: buyer!.id }, admin.token)).body.data.list;
    expect(ledger[0]).toMatchObject({ amount: 40, reason: 'refund' });
    // Two repeats at the same time must both find the order already refunded. The audit check that
    // follows takes in refunds of all orders, so a second row from either would break it.
    const twice = await Promise.all([1, 2].map(() => consoleCall(t, 'orders.refund', { id: order.id, reason: '再退' }, shop.token)));
    expect(twice.map((x) => x.body.message)).toEqual(['该订单已退款', '该订单已退款']);
    expect((await auditOf('orders.refund')).map((a) => [a.who, a.target, a.before])).toEqual([[shop.login, `订单 ${order.order_no}`, '已支付']]);
    expect((await consoleCall(t, 'orders.refund', { id: order.id, reason: ' ' }, shop.token)).status).toBe(400);
  });
});
