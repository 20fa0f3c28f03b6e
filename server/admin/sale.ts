/*
 * Registers the sale commands as it is loaded, since each top-level call to command adds an entry
 * to the registry's list. A run receives its parsed options, checks their values, calls the
 * functions of the sale area and prints the outcome through out. A bad value is thrown as
 * UsageError, and a Refusal caught by asUsage reaches the operator as CommandRefused. The times,
 * set, buyer-add and import commands also write an audit entry for the change. Sale times are
 * epoch seconds, whereas lock expiry and purchase times are in milliseconds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { asUsage, command, CommandRefused, flag, timeSpan, TIME_FORMS, UsageError } from './registry.js';
import { printTable } from './output.js';
import { nowSec } from '../db/index.js';
import { seedImageDir } from '../seed/imageDir.js';
import { ensureActivity, getActivity, phaseAt, purchaseRows, SALE_ID } from '../sale/common.js';
import { chinaSecond } from '../china-time.js';
import { buyerProblem, upsertBuyer } from '../sale/buyers.js';
import { idKeysOf } from '../sale/idcard.js';
import { importPlan, parsePlan, type ImportSummary } from '../sale/plan.js';
import { pictureFaults } from '../sale/pictures.js';
import { redeem } from '../sale/redeem.js';
import { DEFAULT_SESSION_MINUTES, queueOff, queueStatus, setQueue } from '../sale/queue.js';
import { endRehearsal, refuseOverlapWithRehearsal, rehearsalStatus, setRehearsal } from '../sale/round.js';
import { isTelephone, updateSaleSettings } from '../sale/settings.js';
import { audit, auditSaleChange, COMMAND_LINE } from '../operators/audit.js';
import { noteCommandLineRedemption } from '../operators/counter.js';

const PHASE = { before: '未开始', running: '进行中', ended: '已结束' } as const;
/**
 * Purchase times are in milliseconds while chinaSecond takes whole seconds, so 1500 becomes 1.
 * Null prints as an empty cell.
 */
const at = (ms: number | null) => (ms === null ? '' : chinaSecond(Math.floor(Number(ms) / 1000)));

export { isTelephone } from '../sale/settings.js';

command({
  name: 'sale show',
  usage: 'sale show',
  maxPositionals: 0,
  help: '显示车位销售：名称、开始与结束时间（北京时间）、阶段，以及可选、锁定中、已售、不可选的车位数和买家数。',
  async run(_args, { db: { db }, out }) {
    const act = await getActivity(db);
    if (!act) throw new UsageError('还没有车位销售：请先用 sale times 设置时间，或用 sale import 导入车位平面');
    const now = Date.now();
    const counts = await db.selectFrom('sale_lots').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
    // A status with no lots has no group in the result and must read as 0. Number allows for a
    // driver that returns counts as strings.
    const by = (s: number) => Number(counts.find((c) => Number(c.status) === s)?.n ?? 0);
    // A lock does not change the lot's status, so locked lots are counted apart and taken off the
    // available ones: 50 lots of status 1 with 3 live locks print 47 and 3. Expired locks and
    // locks on lots of another status are left out, or the subtraction would remove too much.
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
    out(`销售 ${act.id}：${act.name}`);
    out(`开始：${chinaSecond(Number(act.starttime))}（北京时间）`);
    out(`结束：${chinaSecond(Number(act.endtime))}（北京时间）`);
    out(`阶段：${PHASE[phaseAt(act, Math.floor(now / 1000))]}`);
    out(`车位：可选 ${by(1) - nLocked}，锁定中 ${nLocked}，已售 ${by(2)}，不可选 ${by(4)}`);
    out(`买家：登记 ${Number(buyers?.n ?? 0)}，已验证 ${Number(buyers?.verified ?? 0)}`);
  },
});

