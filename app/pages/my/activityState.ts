// How an activity shows its state. The list compares the backend's `endtime` with the phone's time
// as texts, so both use one form: 'YYYY-MM-DD HH:mm:ss', zero-padded, in China time (the backend's).

const CST_MS = 8 * 3600 * 1000;

/** The phone's clock reading as the backend writes times. */
export function timeText(ms: number): string {
  return new Date(ms + CST_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export type ListMark = 'open' | 'expired' | null;

/** "查 看" while the end is later than now, "已 过 期" once it is earlier, nothing when equal. */
export function listMark(endtime: unknown, now: string): ListMark {
  const end = String(endtime ?? '');
  if (end > now) return 'open';
  if (end < now) return 'expired';
  return null;
}

/** 0 ended, 1 running, −1 not yet started; `t` in seconds. */
export function activityStatus(t: number, start: number, end: number): -1 | 0 | 1 {
  if (t >= end) return 0;
  if (t >= start) return 1;
  return -1;
}

export interface StateBar {
  text: string;
  colour: 'grey' | 'red' | 'blue';
  /** Tapping signs up. */
  signUp: boolean;
}

export function stateBar(status: number, replyStatus: number): StateBar | null {
  const signed = Number(replyStatus) === 1;
  if (status === 1) return signed ? { text: '已 报 名', colour: 'blue', signUp: false } : { text: '立 即 报 名', colour: 'blue', signUp: true };
  if (signed) return null;
  if (status === -1) return { text: '活 动 未 开 始', colour: 'grey', signUp: false };
  if (status === 0) return { text: '活 动 已 结 束', colour: 'red', signUp: false };
  return null;
}
