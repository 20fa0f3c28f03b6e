/*
 * Registers the commands that list game prizes and redeem one by its code. A redemption goes
 * through redeemPrize first; only when that succeeds is it noted with noteCommandLineRedemption
 * and printed.
 */
import { command, CommandRefused, UsageError } from './registry.js';
import { printTable } from './output.js';
import { nowSec } from '../db/index.js';
import { prizeSummary } from '../game/prizes.js';
import { redeemPrize } from '../game/redeem.js';
import { COMMAND_LINE } from '../operators/audit.js';
import { noteCommandLineRedemption } from '../operators/counter.js';

const KIND: Record<number, string> = { 1: '积分', 2: '实物' };

command({
  name: 'prizes list',
  usage: 'prizes list',
  help: '列出游戏奖品：类型、剩余库存（积分奖品不限量）、已中奖数，实物奖品另列已兑付数。',
  async run(_args, { db: { db }, out }) {
    const rows = await prizeSummary(db);
    if (rows.length === 0) {
      out('没有奖品');
      return;
    }
    // A null stock means no limit, so it is told apart from 0, which prints as 0. Type 2 shows its
    // redeemed count and type 1 a dash; a type 1 prize worth 300 gets （300 积分） after its name.
    printTable(
      out,
      ['编号', '类型', '库存', '已中奖', '已兑付', '起点', '名称'],
      rows.map((p) => [
        p.id,
        KIND[p.type]!,
        p.stock === null ? '不限' : p.stock,
        p.awarded,
        p.type === 2 ? p.redeemed : '-',
        p.min_gear,
        `${p.name}${p.type === 1 ? `（${p.points} 积分）` : ''}`,
      ]),
      { right: [0, 2, 3, 4, 5] },
    );
    out('起点：能抽中该奖品的最少击中数');
  },
});

command({
  name: 'prizes redeem',
  usage: 'prizes redeem <兑奖码>',
  help: '在营销中心兑付实物奖品：把兑奖码（或扫描二维码得到的文字）标为已兑付，只能一次，须在中奖后 48 小时内。',
  async run(args, { db: { db }, config, out }) {
    const code = args.positional[0];
    if (!code) throw new UsageError('请给出兑奖码');
    const r = await redeemPrize(db, config.tokenSecret, code, nowSec());
    // A failed redemption comes back as a result with a message; stopping here keeps it from being
    // noted as done.
    if (!r.ok) throw new CommandRefused(r.message);
    await noteCommandLineRedemption(db, COMMAND_LINE, config.tokenSecret, code);
    out(`已兑付：${r.name}（记录 ${r.id}），会员 ${r.nickname} ${r.mobile}`);
  },
});
