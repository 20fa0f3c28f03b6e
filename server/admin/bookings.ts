import { command, flag, UsageError } from './registry.js';

const time = (sec: number) => new Date(sec * 1000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

command({
  name: 'bookings',
  usage: 'bookings [--house <id>] [--day YYYY-MM-DD] [--limit <n>]',
  help: 'Viewings booked in the app, newest first (China time), for the sales office to call back. ' +
    '--house lists one development (its rooms included); --day one calendar day; --limit caps the list (default 200).',
  async run(args, { db: { db }, out }) {
    const house = flag(args, 'house', false);
    const day = flag(args, 'day', false);
    const limitText = flag(args, 'limit', false) || '200';
    if (house && !/^\d{1,9}$/.test(house)) throw new UsageError('--house takes a development id (a number)');
    if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new UsageError('--day takes a date like 2025-05-01');
    if (!/^\d{1,6}$/.test(limitText) || Number(limitText) < 1) throw new UsageError('--limit takes a positive number');

    if (house) {
      const h = await db.selectFrom('houses').select('name').where('id', '=', Number(house)).executeTakeFirst();
      if (!h) throw new UsageError(`no development with id ${house}`);
    }
    let q = db.selectFrom('house_bookings as b')
      .leftJoin('houses as h', 'h.id', 'b.house_id')
      .leftJoin('house_rooms as r', 'r.id', 'b.room_id')
      .select(['b.id', 'b.name', 'b.tel', 'b.region_id', 'b.member_id', 'b.created_at', 'b.house_id', 'b.room_id',
        'h.name as house_name', 'r.name as room_name']);
    if (house) q = q.where('b.house_id', '=', Number(house));
    if (day) q = q.where('b.day', '=', day);
    const rows = await q.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').limit(Number(limitText)).execute();

    if (rows.length === 0) {
      out('no bookings');
      return;
    }
    out(['#', 'booked at', 'name', 'phone', 'development', 'room', 'member', 'region'].join('\t'));
    for (const b of rows) {
      const dev = b.house_id === null ? '(not named)' : `${b.house_name ?? '(removed)'} [${b.house_id}]`;
      const room = b.room_id === null ? '' : `${b.room_name ?? '(removed)'} [${b.room_id}]`;
      out([b.id, time(b.created_at), b.name, b.tel, dev, room, b.member_id ?? '', b.region_id].join('\t'));
    }
    out(`${rows.length} booking${rows.length === 1 ? '' : 's'}`);
  },
});
