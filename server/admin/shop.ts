import { asUsage, command, namedMember, positiveInt, UsageError } from './registry.js';
import { printTable } from './output.js';
import { nowSec } from '../db/index.js';
import { addToCart } from '../shop/cart.js';
import { redeemOrder, STATUS_TEXT } from '../shop/orders.js';
import { chinaMinute } from '../china-time.js';
import { noteCommandLineRedemption } from '../operators/counter.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';


command({
  name: 'goods list',
  usage: 'goods list',
  help: 'Lists the shop goods: id, shop, points price, money price, stock, sold and whether on sale.',
  async run(_args, { db: { db }, out }) {
    const rows = await db
      .selectFrom('shop_goods as g')
      .innerJoin('shop_stores as s', 's.id', 'g.store_id')
      .select(['g.id', 'g.goods_name', 'g.point', 'g.price_fen', 'g.stock', 'g.sold', 'g.status', 's.name as shop'])
      .orderBy('g.id')
      .execute();
    printTable(
      out,
      ['id', 'goods', 'shop', 'points', 'yuan', 'stock', 'sold', 'status'],
      rows.map((g) => [g.id, g.goods_name, g.shop, g.point, (Number(g.price_fen) / 100).toFixed(2), g.stock, g.sold, Number(g.status) === 1 ? 'on sale' : 'withdrawn']),
      { right: [3, 4, 5, 6] },
    );
    out(`${rows.length} goods item(s)`);
  },
});

command({
  name: 'cart add',
  usage: 'cart add <mobile|member id> <goods_id> <count> [--spec <spec id>]',
  help: "Puts goods in a member's cart (the app itself never adds); the same goods and spec add up.",
  async run(args, { db: { db }, out }) {
    const [who, goods, count] = args.positional;
    const m = await namedMember(db, who);
    const goodsId = positiveInt(goods, 'goods_id must be a positive whole number');
    const num = positiveInt(count, 'count must be a positive whole number');
    const spec = typeof args.flags.spec === 'string' ? positiveInt(args.flags.spec, '--spec must be a positive whole number') : 0;
    const r = await asUsage(() => addToCart(db, Number(m.id), goodsId, num, spec));
    await audit(db, COMMAND_LINE, { kind: 'cart.add', target: m.mobile, after: `商品 ${goodsId}${spec ? `（规格 ${spec}）` : ''} × ${num}，共 ${r.num}` });
    out(`member ${m.id} (${m.mobile}): cart entry ${r.cartId} now holds ${r.num} of goods ${goodsId}`);
  },
});

command({
  name: 'orders list',
  usage: 'orders list [<mobile|member id>]',
  help: 'Lists shop orders (newest first, at most 100): id, number, member, goods, points, status and redemption code.',
  async run(args, { db: { db }, out }) {
    let q = db
      .selectFrom('shop_orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select(['o.id', 'o.order_no', 'o.goods_name', 'o.count', 'o.point', 'o.status', 'o.code', 'o.created_at', 'm.mobile'])
      .orderBy('o.id', 'desc')
      .limit(100);
    const who = args.positional[0];
    if (who) q = q.where('o.member_id', '=', Number((await namedMember(db, who)).id));
    const rows = await q.execute();
    printTable(
      out,
      ['id', 'order', 'mobile', 'goods', 'points', 'status', 'code', 'ordered at'],
      rows.map((o) => [o.id, o.order_no, o.mobile, `${o.goods_name}×${o.count}`, o.point, STATUS_TEXT[Number(o.status)] ?? '?', o.code, chinaMinute(Number(o.created_at))]),
      { right: [4] },
    );
  },
});

command({
  name: 'orders redeem',
  usage: 'orders redeem <code | scanned QR text>',
  help: 'Marks a paid shop order redeemed at the redemption centre (status 2 -> 3), once.',
  async run(args, { db: { db }, config, out }) {
    const input = args.positional.join(' ').trim();
    if (!input) throw new UsageError('give the redemption code or the text scanned from the QR picture');
    const r = await redeemOrder(db, config.tokenSecret, input, nowSec());
    if (!r.ok) throw new UsageError(r.message);
    await noteCommandLineRedemption(db, COMMAND_LINE, config.tokenSecret, input);
    out(`redeemed order ${r.orderNo}: ${r.goods} × ${r.count} for ${r.mobile}`);
  },
});
