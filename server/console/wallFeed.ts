import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Change, SaleFeed } from '../sale/feed.js';
import { bearerOf } from '../auth.js';
import { openEventStream, refuseFeed, sinceOf, sse } from '../live/eventStream.js';
import { consoleApi, WALL_FEED_PATH } from '../../contract/console.js';
import { operatorOfToken } from '../operators/sessions.js';
import { mayCall } from '../operators/roles.js';
import { purchasesOfLots } from './wall.js';

// The wall's live feed for operators (events declared in contract/console.ts): the same change log
// the buyers' boards follow, plus a purchase event naming the lot and the masked buyer. Each batch
// is written out once as text and the same text goes to every wall.

const MAX_BACKLOG_BYTES = 1 << 20;
/** Walls one operator may keep open in one process (a wall per screen, a few screens). */
const PER_OPERATOR = 10;

interface Wall {
  res: ServerResponse;
  operator: number;
  held: string[] | null;
}

const SOLD = 2;


/** The text of one batch: the lot events, then a purchase event for each lot now sold. */
export async function batchText(db: Db, batch: Change[]): Promise<string> {
  let text = '';
  const sold: number[] = [];
  let lastRev = 0;
  for (const c of batch) {
    lastRev = Math.max(lastRev, c.rev);
    if (c.lot === null) text += sse('plan', { region: c.region, rev: c.rev }, c.rev);
    else {
      text += sse('lot', { lot: c.lot, status: c.status, rev: c.rev }, c.rev);
      if (c.status === SOLD) sold.push(c.lot);
    }
  }
  if (sold.length) {
    for (const p of await purchasesOfLots(db.db, sold)) text += sse('purchase', { purchase: p, rev: lastRev });
  }
  return text;
}

export async function wallFeedRoute(app: FastifyInstance, opts: { db: Db; config: Config; feed: SaleFeed }) {
  const { db, config, feed } = opts;
  const walls = new Set<Wall>();
  const perOperator = new Map<number, number>();

  const send = (w: Wall, text: string) => {
    if (w.held) {
      w.held.push(text);
      return;
    }
    if (w.res.writableLength > MAX_BACKLOG_BYTES) {
      w.res.destroy();
      return;
    }
    w.res.write(text);
  };
  const broadcast = (text: string) => {
    if (text) for (const w of walls) send(w, text);
  };

  // Batches are told in the order they came, each once, however long its purchase lookup takes.
  let chain: Promise<void> = Promise.resolve();
  const unsubscribe = feed.subscribe((batch) => {
    if (!walls.size) return;
    chain = chain.then(
      () => batchText(db, batch).then(broadcast),
      () => {},
    ).catch(() => {
      // The purchase lookup failed: the walls reload rather than miss a purchase.
      void feed.currentRev().then((rev) => broadcast(sse('reload', { rev }))).catch(() => {});
    });
  });
  const unGap = feed.onGap(() => {
    void feed.currentRev().then((rev) => broadcast(sse('reload', { rev }))).catch(() => {});
  });
  const heartbeat = setInterval(() => broadcast(': \n\n'), Math.max(1000, config.feed.heartbeatMs));
  heartbeat.unref();

  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    unsubscribe();
    unGap();
    for (const w of walls) w.res.end();
    walls.clear();
  });

  app.get(WALL_FEED_PATH, { config: { replies: 'json' } as never }, async (req, reply) => {
    const token = bearerOf(req.headers.authorization);
    if (!token) return refuseFeed(reply, 401, '请先登录');
    const operator = await operatorOfToken(db.db, token);
    if (!operator) return refuseFeed(reply, 401, '登录已失效，请重新登录');
    if (!mayCall(operator.role, consoleApi['wall.data'])) return refuseFeed(reply, 403, '无权限');
    if ((perOperator.get(operator.id) ?? 0) >= PER_OPERATOR) return refuseFeed(reply, 429, '打开的销控大屏太多，请关闭其他页面后重试');

    const wall: Wall = { res: reply.raw, operator: operator.id, held: [] };
    walls.add(wall);
    perOperator.set(operator.id, (perOperator.get(operator.id) ?? 0) + 1);
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      walls.delete(wall);
      const n = (perOperator.get(operator.id) ?? 1) - 1;
      if (n > 0) perOperator.set(operator.id, n);
      else perOperator.delete(operator.id);
    };
    reply.raw.on('close', leave);

    openEventStream(req, reply, 'tessaro wall');

    const since = sinceOf(req);
    let opening: string;
    try {
      if (!since) opening = sse('ready', { rev: await feed.currentRev() });
      else {
        const c = await feed.catchUp(since);
        opening =
          c.kind === 'reload'
            ? sse('reload', { rev: c.rev }) + sse('ready', { rev: c.rev })
            : (await batchText(db, c.changes.map((x) => ({ rev: c.rev, lot: x.lot, region: 0, status: x.status, at: 0 })))) + sse('ready', { rev: c.rev });
      }
    } catch {
      leave();
      reply.raw.end();
      return;
    }
    if (gone) return;
    const held = wall.held ?? [];
    wall.held = null;
    send(wall, opening + held.join(''));
  });
}
