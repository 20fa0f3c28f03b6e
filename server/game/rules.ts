// How the prize game is played out: chances per day, the share bonus, how long a started game may
// still be drawn, and the odds of winning by the number of targets hit.

/** Free games per member per day (China time). */
export const DAILY_CHANCES = 3;
/** Shares that earn a game, per member per day. */
export const SHARE_CHANCES_PER_DAY = 3;
/** A started game may be drawn this long after its start: the game lasts 25 s, the rest is slack for slow networks. */
export const DRAW_WITHIN_SEC = 10 * 60;
/** A goods prize is redeemed at the marketing centre within 48 hours. */
export const REDEEM_WITHIN_SEC = 48 * 3600;
export const MIN_GEAR = 4;
export const MAX_GEAR = 8;

/** Percent chance that a game with `gear` targets hit wins a prize: more targets, better odds. */
export const WIN_PERCENT: Readonly<Record<number, number>> = { 4: 30, 5: 45, 6: 60, 7: 80, 8: 100 };

export type Random = () => number;

/** A draw may come this much sooner than the wheel allows: the start's request can be slower on the way than the draw's. */
export const DRAW_CLOCK_SLACK_MS = 250;
/** Share sheets opened per member per day that hand out a ticket. */
export const SHARE_TICKETS_PER_DAY = 10;
/** A share ticket earns its chance until this long after the sheet opened. */
export const SHARE_WITHIN_MS = 30 * 60 * 1000;
