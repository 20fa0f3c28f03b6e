import { sql, type Migration } from 'kysely';

// 081 gave every login a last use equal to its creation, so a login in daily use but created more
// than TESSARO_TOKEN_DAYS before the upgrade ended at its next request. Its real last use was never
// recorded: a login made before 081 ran and not used since is counted as used at this upgrade, and
// lives a whole lifetime from now. Logins that already ended that way were deleted at the time and
// cannot be brought back: those members log in again.
export const sessionLastUse: Migration = {
  async up(db) {
    const ran = await sql<{ timestamp: string }>`select timestamp from kysely_migration where name = '081_limits'`.execute(db);
    const at = ran.rows[0] ? Math.floor(Date.parse(ran.rows[0].timestamp) / 1000) : NaN;
    if (!Number.isFinite(at)) return;
    const now = Math.floor(Date.now() / 1000);
    await sql`update sessions set last_used_at = ${now} where last_used_at <= created_at and created_at <= ${at}`.execute(db);
  },
  async down() {
    // The repaired times are kept: they are as true as the ones they replaced.
  },
};
