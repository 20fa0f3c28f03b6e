import fs from 'node:fs';
import { command, flag, UsageError } from './registry.js';
import { nowSec } from '../db/index.js';
import { ensureActivity, getActivity, phaseAt, purchaseRows, SALE_ID } from '../sale/common.js';
import { formatCst, parseWhen } from '../sale/time.js';
import { buyerProblem, upsertBuyer } from '../sale/buyers.js';
import { importPlan, parsePlan } from '../sale/plan.js';
import { redeem } from '../sale/redeem.js';

const PHASE = { before: 'not started', running: 'running', ended: 'ended' } as const;
const at = (ms: number | null) => (ms === null ? '' : formatCst(Math.floor(Number(ms) / 1000)));

command({
  name: 'sale show',
  usage: 'sale show',
  help: 'Shows the parking sale: name, start and end (China time), phase, and counts of free, locked, sold and withheld lots and of buyers.',
  async run(_args, { db: { db }, out }) {
    const act = await getActivity(db);
    if (!act) throw new UsageError('there is no sale yet: set its times with `sale times` or import a plan');
    const now = Date.now();
    const counts = await db.selectFrom('sale_lots').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
    const by = (s: number) => Number(counts.find((c) => Number(c.status) === s)?.n ?? 0);
    const locked = await db
      .selectFrom('sale_locks as k')
      .innerJoin('sale_lots as l', 'l.id', 'k.lot_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('k.expires_at', '>', now)
      .where('l.status', '=', 1)
      .executeTakeFirst();
    const buyers = await db
      .selectFrom('sale_buyers')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('member_id').as('verified')])
      .where('act_id', '=', SALE_ID)
      .executeTakeFirst();
    const nLocked = Number(locked?.n ?? 0);
    out(`sale ${act.id}: ${act.name}`);
    out(`start:   ${formatCst(Number(act.starttime))} (China time)`);
    out(`end:     ${formatCst(Number(act.endtime))} (China time)`);
    out(`phase:   ${PHASE[phaseAt(act, Math.floor(now / 1000))]}`);
    out(`lots:    ${by(1) - nLocked} free, ${nLocked} locked, ${by(2)} sold, ${by(4)} not for sale`);
    out(`buyers:  ${Number(buyers?.n ?? 0)} registered, ${Number(buyers?.verified ?? 0)} verified`);
  },
});

command({
  name: 'sale times',
  usage: 'sale times --start <when> --end <when>',
  help: 'Sets when the sale starts and ends. <when> is an ISO date-time (China time unless it names a zone, e.g. 2025-06-01T10:00), `now`, or an offset from now: +30s, -1h, +15m, +7d.',
  async run(args, { db: { db }, out }) {
    const now = nowSec();
    const read = (name: string) => {
      const raw = flag(args, name);
      const v = parseWhen(raw, now);
      if (v === null) throw new UsageError(`--${name} ${raw}: not an ISO date-time, \`now\` or an offset like +30s, -1h, +7d`);
      return v;
    };
    const start = read('start');
    const end = read('end');
    if (end <= start) throw new UsageError('the end must be after the start');
    await ensureActivity(db);
    await db.updateTable('sale_activities').set({ starttime: start, endtime: end }).where('id', '=', SALE_ID).execute();
    out(`sale ${SALE_ID}: ${formatCst(start)} to ${formatCst(end)} (China time), ${PHASE[phaseAt({ starttime: start, endtime: end }, now)]}`);
  },
});

command({
  name: 'sale set',
  usage: 'sale set [--name <text>] [--banner <picture path>] [--tel <number>] [--note <html file>] [--policy <html file>]',
  help: 'Sets the sale\'s name, banner picture, sales office number, notice (select_note) or sales policy from an HTML file.',
  async run(args, { db: { db }, out }) {
    const file = (name: string) => {
      const p = flag(args, name, false);
      if (!p) return undefined;
      try {
        return fs.readFileSync(p, 'utf8');
      } catch {
        throw new UsageError(`cannot read ${p}`);
      }
    };
    const set = {
      name: flag(args, 'name', false) || undefined,
      banner: flag(args, 'banner', false) || undefined,
      tel: flag(args, 'tel', false) || undefined,
      select_note: file('note'),
      sales_policy: file('policy'),
    };
    const changed = Object.fromEntries(Object.entries(set).filter(([, v]) => v !== undefined));
    if (!Object.keys(changed).length) throw new UsageError('name at least one of --name, --banner, --tel, --note, --policy');
    await ensureActivity(db);
    await db.updateTable('sale_activities').set(changed).where('id', '=', SALE_ID).execute();
    out(`sale ${SALE_ID}: set ${Object.keys(changed).join(', ')}`);
  },
});

