import { CompiledQuery } from 'kysely';
import type { Q } from './common.js';
import { CHANNEL } from './channel.js';

// PostgreSQL: the changes a sale statement collected instead of having them told at its commit
// (migration 112) are told here, right after that commit, to every server process. Telling takes the
// database's one NOTIFY lock only for a transaction that writes nothing else, and that transaction
// does not wait for the disk: the changes themselves are already logged, durably, by the statement
// that made them; this is only the news of them. Changes told in the same moment share one message.

/** NOTIFY carries at most 8000 bytes; a change is about 80. */
const MAX_PAYLOAD_BYTES = 7000;

// One telling in flight per process: what commits meanwhile goes in the next message, so a process
// tells its changes in the order it saw them commit, and a busy sale sends few large messages.
const queues = new WeakMap<object, { texts: string[]; busy: boolean }>();

/** Runs the telling statement with its two parameters (the channel, the messages). */
export type Teller = (text: string, values: [string, string[]]) => Promise<unknown>;
// The live feed's own connection, where there is one: telling then never waits behind the requests
// queued for the pool.
const tellers = new WeakMap<object, Teller>();

/** Tells through `teller` from now on (null: through the pool again). */
export function tellThrough(db: Q, teller: Teller | null): void {
  if (teller) tellers.set(db, teller);
  else tellers.delete(db);
}

const TELL = `select set_config('synchronous_commit', 'off', true), pg_notify($1, m) from unnest($2::text[]) as m`;

/** Tells the changes text of a committed statement; `db` is the database, never an open transaction. */
export function tellAfterCommit(db: Q, changes: string | null | undefined): void {
  if (!changes) return;
  if (db.isTransaction) throw new Error('changes are told after the commit, not inside a transaction');
  let q = queues.get(db);
  if (!q) queues.set(db, (q = { texts: [], busy: false }));
  q.texts.push(changes);
  if (q.busy) return;
  q.busy = true;
  const queue = q;
  const next = () => {
    if (!queue.texts.length) {
      queue.busy = false;
      return;
    }
    const batch = queue.texts;
    queue.texts = [];
    void send(db, payloads(batch)).finally(next);
  };
  setImmediate(next);
}

/** The changes, one per line, in messages that each fit NOTIFY. */
export function payloads(texts: string[]): string[] {
  const out: string[] = [];
  let cur = '';
  for (const line of texts.join('').split('\n')) {
    if (!line) continue;
    if (cur && Buffer.byteLength(cur) + Buffer.byteLength(line) + 1 > MAX_PAYLOAD_BYTES) {
      out.push(cur);
      cur = '';
    }
    cur += `${line}\n`;
  }
  if (cur) out.push(cur);
  return out;
}

async function send(db: Q, messages: string[]): Promise<void> {
  if (!messages.length) return;
  const tell = () => {
    const teller = tellers.get(db);
    return teller ? teller(TELL, [CHANNEL, messages]) : db.executeQuery(CompiledQuery.raw(TELL, [CHANNEL, messages]));
  };
  try {
    await tell();
  } catch {
    // A connection lost at this moment: once more. A process that cannot reach the database at all
    // has lost its listener too, and its boards reload when it is back.
    await new Promise((r) => setTimeout(r, 100));
    await tell().catch(() => {});
  }
}
