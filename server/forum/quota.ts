import { sql } from 'kysely';
import type { Tx } from '../area.js';
import { refuse } from '../area.js';

export const POSTS_PER_MINUTE = 3;
const WINDOW = 60;

/**
 * Counts one post against the member's minute, inside the posting transaction. The conditional update
 * is one statement, so concurrent posts (from any number of server processes) never pass the limit.
 */
export async function takePostSlot(db: Tx, memberId: number, now: number, limit = POSTS_PER_MINUTE): Promise<void> {
  await db
    .insertInto('forum_post_quota')
    .values({ member_id: memberId, window_start: now, posts: 0 })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  const fresh = now - WINDOW;
  const r = await db
    .updateTable('forum_post_quota')
    .set({
      posts: sql`case when window_start <= ${fresh} then 1 else posts + 1 end`,
      window_start: sql`case when window_start <= ${fresh} then ${now} else window_start end`,
    })
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb('window_start', '<=', fresh), eb('posts', '<', limit)]))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse('发帖太频繁，请稍后再试');
}
