// The selection board's live feed: Server-Sent Events beside the Action endpoint, for verified
// buyers (the bearer token as for the Actions). Both programs use these declarations.
//   GET /live/parking[?since=<rev>]
//   lot    {lot, status, rev}  the lot now shows `status`, as the plan would (5: locked)
//   plan   {region, rev}       the region was imported again: load its plan anew
//   reload {rev}               too much was missed to tell: load the shown plan anew
//   ready  {rev}               caught up; live changes follow
//   round  {rehearsal, queue, front, rate}  the round is a rehearsal (1) or the real sale; with the
//          waiting room on, `front` is the highest rank admitted (a waiting board's position is its
//          rank − front) and `rate` the buyers admitted a minute. Sent on opening and on every change.
// Nothing in an event depends on who watches, and no buyer is ever named.

export const FEED_PATH = '/live/parking';

/** The plan's status for a lot under a live lock, beside 1 (free), 2 (sold) and 4 (not for sale). */
export const LOCKED_STATUS = 5;

export type FeedEvent =
  | { event: 'lot'; data: { lot: number; status: number; rev: number } }
  | { event: 'plan'; data: { region: number; rev: number } }
  | { event: 'reload'; data: { rev: number } }
  | { event: 'ready'; data: { rev: number } }
  | { event: 'round'; data: { rehearsal: number; queue: number; front: number; rate: number } };

export interface RawEvent {
  event: string;
  data: string;
  id: string | null;
}

/** Splits an event stream into its events; the unfinished tail is kept for the next chunk. */
export function splitEvents(buffer: string): { events: RawEvent[]; rest: string } {
  const events: RawEvent[] = [];
  const blocks = buffer.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    let id: string | null = null;
    const data: string[] = [];
    for (const line of block.split(/\r?\n/)) {
      if (!line || line.startsWith(':')) continue;
      const at = line.indexOf(':');
      const field = at < 0 ? line : line.slice(0, at);
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
    }
    if (data.length) events.push({ event, data: data.join('\n'), id });
  }
  return { events, rest };
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** One event as the feed declares it, or null for anything else (an unknown event is skipped). */
export function readEvent(raw: RawEvent): FeedEvent | null {
  let d: any;
  try {
    d = JSON.parse(raw.data);
  } catch {
    return null;
  }
  if (raw.event === 'round') {
    return d && whole(d.rehearsal) && whole(d.queue) && whole(d.front) && whole(d.rate)
      ? { event: 'round', data: { rehearsal: d.rehearsal, queue: d.queue, front: d.front, rate: d.rate } }
      : null;
  }
  if (!d || typeof d !== 'object' || !whole(d.rev)) return null;
  switch (raw.event) {
    case 'lot':
      return whole(d.lot) && whole(d.status) ? { event: 'lot', data: { lot: d.lot, status: d.status, rev: d.rev } } : null;
    case 'plan':
      return whole(d.region) ? { event: 'plan', data: { region: d.region, rev: d.rev } } : null;
    case 'reload':
    case 'ready':
      return { event: raw.event, data: { rev: d.rev } };
    default:
      return null;
  }
}
