import type { DbHandle } from '../area.js';
import { chinaSecond } from '../china-time.js';

// The audit log: one row for every operator write, from the console or the command line. Rows are
// only added here; the database refuses any change or removal (migration 160's triggers).

/** Who acts: an operator's login, or the command line. */
export interface Actor {
  who: string;
}
export const COMMAND_LINE: Actor = { who: '命令行' };

export interface AuditEntry {
  kind: string;
  target: string;
  before?: string;
  after?: string;
}

const SHORT = 300;
/** A before or after kept short: the log says what changed, it is not a copy of the data. */
export const short = (s: string) => (s.length > SHORT ? `${s.slice(0, SHORT - 1)}…` : s);

export async function audit(db: DbHandle, actor: Actor, e: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({ at: now, who: actor.who, kind: e.kind, target: short(e.target), before: short(e.before ?? ''), after: short(e.after ?? '') })
    .execute();
}

export interface AuditFilter {
  who?: string;
  kind?: string;
  /** Epoch ms, from inclusive, to exclusive. */
  from?: number;
  to?: number;
  offset?: number;
  limit: number;
}

export async function listAudit(db: DbHandle, f: AuditFilter) {
  let q = db.selectFrom('operator_audit');
  if (f.who) q = q.where('who', '=', f.who);
  if (f.kind) q = q.where('kind', '=', f.kind);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  const [rows, total] = await Promise.all([
    q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(f.limit).offset(f.offset ?? 0).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({ id: Number(r.id), at: Number(r.at), who: r.who, kind: r.kind, target: r.target, before: r.before, after: r.after })),
  };
}

export async function auditKinds(db: DbHandle): Promise<string[]> {
  const rows = await db.selectFrom('operator_audit').select('kind').distinct().orderBy('kind').execute();
  return rows.map((r) => r.kind);
}

/** One row per sale setting changed, the times shown in China time. */
export async function auditSaleChange(db: DbHandle, actor: Actor, changed: Array<{ field: string; before: string; after: string }>) {
  for (const c of changed) {
    const show = (v: string) => (c.field === 'starttime' || c.field === 'endtime' ? chinaSecond(Number(v)) : v);
    await audit(db, actor, { kind: 'sale.update', target: `销售 1 ${c.field}`, before: show(c.before), after: show(c.after) });
  }
}
