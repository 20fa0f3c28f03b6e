/*
 * Runs the parking sale's side of the console: settings, buyer register, floor plan, purchases and
 * booking call-backs. The imports parse and check their input first, then do the real writes
 * inside previewOrCommit, which rolls them back unless a commit was asked for and the work reports
 * ok. Lists and exports share one filter builder per subject, so both select by the same rules.
 * Changes are audited on the handle of the transaction that makes them, so a rolled-back import
 * leaves no audit row.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handle } from '../registry.js';
import { refuse, type DbHandle } from '../../area.js';
import { inTx } from '../../accounts/db.js';
import { audit, auditSaleChange, type Actor } from '../../operators/audit.js';
import { saleSettings, updateSaleSettings } from '../../sale/settings.js';
import { buyerProblem, upsertBuyer } from '../../sale/buyers.js';
import { idKeysOf } from '../../sale/idcard.js';
import { importPlan, parsePlan, type ImportSummary } from '../../sale/plan.js';
import { pictureFaults } from '../../sale/pictures.js';
import { ensureActivity, purchaseRows, SALE_ID, type Q } from '../../sale/common.js';
import { listBookings, markCalledBack } from '../../catalogue/booking.js';
import { chinaSecond } from '../../china-time.js';
import type { Config } from '../../config.js';
import { readRegister, SheetProblem, xlsxOf, XLSX_TYPE, type SheetRow } from '../register.js';

const nowSec = () => Math.floor(Date.now() / 1000);
const q = (db: DbHandle) => db as Q;
/**
 * Takes milliseconds and passes whole seconds on; a null time becomes an empty cell in the export.
 */
const when = (ms: number | null) => (ms === null ? '' : chinaSecond(Math.floor(ms / 1000)));
// The seed's pictures, beside the uploads: the image host's two roots, as the command line checks them.
const seedImageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'img');
/**
 * Moving the clock eight hours ahead makes the UTC text show China time whatever the server's
 * zone. Cutting at 16 characters drops the seconds, leaving twelve digits for a file name: 09:05
 * UTC ends in 1705.
 */
const stamp = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace(/[-:T]/g, '');

/** Thrown to roll a preview's transaction back once it has seen what it would write. */
class Rollback extends Error {}
/**
 * Runs the work in a real transaction and hands its value back either way. committed is true only
 * when commit was set, the work returned ok and the transaction ended without an error. The work
 * must write through the trx it is given, as writes made through db would survive the rollback.
 */
export async function previewOrCommit<T>(db: DbHandle, commit: boolean, work: (trx: DbHandle) => Promise<{ ok: boolean; value: T }>): Promise<{ value: T; committed: boolean }> {
  let value: T | undefined;
  try {
    await db.transaction().execute(async (trx) => {
      const r = await work(trx);
      // Stored outside the callback before the throw, since a transaction that throws returns
      // nothing.
      value = r.value;
      if (!commit || !r.ok) throw new Rollback();
    });
    return { value: value as T, committed: true };
  } catch (e) {
    // Only the deliberate rollback becomes a normal result; a database error or a refusal thrown
    // by the work goes on to the caller.
    if (!(e instanceof Rollback)) throw e;
    return { value: value as T, committed: false };
  }
}

// ---- 车位销售 ----
const shown = (s: Awaited<ReturnType<typeof saleSettings>>) => ({
  name: s.name,
  starttime: s.starttime,
  endtime: s.endtime,
  tel: s.tel,
  select_note: s.select_note,
  sales_policy: s.sales_policy,
  phase: s.phase,
});

handle('sale.get', async ({ db }) => shown(await saleSettings(q(db), nowSec())));

handle('sale.update', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const r = await updateSaleSettings(q(trx), input, nowSec());
    // Runs on the same handle as the update, so settings and audit rows stand or fall together.
    await auditSaleChange(trx, actor, r.changed);
    return shown(r.settings);
  }),
);

