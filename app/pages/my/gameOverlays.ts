// What the prize game's overlays say, from the page's state.

/** Which overlay is open: 0 none, 1 no prize, 2 no chances, 3 points won, 4 goods won, 5 announcement, 6 records, 7 code. */
export type Overlay = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface Reward {
  type: number;
  name: string;
  record_id: number;
}

export interface PrizeRecord {
  id: number;
  name: string;
  type: number;
  status: number;
}

/** The overlay a "play" reply opens by its type; any other type opens nothing. */
export function overlayForPrize(type: unknown): Overlay | null {
  return type === 1 ? 3 : type === 2 ? 4 : type === 0 ? 1 : null;
}

export function noPrizeTitle(luckdraw: number): string {
  return luckdraw >= 4 ? `谢谢参与,目标次数${luckdraw}` : '谢谢参与';
}

export const wonTitle = (luckdraw: number) => `恭喜您中得${luckdraw}次目标`;

/** What a record line offers on its right: a link to use or redeem it, or its state. */
export function recordAction(r: PrizeRecord): { link: 'use' | 'redeem' } | { state: string } | null {
  if (r.type === 1) return { link: 'use' };
  if (r.type !== 2) return null;
  if (r.status === 0) return { link: 'redeem' };
  if (r.status === 1) return { state: '已兑换' };
  if (r.status === -1) return { state: '已失效' };
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The prize of a "play" reply's data, or null when the data is not one. */
export function readReward(data: unknown): Reward | null {
  if (!isObject(data) || typeof data.type !== 'number') return null;
  return { type: data.type, name: typeof data.name === 'string' ? data.name : '', record_id: Number(data.record_id) || 0 };
}

/** The records of a "prize_log" reply, or null when it is not a list. */
export function readRecords(data: unknown): PrizeRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isObject).map((r) => ({ id: Number(r.id), name: String(r.name ?? ''), type: Number(r.type), status: Number(r.status) }));
}
