// A lot's status as the sale stores it (1 free, 2 sold, 4 not for sale, 5 locked while a live lock holds),
// grouped into the four states the console shows.

export const FREE = 1;
export const SOLD = 2;
export const UNAVAILABLE = 4;
export const LOCKED = 5;

export type LotState = 'free' | 'locked' | 'sold' | 'unavailable';

/** The state a status shows as; a status the console does not know shows as unavailable. */
export function stateOf(status: number): LotState {
  switch (status) {
    case FREE:
      return 'free';
    case SOLD:
      return 'sold';
    case LOCKED:
      return 'locked';
    default:
      return 'unavailable';
  }
}

export const STATE_NAMES: Record<LotState, string> = { free: '可售', locked: '已锁定', sold: '已售', unavailable: '不可售' };