// ---- 购房登记 ----
/** The register's rule for a row, worded for the sheet's columns. */
function rowProblem(cells: SheetRow['cells']): string | null {
  const limit = cells['可选车位数'];
  // Lets through one to three digits, so Number below gets a plain whole number: '12' passes,
  // while an empty cell, '-1' and '1.5' stop here. '101' gets past this test and goes on to
  // buyerProblem.
  if (!/^\d{1,3}$/.test(limit)) return '可选车位数须为 0 到 100 的整数';
  const problem = buyerProblem({ realname: cells['姓名'], mobile: cells['手机号'], idcard: cells['身份证号'].toUpperCase(), anumber: cells['房屋号'], parking_num: Number(limit) });
  if (!problem) return null;
  // Any fault in the identity number gets one fixed sentence, tested while the option name is
  // still there to recognise it.
  if (problem.startsWith('--idcard')) return '身份证号校验失败';
  // The register's messages name the command line's options; the sheet has columns.
  return problem.replace(/^--[a-z_]+ /, '');
}

/**
 * Works in two passes. The first checks each row's cells and looks for repeated identity numbers
 * without touching the buyers; the second upserts the remaining rows in a transaction, where
 * further refusals can join the same error list. An unreadable sheet is refused before either
 * pass.
 */
export async function importRegister(db: DbHandle, config: Config, actor: Actor, input: { filename: string; content_base64: string; commit: boolean }) {
  let rows: SheetRow[];
  try {
    rows = await readRegister(input.filename, Buffer.from(input.content_base64, 'base64'));
  } catch (e) {
    if (e instanceof SheetProblem) return refuse(e.message);
    throw e;
  }
  const errors: Array<{ row: number; message: string }> = [];
  const seen = new Map<string, number>();
  for (const r of rows) {
    const problem = rowProblem(r.cells);
    if (problem) {
      errors.push({ row: r.row, message: `第${r.row}行：${problem}` });
      continue;
    }
    // Upper case makes a final x and X the same number, so the two spellings count as a repeat.
    // The upsert below uses the same form.
    const id = r.cells['身份证号'].toUpperCase();
    const first = seen.get(id);
    if (first !== undefined) errors.push({ row: r.row, message: `第${r.row}行：身份证号与第${first}行重复` });
    else seen.set(id, r.row);
  }
  const keys = idKeysOf(config);
  // Fixed before the transaction starts, so it holds the first pass's rows only; rows refused
  // during the upsert are skipped where that happens.
  const bad = new Set(errors.map((e) => e.row));
  // Written in one transaction and rolled back unless this is the commit and every row is good:
  // the preview sees exactly what the commit would do, the register's own refusals included.
  const { value, committed } = await previewOrCommit(db, input.commit, async (trx) => {
    const out: Array<{ row: number; realname: string; mobile: string; anumber: string; parking_num: number; action: 'add' | 'update' }> = [];
    let added = 0;
    let updated = 0;
    // A register may come in before any plan: the buyers belong to the sale all the same.
    await ensureActivity(q(trx));
    for (const r of rows) {
      if (bad.has(r.row)) continue;
      const b = { realname: r.cells['姓名'], mobile: r.cells['手机号'], idcard: r.cells['身份证号'].toUpperCase(), anumber: r.cells['房屋号'], parking_num: Number(r.cells['可选车位数']) };
      const done = await upsertBuyer(q(trx), keys, b, nowSec());
      // An object is a refusal and a string tells what was done. The loop carries on after a
      // refusal, so one run collects them all.
      if (typeof done === 'object') {
        errors.push({ row: r.row, message: `第${r.row}行：${done.refused}` });
        continue;
      }
      if (done === 'added') added++;
      else updated++;
      out.push({ row: r.row, realname: b.realname.trim(), mobile: b.mobile, anumber: b.anumber.trim(), parking_num: b.parking_num, action: done === 'added' ? 'add' : 'update' });
    }
    // Counts errors from both passes, so a single bad row anywhere in the sheet undoes every
    // upsert.
    const ok = errors.length === 0;
    if (ok && input.commit) await audit(trx, actor, { kind: 'buyers.import', target: input.filename, after: `新增 ${added}，更新 ${updated}` });
    return { ok, value: { rows: out, added, updated } };
  });
  // Refusals from the second pass were added after all those of the first: a bad cell in row 7 may
  // stand before a refusal in row 3 until this puts them in sheet order.
  errors.sort((a, b) => a.row - b.row);
  const reply = { ...value, errors, committed };
  if (input.commit && !committed) return refuse(`有 ${errors.length} 行有问题，未导入任何内容`, 1, { errors });
  return reply;
}

handle('buyers.import', async ({ db, config, actor, input }) => importRegister(db, config, actor, input));

/**
 * Gives the list, its count and the export the same selection, limited to this sale. Blank text
 * adds no condition.
 */