command({
  name: 'sale times',
  usage: 'sale times --start <时间> --end <时间>',
  options: { start: { type: 'string' }, end: { type: 'string' } },
  maxPositionals: 0,
  help: `设置销售的开始与结束时间。${TIME_FORMS}`,
  async run(args, { db: { db }, out }) {
    const now = nowSec();
    const { start, end } = timeSpan(args, now);
    if (end <= start) throw new UsageError('结束时间须晚于开始时间');
    // Comes before the update, so a refused overlap leaves the stored times as they were.
    await asUsage(() => refuseOverlapWithRehearsal(db, start, end, now));
    // The update runs first, and its record of what changed is passed to the audit; a refusal
    // throws before anything is written there.
    await auditSaleChange(db, COMMAND_LINE, (await asUsage(() => updateSaleSettings(db, { starttime: start, endtime: end }, now))).changed);
    out(`销售 ${SALE_ID}：${chinaSecond(start)} 至 ${chinaSecond(end)}（北京时间），${PHASE[phaseAt({ starttime: start, endtime: end }, now)]}`);
  },
});

command({
  name: 'sale set',
  usage: 'sale set [--name <名称>] [--banner <图片路径>] [--tel <电话>] [--note <HTML 文件>] [--policy <HTML 文件>]',
  options: { name: { type: 'string' }, banner: { type: 'string' }, tel: { type: 'string' }, note: { type: 'string' }, policy: { type: 'string' } },
  maxPositionals: 0,
  help: '设置销售名称、横幅图片、售楼处电话，或从 HTML 文件读入选车位须知（select_note）、销售政策。电话可写手机号、带区号的座机（如 0536-88886666）或 400 电话。',
  async run(args, { db: { db }, out }) {
    // Undefined means the option was not given and the stored text stays. An empty file gives an
    // empty string, which is not undefined and so counts as a value to set.
    const file = (name: string) => {
      const p = flag(args, name, false);
      if (!p) return undefined;
      try {
        return fs.readFileSync(p, 'utf8');
      } catch {
        throw new UsageError(`--${name}：无法读取文件 ${p}`);
      }
    };
    const tel = flag(args, 'tel', false).trim();
    if (tel && !isTelephone(tel)) throw new UsageError(`--tel ${tel}：不是电话号码。请写手机号（如 13800000000）、带区号的座机（如 0536-88886666）或 400 电话（如 400-888-6666）`);
    const name = flag(args, 'name', false).trim();
    if (name.length > 60) throw new UsageError('--name：名称最多 60 字');
    const set = {
      name: name || undefined,
      banner: flag(args, 'banner', false) || undefined,
      tel: tel || undefined,
      select_note: file('note'),
      sales_policy: file('policy'),
    };
    // Only given fields are passed on, so the others are not touched. A name of spaces is trimmed
    // to nothing above and drops out here as well.
    const changed = Object.fromEntries(Object.entries(set).filter(([, v]) => v !== undefined));
    if (!Object.keys(changed).length) throw new UsageError('请至少给出 --name、--banner、--tel、--note、--policy 中的一项');
    await auditSaleChange(db, COMMAND_LINE, (await asUsage(() => updateSaleSettings(db, changed, nowSec()))).changed);
    out(`销售 ${SALE_ID}：已设置 ${Object.keys(changed).join('、')}`);
  },
});

command({
  name: 'sale buyer-add',
  usage: 'sale buyer-add --realname <姓名> --mobile <11 位手机号> --idcard <18 位身份证号> --anumber <房屋号> --limit <可选车位数>',
  options: { realname: { type: 'string' }, mobile: { type: 'string' }, idcard: { type: 'string' }, anumber: { type: 'string' }, limit: { type: 'string' } },
  maxPositionals: 0,
  help: '把买家加入购房登记（已有同一身份证号的则更新）。身份证号只以加密摘要保存。',
  async run(args, { db: { db }, config, out }) {
    const limit = flag(args, 'limit');
    // Lets through whole numbers of up to three digits, so 999 passes here and goes on to
    // buyerProblem with the rest of the entry.
    if (!/^\d{1,3}$/.test(limit)) throw new UsageError('--limit 可选车位数须为 0 到 100 的整数');
    // The check character of an identity number may be X; upper case makes x and X the same
    // number.
    const b = {
      realname: flag(args, 'realname'),
      mobile: flag(args, 'mobile'),
      idcard: flag(args, 'idcard').toUpperCase(),
      anumber: flag(args, 'anumber'),
      parking_num: Number(limit),
    };
    const problem = buyerProblem(b);
    if (problem) throw new UsageError(problem);
    // A register may come in before any plan or times: the buyer belongs to the sale all the same.
    await ensureActivity(db);
    const r = await upsertBuyer(db, idKeysOf(config), b, nowSec());
    if (typeof r === 'object') throw new CommandRefused(r.refused);
    // The target identifies the buyer by name and mobile number; the identity number is kept out
    // of the audit text.
    await audit(db, COMMAND_LINE, { kind: r === 'added' ? 'buyers.add' : 'buyers.update', target: `${b.realname} ${b.mobile}`, after: `房屋 ${b.anumber}，可选 ${b.parking_num}` });
    out(`买家已${r === 'added' ? '添加' : '更新'}：${b.realname}，${b.mobile}，房屋 ${b.anumber}，可选 ${b.parking_num} 个车位`);
  },
});

