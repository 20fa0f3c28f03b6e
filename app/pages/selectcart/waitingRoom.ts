// The waiting room in front of the board, from the page's side: what the server said of the buyer's
// place, and how the feed's front moves it. The server decides who is admitted; the page only shows
// where the buyer stands and asks again when the front reaches them.

export type QueueState = 'waiting' | 'admitted' | 'closed';

export interface QueuePlace {
  state: QueueState;
  position: number;
  ahead: number;
  wait_seconds: number;
  /** 0 before the start's shuffle. */
  rank: number;
  rate: number;
}

export const QUEUE_TEXT = {
  title: '排队中',
  drawing: '开始后将随机排定顺序，请勿离开',
  notOpen: '排队尚未开放',
  ended: '选车位活动已结束',
  refused: '排队中，请稍候',
} as const;

/** The place once the feed says the highest rank admitted is `front`: the buyer moves up, never back. */
export function placeAtFront(p: QueuePlace, front: number, rate: number): QueuePlace {
  if (p.state !== 'waiting' || p.rank <= 0) return p;
  const ahead = Math.max(0, Math.min(p.ahead, p.rank - front - 1));
  const perMinute = rate > 0 ? rate : p.rate;
  const wait = perMinute > 0 ? Math.ceil(((ahead + 1) * 60) / perMinute) : p.wait_seconds;
  return { ...p, ahead, position: ahead + 1, wait_seconds: Math.min(p.wait_seconds, wait), rate: perMinute };
}

/** Whether the front has reached the buyer: time to ask the server for the admission. */
export const frontReached = (p: QueuePlace, front: number) => p.state === 'waiting' && p.rank > 0 && front >= p.rank;

/** "前面还有 N 人". */
export const aheadText = (ahead: number) => `前面还有 ${ahead} 人`;

/** The estimated wait in words. */
export function waitText(seconds: number): string {
  if (seconds < 60) return '预计等待不到 1 分钟';
  const m = Math.ceil(seconds / 60);
  if (m < 60) return `预计等待约 ${m} 分钟`;
  const h = Math.floor(m / 60);
  return `预计等待约 ${h} 小时${m % 60 ? ` ${m % 60} 分钟` : ''}`;
}

/** How long until the room opens, in words. */
export function opensText(seconds: number): string {
  if (seconds < 60) return '即将开放排队';
  return `${waitText(seconds).replace('预计等待', '').replace(/^约 /, '约 ')}后开放排队`;
}

/** When to ask the server again with no news from the feed: sooner near the turn, with jitter so a crowd spreads. */
export function pollDelayMs(p: QueuePlace, random: () => number = Math.random): number {
  const base = p.state === 'closed' ? Math.min(30_000, Math.max(1000, p.wait_seconds * 1000)) : p.rank === 0 ? Math.min(20_000, Math.max(1000, p.wait_seconds * 1000)) : 20_000;
  return Math.round(base + random() * 3000);
}