function buyersMatching(db: DbHandle, text: string) {
  let b = db.selectFrom('sale_buyers').where('act_id', '=', SALE_ID);
  const t = text.trim();
  if (t) {
    // Backslash, % and _ are escaped so that they match as typed: '5_1' finds only that text, not
    // '501'.
    const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    b = b.where((eb) => eb.or([eb('realname', 'like', like), eb('mobile', 'like', like), eb('anumber', 'like', like)]));
  }
  return b;
}

handle('buyers.list', async ({ db, input }) => {
  const base = buyersMatching(db, input.q);
  // Each select builds a new query from base, so the page's limit and offset do not reach the
  // count.
  const [rows, total] = await Promise.all([
    base.select(['id', 'realname', 'mobile', 'anumber', 'parking_num', 'bought', 'member_id']).orderBy('id').limit(input.size).offset((input.page - 1) * input.size).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({ id: Number(r.id), realname: r.realname, mobile: r.mobile, anumber: r.anumber, parking_num: Number(r.parking_num), bought: Number(r.bought), member_id: r.member_id === null ? null : Number(r.member_id) })),
  };
});

handle('buyers.export', async ({ db, input }) => {
  const rows = await buyersMatching(db, input.q).select(['realname', 'mobile', 'anumber', 'parking_num', 'bought', 'member_id']).orderBy('id').execute();
  // Identity numbers are kept only as keyed hashes: the export cannot hold them.
  const bytes = await xlsxOf('购房登记', ['姓名', '手机号', '房屋号', '可选车位数', '已购车位数', '已验证'], rows.map((r) => [r.realname, r.mobile, r.anumber, Number(r.parking_num), Number(r.bought), r.member_id === null ? '否' : '是']));
  return { filename: `购房登记-${stamp()}.xlsx`, type: XLSX_TYPE, bytes };
});

// ---- 车位平面 ----
function planFloors(plan: ReturnType<typeof parsePlan>) {
  // A plan that did not parse has no floors to draw. One that parsed but has picture faults still
  // gives its floors to the preview.
  if ('errors' in plan) return [];
  return plan.plan.floors.map((f) => ({
    layer: f.layer,
    regions: f.regions.map((r) => ({
      parkname: r.parkname,
      picture: r.backimages ? `/img/${r.backimages.replace(/^\/+/, '')}` : '',
      width: r.width,
      height: r.height,
      lots: r.lots.map((l) => ({ number: l.number, status: l.status, is_zimu: l.is_zimu, x: l.x, y: l.y, w: l.w, h: l.h })),
    })),
  }));
}

handle('plan.import', async ({ db, config, actor, input }) => {
  let raw: unknown;
  try {
    raw = JSON.parse(input.text);
  } catch (e) {
    // Text that is not JSON is answered like a faulty plan, with one error and no floors.
    return { errors: [`不是有效的 JSON（${(e as Error).message}）`], committed: false, summary: null, floors: [] };
  }
  const parsed = parsePlan(raw);
  // Pictures are looked up only for a plan that parsed, in the uploads folder and the seed folder.
  const errors = 'errors' in parsed ? parsed.errors : await pictureFaults(parsed.plan, [path.join(config.dataDir, 'img'), seedImageDir]);
  const floors = planFloors(parsed);
  // Testing parsed again also narrows its type, which is what lets the import below use
  // parsed.plan.
  if ('errors' in parsed || errors.length) {
    if (input.commit) return refuse(`车位平面有 ${errors.length} 个问题，未导入任何内容`, 1, { errors });
    return { errors, committed: false, summary: null, floors };
  }
  const { value, committed } = await previewOrCommit<ImportSummary>(db, input.commit, async (trx) => {
    const sum = await importPlan(q(trx), parsed.plan);
    if (input.commit) await audit(trx, actor, { kind: 'plan.import', target: `${sum.floors} 层 ${sum.regions} 个区域`, after: `${sum.lots} 个车位${sum.keptSold ? `，${sum.keptSold} 个已售保持已售` : ''}` });
    // Faults were dealt with above, so ok is fixed and input.commit alone decides whether the
    // import stays. A preview's summary comes from an import that ran and was undone.
    return { ok: true, value: sum };
  });
  return { errors: [], committed, summary: value, floors };
});

// ---- 销售记录 ----
type PurchaseFilter = { layer: string; parkname: string; redeemed: 'all' | 'yes' | 'no'; q: string };
/**
 * The column prefixes are the table aliases set up in purchaseRows and must change together with
 * them. A redeemed value of 'all' adds no condition, and neither does an empty layer or parkname.
 */