command({
  name: 'sale buyers',
  usage: 'sale buyers',
  maxPositionals: 0,
  help: '列出购房登记的买家：姓名、手机号、房屋号、已购/可选车位数，以及验证为该买家的会员。',
  async run(_args, { db: { db }, out }) {
    const rows = await db
      .selectFrom('sale_buyers')
      .select(['id', 'realname', 'mobile', 'anumber', 'bought', 'parking_num', 'member_id'])
      .where('act_id', '=', SALE_ID)
      .orderBy('id')
      .execute();
    printTable(
      out,
      ['编号', '手机号', '已购/可选', '会员', '姓名', '房屋号'],
      rows.map((r) => [r.id, r.mobile, `${r.bought}/${r.parking_num}`, r.member_id === null ? '-' : r.member_id, r.realname, r.anumber]),
    );
    out(`共 ${rows.length} 位买家`);
  },
});

/**
 * The clause about sold lots appears only when keptSold is above 0: 1 floor, 1 region and 2 lots
 * with none sold print the three counts alone.
 */
const summaryText = (sum: ImportSummary) =>
  `${sum.floors} 层、${sum.regions} 个区域、${sum.lots} 个车位${sum.keptSold ? `；其中 ${sum.keptSold} 个已售车位保持已售` : ''}`;

/** Rolls the dry run's transaction back once it has counted what it would write. */
class DryRun extends Error {
  constructor(public summary: ImportSummary) {
    super('dry run');
  }
}

command({
  name: 'sale import',
  usage: 'sale import <plan.json> [--dry-run]',
  options: { 'dry-run': { type: 'boolean' } },
  maxPositionals: 1,
  help:
    '导入车位平面：{"floors":[{"layer":"负一","map":"...","defult_images":"...","regions":[{"parkname":"A区","select_pic":"...","noselect_pic":"...","backimages":"...","images":"...","width":30,"height":20,"lots":[{"number":"A-001","status":1,"is_zimu":"0","x":1,"y":0,"w":2,"h":4,"no":""}]}]}]}。' +
    'layer 为 负一 或 负二；status 为 1（可选）或 4（不可选）；楼层、区域、车位按 layer、parkname、number 对应并更新，已售车位保持已售。' +
    '每张图片都须在图床上且能解码，车位须在区域平面内且互不重叠；有任何问题则一项都不写入，并列出每个问题在文件中的位置。--dry-run 只检查并报告，不写入。',
  // Works in stages that each need the one before: read the JSON, parse it to a plan, look for the
  // pictures, then write in one transaction. Faults from the first three end the run before the
  // transaction opens.
  async run(args, { db: d, config, out }) {
    const file = args.positional[0];
    if (!file) throw new UsageError('请给出车位平面文件（plan.json）');
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new UsageError(`无法读取 ${file}：${(e as NodeJS.ErrnoException).code === 'ENOENT' ? '文件不存在' : `不是有效的 JSON（${(e as Error).message}）`}`);
    }
    const parsed = parsePlan(raw);
    // Pictures are looked up only for a plan that parsed, so a plan with errors of form lists
    // those alone.
    const faults = 'errors' in parsed ? parsed.errors : await pictureFaults(parsed.plan, [path.join(config.dataDir, 'img'), seedImageDir]);
    if ('errors' in parsed || faults.length) {
      for (const f of faults) out(`  ${file} ${f}`);
      throw new UsageError(`${file} 有 ${faults.length} 个问题，未导入任何内容`);
    }
    const dry = args.flags['dry-run'] === true;
    try {
      // importPlan writes through trx, so any throw inside undoes the whole import, floors and
      // regions included.
      const sum = await d.db.transaction().execute(async (trx) => {
        const s = await importPlan(trx, parsed.plan);
        // The dry run does the full import and then throws, which rolls it back. Its figures,
        // including the sold lots kept, thus come from the real steps and not from an estimate.
        if (dry) throw new DryRun(s);
        // Written with the same transaction, so the entry and the import are kept or dropped
        // together.
        await audit(trx, COMMAND_LINE, { kind: 'plan.import', target: `${s.floors} 层 ${s.regions} 个区域`, after: summaryText(s) });
        return s;
      });
      out(`已导入 ${summaryText(sum)}`);
    } catch (e) {
      if (!(e instanceof DryRun)) throw e;
      out(`检查通过（--dry-run，未写入）：将导入 ${summaryText(e.summary)}`);
    }
  },
});

