import { sql } from 'kysely';
import type { Q } from './common.js';
import { CHANNEL } from '../db/migrations/090_sale_changes.js';

// PostgreSQL: the changes a sale statement collected instead of having them told at its commit
// (migration 112) are told here, right after that commit, to every server process. Telling takes the
// database's one NOTIFY lock only for a transaction that writes nothing else, and that transaction
// does not wait for the disk: the changes themselves are already logged, durably, by the statement
// that made them; this is only the news of them. Changes told in the same moment share one message.

/** NOTIFY carries at most 8000 bytes; a change is about 80. */
const MAX_PAYLOAD_BYTES = 7000;

const pending = new WeakMap<object, string[]>();

/** Tells the changes text of a committed statement; `db` is the database, never an open transaction. */
export function tellAfterCommit(db: Q, changes: string | null | undefined): void {
  if (!changes) return;
  if (db.isTransaction) throw new Error('changes are told after the commit, not inside a transaction');
  const queued = pending.get(db);
  if (queued) {
    queued.push(changes);
    return;
  }
  const batch = [changes];
  pending.set(db, batch);
  setImmediate(() => {
    pending.delete(db);
    void send(db, payloads(batch));
  });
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

async function send(db: Q, messages: string[], attempt = 0): Promise<void> {
  if (!messages.length) return;
  try {
    await sql`select set_config('synchronous_commit', 'off', true), pg_notify(${CHANNEL}, m) from unnest(${messages}::text[]) as m`.execute(db);
  } catch {
    // A connection lost at this moment: once more. A process that cannot reach the database at all
    // has lost its listener too, and its boards reload when it is back.
    if (attempt === 0) setTimeout(() => void send(db, messages, 1), 100).unref();
  }
}
