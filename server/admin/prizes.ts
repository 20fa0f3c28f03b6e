import { command, UsageError } from './registry.js';
import { printTable } from './output.js';
import { nowSec } from '../db/index.js';
import { prizeSummary } from '../game/prizes.js';
import { redeemPrize } from '../game/redeem.js';
import { COMMAND_LINE } from '../operators/audit.js';
import { noteCommandLineRedemption } from '../operators/counter.js';

const KIND: Record<number, string> = { 1: 'points', 2: 'goods' };

command({
  name: 'prizes list',
  usage: 'prizes list',
  help: 'Lists the prize game\'s prizes: kind, stock left (unlimited for points), how many were won and, for goods, handed over.',
  async run(_args, { db: { db }, out }) {
    const rows = await prizeSummary(db);
    if (rows.length === 0) {
      out('no prizes');
      return;
    }
    printTable(
      out,
      ['id', 'kind', 'stock', 'awarded', 'redeemed', 'from', 'name'],
      rows.map((p) => [
        p.id,
        KIND[p.type]!,
        p.stock === null ? 'unlimited' : p.stock,
        p.awarded,
        p.type === 2 ? p.redeemed : '-',
        p.min_gear,
        `${p.name}${p.type === 1 ? ` (${p.points} points)` : ''}`,
      ]),
      { right: [0, 2, 3, 4, 5] },
    );
    out('from: the fewest targets hit that can win the prize');
  },
});

command({
  name: 'prizes redeem',
  usage: 'prizes redeem <code>',
  help: 'Hands a goods prize over at the marketing centre: marks its code (or the scanned QR text) redeemed, once, within 48 hours of the win.',
  async run(args, { db: { db }, config, out }) {
    const code = args.positional[0];
    if (!code) throw new UsageError('missing <code>');
    const r = await redeemPrize(db, config.tokenSecret, code, nowSec());
    if (!r.ok) throw new UsageError(r.message);
    await noteCommandLineRedemption(db, COMMAND_LINE, config.tokenSecret, code);
    out(`redeemed: ${r.name} (record ${r.id}) for ${r.nickname} ${r.mobile}`);
  },
});
