/*
 * Gathers the migrations into one map from name to migration, built for the dialect it is given.
 * Entries called with `dialect` are factories whose result differs between Postgres and SQLite or
 * may do so; those listed bare are finished migrations that never learn the dialect. Building the
 * map runs no SQL of `operators`, for example: that waits until a migrator calls `up`.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../index.js';
import { core } from './001_core.js';
import { accounts } from './002_accounts.js';
import { home } from './005_home.js';
import { catalogue } from './010_catalogue.js';
import { sale } from './020_sale.js';
import { salePlanRev } from './021_sale_plan_rev.js';
import { points } from './030_points.js';
import { memberCentre } from './040_member.js';
import { content } from './050_content.js';
import { forum } from './055_forum.js';
import { shop } from './060_shop.js';
import { game } from './070_game.js';
import { uploads } from './080_uploads.js';
import { limits } from './081_limits.js';
import { idcardKeys } from './082_idcard_keys.js';
import { saleStatements } from './110_sale_statements.js';
import { catalogueIndexes } from './111_catalogue_indexes.js';
import { saleNotifyAfterCommit } from './112_sale_notify_after_commit.js';
import { salePlanRead } from './113_sale_plan_read.js';
import { saleLotRead } from './114_sale_lot_read.js';
import { saleChanges } from './090_sale_changes.js';
import { shopHolds } from './130_shop_holds.js';
import { gameRound } from './131_game_round.js';
import { sessionLastUse } from './140_session_last_use.js';
import { saleQueue } from './150_sale_queue.js';
import { operators } from './160_operators.js';
import { bookingCallback } from './161_booking_callback.js';
import { saleRegionWritten } from './180_sale_region_written.js';
import { dropLoginThrottle } from './181_drop_login_throttle.js';

// Applied in name order; a module adds its migrations here under a new, later name.
// Never edit a migration once it has landed: databases that ran it will not run it again (020 was,
// and 021 had to mend it). A change goes into a new migration.
export function allMigrations(dialect: Dialect): Record<string, Migration> {
  // Kysely sorts by these keys and not by their place here, so the fixed three-digit prefix is
  // what puts 090 before 110. It also records each key in `kysely_migration` once applied: a
  // renamed key would look like a missing old migration plus a new one, and the migrator would
  // stop with an error. Every call returns a new object, which lets the test of 180 delete an
  // entry without touching anyone else's map.
  return {
    '001_core': core(dialect),
    '002_accounts': accounts(dialect),
    '005_home': home(dialect),
    '010_catalogue': catalogue(dialect),
    '020_sale': sale(dialect),
    '021_sale_plan_rev': salePlanRev,
    '030_points': points(dialect),
    '040_member': memberCentre(dialect),
    '050_content': content(dialect),
    '055_forum': forum(dialect),
    '060_shop': shop(dialect),
    '070_game': game(dialect),
    '080_uploads': uploads(dialect),
    '081_limits': limits(dialect),
    '082_idcard_keys': idcardKeys,
    '090_sale_changes': saleChanges(dialect),
    '110_sale_statements': saleStatements(dialect),
    '111_catalogue_indexes': catalogueIndexes,
    '112_sale_notify_after_commit': saleNotifyAfterCommit(dialect),
    '113_sale_plan_read': salePlanRead(dialect),
    '114_sale_lot_read': saleLotRead(dialect),
    '130_shop_holds': shopHolds,
    '131_game_round': gameRound(dialect),
    '140_session_last_use': sessionLastUse,
    '150_sale_queue': saleQueue(dialect),
    '160_operators': operators(dialect),
    '161_booking_callback': bookingCallback(dialect),
    '180_sale_region_written': saleRegionWritten(dialect),
    '181_drop_login_throttle': dropLoginThrottle,
  };
}
