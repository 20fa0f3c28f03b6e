import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { refuse } from '../area.js';
import { isMobileNumber } from '../../contract/fields.js';
import { chinaDay } from './format.js';
import { memberById } from '../accounts/index.js';

/** Bookings one number may make per day (all targets together); the quota table's check agrees. */
export const DAILY_BOOKINGS = 3;

export interface BookingRequest {
  name: string;
  tel: string;
  region_id: string;
  house_id: number | null;
  room_id: number | null;
  member_id: number | null;
}

const NAME = /^[\p{L}\p{M}][\p{L}\p{M}·•.' -]*$/u;

/** A person's name as typed, spaces tidied; refused with the reason when it cannot be one. */
export function cleanName(raw: string): string {
  const name = raw.trim().replace(/\s+/g, ' ');
  const len = [...name].length;
  if (len === 0) refuse('请填写联系人姓名');
  if (len < 2) refuse('姓名至少填写2个字');
  if (len > 20) refuse('姓名最多20个字');
  if (!NAME.test(name)) refuse('姓名只能包含文字，请勿填写数字或符号');
  return name;
}

/** A contact number by the backend's one rule for mobile numbers. */
export function cleanTel(raw: string): string {
  const tel = raw.trim();
  if (!isMobileNumber(tel)) refuse('请填写正确的手机号');
  return tel;
}

function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Stores one viewing request. Runs inside the Action's transaction: the daily count is taken by a
 * conditional update and the one-per-target rule by a unique key, so parallel requests (from any
 * number of server processes) cannot pass either limit; a refusal rolls the count back.
 */
export async function bookViewing(db: Kysely<DB>, req: BookingRequest, now = Date.now()) {
  const name = cleanName(req.name);
  const tel = cleanTel(req.tel);

  let houseId = req.house_id;
  const roomId = req.room_id;
  if (roomId !== null) {
    const room = await db.selectFrom('house_rooms').select('house_id').where('id', '=', roomId).executeTakeFirst();
    if (!room) refuse('该房源不存在或已下架');
    if (houseId !== null && houseId !== room!.house_id) refuse('房源与楼盘不一致，请返回重新打开页面');
    houseId = room!.house_id;
  } else if (houseId !== null) {
    const house = await db.selectFrom('houses').select('id').where('id', '=', houseId).executeTakeFirst();
    if (!house) refuse('该楼盘不存在');
  }

  const day = chinaDay(now);
  // Anyone may type any number, so bookings strangers made under it must not shut out its owner:
  // the member logged in with that number is held neither to the number's daily count nor to the
  // strangers' once-a-day bookings, only to their own (kept under a key of their own).
  const own = req.member_id !== null && (await memberById(db, req.member_id))?.mobile === tel;
  const place = roomId !== null ? `r${roomId}` : houseId !== null ? `h${houseId}` : '-';
  const target = own ? `m${req.member_id}:${place}` : place;
  const already = roomId !== null ? '您今天已预约过该房源，置业顾问会尽快与您联系' : houseId !== null
    ? '您今天已预约过该楼盘，置业顾问会尽快与您联系' : '您今天已提交过预约，置业顾问会尽快与您联系';

  const dup = await db.selectFrom('house_bookings').select('id').where('tel', '=', tel).where('day', '=', day)
    .where('target', '=', target).executeTakeFirst();
  if (dup) refuse(already);

  if (!own) {
    await db.insertInto('house_booking_quota').values({ tel, day, used: 0 })
      .onConflict((oc) => oc.columns(['tel', 'day']).doNothing()).execute();
    const counted = await db.updateTable('house_booking_quota').set((eb) => ({ used: eb('used', '+', 1) }))
      .where('tel', '=', tel).where('day', '=', day).where('used', '<', DAILY_BOOKINGS).executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) refuse(`该手机号今天已预约${DAILY_BOOKINGS}次，请明天再来预约`);
  }

  try {
    const row = await db.insertInto('house_bookings').values({
      name, tel, region_id: req.region_id, house_id: houseId, room_id: roomId, member_id: req.member_id,
      target, day, created_at: Math.floor(now / 1000),
    }).returning('id').executeTakeFirstOrThrow();
    return { id: row.id, house_id: houseId, room_id: roomId };
  } catch (e) {
    if (isUniqueViolation(e)) refuse(already);
    throw e;
  }
}

/** Viewing bookings for the sales office, newest first; `called` filters on "已回电". */
export async function listBookings(db: Kysely<DB>, f: { called: 'all' | 'yes' | 'no'; offset: number; limit: number }) {
  let q = db.selectFrom('house_bookings as b');
  if (f.called === 'yes') q = q.where('b.called_back_at', 'is not', null);
  if (f.called === 'no') q = q.where('b.called_back_at', 'is', null);
  const [rows, total] = await Promise.all([
    q
      .leftJoin('houses as h', 'h.id', 'b.house_id')
      .leftJoin('house_rooms as r', 'r.id', 'b.room_id')
      .select(['b.id', 'b.name', 'b.tel', 'b.created_at', 'b.house_id', 'b.room_id', 'b.called_back_at', 'b.called_back_by', 'h.name as house_name', 'r.name as room_name'])
      .orderBy('b.created_at', 'desc')
      .orderBy('b.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { total: Number(total?.n ?? 0), list: rows.map(bookingView) };
}

const bookingView = (b: { id: number; name: string; tel: string; created_at: number; house_id: number | null; room_id: number | null; called_back_at: number | null; called_back_by: string; house_name: string | null; room_name: string | null }) => ({
  id: Number(b.id),
  created_at: Number(b.created_at) * 1000,
  name: b.name,
  tel: b.tel,
  house: b.house_id === null ? '' : (b.house_name ?? '（已删除）'),
  room: b.room_id === null ? '' : (b.room_name ?? '（已删除）'),
  called_back_at: b.called_back_at === null ? null : Number(b.called_back_at),
  called_back_by: b.called_back_by,
});

/** Marks a booking called back ("已回电"), once: a second mark keeps the first one's time and name. */
export async function markCalledBack(db: Kysely<DB>, id: number, who: string, now = Date.now()) {
  const done = await db.updateTable('house_bookings').set({ called_back_at: now, called_back_by: who }).where('id', '=', id).where('called_back_at', 'is', null).executeTakeFirst();
  const row = await db
    .selectFrom('house_bookings as b')
    .leftJoin('houses as h', 'h.id', 'b.house_id')
    .leftJoin('house_rooms as r', 'r.id', 'b.room_id')
    .select(['b.id', 'b.name', 'b.tel', 'b.created_at', 'b.house_id', 'b.room_id', 'b.called_back_at', 'b.called_back_by', 'h.name as house_name', 'r.name as room_name'])
    .where('b.id', '=', id)
    .executeTakeFirst();
  if (!row) return refuse('没有该预约');
  return { changed: Number(done.numUpdatedRows) === 1, booking: bookingView(row) };
}
