// Builds sales for tests and the benchmark: a plan of free lots, and buyers who are logged-in,
// verified members, written straight into the database.
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.js';
import { hashToken, newToken } from '../auth.js';
import { nowSec } from '../db/index.js';
import { ensureActivity, SALE_ID } from './common.js';
import { checkChar, hashIdcard, idKeyName } from './idcard.js';
import { importPlan, parsePlan } from './plan.js';

/**
 * Fills a sale straight through the database and the plan importer, with no HTTP request. Lots go
 * through parsePlan and importPlan like an operator's plan, while members, sessions and buyer rows
 * are inserted directly. The returned lot ids and buyer records carry what a request needs,
 * including the plain token, of which the database gets only a hash. The sale's times are set
 * separately, relative to the present.
 */
export interface FixtureBuyer {
  memberId: number;
  buyerId: number;
  token: string;
  mobile: string;
  idcard: string;
}

/** One region 'T区' on floor 负一 with `n` free lots T-001… in rows of ten; returns the lot ids in order. */
export async function addLots(db: Kysely<DB>, n: number, parkname = 'T区'): Promise<number[]> {
  // Lots are 2 × 4 on a 3 × 5 grid, so they never overlap and a row ends at 29, inside the width
  // of 30. For i = 11 this gives T-012 at x 3, y 5.
  const lots = Array.from({ length: n }, (_, i) => ({
    number: `${parkname.slice(0, 1)}-${String(i + 1).padStart(3, '0')}`,
    x: (i % 10) * 3,
    y: Math.floor(i / 10) * 5,
    w: 2,
    h: 4,
  }));
  // Twelve lots need two rows, so the height is 10. With n = 0 the height is 0, which the schema
  // refuses, and the call throws.
  const parsed = parsePlan({ floors: [{ layer: '负一', regions: [{ parkname, width: 30, height: Math.ceil(n / 10) * 5, lots }] }] });
  if ('errors' in parsed) throw new Error(parsed.errors.join('; '));
  await db.transaction().execute((trx) => importPlan(trx, parsed.plan));
  const rows = await db
    .selectFrom('sale_lots as l')
    .innerJoin('sale_regions as r', 'r.id', 'l.region_id')
    .select('l.id')
    .where('r.parkname', '=', parkname)
    .orderBy('l.number')
    .execute();
  return rows.map((r) => Number(r.id));
}

/** Sets the sale's times relative to now, in seconds. */
export async function setSaleTimes(db: Kysely<DB>, startOffset: number, endOffset: number): Promise<void> {
  // The update below changes only a row that exists, so the activity comes first.
  await ensureActivity(db);
  const now = nowSec();
  await db.updateTable('sale_activities').set({ starttime: now + startOffset, endtime: now + endOffset }).where('id', '=', SALE_ID).execute();
}

/**
 * The first 17 digits of buyer `i`'s identity number under `tag`: the sequence, day, month and year
 * of birth count up in turn, so no two of the first 33,600,000 buyers of a tag share one.
 */
export function fixtureIdcard17(tag: number, i: number): string {
  const seq = i % 1000;
  const day = 1 + (Math.floor(i / 1000) % 28);
  const month = 1 + (Math.floor(i / 28_000) % 12);
  const year = 1900 + (Math.floor(i / 336_000) % 100);
  return `3301${twoDigits(tag)}${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${String(seq).padStart(3, '0')}`;
}

/** Buyer `i`'s mobile under `tag`: 15, the tag in two digits, the number in seven. */
export const fixtureMobile = (tag: number, i: number) => `15${twoDigits(tag)}${String(i).padStart(7, '0')}`;

function twoDigits(tag: number): string {
  if (!Number.isInteger(tag) || tag < 0 || tag > 99) throw new Error(`fixture tag ${tag}: 0 to 99`);
  return String(tag).padStart(2, '0');
}

/** `n` members (n ≤ 10,000,000 per tag, tags 0–99), each logged in and verified as a buyer with the given limit. */
export async function addBuyers(db: Kysely<DB>, secret: string, n: number, limit: number, tag = 7): Promise<FixtureBuyer[]> {
  const now = nowSec();
  const out: FixtureBuyer[] = [];
  for (let at = 0; at < n; at += 100) {
    const batch = Array.from({ length: Math.min(100, n - at) }, (_, j) => {
      const i = at + j;
      const first17 = fixtureIdcard17(tag, i);
      return { mobile: fixtureMobile(tag, i), idcard: first17 + checkChar(first17), token: newToken() };
    });
    const members = await db
      .insertInto('members')
      .values(batch.map((b) => ({ mobile: b.mobile, password_hash: 'x', nickname: '', realname: '', regionname: '', group_id: 2, avater: '', tel: b.mobile, gender: 0, point: 0, parent_id: null, openid: '', region_id: '', created_at: now })))
      .returning(['id', 'mobile'])
      .execute();
    const idOf = new Map(members.map((m) => [m.mobile, Number(m.id)]));
    await db.insertInto('sessions').values(batch.map((b) => ({ member_id: idOf.get(b.mobile)!, token_hash: hashToken(b.token), created_at: now }))).execute();
    const buyers = await db
      .insertInto('sale_buyers')
      .values(
        batch.map((b, j) => ({
          act_id: SALE_ID,
          realname: `买家${at + j + 1}`,
          mobile: b.mobile,
          idcard_hash: hashIdcard(secret, b.idcard),
          idcard_key: idKeyName(secret),
          anumber: `${(at + j) % 30 + 1}栋`,
          parking_num: limit,
          bought: 0,
          member_id: idOf.get(b.mobile)!,
          collect_seq: 0,
          created_at: now,
        })),
      )
      .returning(['id', 'mobile'])
      .execute();
    const buyerOf = new Map(buyers.map((b) => [b.mobile, Number(b.id)]));
    for (const b of batch) out.push({ memberId: idOf.get(b.mobile)!, buyerId: buyerOf.get(b.mobile)!, token: b.token, mobile: b.mobile, idcard: b.idcard });
  }
  return out;
}