command({
  name: 'sale purchases',
  usage: 'sale purchases',
  maxPositionals: 0,
  help: '列出每个已售车位：楼层、区域和车位号，买家，购买时间（北京时间），以及是否已核销。',
  async run(_args, { db: { db }, out }) {
    const rows = await purchaseRows(db)
      .select(['l.number', 'f.layer', 'r.parkname', 'b.realname', 'b.mobile', 'p.created_at', 'p.redeemed_at', 'p.rehearsal'])
      .orderBy('p.id')
      .execute();
    // The rehearsal mark is tested before redeemed_at, so a rehearsal purchase is never shown as
    // waiting to be redeemed.
    printTable(
      out,
      ['车位号', '位置', '买家', '手机号', '购买时间', '核销'],
      rows.map((r) => [
        r.number,
        `${r.layer} ${r.parkname}`,
        r.realname,
        r.mobile,
        at(r.created_at),
        Number(r.rehearsal) ? '演练' : r.redeemed_at === null ? '未核销' : `已核销 ${at(r.redeemed_at)}`,
      ]),
    );
    out(`共售出 ${rows.length} 个车位`);
  },
});

command({
  name: 'sale redeem',
  usage: 'sale redeem <核销码>',
  maxPositionals: 1,
  help: '在营销中心核销一次购买：输入核销码（或扫描二维码得到的文字）。每个核销码只能核销一次。',
  async run(args, { db: { db }, config, out }) {
    const code = args.positional[0];
    if (!code) throw new UsageError('请给出核销码');
    // The argument may be the short code or the text of the scanned token, which is why the token
    // secret goes along.
    const r = await redeem(db, config.tokenSecret, code);
    if (!r.ok) throw new CommandRefused(r.message);
    await noteCommandLineRedemption(db, COMMAND_LINE, config.tokenSecret, code);
    out(`已核销：${r.layer} ${r.parkname} ${r.number}，买家 ${r.realname} ${r.mobile}`);
  },
});

/**
 * Also used for --rate, which counts people. The pattern shuts out signs, decimals and blanks, and
 * six digits are enough for the highest limit of 100000.
 */
const minutes = (raw: string, name: string, min: number, max: number) => {
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < min || Number(raw) > max) throw new UsageError(`--${name} 须为 ${min} 到 ${max} 的整数`);
  return Number(raw);
};

