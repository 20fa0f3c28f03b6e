/*
 * Lists the owner register and imports sheets into it. An import first checks cells and repeats in
 * memory, then adds the good rows inside previewOrCommit, which keeps them only for a commit
 * without errors. A preview therefore takes the same path as a commit and can tell new owners from
 * ones already there.
 */
import { handle } from '../registry.js';
import { refuse } from '../../area.js';
import { addOwner, ownerRegisterPage } from '../../member/owners.js';
import { audit } from '../../operators/audit.js';
import { readSheet, SheetProblem } from '../register.js';
import { previewOrCommit } from './sale.js';

// 业主名册: imported from a sheet with every bad row named; nothing is written while any row is bad.

export const OWNER_COLUMNS = ['小区', '楼栋', '单元', '房号', '姓名'] as const;
const LIMITS: Record<(typeof OWNER_COLUMNS)[number], number> = { 小区: 40, 楼栋: 20, 单元: 20, 房号: 20, 姓名: 20 };

function rowProblem(cells: Record<string, string>): string | null {
  for (const c of OWNER_COLUMNS) {
    // Runs of white space count as one character and the ends as none, so 'A  B ' has length 3.
    // The first faulty column ends the check, giving at most one problem per row.
    const v = (cells[c] ?? '').replace(/\s+/g, ' ').trim();
    if (!v) return `缺少${c}`;
    if (v.length > LIMITS[c]) return `${c}过长（最多${LIMITS[c]}字）`;
  }
  return null;
}

handle('owners.list', async ({ db, input }) => ownerRegisterPage(db, input.q, (input.page - 1) * input.size, input.size).then(({ total, rows }) => ({ total, list: rows })));

handle('owners.import', async ({ db, actor, input }) => {
  let rows: Array<{ row: number; cells: Record<string, string> }>;
  try {
    rows = await readSheet(input.filename, Buffer.from(input.content_base64, 'base64'), OWNER_COLUMNS, '业主');
  } catch (e) {
    if (e instanceof SheetProblem) return refuse(e.message);
    throw e;
  }
  const errors: Array<{ row: number; message: string }> = [];
  const seen = new Map<string, number>();
  const good: typeof rows = [];
  for (const r of rows) {
    const problem = rowProblem(r.cells);
    if (problem) {
      errors.push({ row: r.row, message: `第${r.row}行：${problem}` });
      continue;
    }
    // The NUL between cells keeps their borders: '1' and '23' must not make the same key as '12'
    // and '3'.
    const key = OWNER_COLUMNS.map((c) => r.cells[c]!.replace(/\s+/g, ' ')).join('\u0000');
    const first = seen.get(key);
    // Later copies all name the first row: copies in rows 2, 5 and 9 report 5 and 9 against 2, and
    // row 2 stays good.
    if (first !== undefined) errors.push({ row: r.row, message: `第${r.row}行：与第${first}行重复` });
    else {
      seen.set(key, r.row);
      good.push(r);
    }
  }
  const { value, committed } = await previewOrCommit(db, input.commit, async (trx) => {
    const out = [];
    let added = 0;
    // Good rows are added even when others failed, so a preview can still show what each would do;
    // the ok flag below then has the work rolled back.
    for (const r of good) {
      const e = { regionname: r.cells['小区']!, build: r.cells['楼栋']!, unit: r.cells['单元']!, anumber: r.cells['房号']!, realname: r.cells['姓名']! };
      const isNew = await addOwner(trx, e);
      if (isNew) added++;
      out.push({ row: r.row, ...e, action: isNew ? ('add' as const) : ('exists' as const) });
    }
    const ok = errors.length === 0;
    if (ok && input.commit) await audit(trx, actor, { kind: 'owners.import', target: input.filename, after: `新增 ${added}，已有 ${out.length - added}` });
    return { ok, value: { rows: out, added, existing: out.length - added } };
  });
  // Without errors a commit goes through, so this refusal has at least one row to report.
  if (input.commit && !committed) return refuse(`有 ${errors.length} 行有问题，未导入任何内容`, 1, { errors });
  return { ...value, errors, committed };
});