command({
  name: 'sale buyer-add',
  usage: 'sale buyer-add --realname <name> --mobile <11 digits> --idcard <18 chars> --anumber <house number> --limit <n>',
  help: 'Adds a buyer to the register (or updates the one with this identity number). The identity number is stored only as a keyed hash.',
  async run(args, { db: { db }, config, out }) {
    const limit = flag(args, 'limit');
    if (!/^\d{1,3}$/.test(limit)) throw new UsageError('--limit must be a whole number');
    const b = {
      realname: flag(args, 'realname'),
      mobile: flag(args, 'mobile'),
      idcard: flag(args, 'idcard').toUpperCase(),
      anumber: flag(args, 'anumber'),
      parking_num: Number(limit),
    };
    const problem = buyerProblem(b);
    if (problem) throw new UsageError(problem);
    const r = await upsertBuyer(db, config.tokenSecret, b, nowSec());
    if (typeof r === 'object') throw new UsageError(r.refused);
    out(`buyer ${r}: ${b.realname}, ${b.mobile}, house ${b.anumber}, limit ${b.parking_num}`);
  },
});

command({
  name: 'sale buyers',
  usage: 'sale buyers',
  help: 'Lists the register of buyers: name, mobile, house number, spaces bought of the limit, and the member verified as the buyer.',
  async run(_args, { db: { db }, out }) {
    const rows = await db
      .selectFrom('sale_buyers')
      .select(['id', 'realname', 'mobile', 'anumber', 'bought', 'parking_num', 'member_id'])
      .where('act_id', '=', SALE_ID)
      .orderBy('id')
      .execute();
    for (const r of rows) {
      out(`${String(r.id).padEnd(5)} ${r.mobile}  ${`${r.bought}/${r.parking_num}`.padEnd(5)} ${r.member_id === null ? '-'.padEnd(8) : `member ${r.member_id}`.padEnd(8)}  ${r.realname}  ${r.anumber}`);
    }
    out(`${rows.length} buyer(s)`);
  },
});

command({
  name: 'sale import',
  usage: 'sale import <plan.json>',
  help: 'Imports a car park plan: {"floors":[{"layer":"负一","map":"...","defult_images":"...","regions":[{"parkname":"A区","select_pic":"...","noselect_pic":"...","backimages":"...","images":"...","width":30,"height":20,"lots":[{"number":"A-001","status":1,"is_zimu":"0","x":1,"y":0,"w":2,"h":4,"no":""}]}]}]}. Status 1 free or 4 not for sale; floors, regions and lots are matched by layer, name and number and updated; sold lots stay sold.',
  async run(args, { db: d, out }) {
    const file = args.positional[0];
    if (!file) throw new UsageError('name the plan file');
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new UsageError(`cannot read ${file} as JSON: ${(e as Error).message}`);
    }
    const parsed = parsePlan(raw);
    if ('error' in parsed) throw new UsageError(`${file}: ${parsed.error}`);
    const sum = await d.db.transaction().execute((trx) => importPlan(trx, parsed.plan));
    out(`imported ${sum.floors} floor(s), ${sum.regions} region(s), ${sum.lots} lot(s)${sum.keptSold ? `; ${sum.keptSold} sold lot(s) kept as sold` : ''}`);
  },
});

command({
  name: 'sale purchases',
  usage: 'sale purchases',
  help: 'Lists every sold space: floor, region and number, buyer, time of purchase (China time), and whether it was redeemed.',
  async run(_args, { db: { db }, out }) {
    const rows = await purchaseRows(db)
      .select(['l.number', 'f.layer', 'r.parkname', 'b.realname', 'b.mobile', 'p.created_at', 'p.redeemed_at'])
      .orderBy('p.id')
      .execute();
    for (const r of rows) {
      const state = r.redeemed_at === null ? 'not redeemed' : `redeemed ${at(r.redeemed_at)}`;
      out(`${r.number.padEnd(8)} ${`${r.layer} ${r.parkname}`.padEnd(8)} ${r.realname} ${r.mobile}  ${at(r.created_at)}  ${state}`);
    }
    out(`${rows.length} space(s) sold`);
  },
});

command({
  name: 'sale redeem',
  usage: 'sale redeem <code>',
  help: 'Redeems a purchase at the marketing centre by its code (or the text scanned from its QR code). A code is redeemed once.',
  async run(args, { db: { db }, config, out }) {
    const code = args.positional[0];
    if (!code) throw new UsageError('name the redemption code');
    const r = await redeem(db, config.tokenSecret, code);
    if (!r.ok) throw new UsageError(r.message);
    out(`redeemed: ${r.layer} ${r.parkname} ${r.number}, buyer ${r.realname} ${r.mobile}`);
  },
});