command({
  name: 'sale queue',
  usage: 'sale queue [--open <开始前分钟数> --rate <每分钟放行人数> [--session <分钟>]] [--off]',
  options: { open: { type: 'string' }, rate: { type: 'string' }, session: { type: 'string' }, off: { type: 'boolean' } },
  maxPositionals: 0,
  help:
    `排队等候：从开始前 --open 分钟起，已验证的买家打开选车位即进入排队；开始时，开始前进入的买家随机排序一次，之后进入的排在队尾。` +
    `每分钟放行 --rate 人，放行后可选车 --session 分钟（默认 ${DEFAULT_SESSION_MINUTES}，买家操作即续期），过期则让给下一位。--off 关闭排队。不带选项则显示排队情况。`,
  async run(args, { db: { db }, out }) {
    if (args.flags.off === true) {
      if (args.flags.open || args.flags.rate || args.flags.session) throw new UsageError('--off 不能与 --open、--rate、--session 同用');
      await queueOff(db);
      out('排队已关闭：已验证的买家可直接进入选车位');
      return;
    }
    // One option is enough to enter, but flag then demands both --open and --rate, so --session 10
    // alone is refused. --open 0 works because the value is the string '0', which is truthy.
    if (args.flags.open || args.flags.rate || args.flags.session) {
      const open = minutes(flag(args, 'open'), 'open', 0, 10080);
      const rate = minutes(flag(args, 'rate'), 'rate', 1, 100000);
      const session = minutes(flag(args, 'session', false) || String(DEFAULT_SESSION_MINUTES), 'session', 1, 1440);
      await ensureActivity(db);
      // Stored in seconds: --open 30 becomes 1800, and the status below divides by 60 again.
      await asUsage(() => setQueue(db, { open_before: open * 60, rate, session_seconds: session * 60 }));
      out(`排队已开启：开始前 ${open} 分钟开放，每分钟放行 ${rate} 人，每人可选车 ${session} 分钟`);
    }
    // Also runs after a change, so the operator sees the new setting together with the current
    // queue.
    const s = await queueStatus(db, Date.now());
    if (!s.enabled) {
      out('排队：未开启');
      return;
    }
    const set = s.setting!;
    out(`排队：开启，开始前 ${set.open_before / 60} 分钟开放，每分钟放行 ${set.rate} 人，每人可选车 ${set.session_seconds / 60} 分钟`);
    out(`本轮：${s.round ? (s.round.rehearsal ? `演练 ${s.round.rehearsal}` : '正式销售') : '无'}；排队 ${s.joined} 人，已放行 ${s.admitted}，等候 ${s.waiting}，已过期 ${s.lapsed}`);
  },
});

command({
  name: 'sale rehearsal',
  usage: 'sale rehearsal [--start <时间> --end <时间>] [--off]',
  options: { start: { type: 'string' }, end: { type: 'string' }, off: { type: 'boolean' } },
  maxPositionals: 0,
  help:
    '演练：在 --start 至 --end 期间，买家用正式的选车位页面演练选车（每个页面标有“演练”，排队开启时同样排队）；演练的购买没有核销码、不能核销。' +
    '演练结束时，演练的锁定和购买全部撤销，车位和买家的已选数恢复原样；正式销售的数据不受影响。演练时间不能与正式销售重叠。时间的写法同 sale times。--off 立即结束演练。不带选项则显示演练情况。',
  async run(args, { db: { db }, out }) {
    const now = Date.now();
    if (args.flags.off === true) {
      if (args.flags.start || args.flags.end) throw new UsageError('--off 不能与 --start、--end 同用');
      out((await endRehearsal(db, now)) ? '演练已结束，演练的锁定和购买已撤销' : '没有未结束的演练');
      return;
    }
    // Either option leads here, and timeSpan refuses the command unless both are given.
    if (args.flags.start || args.flags.end) {
      const nowS = Math.floor(now / 1000);
      const { start, end } = timeSpan(args, nowS);
      await ensureActivity(db);
      const r = await asUsage(() => setRehearsal(db, start, end, nowS));
      out(`演练 ${r.rehearsal}：${chinaSecond(r.starttime)} 至 ${chinaSecond(r.endtime)}（北京时间）`);
      return;
    }
    const s = await rehearsalStatus(db, now);
    if (!s) {
      out('演练：无');
      return;
    }
    out(`演练 ${s.id}：${chinaSecond(s.starttime)} 至 ${chinaSecond(s.endtime)}（北京时间），${PHASE[s.phase]}；锁定 ${s.locks}，购买 ${s.purchases}`);
  },
});
