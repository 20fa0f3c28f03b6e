// The database schema as the query builder sees it: one interface per subsystem, joined here.
import type { AccountTables } from './tables/accounts.js';
import type { HomeTables } from './tables/home.js';
import type { CatalogueTables } from './tables/catalogue.js';
import type { SaleTables } from './tables/sale.js';
import type { ContentTables } from './tables/content.js';
import type { ForumTables } from './tables/forum.js';
import type { ShopTables } from './tables/shop.js';
import type { GameTables } from './tables/game.js';
import type { MemberTables } from './tables/member.js';
import type { UploadTables } from './tables/uploads.js';
import type { LimitTables } from './tables/limits.js';
import type { OperatorTables } from './tables/operators.js';

/**
 * The table names the query builder accepts are the union of these interfaces' keys, so a table is
 * queryable only once its interface is joined here. Two parents may share a key only with
 * identical column types; `sale_lot_changes` comes in through `SaleTables`.
 */
export interface DB extends AccountTables, HomeTables, CatalogueTables, SaleTables, ContentTables, ForumTables, GameTables, ShopTables, MemberTables, UploadTables, LimitTables, OperatorTables {}