function purchasesMatching(db: DbHandle, f: PurchaseFilter) {
  let p = purchaseRows(q(db));
  if (f.layer) p = p.where('f.layer', '=', f.layer);
  if (f.parkname) p = p.where('r.parkname', '=', f.parkname);
  if (f.redeemed === 'yes') p = p.where('p.redeemed_at', 'is not', null);
  if (f.redeemed === 'no') p = p.where('p.redeemed_at', 'is', null);
  const t = f.q.trim();
  if (t) {
    const like = `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    p = p.where((eb) => eb.or([eb('l.number', 'like', like), eb('b.realname', 'like', like), eb('b.mobile', 'like', like), eb('b.anumber', 'like', like)]));
  }
  return p;
}

/**
 * A page of null returns every match, for the export. The left join keeps purchases with no
 * operator redemption, and the kind test sits in the join because a where clause would drop them.
 * The total is counted without this join, so it agrees with the list only while a code has at most
 * one parking row there. The id settles ties in time, so equal times cannot shift between pages.
 */
async function purchaseList(db: DbHandle, f: PurchaseFilter, page: { offset: number; limit: number } | null) {
  let rows = purchasesMatching(db, f)
    .leftJoin('operator_redemptions as o', (j) => j.onRef('o.code', '=', 'p.code').on('o.kind', '=', 'parking'))
    .select(['p.id', 'f.layer', 'r.parkname', 'l.number', 'b.realname', 'b.mobile', 'b.anumber', 'p.created_at', 'p.redeemed_at', 'o.who'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
  if (page) rows = rows.limit(page.limit).offset(page.offset);
  return (await rows.execute()).map((r) => ({
    id: Number(r.id),
    layer: r.layer,
    parkname: r.parkname,
    number: r.number,
    realname: r.realname,
    mobile: r.mobile,
    anumber: r.anumber,
    created_at: Number(r.created_at),
    redeemed_at: r.redeemed_at === null ? null : Number(r.redeemed_at),
    redeemed_by: r.redeemed_at === null ? '' : (r.who ?? ''),
  }));
}

handle('purchases.list', async ({ db, input }) => {
  // The regions query ignores the filter, so the choices for layer and area stay complete while a
  // search is narrowed.
  const [list, total, regions] = await Promise.all([
    purchaseList(db, input, { offset: (input.page - 1) * input.size, limit: input.size }),
    purchasesMatching(db, input).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    db.selectFrom('sale_regions as r').innerJoin('sale_floors as f', 'f.id', 'r.floor_id').select(['f.layer', 'r.parkname']).where('f.act_id', '=', SALE_ID).orderBy('f.sort').orderBy('r.sort').orderBy('r.id').execute(),
  ]);
  // A Set keeps the order of first appearance, so the layers follow the floors' sort order.
  return { total: Number(total?.n ?? 0), list, layers: [...new Set(regions.map((r) => r.layer))], regions };
});

handle('purchases.export', async ({ db, input }) => {
  const list = await purchaseList(db, input, null);
  // Purchase times are already in milliseconds, as when expects, and are not multiplied as the
  // member and order times are.
  const bytes = await xlsxOf(
    '销售记录',
    ['楼层', '区域', '车位号', '买家', '手机号', '房屋号', '购买时间', '核销', '核销时间', '核销人'],
    list.map((p) => [p.layer, p.parkname, p.number, p.realname, p.mobile, p.anumber, when(p.created_at), p.redeemed_at === null ? '未核销' : '已核销', when(p.redeemed_at), p.redeemed_by]),
  );
  return { filename: `销售记录-${stamp()}.xlsx`, type: XLSX_TYPE, bytes };
});

// ---- 预约回访 ----
handle('bookings.list', async ({ db, input }) => listBookings(db as never, { called: input.called, offset: (input.page - 1) * input.size, limit: input.size }));

handle('bookings.callBack', async ({ db, actor, input }) =>
  inTx(db, async (trx) => {
    const r = await markCalledBack(trx as never, input.id, actor.who);
    // Marking a booking that was already called back returns it without a second audit row.
    if (r.changed) await audit(trx, actor, { kind: 'bookings.callBack', target: `预约 ${input.id}（${r.booking.name}）`, before: '未回电', after: '已回电' });
    return r.booking;
  }),
);
