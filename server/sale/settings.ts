import { refuse } from '../area.js';
import { ensureActivity, getActivity, phaseAt, SALE_ID, type Q } from './common.js';

// The sale's own settings: name, times, office phone, notes and policy. The command line and the
// console both change them here, under the same rules.

/** A number a buyer can dial: a mobile, a landline with its area code (and extension), or a 400/800 line. */
export function isTelephone(text: string): boolean {
  const t = text.trim().replace(/[\s]+/g, '-');
  return /^(\+86-?)?(1\d{10}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/.test(t);
}

export const TEL_PROBLEM = '不是电话号码。请写手机号（如 13800000000）、带区号的座机（如 0536-88886666）或 400 电话（如 400-888-6666）';
export const NAME_MAX = 60;

/** A refusal naming the setting at fault, so a form can show it beside its field. */
const bad = (field: keyof SaleChange, message: string): never => refuse(message, 1, { fields: { [field]: message } });

export interface SaleChange {
  name?: string;
  banner?: string;
  /** Epoch seconds. */
  starttime?: number;
  endtime?: number;
  tel?: string;
  select_note?: string;
  sales_policy?: string;
}

export async function saleSettings(db: Q, nowSec: number) {
  await ensureActivity(db);
  const a = (await getActivity(db))!;
  return {
    name: a.name,
    starttime: Number(a.starttime),
    endtime: Number(a.endtime),
    tel: a.tel,
    select_note: a.select_note,
    sales_policy: a.sales_policy,
    banner: a.banner,
    phase: phaseAt(a, nowSec),
  };
}

/**
 * Changes the settings given; refuses the whole change on any bad one. Answers the fields that
 * changed with their values before and after (for the audit log).
 */
export async function updateSaleSettings(db: Q, change: SaleChange, nowSec: number) {
  const set: SaleChange = {};
  if (change.name !== undefined) {
    const name = change.name.trim();
    if (!name) bad('name', '名称不能为空');
    if (name.length > NAME_MAX) bad('name', `名称最多 ${NAME_MAX} 字`);
    set.name = name;
  }
  if (change.tel !== undefined) {
    const tel = change.tel.trim();
    if (tel && !isTelephone(tel)) bad('tel', `电话 ${tel} ${TEL_PROBLEM}`);
    set.tel = tel;
  }
  for (const k of ['banner', 'select_note', 'sales_policy'] as const) if (change[k] !== undefined) set[k] = change[k];
  const before = await saleSettings(db, nowSec);
  if (change.starttime !== undefined || change.endtime !== undefined) {
    const start = change.starttime ?? before.starttime;
    const end = change.endtime ?? before.endtime;
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < 0) bad(start < 0 ? 'starttime' : 'endtime', '时间格式不正确');
    if (end <= start) bad('endtime', '结束时间须晚于开始时间');
    set.starttime = start;
    set.endtime = end;
  }
  const changed = (Object.keys(set) as Array<keyof SaleChange>).filter((k) => set[k] !== before[k]);
  if (changed.length) await db.updateTable('sale_activities').set(Object.fromEntries(changed.map((k) => [k, set[k]]))).where('id', '=', SALE_ID).execute();
  return { changed: changed.map((k) => ({ field: k, before: String(before[k]), after: String(set[k]) })), settings: await saleSettings(db, nowSec) };
}
