import type { Migration } from 'kysely';

// A table from the first accounts schema that nothing reads or writes: failed logins are counted per
// number and address in login_failures.
export const dropLoginThrottle: Migration = {
  async up(db) {
    await db.schema.dropTable('login_throttle').ifExists().execute();
  },
};
