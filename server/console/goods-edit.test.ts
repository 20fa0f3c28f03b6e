/*
 * Creates, edits and withdraws a shop item through console calls, checking after each step what
 * the app's search and detail requests answer, then what the audit table holds. The second test
 * sends bad values and checks that neither the goods nor the audit rows change. Both share one
 * database, and the second counts audit rows left by the first, so they must run in this order and
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers.js';
import { addGoods } from '../test/fixtures/shop.js';
import { consoleCall, operatorWith } from './test-helpers.js';

// 商品 新建 and 编辑 as a shop operator uses them, against the real server: a new item is in the
// app's shop at once, an edit (name, shop, prices, picture, off sale) is what the app shows next,
// and each writes one audit row.

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('console: creating and editing goods', () => {
  let t: TestApp;
  let shop: { login: string; token: string };
  let stores: Array<{ id: number; name: string }>;
  let classes: Array<{ id: number; name: string }>;
  beforeAll(async () => {
    t = await makeTestApp();
    shop = await operatorWith(t, 'shop');
    await addGoods(t.db.db, { point: 1, stock: 1, store: 2 });
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as destructuring into the variables declared above.
    ({ stores, classes } = (await consoleCall(t, 'goods.choices', {}, shop.token)).body.data);
  });
  afterAll(async () => t.close());

  const auditOf = (kind: string) => t.db.db.selectFrom('operator_audit').selectAll().where('kind', '=', kind).orderBy('id').execute();
  const appSearch = async (keywords: string) => (await t.call('GoodsList', { page: 1, keywords }, { method: 'GET' })).data.list as Array<Record<string, unknown>>;
  // Returns the whole answer rather than its data, because the off-sale check needs the message.
  const appItem = (id: number) => t.call('GoodsInfo', { id }, { method: 'GET' });

  it('creates an item with an uploaded picture that the app\'s shop lists and shows at once, then edits it and takes it off sale', async () => {
    // The edit below moves the item from stores[0] to stores[1], so two different shops are needed
    // for the change to show.
    expect(stores.length).toBeGreaterThanOrEqual(2);
    const up = await consoleCall(t, 'images.upload', { filename: 'cup.png', content_base64: PNG.toString('base64') }, shop.token);
    expect(up.status).toBe(200);
    // Stock is left out of this shared base: goods.add gets it separately, and the updates that
    // spread the base send none, which is why 25 must survive them.
    const item = { goods_name: '新款保温杯', store_id: stores[0]!.id, class_id: classes[0]!.id, point: 880, price: 59.9, pic: up.body.data.url, on_sale: true };
    const made = await consoleCall(t, 'goods.add', { ...item, stock: 25 }, shop.token);
    expect(made.status).toBe(200);
    expect(made.body.data).toMatchObject({ goods_name: '新款保温杯', store: stores[0]!.name, point: 880, price: 59.9, stock: 25, on_sale: true, pic: up.body.data.url });
    const id = made.body.data.id as number;
    // Matching against a one-element array also checks the length, so the search must find this
    // item and nothing else. The console was given the picture's url, while the app answers with
    // its stored path.
    expect(await appSearch('新款保温杯')).toMatchObject([{ id, point: 880, price: 59.9, stock: 25, pic: up.body.data.path }]);
    expect((await appItem(id)).data).toMatchObject({ goods_name: '新款保温杯', many_pic: [up.body.data.path], store_info: { sid: stores[0]!.id } });

    const edited = await consoleCall(t, 'goods.update', { ...item, id, goods_name: '保温杯（大）', store_id: stores[1]!.id, point: 990, price: 0, pic: '', on_sale: true }, shop.token);
    expect(edited.body.data).toMatchObject({ goods_name: '保温杯（大）', store: stores[1]!.name, point: 990, price: 0, pic: '', stock: 25 });
    // An empty pic removes the picture, so the app's list goes from one path to an empty array.
    expect((await appItem(id)).data).toMatchObject({ goods_name: '保温杯（大）', price: 0, point: 990, many_pic: [], store_info: { sid: stores[1]!.id } });

    // Repeats the previous edit with only on_sale changed, so any difference in the app's answers
    // comes from that flag.
    const off = await consoleCall(t, 'goods.update', { ...item, id, goods_name: '保温杯（大）', store_id: stores[1]!.id, point: 990, price: 0, pic: '', on_sale: false }, shop.token);
    expect(off.body.data.on_sale).toBe(false);
    expect(await appSearch('保温杯（大）')).toEqual([]);
    expect((await appItem(id)).message).toBe('商品不存在或已下架');

    // The audit text is formatted for reading: 59.9 becomes 59.90 and an empty picture becomes 无.
    // Stock appears in the add row only, as updates do not touch it.
    expect(await auditOf('goods.add')).toMatchObject([{ who: shop.login, target: `商品 ${id} 新款保温杯`, before: '', after: `新款保温杯，${stores[0]!.name}，880 积分，59.90 元，在售，图片 ${up.body.data.path}，库存 25` }]);
    const updates = await auditOf('goods.update');
    expect(updates).toHaveLength(2);
    expect(updates[0]).toMatchObject({ before: `新款保温杯，${stores[0]!.name}，880 积分，59.90 元，在售，图片 ${up.body.data.path}`, after: `保温杯（大），${stores[1]!.name}，990 积分，0.00 元，在售，图片 无` });
    // The second update's before must equal the first one's after, so the rows form an unbroken
    // chain of states.
    expect(updates[1]).toMatchObject({ before: updates[0]!.after, after: `保温杯（大），${stores[1]!.name}，990 积分，0.00 元，已下架，图片 无` });
  });

  it('refuses bad values with the field named in Chinese, and writes nothing', async () => {
    // A valid item; each case below overrides one field, so the refusal can only come from that
    // field.
    const good = { goods_name: '毛巾', store_id: stores[0]!.id, class_id: classes[0]!.id, point: 10, price: 1, pic: '', on_sale: true, stock: 1 };
    // Number() evens out the count, which some database drivers return as a string or bigint.
    const count = async () => Number((await t.db.db.selectFrom('shop_goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ goods_name: '  ' }, 'goods_name', '请填写商品名称'],
      [{ point: -1 }, 'point', '积分价不能小于 0'],
      [{ point: 1.5 }, 'point', '积分价须为整数'],
      [{ price: 1.234 }, 'price', '价格最多两位小数'],
      [{ price: -2 }, 'price', '价格不能小于 0'],
      [{ stock: -1 }, 'stock', '库存不能小于 0'],
      [{ pic: 'https://elsewhere.example/x.png' }, 'pic', '图片须为上传到本站的图片'],
      [{ pic: '../../etc/passwd' }, 'pic', '图片须为上传到本站的图片'],
      [{ store_id: 999999 }, 'store_id', '店铺不存在'],
      [{ class_id: 999999 }, 'class_id', '分类不存在'],
    ];
    for (const [bad, field, message] of cases) {
      const r = await consoleCall(t, 'goods.add', { ...good, ...bad }, shop.token);
      expect([r.status, r.body.fields?.[field]], JSON.stringify(bad)).toEqual([400, message]);
    }
    const [g] = (await consoleCall(t, 'goods.list', { q: '' }, shop.token)).body.data.list;
    // The undefined overrides the stock from good, leaving the update without one. The id is real
    // and the store is not, so the refusal must come before the row is changed.
    const r = await consoleCall(t, 'goods.update', { ...good, stock: undefined, id: g.id, store_id: 999999 }, shop.token);
    expect([r.status, r.body.message]).toEqual([400, '店铺不存在']);
    expect((await consoleCall(t, 'goods.update', { ...good, stock: undefined, id: 999999 }, shop.token)).body.message).toBe('商品不存在');
    expect(await count()).toBe(before);
    expect((await consoleCall(t, 'goods.list', { q: '' }, shop.token)).body.data.list[0]).toEqual(g);
    // The one add and two updates are those of the previous test; a refused call that still wrote
    // an audit row would raise these counts.
    expect(await auditOf('goods.add')).toHaveLength(1);
    expect(await auditOf('goods.update')).toHaveLength(2);
  });
});
