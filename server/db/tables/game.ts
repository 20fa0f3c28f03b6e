import type { Generated } from 'kysely';

/** A member's chances on one day (China time): `granted` free ones, one per share, `used` so far. */
export interface GameChancesTable {
  member_id: number;
  /** Day number in China Standard Time. */
  day: number;
  granted: number;
  shares: Generated<number>;
  used: Generated<number>;
}

/** One game started with a chance; drawn at most once. */
export interface GamePlaysTable {
  id: Generated<number>;
  member_id: number;
  /** Epoch seconds. */
  started_at: number;
  /** Epoch milliseconds (games started before it was kept have none). */
  started_ms: number | null;
  drawn_at: number | null;
  /** Targets hit, as reported for the draw. */
  gear: number | null;
}

export interface GamePrizesTable {
  id: Generated<number>;
  name: string;
  /** 1 points, 2 goods. */
  type: number;
  /** Points credited for a points prize. */
  points: Generated<number>;
  /** Left to award; null for no limit. */
  stock: number | null;
  awarded: Generated<number>;
  /** The fewest targets hit that can win this prize. */
  min_gear: Generated<number>;
  /** Relative odds among the prizes a game can win. */
  weight: Generated<number>;
  sort: Generated<number>;
}

/** A prize a member won. Goods carry a redemption code valid until `expires_at`. */
export interface GameRecordsTable {
  id: Generated<number>;
  member_id: number;
  play_id: number;
  prize_id: number;
  name: string;
  type: number;
  points: Generated<number>;
  code: string | null;
  created_at: number;
  expires_at: number;
  redeemed_at: number | null;
}

/** Handed out when a member opens the share sheet; one share chance each, used once. */
export interface GameShareTicketsTable {
  id: Generated<number>;
  member_id: number;
  /** Day number in China Standard Time. */
  day: number;
  ticket: string;
  issued_ms: number;
  used_ms: number | null;
}

export interface GameTables {
  game_chances: GameChancesTable;
  game_plays: GamePlaysTable;
  game_prizes: GamePrizesTable;
  game_records: GameRecordsTable;
  game_share_tickets: GameShareTicketsTable;
}
