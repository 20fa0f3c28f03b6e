import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Config } from '../config.js';
import { openDb, type Db } from '../db/index.js';
import { bearerOf, memberOfToken } from '../auth.js';
import { buyerOfMember } from '../sale/common.js';
import { createSaleFeed, type Change, type SaleFeed } from '../sale/feed.js';
import { FEED_PATH } from '../../contract/feed.js';
import { watchRound } from '../sale/roundWatch.js';
import { openEventStream, refuseFeed, sinceOf, sse } from './eventStream.js';

// The selection board's live feed (its events are declared in contract/feed.ts): Server-Sent
// Events of lot changes, for verified buyers. Every board gets the same text.

/** A slow reader whose unsent text passes this is dropped; it reconnects and catches up. */
const MAX_BACKLOG_BYTES = 1 << 20;


function changeText(c: Change): string {
  // A change without a lot concerns the region's plan. Both kinds use the revision as the event
  // id, which a browser's EventSource returns as Last-Event-ID when it reconnects.
  return c.lot === null ? sse('plan', { region: c.region, rev: c.rev }, c.rev) : sse('lot', { lot: c.lot, status: c.status, rev: c.rev }, c.rev);
}

interface Board {
  res: ServerResponse;
  member: number;
  address: string;
  /** Live text held back until the catch-up has gone out. */
  held: string[] | null;
}


export async function saleFeedRoutes(app: FastifyInstance, opts: { db: Db; config: Config; feed?: SaleFeed }) {
  const { db, config } = opts;
  const feed =
    opts.feed ??
    createSaleFeed({ db: db.db, dialect: db.dialect, databaseUrl: config.databaseUrl });
  const boards = new Set<Board>();
  const perMember = new Map<number, number>();
  const perAddress = new Map<string, number>();
  const bump = <K>(m: Map<K, number>, k: K, by: number) => {
    const n = (m.get(k) ?? 0) + by;
    if (n > 0) m.set(k, n);
    else m.delete(k);
  };

  const send = (b: Board, text: string) => {
    if (b.held) {
      b.held.push(text);
      return;
    }
    if (b.res.writableLength > MAX_BACKLOG_BYTES) {
      b.res.destroy();
      return;
    }
    b.res.write(text);
  };
  const broadcast = (text: string) => {
    for (const b of boards) send(b, text);
  };

  const unsubscribe = feed.subscribe((batch) => broadcast(batch.map(changeText).join('')));
  const unGap = feed.onGap(() => {
    void feed.currentRev().then((rev) => broadcast(sse('reload', { rev }))).catch(() => {});
  });
  // The round (rehearsal or not) and the waiting room's front go to every board when they change. On
  // PostgreSQL it is read over connections of its own: at the start a crowd's requests fill the pool,
  // and the front must not wait behind them.
  const roundDb = db.dialect === 'postgres' ? openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, timeouts: config.dbTimeouts, poolSize: 2 }) : null;
  const round = watchRound({ db: (roundDb ?? db).db, watched: () => boards.size > 0, onChange: (s) => broadcast(sse('round', s)) });
  const heartbeat = setInterval(() => broadcast(': \n\n'), Math.max(1000, config.feed.heartbeatMs));
  heartbeat.unref();

  // Open feeds are ended before the server stops taking connections: it would wait for them for ever.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    round.close();
    unsubscribe();
    unGap();
    for (const b of boards) b.res.end();
    boards.clear();
  });
  app.addHook('onClose', async () => {
    await roundDb?.close();
    if (!opts.feed) await feed.close();
  });

  app.get(FEED_PATH, async (req, reply) => {
    const member = await memberOfToken(db.db, bearerOf(req.headers.authorization));
    if (member === null) return refuseFeed(reply, 401, '请先登录');
    if (!(await buyerOfMember(db.db, member))) return refuseFeed(reply, 403, '请先验证身份信息');
    const address = req.ip;
    const caps = config.feed;
    if ((caps.perMember && (perMember.get(member) ?? 0) >= caps.perMember) || (caps.perAddress && (perAddress.get(address) ?? 0) >= caps.perAddress)) {
      return refuseFeed(reply, 429, '打开的实时车位太多，请关闭其他页面后重试');
    }

    const board: Board = { res: reply.raw, member, address, held: [] };
    boards.add(board);
    bump(perMember, member, 1);
    bump(perAddress, address, 1);
    let gone = false;
    const opened = Date.now();
    req.log.info({ member, ip: address, feeds: boards.size }, 'feed opened');
    const leave = () => {
      if (gone) return;
      gone = true;
      boards.delete(board);
      req.log.info({ member, ip: address, feeds: boards.size, seconds: Math.round((Date.now() - opened) / 1000) }, 'feed closed');
      bump(perMember, member, -1);
      bump(perAddress, address, -1);
    };
    reply.raw.on('close', leave);

    openEventStream(req, reply, 'tessaro');

    const since = sinceOf(req);
    let opening: string;
    try {
      if (!since) opening = sse('ready', { rev: await feed.currentRev() });
      else {
        const c = await feed.catchUp(since);
        opening =
          c.kind === 'reload'
            ? sse('reload', { rev: c.rev }) + sse('ready', { rev: c.rev })
            : c.changes.map((x) => sse('lot', { lot: x.lot, status: x.status, rev: c.rev })).join('') + sse('ready', { rev: c.rev });
      }
    } catch {
      // The database did not answer: the app reconnects later and catches up then.
      leave();
      reply.raw.end();
      return;
    }
    if (gone) return;
    const held = board.held ?? [];
    board.held = null;
    const r = round.current();
    send(board, opening + (r ? sse('round', r) : '') + held.join(''));
  });
}
