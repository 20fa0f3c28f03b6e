/*
 * Registers the operator command that lists house viewings, newest first. Options are checked
 * before the query is built, and a bad one raises `UsageError`, which the command line prints
 * together with the usage.
 */
import { command, flag, positiveInt, UsageError } from './registry.js';
import { printRows } from './output.js';
import { chinaMinute } from '../china-time.js';

command({
  name: 'bookings',
  usage: 'bookings [--house <楼盘编号>] [--day YYYY-MM-DD] [--limit <条数>]',
  options: { house: { type: 'string' }, day: { type: 'string' }, limit: { type: 'string' } },
  maxPositionals: 0,
  help: '在应用中预约的看房，最新的在前（北京时间），供售楼处回电。--house 只列一个楼盘（含其房源）；--day 只列某一天；--limit 限制条数（默认 200）。',
  async run(args, { db: { db }, out }) {
    const house = flag(args, 'house', false);
    const day = flag(args, 'day', false);
    // Nine digits at most keep the number within a 32-bit integer.
    if (house && !/^\d{1,9}$/.test(house)) throw new UsageError('--house 须为楼盘编号（数字）');
    if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new UsageError('--day 须为日期，如 2025-05-01');
    const limit = positiveInt(flag(args, 'limit', false) || '200', '--limit 须为正整数', 6);

    // Without this lookup a mistyped house number would look like a house with no bookings.
    if (house) {
      const h = await db.selectFrom('houses').select('name').where('id', '=', Number(house)).executeTakeFirst();
      if (!h) throw new UsageError(`没有编号为 ${house} 的楼盘`);
    }
    // Left joins keep bookings that name no house or room, or whose house or room row is gone.
    let q = db.selectFrom('house_bookings as b')
      .leftJoin('houses as h', 'h.id', 'b.house_id')
      .leftJoin('house_rooms as r', 'r.id', 'b.room_id')
      .select(['b.id', 'b.name', 'b.tel', 'b.region_id', 'b.member_id', 'b.created_at', 'b.house_id', 'b.room_id',
        'h.name as house_name', 'r.name as room_name']);
    if (house) q = q.where('b.house_id', '=', Number(house));
    if (day) q = q.where('b.day', '=', day);
    // The id settles the order of bookings made in the same second.
    const rows = await q.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').limit(limit).execute();

    if (rows.length === 0) {
      out('没有预约');
      return;
    }
    printRows(out, ['编号', '预约时间', '姓名', '电话', '楼盘', '房源', '会员', '地区'], rows.map((b) => {
      // An id without a joined name means the house was deleted; the id is still shown, as in
      // `（已删除） [7]`.
      const dev = b.house_id === null ? '（未指明）' : `${b.house_name ?? '（已删除）'} [${b.house_id}]`;
      const room = b.room_id === null ? '' : `${b.room_name ?? '（已删除）'} [${b.room_id}]`;
      return [b.id, chinaMinute(b.created_at), b.name, b.tel, dev, room, b.member_id ?? '', b.region_id];
    }));
    out(`共 ${rows.length} 条预约`);
  },
});
