/*
 * Declares the command-line commands for the shop: listing goods and orders, filling a member's
 * cart and redeeming a paid order. Both listings also write, because they expire unpaid orders
 * before they read. Stock, cart and order rules stay in the shop modules; the code here checks
 * arguments, passes refusals on as command errors and prints the result.
 */
import { asUsage, command, CommandRefused, namedMember, positiveInt, UsageError } from './registry.js';
import { printTable } from './output.js';
import { nowSec } from '../db/index.js';
import { addToCart } from '../shop/cart.js';
import { expireUnpaid, redeemOrder, STATUS_TEXT } from '../shop/orders.js';
import { chinaMinute } from '../china-time.js';
import { noteCommandLineRedemption } from '../operators/counter.js';
import { audit, COMMAND_LINE } from '../operators/audit.js';


command({
  name: 'goods list',
  usage: 'goods list',
  help: '列出商城商品：编号、名称、店铺、积分价、现金价、库存、已售和是否在售。',
  async run(_args, { db: { db }, config, out }) {
    // Unpaid orders past their time give their stock back first, so the stock shown is what can be bought.
    await expireUnpaid(db, nowSec(), config.orderPaySec, {});
    const rows = await db
      .selectFrom('shop_goods as g')
      .innerJoin('shop_stores as s', 's.id', 'g.store_id')
      .select(['g.id', 'g.goods_name', 'g.point', 'g.price_fen', 'g.stock', 'g.sold', 'g.status', 's.name as shop'])
      .orderBy('g.id')
      .execute();
    // price_fen holds hundredths of the 元 shown, so 1250 prints as 12.50. The right option counts
    // columns from 0: points, price, stock and sold.
    printTable(
      out,
      ['编号', '商品', '店铺', '积分', '元', '库存', '已售', '状态'],
      rows.map((g) => [g.id, g.goods_name, g.shop, g.point, (Number(g.price_fen) / 100).toFixed(2), g.stock, g.sold, Number(g.status) === 1 ? '在售' : '已下架']),
      { right: [3, 4, 5, 6] },
    );
    out(`共 ${rows.length} 件商品`);
  },
});

command({
  name: 'cart add',
  usage: 'cart add <手机号|会员编号> <商品编号> <数量> [--spec <规格编号>]',
  help: '把商品放进会员的购物车（应用本身不加购）；同一商品和规格的数量累加。',
  async run(args, { db: { db }, out }) {
    const [who, goods, count] = args.positional;
    const m = await namedMember(db, who);
    const goodsId = positiveInt(goods, '商品编号须为正整数');
    const num = positiveInt(count, '数量须为正整数');
    // Without a string value the spec is 0, which the audit text below treats as no spec.
    const spec = typeof args.flags.spec === 'string' ? positiveInt(args.flags.spec, '--spec 须为正整数') : 0;
    const r = await asUsage(() => addToCart(db, Number(m.id), goodsId, num, spec));
    // Comes after addToCart, so a refused add leaves no entry. num is what this call added; r.num
    // is what the cart entry now holds.
    await audit(db, COMMAND_LINE, { kind: 'cart.add', target: m.mobile, after: `商品 ${goodsId}${spec ? `（规格 ${spec}）` : ''} × ${num}，共 ${r.num}` });
    out(`会员 ${m.id}（${m.mobile}）：购物车条目 ${r.cartId} 现有商品 ${goodsId} × ${r.num}`);
  },
});

command({
  name: 'orders list',
  usage: 'orders list [<手机号|会员编号>]',
  help: '列出商城订单（最新的在前，最多 100 条）：编号、订单号、会员、商品、积分、状态和核销码。',
  async run(args, { db: { db }, config, out }) {
    await expireUnpaid(db, nowSec(), config.orderPaySec, {});
    let q = db
      .selectFrom('shop_orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select(['o.id', 'o.order_no', 'o.goods_name', 'o.count', 'o.point', 'o.status', 'o.code', 'o.created_at', 'm.mobile'])
      .orderBy('o.id', 'desc')
      .limit(100);
    const who = args.positional[0];
    // The condition joins the query before it executes, so the limit of 100 counts this member's
    // orders, not the newest 100 of everyone.
    if (who) q = q.where('o.member_id', '=', Number((await namedMember(db, who)).id));
    const rows = await q.execute();
    printTable(
      out,
      ['编号', '订单号', '手机号', '商品', '积分', '状态', '核销码', '下单时间'],
      rows.map((o) => [o.id, o.order_no, o.mobile, `${o.goods_name}×${o.count}`, o.point, STATUS_TEXT[Number(o.status)] ?? '?', o.code, chinaMinute(Number(o.created_at))]),
      { right: [4] },
    );
  },
});

command({
  name: 'orders redeem',
  usage: 'orders redeem <核销码|扫描二维码得到的文字>',
  help: '在兑换中心核销已付款的订单（状态 2 -> 3），只能一次。',
  async run(args, { db: { db }, config, out }) {
    // Scanned text with spaces can arrive as several arguments; joining them makes it one input
    // again.
    const input = args.positional.join(' ').trim();
    if (!input) throw new UsageError('请给出核销码或扫描二维码得到的文字');
    const r = await redeemOrder(db, config.tokenSecret, input, nowSec());
    if (!r.ok) throw new CommandRefused(r.message);
    // Reached only after a successful redemption, so a refused code is not noted.
    await noteCommandLineRedemption(db, COMMAND_LINE, config.tokenSecret, input);
    out(`已核销订单 ${r.orderNo}：${r.goods} × ${r.count}，会员 ${r.mobile}`);
  },
});
